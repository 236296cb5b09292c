import type { Db } from '../db/connection.ts';

/** A destination as stored; the route turns `userId` into the owner's reference. */
export interface UbicacionRow {
  id: number;
  userId: number;
  nombre: string;
  direccion: string;
  referencia: string;
  lat: number;
  lon: number;
}

export type UbicacionFields = Omit<UbicacionRow, 'id' | 'userId'>;

const COLUMNS = 'id, user_id AS userId, nombre, direccion, referencia, lat, lon';

/** The users' delivery destinations. */
export function ubicacionesRepository(db: Db) {
  const insert = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO ubicaciones (user_id, nombre, direccion, referencia, lat, lon) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], UbicacionRow>(
    `SELECT ${COLUMNS} FROM ubicaciones WHERE id = ?`,
  );
  const byUser = db.prepare<[number], UbicacionRow>(
    `SELECT ${COLUMNS} FROM ubicaciones WHERE user_id = ? ORDER BY id`,
  );
  // The owner is part of the condition: another user's destination is never touched.
  const update = db.prepare<{ id: number; userId: number } & UbicacionFields, UbicacionRow>(
    `UPDATE ubicaciones
        SET nombre = @nombre, direccion = @direccion, referencia = @referencia,
            lat = @lat, lon = @lon
      WHERE id = @id AND user_id = @userId
  RETURNING ${COLUMNS}`,
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM ubicaciones WHERE id = ? AND user_id = ?',
  );
  return {
    insert: (userId: number, u: UbicacionFields): number =>
      Number(insert.run(userId, u.nombre, u.direccion, u.referencia, u.lat, u.lon).lastInsertRowid),
    byId: (id: number): UbicacionRow | undefined => byId.get(id),
    byUser: (userId: number): UbicacionRow[] => byUser.all(userId),
    /** Rewrites one of the user's destinations; undefined when it is not theirs or is gone. */
    update: (id: number, userId: number, u: UbicacionFields): UbicacionRow | undefined =>
      update.get({
        id,
        userId,
        nombre: u.nombre,
        direccion: u.direccion,
        referencia: u.referencia,
        lat: u.lat,
        lon: u.lon,
      }),
    /**
     * Deletes one of the user's destinations; false when it is not theirs or does not exist.
     * A profile that named it is left without destination (ON DELETE SET NULL).
     */
    remove: (id: number, userId: number): boolean => remove.run(id, userId).changes === 1,
  };
}
export type UbicacionesRepository = ReturnType<typeof ubicacionesRepository>;
