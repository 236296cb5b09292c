import { sql } from 'kysely';
import type { Db, Q } from '../db/connection.ts';

/** One stored hit; `name` for a screen view, `category` and `action` for an event. */
export type AnalyticsHitRow = {
  trackerId: string;
  userId: string | null;
  /** ISO time in UTC, when it happened. */
  at: string;
  /** ISO time in UTC, when the service got it. */
  received: string;
} & (
  | { kind: 'screenview'; name: string }
  | { kind: 'event'; category: string; action: string; label: string | null; value: number | null }
);

export interface AnalyticsSummaryRow {
  kind: 'screenview' | 'event';
  /** The screen's name, or "category / action" for an event. */
  name: string;
  /** Hits per day, in the order of `AnalyticsSummary.days`. */
  perDay: number[];
  total: number;
}

export interface AnalyticsSummary {
  /** The local days of the window, oldest first ("2026-01-14"). */
  days: string[];
  /** Screen views first, then events; each kind by total, most first, then by name. */
  rows: AnalyticsSummaryRow[];
}

const DAY_MS = 86_400_000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD" of an instant in a time zone. */
export function localDay(instant: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(instant);
}

/** The `count` calendar days ending with `last` ("YYYY-MM-DD"), oldest first. */
function daysEndingWith(last: string, count: number): string[] {
  const end = Date.parse(`${last}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) =>
    new Date(end - (count - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
}

/**
 * The day a stored time falls on in a time zone, worked out by the database so that only
 * the sums leave it. SQLite has no time zones: there it is this module's `localDay`,
 * registered on every connection (`registerLocalDay`).
 */
const localDayOf = (engine: Db['engine'], timeZone: string) =>
  engine === 'sqlite'
    ? sql<string>`analytics_local_day(at, ${timeZone})`
    : sql<string>`to_char((at::timestamptz) AT TIME ZONE ${timeZone}, 'YYYY-MM-DD')`;

/** Makes `localDay` callable from SQLite's queries; once per connection. */
export function registerLocalDay(sqlite: NonNullable<Db['sqlite']>): void {
  sqlite.function(
    'analytics_local_day',
    { deterministic: true },
    (at: unknown, timeZone: unknown): string | null =>
      typeof at === 'string' && typeof timeZone === 'string'
        ? localDay(new Date(at), timeZone)
        : null,
  );
}

/** The browser tracker's screen views and events, and their summary by day. */
export function analyticsRepository(q: Q, engine: Db['engine']) {
  return {
    /** Stores a batch in one statement: all of its hits, or none. */
    insertBatch: async (hits: AnalyticsHitRow[]): Promise<void> => {
      if (hits.length === 0) return;
      await q
        .insertInto('analytics_hits')
        .values(
          hits.map((hit) => {
            const event = hit.kind === 'event' ? hit : null;
            return {
              tracker_id: hit.trackerId,
              user_id: hit.userId,
              kind: hit.kind,
              name: hit.kind === 'screenview' ? hit.name : null,
              category: event?.category ?? null,
              action: event?.action ?? null,
              label: event?.label ?? null,
              value: event?.value ?? null,
              at: hit.at,
              received: hit.received,
            };
          }),
        )
        .execute();
    },

    count: async (): Promise<number> =>
      Number(
        (
          await q
            .selectFrom('analytics_hits')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      ),

    /** Deletes at most `limit` of the hits from before `before` (ISO), oldest first; how many. */
    pruneBefore: async (before: string, limit: number): Promise<number> => {
      // By the index on `at`: each call reads and deletes no more than `limit` rows.
      const result = await q
        .deleteFrom('analytics_hits')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('analytics_hits')
            .select('id')
            .where('at', '<', before)
            .orderBy('at')
            .limit(limit),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /**
     * Hits by name and by local day, over the `days` days of `timeZone` that end with the
     * day of `until`, that day included whole.
     */
    async summary(options: {
      until: Date;
      days: number;
      timeZone: string;
    }): Promise<AnalyticsSummary> {
      const days = daysEndingWith(localDay(options.until, options.timeZone), options.days);
      const first = days[0] ?? '';
      const last = days.at(-1) ?? '';
      // A margin of a day on either side covers every time zone; the day test is exact.
      const from = new Date(Date.parse(`${first}T00:00:00Z`) - DAY_MS).toISOString();
      const to = new Date(Date.parse(`${last}T00:00:00Z`) + 2 * DAY_MS).toISOString();
      const rows = new Map<string, AnalyticsSummaryRow>();
      const day = localDayOf(engine, options.timeZone);
      const name = sql<string>`CASE kind WHEN 'event' THEN category || ' / ' || action ELSE name END`;
      const found = await q
        .selectFrom('analytics_hits')
        .select((eb) => [
          'kind',
          name.as('name'),
          day.as('day'),
          eb.fn.countAll<number>().as('hits'),
        ])
        .where('at', '>=', from)
        .where('at', '<', to)
        .where(day, '>=', first)
        .where(day, '<=', last)
        .groupBy([sql`1`, sql`2`, sql`3`])
        .execute();
      for (const r of found) {
        const kind = r.kind === 'event' ? 'event' : 'screenview';
        const key = `${kind}\u0000${r.name}`;
        let row = rows.get(key);
        if (!row) {
          row = { kind, name: r.name, perDay: days.map(() => 0), total: 0 };
          rows.set(key, row);
        }
        const index = days.indexOf(r.day);
        row.perDay[index] = (row.perDay[index] ?? 0) + r.hits;
        row.total += r.hits;
      }
      const order = (row: AnalyticsSummaryRow) => (row.kind === 'screenview' ? 0 : 1);
      return {
        days,
        rows: [...rows.values()].sort(
          (a, b) =>
            order(a) - order(b) ||
            b.total - a.total ||
            (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
        ),
      };
    },
  };
}
export type AnalyticsRepository = ReturnType<typeof analyticsRepository>;
