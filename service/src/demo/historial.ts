/**
 * The demo user's past orders turned into order rows: each cart built from the store's
 * catalogue as the app would fill it, and refused unless it passes the checks a new order
 * passes, so that the orders tab and a repeat meet real carts.
 */
import type { Agregado, Producto, Sabor } from '@quenzo/protocol';
import { enrango } from '../domain/cobertura.ts';
import { horaLocal } from '../domain/horario.ts';
import { leerCarrito } from '../domain/pedidoCarrito.ts';
import { componenteDe, type Oferta, precioUnitario, revisarPedido } from '../domain/revision.ts';
import type { NegocioRow } from '../repositories/negocios.ts';
import type { PedidoNuevoRow } from '../repositories/pedidos.ts';
import type { UbicacionRow } from '../repositories/ubicaciones.ts';
import { PEDIDOS_DEMO, type UnidadDemo } from './pedidos.ts';

/** 21:00 on the stores' clocks, `dias` days or a little more before `now`. */
export function nocheDeAntes(now: Date, dias: number, timeZone: string): Date {
  const antes = Math.floor((now.getTime() - dias * 86_400_000) / 60_000) * 60_000;
  const { minutos } = horaLocal(new Date(antes), timeZone);
  const desdeLasNueve = (((minutos - 21 * 60) % 1440) + 1440) % 1440;
  return new Date(antes - desdeLasNueve * 60_000);
}

function fail(message: string): never {
  throw new Error(`demo order: ${message}`);
}

/** A product of the catalogue as it would sit in the cart with these choices. */
function linea(producto: Producto, unidad: UnidadDemo) {
  const sabores =
    unidad.sabores?.map(
      (nombre): Sabor =>
        producto.sabores.find((s) => s.nombre === nombre) ?? fail(`no flavour ${nombre}`),
    ) ?? null;
  const extras =
    unidad.extras?.map(
      (nombre): Agregado =>
        producto.agregados.find((a) => a.nombre === nombre) ?? fail(`no extra ${nombre}`),
    ) ?? null;
  return {
    ...producto,
    cantidad: unidad.cantidad ?? 1,
    precio: precioUnitario(producto, sabores, extras),
    ...(sabores ? { selsabores: sabores } : {}),
    ...(extras ? { extras: extras.map((a) => ({ ...a, checked: true })) } : {}),
  };
}

/** A demo order as written: its row, and what happened to it after it was placed. */
export interface PedidoHistorial {
  pedido: PedidoNuevoRow;
  /** ISO time of the cancellation, or null. */
  cancelado: string | null;
  rating: { rating: number; comentario: string } | null;
}

/**
 * The demo orders of `userId`, sent to `destino`, from the stores (found by name) and what
 * each sells. Throws when the demo data no longer fits the catalogue.
 */
export function pedidosHistorial(
  userId: number,
  destino: UbicacionRow,
  negocios: readonly NegocioRow[],
  ofertaDe: (negocioId: number) => Oferta,
  clock: { now: Date; timeZone: string },
): PedidoHistorial[] {
  const { userId: _owner, ...jubi } = destino;
  return PEDIDOS_DEMO.map((demo) => {
    const negocio = negocios.find((n) => n.name === demo.negocio) ?? fail(demo.negocio);
    const oferta = ofertaDe(negocio.id);
    const products = demo.productos.map((u) =>
      linea(oferta.productos.find((p) => p.nombre === u.nombre) ?? fail(u.nombre), u),
    );
    const comboLines = demo.combos.map((c) => {
      const combo = oferta.combos.find((k) => k.nombre === c.nombre) ?? fail(c.nombre);
      const seleccion = c.seleccion.map((u) => {
        const producto =
          componenteDe(combo, u.nombre) ?? fail(`${combo.nombre} has no ${u.nombre}`);
        return { ...linea(producto, u), precio: producto.precio };
      });
      return { ...combo, cantidad: 1, seleccion };
    });
    const total =
      products.reduce((sum, p) => sum + p.cantidad * p.precio, 0) +
      comboLines.reduce((sum, c) => sum + c.precio, 0);
    const carrito = {
      products,
      combos: comboLines,
      total,
      cantidad: products.reduce((sum, p) => sum + p.cantidad, 0) + comboLines.length,
      local: negocio.id,
      costo_envio: negocio.costo,
      comentario: demo.comentario,
      tipo_pago: demo.forma_pago,
    };
    const json = JSON.stringify(carrito);
    const leido = leerCarrito(json) ?? fail('unreadable cart');
    const revision = revisarPedido(
      {
        carrito: leido,
        costo_envio: negocio.costo,
        total: total + negocio.costo,
        forma_pago: demo.forma_pago,
      },
      { ...negocio, abierto: true, enrango: enrango(negocio.area, destino) },
      oferta,
    );
    if (!revision.ok) fail(`${demo.negocio}: ${revision.motivo}`);

    const added = nocheDeAntes(clock.now, demo.diasAtras, clock.timeZone);
    return {
      pedido: {
        userId,
        negocioId: negocio.id,
        sucursalId: negocio.sucursalId,
        ubicacionId: destino.id,
        json,
        jubi: JSON.stringify(jubi),
        uid: 108,
        costoEnvio: revision.costoEnvio,
        total: revision.total,
        comentario: demo.comentario,
        formaPago: demo.forma_pago,
        factura: false,
        added: added.toISOString(),
      },
      cancelado: demo.cancelado ? new Date(added.getTime() + 20_000).toISOString() : null,
      rating: demo.rating ?? null,
    };
  });
}
