import type {
  AgregadoRecord,
  LineaProducto,
  ProductoRecord,
  SaborRecord,
} from '../core/records.ts';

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

/** A chosen extra of a line, ticked, at Gs. 1.000. */
export const extraElegido = (nombre: string, tipo: number): AgregadoRecord => ({
  id: tipo,
  nombre,
  precio: 1000,
  tipo,
  checked: true,
});

/** A chosen flavour of a line, at a pizza's price. */
export const saborElegido = (nombre: string): SaborRecord => ({ nombre, precio: 40000 });
