/** Facilities whose code is fetched apart from the start chunk. */
import type { Log } from '../../core/log.ts';
import { keptOnceLoaded } from '../../core/once.ts';
import type { CredentialStore, Tracker } from '../types.ts';

/** Reports held for a tracker whose code has not come yet; the oldest stay, later ones go. */
const HELD_REPORTS = 200;

/**
 * A tracker whose code is fetched at once, apart from the start. It is available from the
 * start, and what is reported before its code has come is held and handed to it then, in
 * order: the first screens of a quick login are reported like the later ones. A load that
 * fails, or that yields no tracker, drops what was held and every later report.
 */
export function deferredTracker(load: () => Promise<Tracker | null>, log: Log): Tracker {
  let loaded: Tracker | null = null;
  let held: ((tracker: Tracker) => void)[] | null = [];
  const report = (run: (tracker: Tracker) => void) => {
    if (loaded) run(loaded);
    else if (held && held.length < HELD_REPORTS) held.push(run);
  };
  load().then(
    (tracker) => {
      loaded = tracker;
      const waiting = held ?? [];
      held = null;
      if (tracker) for (const run of waiting) run(tracker);
    },
    (error: unknown) => {
      held = null;
      log.warn('no se pudo cargar el rastreador', String(error));
    },
  );
  return {
    isAvailable: () => (loaded ? loaded.isAvailable() : held !== null),
    setDebug: () => report((t) => t.setDebug()),
    start: (trackerId) => report((t) => t.start(trackerId)),
    screenView: (name) => report((t) => t.screenView(name)),
    event: (category, action, label, value) =>
      report((t) => t.event(category, action, label, value)),
    setUserId: (id) => report((t) => t.setUserId(id)),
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
