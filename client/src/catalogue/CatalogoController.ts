import type { AppContext } from '../core/context.ts';
import type { CatalogoRecord } from '../core/records.ts';
import { StoreScreen } from './storeScreen.ts';

/** One level of the store's catalogue: its sub-levels as buttons. */
export class CatalogoController extends StoreScreen {
  /** The root level is the list of the store's top-level nodes; a deeper one is a node. */
  readonly menuPrimerNivel: boolean;
  readonly submenus: CatalogoRecord[];

  constructor(ctx: AppContext) {
    super(ctx, { reset: true });
    const data = ctx.store.data;
    const level = data && 'menu' in data ? data.menu : [];
    this.menuPrimerNivel = Array.isArray(level);
    this.submenus = Array.isArray(level) ? level : level.submenus;
    if (!ctx.usuario.ubicacion) {
      ctx.shell.dialogs.show({
        type: 'warning',
        title: 'Disculpe',
        text: 'Debe seleccionar un destino para realizar la compra',
        confirmLabel: 'Aceptar',
      });
    }
  }

  /** "Combos" shows only at the root, for a store that has combos. */
  get conCombos(): boolean {
    return this.menuPrimerNivel && (this.ctx.store.combos?.length ?? 0) > 0;
  }

  cambiarMenu(node: CatalogoRecord): void {
    const { store, shell } = this.ctx;
    store.data = { menu: node };
    if (node.submenus.length > 0) {
      shell.push('listadoCatalogos');
      return;
    }
    const lines = this.carrito.data?.products ?? [];
    for (const producto of node.productos) {
      producto.cantidad = lines
        .filter((line) => line.nombre === producto.nombre)
        .reduce((sum, line) => sum + (line.cantidad ?? 0), 0);
    }
    store.products = node.productos;
    shell.push('listadoProductos');
  }

  irAListadoCombos(): void {
    this.ctx.shell.push('listadoCombos');
  }

  volverAEmpresas(): void {
    this.ctx.shell.activate(0);
  }
}
