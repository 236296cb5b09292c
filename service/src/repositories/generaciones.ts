import type { Q } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';

/** Kinds of data whose generation the database keeps (migration 006 lists their tables). */
export type Generacion = 'negocios' | 'catalogos';

// Read by every store list and every order.
const valor = prepared(1, (q, nombre: string) =>
  q.selectFrom('generaciones').select('valor').where('nombre', '=', nombre),
);

/**
 * Generation counters: moved on by triggers at every write to the tables under them, on
 * every instance that shares the database, so a value read now says whether anything built
 * from those tables before is still current.
 */
export function generacionesRepository(q: Q) {
  return {
    valor: async (nombre: Generacion): Promise<number> => (await valor(q, nombre))[0]?.valor ?? 0,
  };
}
export type GeneracionesRepository = ReturnType<typeof generacionesRepository>;
