import type { ProductoRecord } from '../core/records.ts';

/** A catalogue product without options unless given. */
export const producto = (
  nombre: string,
  precio: number,
  more: Partial<ProductoRecord> = {},
): ProductoRecord => ({
  nombre,
  precio,
  sabores: [],
  agregados: [],
  ...more,
});
