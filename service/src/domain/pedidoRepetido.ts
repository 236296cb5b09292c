/**
 * Repeating an order: its cart lines rebuilt against today's catalogue, in the cart record's
 * shapes and at today's prices. Chosen options are kept where they still exist; a line that
 * can no longer be sold as the order checks would demand (its product or combo gone or
 * inactive, its choices no longer allowed) is left out and named.
 */
import type { Combo, LineaCombo, LineaProducto, PedidoRepetido, Producto } from '@quenzo/protocol';
import {
  type CarritoLeido,
  type ComboLeido,
  type Eleccion,
  leerCarritoValor,
  type UnidadLeida,
} from './pedidoCarrito.ts';
import {
  componenteDe,
  type Oferta,
  precioUnitario,
  revisarOpciones,
  revisarSeleccion,
} from './revision.ts';

/** Older orders may hold their cart encoded more than once; a few levels are plenty. */
const NIVELES = 4;

/**
 * The cart record of a stored order's `json`, decoding a text that holds another JSON text;
 * null for none ("Object {}", not JSON, not a cart).
 */
export function carritoGuardado(texto: string): CarritoLeido | null {
  let value: unknown = texto;
  for (let nivel = 0; nivel < NIVELES && typeof value === 'string'; nivel++) {
    if (value === 'Object {}') return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return leerCarritoValor(value);
}

const activo = (record: { activo?: boolean | null }) => record.activo !== false;

/** The unit as it can be sold today from `producto`, or null when no longer allowed. */
function unidadDeHoy(producto: Producto, unidad: UnidadLeida): LineaProducto | null {
  const existentes: Eleccion = {
    sabores:
      unidad.sabores === null
        ? null
        : unidad.sabores.filter((n) => producto.sabores.some((s) => s.nombre === n)),
    extras:
      unidad.extras === null
        ? null
        : unidad.extras.filter((id) => producto.agregados.some((a) => a.id === id)),
  };
  const opciones = revisarOpciones(producto, existentes);
  if (!opciones.ok) return null;
  return {
    ...producto,
    cantidad: unidad.cantidad,
    precio: precioUnitario(producto, opciones.sabores, opciones.extras),
    ...(existentes.sabores === null ? {} : { selsabores: opciones.sabores ?? [] }),
    ...(existentes.extras === null
      ? {}
      : { extras: (opciones.extras ?? []).map((a) => ({ ...a, checked: true })) }),
  };
}

function lineaDeHoy(linea: UnidadLeida, productos: readonly Producto[]): LineaProducto | null {
  for (const producto of productos) {
    if (producto.nombre !== linea.nombre || !activo(producto)) continue;
    const hoy = unidadDeHoy(producto, linea);
    if (hoy) return hoy;
  }
  return null;
}

function comboDeHoy(linea: ComboLeido, combos: readonly Combo[]): LineaCombo | null {
  for (const combo of combos) {
    if (combo.nombre !== linea.nombre || !activo(combo)) continue;
    const seleccion: LineaProducto[] = [];
    for (const unidad of linea.seleccion) {
      const producto = componenteDe(combo, unidad.nombre);
      const hoy = producto && activo(producto) ? unidadDeHoy(producto, unidad) : null;
      if (!producto || !hoy) break;
      // A chosen product of a combo keeps its own price; the combo's price is what counts.
      seleccion.push({ ...hoy, precio: producto.precio });
    }
    if (seleccion.length !== linea.seleccion.length) continue;
    const elegidas = seleccion.map((p) => ({
      nombre: p.nombre,
      cantidad: p.cantidad,
      sabores: p.selsabores ? p.selsabores.map((s) => s.nombre) : null,
      extras: p.extras ? p.extras.map((a) => a.id) : null,
    }));
    if (revisarSeleccion(combo, elegidas) !== null) continue;
    return { ...combo, cantidad: 1, precio: combo.precio, seleccion };
  }
  return null;
}

/** The order's cart rebuilt for today; `omitidos` names each line left out, once. */
export function repetirCarrito(carrito: CarritoLeido, oferta: Oferta): PedidoRepetido {
  const omitidos: string[] = [];
  const omitir = (nombre: string) => {
    if (!omitidos.includes(nombre)) omitidos.push(nombre);
  };
  const products: LineaProducto[] = [];
  for (const linea of carrito.products) {
    const hoy = lineaDeHoy(linea, oferta.productos);
    if (hoy) products.push(hoy);
    else omitir(linea.nombre);
  }
  const combos: LineaCombo[] = [];
  for (const linea of carrito.combos) {
    const hoy = comboDeHoy(linea, oferta.combos);
    if (hoy) combos.push(hoy);
    else omitir(linea.nombre);
  }
  return {
    cantidad: products.reduce((sum, l) => sum + l.cantidad, 0) + combos.length,
    total:
      products.reduce((sum, l) => sum + l.cantidad * l.precio, 0) +
      combos.reduce((sum, c) => sum + c.precio, 0),
    products,
    combos,
    omitidos,
  };
}
