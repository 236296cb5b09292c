/**
 * The checks of an order against the store's own data: each line priced from the catalogue,
 * flavour counts, mandatory options and combo selections, the cart's sums, the delivery cost
 * and the minimum. Pure: the caller hands over the cart as read, the store and what it sells.
 */
import type { Agregado, Catalogo, Combo, Producto, Sabor } from '@quenzo/protocol';
import { MSG } from '../messages.ts';
import type {
  CarritoLeido,
  ComboLeido,
  Eleccion,
  LineaLeida,
  UnidadLeida,
} from './pedidoCarrito.ts';
import { seleccionCompleta } from './seleccionCombo.ts';

// ---- options and prices -------------------------------------------------------------------

/**
 * The allowed numbers of flavours from `lista_sabores` ("1,2,4"); null when the field is
 * absent or empty. A part that is no whole number allows nothing.
 */
export function listaSabores(texto: string | null | undefined): number[] | null {
  if (texto === undefined || texto === null || texto.trim() === '') return null;
  return texto.split(',').flatMap((part) => {
    const match = /^\s*(\d{1,9})\s*$/.exec(part);
    return match ? [Number(match[1])] : [];
  });
}

/** The mean of the prices, rounded to a whole number with an exact half going up. */
export function mediaRedondeada(precios: readonly number[]): number {
  const suma = precios.reduce((a, b) => a + b, 0);
  return Math.floor(suma / precios.length + 0.5);
}

/**
 * The unit price of a product with these choices: the rounded mean of the flavours (the
 * product's own price is then not part of it), or the product's price; plus every extra.
 */
export function precioUnitario(
  producto: Pick<Producto, 'precio'>,
  sabores: readonly Pick<Sabor, 'precio'>[] | null,
  extras: readonly Pick<Agregado, 'precio'>[] | null,
): number {
  const base =
    sabores !== null && sabores.length > 0
      ? mediaRedondeada(sabores.map((s) => s.precio))
      : producto.precio;
  return base + (extras ?? []).reduce((sum, a) => sum + a.precio, 0);
}

export type Opciones =
  { ok: true; sabores: Sabor[] | null; extras: Agregado[] | null } | { ok: false; motivo: string };

const hasDuplicates = <T>(items: readonly T[]) => new Set(items).size !== items.length;

/**
 * Whether a unit of `producto` may be sold with these choices, and the catalogue's records of
 * what was chosen. A product with flavours needs an allowed number of them; one without
 * flavours but with mandatory options needs exactly one of those (products with flavours
 * never offer their options, as the app never asks for them).
 */
export function revisarOpciones(producto: Producto, eleccion: Eleccion): Opciones {
  const { nombre } = producto;
  let sabores: Sabor[] | null = null;
  const elegidos = eleccion.sabores ?? [];
  if (producto.sabores.length > 0 || elegidos.length > 0) {
    if (elegidos.length === 0) return { ok: false, motivo: MSG.faltanSabores(nombre) };
    sabores = [];
    for (const elegido of elegidos) {
      const sabor = producto.sabores.find((s) => s.nombre === elegido);
      if (!sabor) return { ok: false, motivo: MSG.saborInexistente(nombre, elegido) };
      sabores.push(sabor);
    }
    const permitidas = listaSabores(producto.lista_sabores);
    const n = elegidos.length;
    if (
      hasDuplicates(elegidos) ||
      n > producto.maxsabores ||
      (permitidas !== null && !permitidas.includes(n))
    ) {
      return { ok: false, motivo: MSG.cantidadSabores(nombre) };
    }
  }

  let extras: Agregado[] | null = null;
  if (eleccion.extras !== null) {
    extras = [];
    for (const id of eleccion.extras) {
      const extra = producto.agregados.find((a) => a.id === id);
      if (!extra) return { ok: false, motivo: MSG.opcionesNoValidas(nombre) };
      extras.push(extra);
    }
    if (hasDuplicates(eleccion.extras)) return { ok: false, motivo: MSG.opcionesNoValidas(nombre) };
  }
  const obligatorias = producto.agregados.filter((a) => a.tipo === 2).length;
  if (obligatorias > 0 && producto.sabores.length === 0) {
    const elegidas = (extras ?? []).filter((a) => a.tipo === 2).length;
    if (elegidas === 0) return { ok: false, motivo: MSG.faltaOpcion(nombre) };
    if (elegidas > 1) return { ok: false, motivo: MSG.opcionesNoValidas(nombre) };
  }
  return { ok: true, sabores, extras };
}

const activo = (record: { activo?: boolean | null }) => record.activo !== false;

/**
 * Why a product line cannot be sold as it stands, or null when it can: the store sells an
 * active product of that name, the choices are allowed and the unit price is the catalogue's.
 * Products are told apart by name; with several of one name, any of them may match.
 */
export function revisarLinea(linea: LineaLeida, productos: readonly Producto[]): string | null {
  const candidatos = productos.filter((p) => p.nombre === linea.nombre);
  if (candidatos.length === 0) return MSG.noSeVende(linea.nombre);
  const activos = candidatos.filter(activo);
  if (activos.length === 0) return MSG.noDisponible(linea.nombre);
  let motivo: string | null = null;
  for (const producto of activos) {
    const opciones = revisarOpciones(producto, linea);
    if (!opciones.ok) motivo ??= opciones.motivo;
    else if (precioUnitario(producto, opciones.sabores, opciones.extras) !== linea.precio) {
      motivo ??= MSG.precioDistinto(linea.nombre);
    } else return null;
  }
  return motivo;
}

/** The component product of a combo with this name, from the first group offering it. */
export function componenteDe(combo: Combo, nombre: string): Producto | undefined {
  for (const grupo of combo.grupos) {
    const componente = grupo.componentes.find((k) => k.producto.nombre === nombre);
    if (componente) return componente.producto;
  }
  return undefined;
}

/** Why the chosen products cannot fill `combo`, or null when they fill it exactly. */
export function revisarSeleccion(combo: Combo, seleccion: readonly UnidadLeida[]): string | null {
  const unidades = new Map<string, number>();
  for (const unidad of seleccion) {
    const producto = componenteDe(combo, unidad.nombre);
    if (!producto) return MSG.seleccionNoValida(combo.nombre);
    if (!activo(producto)) return MSG.noDisponible(unidad.nombre);
    const opciones = revisarOpciones(producto, unidad);
    if (!opciones.ok) return opciones.motivo;
    unidades.set(unidad.nombre, (unidades.get(unidad.nombre) ?? 0) + unidad.cantidad);
  }
  const grupos = combo.grupos.map((g) => ({
    cantidad: g.cantidad,
    nombres: g.componentes.map((k) => k.producto.nombre),
  }));
  return seleccionCompleta(grupos, unidades) ? null : MSG.seleccionNoValida(combo.nombre);
}

/**
 * Why a combo line cannot be sold as it stands, or null: an active combo of that name, once,
 * at the catalogue's price (its products' options never change it), its groups filled.
 */
export function revisarCombo(linea: ComboLeido, combos: readonly Combo[]): string | null {
  const candidatos = combos.filter((c) => c.nombre === linea.nombre);
  if (candidatos.length === 0) return MSG.noSeVende(linea.nombre);
  const activos = candidatos.filter(activo);
  if (activos.length === 0) return MSG.noDisponible(linea.nombre);
  // Every saved combo is a line of its own.
  if (linea.cantidad !== 1) return MSG.seleccionNoValida(linea.nombre);
  let motivo: string | null = null;
  for (const combo of activos) {
    const seleccion = revisarSeleccion(combo, linea.seleccion);
    if (seleccion !== null) motivo ??= seleccion;
    else if (combo.precio !== linea.precio) motivo ??= MSG.precioDistinto(linea.nombre);
    else return null;
  }
  return motivo;
}

// ---- the whole order ----------------------------------------------------------------------

/**
 * Bounds no real order reaches: a catering order is a few hundred units and a few million
 * guaraníes. Within them every sum the service works out is an exact integer, far inside the
 * database's 64 bits, whatever units a hostile cart claims.
 */
export const LIMITES = {
  /** Units of one product line. */
  unidadesPorLinea: 999,
  /** Units of a whole order: product units and combo lines. */
  unidadesPorPedido: 9_999,
  /** Guaraníes of a whole order, delivery included. */
  monto: 999_999_999,
} as const;

/** What the bounds look at: lines at their checked prices. */
export interface LineasConPrecio {
  products: readonly { nombre: string; cantidad: number; precio: number }[];
  combos: readonly { precio: number }[];
}

/** Why these lines and this delivery cost exceed the bounds of one order, or null. */
export function revisarLimites(lineas: LineasConPrecio, envio: number): string | null {
  let unidades = lineas.combos.length;
  let monto = envio + lineas.combos.reduce((sum, c) => sum + c.precio, 0);
  for (const linea of lineas.products) {
    if (linea.cantidad > LIMITES.unidadesPorLinea) {
      return MSG.unidadesPorLinea(linea.nombre, LIMITES.unidadesPorLinea);
    }
    unidades += linea.cantidad;
    monto += linea.cantidad * linea.precio;
  }
  if (unidades > LIMITES.unidadesPorPedido) return MSG.unidadesPorPedido(LIMITES.unidadesPorPedido);
  // Written so that a sum that is no number (prices past any bound) is refused too.
  if (!(Math.abs(monto) <= LIMITES.monto)) return MSG.montoMaximo(LIMITES.monto);
  return null;
}

/** What the checks need of the store, worked out for now and for the order's destination. */
export interface NegocioDelPedido {
  id: number;
  abierto: boolean;
  enrango: boolean;
  solo_llamadas: boolean;
  tarjeta: boolean;
  costo: number;
  minimo: number;
}

/** The products a catalogue tree sells on their own, in the order of the tree. */
export function productosDelArbol(nodos: readonly Catalogo[]): Producto[] {
  return nodos.flatMap((nodo) => [...nodo.productos, ...productosDelArbol(nodo.submenus)]);
}

/** What the store sells today: products of its catalogue tree, and its combos. */
export interface Oferta {
  productos: readonly Producto[];
  combos: readonly Combo[];
}

export interface PedidoARevisar {
  carrito: CarritoLeido;
  costo_envio: number;
  total: number;
  forma_pago: 'efectivo' | 'tarjeta';
}

export type Revision =
  | { ok: true; totalCarrito: number; costoEnvio: number; total: number }
  | { ok: false; motivo: string };

/**
 * Checks an order against the store and its offer, in the order a customer can mend the
 * faults: the store itself, then each line, then the sums, then the minimum. The amounts of
 * an accepted order are worked out here from the catalogue.
 */
export function revisarPedido(
  pedido: PedidoARevisar,
  negocio: NegocioDelPedido,
  oferta: Oferta,
): Revision {
  const refuse = (motivo: string): Revision => ({ ok: false, motivo });
  const { carrito } = pedido;
  if (negocio.solo_llamadas) return refuse(MSG.negocioSoloLlamadas);
  if (!negocio.abierto) return refuse(MSG.negocioCerrado);
  if (!negocio.enrango) return refuse(MSG.fueraDeAlcance);
  if (pedido.forma_pago === 'tarjeta' && !negocio.tarjeta) return refuse(MSG.soloEfectivo);
  if (carrito.local !== null && carrito.local !== negocio.id) {
    return refuse(MSG.carritoDeOtroNegocio);
  }
  if (carrito.products.length === 0 && carrito.combos.length === 0) {
    return refuse(MSG.carritoVacio);
  }
  for (const linea of carrito.products) {
    const motivo = revisarLinea(linea, oferta.productos);
    if (motivo !== null) return refuse(motivo);
  }
  for (const linea of carrito.combos) {
    const motivo = revisarCombo(linea, oferta.combos);
    if (motivo !== null) return refuse(motivo);
  }
  const limite = revisarLimites(carrito, negocio.costo);
  if (limite !== null) return refuse(limite);
  // Every line's price is now the catalogue's, so these sums are the service's own.
  const totalCarrito =
    carrito.products.reduce((sum, l) => sum + l.cantidad * l.precio, 0) +
    carrito.combos.reduce((sum, c) => sum + c.precio, 0);
  const unidades = carrito.products.reduce((sum, l) => sum + l.cantidad, 0) + carrito.combos.length;
  if (carrito.total !== totalCarrito) return refuse(MSG.totalCarrito);
  if (carrito.cantidad !== unidades) return refuse(MSG.cantidadCarrito);
  const costo = negocio.costo;
  if (pedido.costo_envio !== costo || (carrito.costo_envio ?? costo) !== costo) {
    return refuse(MSG.costoEnvio);
  }
  if (pedido.total !== totalCarrito + costo) return refuse(MSG.totalPedido);
  if (totalCarrito < negocio.minimo) return refuse(MSG.montoMinimo(negocio.minimo));
  return { ok: true, totalCarrito, costoEnvio: costo, total: totalCarrito + costo };
}
