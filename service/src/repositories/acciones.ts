import type { Db } from '../db/connection.ts';

export interface AccionRow {
  userId: number;
  negocioId: number;
  accion: number;
  /** ISO time of the action. */
  at: string;
}

/** What users did with stores (entered one, called one). */
export function accionesRepository(db: Db) {
  const insert = db.prepare<[number, number, number, string]>(
    'INSERT INTO acciones (user_id, negocio_id, accion, at) VALUES (?, ?, ?, ?)',
  );
  const ofUser = db.prepare<[number], AccionRow>(
    `SELECT user_id AS userId, negocio_id AS negocioId, accion, at
       FROM acciones WHERE user_id = ? ORDER BY id`,
  );
  return {
    insert: (a: AccionRow): void => {
      insert.run(a.userId, a.negocioId, a.accion, a.at);
    },
    ofUser: (userId: number): AccionRow[] => ofUser.all(userId),
  };
}
export type AccionesRepository = ReturnType<typeof accionesRepository>;
