import type { Log } from '../../core/log.ts';
import type { Tracker } from '../types.ts';

/**
 * A tracker whose code is fetched on demand, so that it never rides in the start chunk: it
 * is unavailable until the code has come (the analytics wait for that), then it is the one
 * loaded. A load that fails, or that yields no tracker, leaves it unavailable for good.
 */
export function deferredTracker(load: () => Promise<Tracker | null>, log: Log): Tracker {
  let loaded: Tracker | null = null;
  load().then(
    (tracker) => {
      loaded = tracker;
    },
    (error: unknown) => log.warn('no se pudo cargar el rastreador', String(error)),
  );
  return {
    isAvailable: () => loaded?.isAvailable() ?? false,
    setDebug: () => loaded?.setDebug(),
    start: (trackerId) => loaded?.start(trackerId),
    screenView: (name) => loaded?.screenView(name),
    event: (category, action, label, value) => loaded?.event(category, action, label, value),
    setUserId: (id) => loaded?.setUserId(id),
  };
}
