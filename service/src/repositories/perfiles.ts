/*
 * Stores one profile per user and reads it back with its destination nested inside. Reading goes
 * through a joined row that `toPerfil` reshapes, turning stored numbers into booleans. The
 * editable fields and the destination are written by separate statements, so saving one leaves the
 * other as it was.
 */
import type { Db } from '../db/connection.ts';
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
 * The `u_` columns come from a left join and are all null when the profile has no destination or
 * names one of another user.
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

function toPerfil(row: JoinedRow): PerfilRow {
  // `u_id` alone decides whether there is a destination. The fallbacks below satisfy the nullable
  // column types; a null text would become '' and a null coordinate 0.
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

/** The users' profiles, one per user, with the nested destination. */
export function perfilesRepository(db: Db) {
  // Only the user is given, so the remaining columns take the defaults of the table.
  const insertEmpty = db.prepare<[number]>('INSERT INTO perfiles (user_id) VALUES (?)');
  // The join repeats the owner check, so a foreign destination never shows.
  const byUser = db.prepare<[number], JoinedRow>(
    `SELECT p.user_id, p.nombre, p.apellido, p.genero, p.nacimiento, p.telefono, p.ci, p.razon,
            p.ruc, p.sms, p.cercanos,
            u.id AS u_id, u.nombre AS u_nombre, u.direccion AS u_direccion,
            u.referencia AS u_referencia, u.lat AS u_lat, u.lon AS u_lon
       FROM perfiles p
       LEFT JOIN ubicaciones u ON u.id = p.ubicacion_id AND u.user_id = p.user_id
      WHERE p.user_id = ?`,
  );
  // The flags are numbers here because the driver does not bind booleans; the caller below
  // converts them to 1 or 0. SQLite counts a matched row as changed even if its values stay the
  // same, so saving an unedited profile still reports true.
  const update = db.prepare<{
    user: number;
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
  }>(
    `UPDATE perfiles
        SET nombre = @nombre, apellido = @apellido, genero = @genero, nacimiento = @nacimiento,
            telefono = @telefono, ci = @ci, razon = @razon, ruc = @ruc, sms = @sms,
            cercanos = @cercanos
      WHERE user_id = @user`,
  );
  // Ownership is tested inside the update itself, so no separate read is needed. If destination 7
  // belongs to user 2, a call for user 1 finds no match in EXISTS, changes 0 rows and returns
  // false. A null skips that test and clears the column. The result is also false when the user
  // has no profile.
  const setUbicacion = db.prepare<{ user: number; ubicacion: number | null }>(
    `UPDATE perfiles SET ubicacion_id = @ubicacion
      WHERE user_id = @user
        AND (@ubicacion IS NULL
             OR EXISTS (SELECT 1 FROM ubicaciones WHERE id = @ubicacion AND user_id = @user))`,
  );
  return {
    createEmpty: (userId: number): void => {
      insertEmpty.run(userId);
    },
    // Undefined means that the user has no profile row; a profile without a destination is
    // returned with `ubicacion` null.
    byUser: (userId: number): PerfilRow | undefined => {
      const row = byUser.get(userId);
      return row ? toPerfil(row) : undefined;
    },
    /** Writes every editable field; returns false when the user has no profile. */
    update: (userId: number, fields: PerfilFields): boolean =>
      update.run({
        ...fields,
        user: userId,
        sms: fields.sms ? 1 : 0,
        cercanos: fields.cercanos ? 1 : 0,
      }).changes === 1,
    /** Sets (or clears) the profile's destination; false unless it is one of the user's. */
    setUbicacion: (userId: number, ubicacionId: number | null): boolean =>
      setUbicacion.run({ user: userId, ubicacion: ubicacionId }).changes === 1,
  };
}
export type PerfilesRepository = ReturnType<typeof perfilesRepository>;
