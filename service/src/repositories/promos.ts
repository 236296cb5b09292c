/*
 * Reads the whole promos table in id order and turns the activo number into a boolean, true only
 * for 1; inactive promotions are returned too, so callers must filter.
 */
import type { Q } from '../db/connection.ts';

export interface PromoRow {
  id: number;
  negocioId: number;
  imagen: string;
  titulo: string;
  activo: boolean;
}

/** The stores' promotions, in the order they were published. */
export function promosRepository(q: Q) {
  return {
    all: async (): Promise<PromoRow[]> =>
      (
        await q
          .selectFrom('promos')
          .select(['id', 'negocio_id as negocioId', 'imagen', 'titulo', 'activo'])
          .orderBy('id')
          .execute()
      ).map((row) => ({ ...row, activo: row.activo === 1 })),
  };
}
export type PromosRepository = ReturnType<typeof promosRepository>;
