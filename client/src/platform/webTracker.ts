/**
 * The browser's own tracker: screen views and events in small batches, sent as beacons to the
 * collector address of the build, so that a report never waits for or delays the page.
 */
import type { Clock } from '../core/clock.ts';
import type { Log } from '../core/log.ts';
import { describeError } from './errors.ts';
import type { Tracker } from './types.ts';

/** A batch goes out as soon as it holds this many hits… */
export const BATCH_HITS = 20;
/** …or this long after its first hit, whichever comes first. */
export const BATCH_WAIT_MS = 5000;
/** The most hits one beacon carries; the collector refuses bigger batches. */
export const BEACON_HITS = 50;
/** Hits kept while beacons are refused; the oldest go first. */
export const KEPT_HITS = 200;
/** The collector refuses a whole batch over one text longer than this. */
const TEXT_MAX = 200;

export type Hit =
  | { t: 'screenview'; name: string; at: string }
  | { t: 'event'; category: string; action: string; label?: string; value?: number; at: string };

export interface Batch {
  tid: string;
  uid?: string;
  hits: Hit[];
}

/** `navigator.sendBeacon`'s contract: false when the browser would not queue the data. */
export type Beacon = (url: string, body: string) => boolean;

export interface WebTrackerOptions {
  url: string;
  beacon: Beacon;
  clock: Clock;
  log: Log;
  /** Hands the tracker's flush to whatever tells that the page is being hidden or left. */
  onHidden?: (flush: () => void) => void;
}

/** At most TEXT_MAX characters (code points, as the collector counts them). */
function clip(text: string): string {
  if (text.length <= TEXT_MAX) return text;
  return Array.from(text).slice(0, TEXT_MAX).join('');
}

export class WebTracker implements Tracker {
  readonly #options: WebTrackerOptions;
  #tid: string | null = null;
  #uid: string | undefined;
  #debug = false;
  /** Each hit with the user id it was made under, oldest first. */
  #queue: { uid: string | undefined; hit: Hit }[] = [];
  #timer: unknown = null;
  #refused = false;

  constructor(options: WebTrackerOptions) {
    this.#options = options;
    options.onHidden?.(() => this.flush());
  }

  isAvailable(): boolean {
    return true;
  }
  setDebug(): void {
    this.#debug = true;
  }
  start(trackerId: string): void {
    this.#tid = clip(trackerId) || null;
  }
  screenView(name: string): void {
    const text = clip(name);
    if (text) this.#add({ t: 'screenview', name: text, at: this.#now() });
  }
  event(category: string, action: string, label?: string, value?: number): void {
    const [c, a] = [clip(category), clip(action)];
    if (!c || !a) return;
    this.#add({
      t: 'event',
      category: c,
      action: a,
      ...(label === undefined ? {} : { label: clip(label) }),
      ...(value !== undefined && Number.isSafeInteger(value) ? { value } : {}),
      at: this.#now(),
    });
  }
  setUserId(id: string): void {
    this.#uid = clip(id) || undefined;
  }

  /** Sends every hit held, in beacons of at most BEACON_HITS hits of one user id each. */
  flush(): void {
    const { clock, log, beacon, url } = this.#options;
    if (this.#timer !== null) clock.clearTimeout(this.#timer);
    this.#timer = null;
    const tid = this.#tid;
    while (tid !== null && this.#queue.length > 0) {
      const uid = this.#queue[0]?.uid;
      let n = 0;
      while (n < BEACON_HITS && n < this.#queue.length && this.#queue[n]?.uid === uid) n += 1;
      const batch: Batch = {
        tid,
        ...(uid === undefined ? {} : { uid }),
        hits: this.#queue.slice(0, n).map((q) => q.hit),
      };
      if (!this.#send(beacon, url, JSON.stringify(batch))) break;
      this.#queue.splice(0, n);
      if (this.#debug) log.info(`analytics: ${n} hits sent`);
    }
    if (this.#queue.length > 0) {
      this.#queue.splice(0, this.#queue.length - KEPT_HITS);
      this.#arm();
    }
  }

  #send(beacon: Beacon, url: string, body: string): boolean {
    let sent: boolean;
    try {
      sent = beacon(url, body);
    } catch (error) {
      // An address the browser cannot use throws instead of answering false.
      this.#options.log.warn('analytics beacon failed:', describeError(error));
      sent = false;
    }
    if (!sent && !this.#refused) this.#options.log.warn('analytics: beacon refused, hits kept');
    this.#refused = !sent;
    return sent;
  }

  #add(hit: Hit): void {
    // Before the start there is no tracker id to send them under.
    if (this.#tid === null) return;
    this.#queue.push({ uid: this.#uid, hit });
    // While beacons are refused only the timer tries again, not every new hit.
    if (this.#queue.length >= BATCH_HITS && !this.#refused) this.flush();
    else this.#arm();
  }

  #arm(): void {
    if (this.#timer === null) {
      this.#timer = this.#options.clock.setTimeout(() => {
        this.#timer = null;
        this.flush();
      }, BATCH_WAIT_MS);
    }
  }

  #now(): string {
    return new Date(this.#options.clock.now()).toISOString();
  }
}
