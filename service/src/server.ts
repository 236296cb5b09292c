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
 *   QUENZO_CLIENT_DIR     built client served at "/", default client/dist (skipped when absent)
 *   QUENZO_MEDIA_DIR      media served under /static/media/, default service/media
 *   QUENZO_LOG_LEVEL      Fastify log level, default warn
 *   QUENZO_NOW            ISO date and time that fixes the clock (demos, screenshots); default the real clock
 *   QUENZO_TZ             time zone of the stores' opening hours, default America/Asuncion
 *   QUENZO_DEMO_EMAIL, QUENZO_DEMO_PASSWORD   the demo account written into a new database
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/connection.ts';
import { seedDemo, seedWorld, WORLD_MIGRATION } from './db/demo.ts';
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
  const fixedNow = value('QUENZO_NOW');
  const instant = fixedNow === undefined ? null : Date.parse(fixedNow);
  if (instant !== null && Number.isNaN(instant)) {
    fail('QUENZO_NOW must be an ISO date and time, e.g. 2026-01-16T23:30:00-03:00');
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
    logLevel: level,
    now: instant === null ? () => new Date() : () => new Date(instant),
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
const { from } = migrate(db);
if (from === 0) await seedDemo(db, settings.demo);
// A database made before the stores existed gets them now; its accounts stay as they are.
else if (from < WORLD_MIGRATION) seedWorld(db);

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
if (process.env.QUENZO_NOW?.trim()) console.log(`  clock fixed at ${settings.now().toISOString()}`);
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
