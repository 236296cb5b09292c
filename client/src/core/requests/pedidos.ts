/** Orders: placing, the list and one order, cancelling, rating, repeating. */
import {
  type PedidoRecord,
  type Repeticion,
  readEstadoPedido,
  readPedido,
  readRepeticion,
} from '../records.ts';
import { type Api, hecho, type Id, leer, lista, type Result, seg } from './leer.ts';

/**
 * A new order. `idempotencyKey` names the attempt: sending the same body again with the same
 * key after a lost reply gives back the first order instead of a second one.
 */
export function postPedido(
  api: Api,
  pedido: Record<string, unknown>,
  idempotencyKey: string,
): Promise<Result<null>> {
  return hecho(
    api.http.post('/pedidos/', {
      body: { json: pedido },
      headers: { 'Idempotency-Key': idempotencyKey },
    }),
  );
}

/**
 * The user's latest orders, newest first: the first `cuantos` entries of the bare list are
 * read, the older ones not at all. No body counts as no orders. Each poll asks anew, never
 * joining an earlier one.
 */
export function getPedidos(api: Api, user: Id, cuantos: number): Promise<Result<PedidoRecord[]>> {
  const pending = api.http.get(`/pedidos/?user=${seg(user)}`, { fresh: true });
  const read = lista(readPedido);
  return leer(api, 'pedidos', pending, (body, ignorados) =>
    body === undefined ? [] : read(Array.isArray(body) ? body.slice(0, cuantos) : body, ignorados),
  );
}

/** The order's state as it is on the service now. */
export function getPedido(api: Api, id: Id): Promise<Result<{ estado: number }>> {
  return leer(api, 'pedido', api.http.get(`/pedidos/${seg(id)}/`), readEstadoPedido);
}

/** 5 is the cancelled state. */
export function cancelarPedido(api: Api, id: Id): Promise<Result<null>> {
  return hecho(api.http.patch(`/pedidos/${seg(id)}/`, { body: { json: { estado: 5 } } }));
}

/** Without a typed comment the body carries the rating alone. */
export function calificarPedido(
  api: Api,
  id: Id,
  rating: number,
  comentario?: string,
): Promise<Result<null>> {
  return hecho(api.http.patch(`/pedidos/${seg(id)}/`, { body: { json: { rating, comentario } } }));
}

/** The service rebuilds the order's cart lines against today's catalogue. */
export function repetirPedido(api: Api, pedido: Id): Promise<Result<Repeticion>> {
  const pending = api.http.post('/repetir-pedido/', { body: { form: [['pedido_id', pedido]] } });
  return leer(api, 'repetir-pedido', pending, readRepeticion);
}
