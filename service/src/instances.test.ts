/**
 * Two instances of the service on one PostgreSQL database, as behind a load balancer: what
 * one does, the other sees at once, and the limits hold for both together.
 */
import type { ListOf, Negocio, Pedido } from '@quenzo/protocol';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type App, buildApp } from './app.ts';
import { type Db, openPostgres } from './db/connection.ts';
import { repositories } from './repositories/index.ts';
import { DEFAULT_WRITE_LIMITS, type Settings } from './settings.ts';
import {
  DEMO,
  enviarPedido,
  login,
  pedidoEnVito,
  postgresTestDatabase,
  session,
  TEST_NOW,
  TEST_SCRYPT_COST,
  testPostgresUrl,
  testSettings,
} from './testing.ts';

/**
 * Read while the file loads, because `describe.skipIf` needs its condition before any hook or test
 * runs. When it is undefined, both suites are skipped.
 */
const adminUrl = testPostgresUrl();

/** The test's database, as instance `a` opened it, and the pool of `b`. */
let dbs: Db[] = [];
let main: Db;
let a: App;
let b: App;

/**
 * Both apps get the same settings object and differ only in the connection they hold, so agreement
 * between them has to come through the database.
 */
async function start(overrides: Partial<Settings> = {}) {
  // The suites are already skipped in this case; the check narrows the type for the call below.
  if (adminUrl === undefined) throw new Error('no PostgreSQL server');
  const settings = testSettings(overrides);
  const { url, db } = await postgresTestDatabase(adminUrl, {
    demo: DEMO,
    clock: { now: TEST_NOW, timeZone: settings.timeZone },
    scryptCost: TEST_SCRYPT_COST,
  });
  const other = openPostgres(url, 4);
  // The order matters: `afterEach` closes the list from its end, so `db` has to stay first.
  dbs = [db, other];
  main = db;
  a = buildApp(settings, db);
  b = buildApp(settings, other);
}

afterEach(async () => {
  // An empty list means `start` failed before both pools were open, so `a` and `b` are unset or
  // already closed by an earlier test.
  if (dbs.length === 0) return;
  // The apps close before the pools they query.
  await Promise.all([a.close(), b.close()]);
  // The database's own goes last: it drops the database once the other pool is closed.
  for (const db of [...dbs].reverse()) await db.close();
  // Without this, a failed `start` in the next test would make the hook close these pools a second
  // time.
  dbs = [];
});

describe.skipIf(adminUrl === undefined)('two instances on one database', () => {
  // Wrapped in an arrow because vitest passes its test context to the hook, and `start` would take
  // that as setting overrides.
  beforeEach(() => start());

  it('take a session opened on one on the other, and end it on both at logout', async () => {
    const { uid, authorization } = await session(a, DEMO.email, DEMO.password);
    const perfil = await b.inject({ url: `/api/perfiles/${uid}/`, headers: { authorization } });
    expect(perfil.statusCode).toBe(200);
    const out = await b.inject({ method: 'POST', url: '/api/logout/', headers: { authorization } });
    expect(out.statusCode).toBe(204);
    // The logout went through `b`, so `a` must not go on accepting the token from anything it
    // remembers itself.
    const after = await a.inject({ url: `/api/perfiles/${uid}/`, headers: { authorization } });
    expect(after.statusCode).toBe(401);
  });

  it('list on one the order placed on the other', async () => {
    const { uid, authorization } = await session(a, DEMO.email, DEMO.password);
    const [casa] = await repositories(main).ubicaciones.byUser(uid);
    if (!casa) throw new Error('the demo user has destinations');
    const placed = await enviarPedido(a, authorization, await pedidoEnVito(main, uid, casa));
    expect(placed.statusCode).toBe(201);
    const listed = await b.inject({ url: `/api/pedidos/?user=${uid}`, headers: { authorization } });
    // The demo user already has orders, so index 0 also checks that the newest comes first.
    expect(listed.json<Pedido[]>()[0]).toEqual(placed.json());
  });

  it('place one order for one key sent to both at once, and replay it from either', async () => {
    const { uid, authorization } = await session(a, DEMO.email, DEMO.password);
    const [casa] = await repositories(main).ubicaciones.byUser(uid);
    if (!casa) throw new Error('the demo user has destinations');
    const body = await pedidoEnVito(main, uid, casa);
    // Each round races a fresh key, giving a timing-dependent duplicate five chances to show.
    for (let round = 0; round < 5; round++) {
      const key = `doble-${round}`;
      // Two requests per instance, so the key is contested within one app as well as between the
      // two.
      const replies = await Promise.all(
        [a, b, a, b].map((app) => enviarPedido(app, authorization, body, key)),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
      // Identical bodies mean all four replies describe the same order, replays included.
      expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    }
    // The demo user's three past orders and one per key.
    expect(await repositories(dbs[1] ?? main).pedidos.byUser(uid)).toHaveLength(3 + 5);
  });

  it("show a destination moved on one in the other's store list at once", async () => {
    const { uid, authorization } = await session(a, DEMO.email, DEMO.password);
    const [casa] = await repositories(main).ubicaciones.byUser(uid);
    if (!casa) throw new Error('the demo user has destinations');
    // Gives undefined when the store is not listed, so the `false` expected later also requires it
    // to be still there.
    const enRango = async () => {
      const reply = await b.inject({
        url: `/api/negocios/?format=json&u=${casa.id}`,
        headers: { authorization },
      });
      return reply.json<ListOf<Negocio>>().results.find((n) => n.name === 'Pizzería Don Vito')
        ?.enrango;
    };
    // This first call also lets `b` build its list before the move, so a stale copy would be
    // caught below.
    expect(await enRango()).toBe(true);
    // Far out of Asunción: no store reaches it.
    const moved = await a.inject({
      method: 'PATCH',
      url: `/api/ubicaciones/${casa.id}/`,
      headers: { authorization },
      payload: { lat: -22.5, lon: -55.7 },
    });
    expect(moved.statusCode).toBe(200);
    expect(await enRango()).toBe(false);
  });

  it("show a store changed in the database in both instances' kept lists at once", async () => {
    const { authorization } = await session(a, DEMO.email, DEMO.password);
    const names = async (app: App) => {
      const reply = await app.inject({
        url: '/api/negocios/?format=json',
        headers: { authorization },
      });
      return reply.json<ListOf<Negocio>>().results.map((n) => n.name);
    };
    // Both build and keep their list first.
    for (const app of [a, b]) expect(await names(app)).toContain('Pizzería Don Vito');
    // Written straight to the database, so neither app handles a request that could tell it of the
    // change.
    await sql`UPDATE negocios SET name = 'Don Vito' WHERE name = 'Pizzería Don Vito'`.execute(
      main.kysely,
    );
    for (const app of [a, b]) {
      const now = await names(app);
      // `toContain` on an array compares whole items, so the old longer name would not pass as the
      // new one.
      expect(now).toContain('Don Vito');
      expect(now).not.toContain('Pizzería Don Vito');
    }
  });
});

describe.skipIf(adminUrl === undefined)('the limits of two instances', () => {
  it('count the failed logins of an account on both together', async () => {
    await start();
    // Ten failures a minute per account by default, wherever they come from.
    for (let n = 0; n < 10; n++) {
      // Five failures go to each instance, so neither reaches ten by its own count.
      const reply = await login(n % 2 === 0 ? a : b, DEMO.email, 'mala');
      expect(reply.statusCode).toBe(401);
    }
    for (const app of [a, b]) {
      const refused = await login(app, DEMO.email, DEMO.password);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('60');
    }
  });

  it('let no more guesses through than the limit when both get them at once', async () => {
    await start();
    // Twelve guesses per instance in flight together: checking the count and adding to it in
    // separate steps could let more than ten through.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, n) => login(n % 2 === 0 ? a : b, DEMO.email, 'mala')),
    );
    const codes = replies.map((r) => r.statusCode).sort();
    // 10 and 14 make up all 24, so no guess ended in another status.
    expect(codes.filter((c) => c === 401)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(14);
  });

  it('count the sign-ups of an address on both together', async () => {
    await start({
      writeLimits: { ...DEFAULT_WRITE_LIMITS, signupsPerAddress: { max: 3, windowMs: 3_600_000 } },
    });
    // Each `n` gives a new user name, so a refusal cannot come from a duplicate account.
    const signUp = (app: App, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/users/',
        payload: { username: `nueva${n}@example.com`, password: 'clave segura' },
      });
    const codes = [];
    // Sent one at a time, so the order of codes is fixed. `a` takes 0, 2 and 4 and `b` takes 1 and
    // 3: the 429 at 3 is only the second sign-up `b` sees, so it must come from the shared count.
    for (let n = 0; n < 5; n++) codes.push((await signUp(n % 2 === 0 ? a : b, n)).statusCode);
    expect(codes).toEqual([201, 201, 201, 429, 429]);
  });
});
