import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { publicUrlOf } from './references.ts';
import { DEMO, session, type TestService, testService } from './testing.ts';

let service: TestService;
afterEach(() => service.close());

const REFERENCE = /\/api\/(?:users|negocios|sucursales|ubicaciones)\/\d+\/$/;

/** Every text in a reply that names a related resource. */
function referencesIn(value: unknown): string[] {
  if (typeof value === 'string') return REFERENCE.test(value) ? [value] : [];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(referencesIn);
}

describe('references in replies', () => {
  it('start at the configured public address whatever Host the request names', async () => {
    service = await testService({ settings: { publicUrl: 'https://api.quenzo.com.py/quenzo' } });
    const demo = await session(service.app, DEMO.email, DEMO.password);
    const forged = { host: 'evil.example:666', authorization: demo.authorization };
    for (const url of [
      `/api/pedidos/?user=${demo.uid}`,
      `/api/ubicaciones/?user=${demo.uid}`,
      '/api/promos/',
      `/api/perfiles/${demo.uid}/`,
    ]) {
      const reply = await service.app.inject({ url, headers: forged });
      expect(reply.statusCode, url).toBe(200);
      const found = referencesIn(reply.json());
      expect(found.length, url).toBeGreaterThan(0);
      for (const ref of found)
        expect(ref, url).toMatch(/^https:\/\/api\.quenzo\.com\.py\/quenzo\/api\//);
    }
  });

  it('without a configured address, start at the address the request reached, not its Host', async () => {
    service = await testService({ settings: { publicUrl: null } });
    const demo = await session(service.app, DEMO.email, DEMO.password);
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    const { port } = address;
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: `/api/ubicaciones/?user=${demo.uid}`,
          headers: { host: 'evil.example', authorization: demo.authorization },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            text += chunk;
          });
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const found = referencesIn(JSON.parse(body));
    expect(found.length).toBeGreaterThan(0);
    for (const ref of found) {
      expect(ref).toBe(`http://127.0.0.1:${port}/api/users/${demo.uid}/`);
    }
  });
});

describe('publicUrlOf', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://192.168.1.5:8000', 'http://192.168.1.5:8000'],
    ['https://example.com/quenzo/', 'https://example.com/quenzo'],
    ['HTTPS://Example.COM:443/', 'https://example.com'],
    ['ftp://example.com', null],
    ['https://example.com/?a=1', null],
    ['https://example.com/#x', null],
    ['https://user:secret@example.com', null],
    ['example.com', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(publicUrlOf(text)).toBe(expected);
  });
});
