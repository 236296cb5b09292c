/**
 * What keeps the analytics hits from filling the disk: hits older than the retention are
 * deleted at start and then every hour, a small batch at a time with the event loop given
 * back in between; past the ceiling of stored hits, new batches are dropped and counted in
 * the log, at most once a minute.
 */
import type { AnalyticsHitRow, AnalyticsRepository } from './repositories/analytics.ts';
import type { AnalyticsStorage } from './settings.ts';

export const PRUNE_EVERY_MS = 3_600_000;
/** Deleting this many hits takes a few milliseconds. */
export const PRUNE_BATCH = 1000;
const DROPS_LOGGED_EVERY_MS = 60_000;

export interface KeeperLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface KeeperOptions {
  batch?: number;
  everyMs?: number;
}

export class AnalyticsKeeper {
  /** Hits in the table, counted as they are written and read again after every prune. */
  #stored = 0;
  /** Hits taken for writing so far, so that a count can tell those it may have missed. */
  #taken = 0;
  readonly #counted: Promise<void>;
  /** Hits dropped and not logged yet. */
  #dropped = 0;
  #lastLogged = Number.NEGATIVE_INFINITY;
  #flush: NodeJS.Timeout | null = null;
  #timer: NodeJS.Timeout | null = null;
  #pruning: Promise<number> | null = null;
  #stopped = false;
  readonly #batch: number;
  readonly #everyMs: number;

  constructor(
    private readonly repo: AnalyticsRepository,
    private readonly storage: AnalyticsStorage,
    private readonly now: () => Date,
    private readonly log: KeeperLog,
    options: KeeperOptions = {},
  ) {
    this.#counted = repo.count().then(
      (n) => {
        this.#stored += n;
      },
      (error: unknown) => this.log.error({ err: error }, 'analytics hits could not be counted'),
    );
    this.#batch = options.batch ?? PRUNE_BATCH;
    this.#everyMs = options.everyMs ?? PRUNE_EVERY_MS;
  }

  get stored(): number {
    return this.#stored;
  }

  /** Stores the batch whole and answers true; past the ceiling, drops it whole and counts it. */
  async store(rows: AnalyticsHitRow[]): Promise<boolean> {
    await this.#counted;
    if (this.#stored + rows.length > this.storage.maxHits) {
      this.#drop(rows.length);
      return false;
    }
    // Counted before the write, so that batches written at once cannot pass the ceiling.
    this.#stored += rows.length;
    this.#taken += rows.length;
    try {
      await this.repo.insertBatch(rows);
    } catch (error) {
      this.#stored -= rows.length;
      throw error;
    }
    return true;
  }

  /** Prunes now and then every hour or so; the timer keeps no process alive. */
  start(): void {
    if (this.#timer) return;
    this.#stopped = false;
    this.#pruneLogged();
    this.#timer = setInterval(() => this.#pruneLogged(), this.#everyMs);
    this.#timer.unref();
  }

  /** Ends the timers, lets a prune under way finish its batch, and logs the drops not logged yet. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#pruning?.catch(() => {});
    this.#logDrops();
  }

  /**
   * Deletes the hits older than the retention, a batch at a time, and says how many. A prune
   * asked for while one is under way joins it.
   */
  prune(): Promise<number> {
    this.#pruning ??= this.#prune().finally(() => {
      this.#pruning = null;
    });
    return this.#pruning;
  }

  async #prune(): Promise<number> {
    const before = new Date(this.now().getTime() - this.storage.retentionMs).toISOString();
    let deleted = 0;
    for (;;) {
      const n = await this.repo.pruneBefore(before, this.#batch);
      deleted += n;
      if (n < this.#batch || this.#stopped) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Another instance may write to the same table: the count is taken afresh.
    const taken = this.#taken;
    const counted = await this.repo.count();
    // Batches written while it counted may be in the count or not: they are counted once more
    // rather than not at all, so that the ceiling is never passed.
    this.#stored = counted + (this.#taken - taken);
    return deleted;
  }

  #pruneLogged(): void {
    this.prune().catch((error: unknown) =>
      this.log.error({ err: error }, 'analytics hits could not be pruned'),
    );
  }

  #drop(hits: number): void {
    this.#dropped += hits;
    if (this.now().getTime() - this.#lastLogged >= DROPS_LOGGED_EVERY_MS) this.#logDrops();
    else if (!this.#flush) {
      // What is dropped after the last line is logged once its minute is over.
      this.#flush = setTimeout(() => this.#logDrops(), DROPS_LOGGED_EVERY_MS);
      this.#flush.unref();
    }
  }

  #logDrops(): void {
    if (this.#flush) clearTimeout(this.#flush);
    this.#flush = null;
    if (this.#dropped === 0) return;
    this.log.warn(
      { dropped: this.#dropped, stored: this.#stored, maxHits: this.storage.maxHits },
      'analytics hits dropped: the stored hits are at their ceiling (QUENZO_ANALYTICS_MAX_HITS)',
    );
    this.#dropped = 0;
    this.#lastLogged = this.now().getTime();
  }
}
