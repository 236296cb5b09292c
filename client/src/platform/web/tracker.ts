import { type Clock, systemClock } from '../../core/clock.ts';
import type { Log } from '../../core/log.ts';
import type { Tracker } from '../types.ts';
import { type Beacon, WebTracker } from '../webTracker.ts';

export interface TrackerEnvironment {
  beacon?: Beacon | undefined;
  clock?: Clock;
  doc?: { readonly visibilityState: string; addEventListener(type: string, run: () => void): void };
  win?: { addEventListener(type: string, run: () => void): void };
}

/** The first-party tracker, or none without a collector address or without beacons. */
export function webTracker(
  log: Log,
  url: string | null | undefined,
  env: TrackerEnvironment = {},
): Tracker | null {
  const nav = globalThis.navigator;
  const beacon: Beacon | undefined =
    env.beacon ??
    (typeof nav?.sendBeacon === 'function' ? (to, body) => nav.sendBeacon(to, body) : undefined);
  if (!url || !beacon) return null;
  const doc = env.doc ?? globalThis.document;
  const win = env.win ?? globalThis.window;
  return new WebTracker({
    url,
    beacon,
    clock: env.clock ?? systemClock,
    log,
    // A page being hidden may never run again: what is held goes out now.
    onHidden: (flush) => {
      doc?.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') flush();
      });
      win?.addEventListener('pagehide', flush);
    },
  });
}
