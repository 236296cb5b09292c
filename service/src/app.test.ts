/*
 * Sends requests to the application through Fastify's `inject()` and checks what clients rely on:
 * status codes, JSON bodies, CORS headers, cache headers and static files. The test, or the
 * `beforeEach` of its group, builds a service and puts it in the shared `service`; the helpers
 * read that variable when called, and `afterEach` closes it. The REST group also logs in as the
 * demo user first, since its protected routes refuse a request before looking at its body. The
 * later groups start without demo data and change only the settings they test, such as the
 * admitted origins or the client's directory.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, FORM_TYPE, formBody, session, type TestService, testService } from './testing.ts';

/**
 * Assigned anew by each test or its `beforeEach`, because `afterEach` closes whatever it holds. A
 * test that did not assign it would close the previous test's service a second time.
 */
let service: TestService;
afterEach(() => service.close());

describe('the REST interface', () => {
  let authorization: string;
  // The order matters: `session` logs in through the app just built, and the token it returns is
  // looked up in that service's own database.
  beforeEach(async () => {
    service = await testService();
    ({ authorization } = await session(service.app, DEMO.email, DEMO.password));
  });

  /** Every route, as the client calls it. */
  const ROUTES = [
    {
      method: 'POST',
      url: '/api/logtok/',
      form: { username: DEMO.email, password: DEMO.password },
    },
    { method: 'POST', url: '/api/users/', json: { username: 'nuevo@example.com', password: 'x' } },
    {
      method: 'PATCH',
      url: '/api/users/1/',
      json: { password: encodeURIComponent(DEMO.password) },
    },
    { method: 'GET', url: '/api/perfiles/1/' },
    {
      method: 'PUT',
      url: '/api/perfiles/1/',
      json: {
        nombre: 'Sofía',
        apellido: 'Benítez',
        genero: '',
        nacimiento: null,
        telefono: '0981123456',
        sms: true,
        cercanos: false,
      },
    },
    {
      method: 'PATCH',
      url: '/api/perfiles/1/',
      json: { ruc: '4521876-3', razon: 'Sofía Benítez' },
    },
    { method: 'GET', url: '/api/config/?clave=versionAndroid' },
    { method: 'GET', url: '/api/rubros/' },
    { method: 'GET', url: '/api/negocios/?format=json&cat=1&u=1' },
    { method: 'GET', url: '/api/negocios/' },
    { method: 'GET', url: '/api/negocios/1/?format=json&u=1' },
    { method: 'POST', url: '/api/addIteNegocio/', form: { negocio: '1', accion: '0' } },
    { method: 'GET', url: '/api/catalogos/?empresa=1' },
    { method: 'GET', url: '/api/combos/?negocio=1' },
    { method: 'GET', url: '/api/productos/?negocio=1' },
    { method: 'GET', url: '/api/promos/' },
    { method: 'GET', url: '/api/ubicaciones/?user=1' },
    {
      method: 'POST',
      url: '/api/ubicaciones/',
      json: {
        user: 'http://localhost:80/api/users/1/',
        nombre: 'Club',
        direccion: 'Mcal. Estigarribia 1500',
        referencia: '',
        lat: -25.29,
        lon: -57.61,
      },
    },
    { method: 'GET', url: '/api/ubicaciones/1/' },
    { method: 'PATCH', url: '/api/ubicaciones/1/', json: { nombre: 'Casa', lat: -25.29 } },
    { method: 'GET', url: '/api/pedidos/?user=1' },
    { method: 'GET', url: '/api/pedidos/1/' },
    { method: 'POST', url: '/api/repetir-pedido/', form: { pedido_id: '1' } },
  ] as const;

  // Each route is crossed with three Accept values, so 23 routes make 69 cases. A reply must not
  // depend on the header: a versioned JSON type, plain JSON and the wildcard get the same
  // treatment.
  it.each(
    ROUTES.flatMap((route) =>
      ['application/json; version=10011', 'application/json', '*/*'].map((accept) => ({
        ...route,
        accept,
      })),
    ),
  )('$method $url accepts "Accept: $accept"', async (route) => {
    // A row has `form`, `json` or neither, and `in` tells them apart. A form is encoded here and
    // needs its content type set by hand; an object given as payload is serialized by `inject()`,
    // which sets the JSON type itself. The token goes along on public routes too.
    const reply = await service.app.inject({
      method: route.method,
      url: route.url,
      headers: {
        accept: route.accept,
        authorization,
        ...('form' in route ? { 'content-type': FORM_TYPE } : {}),
      },
      ...('form' in route ? { payload: formBody(route.form) } : {}),
      ...('json' in route ? { payload: route.json } : {}),
    });
    // Any success code will do, since a route that creates something may answer 201 where a read
    // answers 200.
    expect(reply.statusCode).toBeLessThan(300);
    // Anchored only at the start, so a charset may follow. A reply without a content type, such as
    // an empty 204, fails here.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  // The bodies fail at different stages. The text and XML types have no parser, `"Sofía"` is valid
  // JSON but not the object the route wants, and `%E9` decodes to a byte that is not complete
  // UTF-8.
  it.each([
    ['malformed JSON', 'application/json', '{"nombre": "Sofía",'],
    ['an empty JSON body', 'application/json', ''],
    ['a text body', 'text/plain', 'nombre=Sofía'],
    ['an XML body', 'application/xml', '<perfil/>'],
    ['a JSON body that is not an object', 'application/json', '"Sofía"'],
    ['a malformed form', FORM_TYPE, 'nombre=%E9'],
  ])('answers %s with 400 and a JSON body without internals', async (_, type, payload) => {
    // A valid token is needed: authentication runs before the body is read, so without it these
    // cases would end in 401 and never reach the parsers.
    const reply = await service.app.inject({
      method: 'PATCH',
      url: '/api/perfiles/1/',
      headers: { authorization, 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    const body = reply.json();
    expect(typeof body).toBe('object');
    // Looks for stack frames, a `stack` key, Fastify's `FST_` codes and error class names. The
    // match is case-sensitive, so a lower-case "error" in a message passes.
    expect(reply.body).not.toMatch(/at .*\.(ts|js)|stack|FST_|Error/);
  });

  // No row carries a body, not even the POST and PATCH ones. The token is checked in `onRequest`,
  // so the answer must be 401 and not a 400 about the missing body.
  it.each([
    ['GET', '/api/rubros/'],
    ['GET', '/api/negocios/?format=json'],
    ['GET', '/api/negocios/1/'],
    ['POST', '/api/addIteNegocio/'],
    ['GET', '/api/catalogos/?empresa=1'],
    ['GET', '/api/combos/?negocio=1'],
    ['GET', '/api/productos/?negocio=1'],
    ['GET', '/api/promos/'],
    ['GET', '/api/ubicaciones/?user=1'],
    ['POST', '/api/ubicaciones/'],
    ['GET', '/api/ubicaciones/1/'],
    ['PATCH', '/api/ubicaciones/1/'],
    ['DELETE', '/api/ubicaciones/1/'],
    ['POST', '/api/pedidos/'],
    ['GET', '/api/pedidos/?user=1'],
    ['GET', '/api/pedidos/1/'],
    ['PATCH', '/api/pedidos/1/'],
    ['POST', '/api/repetir-pedido/'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    // Three ways to fail: no header, a well-formed token of 64 hex digits that matches no session,
    // and another scheme. Only the second gets as far as the database lookup.
    for (const header of [undefined, `Token ${'a'.repeat(64)}`, 'Bearer x']) {
      const reply = await service.app.inject({
        method,
        url,
        headers: header ? { authorization: header } : {},
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toHaveProperty('detail');
    }
  });

  // Sent without a token: an address that matches no route is reported as not found, not as
  // unauthorized.
  it('answers an unknown address 404 with a detail', async () => {
    const reply = await service.app.inject({ url: '/api/negocios-que-no-existen/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: 'No encontrado.' });
  });

  // Rests on the router's `ignoreTrailingSlash`; without it this address would match no route.
  it('accepts the address without its final "/"', async () => {
    const reply = await service.app.inject({ url: '/api/perfiles/1', headers: { authorization } });
    expect(reply.statusCode).toBe(200);
  });
});

it('hides the details of a failure (500)', async () => {
  service = await testService({ demo: false });
  // Added before the first `inject()`, which makes the app ready; Fastify takes no new routes
  // after that.
  service.app.get('/api/fallo/', async () => {
    throw new Error('SQLITE_CORRUPT in /var/secret/quenzo.db');
  });
  const reply = await service.app.inject({ url: '/api/fallo/' });
  expect(reply.statusCode).toBe(500);
  // Compares the whole body, so a leaked message, code or path in any extra field would fail the
  // test.
  expect(reply.json()).toEqual({ detail: 'Error interno del servidor.' });
});

describe('cross-origin requests', () => {
  beforeEach(async () => {
    service = await testService({
      demo: false,
      settings: { corsOrigins: ['capacitor://localhost'] },
    });
  });

  // The question a browser asks before a cross-origin PATCH. It carries no token, as browsers send
  // none with it, so CORS must answer before authentication could refuse it.
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/perfiles/1/',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('admits a configured origin', async () => {
    const reply = await preflight('capacitor://localhost');
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('PATCH');
    // Lower-cased first, because header names are case-insensitive and the service may list them
    // in any case.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it('does not admit another origin', async () => {
    const reply = await preflight('https://otro.example');
    // The missing header is the refusal: the browser then blocks the call, whatever the status, so
    // the status is not checked.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('pages and files', () => {
  it('serves the built client at "/" when there is one', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quenzo-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quenzo</title>');
    writeFileSync(join(clientDir, 'app.js'), 'console.log(1)');
    service = await testService({ demo: false, settings: { clientDir } });
    const index = await service.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Quenzo</title>');
    expect((await service.app.inject({ url: '/app.js' })).statusCode).toBe(200);
    // A missing file gets the JSON 404, not the index page, so a broken script address is not
    // answered with HTML.
    expect((await service.app.inject({ url: '/falta.js' })).json()).toEqual({
      detail: 'No encontrado.',
    });
    // The interface is not shadowed by the files.
    expect((await service.app.inject({ url: '/api/config/' })).statusCode).toBe(200);
  });

  it('keeps a dotfile left beside the built client to itself', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quenzo-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quenzo</title>');
    writeFileSync(join(clientDir, '.env'), 'SECRET=1');
    mkdirSync(join(clientDir, '.git'));
    writeFileSync(join(clientDir, '.git', 'config'), '[core]');
    service = await testService({ demo: false, settings: { clientDir } });
    // One address is a dotfile, the other an ordinary name inside a dot directory. Looking only at
    // the last part of the path would let `config` through.
    for (const url of ['/.env', '/.git/config']) {
      const reply = await service.app.inject({ url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body, url).not.toContain('SECRET');
      expect(reply.body, url).not.toContain('[core]');
    }
  });

  it('sends the compressed copy of an asset to a browser that takes it, and the page uncompressed', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quenzo-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quenzo</title>');
    writeFileSync(join(clientDir, 'assets', 'start-1.js'), 'console.log(1)');
    // Only the script has a `.br` copy beside it; the page has none and goes out as it is.
    writeFileSync(join(clientDir, 'assets', 'start-1.js.br'), brotliCompressSync('console.log(1)'));
    service = await testService({ demo: false, settings: { clientDir } });
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    const page = await service.app.inject({ url: '/', headers });
    expect(page.statusCode).toBe(200);
    // The page must be revalidated so that a new build is noticed. The asset may be kept as
    // immutable, which holds only while changed content gets a new file name.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('<title>Quenzo</title>');
    const asset = await service.app.inject({ url: '/assets/start-1.js', headers });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['cache-control']).toContain('immutable');
    // Reads `rawPayload` because Brotli output is binary and `body` would garble it as text.
    // Decompressing also proves the bytes match the announced encoding.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log(1)');
  });

  it('starts without a built client', async () => {
    // A missing directory must not stop the start-up; the service then simply has no page at "/".
    service = await testService({ demo: false, settings: { clientDir: '/nonexistent/dist' } });
    expect((await service.app.inject({ url: '/' })).statusCode).toBe(404);
  });

  it('serves the media, among them the logo', async () => {
    service = await testService({ demo: false });
    const logo = await service.app.inject({ url: '/static/media/quenzo.svg' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The slashes are encoded so that URL parsing does not collapse the `..` parts beforehand, and
    // the climb out of the media directory reaches the service intact.
    const outside = await service.app.inject({ url: '/static/media/..%2f..%2fpackage.json' });
    expect(outside.statusCode).toBe(404);
  });

  it.each([
    ['/recover/', 'contraseña'],
    ['/descargar/', 'nueva versión'],
  ])('serves the page %s in Spanish', async (url, text) => {
    service = await testService({ demo: false });
    const page = await service.app.inject({ url });
    expect(page.statusCode).toBe(200);
    // The exact charset matters, since the pages hold letters such as "ñ" and "ó".
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('lang="es"');
    expect(page.body).toContain(text);
  });
});
