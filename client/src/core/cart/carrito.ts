/**
 * The one cart of the run. Lines are snapshots identified by `nombre`; totals are kept
 * incrementally by each operation and never recomputed. The carts it replaced at other stores
 * are kept beside it, for the customer who comes back to one of those stores.
 */
import type { AppContext } from '../context.ts';
import { Observable } from '../observable.ts';
import type { StoredCarts } from '../persistence.ts';
import {
  type ComboRecord,
  type ConPrecio,
  conPrecio,
  isObject,
  type LineaCombo,
  type LineaProducto,
  type ProductoRecord,
  type SaborRecord,
} from '../records.ts';
import { searchById } from '../store.ts';
import { readDetalle } from './lineas.ts';

/** The cart record; its field names are the wire format sent inside every order. */
export interface CartRecord {
  products: LineaProducto[];
  combos: LineaCombo[];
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
export function flavourPrice(sabores: readonly ConPrecio<SaborRecord>[]): number {
  const sum = sabores.reduce((total, s) => total + s.precio, 0);
  return Math.floor(sum / sabores.length + 0.5);
}

/**
 * The price of one unit as it is handed over: the mean of its chosen flavours or else its
 * own price, plus its chosen extras. Undefined when a price it needs is missing, so that the
 * unit cannot go in.
 */
export function unitPrice(producto: ProductoRecord): number | undefined {
  const sabores = producto.selsabores ?? [];
  const extras = producto.extras ?? [];
  if (!sabores.every(conPrecio) || !extras.every(conPrecio)) return undefined;
  const base = sabores.length > 0 ? flavourPrice(sabores) : producto.precio;
  return base === undefined ? undefined : extras.reduce((sum, e) => sum + e.precio, base);
}

/** The cart being filled and the carts left at other stores, the one left last first. */
export interface Carritos {
  actual: CartRecord | null;
  otros: CartRecord[];
}

/** Carts kept besides the one being filled; past it, the one left longest ago goes. */
export const CARRITOS_GUARDADOS = 8;

/** A cart of a store with something in it: the only kind worth keeping. */
function guardable(record: CartRecord | null): record is CartRecord {
  return (
    record !== null &&
    record.local !== undefined &&
    record.products.length + record.combos.length > 0
  );
}

export class Carrito extends Observable {
  #data: CartRecord | null = null;
  /** The carts left at other stores, the one left last first; one per store. */
  #otros: CartRecord[] = [];
  /** The current product list of the store context, whose chosen options are cleared after an addition. */
  readonly #shownProducts: () => ProductoRecord[] | null | undefined;

  constructor(shownProducts: () => ProductoRecord[] | null | undefined = () => null) {
    super();
    this.#shownProducts = shownProducts;
  }

  get data(): CartRecord | null {
    return this.#data;
  }

  /** The cart left at `local`, if one is kept. */
  guardado(local: number): CartRecord | undefined {
    return this.#otros.find((record) => record.local === local);
  }

  /**
   * An empty record for `local`; the one it replaces is kept for its store. Without a store (an
   * order was sent), the replaced cart is done with and goes, with anything kept for its store.
   */
  reiniciar(local?: number | null): void {
    const previo = this.#data;
    if (local === undefined || local === null) this.#soltar(previo?.local);
    else this.#guardar(previo);
    this.#fresh(local);
    this.notify();
  }

  /**
   * The cart left at `local` becomes the one being filled, and the one it replaces is kept.
   * false when none is kept for that store.
   */
  recuperar(local: number): boolean {
    const index = this.#otros.findIndex((record) => record.local === local);
    const [record] = index < 0 ? [] : this.#otros.splice(index, 1);
    if (!record) return false;
    if (this.#data?.local !== local) this.#guardar(this.#data);
    this.#data = record;
    this.notify();
    return true;
  }

  /** Every cart goes, the kept ones too (a logout). */
  olvidarTodos(): void {
    this.#otros = [];
    this.#fresh();
    this.notify();
  }

  /** What to keep on the device: null when there is nothing worth it. */
  get guardables(): Carritos | null {
    const actual = guardable(this.#data) ? this.#data : null;
    return actual || this.#otros.length > 0 ? { actual, otros: this.#otros } : null;
  }

  #guardar(record: CartRecord | null): void {
    if (!guardable(record)) return;
    this.#soltar(record.local);
    this.#otros.unshift(record);
    this.#otros.length = Math.min(this.#otros.length, CARRITOS_GUARDADOS);
  }

  #soltar(local: number | undefined): void {
    if (local !== undefined) this.#otros = this.#otros.filter((record) => record.local !== local);
  }

  #fresh(local?: number | null): CartRecord {
    const record: CartRecord = { products: [], combos: [], total: 0, cantidad: 0 };
    if (local !== undefined && local !== null) record.local = local;
    this.#data = record;
    return record;
  }

  /** The carts kept from an earlier run, or none; they replace those held. */
  restaurar(kept: Carritos | null): void {
    this.#data = kept?.actual ?? null;
    this.#otros = kept?.otros ?? [];
    this.notify();
  }

  /**
   * A new record for the store holding the given lines and sums as they are (a repeated
   * order). It takes the place of any cart of that store; a cart of another store is kept.
   */
  cargar(
    local: number,
    lines: Pick<CartRecord, 'products' | 'combos' | 'total' | 'cantidad'>,
  ): void {
    if (this.#data?.local !== local) this.#guardar(this.#data);
    this.#soltar(local);
    const record = this.#fresh(local);
    record.products = snapshot(lines.products);
    record.combos = snapshot(lines.combos);
    record.total = lines.total;
    record.cantidad = lines.cantidad;
    this.notify();
  }

  /** A unit that cannot be priced is refused and the cart stays as it was. */
  addProducto(producto: ProductoRecord): void {
    const precio = unitPrice(producto);
    if (precio === undefined) return;
    const cart = this.#cart();
    const line: LineaProducto = { ...snapshot(producto), precio, cantidad: 1 };
    if (!hasOptions(line)) {
      const found = searchById(cart.products, line);
      const existing = cart.products[found];
      if (existing) existing.cantidad = (existing.cantidad ?? 0) + 1;
      else cart.products.push(line);
    } else {
      cart.products.push(line);
    }
    cart.cantidad += 1;
    cart.total += precio;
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
    const lines: readonly ProductoRecord[] = cart.products;
    let index = lines.indexOf(producto);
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

  addCombo(combo: LineaCombo): void {
    const cart = this.#cart();
    cart.combos.push({ ...snapshot(combo), cantidad: 1 });
    cart.cantidad += 1;
    cart.total += combo.precio;
    this.notify();
  }

  removeCombo(line: LineaCombo): void {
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

/**
 * The carts kept from an earlier run, each read as above: an unreadable one goes alone, and
 * of the carts left, one per store (not the one being filled), the ones left last.
 */
export function leerCarritosGuardados(stored: StoredCarts | null): Carritos | null {
  if (!stored) return null;
  const actual = leerCarritoGuardado(stored.actual);
  const otros: CartRecord[] = [];
  for (const value of stored.otros) {
    const record = leerCarritoGuardado(value);
    if (!record || record.local === actual?.local) continue;
    if (otros.some((o) => o.local === record.local)) continue;
    if (otros.push(record) === CARRITOS_GUARDADOS) break;
  }
  return { actual, otros };
}

/**
 * The cart of the run. It is made with the first catalogue screen, so that its code stays
 * out of the login's bundle. It starts from the carts the user left in an earlier run, and
 * they are kept for the user at every change.
 */
export function carritoOf(ctx: Pick<AppContext, 'carrito' | 'store' | 'persistence'>): Carrito {
  let cart = ctx.carrito;
  if (!cart) {
    const made = new Carrito(() => ctx.store.products);
    cart = made;
    ctx.carrito = made;
    const persistence = ctx.persistence;
    const stored = persistence.attachCart({
      restore: (value) => made.restaurar(leerCarritosGuardados(value)),
    });
    made.restaurar(leerCarritosGuardados(stored));
    made.subscribe(() => persistence.saveCart(made.guardables));
    // What could not be read goes now, and an entry of the older shape takes the new one.
    if (stored !== null) persistence.saveCart(made.guardables);
  }
  return cart;
}
