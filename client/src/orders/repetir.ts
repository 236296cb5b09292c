/**
 * Repeating a past order: the store, its products and combos and the rebuilt lines are asked
 * for in a row, then the store is entered as from the store list and the checkout opens.
 */
import { carritoOf } from '../core/cart/carrito.ts';
import type { AppContext } from '../core/context.ts';
import { isObject, type NegocioRecord, text } from '../core/records.ts';
import { getCombos, getNegocio, getProductos, repetirPedido } from '../core/requests.ts';
import { abrirCatalogo, acceso, cargarCatalogo, registrarAccion } from '../core/storeEntry.ts';
import { localDe, type PedidoGuardado } from './pedido.ts';

/**
 * What a repeat could not bring back, for the checkout it opens: told there only while the
 * cart is still the one the repeat made, and forgotten when the repeat does not get that far.
 */
export interface Omitidos {
  /** The cart record the repeat made, compared by identity only. */
  carrito: object | null;
  nombres: readonly string[];
}

const INACTIVO = 'El negocio no está activo actualmente';
const ERROR = 'Ocurrio un error al repetir el pedido';

/** The repeat chain of the orders tab; `cargando` while its four requests are under way. */
export class Repetidor {
  cargando = false;
  readonly #ctx: AppContext;
  readonly #changed: () => void;

  /** `changed` hears every change of `cargando`. */
  constructor(ctx: AppContext, changed: () => void) {
    this.#ctx = ctx;
    this.#changed = changed;
  }

  #ups(text: string): void {
    this.#ctx.shell.dialogs.show({ type: 'warning', title: 'Ups!', text, confirmLabel: 'Aceptar' });
  }

  #terminar(): void {
    this.cargando = false;
    this.#changed();
  }

  /**
   * Four requests in a row. What they bring is held until the rebuilt lines arrive, so that a
   * repeat that fails leaves the customer's cart and store as they were.
   */
  async getRepetir(pedido: PedidoGuardado): Promise<void> {
    if (this.cargando) return;
    this.cargando = true;
    this.#changed();
    const ctx = this.#ctx;
    const { usuario, store, log } = ctx;
    const storeId = localDe(pedido)?.id;
    if (storeId === undefined) {
      this.#ups(INACTIVO);
      return this.#terminar();
    }

    const negocio = await getNegocio(ctx, storeId, usuario.ubicacion?.id);
    if (!negocio.ok) {
      log.warn('Error al obtener el negocio:', negocio.status, negocio.body);
      this.#ups(INACTIVO);
      return this.#terminar();
    }

    const productos = await getProductos(ctx, storeId);
    if (!productos.ok) {
      log.warn('Error al obtener los productos:', productos.status, productos.body);
      this.#ups(ERROR);
      return this.#terminar();
    }

    const combos = await getCombos(ctx, storeId);
    if (!combos.ok) {
      log.warn('Error al obtener los combos:', combos.status, combos.body);
      this.#ups(ERROR);
      return this.#terminar();
    }

    const repetido = await repetirPedido(ctx, pedido.id);
    if (!repetido.ok) {
      if (repetido.unreadable) {
        log.warn('Respuesta inesperada al repetir el pedido:', repetido.body);
        this.#ups(ERROR);
      } else this.#ups(mensajeDeRechazo(repetido.body));
      return this.#terminar();
    }
    const local = negocio.value;
    store.store = local;
    store.products = productos.value;
    store.combos = combos.value;
    const carrito = carritoOf(ctx);
    carrito.cargar(local.id, repetido.value.lineas);
    this.ingresarLocalRepe(local, { carrito: carrito.data, nombres: repetido.value.omitidos });
    this.#terminar();
  }

  ingresarLocalRepe(local: NegocioRecord, omitidos?: Omitidos): void {
    const { shell, usuario } = this.#ctx;
    const name = local.name ?? '';
    const caso = acceso(usuario.ubicacion, local);
    if (caso === 'sinDestino') {
      shell.dialogs.show({
        type: 'info',
        title: 'Seleccionar destino',
        text: 'Antes de repetir el pedido debe seleccionar un destino',
        confirmLabel: 'Destinos',
        cancel: true,
        cancelLabel: 'Cancelar',
        onConfirm: () => shell.push('ubicacion'),
      });
    } else if (caso === 'disponible') {
      void registrarAccion(this.#ctx, local, 0);
      this.getMenuFromLocalRepe(local, omitidos);
    } else if (caso === 'fueraDeAlcance') {
      shell.dialogs.show({
        type: 'info',
        title: 'Negocio fuera de alcance',
        text: `Lo sentimos, ${name} se encuentra fuera del alcance de cobertura.`,
        confirmLabel: 'Aceptar',
      });
    } else {
      shell.dialogs.show({
        type: 'info',
        title: 'Negocio cerrado',
        text: `Lo sentimos, ${name}  se encuentra fuera del horario de atención.`,
        confirmLabel: 'Aceptar',
      });
    }
  }

  getMenuFromLocalRepe(local: NegocioRecord, omitidos?: Omitidos): void {
    this.#ctx.store.store = local;
    void this.getMenuRealRepe(local.id, omitidos);
  }

  async getMenuRealRepe(storeId: number, omitidos?: Omitidos): Promise<void> {
    const ctx = this.#ctx;
    const { shell, log } = ctx;
    // The store only has to be there: its record was read before the lines were rebuilt.
    const negocio = await getNegocio(ctx, storeId);
    if (!negocio.ok && !negocio.unreadable) {
      log.warn('Error al obtener el negocio:', negocio.status, negocio.body);
      return;
    }
    if (!(await cargarCatalogo(ctx, storeId, { logIngreso: false }))) return;
    abrirCatalogo(ctx);
    // Another repeat, or an order sent meanwhile, has replaced the cart these names were about.
    const propios = omitidos && omitidos.carrito === carritoOf(ctx).data;
    shell.push(
      'page13',
      propios && omitidos.nombres.length > 0 ? { omitidos: omitidos.nombres } : undefined,
    );
  }
}

/** The service's own words: a text as it is, else an object's `detail`, else nothing. */
export function mensajeDeRechazo(body: unknown): string {
  if (typeof body === 'string') return body;
  if (isObject(body)) return text(body.detail) ?? '';
  return '';
}
