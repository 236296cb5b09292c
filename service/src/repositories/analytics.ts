import type { Db } from '../db/connection.ts';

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

/** The browser tracker's screen views and events, and their summary by day. */
export function analyticsRepository(db: Db) {
  // The day a stored time falls on where the report is read; registered per connection.
  db.function(
    'analytics_local_day',
    { deterministic: true },
    (at: unknown, timeZone: unknown): string | null =>
      typeof at === 'string' && typeof timeZone === 'string'
        ? localDay(new Date(at), timeZone)
        : null,
  );

  const insert = db.prepare<
    {
      trackerId: string;
      userId: string | null;
      kind: string;
      name: string | null;
      category: string | null;
      action: string | null;
      label: string | null;
      value: number | null;
      at: string;
      received: string;
    },
    unknown
  >(
    `INSERT INTO analytics_hits
       (tracker_id, user_id, kind, name, category, action, label, value, at, received)
     VALUES (@trackerId, @userId, @kind, @name, @category, @action, @label, @value, @at, @received)`,
  );
  const summary = db.prepare<
    { from: string; to: string; first: string; last: string; timeZone: string },
    { kind: string; name: string; day: string; hits: number }
  >(
    `SELECT kind,
            CASE kind WHEN 'event' THEN category || ' / ' || action ELSE name END AS name,
            analytics_local_day(at, @timeZone) AS day,
            count(*) AS hits
       FROM analytics_hits
      WHERE at >= @from AND at < @to
        AND analytics_local_day(at, @timeZone) BETWEEN @first AND @last
      GROUP BY 1, 2, 3`,
  );
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM analytics_hits');
  // By the index on `at`: each call reads and deletes no more than `limit` rows.
  const prune = db.prepare<{ before: string; limit: number }, unknown>(
    `DELETE FROM analytics_hits
      WHERE id IN (SELECT id FROM analytics_hits WHERE at < @before ORDER BY at LIMIT @limit)`,
  );

  const insertAll = db.transaction((hits: AnalyticsHitRow[]) => {
    for (const hit of hits) {
      const event = hit.kind === 'event' ? hit : null;
      insert.run({
        trackerId: hit.trackerId,
        userId: hit.userId,
        kind: hit.kind,
        name: hit.kind === 'screenview' ? hit.name : null,
        category: event?.category ?? null,
        action: event?.action ?? null,
        label: event?.label ?? null,
        value: event?.value ?? null,
        at: hit.at,
        received: hit.received,
      });
    }
  });

  return {
    /** Stores a batch in one transaction: all of its hits, or none. */
    insertBatch: (hits: AnalyticsHitRow[]): void => insertAll(hits),

    count: (): number => count.get()?.n ?? 0,

    /** Deletes at most `limit` of the hits from before `before` (ISO), oldest first; how many. */
    pruneBefore: (before: string, limit: number): number => prune.run({ before, limit }).changes,

    /**
     * Hits by name and by local day, over the `days` days of `timeZone` that end with the
     * day of `until`, that day included whole.
     */
    summary(options: { until: Date; days: number; timeZone: string }): AnalyticsSummary {
      const days = daysEndingWith(localDay(options.until, options.timeZone), options.days);
      const first = days[0] ?? '';
      const last = days.at(-1) ?? '';
      // A margin of a day on either side covers every time zone; the day test is exact.
      const from = new Date(Date.parse(`${first}T00:00:00Z`) - DAY_MS).toISOString();
      const to = new Date(Date.parse(`${last}T00:00:00Z`) + 2 * DAY_MS).toISOString();
      const rows = new Map<string, AnalyticsSummaryRow>();
      for (const r of summary.all({ from, to, first, last, timeZone: options.timeZone })) {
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
