/*
 * Drives a whole service with injected HTTP requests and checks what the store list, single
 * stores, categories, promotions and recorded store actions answer, mostly against the demo
 * world's own data. A test first needs start(), which boots the service, signs the demo user in
 * and fills the shared variables that the request helpers read; a hook closes the service
 * afterwards. Groups about opening hours or kept lists hand start() a clock of their own. The
 * kept-list group also builds a second app over the same database that keeps nothing, and requires
 * both apps to answer alike before and after a change.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ListOf, Negocio, Promo } from '@quenzo/protocol';
import Fastify from 'fastify';
import { type RawBuilder, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../app.ts';
import { world } from '../demo/world.ts';
import { httpPlugins } from '../http.ts';
import type { KeptReply, VersionedCache } from '../keptReplies.ts';
import { repositories } from '../repositories/index.ts';
import type { Settings } from '../settings.ts';
import {
  addStores,
  DEMO,
  FORM_TYPE,
  formBody,
  MARKUP_STORE,
  newUser,
  session,
  TEST_NOW,
  type TestService,
  testService,
  testSettings,
} from '../testing.ts';

/**
 * Replaced by start() before requests are made. The helpers below read these variables when
 * called, so they reach the service of the running test.
 */
let service: TestService;
let demo: { uid: number; authorization: string };
let casa: number;
let oficina: number;

/**
 * Signs in only after the service is up, and looks the destinations up only once the user id is
 * known. A missing destination becomes -1, which the query refuses as an id, so stores() then
 * fails on its status check instead of quietly listing without a destination.
 */
async function start(settings: Partial<Settings> = {}) {
  service = await testService({ settings });
  demo = await session(service.app, DEMO.email, DEMO.password);
  const [first, second] = await repositories(service.db).ubicaciones.byUser(demo.uid);
  casa = first?.id ?? -1;
  oficina = second?.id ?? -1;
}
// Stands outside the groups so that it also covers tests that call start() in their own body.
afterEach(() => service.close());

/**
 * The default token is evaluated at each call, so it is that of the current session and not of the
 * moment this constant was made.
 */
const get = (url: string, authorization = demo.authorization) =>
  service.app.inject({ url, headers: { authorization } });
/**
 * Takes the further parameters with their leading ampersand, as in "&cat=5", because format is
 * already in the URL. The status is checked here so that a refused query does not surface later as
 * a puzzling missing list.
 */
const stores = async (query: string) => {
  const reply = await get(`/api/negocios/?format=json${query}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<ListOf<Negocio>>().results;
};
/**
 * Throws with the name looked for, so that a store missing from a reply is told apart from one
 * with a wrong field.
 */
const named = (list: Negocio[], name: string) => {
  const store = list.find((n) => n.name === name);
  if (!store) throw new Error(`no store named ${name}`);
  return store;
};

describe('store list', () => {
  beforeEach(() => start());

  it('lists the categories', async () => {
    const reply = await get('/api/rubros/');
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // Null links on both sides and a count equal to the results mean that the whole list comes in
    // a single page.
    expect(body).toMatchObject({ next: null, previous: null, count: body.results.length });
    expect(body.results.length).toBeGreaterThanOrEqual(8);
    expect(body.results).toContainEqual({ id: 1, desc: 'Pizzerías' });
  });

  it('lists every store, without enrango when no destination is named', async () => {
    const plain = (await get('/api/negocios/')).json<ListOf<Negocio>>();
    expect(plain).toMatchObject({ next: null, previous: null, count: world().negocios.length });
    // The request above named no format and this one asks for JSON: the same stores in the same
    // order show that the parameter changes nothing.
    expect((await stores('')).map((n) => n.id)).toEqual(plain.results.map((n) => n.id));
    // The field must be absent, not false: false would claim that the store does not deliver,
    // while here nobody asked.
    for (const store of plain.results) {
      expect(store).not.toHaveProperty('enrango');
      expect(store.sucursal.id).toEqual(expect.any(Number));
    }
  });

  it('narrows to one category, counting stores of several categories in each', async () => {
    const empanadas = await stores('&cat=5');
    // The expected ids are worked out from the demo data and compared in order, since without a
    // destination the list is not regrouped.
    const expected = world().negocios.filter((n) => n.rubros.includes(5));
    expect(empanadas.map((n) => n.id)).toEqual(expected.map((n) => n.id));
    // Category 1 is the one of pizzerias, so finding one under 5 shows that a store is listed in a
    // category beyond the obvious one.
    expect(empanadas.map((n) => n.name)).toContain('Pizzería Don Vito');
    // An id of the right form that no category has gives an empty list, not an error.
    expect(await stores('&cat=999')).toEqual([]);
  });

  it("tells for the user's own destination which stores deliver there", async () => {
    const fromCasa = await stores(`&u=${casa}`);
    // With an own destination the answer is given for every store, false included; only the lack
    // of a destination leaves the field out.
    for (const store of fromCasa) expect(typeof store.enrango).toBe('boolean');
    expect(named(fromCasa, 'Pizzería Don Vito').enrango).toBe(true);
    expect(named(fromCasa, 'Forno San Lorenzo').enrango).toBe(false);
    // An area that reaches the office on Av. España but not the house.
    expect(named(fromCasa, 'Farmacia Ycuá Satí').enrango).toBe(false);
    // The same store flips from false to true when only the destination changes, so the value
    // follows the point asked for and not the user.
    expect(named(await stores(`&u=${oficina}`), 'Farmacia Ycuá Satí').enrango).toBe(true);
  });

  it('combines the category and the destination', async () => {
    const pizzerias = await stores(`&cat=1&u=${casa}`);
    // Only the number is compared, because a destination regroups the list and the order no longer
    // matches the demo data.
    expect(pizzerias.length).toBe(world().negocios.filter((n) => n.rubros.includes(1)).length);
    expect(pizzerias.every((n) => typeof n.enrango === 'boolean')).toBe(true);
    expect(named(pizzerias, 'Forno San Lorenzo').enrango).toBe(false);
    expect(pizzerias.map((n) => n.name)).not.toContain('Burger Jara');
  });

  it.each([
    ['every store', ''],
    ['one category', '&cat=4'],
  ])('lists %s that can take the order first, each group in id order', async (_case, filter) => {
    // The list without a destination serves as the reference for both the order and the set of
    // stores in the checks below.
    const byId = (await stores(filter)).map((n) => n.id);
    // Without a destination none is known to deliver: the service's own order.
    expect(byId).toEqual([...byId].sort((a, b) => a - b));
    const list = await stores(`${filter}&u=${casa}`);
    // The same condition the route sorts by: open alone or in range alone is not enough.
    const pueden = (n: Negocio) => n.abierto && n.enrango === true;
    // The id order would not do: some store that cannot take the order comes before one that can.
    expect(list.map((n) => n.id)).not.toEqual(byId);
    const first = list.findIndex((n) => !pueden(n));
    // Rules out both trivial outcomes: 0 would mean that no store leads the list as able, and -1
    // that none is unable, leaving no second group to check.
    expect(first).toBeGreaterThan(0);
    // From the first store that cannot take the order on, none may follow that can.
    expect(list.slice(first).some(pueden)).toBe(false);
    // Regrouping has to be stable, so ids must still rise inside the able group and again, from a
    // new start, inside the rest.
    for (const group of [list.slice(0, first), list.slice(first)]) {
      const ids = group.map((n) => n.id);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    }
    // Sorted back by id the list equals the reference, so splitting it in two neither lost nor
    // doubled a store.
    expect([...list.map((n) => n.id)].sort((a, b) => a - b)).toEqual(byId);
  });

  it('puts a closed store in range and an open one out of range among the rest', async () => {
    const list = await stores(`&u=${casa}`);
    // Everything from the first store that fails either condition, which is the second group.
    const rest = list.slice(list.findIndex((n) => !(n.abierto && n.enrango === true)));
    // Both ways of failing must really occur in the demo data, or the grouping test would pass
    // without having tried one of them.
    expect(rest.some((n) => n.abierto && n.enrango === false)).toBe(true);
    expect(rest.some((n) => !n.abierto && n.enrango === true)).toBe(true);
  });

  it("gives no enrango for another user's destination or one that does not exist", async () => {
    const other = await newUser(service.app, 'otro@example.com');
    // Written through the repository, so the destination really exists and is refused for its
    // owner alone.
    const theirs = await repositories(service.db).ubicaciones.insert(other.uid, {
      nombre: 'Casa',
      direccion: 'Mcal. López 100',
      referencia: '',
      lat: -25.29,
      lon: -57.63,
    });
    // A foreign destination and a missing one must look the same in the reply, which keeps the
    // list from telling whether an id is in use. Neither is an error: the stores are still listed.
    for (const u of [theirs, 9999]) {
      for (const store of await stores(`&u=${u}`)) expect(store).not.toHaveProperty('enrango');
    }
    // The same holds the other way round: the demo user's destination, asked by another user.
    const reply = await get(`/api/negocios/?format=json&u=${casa}`, other.authorization);
    for (const store of reply.json<ListOf<Negocio>>().results) {
      expect(store).not.toHaveProperty('enrango');
    }
  });

  it('answers one store as stored, with enrango only for an own destination', async () => {
    // Its texts go out as they are: showing them as text is the client's part.
    const [raro] = await addStores(service.db, [MARKUP_STORE]);
    // The destination is the demo user's own, so this single store carries the field just as a
    // list entry would.
    const reply = await get(`/api/negocios/${raro?.id}/?format=json&u=${casa}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      id: raro?.id,
      name: '<img src=x onerror=alert(1)> Pizza',
      web: 'javascript:alert(1)',
      direccion: 'Tte. Rojas Silva 1120 c/ <Av. España>',
      abierto: true,
      enrango: true,
    });
    // The same store and user without a destination: the field goes away again.
    expect((await get(`/api/negocios/${raro?.id}/`)).json()).not.toHaveProperty('enrango');
    // An unknown number and ids that are not whole numbers get the same 404, not a field error.
    for (const id of ['999', 'abc', '1.5']) {
      expect((await get(`/api/negocios/${id}/?format=json`)).statusCode).toBe(404);
    }
  });

  // Several of these would pass a plain conversion: Number turns "1e0" and "  1" into 1 and an
  // empty text into 0. The check therefore has to be on the text of the parameter, and a repeated
  // parameter, which arrives as a list, is refused too.
  it.each([
    ['?cat=abc', 'cat'],
    ['?cat=1e0', 'cat'],
    ['?cat=1&cat=2', 'cat'],
    ['?cat=', 'cat'],
    ['?u=1.5', 'u'],
    ['?u=-3', 'u'],
    ['?format=json&u=%20%201', 'u'],
  ])('refuses the query %s with a field error', async (query, field) => {
    const reply = await get(`/api/negocios/${query}`);
    expect(reply.statusCode).toBe(400);
    // Exactly one key, so the client learns which parameter to blame.
    expect(Object.keys(reply.json())).toEqual([field]);
    // The single-store route shares the query schema, so it refuses the same text even though it
    // makes no use of the category.
    expect((await get(`/api/negocios/1/${query}`)).statusCode).toBe(400);
  });
});

describe('opening hours by the clock', () => {
  it.each([
    // Wednesday 20:30: dinner time.
    [TEST_NOW, { 'Pizzería Don Vito': true, 'PIZZERIA ROMA': true, 'Doble Carne Luque': false }],
    // Saturday 01:00: Friday's late night is still on, dinner places have closed.
    [
      new Date('2026-01-17T01:00:00-03:00'),
      { 'Pizzería Don Vito': true, 'PIZZERIA ROMA': false, 'Doble Carne Luque': true },
    ],
  ])('at %s', async (instant, open) => {
    // Started in the test and not in a hook, because the clock differs from case to case.
    await start({ now: () => instant });
    const list = await stores('');
    for (const [name, abierto] of Object.entries(open)) {
      // The name is passed as the message, since one loop checks several stores and a bare true or
      // false would not tell which one failed.
      expect(named(list, name).abierto, name).toBe(abierto);
    }
    // A store without any hours is never open.
    expect(named(list, 'Kaizen Sushi').abierto).toBe(false);
  });
});

describe('store lists kept built', () => {
  /** The service's clock, which tests move. */
  let now: number;
  /** The same service over the same database, building every list afresh. */
  let fresh: App;
  // A cache that finds nothing and forgets what it is given, so the app using it has to build its
  // list on every request.
  const nothingKept: VersionedCache<KeptReply> = {
    get: () => undefined,
    set: () => undefined,
    invalidate: () => undefined,
  };
  // The clock is set before the service starts and is read through a closure, so a later change of
  // the variable moves both apps at once.
  beforeEach(async () => {
    now = TEST_NOW.getTime();
    await start({ now: () => new Date(now) });
    // Differs from the tested service in its cache; the database and the clock are shared, so a
    // difference between replies points to a kept list.
    fresh = buildApp(testSettings({ now: () => new Date(now) }), service.db, {
      storeLists: nothingKept,
    });
  });
  // The outer hook closes only the shared service, so this second app needs closing here.
  afterEach(() => fresh.close());

  // Undefined stands for a request without the header. The last entry ranks gzip above br, against
  // the order in which a server might prefer them.
  const ENCODINGS = [undefined, 'br, gzip', 'gzip', 'deflate', '*', 'gzip;q=0.5, br;q=0.4'];
  // A function, because the destination ids exist only once start() has run. Two entries share a
  // destination and two differ in category and point, so lists kept under mixed-up keys would
  // show.
  const queries = () => ['', `&u=${casa}`, `&cat=1&u=${casa}`, `&cat=5&u=${oficina}`];

  /** Every query in every encoding, the kept service against the fresh one. */
  async function expectAsFresh() {
    for (const query of queries()) {
      for (const encoding of ENCODINGS) {
        const ask = (app: App) =>
          app.inject({
            url: `/api/negocios/?format=json${query}`,
            headers: {
              authorization: demo.authorization,
              ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
            },
          });
        // One after the other, with the tested service first; whatever it answers from its cache
        // must match what the other builds at that moment.
        const [kept, built] = [await ask(service.app), await ask(fresh)];
        const what = `${query} ${encoding}`;
        expect(kept.statusCode, what).toBe(200);
        // Compares the raw bytes as sent, compressed or not, which is stricter than comparing the
        // decoded lists.
        expect(kept.rawPayload.equals(built.rawPayload), what).toBe(true);
        // The date is left out because the two replies may fall in different seconds. Every other
        // header has to agree.
        const { date: _k, ...keptHeaders } = kept.headers;
        const { date: _b, ...builtHeaders } = built.headers;
        expect(keptHeaders, what).toEqual(builtHeaders);
      }
    }
  }

  // A function, since each test gets a new service and with it a new database handle.
  const db = () => service.db;
  // Should the store be missing, -1 matches no row, so the statements would change nothing.
  const vito = () => world().negocios.find((n) => n.name === 'Pizzería Don Vito')?.id ?? -1;
  /** A statement of an operator's, on the test's database whichever the engine. */
  const run = (statement: RawBuilder<unknown>) => statement.execute(db().kysely);

  // The statements go straight to the database, past the routes, so the service can learn of them
  // only through the stores' generation it reads on each request. A moved destination changes the
  // key of the list instead, and a passed minute changes its version.
  it.each([
    ['a store renamed', () => run(sql`UPDATE negocios SET name = 'Vito' WHERE id = ${vito()}`)],
    ['a logo changed', () => run(sql`UPDATE negocios SET logo = 'otro.svg' WHERE id = ${vito()}`)],
    [
      'its delivery area moved',
      () => run(sql`UPDATE negocios SET area_lat = 0 WHERE id = ${vito()}`),
    ],
    ['its hours gone', () => run(sql`DELETE FROM horarios WHERE negocio_id = ${vito()}`)],
    ['a category left', () => run(sql`DELETE FROM negocio_rubros WHERE negocio_id = ${vito()}`)],
    [
      'a first branch added',
      () =>
        run(sql`INSERT INTO sucursales (id, negocio_id, nombre) VALUES (0, ${vito()}, 'Centro')`),
    ],
    ['a store added', () => addStores(db(), [MARKUP_STORE])],
    [
      'a destination moved',
      () =>
        repositories(db()).ubicaciones.update(casa, demo.uid, {
          nombre: 'Casa',
          direccion: 'lejos',
          referencia: '',
          lat: -25.5,
          lon: -57.2,
        }),
    ],
    [
      'a minute passed',
      () => {
        // A full minute always lands in the next one, so the version changes even though the
        // stores do not.
        now += 60_000;
      },
    ],
  ])('answers as built afresh after %s', async (_change, change: () => unknown) => {
    // Needed before the change: it fills the cache, and without it the second comparison would
    // find nothing old that could wrongly be served.
    await expectAsFresh();
    await change();
    await expectAsFresh();
  });

  it('opens and closes a store on the minute its hours say', async () => {
    // Wednesday 20:30 in Asunción: open until 20:31, then closed.
    await run(sql`DELETE FROM horarios WHERE negocio_id = ${vito()}`);
    // Hours are minutes since midnight and day 3 is Wednesday: 1200 is 20:00, and 1231 is 20 times
    // 60 plus 31, that is 20:31.
    await run(
      sql`INSERT INTO horarios (negocio_id, dia, abre, cierra) VALUES (${vito()}, 3, 1200, 1231)`,
    );
    const open = async () => named(await stores(`&u=${casa}`), 'Pizzería Don Vito').abierto;
    expect(await open()).toBe(true);
    // Reaches 20:30:59.999, still the minute of the first request, so the kept list may be served
    // and must still be right.
    now += 59_999;
    expect(await open()).toBe(true);
    // One millisecond more is 20:31:00.000: the closing minute itself counts as closed, and the
    // list kept for 20:30 is no longer taken.
    now += 1;
    expect(await open()).toBe(false);
    await expectAsFresh();
  });

  // Compressed ahead of time, a list must still be chosen and encoded as the plugin does it.
  // Its bytes may differ from the plugin's: a large reply is streamed through the plugin on a
  // machine of several cores, compressed at once on one.
  it('compresses a list as the compression plugin would', async () => {
    const url = `/api/negocios/?format=json&u=${casa}`;
    // Asked without an accepted encoding, so this is the plain text that the compressed replies
    // below must decode to.
    const json = (await get(url)).body;
    // A bare server with the same plugins and a route that sends the finished text, so its choice
    // of encoding is the plugin's own.
    const plugin = Fastify();
    httpPlugins(plugin, []);
    // Registered after the plugins, so that their hooks reach the route.
    plugin.register(async (scope) => {
      scope.get('/', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(json),
      );
    });
    // Anything but br and gzip is read as plain text, so a reply in another encoding would fail
    // the comparison with the JSON.
    const decoded = (encoding: unknown, body: Buffer) =>
      (encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body
      ).toString();
    try {
      for (const encoding of ENCODINGS) {
        const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
        const kept = await service.app.inject({
          url,
          headers: { authorization: demo.authorization, ...headers },
        });
        const theirs = await plugin.inject({ url: '/', headers });
        const what = String(encoding);
        // Also covers the cases where neither side compresses, when both headers are undefined.
        expect(kept.headers['content-encoding'], what).toBe(theirs.headers['content-encoding']);
        expect(decoded(kept.headers['content-encoding'], kept.rawPayload), what).toBe(json);
        // The service adds Origin to the header and the bare server, given no origins, does not,
        // so Origin goes before whatever the plugin set.
        expect(kept.headers.vary, what).toBe(
          theirs.headers.vary === undefined ? 'Origin' : `Origin, ${theirs.headers.vary}`,
        );
      }
    } finally {
      // The shared hook does not know this server, so it is closed here even when a check fails.
      await plugin.close();
    }
  });
});

/** The client's rule: a field that is true, or a text containing "true", at any depth. */
function shown(value: unknown): boolean {
  // Only the boolean itself counts; a 1 does not.
  if (value === true) return true;
  // A part of a word is enough and case does not matter, so a title with "trueno" counts, because
  // it begins with "true".
  if (typeof value === 'string') return value.toLowerCase().includes('true');
  // Null is excluded first because its type is also object. Object.values covers lists as well, so
  // one true value anywhere below is enough.
  if (value !== null && typeof value === 'object') return Object.values(value).some(shown);
  return false;
}

describe('GET /api/promos/', () => {
  beforeEach(() => start());

  it("names each promotion's store by its address, and has some the client hides", async () => {
    const reply = await get('/api/promos/');
    expect(reply.statusCode).toBe(200);
    const promos = reply.json<ListOf<Promo>>().results;
    // The ids the store list gives, against which the links of the promotions are resolved.
    const ids = new Set((await stores('')).map((n) => n.id));
    for (const promo of promos) {
      // The whole address is matched, and its number is taken out to look the store up.
      const match = /^http:\/\/localhost:80\/api\/negocios\/(\d+)\/$/.exec(promo.empresa);
      expect(match, promo.empresa).not.toBeNull();
      expect(ids.has(Number(match?.[1]))).toBe(true);
      expect(promo.imagen).toMatch(/^promo-\d+\.svg$/);
    }
    const visible = promos.filter(shown);
    expect(visible.length).toBeGreaterThan(0);
    // Fewer than all, so the demo data really holds promotions that the client's rule hides.
    expect(visible.length).toBeLessThan(promos.length);
    // Shown by its title alone.
    expect(visible.find((p) => p.activo === false)?.titulo).toMatch(/trueno|TRUE/i);
  });
});

describe('POST /api/addIteNegocio/', () => {
  beforeEach(() => start());

  // A text goes out as a form and an object as JSON, so one helper covers both kinds of body the
  // endpoint takes.
  const post = (payload: string | object, authorization = demo.authorization) =>
    service.app.inject({
      method: 'POST',
      url: '/api/addIteNegocio/',
      headers: {
        authorization,
        ...(typeof payload === 'string' ? { 'content-type': FORM_TYPE } : {}),
      },
      payload,
    });
  // Read from the repository, as the reply itself is an empty object and shows nothing of what was
  // recorded.
  const recorded = () => repositories(service.db).acciones.ofUser(demo.uid);

  it('records who did what with which store, and when', async () => {
    const entered = await post(formBody({ negocio: '7', accion: '0' }));
    expect(entered.statusCode).toBe(201);
    expect(entered.json()).toEqual({});
    // The form above sent its numbers as text and this body sends real ones; both must end up
    // recorded as numbers.
    expect((await post({ negocio: 27, accion: 1 })).statusCode).toBe(201);
    const at = TEST_NOW.toISOString();
    // Both entries carry the instant of the service's clock, and the user comes from the token,
    // since neither body names one.
    expect(await recorded()).toEqual([
      { userId: demo.uid, negocioId: 7, accion: 0, at },
      { userId: demo.uid, negocioId: 27, accion: 1, at },
    ]);
  });

  it.each([
    ['accion=0', ['negocio']],
    ['negocio=abc&accion=0', ['negocio']],
    ['negocio=999&accion=0', ['negocio']],
    ['negocio=7&accion=7', ['accion']],
    ['negocio=7&accion=-1', ['accion']],
    ['negocio=&accion=', ['negocio', 'accion']],
    ['negocio=7&negocio=8&accion=0', ['negocio']],
  ])('refuses %s and records nothing', async (body, fields) => {
    const reply = await post(body);
    expect(reply.statusCode).toBe(400);
    // Sorted on both sides, because which fields are named matters here and their order does not.
    expect(Object.keys(reply.json()).sort()).toEqual([...fields].sort());
    expect(await recorded()).toEqual([]);
  });

  it('records nothing without a valid token', async () => {
    const reply = await post(formBody({ negocio: '7', accion: '0' }), `Token ${'0'.repeat(64)}`);
    expect(reply.statusCode).toBe(401);
    // Looks under the demo user, the only account this test has signed in.
    expect(await repositories(service.db).acciones.ofUser(demo.uid)).toEqual([]);
  });
});
