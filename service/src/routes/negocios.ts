/**
 * GET /negocios/ and /negocios/:id/ — the stores, with `abierto` by the clock and, when `u`
 * names one of the user's own destinations, `enrango` for it; `cat` narrows to a category.
 * The list puts the stores that can take an order now (open and in range) first, and is kept
 * built and compressed until the stores change or the minute ends.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListOf, Negocio } from '@quenzo/protocol';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { authenticated } from '../auth.ts';
import { enrango, type Punto } from '../domain/cobertura.ts';
import { abierto } from '../domain/horario.ts';
import { notFound } from '../errors.ts';
import { KeptReply, keptOr, type VersionedCache } from '../keptReplies.ts';
import type { NegocioRow } from '../repositories/negocios.ts';
import type { Settings } from '../settings.ts';
import { asText, ID, IdParams, IdQuery, listOf, type RouteOptions } from './common.ts';

/**
 * Open stores that deliver to the destination, then the others, each group in the order it
 * came in. Without a destination no store is known to be in range, so the order stays.
 */
function disponiblesPrimero(stores: readonly Negocio[]): Negocio[] {
  const pueden = (n: Negocio) => n.abierto && n.enrango === true;
  return [...stores.filter(pueden), ...stores.filter((n) => !pueden(n))];
}

export interface ClockOptions extends RouteOptions {
  clock: Pick<Settings, 'now' | 'timeZone'>;
}

export interface NegociosOptions extends ClockOptions {
  /** The store lists built, by category and destination point. */
  storeLists: VersionedCache<KeptReply>;
}

const MINUTE_MS = 60_000;

/**
 * What a list's bytes depend on besides its key: the stores' generation, and the minute,
 * since opening hours are whole minutes and the stores' time zone is a whole number of
 * minutes off UTC, so `abierto` holds for a whole minute of UTC. Keyed on the minute rather
 * than on the next opening or closing: nothing to work out across weekdays, midnight or a
 * change of the zone's offset, for one build a minute.
 */
const versionOf = (generation: number, now: Date) =>
  `${generation}@${Math.floor(now.getTime() / MINUTE_MS)}`;

/**
 * What a list is kept under: its category and the destination's point, all of the destination
 * that its bytes depend on (whose it is was checked already).
 */
function keyOf(cat: string | undefined, destino: Punto | null): string {
  return `${cat ?? ''}|${destino === null ? '' : `${destino.lat},${destino.lon}`}`;
}

/** `format` is what the client always sends ("json"); the reply is JSON whatever it says. */
const NegocioQuery = Type.Object({
  format: Type.Optional(Type.String()),
  cat: Type.Optional(IdQuery),
  u: Type.Optional(IdQuery),
});

export const negociosRoutes: FastifyPluginAsyncTypebox<NegociosOptions> = async (
  app,
  { repos, clock, storeLists },
) => {
  /** The destination `u` when it is the requesting user's; anyone else's counts as none. */
  const destinoOf = async (
    request: FastifyRequest,
    u: string | undefined,
  ): Promise<Punto | null> => {
    const destino = u === undefined ? undefined : await repos.ubicaciones.byId(Number(u));
    return destino && destino.userId === request.userId ? destino : null;
  };

  const toRecord = (row: NegocioRow, now: Date, destino: Punto | null): Negocio => {
    const { sucursalId, area, horarios, ...negocio } = row;
    return {
      ...negocio,
      abierto: abierto(horarios, now, clock.timeZone),
      ...(destino ? { enrango: enrango(area, destino) } : {}),
      sucursal: { id: sucursalId },
    };
  };

  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.get(
        '/negocios/',
        { schema: { querystring: NegocioQuery, response: { 200: ListOf(Negocio) } } },
        async (request, reply) => {
          const { cat, u } = request.query;
          const destino = await destinoOf(request, u);
          // One instant for the whole list, so that no two stores see different times.
          const now = clock.now();
          // Read before the stores are, so a write in between leaves a list of the old
          // generation that no later request takes.
          const version = versionOf(await repos.generaciones.valor('negocios'), now);
          const key = keyOf(cat, destino);
          const kept = await keptOr(storeLists, key, version, async () => {
            const rows = await repos.negocios.list(cat === undefined ? undefined : Number(cat));
            const list = listOf(disponiblesPrimero(rows.map((row) => toRecord(row, now, destino))));
            return new KeptReply(asText(reply.serialize(list)));
          });
          return kept.send(request, reply);
        },
      );
      scope.get(
        `/negocios/${ID}/`,
        {
          schema: {
            params: IdParams,
            querystring: NegocioQuery,
            response: { 200: Negocio },
          },
        },
        async (request) => {
          const row = await repos.negocios.byId(request.params.id);
          if (!row) throw notFound();
          return toRecord(row, clock.now(), await destinoOf(request, request.query.u));
        },
      );
    },
  });
};
