/**
 * Reading cart records back, field by field: the cart kept on the device and an order's cart
 * record. Their lines are read as a repeat's rebuilt lines are (`readCartLines`).
 */
import { type CartLines, isObject, number, readCartLines, text, whole } from '../records.ts';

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
