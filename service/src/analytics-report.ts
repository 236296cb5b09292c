/**
 * `npm run analytics`: the screen views and events of the last 7 days, by name and by day,
 * from the service's database. Read-only; the service need not be stopped.
 *
 * Environment, as the service reads it:
 *   QUENZO_DB    database file, default quenzo.db in the repository root
 *   QUENZO_DATABASE_URL  the PostgreSQL database instead, when set
 *   QUENZO_NOW   ISO time taken as now, for a database of a service that ran on that clock
 *   QUENZO_TZ    time zone of the days, default America/Asuncion
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openPostgres, openSqlite, readSchemaVersion } from './db/connection.ts';
import {
  type AnalyticsSummary,
  type AnalyticsSummaryRow,
  analyticsRepository,
} from './repositories/analytics.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DAYS = 7;
/** The migration that made the table of hits. */
const ANALYTICS_MIGRATION = 4;

function fail(message: string): never {
  console.error(`quenzo analytics: ${message}`);
  process.exit(1);
}

function setting(name: string): string | undefined {
  const text = process.env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** One table: a name column, a column per day ("MM-DD"), the total; numbers right-aligned. */
function table(title: string, days: string[], rows: AnalyticsSummaryRow[]): string {
  const head = [title, ...days.map((d) => d.slice(5)), 'total'];
  const body = rows.map((r) => [r.name, ...r.perDay.map(String), String(r.total)]);
  if (body.length === 0) body.push(['(none)', ...days.map(() => ''), '']);
  const widths = head.map((h, i) =>
    Math.max([...h].length, ...body.map((cells) => [...(cells[i] ?? '')].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => {
        const pad = ' '.repeat((widths[i] ?? 0) - [...cell].length);
        return i === 0 ? cell + pad : pad + cell;
      })
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

export function formatSummary(summary: AnalyticsSummary, timeZone: string): string {
  const first = summary.days[0] ?? '';
  const last = summary.days.at(-1) ?? '';
  return [
    `Analytics from ${first} to ${last} (${timeZone})`,
    '',
    table(
      'Screen views',
      summary.days,
      summary.rows.filter((r) => r.kind === 'screenview'),
    ),
    '',
    table(
      'Events (category / action)',
      summary.days,
      summary.rows.filter((r) => r.kind === 'event'),
    ),
  ].join('\n');
}

async function main(): Promise<void> {
  const file = setting('QUENZO_DB') ?? `${ROOT}quenzo.db`;
  const timeZone = setting('QUENZO_TZ') ?? 'America/Asuncion';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    fail(`QUENZO_TZ names no time zone: ${timeZone}`);
  }
  const nowText = setting('QUENZO_NOW');
  const until = nowText === undefined ? new Date() : new Date(nowText);
  if (Number.isNaN(until.getTime())) fail('QUENZO_NOW must be an ISO date and time');
  const url = setting('QUENZO_DATABASE_URL');
  // Opening a missing file would create an empty database where the service expects none.
  if (url === undefined && !existsSync(file)) fail(`no database at ${file}`);

  const db = url === undefined ? openSqlite(file, { readonly: true }) : openPostgres(url, 1);
  try {
    const version = await readSchemaVersion(db);
    if (version < ANALYTICS_MIGRATION) {
      fail(`${file} has no analytics yet: start the service on it once to bring it up to date`);
    }
    const summary = await analyticsRepository(db.kysely, db.engine).summary({
      until,
      days: DAYS,
      timeZone,
    });
    console.log(formatSummary(summary, timeZone));
  } finally {
    await db.close();
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1])
  await main();
