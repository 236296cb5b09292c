/*
 * Tests the collection of usage hits from the HTTP request to the printed report. Beacons are
 * posted to /api/analytics/, and the assertions read the status and the analytics_hits table. One
 * service is shared by the tests that use the beacon helper, and its hits are deleted before each
 * test, so the expected rows are complete lists. Expected times and day windows hang on the fixed
 * TEST_NOW. The origin suite opens real sockets because the port takes part in the check, and the
 * report suite runs its script as a child process.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, buildApp } from '../app.ts';
import { migrate, openSqlite } from '../db/connection.ts';
import { type AnalyticsHitRow, analyticsRepository } from '../repositories/analytics.ts';
import {
  countRows,
  emptyTestDatabase,
  FORM_TYPE,
  TEST_NOW,
  type TestService,
  testService,
  testSettings,
} from '../testing.ts';

/**
 * The content type a browser gives a string passed to navigator.sendBeacon, hence the default of
 * the beacon helper.
 */
const TEXT = 'text/plain;charset=UTF-8';
const NOW_ISO = TEST_NOW.toISOString(); // 2026-01-14T23:30:00.000Z, 20:30 in Asunción
const DAY_MS = 86_400_000;

let service: TestService;

beforeAll(async () => {
  service = await testService({ demo: false });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.db.kysely.deleteFrom('analytics_hits').execute();
});

/**
 * A string body goes out untouched, which lets tests send malformed JSON; an object is serialized.
 * The given headers are spread last, so they can replace the content type.
 */
function beacon(body: string | object, headers: Record<string, string> = {}) {
  return service.app.inject({
    method: 'POST',
    url: '/api/analytics/',
    headers: { 'content-type': TEXT, ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Ordered by id so that rows compare in the order they were inserted.
 */
function stored() {
  return service.db.kysely
    .selectFrom('analytics_hits')
    .select([
      'tracker_id',
      'user_id',
      'kind',
      'name',
      'category',
      'action',
      'label',
      'value',
      'at',
      'received',
    ])
    .orderBy('id')
    .execute();
}

const screen = (name: string, at = NOW_ISO) => ({ t: 'screenview', name, at });

describe('POST /api/analytics/', () => {
  it('stores a beacon sent as text/plain or as JSON, without a token, and answers 204', async () => {
    // 20:20 at -03:00 is 23:20 UTC, so this also shows that offsets are normalized to UTC before
    // storing.
    const tenMinutesAgo = '2026-01-14T20:20:00-03:00';
    const plain = await beacon(
      {
        tid: 'G-QUENZO0001',
        uid: '7',
        hits: [
          screen('Login', tenMinutesAgo),
          {
            t: 'event',
            category: 'Ficha de empresa',
            action: 'Ver Info',
            label: 'Burger Jara',
            value: 1,
            at: NOW_ISO,
          },
        ],
      },
      { origin: 'http://localhost:80' },
    );
    expect(plain.statusCode).toBe(204);
    expect(plain.body).toBe('');
    // This beacon has no uid and no label; both must be stored as null.
    const json = await beacon(
      { tid: 'G-QUENZO0001', hits: [{ t: 'event', category: 'C', action: 'A', at: NOW_ISO }] },
      { 'content-type': 'application/json', origin: 'capacitor://localhost' },
    );
    expect(json.statusCode).toBe(204);

    expect(await stored()).toEqual([
      {
        tracker_id: 'G-QUENZO0001',
        user_id: '7',
        kind: 'screenview',
        name: 'Login',
        category: null,
        action: null,
        label: null,
        value: null,
        at: '2026-01-14T23:20:00.000Z',
        received: NOW_ISO,
      },
      {
        tracker_id: 'G-QUENZO0001',
        user_id: '7',
        kind: 'event',
        name: null,
        category: 'Ficha de empresa',
        action: 'Ver Info',
        label: 'Burger Jara',
        value: 1,
        at: NOW_ISO,
        received: NOW_ISO,
      },
      expect.objectContaining({ user_id: null, category: 'C', action: 'A', label: null }),
    ]);
  });

  it("takes the service's time for a hit more than a day off its clock", async () => {
    const reply = await beacon({
      tid: 'G-1',
      hits: [
        screen('a', '2026-01-13T23:31:00Z'), // 23 h 59 min before: kept
        screen('b', '2026-01-13T23:29:00Z'), // a day and a minute before
        screen('c', '2027-01-14T23:30:00Z'), // a year ahead
      ],
    });
    expect(reply.statusCode).toBe(204);
    // A time too far off is replaced, not refused: all three hits are kept.
    expect(await stored()).toMatchObject([
      { name: 'a', at: '2026-01-13T23:31:00.000Z' },
      { name: 'b', at: NOW_ISO },
      { name: 'c', at: NOW_ISO },
    ]);
  });

  it('counts the length of texts in characters, not in UTF-16 units', async () => {
    // The pair is 2 characters but 3 UTF-16 units, so the name has 200 characters and 300 units. A
    // name of 201 characters is refused further down, so counting units would fail this one.
    const reply = await beacon({ tid: 'G-1', hits: [screen('ñ😀'.repeat(100))] });
    expect(reply.statusCode).toBe(204);
    expect(await stored()).toHaveLength(1);
  });

  const good = screen('Login');
  const tooMany = Array.from({ length: 51 }, () => good);
  // Each entry is a case name, a raw body and an optional content type, text/plain if absent.
  // Several cases put a good hit before the bad one: finding nothing stored then proves that a
  // beacon is taken whole or not at all.
  const refused: [string, string, string?][] = [
    ['not JSON as text', '{"tid": "G-1", "hits": ['],
    ['not JSON as JSON', 'hola', 'application/json'],
    ['an empty body', ''],
    ['a list', JSON.stringify([good])],
    ['no tracker id', JSON.stringify({ hits: [good] })],
    ['hits not a list', JSON.stringify({ tid: 'G-1', hits: good })],
    [
      'an unknown kind',
      JSON.stringify({ tid: 'G-1', hits: [good, { t: 'pageview', at: NOW_ISO }] }),
    ],
    [
      'an event without action',
      JSON.stringify({ tid: 'G-1', hits: [{ t: 'event', category: 'C', at: NOW_ISO }] }),
    ],
    [
      'a fractional value',
      JSON.stringify({
        tid: 'G-1',
        hits: [{ t: 'event', category: 'C', action: 'A', value: 1.5, at: NOW_ISO }],
      }),
    ],
    [
      'a value beyond exact integers',
      '{"tid":"G-1","hits":[{"t":"event","category":"C","action":"A","value":1e300,"at":"2026-01-14T23:30:00Z"}]}',
    ],
    ['a time that is no time', JSON.stringify({ tid: 'G-1', hits: [good, screen('x', 'ayer')] })],
    [
      'a date without a zone',
      JSON.stringify({ tid: 'G-1', hits: [good, screen('x', '2026-01-14T20:30:00')] }),
    ],
    ['51 hits', JSON.stringify({ tid: 'G-1', hits: tooMany })],
    [
      'a name of 201 characters',
      JSON.stringify({ tid: 'G-1', hits: [good, screen('x'.repeat(201))] }),
    ],
    ['an empty name', JSON.stringify({ tid: 'G-1', hits: [screen('')] })],
    ['a form', 'tid=G-1&hits=x', FORM_TYPE],
  ];
  it.each(refused)('refuses %s with 400 and stores nothing of it', async (_case, body, type) => {
    const reply = await beacon(body, type ? { 'content-type': type } : {});
    expect(reply.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('refuses a body over 64 kB, whatever its type, and stores nothing', async () => {
    // The 70,000 letters alone exceed 64 kB. The name is also too long for a hit, which would give
    // 400, so the 413 shows that size is checked first.
    const big = JSON.stringify({ tid: 'G-1', hits: [screen('x'.repeat(70_000))] });
    for (const type of [TEXT, 'application/json']) {
      const reply = await beacon(big, { 'content-type': type });
      expect(reply.statusCode).toBe(413);
    }
    expect(await stored()).toEqual([]);
  });

  it("refuses beacons from another site's pages", async () => {
    for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'null']) {
      const reply = await beacon({ tid: 'G-1', hits: [good] }, { origin });
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ detail: 'Este origen no puede enviar datos de uso.' });
    }
    expect(await stored()).toEqual([]);
  });

  it('answers 204 past the ceiling of stored hits, stores nothing more and logs the drop', async () => {
    // A service of its own, because the ceiling of 3 hits would disturb the tests on the shared
    // one.
    const small = await testService({
      demo: false,
      settings: { analyticsStorage: { retentionMs: 90 * DAY_MS, maxHits: 3 } },
    });
    try {
      const warn = vi.spyOn(small.app.log, 'warn');
      const send = (count: number) =>
        small.app.inject({
          method: 'POST',
          url: '/api/analytics/',
          headers: { 'content-type': TEXT },
          payload: JSON.stringify({ tid: 'G-1', hits: Array.from({ length: count }, () => good) }),
        });
      // The awaits run one after another. The first 2 hits are stored; the next 2 would make 4, so
      // both are dropped; a single hit then fits and makes 3; the last is dropped.
      const replies = [await send(2), await send(2), await send(1), await send(1)];
      expect(replies.map((r) => r.statusCode)).toEqual([204, 204, 204, 204]);
      expect(await countRows(small.db, 'analytics_hits')).toBe(3);
      // Two beacons were dropped but only the first drop is logged, with its count of 2.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[0]).toMatchObject({ dropped: 2, maxHits: 3 });
    } finally {
      await small.close();
    }
  });

  it('deletes the hits older than the retention when it starts', async () => {
    // The old rows must exist before the app starts, so this test prepares its own database
    // instead of using the running service.
    const { db } = await emptyTestDatabase();
    try {
      await migrate(db);
      const at = (daysAgo: number) => new Date(TEST_NOW.getTime() - daysAgo * DAY_MS).toISOString();
      // Written through the repository, since the collector would replace times this old with its
      // own clock. The retention in the test settings has to lie between 30 and 91 days for the
      // expected result.
      await analyticsRepository(db.kysely, db.engine).insertBatch(
        [91, 30, 0].map((days) => ({
          trackerId: 'G-1',
          userId: null,
          kind: 'screenview',
          name: `hace ${days} días`,
          at: at(days),
          received: at(days),
        })),
      );
      const app = buildApp(testSettings(), db);
      await app.ready();
      // The assertion is retried, so the test does not depend on the deletion being finished when
      // ready() resolves.
      await vi.waitFor(async () =>
        expect(
          await db.kysely.selectFrom('analytics_hits').select('name').orderBy('at').execute(),
        ).toEqual([{ name: 'hace 30 días' }, { name: 'hace 0 días' }]),
      );
      await app.close();
    } finally {
      await db.close();
    }
  });

  // The bodies are well-formed JSON, so what is refused is the content type: reading text/plain
  // must stay confined to the collector.
  it('leaves text/plain refused on the other routes', async () => {
    for (const url of ['/api/logtok/', '/api/users/']) {
      const reply = await service.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': TEXT },
        payload: JSON.stringify({ username: 'a@b.py', password: 'clave segura' }),
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().detail).toMatch(/Tipo de contenido no soportado/);
    }
  });
});

describe("the collector's origin check", () => {
  const PUBLIC = 'https://pedidos.example.com.py/quenzo';
  // Two apps, since the accepted origins differ: one has no public address configured, the other
  // has PUBLIC.
  let bySocket: App;
  let byPublicUrl: App;
  // Port 0 lets the system pick a free port, so the real one is recorded here once each app
  // listens.
  const ports = new Map<App, number>();

  async function listening(publicUrl: string | null): Promise<App> {
    const { db } = await emptyTestDatabase();
    await migrate(db);
    const app = buildApp(testSettings({ publicUrl }), db);
    // Ties the database to the app, so afterAll only has to close the apps.
    app.addHook('onClose', async () => db.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    ports.set(app, address.port);
    return app;
  }

  beforeAll(async () => {
    bySocket = await listening(null);
    byPublicUrl = await listening(PUBLIC);
  });
  afterAll(async () => {
    await Promise.all([bySocket.close(), byPublicUrl.close()]);
  });

  /** A beacon over a real connection, with the Origin and Host given; the reply's status. */
  function post(app: App, headers: Record<string, string>): Promise<number> {
    const body = JSON.stringify({ tid: 'G-1', hits: [screen('Login')] });
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: ports.get(app),
          method: 'POST',
          path: '/api/analytics/',
          headers: { 'content-type': TEXT, ...headers },
        },
        (res) => {
          // The body must be consumed, even if unused, or the end event would not fire and the
          // promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  // Label, app, expected status and a function building the headers. It is a function because the
  // table is built while tests are collected, before beforeAll has opened any port.
  type Case = [string, 'socket' | 'public', number, (port: number) => Record<string, string>];
  // Scheme, host and port must all match. The rebound names send equal Host and Origin and still
  // expect 403, so Host cannot be what Origin is compared with. PUBLIC has a path, /quenzo, but
  // its origin does not, and the matching Origin is accepted. Once a public address is set the
  // socket address no longer counts, while configured CORS origins still do.
  const cases: Case[] = [
    [
      'the socket address it was reached on',
      'socket',
      204,
      (p) => ({ origin: `http://127.0.0.1:${p}` }),
    ],
    ['localhost on the socket port', 'socket', 204, (p) => ({ origin: `http://localhost:${p}` })],
    ['a configured CORS origin', 'socket', 204, () => ({ origin: 'capacitor://localhost' })],
    ['no Origin: no page of any site', 'socket', 204, () => ({})],
    [
      'the socket address on another port',
      'socket',
      403,
      (p) => ({ origin: `http://127.0.0.1:${p + 1}` }),
    ],
    ['localhost on another port', 'socket', 403, (p) => ({ origin: `http://localhost:${p + 1}` })],
    [
      'https where the socket is plain http',
      'socket',
      403,
      (p) => ({ origin: `https://127.0.0.1:${p}` }),
    ],
    [
      'a rebound name, Host and Origin alike',
      'socket',
      403,
      () => ({ host: 'evil.example', origin: 'http://evil.example' }),
    ],
    [
      'a rebound name with the port',
      'socket',
      403,
      (p) => ({ host: `evil.example:${p}`, origin: `http://evil.example:${p}` }),
    ],
    ['the public address', 'public', 204, () => ({ origin: 'https://pedidos.example.com.py' })],
    [
      'the public address, whatever the Host',
      'public',
      204,
      () => ({ host: 'interno:8000', origin: 'https://pedidos.example.com.py' }),
    ],
    [
      'the public host over http',
      'public',
      403,
      () => ({ origin: 'http://pedidos.example.com.py' }),
    ],
    [
      'the socket address beside a public one',
      'public',
      403,
      (p) => ({ origin: `http://127.0.0.1:${p}` }),
    ],
    [
      'a rebound name beside a public one',
      'public',
      403,
      () => ({ host: 'evil.example', origin: 'http://evil.example' }),
    ],
    [
      'a configured CORS origin beside a public one',
      'public',
      204,
      () => ({ origin: 'http://localhost' }),
    ],
  ];
  // The placeholders of the title take the label, the app and the status, in tuple order.
  it.each(cases)('%s (the %s address): %i', async (_case, which, status, headers) => {
    const app = which === 'socket' ? bySocket : byPublicUrl;
    expect(await post(app, headers(ports.get(app) ?? 0))).toBe(status);
  });
});

describe('analytics summary', () => {
  // Uses one time for both at and received; tests override the other fields by spreading it.
  const hit = (at: string): AnalyticsHitRow => ({
    trackerId: 'G-1',
    userId: null,
    kind: 'screenview',
    name: 'Login',
    at,
    received: at,
  });

  it('counts hits by name and by local day over the 7 days ending today', async () => {
    // Through the collector: today (the test clock is 14 January, 20:30 in Asunción).
    const reply = await beacon({
      tid: 'G-1',
      hits: [
        screen('Login'),
        screen('Empresas'),
        screen('Empresas'),
        { t: 'event', category: 'Listado de Empresas', action: 'Ver', at: NOW_ISO },
      ],
    });
    expect(reply.statusCode).toBe(204);
    const repo = analyticsRepository(service.db.kysely, service.db.engine);
    // Inserted directly, because the collector would move hits more than a day old to the present.
    // Asunción is at -03:00, so the window runs from 03:00 UTC on the 8th up to, but not
    // including, 03:00 UTC on the 15th.
    await repo.insertBatch([
      // 23:00 of the 13th in Asunción, already the 14th in UTC
      hit('2026-01-14T02:00:00Z'),
      // the first day of the window, and the day before it
      hit('2026-01-08T03:00:00Z'),
      hit('2026-01-08T02:59:59Z'),
      // tomorrow in Asunción
      hit('2026-01-15T03:00:00Z'),
      {
        ...hit('2026-01-10T12:00:00Z'),
        kind: 'event',
        category: 'Ficha de empresa',
        action: 'Ver Info',
        label: 'Napoli',
        value: 1,
      },
    ]);

    const summary = await repo.summary({ until: TEST_NOW, days: 7, timeZone: 'America/Asuncion' });
    expect(summary.days).toEqual([
      '2026-01-08',
      '2026-01-09',
      '2026-01-10',
      '2026-01-11',
      '2026-01-12',
      '2026-01-13',
      '2026-01-14',
    ]);
    // Login has one hit each on the 8th, the 13th and the 14th, so indexes 0, 5 and 6 are 1; the
    // hits at 02:59:59 on the 8th and 03:00 on the 15th fall outside. Events are named by category
    // and action, without the label.
    expect(summary.rows).toEqual([
      { kind: 'screenview', name: 'Login', perDay: [1, 0, 0, 0, 0, 1, 1], total: 3 },
      { kind: 'screenview', name: 'Empresas', perDay: [0, 0, 0, 0, 0, 0, 2], total: 2 },
      {
        kind: 'event',
        name: 'Ficha de empresa / Ver Info',
        perDay: [0, 0, 1, 0, 0, 0, 0],
        total: 1,
      },
      { kind: 'event', name: 'Listado de Empresas / Ver', perDay: [0, 0, 0, 0, 0, 0, 1], total: 1 },
    ]);
    // Read in UTC, the 14th's 02:00 stays on the 14th and 02:59 of the 8th enters the window.
    const utc = await repo.summary({ until: TEST_NOW, days: 7, timeZone: 'UTC' });
    // Index 0 now holds both hits of the 8th, and index 6 the 02:00 hit plus the one sent through
    // the collector.
    expect(utc.rows.find((r) => r.name === 'Login')?.perDay).toEqual([2, 0, 0, 0, 0, 0, 2]);
  });
});

describe('npm run analytics', () => {
  // Three levels up from this directory is the repository root, which becomes the child's working
  // directory.
  const root = fileURLToPath(new URL('../../../', import.meta.url));
  const script = fileURLToPath(new URL('../analytics-report.ts', import.meta.url));
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quenzo-analytics-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Runs the script under the same Node binary, with tsx loading the TypeScript. A non-zero exit
  // rejects the promise with an error that carries stderr, which the missing-file test relies on.
  const report = (env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      cwd: root,
      env: { ...process.env, ...env },
    });

  it('prints the screen views and the events of the database as tables by day', async () => {
    // The report reads the engine the tests run on: a file, or a PostgreSQL database.
    const file = join(dir, 'quenzo.db');
    const empty = await emptyTestDatabase();
    // With no URL to hand to the child process, the test database is replaced by a file that both
    // processes can open, and the unused one is closed.
    const db = empty.url === null ? openSqlite(file) : empty.db;
    if (db !== empty.db) await empty.db.close();
    await migrate(db);
    // 15:00 UTC is noon in Asunción, well away from midnight, so the date is the same in both
    // zones.
    const at = '2026-01-14T15:00:00Z';
    await analyticsRepository(db.kysely, db.engine).insertBatch([
      { trackerId: 'G-1', userId: null, kind: 'screenview', name: 'Login', at, received: at },
      { trackerId: 'G-1', userId: null, kind: 'screenview', name: 'Login', at, received: at },
      {
        trackerId: 'G-1',
        userId: '1',
        kind: 'event',
        category: 'Listado de Empresas',
        action: 'Ver',
        label: null,
        value: null,
        at: '2026-01-12T15:00:00Z',
        received: at,
      },
    ]);
    const where: Record<string, string> =
      empty.url === null ? { QUENZO_DB: file } : { QUENZO_DATABASE_URL: empty.url };
    // QUENZO_NOW pins the end of the window to the 14th. The database stays open until the child
    // has ended, and is closed even if it fails.
    const { stdout } = await report({ ...where, QUENZO_NOW: NOW_ISO, QUENZO_TZ: '' }).finally(() =>
      db.close(),
    );
    // Runs of spaces are collapsed so that the assertions do not depend on column widths.
    const lines = stdout.split('\n').map((l) => l.replace(/\s+/g, ' '));
    expect(lines[0]).toBe('Analytics from 2026-01-08 to 2026-01-14 (America/Asuncion)');
    expect(lines).toContain('Screen views 01-08 01-09 01-10 01-11 01-12 01-13 01-14 total');
    expect(lines).toContain('Login 0 0 0 0 0 0 2 2');
    expect(lines).toContain('Listado de Empresas / Ver 0 0 0 0 1 0 0 1');
  });

  it('refuses a database file that does not exist, without creating it', async () => {
    const file = join(dir, 'nada.db');
    await expect(report({ QUENZO_DB: file })).rejects.toMatchObject({
      stderr: expect.stringContaining(`no database at ${file}`),
    });
    // Opening a missing SQLite file normally creates it, so the error message alone would not
    // prove that the path was left untouched.
    expect(existsSync(file)).toBe(false);
  });
});
