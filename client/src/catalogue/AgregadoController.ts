import { type Carrito, carritoOf } from '../core/cart/carrito.ts';
import { comboFactoryOf } from '../core/cart/comboFactory.ts';
import type { AppContext } from '../core/context.ts';
import { formatAmount } from '../core/format.ts';
import type { ScreenParams } from '../core/navigation.ts';
import { Observable } from '../core/observable.ts';
import {
  type AgregadoRecord,
  type ConPrecio,
  conPrecio,
  type ProductoRecord,
} from '../core/records.ts';

/** `tipo` 2: one of a mandatory choice; 0 adds an ingredient; 1 takes one away. */
const OBLIGATORIO = 2;
const AGREGAR = 0;
const QUITAR = 1;

/** One row of the extras picker; `agregado` is absent for an extra that cannot be chosen. */
export interface FilaAgregado {
  nombre: string;
  /** The price text, or empty for an extra priced 0 or without a price. */
  precio: string;
  agregado: ConPrecio<AgregadoRecord> | undefined;
}

function fila(value: AgregadoRecord): FilaAgregado {
  const agregado = conPrecio(value) ? value : undefined;
  const precio = agregado?.precio ?? 0;
  let texto = '';
  if (precio !== 0) {
    texto =
      agregado?.tipo === QUITAR
        ? `(-) ${formatAmount(Math.abs(precio))}`
        : `(+) ${formatAmount(precio)}`;
  }
  return { nombre: value.nombre, precio: texto, agregado };
}

/** The extras of one unit of a product, in three sections by kind. */
export class AgregadoController extends Observable {
  readonly titulo = 'Seleccionar agregados';
  readonly producto: ConPrecio<ProductoRecord> | null;
  readonly obligatorios: readonly FilaAgregado[];
  readonly agregar: readonly FilaAgregado[];
  readonly quitar: readonly FilaAgregado[];
  #total: number;
  readonly #ctx: AppContext;
  readonly #carrito: Carrito;

  constructor(ctx: AppContext, picker: ScreenParams['seleccionarAgregados']) {
    super();
    this.#ctx = ctx;
    this.#carrito = carritoOf(ctx);
    const producto = conPrecio(picker.producto) ? picker.producto : null;
    this.producto = producto;
    if (producto && !ctx.store.combo && producto.cantidad === undefined) producto.cantidad = 0;
    const secciones: Record<number, FilaAgregado[]> = { 0: [], 1: [], 2: [] };
    // Every unit starts unticked; a choice exists only once it is confirmed.
    for (const item of producto?.agregados ?? []) {
      item.checked = false;
      // An extra of an unknown kind belongs to no section and is never counted.
      const seccion = typeof item.tipo === 'number' ? secciones[item.tipo] : undefined;
      seccion?.push(fila(item));
    }
    if (producto) producto.extras = null;
    this.obligatorios = secciones[OBLIGATORIO] ?? [];
    this.agregar = secciones[AGREGAR] ?? [];
    this.quitar = secciones[QUITAR] ?? [];
    this.#total = producto?.precio ?? 0;
  }

  get total(): number {
    return this.#total;
  }

  get #filas(): FilaAgregado[] {
    return [...this.obligatorios, ...this.agregar, ...this.quitar];
  }

  marcado(fila: FilaAgregado): boolean {
    return fila.agregado?.checked === true;
  }

  /** The mandatory choices are one group: the tapped one is ticked, the others not. */
  selectAgregados(agregado: ConPrecio<AgregadoRecord>): void {
    if (!this.obligatorios.some((f) => f.agregado === agregado)) return;
    for (const f of this.obligatorios) if (f.agregado) f.agregado.checked = f.agregado === agregado;
    this.recalcularTotal();
  }

  /** An addition or a removal: its box flips. */
  alternar(agregado: ConPrecio<AgregadoRecord>): void {
    if (![...this.agregar, ...this.quitar].some((f) => f.agregado === agregado)) return;
    agregado.checked = agregado.checked !== true;
    this.recalcularTotal();
  }

  recalcularTotal(): void {
    this.#total = (this.producto?.precio ?? 0) + this.#elegidos().reduce((t, a) => t + a.precio, 0);
    this.notify();
  }

  /** The ticked extras, in the order of the product's list. */
  #elegidos(): ConPrecio<AgregadoRecord>[] {
    const shown = new Set(this.#filas.flatMap((f) => f.agregado ?? []));
    return (this.producto?.agregados ?? []).filter(
      (a): a is ConPrecio<AgregadoRecord> => conPrecio(a) && shown.has(a) && a.checked === true,
    );
  }

  confirmarAgregados(): void {
    const producto = this.producto;
    if (!producto) {
      this.#ctx.log.warn('agregados sin producto legible');
      return;
    }
    const elegidos = this.#elegidos();
    if (this.obligatorios.length > 0 && !elegidos.some((a) => a.tipo === OBLIGATORIO)) {
      this.#ctx.shell.dialogs.show({
        type: 'error',
        title: 'Ups!',
        text: 'Seleccione una opción.',
        confirmLabel: 'Aceptar',
      });
      return;
    }
    if (this.#ctx.store.combo) {
      // The unit belongs to the combo being built; the cart and the list counter stay as they are.
      comboFactoryOf(this.#ctx).registrarUnidad({ extras: elegidos });
    } else {
      producto.cantidad = (producto.cantidad ?? 0) + 1;
      producto.extras = elegidos;
      this.#carrito.addProducto(producto);
    }
    producto.extras = null;
    this.#ctx.shell.pop();
  }
}
