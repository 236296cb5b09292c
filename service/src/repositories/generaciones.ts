import type { Q } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';

/** Kinds of data whose generation the database keeps (migration 006 lists their tables). */
export type Generacion = 'negocios' | 'catalogos';

// Read by every store list and every order.
const valor = prepared(1, (q, nombre: string) =>
  q.selectFrom('generaciones').select('valor').where('nombre', '=', nombre),
);
const todas = prepared(0, (q) => q.selectFrom('generaciones').select(['nombre', 'valor']));

/**
 * Generation counters: moved on by triggers at every write to the tables under them, on
 * every instance that shares the database, so a value read now says whether anything built
 * from those tables before is still current.
 */
export function generacionesRepository(q: Q) {
  return {
    valor: async (nombre: Generacion): Promise<number> => (await valor(q, nombre))[0]?.valor ?? 0,
    /** Every generation at once, in one statement: an order needs both. */
    todas: async (): Promise<Record<Generacion, number>> => {
      const found = { negocios: 0, catalogos: 0 };
      for (const { nombre, valor } of await todas(q)) {
        if (nombre === 'negocios' || nombre === 'catalogos') found[nombre] = valor;
      }
      return found;
    },
  };
}
export type GeneracionesRepository = ReturnType<typeof generacionesRepository>;
