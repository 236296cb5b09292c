/**
 * Who may call what, for every route Fastify holds. The routes come from the application's
 * own table (an onRoute hook), and each one must be classified below: a route added without
 * a rule here fails the first test, naming it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSession } from './auth.ts';
import { DEMO_PERFIL } from './demo/cuenta.ts';
import { tileDe } from './domain/tiles.ts';
import { repositories } from './repositories/index.ts';
import { tokenDigest } from './security.ts';
import {
  DEMO,
  enviarPedido,
  FORM_TYPE,
  formBody,
  pedidoEnVito,
  TEST_NOW,
  type TestService,
  TOKEN_IDLE_MS,
  testService,
} from './testing.ts';

/**
 * A user as the checks act for them: the id that goes into URLs and bodies, and the complete
 * Authorization header value that says who is asking. The two are kept apart so that one user's
 * token can be sent with another user's id.
 */
interface Usuario {
  uid: number;
  authorization: string;
}

/** The owner of the data every request names, and what is theirs. */
interface Owner extends Usuario {
  ubicacion: number;
  /** A pending order of theirs. */
  pedido: number;
  /** The body of another order of theirs, to their destination. */
  nuevo: Record<string, unknown>;
}

/**
 * What a rule's request builder gets at the moment of sending. RULES is evaluated while the module
 * loads, before beforeEach has created a service or any ids, so everything that depends on them
 * must be read from here inside the builder.
 */
interface Context {
  owner: Owner;
  service: TestService;
  /** A different number on every call, for what may exist only once. */
  n: number;
}

interface Request {
  method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';
  url: string;
  headers?: Record<string, string>;
  payload?: string | Record<string, unknown>;
}

type Rule =
  /** Anyone, with or without a token, good or bad: the token is never read. */
  | {
      access: 'public';
      request: (c: Context) => Request;
      status: number;
      /** Open to anyone, yet one customer's answer (a session token): no cache keeps it. */
      noStore?: true;
    }
  /** Any user's live session; shared data, nobody's own. */
  | { access: 'session'; request: (c: Context) => Request; status: number }
  /**
   * The owner's data: another user sending the owner's request gets `other` (the status, or
   * the whole reply when it is a success that shows nothing) and changes nothing.
   */
  | {
      access: 'owned';
      request: (c: Context) => Request;
      status: number;
      other: number | { status: number; body: unknown };
    };

const ref = (collection: string, id: number) => `http://localhost:80/api/${collection}/${id}/`;
/**
 * Meant to be spread into a request, where it supplies the content type and the encoded body
 * together. send() merges the authorization into these headers, so the content type survives.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': FORM_TYPE },
  payload: formBody(fields),
});

/** Every route by method and path, parameters without their patterns. */
const RULES: Record<string, Rule> = {
  // ---- public: getting in, the published settings, the stand-ins and the files ----------
  'POST /api/logtok/': {
    access: 'public',
    request: () => ({
      method: 'POST',
      url: '/api/logtok/',
      ...form({ username: DEMO.email, password: DEMO.password }),
    }),
    status: 200,
    noStore: true,
  },
  'POST /api/users/': {
    access: 'public',
    // The public test sends this three times to the same service and expects 201 each time, so the
    // username takes the call number: nuevo0, nuevo1 and so on.
    request: ({ n }) => ({
      method: 'POST',
      url: '/api/users/',
      payload: { username: `nuevo${n}@example.com`, password: 'clave segura' },
    }),
    status: 201,
  },
  'GET /api/config/': {
    access: 'public',
    request: () => ({ method: 'GET', url: '/api/config/?clave=versionAndroid' }),
    status: 200,
  },
  'POST /api/analytics/': {
    access: 'public',
    request: () => ({
      method: 'POST',
      url: '/api/analytics/',
      payload: {
        tid: 'G-1',
        hits: [{ t: 'screenview', name: 'Login', at: TEST_NOW.toISOString() }],
      },
    }),
    status: 204,
  },
  'GET /maps/api/geocode/json': {
    access: 'public',
    request: () => ({
      method: 'GET',
      url: '/maps/api/geocode/json?&sensor=true_or_false&latlng=-25.2855,-57.64',
    }),
    status: 200,
  },
  'GET /tiles/:z/:x/:file': {
    access: 'public',
    // The tile address is computed from coordinates at zoom 15 with the service's own function, so
    // no tile numbers have to be kept in step here.
    request: () => {
      const { z, x, y } = tileDe({ lat: -25.2855, lon: -57.64 }, 15);
      return { method: 'GET', url: `/tiles/${z}/${x}/${y}.svg` };
    },
    status: 200,
  },
  'GET /recover/': {
    access: 'public',
    request: () => ({ method: 'GET', url: '/recover/' }),
    status: 200,
  },
  'GET /descargar/': {
    access: 'public',
    request: () => ({ method: 'GET', url: '/descargar/' }),
    status: 200,
  },
  'GET /static/media/:name': {
    access: 'public',
    request: () => ({ method: 'GET', url: '/static/media/logo-1.svg' }),
    status: 200,
  },
  'GET /static/media/*': {
    access: 'public',
    request: () => ({ method: 'GET', url: '/static/media/quenzo.svg' }),
    status: 200,
  },
  'GET /': { access: 'public', request: () => ({ method: 'GET', url: '/' }), status: 200 },
  'GET /*': {
    access: 'public',
    // Asks for the script that beforeAll writes into the temporary client directory; the two names
    // must match.
    request: () => ({ method: 'GET', url: '/app.js' }),
    status: 200,
  },
  'OPTIONS *': {
    access: 'public',
    // The origin and access-control-request-method headers are what make this a CORS preflight
    // rather than a plain OPTIONS request.
    request: () => ({
      method: 'OPTIONS',
      url: '/api/pedidos/',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    }),
    status: 204,
  },

  // ---- a session: the stores and their offer, shared by all users -------------------------
  'GET /api/rubros/': {
    access: 'session',
    request: () => ({ method: 'GET', url: '/api/rubros/' }),
    status: 200,
  },
  'GET /api/negocios/': {
    access: 'session',
    request: () => ({ method: 'GET', url: '/api/negocios/?format=json' }),
    status: 200,
  },
  'GET /api/negocios/:id/': {
    access: 'session',
    request: () => ({ method: 'GET', url: '/api/negocios/1/?format=json' }),
    status: 200,
  },
  'GET /api/promos/': {
    access: 'session',
    request: () => ({ method: 'GET', url: '/api/promos/' }),
    status: 200,
  },
  'POST /api/addIteNegocio/': {
    access: 'session',
    request: () => ({
      method: 'POST',
      url: '/api/addIteNegocio/',
      ...form({ negocio: '1', accion: '0' }),
    }),
    status: 201,
  },
  'GET /api/catalogos/': {
    access: 'session',
    request: () => ({ method: 'GET', url: '/api/catalogos/?empresa=1' }),
    status: 200,
  },
  'GET /api/combos/': {
    access: 'session',
    request: () => ({ method: 'GET', url: '/api/combos/?negocio=1' }),
    status: 200,
  },
  'GET /api/productos/': {
    access: 'session',
    request: () => ({ method: 'GET', url: '/api/productos/?negocio=1' }),
    status: 200,
  },

  // ---- the owner's own: profile and invoice data, password, session, places, orders -------
  'GET /api/perfiles/:id/': {
    access: 'owned',
    request: ({ owner }) => ({ method: 'GET', url: `/api/perfiles/${owner.uid}/` }),
    status: 200,
    other: 404,
  },
  'PUT /api/perfiles/:id/': {
    access: 'owned',
    // The body is one the service accepts from the owner, who gets 200 for it. The 404 for another
    // user therefore comes from whose profile it is, not from the fields.
    request: ({ owner }) => ({
      method: 'PUT',
      url: `/api/perfiles/${owner.uid}/`,
      payload: {
        nombre: 'Intruso',
        apellido: 'X',
        genero: '',
        nacimiento: null,
        telefono: '0981000000',
        sms: false,
        cercanos: true,
      },
    }),
    status: 200,
    other: 404,
  },
  'PATCH /api/perfiles/:id/': {
    access: 'owned',
    request: ({ owner }) => ({
      method: 'PATCH',
      url: `/api/perfiles/${owner.uid}/`,
      payload: { ruc: '80000000-1', razon: 'Intrusos S.A.' },
    }),
    status: 200,
    other: 404,
  },
  'PATCH /api/users/:id/': {
    access: 'owned',
    // The password travels percent-encoded inside the JSON: 'otra clave' is sent as otra%20clave.
    request: ({ owner }) => ({
      method: 'PATCH',
      url: `/api/users/${owner.uid}/`,
      payload: { password: encodeURIComponent('otra clave') },
    }),
    status: 200,
    other: 404,
  },
  // No id to point elsewhere: another user's logout ends only their own session.
  'POST /api/logout/': {
    access: 'owned',
    request: () => ({ method: 'POST', url: '/api/logout/' }),
    status: 204,
    other: 204,
  },
  'GET /api/ubicaciones/': {
    access: 'owned',
    // A list filtered by user: someone else asking for the owner's id gets a normal 200 with an
    // empty array, unlike the order list below, which answers 403.
    request: ({ owner }) => ({ method: 'GET', url: `/api/ubicaciones/?user=${owner.uid}` }),
    status: 200,
    other: { status: 200, body: [] },
  },
  'POST /api/ubicaciones/': {
    access: 'owned',
    // There is no id in the path here; ownership is claimed by the user reference in the body, and
    // a claim for somebody else is refused with 403 instead of 404.
    request: ({ owner }) => ({
      method: 'POST',
      url: '/api/ubicaciones/',
      payload: {
        user: ref('users', owner.uid),
        nombre: 'Depósito',
        direccion: 'Av. Artigas 1500',
        referencia: '',
        lat: -25.28,
        lon: -57.62,
      },
    }),
    status: 201,
    other: 403,
  },
  'GET /api/ubicaciones/:id/': {
    access: 'owned',
    request: ({ owner }) => ({ method: 'GET', url: `/api/ubicaciones/${owner.ubicacion}/` }),
    status: 200,
    other: 404,
  },
  'PATCH /api/ubicaciones/:id/': {
    access: 'owned',
    request: ({ owner }) => ({
      method: 'PATCH',
      url: `/api/ubicaciones/${owner.ubicacion}/`,
      payload: { nombre: 'Intruso', lat: -25.3, lon: -57.6 },
    }),
    status: 200,
    other: 404,
  },
  'DELETE /api/ubicaciones/:id/': {
    access: 'owned',
    request: ({ owner }) => ({ method: 'DELETE', url: `/api/ubicaciones/${owner.ubicacion}/` }),
    status: 204,
    other: 404,
  },
  'POST /api/pedidos/': {
    access: 'owned',
    request: ({ owner }) => ({
      method: 'POST',
      url: '/api/pedidos/',
      payload: owner.nuevo,
    }),
    status: 201,
    other: 403,
  },
  'GET /api/pedidos/': {
    access: 'owned',
    request: ({ owner }) => ({ method: 'GET', url: `/api/pedidos/?user=${owner.uid}` }),
    status: 200,
    other: 403,
  },
  'GET /api/pedidos/:id/': {
    access: 'owned',
    request: ({ owner }) => ({ method: 'GET', url: `/api/pedidos/${owner.pedido}/` }),
    status: 200,
    other: 404,
  },
  'PATCH /api/pedidos/:id/': {
    access: 'owned',
    request: ({ owner }) => ({
      method: 'PATCH',
      url: `/api/pedidos/${owner.pedido}/`,
      payload: { estado: 5 },
    }),
    status: 200,
    other: 404,
  },
  'POST /api/repetir-pedido/': {
    access: 'owned',
    request: ({ owner }) => ({
      method: 'POST',
      url: '/api/repetir-pedido/',
      ...form({ pedido_id: String(owner.pedido) }),
    }),
    status: 200,
    other: 404,
  },
};

/** "GET /api/perfiles/:id(^\d{1,15}$)/" as "GET /api/perfiles/:id/". */
const routeKey = (method: string, url: string) => `${method} ${url.replace(/\(\^.*?\$\)/g, '')}`;

/** HEAD, which Fastify adds to every GET, answers as the GET does, without the body. */
function headOf(rule: Rule): Rule {
  // The method comes after the spread so that it replaces GET; URL and headers stay those of the
  // GET rule.
  const request = (c: Context): Request => ({ ...rule.request(c), method: 'HEAD' });
  if (rule.access !== 'owned') return { ...rule, request };
  // A HEAD reply has no body to parse or compare, so only the status is kept: { status: 200, body:
  // [] } becomes 200.
  const other = typeof rule.other === 'number' ? rule.other : rule.other.status;
  return { ...rule, request, other };
}

/**
 * Expands the rules into the list that is tested. 'GET /api/rubros/' yields itself and 'HEAD
 * /api/rubros/', while a key with another method stays a single entry. HEAD rules are thus derived
 * and need not be written in RULES.
 */
const CHECKS: [string, Rule][] = Object.entries(RULES).flatMap(([key, rule]): [string, Rule][] =>
  key.startsWith('GET ')
    ? [
        [key, rule],
        [`HEAD ${key.slice('GET '.length)}`, headOf(rule)],
      ]
    : [[key, rule]],
);

// The built client's routes exist only when there is a build to serve.
let clientDir: string;
// Written once for the whole run and before the first beforeEach, which passes the directory to
// each service as clientDir.
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'quenzo-access-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quenzo</title>');
  writeFileSync(join(clientDir, 'app.js'), 'export {};');
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

let service: TestService;
let routes: string[];
let owner: Owner;
let other: Usuario;
/** A token of the owner's whose session has ended. */
let ended: string;

beforeEach(async () => {
  service = await testService({ settings: { clientDir } });
  routes = [];
  service.app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(routeKey(method, route.url));
  });
  await service.app.ready();
  const repos = repositories(service.db);
  // Sessions opened directly: logging in is not what is tested here, and its scrypt is slow.
  const policy = { now: () => new Date(TEST_NOW), idleMs: TOKEN_IDLE_MS };
  const sessionOf = async (uid: number) => ({
    uid,
    authorization: `Token ${await openSession(repos.tokens, policy, uid)}`,
  });
  const demo = await sessionOf((await repos.users.byUsername(DEMO.email))?.id ?? -1);
  const [casa] = await repos.ubicaciones.byUser(demo.uid);
  if (!casa) throw new Error('the demo user has destinations');
  const nuevo = await pedidoEnVito(service.db, demo.uid, casa);
  const placed = await enviarPedido(service.app, demo.authorization, nuevo);
  if (placed.statusCode !== 201) throw new Error(`no order placed: ${placed.body}`);
  owner = { ...demo, ubicacion: casa.id, pedido: placed.json<{ id: number }>().id, nuevo };
  const otherId = await repos.users.insert({ username: 'otro@example.com', passwordHash: '' });
  if (otherId === undefined) throw new Error('no other user');
  await repos.perfiles.createEmpty(otherId);
  other = await sessionOf(otherId);
  const token = await openSession(repos.tokens, policy, demo.uid);
  await repos.tokens.remove(tokenDigest(token));
  ended = `Token ${token}`;
});

afterEach(() => service.close());

/** What is not the customers' data: the limits' own counts, which a refusal may move. */
const BOOKKEEPING = ['contadores', 'login_direcciones', 'login_direccion_cuentas'];

/**
 * Everything stored, as one digest: every table but the sessions, of which only the owner's
 * count (another user may end their own), and the drawn pictures, which never change.
 */
async function stored(): Promise<string> {
  const hash = createHash('sha256');
  const q = service.db.kysely;
  const tables = (await q.introspection.getTables())
    .filter(({ name }) => name !== 'tokens' && name !== 'media' && !BOOKKEEPING.includes(name))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const { name, columns } of tables) {
    // In a fixed order: PostgreSQL hands rows back in whatever order it finds them.
    const order = sql.join(columns.map((c) => sql.ref(c.name)));
    const { rows } = await sql`SELECT * FROM ${sql.table(name)} ORDER BY ${order}`.execute(q);
    hash.update(`${name}:${JSON.stringify(rows)}`);
  }
  const sessions = await q
    .selectFrom('tokens')
    .selectAll()
    .where('user_id', '=', owner.uid)
    .orderBy('digest')
    .execute();
  hash.update(JSON.stringify(sessions));
  return hash.digest('hex');
}

/**
 * Counts across all tests and is not reset by beforeEach, so no two requests in the run share a
 * number.
 */
let calls = 0;
/**
 * Builds the rule's request, always with the owner's ids, and sends it under the given
 * authorization. Null leaves the header out altogether instead of sending an empty one. The
 * request is injected into the application, without a network port.
 */
function send(rule: Rule, authorization: string | null) {
  const { headers, ...request } = rule.request({ owner, service, n: calls++ });
  return service.app.inject({
    ...request,
    headers: { ...headers, ...(authorization === null ? {} : { authorization }) },
  });
}

describe('the route table', () => {
  it('has an access rule for every route the service holds, and no rule for a route it lacks', () => {
    // The set drops a route reported more than once, and sorting keeps the failure message in a
    // stable order.
    const found = [...new Set(routes)].sort();
    const checked = CHECKS.map(([key]) => key);
    // Comparing the filtered list with an empty one, instead of checking a count, makes the
    // failure print the offending routes. The second check does the same in the other direction
    // and catches rules left behind by a removed or renamed route.
    expect(
      found.filter((key) => !checked.includes(key)),
      'routes without an access rule',
    ).toEqual([]);
    expect(
      checked.filter((key) => !found.includes(key)),
      'rules for routes that do not exist',
    ).toEqual([]);
  });
});

describe.each(CHECKS)('%s', (_key, rule) => {
  if (rule.access === 'public') {
    it('answers the same without a token, with a bad one and with a good one', async () => {
      for (const authorization of [null, ended, owner.authorization]) {
        const reply = await send(rule, authorization);
        expect(reply.statusCode, `${authorization}: ${reply.body}`).toBe(rule.status);
        // Shared data keeps the caching of its own kind of reply.
        if (rule.noStore) expect(reply.headers['cache-control']).toBe('no-store');
        else expect(reply.headers['cache-control']).not.toBe('no-store');
      }
    });
    return;
  }

  it('is refused without a token and with a bad one (401), changing nothing', async () => {
    const before = await stored();
    for (const authorization of [null, ended, 'Token abc']) {
      const reply = await send(rule, authorization);
      expect(reply.statusCode, String(authorization)).toBe(401);
      expect(reply.headers['www-authenticate']).toBe('Token');
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    expect(await stored()).toBe(before);
    const reply = await send(rule, owner.authorization);
    expect(reply.statusCode, reply.body).toBe(rule.status);
    // What a session is answered is no shared cache's to keep, the stores' list included.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  if (rule.access !== 'owned') return;

  it("is answered to another user with nothing of the owner's, changing nothing", async () => {
    const before = await stored();
    const reply = await send(rule, other.authorization);
    const expected = typeof rule.other === 'number' ? { status: rule.other } : rule.other;
    expect(reply.statusCode, reply.body).toBe(expected.status);
    expect(reply.headers['cache-control']).toBe('no-store');
    if ('body' in expected) expect(reply.json()).toEqual(expected.body);
    for (const theirs of [DEMO_PERFIL.nombre, DEMO.email, 'Fariña', `/users/${owner.uid}/`]) {
      expect(reply.body).not.toContain(theirs);
    }
    expect(await stored()).toBe(before);
    // Their own session is untouched: the owner's request still goes through.
    expect((await send(rule, owner.authorization)).statusCode).toBe(rule.status);
  });
});
