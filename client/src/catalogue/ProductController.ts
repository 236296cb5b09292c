import { comboFactoryOf } from '../core/cart/comboFactory.ts';
import type { AppContext } from '../core/context.ts';
import type { ScreenParams } from '../core/navigation.ts';
import {
  type ComboRecord,
  type ConPrecio,
  conPrecio,
  type ProductoRecord,
  type SaborRecord,
} from '../core/records.ts';
import { StoreScreen } from './storeScreen.ts';

const hasOptions = (p: ProductoRecord) =>
  (p.sabores?.length ?? 0) > 0 || (p.agregados?.length ?? 0) > 0;

/** Shown where the price of an item that came without one would be. */
export const SIN_PRECIO = 'No disponible';

/** Opens an item's description, when it has one that is not blank. */
export function detalleProducto(ctx: AppContext, item: ProductoRecord | ComboRecord): void {
  if (!item.descripcion || item.descripcion.trim() === '') return;
  ctx.store.data = { prod: item };
  ctx.shell.push('descripcion');
}

/** One row of the flavour picker; `sabor` is absent for a flavour that cannot be chosen. */
export interface FilaSabor {
  nombre: string;
  /** Shown only when it is not 0. */
  precio: number | undefined;
  descripcion: string | undefined;
  sabor: ConPrecio<SaborRecord> | undefined;
}

function filaSabor(sabor: SaborRecord): FilaSabor {
  const descripcion = sabor.descripcion;
  return {
    nombre: sabor.nombre,
    precio: sabor.precio,
    descripcion: descripcion?.trim() ? descripcion : undefined,
    // Without a price the unit could not be priced: shown, never chosen.
    sabor: conPrecio(sabor) ? sabor : undefined,
  };
}

/** A whole number, blanks around it allowed; anything else matches no count. */
function wholeNumber(part: string): number | undefined {
  const match = /^\s*(\d+)\s*$/.exec(part);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** The state of one opening of the flavour picker. */
export class SelectorSabores {
  readonly producto: ConPrecio<ProductoRecord> | null;
  readonly filas: readonly FilaSabor[];
  /** The most flavours one unit may have; 0 when the product gives no usable number. */
  readonly maxsabores: number;
  /** The allowed numbers of flavours in rising order, or null when any count up to the most will do. */
  readonly permitidos: readonly number[] | null;
  readonly textoCantidad: string;
  readonly textoCabecera: string;
  #seleccion: ConPrecio<SaborRecord>[] = [];

  constructor(p: ProductoRecord) {
    this.producto = conPrecio(p) ? p : null;
    this.filas = (p.sabores ?? []).map(filaSabor);
    // A product that cannot go into the cart offers no flavour to choose.
    const max = this.producto && typeof p.maxsabores === 'number' ? Math.floor(p.maxsabores) : 0;
    this.maxsabores = Math.max(0, max);
    this.textoCantidad = this.maxsabores <= 1 ? '1 sabor' : `Hasta ${this.maxsabores}\nsabores`;
    const lista = p.lista_sabores ?? '';
    const numeros = lista
      .split(',')
      .flatMap((part) => wholeNumber(part) ?? [])
      .sort((a, b) => a - b);
    this.permitidos = numeros.length > 0 ? numeros : null;
    if (this.maxsabores < 2) this.textoCabecera = 'Seleccione 1 sabor';
    else if (this.permitidos)
      this.textoCabecera = `Seleccione ${this.permitidos.join(' / ')} sabores`;
    else this.textoCabecera = '';
  }

  get titulo(): string {
    return this.producto?.nombre ?? '';
  }

  get seleccion(): readonly ConPrecio<SaborRecord>[] {
    return this.#seleccion;
  }

  /** The count picture: one per count from 1 to 6, the plain one for any other. */
  get imagen(): string {
    const n = this.#seleccion.length;
    return n >= 1 && n <= 6 ? `selector${n}.svg` : 'selector.svg';
  }

  marcado(fila: FilaSabor): boolean {
    return fila.sabor !== undefined && this.#seleccion.includes(fila.sabor);
  }

  /** A ticked box stays enabled, so a flavour can always be unticked. */
  deshabilitado(fila: FilaSabor): boolean {
    if (!fila.sabor) return true;
    return !this.marcado(fila) && this.#seleccion.length >= this.maxsabores;
  }

  alternar(sabor: ConPrecio<SaborRecord>): void {
    const at = this.#seleccion.indexOf(sabor);
    if (at >= 0) this.#seleccion.splice(at, 1);
    else if (this.#seleccion.length < this.maxsabores) this.#seleccion.push(sabor);
  }

  /** Why the selection cannot be confirmed, or null when it can. */
  rechazo(): { title: string; text: string } | null {
    const n = this.#seleccion.length;
    if (n === 0) return { title: 'Lo sentimos!', text: 'Debe elegir al menos un sabor.' };
    if (this.permitidos && !this.permitidos.includes(n))
      return { title: 'Cantidad de sabores no permitida', text: this.textoCabecera };
    return null;
  }
}

/**
 * The products of a leaf level; built with the product a flavour picker was pushed with, the
 * flavour picker of that product instead.
 */
export class ProductController extends StoreScreen {
  readonly nodo: string;
  readonly products: ProductoRecord[];
  /** Only on the flavour picker. */
  readonly selectorSabores: SelectorSabores | null;

  constructor(ctx: AppContext, picker?: ScreenParams['seleccionarSabores']) {
    super(ctx, { reset: true });
    if (picker) {
      // The picker may be filling a combo: the working combo must survive it.
      this.selectorSabores = new SelectorSabores(picker.producto);
      this.nodo = '';
      this.products = [];
      return;
    }
    this.selectorSabores = null;
    ctx.store.combo = null;
    const data = ctx.store.data;
    const level = data && 'menu' in data ? data.menu : null;
    this.nodo = level && !Array.isArray(level) ? level.titulo : '';
    this.products = ctx.store.products ?? [];
  }

  /** A product with `activo` false is not listed; one without it is. */
  get visibles(): ProductoRecord[] {
    return this.products.filter((p) => p.activo !== false);
  }

  /** The circled cross takes every line of a product with options; the minus one unit. */
  conOpciones(p: ProductoRecord): boolean {
    return hasOptions(p);
  }

  /** A product that came without a price is listed, but nothing of it can be added. */
  elegible(p: ProductoRecord): boolean {
    return conPrecio(p);
  }

  addItem(p: ProductoRecord): void {
    const { store, shell } = this.ctx;
    if (!conPrecio(p) || !store.validarAbiertoEnRango()) return;
    if ((p.sabores?.length ?? 0) > 0) {
      shell.push('seleccionarSabores', { producto: p });
    } else if ((p.agregados?.length ?? 0) > 0) {
      shell.push('seleccionarAgregados', { producto: p });
    } else {
      p.cantidad = (p.cantidad ?? 0) + 1;
      this.carrito.addProducto(p);
    }
    this.notify();
  }

  preremove(p: ProductoRecord): void {
    const count = p.cantidad ?? 0;
    if (hasOptions(p)) {
      if (count >= 1) this.carrito.removeLineas(p);
      p.cantidad = 0;
    } else if (count >= 1) {
      this.carrito.removeProducto(p);
      p.cantidad = count - 1;
    }
    this.notify();
  }

  detalleProducto(p: ProductoRecord): void {
    detalleProducto(this.ctx, p);
  }

  // ---- the flavour picker ----------------------------------------------------------------

  addFlavor(sabor: ConPrecio<SaborRecord>): void {
    if (!this.selectorSabores) return;
    this.selectorSabores.alternar(sabor);
    this.notify();
  }

  mostrarDescrip(fila: FilaSabor): void {
    if (fila.descripcion === undefined) return;
    this.ctx.shell.dialogs.show({ title: fila.nombre, text: fila.descripcion });
  }

  confirmarSabores(): void {
    const selector = this.selectorSabores;
    if (!selector) return;
    const rechazo = selector.rechazo();
    if (rechazo) {
      this.ctx.shell.dialogs.show({ type: 'warning', ...rechazo, confirmLabel: 'Aceptar' });
      return;
    }
    const producto = selector.producto;
    // Unreachable: without a product nothing can be selected, and the refusals stop that.
    if (!producto) return;
    const elegidos = [...selector.seleccion];
    if (this.ctx.store.combo) {
      // The unit belongs to the combo being built; the cart and the list counter stay as they are.
      comboFactoryOf(this.ctx).registrarUnidad({ selsabores: elegidos });
    } else {
      producto.cantidad = (producto.cantidad ?? 0) + 1;
      producto.selsabores = elegidos;
      this.carrito.addProducto(producto);
    }
    producto.selsabores = null;
    this.ctx.shell.pop();
  }
}
