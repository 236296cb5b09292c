/**
 * Starts the reference service: reads the settings from the environment (the only module
 * that does), opens the database (creating it and writing the demo data on first start),
 * listens, and prints the address and the demo account.
 *
 * The variables, their defaults and what they mean are in README.md's Settings table, the one
 * place they are written down. Beyond it: when the QUENZO_CLIENT_DIR folder does not exist,
 * nothing is served at "/", so that the service also runs before the client is built.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { isPostgresUrl, migrate, openDatabase, postgresWhere } from './db/connection.ts';
import { seedDemo, upgradeDemo } from './demo/writer.ts';
import { isCspHost } from './http.ts';
import { LISTEN_BACKLOG } from './limits.ts';
import { publicUrlOf } from './references.ts';
import { isScryptCost, MAX_SCRYPT_COST } from './security.ts';
import {
  DEFAULT_ANALYTICS_STORAGE,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_ORDERS_LISTED,
  DEFAULT_SCRYPT_COST,
  DEFAULT_WRITE_LIMITS,
  type Rate,
  type ServerSettings,
  type Settings,
} from './settings.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function fail(message: string): never {
  console.error(`quenzo: ${message}`);
  process.exit(1);
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text === undefined || text === '' ? undefined : text;
  };
  const port = Number(value('PORT') ?? '8000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number`);
  const logLevel = value('QUENZO_LOG_LEVEL') ?? 'warn';
  const level = LOG_LEVELS.find((l) => l === logLevel);
  if (!level) fail(`QUENZO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const email = value('QUENZO_DEMO_EMAIL');
  const password = env.QUENZO_DEMO_PASSWORD; // taken as written, blanks included
  const origins = value('QUENZO_CORS_ORIGINS');
  const cspHosts = (value('QUENZO_CSP_HOSTS') ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const badHost = cspHosts.find((h) => !isCspHost(h));
  if (badHost !== undefined) {
    fail(`QUENZO_CSP_HOSTS must list hosts such as https://tiles.example.com, not ${badHost}`);
  }
  const databaseUrl = value('QUENZO_DATABASE_URL') ?? null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    fail(
      'QUENZO_DATABASE_URL must be a postgres:// address, e.g. postgres://quenzo:secret@127.0.0.1:5432/quenzo',
    );
  }
  const publicText = value('QUENZO_PUBLIC_URL');
  const publicUrl = publicText === undefined ? null : publicUrlOf(publicText);
  if (publicText !== undefined && publicUrl === null) {
    fail('QUENZO_PUBLIC_URL must be an http or https address, e.g. https://api.example.com');
  }
  const startNow = value('QUENZO_NOW');
  const instant = startNow === undefined ? null : Date.parse(startNow);
  if (instant !== null && Number.isNaN(instant)) {
    fail('QUENZO_NOW must be an ISO date and time, e.g. 2026-01-16T23:30:00-03:00');
  }
  // A clock fixed for good would give every order of a demo the same time and never move it
  // on: the chosen instant is only where the clock starts. The monotonic clock measures the
  // time since, so that a change of the machine's clock does not make it jump.
  const started = performance.now();
  const now =
    instant === null ? () => new Date() : () => new Date(instant + (performance.now() - started));
  const step = Number(value('QUENZO_ORDER_STEP') ?? '45');
  if (!Number.isFinite(step) || step <= 0) {
    fail('QUENZO_ORDER_STEP must be a number of seconds greater than 0');
  }
  const idleDays = Number(value('QUENZO_TOKEN_IDLE_DAYS') ?? '90');
  if (!Number.isFinite(idleDays) || idleDays <= 0) {
    fail('QUENZO_TOKEN_IDLE_DAYS must be a number of days greater than 0');
  }
  const scryptCost = Number(value('QUENZO_SCRYPT_COST') ?? DEFAULT_SCRYPT_COST);
  if (!isScryptCost(scryptCost)) {
    fail(`QUENZO_SCRYPT_COST must be a power of two from 2 to ${MAX_SCRYPT_COST}`);
  }
  const timeZone = value('QUENZO_TZ') ?? 'America/Asuncion';
  if (!isTimeZone(timeZone)) fail(`QUENZO_TZ names no time zone: ${timeZone}`);
  // Node keeps a timer's delay in 32 bits of milliseconds: a longer one would fire at once.
  const seconds = (name: string, fallbackMs: number) => {
    const text = value(name);
    if (text === undefined) return fallbackMs;
    const ms = Math.round(Number(text) * 1000);
    if (!Number.isFinite(ms) || ms < 1 || ms > 2_147_483_647) {
      fail(`${name} must be a number of seconds greater than 0 (at most 2147483)`);
    }
    return ms;
  };
  const count = (name: string, fallback: number) => {
    const text = value(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 1) fail(`${name} must be a whole number greater than 0`);
    return n;
  };
  const connections = {
    requestTimeoutMs: seconds('QUENZO_REQUEST_TIMEOUT', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs),
    headersTimeoutMs: seconds('QUENZO_HEADERS_TIMEOUT', DEFAULT_CONNECTION_LIMITS.headersTimeoutMs),
    keepAliveTimeoutMs: seconds(
      'QUENZO_KEEPALIVE_TIMEOUT',
      DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
    ),
    maxConnections: count('QUENZO_MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections),
    maxConnectionsPerAddress: count(
      'QUENZO_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
    ),
  };
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    // Only a shorter request timeout was chosen: the headers' default follows it down.
    if (value('QUENZO_HEADERS_TIMEOUT') === undefined) {
      connections.headersTimeoutMs = connections.requestTimeoutMs;
    } else fail('QUENZO_HEADERS_TIMEOUT must not be longer than QUENZO_REQUEST_TIMEOUT');
  }
  const loginLimits = {
    perAddress: count('QUENZO_LOGIN_FAILURES_PER_ADDRESS', DEFAULT_LOGIN_LIMITS.perAddress),
    perAccount: count('QUENZO_LOGIN_FAILURES_PER_ACCOUNT', DEFAULT_LOGIN_LIMITS.perAccount),
    windowMs: seconds('QUENZO_LOGIN_WINDOW', DEFAULT_LOGIN_LIMITS.windowMs),
  };
  // Each write limit's window is the one its variable names; only the count is set.
  const per = (name: string, rate: Rate): Rate => ({ ...rate, max: count(name, rate.max) });
  const defaults = DEFAULT_WRITE_LIMITS;
  const writeLimits = {
    analyticsPerAddress: per('QUENZO_ANALYTICS_BATCHES_PER_MINUTE', defaults.analyticsPerAddress),
    accionesPerAccount: per(
      'QUENZO_STORE_ACTIONS_PER_MINUTE_PER_ACCOUNT',
      defaults.accionesPerAccount,
    ),
    accionesPerAddress: per(
      'QUENZO_STORE_ACTIONS_PER_MINUTE_PER_ADDRESS',
      defaults.accionesPerAddress,
    ),
    signupsPerAddress: per('QUENZO_SIGNUPS_PER_HOUR', defaults.signupsPerAddress),
    passwordChangesPerAccount: per(
      'QUENZO_PASSWORD_CHANGES_PER_HOUR',
      defaults.passwordChangesPerAccount,
    ),
  };
  const analyticsDays = Number(
    value('QUENZO_ANALYTICS_DAYS') ?? DEFAULT_ANALYTICS_STORAGE.retentionMs / 86_400_000,
  );
  if (!Number.isFinite(analyticsDays) || analyticsDays <= 0) {
    fail('QUENZO_ANALYTICS_DAYS must be a number of days greater than 0');
  }
  const analyticsStorage = {
    retentionMs: Math.max(1, Math.round(analyticsDays * 86_400_000)),
    maxHits: count('QUENZO_ANALYTICS_MAX_HITS', DEFAULT_ANALYTICS_STORAGE.maxHits),
  };
  const settings: Settings = {
    clientDir: value('QUENZO_CLIENT_DIR') ?? `${ROOT}client/dist`,
    mediaDir: value('QUENZO_MEDIA_DIR') ?? `${ROOT}service/media`,
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : DEFAULT_CORS_ORIGINS,
    cspExtraHosts: cspHosts,
    publicUrl,
    logLevel: level,
    now,
    orderStepMs: Math.max(1, Math.round(step * 1000)),
    ordersListed: count('QUENZO_ORDERS_LISTED', DEFAULT_ORDERS_LISTED),
    tokenIdleMs: Math.max(1, Math.round(idleDays * 86_400_000)),
    scryptCost,
    timeZone,
    connections,
    loginLimits,
    writeLimits,
    analyticsStorage,
  };
  return {
    ...settings,
    host: value('HOST') ?? '127.0.0.1',
    port,
    databaseUrl,
    // One connection of the pool holds the migration lock while the others do the work.
    poolSize: Math.max(2, count('QUENZO_DB_POOL', 10)),
    database: value('QUENZO_DB') ?? `${ROOT}quenzo.db`,
    demo: email && password ? { email, password } : null,
  };
}

const demoEnv = `${ROOT}demo.env`;
if (existsSync(demoEnv)) process.loadEnvFile(demoEnv);
const settings = readSettings(process.env);

const db = openDatabase({
  url: settings.databaseUrl,
  file: settings.database,
  poolSize: settings.poolSize,
});
// An order is answered only once it is committed, and a committed order must survive a crash
// of the process or of the machine: FULL makes SQLite sync the write-ahead log at every commit
// (NORMAL, WAL's usual setting, may lose the last commits when the power goes). PostgreSQL
// syncs its log at every commit by default (synchronous_commit = on).
if (settings.database !== ':memory:') db.sqlite?.pragma('synchronous = FULL');
const seedClock = { now: settings.now(), timeZone: settings.timeZone };
let from: number;
try {
  ({ from } = await migrate(db, undefined, async (version) => {
    if (version === 0) await seedDemo(db, settings.demo, seedClock, settings.scryptCost);
    // A database made before the stores or the orders existed gets what it lacks now; its
    // accounts stay as they are.
    else await upgradeDemo(db, version, settings.demo, seedClock);
  }));
} catch (error) {
  await db.close();
  fail(`cannot open the database: ${error instanceof Error ? error.message : String(error)}`);
}

const app = buildApp(settings, db);
try {
  await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
} catch (error) {
  await db.close();
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    fail(`port ${settings.port} on ${settings.host} is already in use; choose another with PORT=`);
  }
  fail(`cannot listen on ${settings.host}:${settings.port}: ${String(error)}`);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Quenzo reference service listening on http://${host}:${port}/`);
// The URL may carry a password: only where the database is is printed.
const where =
  settings.databaseUrl === null ? settings.database : postgresWhere(settings.databaseUrl);
console.log(`  database: ${where}${from === 0 ? ' (new, demo data written)' : ''}`);
if (process.env.QUENZO_NOW?.trim())
  console.log(`  clock started at ${settings.now().toISOString()}`);
console.log(
  settings.demo
    ? `  demo account: ${settings.demo.email} / ${settings.demo.password}`
    : '  no demo account (QUENZO_DEMO_EMAIL and QUENZO_DEMO_PASSWORD are not set)',
);

// A terminal's Ctrl-C reaches us twice (directly and forwarded by the launcher): close once.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}
