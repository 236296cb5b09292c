import {
  type ComboFactory,
  type ComboTrabajo,
  type ComponenteTrabajo,
  comboFactoryOf,
  type GrupoTrabajo,
} from '../core/cart/comboFactory.ts';
import type { AppContext } from '../core/context.ts';
import { type ComboRecord, conPrecio, type ProductoRecord } from '../core/records.ts';
import { detalleProducto } from './ProductController.ts';
import { StoreScreen } from './storeScreen.ts';

/** The combo editor, an overlay of the combo list. */
export const EDITOR = 'modalEditarCombo';

const conOpciones = (p: ProductoRecord) =>
  (p.sabores?.length ?? 0) > 0 || (p.agregados?.length ?? 0) > 0;

/**
 * The store's combos and the editor in which one is filled group by group. It is reached
 * only from the root catalogue level, which has applied the cart-reset rule already.
 */
export class ComboController extends StoreScreen {
  readonly combos: ComboRecord[];
  readonly factory: ComboFactory;
  /** The group whose components the editor shows; at most one. */
  grupoAbierto: GrupoTrabajo | null = null;
  readonly #unsubscribe: () => void;

  constructor(ctx: AppContext) {
    super(ctx, { reset: false });
    this.factory = comboFactoryOf(ctx);
    this.combos = ctx.store.combos ?? [];
    const lines = this.carrito.data?.combos ?? [];
    for (const combo of this.combos) {
      combo.cantidad = lines
        .filter((line) => line.nombre === combo.nombre)
        .reduce((sum, line) => sum + (line.cantidad ?? 1), 0);
    }
    ctx.shell.hideOverlay(EDITOR);
    // A picker records its unit while it covers this screen.
    this.#unsubscribe = this.factory.subscribe(() => this.notify());
  }

  override dispose(): void {
    // The editor goes with its screen, and with it the combo it was filling.
    if (this.editorAbierto) this.#soltar();
    this.#unsubscribe();
    super.dispose();
  }

  override get titulo(): string {
    return 'Combos';
  }

  /** A combo with `activo` false is not listed. */
  get visibles(): ComboRecord[] {
    return this.combos.filter((c) => c.activo !== false);
  }

  get editorAbierto(): boolean {
    return this.ctx.shell.isOverlayShown(EDITOR);
  }

  /** The combo being filled in the editor. */
  get combo(): ComboTrabajo | null {
    return this.factory.combo;
  }

  conOpciones(p: ProductoRecord): boolean {
    return conOpciones(p);
  }

  /** Shown after a group's name while its chosen units differ from its count. */
  falta(grupo: GrupoTrabajo): string {
    return grupo.cantidad_seleccionada !== grupo.cantidad ? ' (Falta seleccionar)' : '';
  }

  /** A combo that came without a price cannot be charged, so it cannot be started either. */
  conPrecio(combo: ComboRecord): boolean {
    return conPrecio(combo);
  }

  /** A component whose product came without a price is listed but cannot be chosen. */
  elegible(componente: ComponenteTrabajo): boolean {
    return conPrecio(componente.producto);
  }

  addCombo(combo: ComboRecord): void {
    const { store, shell } = this.ctx;
    if (!conPrecio(combo) || !store.validarAbiertoEnRango()) return;
    this.factory.setCombo(combo);
    // The store context holds catalogue combos: the one being built there turns the pickers to
    // combo mode, while the working copy itself lives in the factory.
    store.combo = combo;
    this.grupoAbierto = this.factory.combo?.grupos[0] ?? null;
    shell.showOverlay(EDITOR);
    this.notify();
  }

  removeCombo(combo: ComboRecord): void {
    combo.cantidad = 0;
    this.carrito.removeComboByID(combo);
    this.notify();
  }

  detalleProducto(item: ProductoRecord | ComboRecord): void {
    detalleProducto(this.ctx, item);
  }

  /** Opens the group and closes the one open; the open one closes. */
  expandirGrupo(grupo: GrupoTrabajo): void {
    this.grupoAbierto = this.grupoAbierto === grupo ? null : grupo;
    this.notify();
  }

  addComponente(componente: ComponenteTrabajo): void {
    const combo = this.factory.combo;
    const grupo = componente.grupo;
    if (!combo || grupo.combo !== combo || !this.elegible(componente)) return;
    if (grupo.completo) {
      const text =
        grupo.cantidad === 1
          ? `Ya ha seleccionado la ${grupo.nombre}`
          : `El ${grupo.nombre} ya está completo`;
      this.ctx.shell.dialogs.show({
        type: 'warning',
        title: 'Atención!',
        text,
        confirmLabel: 'Aceptar',
      });
      return;
    }
    const p = componente.producto;
    combo.componente_actual = componente;
    if ((p.sabores?.length ?? 0) > 0) {
      this.ctx.shell.push('seleccionarSabores', { producto: p });
    } else if ((p.agregados?.length ?? 0) > 0) {
      this.ctx.shell.push('seleccionarAgregados', { producto: p });
    } else {
      combo.componente_actual = null;
      this.factory.agregarUnidad(componente);
    }
    this.notify();
  }

  removeComponente(componente: ComponenteTrabajo): void {
    this.factory.quitarUnidad(componente);
    this.notify();
  }

  /** "Listo": a complete combo goes into the cart as a line of its own. */
  guardarCombo(): void {
    const combo = this.factory.combo;
    if (!combo) {
      this.cerrarEditor();
      return;
    }
    if (!combo.completo) {
      this.ctx.shell.dialogs.show({
        type: 'warning',
        title: 'Atención!',
        text: 'Faltan seleccionar productos',
        confirmLabel: 'Aceptar',
      });
      return;
    }
    combo.original.cantidad = (combo.original.cantidad ?? 0) + 1;
    const line = this.factory.getComboCarrito();
    if (line) this.carrito.addCombo(line);
    this.cerrarEditor();
  }

  /** Closes the editor; a combo not saved is dropped and nothing goes into the cart. */
  cerrarEditor(): void {
    this.#soltar();
    this.ctx.shell.hideOverlay(EDITOR);
    this.notify();
  }

  #soltar(): void {
    this.grupoAbierto = null;
    this.ctx.store.combo = null;
    this.factory.combo = null;
  }
}
