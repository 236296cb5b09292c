/**
 * The analytics reports of the run. Every report goes straight to the tracker once it has
 * started, and is dropped (never queued) before that or when there is no tracker at all.
 */
import type { Tracker } from '../platform/types.ts';
import type { Clock } from './clock.ts';

/** How often the start looks again for a tracker that is not there yet. */
export const TRACKER_WAIT_MS = 250;

export class Analytics {
  readonly #tracker: Tracker | null;
  readonly #clock: Clock;
  #started = false;

  constructor(tracker: Tracker | null, clock: Clock) {
    this.#tracker = tracker;
    this.#clock = clock;
  }

  get started(): boolean {
    return this.#started;
  }

  /**
   * Waits for the tracker, then starts it and reports "Login". Without a tracker id there is
   * nothing to wait for, so no loop runs.
   */
  start(trackerId: string | null): void {
    const tracker = this.#tracker;
    if (!tracker || !trackerId) return;
    const attempt = () => {
      if (!tracker.isAvailable()) {
        this.#clock.setTimeout(attempt, TRACKER_WAIT_MS);
        return;
      }
      tracker.setDebug();
      tracker.start(trackerId);
      this.#started = true;
      tracker.screenView('Login');
    };
    attempt();
  }

  screenView(name: string): void {
    if (this.#started) this.#tracker?.screenView(name);
  }

  event(category: string, action: string, label?: string, value?: number): void {
    if (this.#started) this.#tracker?.event(category, action, label, value);
  }

  setUserId(id: string): void {
    if (this.#started) this.#tracker?.setUserId(id);
  }
}
