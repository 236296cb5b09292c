/**
 * Orders as the order list holds them: the service's record read field by field, and the
 * kept order whose store and state have been resolved.
 */
import { id, isObject, type NegocioRecord, number, pick, text } from '../core/records.ts';

/** An order as the service sent it; only `id` is needed for it to be kept. */
export interface PedidoRecord {
  id: number;
  /** The store's reference (full address). */
  negocio?: string | null;
  estado?: number | null;
  /** ISO 8601 in UTC. */
  added?: string | null;
  total?: number | null;
  /** The cart record as JSON text, possibly encoded more than once. */
  json?: string | null;
  forma_pago?: string | null;
  comentario?: string | null;
  rating?: number | null;
}

const whole = (v: unknown) => {
  const n = number(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};

const pedidoShape = {
  id,
  negocio: text,
  estado: whole,
  added: text,
  total: number,
  json: text,
  forma_pago: text,
  comentario: text,
  rating: whole,
};

/** A field of the wrong kind is left out; a record without a usable `id` is no order. */
export function readPedido(value: unknown): PedidoRecord | undefined {
  if (!isObject(value)) return undefined;
  const pedido = pick(value, pedidoShape);
  if (pedido.id === undefined || pedido.id === null) return undefined;
  return { ...pedido, id: pedido.id };
}

export interface Estado {
  label: string;
  color: string;
}

/** Indexed by an order's `estado`. */
export const estados: readonly Estado[] = [
  { label: 'Pendiente de confirmación', color: '#ff0000' },
  { label: 'Recibido por la empresa', color: '#ff9900' },
  { label: 'En Proceso', color: '#273995' },
  { label: 'Enviado al cliente', color: '#008a74' },
  { label: 'Entregado', color: '#379CA9' },
  { label: 'Cancelado', color: '#403e41' },
];

/**
 * A kept order. When its store was found, `negocio` holds the store record and `estado` the
 * state's entry (none for a state outside the table); otherwise both stay as received.
 */
export type PedidoGuardado = Omit<PedidoRecord, 'negocio' | 'estado'> &
  (
    | { negocio: NegocioRecord; estado: Estado | undefined }
    | { negocio?: string | null; estado?: number | null }
  );

/** The order with its store record and state entry, when `local` is its store. */
export function resolver(pedido: PedidoRecord, local: NegocioRecord | undefined): PedidoGuardado {
  if (!local) return pedido;
  const estado = typeof pedido.estado === 'number' ? estados[pedido.estado] : undefined;
  return { ...pedido, negocio: local, estado };
}

/** The order's store record, when it was found. */
export function localDe(pedido: PedidoGuardado): NegocioRecord | undefined {
  return typeof pedido.negocio === 'object' && pedido.negocio !== null ? pedido.negocio : undefined;
}

/** The order's state entry, when its store was found and the state is in the table. */
export function estadoDe(pedido: PedidoGuardado): Estado | undefined {
  return typeof pedido.estado === 'object' && pedido.estado !== null ? pedido.estado : undefined;
}

/** Pending shows both as the resolved label and as the bare 0 of an order without store. */
export function esPendiente(pedido: PedidoGuardado): boolean {
  return pedido.estado === 0 || estadoDe(pedido)?.label === 'Pendiente de confirmación';
}

/** Time of `added` for sorting; an order without a readable time goes last. */
export function momento(pedido: PedidoGuardado): number {
  const ms = pedido.added ? Date.parse(pedido.added) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}
