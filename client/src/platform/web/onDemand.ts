/** Facilities whose code is fetched apart from the start chunk. */
import type { Log } from '../../core/log.ts';
import { keptOnceLoaded } from '../../core/once.ts';
import type { CredentialStore, Tracker } from '../types.ts';

/**
 * A tracker whose code is fetched at once, apart from the start: it is unavailable until the
 * code has come (the analytics wait for that), then it is the one loaded. A load that fails,
 * or that yields no tracker, leaves it unavailable for good.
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

/**
 * A credential store whose code (the encrypted database) comes with its first use: a start
 * with no stored user never needs it. Code that does not come leaves nothing read (logged)
 * and a write refused, as a store that cannot be opened does; the next use fetches it again.
 */
export function onDemandCredentials(
  load: () => Promise<CredentialStore>,
  log: Log,
): CredentialStore {
  const loaded = keptOnceLoaded(load);
  return {
    get: async (key) => {
      try {
        return await (await loaded()).get(key);
      } catch (error) {
        log.warn('credential store: not loaded', String(error));
        return null;
      }
    },
    set: async (key, value) => (await loaded()).set(key, value),
    remove: async (key) => (await loaded()).remove(key),
  };
}
