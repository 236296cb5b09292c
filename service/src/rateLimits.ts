/**
 * Limits on the writes that store a row per call (analytics batches, store actions, sign-ups,
 * password changes): a count per client address or per account within a window, and 429 with
 * Retry-After past it. A refused write is refused before it costs a hash or a row.
 */
import { ReplyError } from './errors.ts';
import { AttemptCounter } from './limits.ts';
import { MSG } from './messages.ts';
import type { Rate, WriteLimits } from './settings.ts';

/**
 * Where the hits of one limit are counted. One process keeps them in memory; instances that
 * share the load would keep them in their shared database, behind this same method.
 */
export interface HitCounter {
  /**
   * Counts a hit of `key` at `now` (ms since the epoch) and answers 0; when `key` has used up
   * its window, counts nothing and answers how long until it may go on, in ms.
   */
  hit(key: string, now: number): Promise<number>;
}

/** The counts of one process, bounded in keys: once full, the oldest windows make room. */
export class MemoryHitCounter implements HitCounter {
  readonly #windows: AttemptCounter;

  constructor(rate: Rate, maxKeys = 100_000) {
    this.#windows = new AttemptCounter(rate.max, rate.windowMs, maxKeys);
  }

  async hit(key: string, now: number): Promise<number> {
    const wait = this.#windows.waitMs(key, now);
    if (wait === 0) this.#windows.add(key, now);
    return wait;
  }
}

/** Makes the counter of a limit; `name` tells the limits apart where they share a store. */
export type HitCounters = (name: string, rate: Rate) => HitCounter;

export const memoryCounters: HitCounters = (_name, rate) => new MemoryHitCounter(rate);

/** The refusal of a limit: the wait in whole seconds, in Retry-After and in the text. */
export function tooMany(waitMs: number, text: (seconds: number) => string): ReplyError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ReplyError(429, { detail: text(seconds) }, { 'retry-after': String(seconds) });
}

/** One limit: its counter, the service's clock, and what a refused client is told. */
export class RateLimit {
  constructor(
    private readonly counter: HitCounter,
    private readonly text: (seconds: number) => string,
    private readonly now: () => Date,
  ) {}

  /** Counts a write of `key` and lets it go on, or throws the 429 that says how long to wait. */
  async take(key: string): Promise<void> {
    const wait = await this.counter.hit(key, this.now().getTime());
    if (wait > 0) throw tooMany(wait, this.text);
  }
}

export interface WriteGuards {
  /** Per client address. */
  analytics: RateLimit;
  /** Per account, then per client address: one account's flood stops at its own limit. */
  accionesPerAccount: RateLimit;
  accionesPerAddress: RateLimit;
  /** Per client address. */
  signups: RateLimit;
  /** Per account. */
  passwordChanges: RateLimit;
}

export function writeGuards(
  limits: WriteLimits,
  now: () => Date,
  counters: HitCounters = memoryCounters,
): WriteGuards {
  const limit = (name: string, rate: Rate, text: (seconds: number) => string) =>
    new RateLimit(counters(name, rate), text, now);
  return {
    analytics: limit('analytics', limits.analyticsPerAddress, MSG.demasiadasSolicitudes),
    accionesPerAccount: limit(
      'acciones-cuenta',
      limits.accionesPerAccount,
      MSG.demasiadasSolicitudes,
    ),
    accionesPerAddress: limit(
      'acciones-direccion',
      limits.accionesPerAddress,
      MSG.demasiadasSolicitudes,
    ),
    signups: limit('altas', limits.signupsPerAddress, MSG.demasiadasAltas),
    passwordChanges: limit('claves', limits.passwordChangesPerAccount, MSG.demasiadosCambiosClave),
  };
}
