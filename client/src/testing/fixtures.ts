import type { LineaProducto, ProductoRecord } from '../core/records.ts';

/** A catalogue product, with its price, without options unless given. */
export const producto = (
  nombre: string,
  precio: number,
  more: Partial<ProductoRecord> = {},
): LineaProducto => ({
  nombre,
  precio,
  sabores: [],
  agregados: [],
  ...more,
});
