import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NON_DOCUMENT_POLICY, SVG_POLICY } from './http.ts';
import { type TestService, testService } from './testing.ts';

// Headers that act only on a page: its scripts, its windows, framing by old browsers.
const PAGE_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

let clientDir: string;
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'quenzo-headers-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quenzo</title>');
  writeFileSync(join(clientDir, 'assets', 'start-abc.js'), 'export const a = 1;\n');
  writeFileSync(
    join(clientDir, 'assets', 'logo-abc.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  // A worker's script takes its policy from its own reply.
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

let service: TestService;
afterEach(() => service.close());

describe('headers by what a reply is', () => {
  it.each([
    ['the app', '/', 200, 'page'],
    ['a worker script outside the chunks', '/sw.js', 200, 'page'],
    ['the recovery page', '/recover/', 200, 'page'],
    ['a built chunk', '/assets/start-abc.js', 200, 'other'],
    ['an interface reply', '/api/config/?clave=versionAndroid', 200, 'other'],
    ['an interface refusal', '/api/rubros/', 401, 'other'],
    ['an unknown interface address', '/api/no-existe/', 404, 'other'],
    ['a tile', '/tiles/15/11650/18600.svg', 200, 'svg'],
    ['a media picture file', '/static/media/quenzo.svg', 200, 'svg'],
    ['a built picture', '/assets/logo-abc.svg', 200, 'svg'],
  ])('%s', async (_name, url, status, kind) => {
    service = await testService({ settings: { clientDir } });
    const reply = await service.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    const present = PAGE_ONLY.filter((name) => reply.headers[name] !== undefined);
    if (kind === 'page') {
      expect(present).toEqual(PAGE_ONLY);
    } else {
      expect(present).toEqual([]);
      // Nothing in it may run, not even the app's own scripts.
      expect(policy).toBe(kind === 'svg' ? SVG_POLICY : NON_DOCUMENT_POLICY);
    }
  });

  it("a worker script gets the app's own policy", async () => {
    service = await testService({ settings: { clientDir } });
    const app = await service.app.inject({ method: 'GET', url: '/' });
    const worker = await service.app.inject({ method: 'GET', url: '/sw.js' });
    expect(app.headers['content-security-policy']).toContain("script-src 'self'");
    expect(worker.headers['content-security-policy']).toBe(app.headers['content-security-policy']);
  });

  it('a 304 replaces none of the headers stored with the full reply', async () => {
    service = await testService({ settings: { clientDir } });
    for (const url of ['/sw.js', '/assets/start-abc.js']) {
      const full = await service.app.inject({ method: 'GET', url });
      const etag = full.headers.etag;
      expect(typeof etag, url).toBe('string');
      const again = await service.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(etag) },
      });
      expect(again.statusCode, url).toBe(304);
      // A short policy here would become the stored page's policy and stop its scripts.
      expect(again.headers['content-security-policy'], url).toBeUndefined();
      expect(
        PAGE_ONLY.filter((name) => again.headers[name] !== undefined),
        url,
      ).toEqual([]);
    }
    // The tile route sends its own policy with its 304, the same as with the tile.
    const tile = '/tiles/15/11650/18600.svg';
    const full = await service.app.inject({ method: 'GET', url: tile });
    const again = await service.app.inject({
      method: 'GET',
      url: tile,
      headers: { 'if-none-match': String(full.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(full.headers['content-security-policy']);
  });
});

describe('small replies', () => {
  it('a store logo of a few hundred bytes goes out compressed, and decompresses to the same', async () => {
    service = await testService();
    const url = '/static/media/logo-1.svg';
    const plain = await service.app.inject({ method: 'GET', url });
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.length).toBeLessThan(1024);
    const br = await service.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.75);
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.body);
  });
});

describe('Strict-Transport-Security', () => {
  const HSTS = 'strict-transport-security';
  const urls = ['/', '/api/config/?clave=versionAndroid', '/tiles/15/11650/18600.svg'];

  it.each([['http://localhost:80'], [null]])(
    'is never sent over plain http (public address %s), whatever X-Forwarded-Proto says',
    async (publicUrl) => {
      service = await testService({ settings: { clientDir, publicUrl } });
      for (const url of urls) {
        const reply = await service.app.inject({
          method: 'GET',
          url,
          headers: { 'x-forwarded-proto': 'https' },
        });
        expect(reply.statusCode, url).toBe(200);
        expect(reply.headers[HSTS], url).toBeUndefined();
      }
    },
  );

  it('is sent when the public address is https, behind a proxy that ends TLS', async () => {
    service = await testService({ settings: { clientDir, publicUrl: 'https://quenzo.example' } });
    for (const url of urls) {
      const reply = await service.app.inject({ method: 'GET', url });
      expect(reply.headers[HSTS], url).toBe('max-age=31536000; includeSubDomains');
    }
  });

  it('is sent when the request came over TLS', async () => {
    service = await testService({ settings: { clientDir, publicUrl: null } });
    // What a TLS socket says of itself; inject()'s stands in for one.
    service.app.addHook('onRequest', async (request) => {
      Object.defineProperty(request.raw.socket, 'encrypted', { value: true });
    });
    const reply = await service.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers[HSTS]).toBe('max-age=31536000; includeSubDomains');
  });
});
