/** Test fixtures: an application over a fresh in-memory database, and the client's requests. */
import { fileURLToPath } from 'node:url';
import { type App, buildApp } from './app.ts';
import { type Db, migrate, openDatabase } from './db/connection.ts';
import { seedDemo } from './db/demo.ts';
import { DEFAULT_CORS_ORIGINS, type Settings } from './settings.ts';

export const DEMO = { email: 'demo@quenzo.com.py', password: 'prueba de demo' };

/** The tests' clock: Wednesday 14 January 2026, 20:30 in Asunción (dinner time). */
export const TEST_NOW = new Date('2026-01-14T20:30:00-03:00');

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    clientDir: null,
    mediaDir: fileURLToPath(new URL('../media/', import.meta.url)),
    corsOrigins: DEFAULT_CORS_ORIGINS,
    logLevel: 'silent',
    now: () => new Date(TEST_NOW),
    timeZone: 'America/Asuncion',
    ...overrides,
  };
}

export interface TestService {
  app: App;
  db: Db;
  close(): Promise<void>;
}

/** A service over a new in-memory database, with the demo data (account `DEMO`) unless told. */
export async function testService(
  options: { demo?: boolean; settings?: Partial<Settings> } = {},
): Promise<TestService> {
  const db = openDatabase(':memory:');
  migrate(db);
  await seedDemo(db, options.demo === false ? null : DEMO);
  const app = buildApp(testSettings(options.settings), db);
  return {
    app,
    db,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** The form body the client builds: key=value pairs, values encoded by encodeURIComponent. */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** POST /api/logtok/ as the client sends it. */
export function login(app: App, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/logtok/',
    headers: { 'content-type': FORM_TYPE },
    payload: formBody({ username, password }),
  });
}

/** Logs in and returns the session's Authorization header and the user id. */
export async function session(app: App, username: string, password: string) {
  const reply = await login(app, username, password);
  if (reply.statusCode !== 200) throw new Error(`login failed: ${reply.statusCode} ${reply.body}`);
  const { token, uid } = reply.json<{ token: string; uid: string }>();
  return { uid: Number(uid), authorization: `Token ${token}` };
}

/** Registers a user (POST /api/users/) and logs in. */
export async function newUser(app: App, username: string, password = 'clave segura') {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/users/',
    payload: { username, password },
  });
  if (reply.statusCode !== 201) throw new Error(`registration failed: ${reply.body}`);
  return session(app, username, password);
}
