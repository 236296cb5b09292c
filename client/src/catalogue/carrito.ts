/**
 * The one cart of the run. Lines are snapshots identified by `nombre`; totals are kept
 * incrementally by each operation and never recomputed.
 */
import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import { persistenceOf } from '../core/persistence.ts';
import {
  type ComboRecord,
  isObject,
  type ProductoRecord,
  type SaborRecord,
} from '../core/records.ts';
import { searchById } from '../core/store.ts';
import { readDetalle } from '../orders/lineas.ts';

/** The cart record; its field names are the wire format sent inside every order. */
export interface CartRecord {
  products: ProductoRecord[];
  combos: ComboRecord[];
  total: number;
  cantidad: number;
  local?: number;
  costo_envio?: number;
  comentario?: string;
  tipo_pago?: string;
}

/** A deep copy: later changes to the catalogue record never reach the cart. */
export function snapshot<T>(record: T): T {
  return structuredClone(record);
}

const hasOptions = (p: ProductoRecord) =>
  (p.selsabores !== undefined && p.selsabores !== null) ||
  (p.extras !== undefined && p.extras !== null);

/** The mean of the flavours' prices, an exact half going up. */
export function flavourPrice(sabores: readonly SaborRecord[]): number {
  const sum = sabores.reduce((total, s) => total + s.precio, 0);
  return Math.floor(sum / sabores.length + 0.5);
}

export class Carrito extends Observable {
  #data: CartRecord | null = null;
  /** The current product list of the store context, whose chosen options are cleared after an addition. */
  readonly #shownProducts: () => ProductoRecord[] | null | undefined;

  constructor(shownProducts: () => ProductoRecord[] | null | undefined = () => null) {
    super();
    this.#shownProducts = shownProducts;
  }

  get data(): CartRecord | null {
    return this.#data;
  }

  reiniciar(local?: number | null): void {
    this.#fresh(local);
    this.notify();
  }

  #fresh(local?: number | null): CartRecord {
    const record: CartRecord = { products: [], combos: [], total: 0, cantidad: 0 };
    if (local !== undefined && local !== null) record.local = local;
    this.#data = record;
    return record;
  }

  /** A record kept from an earlier run, or none; it replaces the one held. */
  restaurar(record: CartRecord | null): void {
    this.#data = record;
    this.notify();
  }

  /** A new record for the store holding the given lines and sums as they are (a repeated order). */
  cargar(
    local: number,
    lines: Pick<CartRecord, 'products' | 'combos' | 'total' | 'cantidad'>,
  ): void {
    const record = this.#fresh(local);
    record.products = snapshot(lines.products);
    record.combos = snapshot(lines.combos);
    record.total = lines.total;
    record.cantidad = lines.cantidad;
    this.notify();
  }

  addProducto(producto: ProductoRecord): void {
    const cart = this.#cart();
    const line = snapshot(producto);
    if (!hasOptions(line)) {
      const found = searchById(cart.products, line);
      const existing = cart.products[found];
      if (existing) existing.cantidad = (existing.cantidad ?? 0) + 1;
      else cart.products.push({ ...line, cantidad: 1 });
    } else {
      if (line.selsabores && line.selsabores.length > 0)
        line.precio = flavourPrice(line.selsabores);
      for (const extra of line.extras ?? []) line.precio += extra.precio;
      line.cantidad = 1;
      cart.products.push(line);
    }
    cart.cantidad += 1;
    cart.total += line.precio;
    this.#clearChoices(producto);
    this.notify();
  }

  /** One unit off: the given line itself, or the last line of the given product's name. */
  removeProducto(producto: ProductoRecord): void {
    const cart = this.#data;
    if (
      !cart ||
      producto.cantidad === undefined ||
      producto.cantidad === null ||
      producto.cantidad < 1
    ) {
      return;
    }
    let index = cart.products.indexOf(producto);
    if (index < 0) index = searchById(cart.products, producto);
    const line = cart.products[index];
    if (!line) return;
    line.cantidad = (line.cantidad ?? 0) - 1;
    cart.total -= line.precio;
    cart.cantidad -= 1;
    if (line.cantidad <= 0) cart.products.splice(index, 1);
    this.notify();
  }

  /**
   * Every line of the product's name leaves, each taking off its price once per unit, as
   * taking its units off one by one would; in one step, since a line rebuilt by the service may
   * count more units than could ever be taken off one at a time.
   */
  removeLineas(producto: ProductoRecord): void {
    const cart = this.#data;
    if (!cart) return;
    const lines = cart.products;
    let kept = 0;
    for (const line of lines) {
      if (line.nombre !== producto.nombre) {
        lines[kept++] = line;
        continue;
      }
      // A line without units left on the first unit taken off.
      const units = typeof line.cantidad === 'number' && line.cantidad > 1 ? line.cantidad : 1;
      cart.total -= line.precio * units;
      cart.cantidad -= units;
    }
    if (kept === lines.length) return;
    lines.length = kept;
    this.notify();
  }

  addCombo(combo: ComboRecord): void {
    const cart = this.#cart();
    cart.combos.push({ ...snapshot(combo), cantidad: 1 });
    cart.cantidad += 1;
    cart.total += combo.precio;
    this.notify();
  }

  removeCombo(line: ComboRecord): void {
    const cart = this.#data;
    const index = cart ? cart.combos.indexOf(line) : -1;
    if (!cart || index < 0) return;
    this.#dropCombo(cart, index);
    this.notify();
  }

  /** Every line of the given combo's name goes. */
  removeComboByID(combo: ComboRecord): void {
    const cart = this.#data;
    if (!cart) return;
    let index = searchById(cart.combos, combo);
    if (index < 0) return;
    while (index >= 0) {
      this.#dropCombo(cart, index);
      index = searchById(cart.combos, combo);
    }
    this.notify();
  }

  #dropCombo(cart: CartRecord, index: number): void {
    const [line] = cart.combos.splice(index, 1);
    if (!line) return;
    cart.total -= line.precio;
    cart.cantidad -= 1;
  }

  /** Adding before any reset starts a cart without a store, rather than losing the unit. */
  #cart(): CartRecord {
    return this.#data ?? this.#fresh();
  }

  #clearChoices(producto: ProductoRecord): void {
    const list = this.#shownProducts();
    const shown = list?.[searchById(list, producto)];
    if (!shown) return;
    if (shown.agregados) shown.extras = null;
    if (shown.sabores) shown.selsabores = null;
  }
}

/**
 * A cart kept from an earlier run, read field by field: it needs its store, whole units in
 * every line, and a unit count that matches its lines (which holds whatever the prices).
 * Anything else is no cart of ours and is dropped. What the checkout sets just before
 * sending is set again at the next sending.
 */
export function leerCarritoGuardado(stored: unknown): CartRecord | null {
  const detalle = isObject(stored) ? readDetalle(stored) : undefined;
  if (!detalle || detalle.local === undefined) return null;
  const units = detalle.products.map((line) => line.cantidad);
  if (units.some((n) => n === undefined || n < 1)) return null;
  if (detalle.combos.some((line) => line.cantidad !== undefined && line.cantidad !== 1))
    return null;
  const count = units.reduce<number>((sum, n) => sum + (n ?? 0), 0) + detalle.combos.length;
  if (count === 0 || count !== detalle.cantidad) return null;
  const { products, combos, total, cantidad, local } = detalle;
  return { products, combos, total, cantidad, local };
}

/** What is worth keeping: a cart of a store with something in it. An empty one clears the entry. */
function guardable(record: CartRecord | null): CartRecord | null {
  if (!record || record.local === undefined) return null;
  return record.products.length + record.combos.length > 0 ? record : null;
}

const carts = new WeakMap<AppContext, Carrito>();

/**
 * The cart of the run. It is made with the first catalogue screen, so that its code stays
 * out of the login's bundle. It starts from the cart the user left in an earlier run, and is
 * kept for the user at every change.
 */
export function carritoOf(ctx: AppContext): Carrito {
  let cart = carts.get(ctx);
  if (!cart) {
    const made = new Carrito(() => ctx.store.products);
    cart = made;
    carts.set(ctx, made);
    const persistence = persistenceOf(ctx);
    const stored = persistence.attachCart({
      restore: (value) => made.restaurar(leerCarritoGuardado(value)),
    });
    made.restaurar(leerCarritoGuardado(stored));
    made.subscribe(() => persistence.saveCart(guardable(made.data)));
    // An entry that could not be read goes now.
    if (stored !== null && !made.data) persistence.saveCart(null);
  }
  return cart;
}
