/**
 * Reading cart records back, field by field: the cart kept on the device, an order's cart
 * record and a repeat's rebuilt lines.
 */
import {
  type AgregadoRecord,
  type ConPrecio,
  conPrecio,
  isObject,
  type LineaCombo,
  type LineaProducto,
  number,
  readAgregado,
  readCombo,
  readList,
  readProducto,
  readSabor,
  type SaborRecord,
  text,
} from '../records.ts';

const whole = (v: unknown) => {
  const n = number(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};

/** What was chosen for a unit was priced when it was chosen: one without a price is none of it. */
const priced =
  <T extends { precio?: number }>(read: (value: unknown) => T | undefined) =>
  (value: unknown): ConPrecio<T> | undefined => {
    const record = read(value);
    return record && conPrecio(record) ? record : undefined;
  };

/**
 * A product line: the catalogue product with its units and chosen options. A line has its
 * price, since the cart's sums are made of the lines' prices.
 */
export function readLinea(value: unknown): LineaProducto | undefined {
  const producto = readProducto(value);
  if (!producto || !conPrecio(producto) || !isObject(value)) return undefined;
  const line: LineaProducto = { ...producto };
  const cantidad = whole(value.cantidad);
  if (cantidad !== undefined) line.cantidad = cantidad;
  const selsabores = readList<SaborRecord>(value.selsabores, priced(readSabor));
  if (selsabores) line.selsabores = selsabores;
  const extras = readList<AgregadoRecord>(value.extras, (e) => {
    const agregado = priced(readAgregado)(e);
    return agregado && isObject(e) && e.checked === true
      ? { ...agregado, checked: true }
      : agregado;
  });
  if (extras) line.extras = extras;
  return line;
}

/** A combo line: the catalogue combo with its chosen products. */
export function readComboLinea(value: unknown): LineaCombo | undefined {
  const combo = readCombo(value);
  if (!combo || !conPrecio(combo) || !isObject(value)) return undefined;
  const line: LineaCombo = { ...combo };
  const cantidad = whole(value.cantidad);
  if (cantidad !== undefined) line.cantidad = cantidad;
  const seleccion = readList(value.seleccion, readLinea);
  if (seleccion) line.seleccion = seleccion;
  return line;
}

/** The lines and sums of a cart record, or of a repeat reply. */
export interface CartLines {
  products: LineaProducto[];
  combos: LineaCombo[];
  total: number;
  cantidad: number;
}

/** The record read field by field; undefined unless it has both lists and both sums. */
export function readCartLines(value: unknown): CartLines | undefined {
  if (!isObject(value)) return undefined;
  const products = readList(value.products, readLinea);
  const combos = readList(value.combos, readComboLinea);
  const total = number(value.total);
  const cantidad = whole(value.cantidad);
  if (!products || !combos || total === undefined || cantidad === undefined) return undefined;
  return { products, combos, total, cantidad };
}

/** A cart record as an order carries it. */
export interface DetalleRecord extends CartLines {
  local?: number;
  costo_envio?: number;
  comentario?: string;
  tipo_pago?: string;
}

export function readDetalle(value: unknown): DetalleRecord | undefined {
  const lines = readCartLines(value);
  if (!lines || !isObject(value)) return undefined;
  const detalle: DetalleRecord = { ...lines };
  const local = whole(value.local);
  if (local !== undefined) detalle.local = local;
  const costo = number(value.costo_envio);
  if (costo !== undefined) detalle.costo_envio = costo;
  const comentario = text(value.comentario);
  if (comentario !== undefined) detalle.comentario = comentario;
  const tipo = text(value.tipo_pago);
  if (tipo !== undefined) detalle.tipo_pago = tipo;
  return detalle;
}

/** A hostile text could nest its encoding without end: past this many rounds it is no detail. */
const MAX_DECODINGS = 16;

/**
 * An order's `json`: the cart record, possibly written as JSON text more than once over.
 * Undefined for "Object {}", for what is not JSON, and for anything that is not a cart record.
 */
export function decodificarDetalle(json: unknown): DetalleRecord | undefined {
  let value = json;
  for (let round = 0; round < MAX_DECODINGS; round++) {
    if (typeof value !== 'string') return readDetalle(value);
    if (value === 'Object {}') return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}
