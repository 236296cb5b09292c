/*
 * Drives a running service through injected requests to pin how it treats the texts it receives:
 * user names, over-long fields and lone surrogates. Each test starts on a service opened by
 * `beforeEach`, signs in as the demo user where a route needs it, sends a body and checks the
 * status and the exact field errors. Where a refusal must leave no trace, the stored rows are read
 * through the repositories before and after and compared. The last test calls `illFormedField`
 * directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repositories } from './repositories/index.ts';
import { hashPassword } from './security.ts';
import {
  DEMO,
  enviarPedido,
  FORM_TYPE,
  formBody,
  login,
  pedidoEnVito,
  session,
  TEST_SCRYPT_COST,
  type TestService,
  testService,
} from './testing.ts';
import { illFormedField } from './texts.ts';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * Errors arrive as a list of messages under the field's name, hence the array.
 */
const tooLong = (n: number) => [`Asegúrese de que este campo no tenga más de ${n} caracteres.`];

const register = (username: string, password = 'clave segura') =>
  service.app.inject({ method: 'POST', url: '/api/users/', payload: { username, password } });

describe('user names', () => {
  // "josé@example.com" with "é" as one character (NFC) and as "e" plus an accent (NFD).
  const COMPOSED = 'jos\u00e9@example.com';
  const DECOMPOSED = 'jose\u0301@example.com';

  it('name one account in either form of an accented letter', async () => {
    // Blanks, capitals and the separate accent are all folded: `trim`, then `toLowerCase`, then
    // NFC turn this into `COMPOSED`, which the reply must show.
    const created = await register(` JOSE\u0301@Example.com `);
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ username: COMPOSED });
    // The canonical form is already taken by the account above, so the refusal has to fall on
    // `username`.
    const again = await register(COMPOSED);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toHaveProperty('username');
    // Registration answers with a numeric id while login gives `uid` as a string, so the id is
    // converted before comparing.
    const uid = String(created.json<{ id: number }>().id);
    for (const name of [COMPOSED, DECOMPOSED, 'JOS\u00c9@EXAMPLE.COM']) {
      const reply = await login(service.app, name, 'clave segura');
      expect(reply.statusCode, name).toBe(200);
      expect(reply.json(), name).toMatchObject({ uid });
    }
  });

  it('still log in an account stored before names were composed', async () => {
    const passwordHash = await hashPassword('clave segura', TEST_SCRYPT_COST);
    // Inserting through the repository bypasses the folding of names, so the row keeps the
    // decomposed spelling. `userName(DECOMPOSED)` gives the composed one, so a lookup by that form
    // alone would miss this account.
    const id = await repositories(service.db).users.insert({ username: DECOMPOSED, passwordHash });
    const reply = await login(service.app, DECOMPOSED, 'clave segura');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ uid: String(id) });
  });

  // The characters sit where `trim()` leaves them. That matters for the byte-order mark, which
  // JavaScript counts as white space: at either end of the name it would be stripped and never
  // reach the check for hidden characters.
  it.each([
    ['a zero-width space', 'ana\u200b@example.com'],
    ['a left-to-right mark', 'ana@example.com\u200ex'],
    ['a right-to-left override', '\u202eana@example.com'],
    ['a word joiner', 'ana@exam\u2060ple.com'],
    ['an invisible separator', 'ana\u2063@example.com'],
    ['a byte-order mark inside', 'ana@\ufeffexample.com'],
    ['a NUL', 'ana\u0000@example.com'],
    ['an escape', 'ana\u001b[31m@example.com'],
    ['a DEL', 'ana\u007f@example.com'],
  ])('with %s are refused at registration and at login', async (_what, name) => {
    const refused = {
      username: ['El nombre de usuario contiene caracteres de control o invisibles.'],
    };
    const created = await register(name);
    expect(created.statusCode).toBe(400);
    expect(created.json()).toEqual(refused);
    // No such account exists, so a login would fail anyway. Comparing the whole body shows that
    // the name itself was refused, not the credentials.
    const reply = await login(service.app, name, 'clave segura');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(refused);
  });

  it('accept the longest allowed name and refuse a longer one before any work', async () => {
    const at150 = `${'a'.repeat(138)}@example.com`;
    expect((await register(at150)).statusCode).toBe(201);
    const longer = await register(`a${at150}`);
    expect(longer.statusCode).toBe(400);
    expect(longer.json()).toEqual({ username: tooLong(150) });
  });
});

describe('oversized fields', () => {
  it('are refused by validation for every kind of body, with nothing changed', async () => {
    const demo = await session(service.app, DEMO.email, DEMO.password);
    const repos = repositories(service.db);
    const [pedido] = await repos.pedidos.byUser(demo.uid);
    const [ubicacion] = await repos.ubicaciones.byUser(demo.uid);
    // Besides narrowing the types, this guards the test's meaning: their ids go into the URLs
    // below, and with no rows the before and after comparison would prove little.
    if (!pedido || !ubicacion) throw new Error('the demo user has orders and destinations');
    const x = (n: number) => 'x'.repeat(n);
    const place = { nombre: 'Casa', direccion: 'Calle 1', referencia: '', lat: -25.3, lon: -57.6 };
    // Complete and otherwise acceptable, so that the PUT case, which overrides `nombre` alone, can
    // fail for its length only.
    const perfil = {
      nombre: 'Ana',
      apellido: 'B',
      genero: '',
      nacimiento: null,
      telefono: '0981123456',
      sms: true,
      cercanos: false,
    };
    // `max` is the limit the message must quote, not the length sent. A case carries either `json`
    // or `form`; when `form` is present it decides both the content type and the payload.
    type Case = {
      method: 'POST' | 'PUT' | 'PATCH';
      url: string;
      field: string;
      max: number;
      json?: Record<string, unknown>;
      form?: Record<string, string>;
    };
    // Texts go one character over the limit, for instance 12,289 against 12 * 1024 = 12,288, so a
    // limit that is off by one shows up. The user name is the exception: 140 + 12 = 152 characters
    // against 150.
    const CASES: Case[] = [
      {
        method: 'POST',
        url: '/api/logtok/',
        field: 'username',
        max: 150,
        form: { username: `${x(140)}@example.com`, password: 'x' },
      },
      {
        method: 'POST',
        url: '/api/logtok/',
        field: 'password',
        max: 1024,
        form: { username: DEMO.email, password: x(1025) },
      },
      {
        method: 'POST',
        url: '/api/users/',
        field: 'password',
        max: 1024,
        json: { username: 'ana@example.com', password: x(1025) },
      },
      {
        method: 'PATCH',
        url: `/api/users/${demo.uid}/`,
        field: 'password',
        max: 12 * 1024,
        json: { password: x(12 * 1024 + 1) },
      },
      {
        method: 'PUT',
        url: `/api/perfiles/${demo.uid}/`,
        field: 'nombre',
        max: 300,
        json: { ...perfil, nombre: x(301) },
      },
      {
        method: 'PATCH',
        url: `/api/perfiles/${demo.uid}/`,
        field: 'razon',
        max: 300,
        json: { razon: x(301) },
      },
      {
        method: 'POST',
        url: '/api/ubicaciones/',
        field: 'direccion',
        max: 1000,
        json: { ...place, direccion: x(1001) },
      },
      {
        method: 'PATCH',
        url: `/api/ubicaciones/${ubicacion.id}/`,
        field: 'referencia',
        max: 1000,
        json: { referencia: x(1001) },
      },
      {
        method: 'PATCH',
        url: `/api/pedidos/${pedido.id}/`,
        field: 'comentario',
        max: 2000,
        json: { rating: 5, comentario: x(2001) },
      },
      {
        method: 'POST',
        url: '/api/addIteNegocio/',
        field: 'negocio',
        max: 20,
        form: { negocio: x(21), accion: '0' },
      },
    ];
    const held = async () => ({
      perfil: await repos.perfiles.byUser(demo.uid),
      ubicaciones: await repos.ubicaciones.byUser(demo.uid),
      pedidos: await repos.pedidos.byUser(demo.uid),
    });
    // Taken before the first request: the comparison after the loop covers all cases at once, so a
    // single write by one of them fails the test.
    const before = await held();
    for (const c of CASES) {
      const reply = await service.app.inject({
        method: c.method,
        url: c.url,
        headers: {
          authorization: demo.authorization,
          ...(c.form ? { 'content-type': FORM_TYPE } : {}),
        },
        payload: c.form ? formBody(c.form) : c.json,
      });
      expect(reply.statusCode, `${c.url} ${c.field}`).toBe(400);
      // Strict equality also rules out errors on other fields, which would mean that the case was
      // refused for something else.
      expect(reply.json(), `${c.url} ${c.field}`).toEqual({ [c.field]: tooLong(c.max) });
    }
    expect(await held()).toEqual(before);
  });

  it('refuse an order whose cart text is over 100 kB', async () => {
    const demo = await session(service.app, DEMO.email, DEMO.password);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/pedidos/',
      headers: { authorization: demo.authorization },
      payload: { json: 'x'.repeat(100_001) },
    });
    expect(reply.statusCode).toBe(400);
    // The payload leaves out the rest of the order, so errors on other fields may stand beside
    // this one; only `json` is compared.
    expect(reply.json()).toMatchObject({ json: tooLong(100_000) });
  });

  // A length is quoted only when the text is itself a top-level field. The empty `tid` gets the
  // minimum of 1, while a `name` of 201 characters inside `hits` is reported under `hits` with the
  // general message.
  it('say how short a text may be, and leave a text inside a field to the field', async () => {
    const beacon = (batch: Record<string, unknown>) =>
      service.app.inject({ method: 'POST', url: '/api/analytics/', payload: batch });
    const at = '2026-01-14T23:30:00Z';
    const empty = await beacon({ tid: '', hits: [{ t: 'screenview', name: 'Login', at }] });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({
      tid: ['Asegúrese de que este campo tenga al menos 1 caracteres.'],
    });
    // The list is the field: no length of its own to tell.
    const inner = await beacon({
      tid: 'G-1',
      hits: [{ t: 'screenview', name: 'x'.repeat(201), at }],
    });
    expect(inner.statusCode).toBe(400);
    expect(inner.json()).toEqual({ hits: ['Valor no válido.'] });
  });
});

describe('lone surrogates in a body', () => {
  const NOT_WELL_FORMED = ['El texto contiene caracteres no válidos.'];
  // JSON texts as written on the wire: "\ud800" stays six characters until parsed.
  const place = (extra: string) =>
    `{"nombre":"Casa","direccion":"Calle 1","referencia":"","lat":-25.3,"lon":-57.6${extra}}`;

  // `place` appends the extra members at the end, and JSON parsing keeps the last of two equal
  // keys, so a second "nombre" replaces "Casa". Nested texts are reported under their top-level
  // field; a bad top-level key cannot name itself and falls under `non_field_errors`.
  it.each([
    ['in a field', place(',"nombre":"Casa \\ud800"'), { nombre: NOT_WELL_FORMED }],
    ['as a low half alone', place(',"direccion":"\\udc00 Calle"'), { direccion: NOT_WELL_FORMED }],
    [
      'deep in a field no route reads',
      place(',"extra":{"a":[1,"\\ud83d"]}'),
      { extra: NOT_WELL_FORMED },
    ],
    ['in a key', place(',"\\ud800":1'), { non_field_errors: NOT_WELL_FORMED }],
  ])('of JSON are refused %s, and nothing is stored', async (_where, payload, expected) => {
    const demo = await session(service.app, DEMO.email, DEMO.password);
    const stored = await repositories(service.db).ubicaciones.byUser(demo.uid);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/ubicaciones/',
      headers: { authorization: demo.authorization, 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
    expect(await repositories(service.db).ubicaciones.byUser(demo.uid)).toEqual(stored);
  });

  it.each([
    ['the cart', 'json'],
    ['the destination', 'jubi'],
  ] as const)(
    'escaped in the JSON text of %s of an order are refused, and no order is stored',
    async (_what, field) => {
      const demo = await session(service.app, DEMO.email, DEMO.password);
      const repos = repositories(service.db);
      const [casa] = await repos.ubicaciones.byUser(demo.uid);
      if (!casa) throw new Error('the demo user has destinations');
      // A complete, acceptable order; each request below replaces one field of it, so only that
      // field can cause the refusal.
      const body = await pedidoEnVito(service.db, demo.uid, casa);
      // Escapes inside the text: the body's own JSON carries them as plain backslashes.
      const escaped = (pair: string) => {
        const text: unknown = JSON.parse(body[field]);
        if (typeof text !== 'object' || text === null) throw new Error(`${field} is no object`);
        return JSON.stringify({ ...text, comentario: 'Sin cebolla PAIR' }).replace('PAIR', pair);
      };
      const before = (await repos.pedidos.byUser(demo.uid)).length;
      const lone = await enviarPedido(service.app, demo.authorization, {
        ...body,
        [field]: escaped('\\ud800'),
      });
      expect(lone.statusCode).toBe(400);
      expect(lone.json()).toEqual({ [field]: NOT_WELL_FORMED });
      expect(await repos.pedidos.byUser(demo.uid)).toHaveLength(before);
      const pair = await enviarPedido(service.app, demo.authorization, {
        ...body,
        [field]: escaped('\\ud83c\\udf55'),
      });
      // The same text with a full pair is accepted, which shows that the lone half, not the added
      // `comentario`, caused the refusal above.
      expect(pair.statusCode, pair.body).toBe(201);
    },
  );

  // %ED%A0%80 and %ED%B0%80 are the three-byte patterns for U+D800 and U+DC00, which valid UTF-8
  // excludes. The first sits in the password, the second in the name. Only the status and the
  // missing token are checked, not the message.
  it('of a form are refused', async () => {
    for (const payload of [
      `username=${encodeURIComponent(DEMO.email)}&password=%ED%A0%80`,
      'username=%ED%B0%80demo%40quenzo.com.py&password=x',
    ]) {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/logtok/',
        headers: { 'content-type': FORM_TYPE },
        payload,
      });
      expect(reply.statusCode, payload).toBe(400);
      expect(reply.json(), payload).not.toHaveProperty('token');
    }
  });

  it('are told from proper pairs, which pass in JSON and in forms', async () => {
    const demo = await session(service.app, DEMO.email, DEMO.password);
    const created = await service.app.inject({
      method: 'POST',
      url: '/api/ubicaciones/',
      headers: { authorization: demo.authorization, 'content-type': 'application/json' },
      payload: place(',"nombre":"\\ud83c\\udf55 Pizzería"'),
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ nombre: '🍕 Pizzería' });

    // The password is set through JSON and then sent percent-encoded in a form, so login succeeds
    // only if both ways decode to the same text.
    expect((await register('ana@example.com', 'clave 🍕')).statusCode).toBe(201);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/logtok/',
      headers: { 'content-type': FORM_TYPE },
      payload: formBody({ username: 'ana@example.com', password: 'clave 🍕' }),
    });
    expect(reply.statusCode).toBe(200);
  });

  it('are found under any depth of nesting without overflowing the stack', () => {
    let deep: unknown = ['\ud800'];
    // Wraps the bad text in 200,000 further arrays, a depth at which a recursive walk would
    // exhaust the call stack. `illFormedField` keeps its own list of pending values and hands the
    // field name down with each, so the answer is still `hits`.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(illFormedField({ ok: 'fine 😀', hits: deep })).toBe('hits');
    // An emoji is two UTF-16 units but one code point to a /u pattern, so nested proper pairs give
    // null.
    expect(illFormedField({ ok: 'fine 😀', hits: [[['😀']]] })).toBeNull();
  });
});
