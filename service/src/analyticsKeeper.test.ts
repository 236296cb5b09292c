/*
 * Exercises the analytics keeper against a freshly migrated test database, covering how old hits
 * are pruned and how batches are refused at the ceiling. Time comes from one shared `now`, which
 * `clock` hands to the keeper and the tests move by hand, so the age of a hit and the firing of a
 * timer are controlled separately. Tests seed rows either directly through the repository, which
 * bypasses the keeper's own count, or through `store`, which maintains it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsKeeper } from './analyticsKeeper.ts';
import { type Db, migrate } from './db/connection.ts';
import {
  type AnalyticsHitRow,
  type AnalyticsRepository,
  analyticsRepository,
} from './repositories/analytics.ts';
import { emptyTestDatabase } from './testing.ts';

const DAY_MS = 86_400_000;
const START = Date.parse('2026-01-14T23:30:00Z');

let db: Db;
let repo: AnalyticsRepository;
let now: number;
const clock = () => new Date(now);
const log = { warn: vi.fn(), error: vi.fn() };

// The log mocks outlive a single test, so their calls are cleared here; the repository is rebuilt,
// which also discards the spies put on the previous one.
beforeEach(async () => {
  ({ db } = await emptyTestDatabase());
  await migrate(db);
  repo = analyticsRepository(db.kysely, db.engine);
  now = START;
  log.warn.mockReset();
  log.error.mockReset();
});
afterEach(async () => {
  // Done here rather than in the tests, so that one failing halfway leaves no fake timers to the
  // next.
  vi.useRealTimers();
  await db.close();
});

/**
 * Rows are dated from `now` at the time of the call: after a test moves the clock, zero days ago
 * means the new time.
 */
function hits(count: number, daysAgo = 0, name = 'Login'): AnalyticsHitRow[] {
  const at = new Date(now - daysAgo * DAY_MS).toISOString();
  return Array.from({ length: count }, () => ({
    trackerId: 'G-1',
    userId: null,
    kind: 'screenview',
    name,
    at,
    received: at,
  }));
}

const names = () =>
  db.kysely
    .selectFrom('analytics_hits')
    .select((eb) => ['name', eb.fn.countAll<number>().as('n')])
    .groupBy('name')
    .orderBy('name')
    .execute();

describe('retention', () => {
  it('deletes the hits older than the retention, a batch at a time, and keeps the rest', async () => {
    // 0.01 day is 864 seconds, so two groups sit about 14 minutes on either side of the 90-day
    // limit. 5 + 1 hits are expired and 2 + 3 stay.
    await repo.insertBatch([
      ...hits(5, 91, 'old'),
      ...hits(1, 90.01, 'just past'),
      ...hits(2, 89.99, 'just kept'),
      ...hits(3, 0, 'today'),
    ]);
    const keeper = new AnalyticsKeeper(
      repo,
      { retentionMs: 90 * DAY_MS, maxHits: 100 },
      clock,
      log,
      {
        batch: 2,
      },
    );
    const prune = vi.spyOn(repo, 'pruneBefore');
    expect(await keeper.prune()).toBe(6);
    expect(await names()).toEqual([
      { name: 'just kept', n: 2 },
      { name: 'today', n: 3 },
    ]);
    // 2 + 2 + 2, then one that finds none left.
    expect(prune.mock.calls.map(([, limit]) => limit)).toEqual([2, 2, 2, 2]);
    // These rows never went through `store`; the 5 comes from the count taken again after the
    // prune.
    expect(keeper.stored).toBe(5);
  });

  it('gives the event loop back between batches', async () => {
    await repo.insertBatch(hits(6, 100));
    const keeper = new AnalyticsKeeper(repo, { retentionMs: DAY_MS, maxHits: 100 }, clock, log, {
      batch: 2,
    });
    // Another piece of work, taking turns with the prune: it runs between its batches.
    const prune = vi.spyOn(repo, 'pruneBefore');
    // Holds how many batches had been asked for at each turn of the loop. Six hits in twos pause
    // after calls 1, 2 and 3; the fourth finds nothing and ends without a pause.
    const seen: number[] = [];
    let done = false;
    const watch = () => {
      seen.push(prune.mock.calls.length);
      if (!done) setImmediate(watch);
    };
    setImmediate(watch);
    await keeper.prune();
    done = true;
    expect(seen).toEqual(expect.arrayContaining([1, 2, 3]));
    expect(await repo.count()).toBe(0);
  });

  it('prunes at start and then every interval, with the clock of the service, until stopped', async () => {
    // `Date` is not faked, so advancing the timers ages no hit; only `now` does.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setImmediate'] });
    const hour = 3_600_000;
    await repo.insertBatch(hits(1, 2, 'old'));
    const keeper = new AnalyticsKeeper(repo, { retentionMs: DAY_MS, maxHits: 100 }, clock, log, {
      everyMs: hour,
    });
    // Each prune is waited for: on PostgreSQL its statements go out over a socket, which
    // moving the fake clock does not wait for.
    const prunes = vi.spyOn(keeper, 'prune');
    const pruned = async (times: number) => {
      expect(prunes).toHaveBeenCalledTimes(times);
      await prunes.mock.results.at(-1)?.value;
    };
    keeper.start();
    await vi.advanceTimersByTimeAsync(0);
    await pruned(1);
    expect(await names()).toEqual([]);

    await repo.insertBatch(hits(1, 0, 'aging'));
    // The hit is now one millisecond past the retention, yet it must survive until the interval
    // fires.
    now += DAY_MS + 1;
    await vi.advanceTimersByTimeAsync(hour - 1);
    await pruned(1);
    expect(await names()).toEqual([{ name: 'aging', n: 1 }]);
    await vi.advanceTimersByTimeAsync(1);
    await pruned(2);
    expect(await names()).toEqual([]);

    await keeper.stop();
    await repo.insertBatch(hits(1, 2, 'after stop'));
    await vi.advanceTimersByTimeAsync(3 * hour);
    await pruned(2);
    expect(await names()).toEqual([{ name: 'after stop', n: 1 }]);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('logs a prune that fails instead of ending the process', async () => {
    const keeper = new AnalyticsKeeper(repo, { retentionMs: DAY_MS, maxHits: 100 }, clock, log);
    vi.spyOn(repo, 'pruneBefore').mockRejectedValue(new Error('disk I/O error'));
    keeper.start();
    // Stopping waits for the prune under way and swallows its rejection, so the single logged
    // error comes from the handler attached at start.
    await keeper.stop();
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});

describe('the ceiling', () => {
  // With a ceiling of 5: 3 fit, 3 + 3 is refused, 3 + 2 lands exactly on it and is accepted, and
  // one more is refused.
  it('stores whole batches up to the ceiling, then drops them whole', async () => {
    const keeper = new AnalyticsKeeper(repo, { retentionMs: DAY_MS, maxHits: 5 }, clock, log);
    expect(await keeper.store(hits(3))).toBe(true);
    expect(await keeper.store(hits(3))).toBe(false);
    expect(await keeper.store(hits(2))).toBe(true);
    expect(await keeper.store(hits(1))).toBe(false);
    expect(await repo.count()).toBe(5);
  });

  it('counts from what the database holds at start, and from what a prune left', async () => {
    await repo.insertBatch([...hits(3, 10), ...hits(1)]);
    const keeper = new AnalyticsKeeper(repo, { retentionMs: DAY_MS, maxHits: 5 }, clock, log);
    // Expired hits count until they are pruned: 4 + 2 exceeds 5. The prune leaves 1, and 1 + 4
    // fits.
    expect(await keeper.store(hits(2))).toBe(false);
    await keeper.prune();
    expect(await keeper.store(hits(4))).toBe(true);
    expect(await repo.count()).toBe(5);
  });

  it('logs the dropped hits at most once a minute, and what is left when it stops', async () => {
    // A ceiling of 0 drops every batch that has a hit in it.
    const keeper = new AnalyticsKeeper(repo, { retentionMs: DAY_MS, maxHits: 0 }, clock, log);
    const logged = () => log.warn.mock.calls.map(([details]) => details);
    await keeper.store(hits(50));
    expect(logged()).toEqual([{ dropped: 50, stored: 0, maxHits: 0 }]);
    // 100 steps of 500 ms make 50 seconds, still inside the minute, so 200 drops pile up unlogged.
    // Ten seconds more reaches the minute exactly, and the line reports 200 + 1.
    for (let i = 0; i < 100; i++) {
      now += 500;
      await keeper.store(hits(2));
    }
    expect(logged()).toHaveLength(1);
    now += 10_000;
    await keeper.store(hits(1));
    expect(logged()).toEqual([
      { dropped: 50, stored: 0, maxHits: 0 },
      { dropped: 201, stored: 0, maxHits: 0 },
    ]);
    now += 1000;
    await keeper.store(hits(7));
    await keeper.stop();
    expect(logged().at(-1)).toEqual({ dropped: 7, stored: 0, maxHits: 0 });
    expect(logged()).toHaveLength(3);
  });

  it('logs the last drops of a burst once their minute is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const keeper = new AnalyticsKeeper(repo, { retentionMs: DAY_MS, maxHits: 0 }, clock, log);
    await keeper.store(hits(1));
    now += 20_000;
    // This drop arms the 60-second timer and the next one shares it, so both come out in one line
    // of 8.
    await keeper.store(hits(4));
    await keeper.store(hits(4));
    expect(log.warn).toHaveBeenCalledTimes(1);
    now += 60_000;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.warn.mock.calls[1]?.[0]).toMatchObject({ dropped: 8 });
    await keeper.stop();
    // Nothing is pending after that line, so stopping adds none.
    expect(log.warn).toHaveBeenCalledTimes(2);
  });
});
