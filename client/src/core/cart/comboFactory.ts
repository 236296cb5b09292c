/**
 * The combo being built: a working copy of a catalogue combo whose groups and components
 * count the units chosen so far. The copy points back from components to groups and from
 * groups to the combo, so it is never cloned or written as JSON; what goes into the cart is
 * the catalogue combo with plain product records in its `seleccion`.
 */

import type { AppContext } from '../context.ts';
import { Observable } from '../observable.ts';
import {
  type AgregadoRecord,
  type ComboRecord,
  type ConPrecio,
  type GrupoRecord,
  isObject,
  type LineaCombo,
  type ProductoRecord,
  type SaborRecord,
} from '../records.ts';
import { snapshot } from './carrito.ts';

/** A component of the working combo: its product (a copy) and the units chosen of it. */
export interface ComponenteTrabajo {
  producto: ProductoRecord;
  cantidad_seleccionada: number;
  grupo: GrupoTrabajo;
}

/**
 * One unit chosen with flavours or extras: a copy of the catalogue component, its product
 * carrying the choice. `componente` says which working component it counts for.
 */
export interface UnidadRegistrada {
  producto: ProductoRecord;
  cantidad_seleccionada: 1;
  componente: ComponenteTrabajo;
}

export type EntradaSeleccion = ComponenteTrabajo | UnidadRegistrada;

export class GrupoTrabajo {
  readonly nombre: string;
  /** Units to choose in it. */
  readonly cantidad: number;
  readonly componentes: ComponenteTrabajo[] = [];
  readonly combo: ComboTrabajo;

  constructor(grupo: GrupoRecord, combo: ComboTrabajo) {
    this.nombre = typeof grupo.nombre === 'string' ? grupo.nombre : '';
    this.cantidad = unidades(grupo.cantidad);
    this.combo = combo;
    for (const componente of componentesDe(grupo)) {
      this.componentes.push({
        producto: snapshot(componente.producto),
        cantidad_seleccionada: 0,
        grupo: this,
      });
    }
  }

  get cantidad_seleccionada(): number {
    return this.componentes.reduce((sum, c) => sum + c.cantidad_seleccionada, 0);
  }

  /** No unit more may be chosen in it. */
  get completo(): boolean {
    return this.cantidad_seleccionada >= this.cantidad;
  }
}

export class ComboTrabajo {
  /** The catalogue combo it was copied from; it receives the saved `seleccion`. */
  readonly original: LineaCombo;
  readonly nombre: string;
  readonly precio: number;
  readonly descripcion: string | null | undefined;
  readonly imagen: string | null | undefined;
  readonly grupos: GrupoTrabajo[] = [];
  /** Units required: the sum of the groups' `cantidad`. */
  readonly cantidad: number = 0;
  componente_actual: ComponenteTrabajo | null = null;
  /** In the order in which the entries came in. */
  readonly seleccion: EntradaSeleccion[] = [];

  constructor(original: LineaCombo) {
    this.original = original;
    this.nombre = original.nombre;
    this.precio = original.precio;
    this.descripcion = original.descripcion;
    this.imagen = original.imagen;
    for (const grupo of gruposDe(original)) {
      const copia = new GrupoTrabajo(grupo, this);
      this.cantidad += copia.cantidad;
      this.grupos.push(copia);
    }
  }

  get cantidad_seleccionada(): number {
    return this.grupos.reduce((sum, g) => sum + g.cantidad_seleccionada, 0);
  }

  get completo(): boolean {
    return this.cantidad_seleccionada === this.cantidad;
  }
}

/** A count to choose: a whole number of at least 0; anything else allows nothing. */
function unidades(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

function gruposDe(combo: ComboRecord): GrupoRecord[] {
  return Array.isArray(combo.grupos) ? combo.grupos.filter(isObject) : [];
}

/**
 * The components that can be chosen: those with a product. The working copy and the
 * catalogue combo are read through the same filter, so positions match between them.
 */
function componentesDe(grupo: GrupoRecord): { producto: ProductoRecord }[] {
  const componentes: unknown = grupo.componentes;
  if (!Array.isArray(componentes)) return [];
  return componentes.filter(
    (c): c is { producto: ProductoRecord } =>
      isObject(c) && isObject(c.producto) && typeof c.producto.nombre === 'string',
  );
}

export type Eleccion =
  { selsabores: ConPrecio<SaborRecord>[] } | { extras: ConPrecio<AgregadoRecord>[] };

export class ComboFactory extends Observable {
  /** The working combo; none until a combo is started. */
  #combo: ComboTrabajo | null = null;

  get combo(): ComboTrabajo | null {
    return this.#combo;
  }

  /** Ends the working combo without saving it. */
  set combo(value: ComboTrabajo | null) {
    this.#combo = value;
    this.notify();
  }

  /**
   * Makes the working copy of a catalogue combo; an earlier one is dropped. Only a combo with
   * its price can be built, since its price is what the cart charges for it.
   */
  setCombo(combo: LineaCombo): void {
    if (combo.cantidad === undefined || combo.cantidad === null) combo.cantidad = 0;
    this.combo = new ComboTrabajo(combo);
  }

  /**
   * A unit of a component without options: counted on the component, which enters the
   * selection with its first unit. Refused when its group is complete.
   */
  agregarUnidad(componente: ComponenteTrabajo): boolean {
    const combo = this.#combo;
    if (!combo || componente.grupo.combo !== combo || componente.grupo.completo) return false;
    componente.cantidad_seleccionada += 1;
    if (!combo.seleccion.includes(componente)) combo.seleccion.push(componente);
    this.notify();
    return true;
  }

  /**
   * The unit a picker confirmed for `componente_actual`, recorded as a copy of the catalogue
   * component at the same positions, its product carrying the choice.
   */
  registrarUnidad(eleccion: Eleccion): void {
    const combo = this.#combo;
    const actual = combo?.componente_actual;
    if (!combo || !actual) return;
    const grupo = combo.grupos.indexOf(actual.grupo);
    const posicion = actual.grupo.componentes.indexOf(actual);
    const catalogo = gruposDe(combo.original)[grupo];
    const fuente = catalogo ? componentesDe(catalogo)[posicion] : undefined;
    // The catalogue record should still be there; if not, the working product stands in.
    const producto: ProductoRecord = snapshot(fuente?.producto ?? actual.producto);
    if ('selsabores' in eleccion) producto.selsabores = snapshot(eleccion.selsabores);
    else producto.extras = snapshot(eleccion.extras);
    combo.componente_actual = null;
    if (actual.grupo.completo) {
      this.notify();
      return;
    }
    actual.cantidad_seleccionada += 1;
    combo.seleccion.push({ producto, cantidad_seleccionada: 1, componente: actual });
    this.notify();
  }

  /**
   * One unit of a component leaves: the last unit recorded with options, or else one unit of
   * the component's own entry, which leaves the selection at 0.
   */
  quitarUnidad(componente: ComponenteTrabajo): void {
    const combo = this.#combo;
    if (!combo || componente.grupo.combo !== combo || componente.cantidad_seleccionada < 1) return;
    componente.cantidad_seleccionada -= 1;
    const { seleccion } = combo;
    const registrada = seleccion.findLastIndex(
      (e) => 'componente' in e && e.componente === componente,
    );
    if (registrada >= 0) seleccion.splice(registrada, 1);
    else if (componente.cantidad_seleccionada === 0) {
      const propia = seleccion.indexOf(componente);
      if (propia >= 0) seleccion.splice(propia, 1);
    }
    this.notify();
  }

  /**
   * The catalogue combo with the chosen products in its `seleccion`, each a plain product
   * record with `cantidad` its units in this combo; none without a working combo.
   */
  getComboCarrito(): LineaCombo | null {
    const combo = this.#combo;
    if (!combo) return null;
    const seleccion = combo.seleccion.map((entrada) => {
      entrada.producto.cantidad = entrada.cantidad_seleccionada;
      return entrada.producto;
    });
    combo.original.seleccion = seleccion;
    return combo.original;
  }
}

/** The combo factory of the run, made with the first combo screen or picker that asks for it. */
export function comboFactoryOf(ctx: Pick<AppContext, 'comboFactory'>): ComboFactory {
  ctx.comboFactory ??= new ComboFactory();
  return ctx.comboFactory;
}
