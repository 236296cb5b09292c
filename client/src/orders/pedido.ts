/**
 * Orders as the order list holds them: the kept order, whose store and state have been
 * resolved from the service's record.
 */
import type { NegocioRecord, PedidoRecord } from '../core/records.ts';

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
