/*
 * Pins both sides of the request functions: the exact method, address, body and headers they put
 * on the wire, and the result a caller gets for a given reply. Most tests start a request on an
 * HttpClient over a ScriptedTransport, wait for the exchange with nth(0), then inspect the request
 * or answer it and await the result. One test uses a small function as transport instead, since it
 * needs a service that answers by etag. Every test builds its own client and log, so no cached
 * list or warning passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scripted.ts';
import { HttpClient } from './http.ts';
import { MemoryLog } from './log.ts';
import * as r from './requests.ts';

/**
 * Expected addresses are this base joined to a path that starts with a slash, so the base must not
 * end in one.
 */
const BASE = 'http://h/api';
const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * One row of the wire table: test name, call to make, method, path after BASE, exact body text and
 * Content-Type. The last two are undefined together for a request that sends no body.
 */
type Case = [
  string,
  (api: r.Api) => unknown,
  string,
  string,
  string | undefined,
  string | undefined,
];

// Bodies are compared as text, so the order of JSON fields and the escaping count. Several rows
// pass their fields in another order than the expected one, to show that the request function sets
// the order and not the caller. In the login row a space must become %20, not a plus sign. The
// limit of 5 given for the order list does not show in the address, because it applies to the
// reply. In the last row the slashes of the id are escaped, so it stays a single path segment.
describe('requests on the wire', () => {
  it.each<Case>([
    [
      'login',
      (h) => r.logtok(h, 'a@b.py', 'p w&=%'),
      'POST',
      '/logtok/',
      'username=a%40b.py&password=p%20w%26%3D%25',
      FORM_TYPE,
    ],
    ['profile read', (h) => r.getPerfil(h, 7), 'GET', '/perfiles/7/', undefined, undefined],
    ['logout', (h) => r.logout(h), 'POST', '/logout/', undefined, undefined],
    [
      'registration profile',
      (h) =>
        r.putPerfil(h, '7', {
          cercanos: false,
          sms: true,
          telefono: '0981234567',
          nacimiento: null,
          genero: '',
          apellido: 'B',
          nombre: 'A',
        }),
      'PUT',
      '/perfiles/7/',
      '{"nombre":"A","apellido":"B","genero":"","nacimiento":null,"telefono":"0981234567","sms":true,"cercanos":false}',
      JSON_TYPE,
    ],
    [
      'registration profile with the new session',
      (h) =>
        r.putPerfil(
          h,
          7,
          {
            nombre: 'A',
            apellido: 'B',
            genero: '',
            nacimiento: null,
            telefono: '',
            sms: true,
            cercanos: false,
          },
          'tk',
        ),
      'PUT',
      '/perfiles/7/',
      '{"nombre":"A","apellido":"B","genero":"","nacimiento":null,"telefono":"","sms":true,"cercanos":false}',
      JSON_TYPE,
    ],
    [
      'invoice fields',
      (h) => r.patchPerfil(h, 7, { ruc: '80012345-6', razon: 'SA' }),
      'PATCH',
      '/perfiles/7/',
      '{"ruc":"80012345-6","razon":"SA"}',
      JSON_TYPE,
    ],
    [
      'user creation',
      (h) => r.crearUsuario(h, 'a@b.py', ' x '),
      'POST',
      '/users/',
      '{"username":"a@b.py","password":" x "}',
      JSON_TYPE,
    ],
    [
      'password change',
      (h) => r.cambiarPassword(h, 7, 'mi clave'),
      'PATCH',
      '/users/7/',
      '{"password":"mi%20clave"}',
      JSON_TYPE,
    ],
    [
      'version config',
      (h) => r.getConfig(h, 'versionIOS'),
      'GET',
      '/config/?clave=versionIOS',
      undefined,
      undefined,
    ],
    ['every store', (h) => r.getNegocios(h), 'GET', '/negocios/', undefined, undefined],
    [
      'one store for a destination',
      (h) => r.getNegocio(h, 12, 3),
      'GET',
      '/negocios/12/?format=json&u=3',
      undefined,
      undefined,
    ],
    [
      'one store without destination',
      (h) => r.getNegocio(h, 12),
      'GET',
      '/negocios/12/?format=json',
      undefined,
      undefined,
    ],
    ['order list', (h) => r.getPedidos(h, 7, 5), 'GET', '/pedidos/?user=7', undefined, undefined],
    ['one order', (h) => r.getPedido(h, 41), 'GET', '/pedidos/41/', undefined, undefined],
    [
      'cancellation',
      (h) => r.cancelarPedido(h, 41),
      'PATCH',
      '/pedidos/41/',
      '{"estado":5}',
      JSON_TYPE,
    ],
    [
      'rating without comment',
      (h) => r.calificarPedido(h, 41, 3),
      'PATCH',
      '/pedidos/41/',
      '{"rating":3}',
      JSON_TYPE,
    ],
    [
      'rating with an erased comment',
      (h) => r.calificarPedido(h, 41, 5, ''),
      'PATCH',
      '/pedidos/41/',
      '{"rating":5,"comentario":""}',
      JSON_TYPE,
    ],
    [
      'repeat',
      (h) => r.repetirPedido(h, 41),
      'POST',
      '/repetir-pedido/',
      'pedido_id=41',
      FORM_TYPE,
    ],
    [
      'new destination, fields in order whatever the caller gives',
      (h) =>
        r.crearUbicacion(h, {
          lon: -57.6,
          lat: -25.28,
          referencia: 'Portón verde',
          direccion: 'Calle Palma 123',
          nombre: 'Casa',
          user: 'http://h/api/users/7/',
        }),
      'POST',
      '/ubicaciones/',
      '{"user":"http://h/api/users/7/","nombre":"Casa","direccion":"Calle Palma 123","referencia":"Portón verde","lat":-25.28,"lon":-57.6}',
      JSON_TYPE,
    ],
    [
      'one destination',
      (h) => r.getUbicacion(h, 3),
      'GET',
      '/ubicaciones/3/',
      undefined,
      undefined,
    ],
    [
      'destination edit',
      (h) =>
        r.patchUbicacion(h, 3, {
          lon: -57.5885297,
          lat: -25.2869219,
          referencia: '',
          direccion: 'España',
          nombre: 'Oficina',
        }),
      'PATCH',
      '/ubicaciones/3/',
      '{"nombre":"Oficina","direccion":"España","referencia":"","lat":-25.2869219,"lon":-57.5885297}',
      JSON_TYPE,
    ],
    [
      'an id that is not digits is encoded',
      (h) => r.getPerfil(h, '7/../x'),
      'GET',
      '/perfiles/7%2F..%2Fx/',
      undefined,
      undefined,
    ],
  ])('%s', async (_name, send, method, path, body, contentType) => {
    const script = new ScriptedTransport();
    // No reply is ever scripted here, so the returned promise is deliberately not awaited; waiting
    // for it would hang the test.
    void send({ http: new HttpClient(BASE, script.transport), log: new MemoryLog() });
    const { request } = await script.nth(0);
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + path);
    expect(request.body).toBe(body);
    // For a row without a body this asserts that the header is absent, since a missing key reads
    // as undefined.
    expect(request.headers['Content-Type']).toBe(contentType);
  });

  // Kept out of the table because its rows have no column for Idempotency-Key.
  it('an order carries its attempt key', async () => {
    const script = new ScriptedTransport();
    const api = { http: new HttpClient(BASE, script.transport), log: new MemoryLog() };
    void r.postPedido(api, { uid: 108, estado: 0 }, 'k-1');
    const { request } = await script.nth(0);
    // The body must be the order exactly as given: the key 'k-1' travels in the header alone and
    // adds no field to the JSON.
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      `${BASE}/pedidos/`,
      '{"uid":108,"estado":0}',
    ]);
    expect(request.headers['Idempotency-Key']).toBe('k-1');
    expect(request.headers['Content-Type']).toBe(JSON_TYPE);
  });
});

describe('replies as their callers get them', () => {
  // The log returned is the same object the request functions write to, so a test can read their
  // warnings after the call.
  function setup() {
    const script = new ScriptedTransport();
    const log = new MemoryLog();
    return { script, log, api: { http: new HttpClient(BASE, script.transport), log } };
  }
  const warnings = (log: MemoryLog) =>
    log.lines.filter((l) => l.level === 'warn').map((l) => l.text);

  // The rows fix how a caller tells the outcomes apart. A 2xx that fails to read keeps its status
  // and has unreadable true, a refusal has unreadable false with its parsed body, and no reply at
  // all is status 0. In the first row sms is text where a boolean is needed, so that field alone
  // is dropped and the profile still counts as read. In the table, a null status means the
  // connection is dropped.
  it.each<[string, number | null, unknown, unknown]>([
    [
      'a readable profile',
      200,
      { user: 7, nombre: 'Ana', sms: 'si' },
      { ok: true, status: 200, value: { user: 7, nombre: 'Ana' } },
    ],
    [
      'a 2xx that cannot be read',
      200,
      '<html>oops</html>',
      { ok: false, status: 200, body: '<html>oops</html>', unreadable: true },
    ],
    ['an empty 2xx', 204, undefined, { ok: false, status: 204, body: undefined, unreadable: true }],
    [
      'a refusal keeps its detail',
      429,
      { detail: 'Intente de nuevo en 42 segundos.' },
      {
        ok: false,
        status: 429,
        body: { detail: 'Intente de nuevo en 42 segundos.' },
        unreadable: false,
      },
    ],
    ['no reply', null, undefined, { ok: false, status: 0, body: undefined, unreadable: false }],
  ])('%s', async (_case, status, body, expected) => {
    const { script, api } = setup();
    // The request has to be started before nth(0) is awaited, and its result awaited only after
    // the reply, or neither would ever resolve.
    const pending = r.getPerfil(api, 7);
    const wire = await script.nth(0);
    if (status === null) wire.drop();
    else wire.reply(status, body);
    expect(await pending).toEqual(expected);
  });

  it('logs an unreadable 2xx by name and status only, never its body', async () => {
    const { script, api, log } = setup();
    const pending = r.getPerfil(api, 7);
    // The reply is a 2xx but has no user, the one field readPerfil cannot do without. Its other
    // fields are personal data, and the exact comparison of the log line below shows that none of
    // them is written there.
    (await script.nth(0)).reply(200, { nombre: 'Ana', telefono: '0981123456' });
    expect((await pending).ok).toBe(false);
    expect(warnings(log)).toEqual(['respuesta ilegible: perfil 200']);
  });

  it('keeps the readable records of a list and logs how many were left out', async () => {
    const { script, api, log } = setup();
    const pending = r.getRubros(api);
    // Of the three entries the first is readable, the second has no id and the third is not an
    // object, hence the count of 2 in the warning.
    (await script.nth(0)).reply(200, {
      results: [{ id: 1, desc: 'Pizzas' }, { desc: 'sin id' }, 3],
    });
    expect(await pending).toEqual({ ok: true, status: 200, value: [{ id: 1, desc: 'Pizzas' }] });
    expect(warnings(log)).toEqual(['registros ilegibles: rubros 2']);
  });

  it('reads a list of only readable records without a word in the log', async () => {
    const { script, api, log } = setup();
    const pending = r.getUbicaciones(api, 7);
    // This list comes as a bare array, not in a results wrapper like the one for getRubros.
    (await script.nth(0)).reply(200, [{ id: 3, nombre: 'Casa' }]);
    expect(await pending).toMatchObject({ ok: true, value: [{ id: 3, nombre: 'Casa' }] });
    // Checks lines of every level, not just warnings.
    expect(log.lines).toEqual([]);
  });

  // The limit is 3 in each row. In the second row it takes the entries 1, 'x' and 3; 'x' is not a
  // whole number and is dropped, which leaves two orders, and 4 is not moved up to fill the gap.
  // An empty body counts as an empty list here, whereas for a profile it is unreadable.
  it.each<[string, unknown, object]>([
    ['no body is no orders', undefined, { ok: true, value: [] }],
    // Unreadable entries among the first ones are not made up for by later ones.
    [
      'only the first entries are read',
      [{ id: 1 }, { id: 'x' }, { id: 3 }, { id: 4 }],
      { ok: true, value: [{ id: 1 }, { id: 3 }] },
    ],
    ['an object is no list', { results: [{ id: 1 }] }, { ok: false, unreadable: true }],
  ])('the order list: %s', async (_case, body, expected) => {
    const { script, api } = setup();
    const pending = r.getPedidos(api, 7, 3);
    (await script.nth(0)).reply(200, body);
    // toMatchObject ignores extra fields of the result, but arrays must agree in length, so a
    // surplus order would still fail.
    expect(await pending).toMatchObject(expected);
  });

  it('logs what an order list left out once, not again for each 304 of the same list', async () => {
    const log = new MemoryLog();
    // The transport below reads this object anew on each request, so changing it later changes
    // what the service serves.
    const service = { etag: '"v1"', body: '[{"id":1},{"id":"x"}]' };
    // Plays a service with conditional requests: a request naming the current etag gets a 304 with
    // no text, any other gets the full list.
    const http = new HttpClient(BASE, async (request) =>
      request.headers['If-None-Match'] === service.etag
        ? { status: 304, text: '', etag: service.etag }
        : { status: 200, text: service.body, etag: service.etag },
    );
    const api = { http, log };
    // The awaits run one after the other, so the second poll starts when the etag of the first
    // reply is already known.
    const polls = [await r.getPedidos(api, 7, 5), await r.getPedidos(api, 7, 5)];
    // The 304 carried no text, yet the second poll must give the same orders as the first. A
    // failed poll would show up as false.
    expect(polls.map((p) => p.ok && p.value)).toEqual([[{ id: 1 }], [{ id: 1 }]]);
    // A new etag makes the next poll a full 200 again, with one unreadable entry of its own. Three
    // polls therefore give two warnings: one for each version of the list.
    Object.assign(service, { etag: '"v2"', body: '[{"id":2},{"id":"y"},{"id":1}]' });
    await r.getPedidos(api, 7, 5);
    expect(warnings(log)).toEqual([
      'registros ilegibles: pedidos 1',
      'registros ilegibles: pedidos 1',
    ]);
  });

  it('a saved destination edit whose reply cannot be read is what was sent', async () => {
    const { script, api } = setup();
    const cambios = {
      nombre: 'Casa',
      direccion: 'Palma 1',
      referencia: '',
      lat: -25.2,
      lon: -57.6,
    };
    const pending = r.patchUbicacion(api, 3, cambios);
    (await script.nth(0)).reply(200, 'guardado');
    // The 2xx already says the edit was stored, so the result is put together from the id in the
    // call and the fields sent, not reported as unreadable.
    expect(await pending).toEqual({ ok: true, status: 200, value: { id: 3, ...cambios } });
  });

  it('a destination without its position cannot be edited', async () => {
    const { script, api } = setup();
    const pending = r.getUbicacion(api, 3);
    // readUbicacion alone would accept this record, as it needs only the id; it is the missing lon
    // that must make the request fail.
    (await script.nth(0)).reply(200, { id: 3, nombre: 'Casa', lat: -25.2 });
    expect(await pending).toMatchObject({ ok: false, unreadable: true });
  });

  it('the repeat hands over its rebuilt lines and the names it left out', async () => {
    const { script, api } = setup();
    const pending = r.repetirPedido(api, 41);
    // The line needs its price to be kept, since readLinea leaves out a line without one. Two
    // units at 30000 agree with the total of 60000 in the reply, though readCartLines takes that
    // sum as sent and does not work it out.
    const linea = { nombre: 'Lomito', precio: 30000, cantidad: 2 };
    (await script.nth(0)).reply(200, {
      products: [linea],
      combos: [],
      total: 60000,
      cantidad: 2,
      omitidos: ['Pizza', 7],
    });
    // The 7 among the omitted names is not text, so it is filtered out without making the whole
    // reply unreadable.
    expect(await pending).toMatchObject({
      ok: true,
      value: {
        lineas: { products: [linea], combos: [], total: 60000, cantidad: 2 },
        omitidos: ['Pizza'],
      },
    });
  });

  it('the store list read later is parsed only when asked, and says only that it came', async () => {
    const { script, api } = setup();
    const pending = r.getLocalesSinLeer(api, {});
    (await script.nth(0)).reply(200, { results: [{ id: 1 }, 'no es un negocio'] });
    const copia = await pending;
    // One entry of the reply is no store, yet the result is ok with a null value: the records are
    // neither checked nor handed over.
    expect(copia.leer()).toEqual({ ok: true, status: 200, value: null });
  });

  it('the store list read later keeps a refusal parsed for the log', async () => {
    const { script, api } = setup();
    const pending = r.getLocalesSinLeer(api, {});
    // Unlike the success above, a refusal must come with its body, in the same form as the other
    // requests give it.
    (await script.nth(0)).reply(503, { detail: 'mantenimiento' });
    expect((await pending).leer()).toEqual({
      ok: false,
      status: 503,
      body: { detail: 'mantenimiento' },
      unreadable: false,
    });
  });
});
