/**
 * The store context: what the store screens hand to one another, once for the run.
 * A screen reads it when built; navigation never touches it.
 */
import type { Dialogs } from './dialogs.ts';
import type { CatalogoRecord, ComboRecord, NegocioRecord, ProductoRecord } from './records.ts';

/** The last element whose `nombre` equals the item's, or -1. Ids are never compared. */
export function searchById(
  list: readonly { nombre?: string | null }[] | null | undefined,
  item: { nombre?: string | null },
): number {
  let found = -1;
  for (const [index, element] of (list ?? []).entries()) {
    if (element.nombre === item.nombre) found = index;
  }
  return found;
}

/**
 * The payload of the next catalogue or description screen: a level, or a product or combo.
 * The root level is the list of the store's top-level nodes; a deeper one is a single node.
 */
export type StoreData =
  { menu: CatalogoRecord[] | CatalogoRecord } | { prod: ProductoRecord | ComboRecord };

export class StoreContext {
  store: NegocioRecord | null = null;
  data: StoreData | null = null;
  products: ProductoRecord[] | null = null;
  combos: ComboRecord[] | null = null;
  /** The combo being built; while set, the pickers fill it instead of the cart. */
  combo: ComboRecord | null = null;
  readonly #dialogs: Dialogs;

  constructor(dialogs: Dialogs) {
    this.#dialogs = dialogs;
  }

  /** True when an order may go on; otherwise tells why and returns false at once. */
  validarAbiertoEnRango(): boolean {
    const store = this.store;
    if (store?.abierto === true && store.enrango === true) return true;
    let text = 'El negocio se encuentra fuera del area de cobertura.';
    if (store?.abierto !== true) text = 'El negocio se encuentra fuera del horario de atención.';
    else if (store.enrango === undefined || store.enrango === null)
      text = 'No ha seleccionado ningún destino.';
    this.#dialogs.show({ type: 'warning', title: 'Lo sentimos!', text, confirmLabel: 'Aceptar' });
    return false;
  }
}
