/*
 * Sends in-process requests to a full service and checks the security headers and the content
 * encoding of its replies. A temporary client directory, filled once before the tests, plays the
 * built app for those that pass it as clientDir. A test that starts a service puts it in one
 * shared variable, from which the hook after the test closes it. Expected policies are compared
 * source by source, and compressed bodies are unpacked and compared with the plain text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isCspHost } from './http.ts';
import { DEMO, session, type TestService, testService } from './testing.ts';

/** The policy's directives by name, each with its sources. */
function directives(policy: unknown): Map<string, string[]> {
  expect(typeof policy).toBe('string');
  const map = new Map<string, string[]>();
  // "img-src 'self' data:; object-src 'none'" gives img-src with two sources and object-src with
  // one. Names are lowercased because directive names ignore case, and the empty part after a
  // trailing semicolon is skipped.
  for (const part of String(policy).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), sources);
  }
  return map;
}

/**
 * Some 4 kB of one repeated letter: far above COMPRESS_THRESHOLD and easy to shrink, so the plugin
 * has reason to compress it.
 */
const SCRIPT = `export const hola = ${JSON.stringify('x'.repeat(4000))};\n`;
let clientDir: string;
beforeAll(() => {
  // The random suffix keeps runs at the same time out of each other's directory.
  clientDir = mkdtempSync(join(tmpdir(), 'quenzo-http-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quenzo</title>');
  writeFileSync(join(clientDir, 'assets', 'index-abc.js'), SCRIPT);
  // Only brotli gets a ready-made copy, so the script can be asked for both as a stored file and
  // as one compressed on request.
  writeFileSync(join(clientDir, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT));
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

let service: TestService;
afterEach(() => service.close());

describe('security headers', () => {
  it.each([
    ['the app', '/', 200],
    ['the recovery page', '/recover/', 200],
    ['the download page', '/descargar/', 200],
    ['an interface reply', '/api/config/?clave=versionAndroid', 200],
    ['an interface refusal', '/api/rubros/', 401],
    ['an unknown address', '/no/existe/', 404],
    ['an unknown interface address', '/api/no-existe/', 404],
  ])(
    '%s: no framing, no sniffing, a referrer policy, no outside scripts',
    async (_n, url, code) => {
      service = await testService({ settings: { clientDir } });
      const reply = await service.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(code);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const csp = directives(reply.headers['content-security-policy']);
      // frame-ancestors does not fall back to default-src, so each policy has to name it itself.
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // A page's own narrower policy names no script source at all: default-src 'none' rules.
      const scripts = csp.get('script-src') ?? csp.get('default-src');
      // Comparing the leftover sources with an empty list, not a boolean, makes a failure print
      // the offending ones.
      expect(
        scripts === undefined ? [] : scripts.filter((s) => s !== "'self'" && s !== "'none'"),
      ).toEqual([]);
    },
  );

  it("the app's policy: its own scripts only, data: and extra hosts for images and calls", async () => {
    const tiles = 'https://tiles.example.com';
    const collector = 'https://collector.example.com:8443';
    service = await testService({ settings: { clientDir, cspExtraHosts: [tiles, collector] } });
    const reply = await service.app.inject({ method: 'GET', url: '/' });
    const csp = directives(reply.headers['content-security-policy']);
    // Exact equality also shows that the extra hosts stay out of the script sources; they belong
    // to images and calls alone.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // The configured hosts follow the fixed sources in the order of the setting, and the port is
    // kept.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', tiles, collector]);
    expect(csp.get('connect-src')).toEqual(["'self'", tiles, collector]);
    // It would push the page's plain-http calls to https and break them.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    // "/" is not among the shared paths, so helmet's value stands.
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('tiles and media may be drawn by the phone builds, whose pages have another origin', async () => {
    service = await testService();
    // One address for each branch of SHARED_PATHS, where the onSend hook replaces helmet's
    // same-origin value.
    for (const url of ['/tiles/15/11650/18600.svg', '/static/media/quenzo.svg']) {
      const reply = await service.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
    }
  });

  it('a preflight from a configured origin is still answered', async () => {
    service = await testService();
    // What a browser sends before the real POST: the headers named here are not sent, only asked
    // for, so no login is needed.
    const reply = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/pedidos/',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key,content-type',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/idempotency-key/i);
  });

  it('hosts that could carry other directives are refused', async () => {
    // httpPlugins throws on the first host that isCspHost refuses, so the service never comes up
    // with such a policy.
    await expect(() =>
      testService({
        settings: { cspExtraHosts: ["https://a.example.com; script-src 'unsafe-inline'"] },
      }),
    ).rejects.toThrow(/not a host/);
    expect(
      [
        'https://tiles.example.com',
        'geo.example.com',
        '*.example.com',
        'http://localhost:8080',
      ].every(isCspHost),
    ).toBe(true);
    // some must find no match, so each text is refused by itself: a path, a blank or a semicolon
    // is outside the pattern, a colon needs digits after it, and a star needs a dot and a name.
    expect(
      ['', "'unsafe-eval'", 'https://a.com/x y', 'a.com;b', 'javascript:', '*'].some(isCspHost),
    ).toBe(false);
  });
});

describe('compressed replies', () => {
  const STORES = '/api/negocios/?format=json&u=1';

  async function stores(acceptEncoding?: string) {
    const { authorization } = await session(service.app, DEMO.email, DEMO.password);
    const headers: Record<string, string> = { authorization };
    // Without an argument the header is left out altogether, which gives the uncompressed reply
    // the others are measured against.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    return service.app.inject({ method: 'GET', url: STORES, headers });
  }

  it('the store list goes out compressed as the client accepts, and decompresses to the same', async () => {
    service = await testService();
    const raw = await stores();
    expect(raw.statusCode).toBe(200);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.json()).toMatchObject({ count: 44 });
    expect(raw.json<{ results: unknown[] }>().results).toHaveLength(44);

    // The client lists br last and without weights; it is still chosen because http.ts puts br
    // first in its encodings.
    const br = await stores('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Without Vary a shared cache could hand the brotli bytes to a client that cannot read them.
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes; the body as text would already have damaged compressed data.
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(raw.body);

    const gz = await stores('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(raw.body);

    // The 44 demo stores: some 25 kB raw, about a fifth of that in br or gzip.
    expect(raw.rawPayload.length).toBeGreaterThan(20_000);
    // For 25,000 bytes raw the bound is 10,000, about twice the expected size, so small changes in
    // the demo data do not break the test.
    expect(br.rawPayload.length / raw.rawPayload.length).toBeLessThan(0.4);
    expect(gz.rawPayload.length / raw.rawPayload.length).toBeLessThan(0.4);
  });

  it('small replies go out as they are', async () => {
    service = await testService();
    const reply = await service.app.inject({
      method: 'GET',
      url: '/api/config/?clave=versionAndroid',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.length).toBeLessThan(1024);
    // The client accepts br, so it is the size that keeps this reply plain.
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('a built script is sent as the build compressed it, not compressed twice', async () => {
    service = await testService({ settings: { clientDir } });
    const br = await service.app.inject({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    // Unpacking once must already give the script; a second compression would leave brotli bytes
    // here.
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(SCRIPT);

    // No .gz beside it: the plugin compresses the plain file once.
    const gz = await service.app.inject({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(SCRIPT);

    const plain = await service.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });
});
