/*
 * Reads the promotions of all stores as one list, turning the stored number in `activo` into a
 * boolean.
 */
import type { Db } from '../db/connection.ts';

export interface PromoRow {
  id: number;
  negocioId: number;
  imagen: string;
  titulo: string;
  activo: boolean;
}

/** The stores' promotions, in the order they were published. */
export function promosRepository(db: Db) {
  // Inactive promotions are included, so callers must look at `activo`.
  const all = db.prepare<[], Omit<PromoRow, 'activo'> & { activo: number }>(
    'SELECT id, negocio_id AS negocioId, imagen, titulo, activo FROM promos ORDER BY id',
  );
  return {
    all: (): PromoRow[] => all.all().map((row) => ({ ...row, activo: row.activo === 1 })),
  };
}
export type PromosRepository = ReturnType<typeof promosRepository>;
