/*
 * Reads and writes the perfiles table through the query handle q, which the methods share. A
 * profile begins with createEmpty; update then rewrites its editable fields, and setUbicacion is
 * the one method here that links a destination. byUser reads both back with a single join, and
 * toPerfil reshapes that flat row into a PerfilRow. The two flags are numbers in the table and
 * booleans outside it, so update and toPerfil must keep converting in step.
 */
import type { Q } from '../db/connection.ts';
import type { UbicacionRow } from './ubicaciones.ts';

/** The editable fields of a profile. */
export interface PerfilFields {
  nombre: string;
  apellido: string;
  genero: string;
  nacimiento: string | null;
  telefono: string;
  ci: string;
  razon: string;
  ruc: string;
  sms: boolean;
  cercanos: boolean;
}

export interface PerfilRow extends PerfilFields {
  user: number;
  /** The profile's destination, always one of the same user's. */
  ubicacion: UbicacionRow | null;
}

/**
 * The flat row that byUser selects. The u_ columns come from a left join, so they are all null
 * when no destination matches.
 */
interface JoinedRow {
  user_id: number;
  nombre: string;
  apellido: string;
  genero: string;
  nacimiento: string | null;
  telefono: string;
  ci: string;
  razon: string;
  ruc: string;
  sms: number;
  cercanos: number;
  u_id: number | null;
  u_nombre: string | null;
  u_direccion: string | null;
  u_referencia: string | null;
  u_lat: number | null;
  u_lon: number | null;
}

/**
 * Only u_id decides whether there is a destination. The ?? defaults satisfy the types, since the
 * join makes the other u_ columns nullable as well.
 */
function toPerfil(row: JoinedRow): PerfilRow {
  const ubicacion =
    row.u_id === null
      ? null
      : {
          id: row.u_id,
          userId: row.user_id,
          nombre: row.u_nombre ?? '',
          direccion: row.u_direccion ?? '',
          referencia: row.u_referencia ?? '',
          lat: row.u_lat ?? 0,
          lon: row.u_lon ?? 0,
        };
  return {
    user: row.user_id,
    nombre: row.nombre,
    apellido: row.apellido,
    genero: row.genero,
    nacimiento: row.nacimiento,
    telefono: row.telefono,
    ci: row.ci,
    razon: row.razon,
    ruc: row.ruc,
    sms: row.sms === 1,
    cercanos: row.cercanos === 1,
    ubicacion,
  };
}

//** The users' profiles, one per user, with the nested destination. */
export function perfilesRepository(q: Q) {
  return {
    // The insert names three columns; the others take their database defaults.
    createEmpty: async (userId: number): Promise<void> => {
      await q
        .insertInto('perfiles')
        .values({ user_id: userId, nacimiento: null, ubicacion_id: null })
        .execute();
    },
    byUser: async (userId: number): Promise<PerfilRow | undefined> => {
      // The join repeats the owner check, so a foreign destination never shows.
      const row = await q
        .selectFrom('perfiles as p')
        .leftJoin('ubicaciones as u', (join) =>
          join.onRef('u.id', '=', 'p.ubicacion_id').onRef('u.user_id', '=', 'p.user_id'),
        )
        .select([
          'p.user_id',
          'p.nombre',
          'p.apellido',
          'p.genero',
          'p.nacimiento',
          'p.telefono',
          'p.ci',
          'p.razon',
          'p.ruc',
          'p.sms',
          'p.cercanos',
          'u.id as u_id',
          'u.nombre as u_nombre',
          'u.direccion as u_direccion',
          'u.referencia as u_referencia',
          'u.lat as u_lat',
          'u.lon as u_lon',
        ])
        .where('p.user_id', '=', userId)
        .executeTakeFirst();
      // Undefined means there is no profile at all; a profile without a destination is returned
      // with ubicacion null.
      return row ? toPerfil(row) : undefined;
    },
    /** Writes every editable field; returns false when the user has no profile. */
    update: async (userId: number, fields: PerfilFields): Promise<boolean> => {
      // There is no partial update: the caller passes the complete set of fields. The destination
      // is not among them and stays as it was.
      const result = await q
        .updateTable('perfiles')
        .set({
          nombre: fields.nombre,
          apellido: fields.apellido,
          genero: fields.genero,
          nacimiento: fields.nacimiento,
          telefono: fields.telefono,
          ci: fields.ci,
          razon: fields.razon,
          ruc: fields.ruc,
          sms: fields.sms ? 1 : 0,
          cercanos: fields.cercanos ? 1 : 0,
        })
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and 1n === 1 is false, so it is converted first.
      return Number(result.numUpdatedRows) === 1;
    },
    /** Sets (or clears) the profile's destination; false unless it is one of the user's. */
    setUbicacion: async (userId: number, ubicacionId: number | null): Promise<boolean> => {
      // The ownership test is part of the UPDATE itself, so no separate read comes before the
      // write. Clearing with null needs no such test, hence the literal true.
      const result = await q
        .updateTable('perfiles')
        .set({ ubicacion_id: ubicacionId })
        .where('user_id', '=', userId)
        .where((eb) =>
          ubicacionId === null
            ? eb.lit(true)
            : eb.exists(
                eb
                  .selectFrom('ubicaciones')
                  .select('id')
                  .where('id', '=', ubicacionId)
                  .where('user_id', '=', userId),
              ),
        )
        .executeTakeFirst();
      // False does not tell a missing profile from a destination that is not the user's.
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
export type PerfilesRepository = ReturnType<typeof perfilesRepository>;
