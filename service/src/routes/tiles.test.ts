/*
 * Sends in-process requests to the tile route and checks the drawing, its cache headers and the
 * paths it refuses. A service is built before each test and closed after it, so the tiles and
 * stores it holds in memory do not pass from one test to the next. Tile addresses are computed
 * with the domain's own tileDe from a latitude and longitude.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TILE_VACIO, tileDe, ubicarNegocios } from '../domain/tiles.ts';
import { repositories } from '../repositories/index.ts';
import { addStores, MARKUP_STORE, type TestService, testService } from '../testing.ts';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ url, headers });
const tileUrl = ({ z, x, y }: { z: number; x: number; y: number }, ext = 'svg') =>
  `/tiles/${z}/${x}/${y}.${ext}`;
/**
 * The zoom 15 tile that holds this point in the centre. It must have something drawn on it, since
 * the first test expects a drawing other than the blank one.
 */
const CENTRO = tileDe({ lat: -25.2855, lon: -57.637 }, 15);

describe('map tiles', () => {
  it('are SVG, cached for long, with an ETag that a revalidation answers with 304', async () => {
    const reply = await get(tileUrl(CENTRO));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    expect(reply.body).not.toBe(TILE_VACIO);
    // A missing header or directive gives undefined, then NaN, and fails the comparison. The bound
    // is one day in seconds; the route sends 604800, which is seven.
    const maxAge = /max-age=(\d+)/.exec(String(reply.headers['cache-control']))?.[1];
    expect(Number(maxAge)).toBeGreaterThanOrEqual(86_400);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');

    const etag = String(reply.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await get(tileUrl(CENTRO), { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The header is a list whose second entry is weak: the route splits at the comma, drops the W/
    // and finds its own ETag there.
    const weak = await get(tileUrl(CENTRO), { 'if-none-match': `"other", W/${etag}` });
    expect(weak.statusCode).toBe(304);
    const changed = await get(tileUrl(CENTRO), { 'if-none-match': '"other"' });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe(reply.body);
  });

  it('need no token and read none', async () => {
    const without = await get(tileUrl(CENTRO));
    const withWrong = await get(tileUrl(CENTRO), { authorization: 'Token nada' });
    expect(without.statusCode).toBe(200);
    expect(withWrong.statusCode).toBe(200);
    expect(withWrong.body).toBe(without.body);
  });

  it('mark the stores and escape their names', async () => {
    // The stores must be added before the first tile is asked for, since the route reads them once
    // and keeps them for later tiles.
    await addStores(service.db, [MARKUP_STORE]);
    // The same placement the route applies before drawing, so the tile asked for below is the one
    // where the marker lands.
    const stores = ubicarNegocios(await repositories(service.db).negocios.list());
    const raro = stores.find((n) => n.nombre.startsWith('<img'));
    const nanduti = stores.find((n) => n.nombre.startsWith('Doña Ñandutí'));
    if (raro === undefined || nanduti === undefined) throw new Error('stores missing');
    const bodies = await Promise.all(
      [raro, nanduti].map(async (n) => (await get(tileUrl(tileDe(n, 17)))).body),
    );
    // Joined so that the ban on a raw tag covers both tiles, while each escaped name may come from
    // either.
    const svg = bodies.join('');
    expect(svg).not.toContain('<img');
    expect(svg).toContain('&lt;img src=x onerror=alert(1)&gt; Pizza');
    expect(svg).toContain('Doña Ñandutí&apos;s &quot;Sabores&quot; &amp; Más');
    expect(svg).toContain('<circle ');
  });

  // These addresses are well formed, so they pass the route's patterns and are answered with the
  // blank tile. In the last one, zoom 3 has 8 columns, 0 to 7, so column 9 does not exist.
  it.each([
    ['outside the area', tileUrl(tileDe({ lat: -34.6, lon: -58.38 }, 15))],
    ['below zoom 11', tileUrl(tileDe({ lat: -25.2855, lon: -57.637 }, 10))],
    ['above zoom 19', tileUrl(tileDe({ lat: -25.2855, lon: -57.637 }, 20))],
    ['past the edge of the world', '/tiles/3/9/2.svg'],
  ])('are blank land %s, never a 404', async (_, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.body).toBe(TILE_VACIO);
  });

  it('answer the ".png" address the client names by default with the same drawing', async () => {
    const svg = await get(tileUrl(CENTRO));
    const png = await get(tileUrl(CENTRO, 'png'));
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(png.body).toBe(svg.body);
  });

  // These fail the patterns for zoom, column or file name, so they end in a 404 before any tile is
  // looked up.
  it.each([
    '/tiles/15/abc/1.svg',
    '/tiles/15/1/1.gif',
    '/tiles/15/1/x.svg',
    '/tiles/-1/1/1.svg',
    '/tiles/15/1.5/1.svg',
  ])('%s is no tile (404)', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
