import type { Q } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';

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

const COLUMNS = [
  'id',
  'user_id as userId',
  'nombre',
  'direccion',
  'referencia',
  'lat',
  'lon',
] as const;

// Read by every order and every store list with a destination.
const byId = prepared(1, (q, id: number) =>
  q.selectFrom('ubicaciones').select(COLUMNS).where('id', '=', id),
);

/** The users' delivery destinations. */
export function ubicacionesRepository(q: Q) {
  return {
    insert: async (userId: number, u: UbicacionFields): Promise<number> => {
      const row = await q
        .insertInto('ubicaciones')
        .values({
          user_id: userId,
          nombre: u.nombre,
          direccion: u.direccion,
          referencia: u.referencia,
          lat: u.lat,
          lon: u.lon,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    byId: async (id: number): Promise<UbicacionRow | undefined> => (await byId(q, id))[0],
    byUser: (userId: number): Promise<UbicacionRow[]> =>
      q
        .selectFrom('ubicaciones')
        .select(COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
    /** Rewrites one of the user's destinations; undefined when it is not theirs or is gone. */
    update: (id: number, userId: number, u: UbicacionFields): Promise<UbicacionRow | undefined> =>
      // The owner is part of the condition: another user's destination is never touched.
      q
        .updateTable('ubicaciones')
        .set({
          nombre: u.nombre,
          direccion: u.direccion,
          referencia: u.referencia,
          lat: u.lat,
          lon: u.lon,
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returning(COLUMNS)
        .executeTakeFirst(),
    /**
     * Deletes one of the user's destinations; false when it is not theirs or does not exist.
     * A profile that named it is left without destination (ON DELETE SET NULL).
     */
    remove: async (id: number, userId: number): Promise<boolean> => {
      const result = await q
        .deleteFrom('ubicaciones')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
  };
}
export type UbicacionesRepository = ReturnType<typeof ubicacionesRepository>;
