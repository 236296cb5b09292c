/**
 * Starts the reference service: reads the settings from the environment (the only module
 * that does), opens the database (creating it and writing the demo data on first start),
 * listens, and prints the address and the demo account.
 *
 * Environment (documented defaults for the demo account in demo.env at the repository root,
 * loaded without overriding variables already set):
 *   HOST                  interface to listen on, default 127.0.0.1
 *   PORT                  port, default 8000 (0: any free port)
 *   QUENZO_DB             database file, default quenzo.db in the repository root; ":memory:" allowed
 *   QUENZO_CORS_ORIGINS   comma-separated origins allowed cross-origin, default the Capacitor ones
 *   QUENZO_CSP_HOSTS      comma-separated hosts the app's page may also load images from and connect
 *                         to (outside tiles, geocoder, analytics collector), default none
 *   QUENZO_PUBLIC_URL     the service's address as clients reach it (behind a proxy, for phones), the start
 *                         of the references in replies; default the address and port each request reached
 *                         the service at (http://<HOST>:<PORT>, a port of 0 as it was resolved), never
 *                         the request's Host header
 *   QUENZO_CLIENT_DIR     built client served at "/", default client/dist (skipped when absent)
 *   QUENZO_MEDIA_DIR      media served under /static/media/, default service/media
 *   QUENZO_LOG_LEVEL      Fastify log level, default warn
 *   QUENZO_NOW            ISO date and time the service's clock starts from, running on in real time
 *                         (demos, screenshots: stores open, orders placed and moving on); default the real clock
 *   QUENZO_ORDER_STEP     seconds an order stays in each state before moving on, default 45
 *   QUENZO_TZ             time zone of the stores' opening hours, default America/Asuncion
 *   QUENZO_TOKEN_IDLE_DAYS days a session token may go unused before it is refused, default 90
 *   QUENZO_DEMO_EMAIL, QUENZO_DEMO_PASSWORD   the demo account written into a new database
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/connection.ts';
import { seedDemo, upgradeDemo } from './db/demo.ts';
import { isCspHost } from './http.ts';
import { publicUrlOf } from './references.ts';
import { DEFAULT_CORS_ORIGINS, type ServerSettings, type Settings } from './settings.ts';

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
  const timeZone = value('QUENZO_TZ') ?? 'America/Asuncion';
  if (!isTimeZone(timeZone)) fail(`QUENZO_TZ names no time zone: ${timeZone}`);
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
    tokenIdleMs: Math.max(1, Math.round(idleDays * 86_400_000)),
    timeZone,
  };
  return {
    ...settings,
    host: value('HOST') ?? '127.0.0.1',
    port,
    database: value('QUENZO_DB') ?? `${ROOT}quenzo.db`,
    demo: email && password ? { email, password } : null,
  };
}

const demoEnv = `${ROOT}demo.env`;
if (existsSync(demoEnv)) process.loadEnvFile(demoEnv);
const settings = readSettings(process.env);

const db = openDatabase(settings.database);
// An order is answered only once it is committed, and a committed order must survive a crash
// of the process or of the machine: FULL makes SQLite sync the write-ahead log at every commit
// (NORMAL, WAL's usual setting, may lose the last commits when the power goes).
if (settings.database !== ':memory:') db.pragma('synchronous = FULL');
const { from } = migrate(db);
const seedClock = { now: settings.now(), timeZone: settings.timeZone };
if (from === 0) await seedDemo(db, settings.demo, seedClock);
// A database made before the stores or the orders existed gets what it lacks now; its
// accounts stay as they are.
else upgradeDemo(db, from, settings.demo, seedClock);

const app = buildApp(settings, db);
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  db.close();
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    fail(`port ${settings.port} on ${settings.host} is already in use; choose another with PORT=`);
  }
  fail(`cannot listen on ${settings.host}:${settings.port}: ${String(error)}`);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Quenzo reference service listening on http://${host}:${port}/`);
console.log(`  database: ${settings.database}${from === 0 ? ' (new, demo data written)' : ''}`);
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
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
