import type { Db } from '../db/connection.ts';

/** Kinds of data whose generation the database keeps (migration 006 lists their tables). */
export type Generacion = 'negocios' | 'catalogos';

/**
 * Generation counters: moved on by triggers at every write to the tables under them, so a
 * value read now says whether anything built from those tables before is still current.
 */
export function generacionesRepository(db: Db) {
  const valor = db.prepare<[string], { valor: number }>(
    'SELECT valor FROM generaciones WHERE nombre = ?',
  );
  return {
    valor: (nombre: Generacion): number => valor.get(nombre)?.valor ?? 0,
  };
}
export type GeneracionesRepository = ReturnType<typeof generacionesRepository>;
