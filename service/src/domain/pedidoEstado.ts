/**
 * How an order moves on: as a store would take it, one state every step of time from its
 * placing (0 pending, 1 received, 2 in process, 3 on its way, 4 delivered), unless the
 * customer cancelled it (5). Worked out from times alone, so nothing has to run in the
 * background and tests set the clock instead of waiting.
 */

export const ESTADO = {
  pendiente: 0,
  recibido: 1,
  enProceso: 2,
  enviado: 3,
  entregado: 4,
  cancelado: 5,
} as const;

export interface HistoriaPedido {
  /** When the order was placed. */
  added: Date;
  /** When the customer cancelled it, if ever. */
  cancelado: Date | null;
}

/**
 * The order's state at `now`, moving on one state per `pasoMs`. A cancellation counts from
 * its own instant on; before its placing (a clock set back) an order is pending.
 */
export function estadoPedido(historia: HistoriaPedido, now: Date, pasoMs: number): number {
  if (historia.cancelado !== null && historia.cancelado.getTime() <= now.getTime()) {
    return ESTADO.cancelado;
  }
  const pasos = Math.floor((now.getTime() - historia.added.getTime()) / pasoMs);
  return Math.min(ESTADO.entregado, Math.max(ESTADO.pendiente, pasos));
}

/** Only a pending order can still be called off. */
export const cancelable = (estado: number) => estado === ESTADO.pendiente;

/** A delivered or cancelled order can be rated, once. */
export const calificable = (estado: number, rating: number | null) =>
  (estado === ESTADO.entregado || estado === ESTADO.cancelado) && rating === null;
