/**
 * GET /tiles/:z/:x/:y.svg — map tiles drawn from the gazetteer and the stores' positions. An
 * outside service for the map: no token. The same drawing answers ".png", the address the
 * client's tile setting names by default; browsers go by the content type, not the name.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { VIAS } from '../domain/asuncion.ts';
import { dibujarTile, esTile, type Mapa, TILE_VACIO, ubicarNegocios } from '../domain/tiles.ts';
import { notFound } from '../errors.ts';
import type { RouteOptions } from './common.ts';

/** Drawn tiles kept per application; the oldest used goes first. */
const CACHE_TILES = 2048;
/** Tiles change only with the gazetteer or the stores, that is with a new build or database. */
const CACHE_CONTROL = 'public, max-age=604800';

const etagOf = (svg: string) =>
  `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}"`;

/** Whether an If-None-Match value names `etag` (a list, weak or not, or "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

interface Drawn {
  svg: string;
  etag: string;
}

export const tilesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { repos }) => {
  // Kept per instance, never shared: a tile is the same drawing on every instance, and one
  // drawn twice costs only time.
  const cache = new Map<string, Drawn>();
  const vacio: Drawn = { svg: TILE_VACIO, etag: etagOf(TILE_VACIO) };
  let mapa: Mapa | undefined;

  const draw = async (z: number, x: number, y: number): Promise<Drawn> => {
    const key = `${z}/${x}/${y}`;
    const hit = cache.get(key);
    if (hit !== undefined) {
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    // The stores are read once, on the first tile: the demo world is fixed for a database.
    mapa ??= { vias: VIAS, negocios: ubicarNegocios(await repos.negocios.list()) };
    const svg = dibujarTile({ z, x, y }, mapa);
    // Blank tiles are one and the same: they need no place of their own in the cache.
    if (svg === TILE_VACIO) return vacio;
    const drawn = { svg, etag: etagOf(svg) };
    if (cache.size >= CACHE_TILES) {
      const oldest = cache.keys().next();
      if (oldest.done !== true) cache.delete(oldest.value);
    }
    cache.set(key, drawn);
    return drawn;
  };

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z, x, file } = request.params;
      const name = /^(\d{1,10})\.(svg|png)$/.exec(file);
      if (!/^\d{1,2}$/.test(z) || !/^\d{1,10}$/.test(x) || name === null) throw notFound();
      const tile = { z: Number(z), x: Number(x), y: Number(name[1]) };
      const { svg, etag } = esTile(tile) ? await draw(tile.z, tile.x, tile.y) : vacio;
      reply
        .header('cache-control', CACHE_CONTROL)
        .header('etag', etag)
        // A tile opened on its own is a document: it may run nothing and load nothing.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff');
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    },
  );
};
