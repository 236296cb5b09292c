/**
 * The demo user's past orders, so that the orders tab has a history at first start: made from
 * real catalogue lines of stores that are open on weekday evenings, placed days before the
 * service's clock, so that their states are final — one delivered and not rated, one
 * delivered and rated, one cancelled.
 */
import type { Agregado, Combo, Producto, Sabor } from '@quenzo/protocol';
import { enrango } from '../domain/cobertura.ts';
import { horaLocal } from '../domain/horario.ts';
import { leerCarrito } from '../domain/pedidoCarrito.ts';
import { precioUnitario, productosDelArbol, revisarPedido } from '../domain/revision.ts';
import { repositories } from '../repositories/index.ts';
import type { Db } from './connection.ts';

/** The migration that brought the orders; older databases get the demo orders on upgrade. */
export const PEDIDOS_MIGRATION = 3;

/**
 * Choices are given by name and turned into catalogue objects by `linea`, on an exact match,
 * accents included. The same shape serves a product of its own and a component picked inside a
 * combo.
 */
interface UnidadDemo {
  nombre: string;
  cantidad?: number;
  sabores?: string[];
  /** Names of the chosen extras. */
  extras?: string[];
}

/**
 * `rating` and `cancelado` are not part of the order row: they are applied by separate calls once
 * the insert has given an id.
 */
interface PedidoDemo {
  negocio: string;
  diasAtras: number;
  productos: UnidadDemo[];
  combos: { nombre: string; seleccion: UnidadDemo[] }[];
  comentario: string;
  forma_pago: 'efectivo' | 'tarjeta';
  rating?: { rating: number; comentario: string };
  cancelado?: boolean;
}

export const PEDIDOS_DEMO: PedidoDemo[] = [
  {
    negocio: 'Pizzería Don Vito',
    diasAtras: 2,
    productos: [
      { nombre: 'Pizza grande (8 porciones)', sabores: ['Muzzarella', 'Napolitana'] },
      { nombre: 'Empanada de carne', cantidad: 2 },
    ],
    combos: [],
    comentario: 'Tocar el timbre 2, por favor',
    forma_pago: 'efectivo',
  },
  {
    negocio: 'Burger Jara',
    diasAtras: 5,
    productos: [{ nombre: 'Hamburguesa clásica', extras: ['A punto', 'Extra cheddar'] }],
    combos: [
      {
        nombre: 'Combo Clásico',
        seleccion: [
          { nombre: 'Cheeseburger', extras: ['Jugoso', 'Sin cebolla'] },
          { nombre: 'Papas fritas', extras: ['Chicas'] },
          { nombre: 'Agua mineral 500 ml', extras: ['Sin gas'] },
        ],
      },
    ],
    comentario: '',
    forma_pago: 'efectivo',
    rating: { rating: 5, comentario: 'Llegó calentito y rápido. ¡Gracias!' },
  },
  {
    negocio: 'Lomitería Kamba',
    diasAtras: 9,
    productos: [
      { nombre: 'Lomito árabe', extras: ['Pan árabe', 'Sin mayonesa'] },
      { nombre: 'Gaseosa 500 ml', extras: ['Cola'] },
    ],
    combos: [],
    comentario: 'Sin picante',
    forma_pago: 'tarjeta',
    cancelado: true,
  },
];

/** 21:00 on the stores' clocks, `dias` days or a little more before `now`. */
export function nocheDeAntes(now: Date, dias: number, timeZone: string): Date {
  // Rounding down to the whole minute makes the result fall exactly on 21:00:00, since the step
  // back below moves in whole minutes.
  const antes = Math.floor((now.getTime() - dias * 86_400_000) / 60_000) * 60_000;
  const { minutos } = horaLocal(new Date(antes), timeZone);
  // Minutes passed since the last 21:00. At 14:30 it is 870 - 1260 = -390, which the added day
  // turns into 1050, so the order lands 17.5 hours earlier, on the evening before. At 22:15 it is
  // 75, and the second remainder brings 1515 back to 75.
  const desdeLasNueve = (((minutos - 21 * 60) % 1440) + 1440) % 1440;
  return new Date(antes - desdeLasNueve * 60_000);
}

/**
 * Returning `never` lets `?? fail(...)` close a lookup and leaves the found value's type without
 * undefined.
 */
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
  // The spread comes first so that the price with the choices replaces the catalogue's. It stays a
  // price per unit; the quantity is multiplied in when the order is totalled.
  return {
    ...producto,
    cantidad: unidad.cantidad ?? 1,
    precio: precioUnitario(producto, sabores, extras),
    ...(sabores ? { selsabores: sabores } : {}),
    ...(extras ? { extras: extras.map((a) => ({ ...a, checked: true })) } : {}),
  };
}

function componente(combo: Combo, nombre: string): Producto {
  // Groups are searched in order and the first match wins, so a product offered in two groups is
  // taken from the earlier one.
  for (const grupo of combo.grupos) {
    const found = grupo.componentes.find((k) => k.producto.nombre === nombre);
    if (found) return found.producto;
  }
  return fail(`${combo.nombre} has no ${nombre}`);
}

/**
 * Writes the demo orders of `userId`, sent to the user's profile destination (or first one);
 * nothing when the user has none. Every order passes the checks a new order passes.
 */
export function seedDemoPedidos(
  db: Db,
  userId: number,
  clock: { now: Date; timeZone: string },
): void {
  const repos = repositories(db);
  const destino =
    repos.perfiles.byUser(userId)?.ubicacion ?? repos.ubicaciones.byUser(userId)[0] ?? null;
  if (!destino) return;
  // The order stores a copy of the destination as text, beside its id; the owner's id is left out
  // of that copy.
  const { userId: _owner, ...jubi } = destino;
  const stores = repos.negocios.list();
  repos.transaction(() => {
    for (const demo of PEDIDOS_DEMO) {
      const negocio = stores.find((n) => n.name === demo.negocio) ?? fail(demo.negocio);
      const sold = productosDelArbol(repos.catalogos.arbol(negocio.id));
      const combos = repos.catalogos.combos(negocio.id);
      const products = demo.productos.map((u) =>
        linea(sold.find((p) => p.nombre === u.nombre) ?? fail(u.nombre), u),
      );
      const comboLines = demo.combos.map((c) => {
        const combo = combos.find((k) => k.nombre === c.nombre) ?? fail(c.nombre);
        // A combo has one price of its own, so the later `precio` puts a component back to its
        // catalogue price, over the one `linea` worked out with extras. Neither enters the total.
        const seleccion = c.seleccion.map((u) => ({
          ...linea(componente(combo, u.nombre), u),
          precio: componente(combo, u.nombre).precio,
        }));
        return { ...combo, cantidad: 1, seleccion };
      });
      // Delivery is not in this sum; it is added for the check below. A pizza line at 60000 and
      // two empanadas at 6000 give 72000.
      const total =
        products.reduce((sum, p) => sum + p.cantidad * p.precio, 0) +
        comboLines.reduce((sum, c) => sum + c.precio, 0);
      // `cantidad` counts a combo as one unit whatever its components: one burger and one combo
      // make 2, a pizza and two empanadas make 3.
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
      // The cart is read back from the text, so that what gets checked is the very string the row
      // will hold.
      const leido = leerCarrito(json) ?? fail('unreadable cart');
      // `abierto` is set after the spread because the order belongs to a past evening, not to the
      // moment of seeding; whether the destination lies in the store's area is really computed.
      const revision = revisarPedido(
        {
          carrito: leido,
          costo_envio: negocio.costo,
          total: total + negocio.costo,
          forma_pago: demo.forma_pago,
        },
        { ...negocio, abierto: true, enrango: enrango(negocio.area, destino) },
        { productos: sold, combos },
      );
      // Since `fail` never returns, the compiler knows from here on that the revision passed and
      // has its cost and total.
      if (!revision.ok) fail(`${demo.negocio}: ${revision.motivo}`);

      const added = nocheDeAntes(clock.now, demo.diasAtras, clock.timeZone);
      const id = repos.pedidos.insert({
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
      });
      // Twenty seconds after the order was placed: 21:00:00 becomes 21:00:20.
      if (demo.cancelado) {
        repos.pedidos.cancel(id, userId, new Date(added.getTime() + 20_000).toISOString());
      }
      if (demo.rating) repos.pedidos.rate(id, userId, demo.rating.rating, demo.rating.comentario);
    }
  });
}
