/** GET, PUT and PATCH /perfiles/:id/ — the user's own profile; :id is the user's id. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { celularDigitos, Perfil, PerfilPatch, PerfilPut } from '@quenzo/protocol';
import type { FastifyRequest } from 'fastify';
import { authenticated } from '../auth.ts';
import { notFound } from '../errors.ts';
import { MSG } from '../messages.ts';
import { reference } from '../references.ts';
import type { Repositories } from '../repositories/index.ts';
import type { PerfilFields, PerfilRow } from '../repositories/perfiles.ts';
import { FieldCheck, ID, IdParams, isDate, type RouteOptions } from './common.ts';

/**
 * Turns a stored row into the reply record. The destination is rebuilt field by field so that
 * `userId` goes out as a reference URL under `user`; when there is no destination, `&&` passes the
 * null on.
 */
function toRecord(request: FastifyRequest, row: PerfilRow): Perfil {
  const { ubicacion, ...perfil } = row;
  return {
    ...perfil,
    ubicacion: ubicacion && {
      id: ubicacion.id,
      nombre: ubicacion.nombre,
      direccion: ubicacion.direccion,
      referencia: ubicacion.referencia,
      lat: ubicacion.lat,
      lon: ubicacion.lon,
      user: reference(request, 'users', ubicacion.userId),
    },
  };
}

/**
 * `merge` trims these texts; nacimiento is in neither list because it may be null and needs a date
 * check.
 */
const TEXT_FIELDS = ['nombre', 'apellido', 'genero', 'telefono', 'ci', 'razon', 'ruc'] as const;
const FLAG_FIELDS = ['sms', 'cercanos'] as const;

/**
 * The profile after an update: the given fields (texts without surrounding blanks) over the
 * current ones. Fields the update does not name, and unknown fields, are left as they were.
 * A mobile number grouped by blanks or hyphens is kept as its ten digits; any other telephone
 * text is kept as it came, as before, since an older profile's number is sent back untouched.
 */
function merge(current: PerfilFields, update: Partial<PerfilFields>): PerfilFields {
  const next = { ...current };
  for (const key of TEXT_FIELDS) {
    const value = update[key];
    if (value !== undefined) next[key] = value.trim();
  }
  if (update.telefono !== undefined) next.telefono = celularDigitos(next.telefono) ?? next.telefono;
  for (const key of FLAG_FIELDS) {
    const value = update[key];
    if (value !== undefined) next[key] = value;
  }
  if (update.nacimiento !== undefined) next.nacimiento = update.nacimiento;
  new FieldCheck()
    .check(next.nacimiento !== null && !isDate(next.nacimiento), 'nacimiento', MSG.invalidDate)
    .throwIfAny();
  return next;
}

export const perfilesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repos }) => {
  /** The profile at :id when it is the requesting user's own; otherwise 404. */
  const own = async (
    perfiles: Repositories['perfiles'],
    request: FastifyRequest,
    id: number,
  ): Promise<PerfilRow> => {
    const row = id === request.userId ? await perfiles.byUser(id) : undefined;
    if (!row) throw notFound();
    return row;
  };
  const save = (
    request: FastifyRequest,
    id: number,
    update: Partial<PerfilFields>,
  ): Promise<Perfil> =>
    repos.transaction(async (tx) => {
      await tx.perfiles.update(id, merge(await own(tx.perfiles, request, id), update));
      return toRecord(request, await own(tx.perfiles, request, id));
    });

  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.get(
        `/perfiles/${ID}/`,
        { schema: { params: IdParams, response: { 200: Perfil } } },
        async (request) => toRecord(request, await own(repos.perfiles, request, request.params.id)),
      );
      scope.put(
        `/perfiles/${ID}/`,
        { schema: { params: IdParams, body: PerfilPut, response: { 200: Perfil } } },
        async (request) => {
          // Only the schema's fields: anything else in the body is ignored.
          const { nombre, apellido, genero, nacimiento, telefono, sms, cercanos } = request.body;
          const update = { nombre, apellido, genero, nacimiento, telefono, sms, cercanos };
          return save(request, request.params.id, update);
        },
      );
      scope.patch(
        `/perfiles/${ID}/`,
        { schema: { params: IdParams, body: PerfilPatch, response: { 200: Perfil } } },
        async (request) => {
          const { nombre, apellido, telefono, ruc, ci, razon, sms, cercanos } = request.body;
          const update = { nombre, apellido, telefono, ruc, ci, razon, sms, cercanos };
          return save(request, request.params.id, update);
        },
      );
    },
  });
};
