import type { AppContext } from '../core/context.ts';
import type { ComboRecord, ProductoRecord } from '../core/records.ts';
import { StoreScreen } from './storeScreen.ts';

const hasOptions = (p: ProductoRecord) =>
  (p.sabores?.length ?? 0) > 0 || (p.agregados?.length ?? 0) > 0;

/** Opens an item's description, when it has one that is not blank. */
export function detalleProducto(ctx: AppContext, item: ProductoRecord | ComboRecord): void {
  if (!item.descripcion || item.descripcion.trim() === '') return;
  ctx.store.data = { prod: item };
  ctx.shell.push('descripcion');
}

/** The products of a leaf level. */
export class ProductController extends StoreScreen {
  readonly nodo: string;
  readonly products: ProductoRecord[];

  constructor(ctx: AppContext) {
    super(ctx, { reset: true });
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

  addItem(p: ProductoRecord): void {
    const { store, shell } = this.ctx;
    if (!store.validarAbiertoEnRango()) return;
    if ((p.sabores?.length ?? 0) > 0) {
      shell.push('seleccionarSabores', { flavors: p });
    } else if ((p.agregados?.length ?? 0) > 0) {
      shell.push('seleccionarAgregados', { item: p });
    } else {
      p.cantidad = (p.cantidad ?? 0) + 1;
      this.carrito.addProducto(p);
    }
    this.notify();
  }

  preremove(p: ProductoRecord): void {
    const count = p.cantidad ?? 0;
    if (hasOptions(p)) {
      for (let i = 0; i < count; i++) this.carrito.removeProducto(p);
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
}
