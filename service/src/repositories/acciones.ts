import type { Q } from '../db/connection.ts';

export interface AccionRow {
  userId: number;
  negocioId: number;
  accion: number;
  /** ISO time of the action. */
  at: string;
}

/** What users did with stores (entered one, called one). */
export function accionesRepository(q: Q) {
  return {
    insert: async (a: AccionRow): Promise<void> => {
      await q
        .insertInto('acciones')
        .values({ user_id: a.userId, negocio_id: a.negocioId, accion: a.accion, at: a.at })
        .execute();
    },
    ofUser: (userId: number): Promise<AccionRow[]> =>
      q
        .selectFrom('acciones')
        .select(['user_id as userId', 'negocio_id as negocioId', 'accion', 'at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
  };
}
export type AccionesRepository = ReturnType<typeof accionesRepository>;
