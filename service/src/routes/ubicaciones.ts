/**
 * The user's destinations: GET /ubicaciones/?user= (a bare list), POST /ubicaciones/, and
 * GET, PATCH and DELETE /ubicaciones/:id/. Only the requesting user's own destinations are
 * ever seen or changed: `user` naming someone else gives an empty list, another's id a 404,
 * and a new destination belongs to the token's user whatever the body says (403 otherwise).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Ubicacion, UbicacionNueva, UbicacionPatch } from '@quenzo/protocol';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { authenticated } from '../auth.ts';
import { fieldErrors, notFound, ReplyError } from '../errors.ts';
import { MSG } from '../messages.ts';
import { idOf, reference } from '../references.ts';
import type { Repositories } from '../repositories/index.ts';
import type { UbicacionFields, UbicacionRow } from '../repositories/ubicaciones.ts';
import { FieldCheck, ID, IdParams, IdQuery, type RouteOptions } from './common.ts';

const UbicacionQuery = Type.Object({ user: Type.Optional(IdQuery) });

/** The longest texts kept, in characters. */
const MAX = { nombre: 100, direccion: 300, referencia: 300 } as const;

const TEXT_FIELDS = ['nombre', 'direccion', 'referencia'] as const;

/** Characters as the customer sees them, so that an accent or an emoji counts as one. */
const lengthOf = (text: string) => [...text].length;

const inRange = (value: number, limit: number) =>
  Number.isFinite(value) && value >= -limit && value <= limit;

/**
 * The given fields as they are stored (texts without surrounding blanks, a null reference as
 * an empty one), or field errors for every field that is not acceptable.
 */
function cleaned(fields: {
  nombre?: string;
  direccion?: string;
  referencia?: string | null;
  lat?: number;
  lon?: number;
}): Partial<UbicacionFields> {
  const out: Partial<UbicacionFields> = {};
  const check = new FieldCheck();
  for (const key of TEXT_FIELDS) {
    const value = fields[key];
    if (value === undefined) continue;
    const text = (value ?? '').trim();
    check
      .check(key !== 'referencia' && text === '', key, MSG.blank)
      .check(lengthOf(text) > MAX[key], key, MSG.tooLong(MAX[key]));
    out[key] = text;
  }
  if (fields.lat !== undefined) {
    check.check(!inRange(fields.lat, 90), 'lat', MSG.latitudFuera);
    out.lat = fields.lat;
  }
  if (fields.lon !== undefined) {
    check.check(!inRange(fields.lon, 180), 'lon', MSG.longitudFuera);
    out.lon = fields.lon;
  }
  check.throwIfAny();
  return out;
}

function toRecord(request: FastifyRequest, row: UbicacionRow): Ubicacion {
  const { userId, ...ubicacion } = row;
  return { ...ubicacion, user: reference(request, 'users', userId) };
}

export const ubicacionesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { repos },
) => {
  /** The destination :id when it is the requesting user's own; otherwise 404. */
  const own = async (
    request: FastifyRequest,
    id: number,
    ubicaciones: Repositories['ubicaciones'] = repos.ubicaciones,
  ): Promise<UbicacionRow> => {
    const row = await ubicaciones.byId(id);
    if (row?.userId !== request.userId) throw notFound();
    return row;
  };

  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.get(
        '/ubicaciones/',
        {
          schema: { querystring: UbicacionQuery, response: { 200: Type.Array(Ubicacion) } },
        },
        async (request) => {
          const { user } = request.query;
          if (user !== undefined && Number(user) !== request.userId) return [];
          return (await repos.ubicaciones.byUser(request.userId)).map((row) =>
            toRecord(request, row),
          );
        },
      );
      scope.post(
        '/ubicaciones/',
        { schema: { body: UbicacionNueva, response: { 201: Ubicacion } } },
        async (request, reply) => {
          const { user, nombre, direccion, referencia, lat, lon } = request.body;
          if (user !== undefined) {
            const owner = idOf(user, 'users');
            if (owner === null) throw fieldErrors({ user: [MSG.noSuchObject] });
            if (owner !== request.userId) {
              throw new ReplyError(403, { detail: MSG.ubicacionAjena });
            }
          }
          const given = { nombre, direccion, referencia: referencia ?? '', lat, lon };
          const nueva: UbicacionFields = { ...given, ...cleaned(given) };
          const id = await repos.ubicaciones.insert(request.userId, nueva);
          reply.code(201);
          return toRecord(request, await own(request, id));
        },
      );
      scope.get(
        `/ubicaciones/${ID}/`,
        { schema: { params: IdParams, response: { 200: Ubicacion } } },
        async (request) => toRecord(request, await own(request, request.params.id)),
      );
      scope.patch(
        `/ubicaciones/${ID}/`,
        { schema: { params: IdParams, body: UbicacionPatch, response: { 200: Ubicacion } } },
        async (request) => {
          const { id } = request.params;
          // Only the schema's fields: the owner and the id are not the body's to change.
          const { nombre, direccion, referencia, lat, lon } = request.body;
          const row = await repos.transaction(async (tx) => {
            const { id: _, userId: __, ...current } = await own(request, id, tx.ubicaciones);
            const update = cleaned({ nombre, direccion, referencia, lat, lon });
            return tx.ubicaciones.update(id, request.userId, { ...current, ...update });
          });
          if (!row) throw notFound();
          return toRecord(request, row);
        },
      );
      scope.delete(
        `/ubicaciones/${ID}/`,
        { schema: { params: IdParams } },
        async (request, reply) => {
          if (!(await repos.ubicaciones.remove(request.params.id, request.userId)))
            throw notFound();
          return reply.code(204).send();
        },
      );
    },
  });
};
