/**
 * The orders tab: the latest orders kept current by polling, the detail overlay with its
 * cancellation and rating, and the repeat of an order into the cart.
 */
import { carritoOf } from '../core/cart/carrito.ts';
import { type DetalleRecord, decodificarDetalle, readCartLines } from '../core/cart/lineas.ts';
import type { AppContext } from '../core/context.ts';
import { idFromReference, type Reply, sameId } from '../core/http.ts';
import { Observable } from '../core/observable.ts';
import {
  type ComboRecord,
  isObject,
  type NegocioRecord,
  number,
  type PerfilRecord,
  type ProductoRecord,
  readCombo,
  readList,
  readNegocio,
  readProducto,
  readResults,
  text,
} from '../core/records.ts';
import {
  cancelarPedido,
  getCombos,
  getNegocio,
  getNegocios,
  getPedido,
  getPedidos,
  getProductos,
  repetirPedido,
} from '../core/requests.ts';
import { abrirCatalogo, acceso, cargarCatalogo, registrarAccion } from '../core/storeEntry.ts';
import { afterSend } from '../shell/send.ts';
import { conOpciones, getMessageAgregadosSabores, mostrarDetalles } from './lineas.ts';
import {
  esPendiente,
  estadoDe,
  localDe,
  momento,
  type PedidoGuardado,
  type PedidoRecord,
  readPedido,
  resolver,
} from './pedido.ts';

export const POLL_MS = 5000;
/** Orders taken from each reply, and rows listed. */
const POR_RESPUESTA = 5;
const LISTADOS = 5;

const OVERLAY = 'modaldetalle';

/**
 * What a repeat could not bring back, for the checkout it opens: told there only while the
 * cart is still the one the repeat made, and forgotten when the repeat does not get that far.
 */
interface Omitidos {
  /** The cart record the repeat made, compared by identity only. */
  carrito: object | null;
  nombres: readonly string[];
}

export class PedidoController extends Observable {
  negocios: NegocioRecord[] = [];
  pedidosT: PedidoGuardado[] = [];
  pedidos: PedidoGuardado[] = [];
  noHayPedidos = true;
  cargando = false;
  readonly usuario: PerfilRecord | null;
  readonly uid: number | undefined;
  readonly imgsrc: string;

  // The detail overlay, filled by `verDetalle`.
  pedido: PedidoGuardado | null = null;
  numest: PedidoGuardado | null = null;
  numpedido: number | null = null;
  /** The order's cart record; null for an order without detail. */
  detalle: DetalleRecord | null = null;
  tipo_pago: string | null = null;
  total: number | null = null;
  envio: number | null = null;
  tiempo: string | null = null;
  comentario = '';
  /** true: the stars are a read-only display of `calificacion`. */
  ratingsi = true;
  calificacion = 0;

  readonly #ctx: AppContext;
  #timer: unknown = null;
  #disposed = false;
  readonly #unsubscribe: () => void;
  /** Polls are numbered, so that a late reply never undoes a newer one. */
  #sent = 0;
  #applied = 0;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
    this.usuario = ctx.usuario.value;
    this.uid = this.usuario?.user;
    this.imgsrc = ctx.config.MEDIA;
    this.#unsubscribe = ctx.platform.app.onActiveChange((active) => this.#onActive(active));
    void this.getNegocios();
    if (ctx.platform.app.isActive()) this.#arm();
  }

  get titulo(): string {
    return `Quenzo Pedidos de ${this.usuario?.nombre ?? ''}`;
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
    this.#unsubscribe();
  }

  // ---- the list and its polling --------------------------------------------------------

  async getNegocios(): Promise<void> {
    const reply = await getNegocios(this.#ctx.http);
    const negocios = reply.ok ? readList(readResults(reply.body), readNegocio) : undefined;
    if (!negocios) {
      this.#ctx.log.warn('Error al obtener los negocios:', reply.status, reply.body);
      return;
    }
    this.negocios = negocios;
    this.pedir();
  }

  /** One poll; it does not wait for the one before. Nothing goes out in the background. */
  pedir(): void {
    if (this.#disposed || this.negocios.length === 0 || this.uid === undefined) return;
    if (!this.#ctx.platform.app.isActive()) return;
    const numero = ++this.#sent;
    void getPedidos(this.#ctx.http, this.uid).then((reply) => this.#recibir(numero, reply));
  }

  #recibir(numero: number, reply: Reply): void {
    // No body counts as no orders; anything else that is not a list is a failed poll.
    const body = reply.ok && reply.body === undefined ? [] : reply.body;
    if (!reply.ok || !Array.isArray(body)) {
      this.#ctx.log.warn('Error al obtener los pedidos:', reply.status, body);
    } else if (numero > this.#applied) {
      this.#applied = numero;
      for (const item of body.slice(0, POR_RESPUESTA)) {
        const pedido = readPedido(item);
        if (pedido) this.rellenarNegocio(pedido);
      }
      this.pedidos = [...this.pedidosT].sort((a, b) => momento(b) - momento(a)).slice(0, LISTADOS);
    }
    this.noHayPedidos = false;
    this.notify();
  }

  rellenarNegocio(pedido: PedidoRecord): void {
    const storeId = idFromReference(pedido.negocio);
    const local = this.negocios.find((n) => sameId(n.id, storeId));
    this.isInScope(resolver(pedido, local));
  }

  /** The newer record takes the place of the kept one with its id, or is appended. */
  isInScope(pedido: PedidoGuardado): void {
    const at = this.pedidosT.findIndex((kept) => kept.id === pedido.id);
    if (at < 0) this.pedidosT.push(pedido);
    else this.pedidosT[at] = pedido;
  }

  #arm(): void {
    this.#timer = this.#ctx.clock.setTimeout(() => {
      this.#timer = null;
      this.#arm();
      this.pedir();
    }, POLL_MS);
  }

  #stop(): void {
    if (this.#timer !== null) this.#ctx.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** No ticks in the background; coming back asks at once and starts the count again. */
  #onActive(active: boolean): void {
    if (this.#disposed) return;
    this.#stop();
    if (!active) return;
    this.pedir();
    this.#arm();
  }

  // ---- the detail overlay --------------------------------------------------------------

  get detalleShown(): boolean {
    return this.#ctx.shell.isOverlayShown(OVERLAY);
  }

  /** The order shown can be cancelled (state 0, resolved or bare). */
  get cancelable(): boolean {
    return this.numest !== null && esPendiente(this.numest);
  }

  verDetalle(pedido: PedidoGuardado): void {
    const detalle = decodificarDetalle(pedido.json) ?? null;
    this.detalle = detalle;
    this.pedido = pedido;
    this.numest = pedido;
    this.tipo_pago = pedido.forma_pago ?? detalle?.tipo_pago ?? null;
    this.total = pedido.total ?? null;
    this.envio = detalle?.costo_envio ?? null;
    this.tiempo = localDe(pedido)?.tiempo ?? null;
    this.numpedido = pedido.id;
    this.comentario = pedido.comentario ?? '';
    const label = estadoDe(pedido)?.label;
    const sinRating = !pedido.rating;
    this.ratingsi = !((label === 'Entregado' || label === 'Cancelado') && sinRating);
    this.calificacion = pedido.rating ?? 0;
    this.#ctx.shell.showOverlay(OVERLAY);
    this.notify();
  }

  /** The line-detail dialog of one of the order's product lines. */
  verLinea(line: ProductoRecord): void {
    mostrarDetalles(this.#ctx.shell.dialogs, line);
  }

  /** A combo row always opens its dialog, also when it came back without its chosen products. */
  verCombo(line: ComboRecord): void {
    mostrarDetalles(this.#ctx.shell.dialogs, line, { combo: true });
  }

  /** A product line shows the information icon when the product has options to choose. */
  conOpciones(line: ProductoRecord): boolean {
    return conOpciones(line);
  }

  /** Whether tapping a product line opens anything. */
  tieneDetalle(line: ProductoRecord): boolean {
    return getMessageAgregadosSabores(line) !== '';
  }

  volver(): void {
    if (this.cargando) return;
    this.#hideOverlay();
  }

  verRank(k: number, pedidoId: number): void {
    this.#hideOverlay();
    this.#ctx.shell.push('ranking', { rid: k, ped: pedidoId });
  }

  #hideOverlay(): void {
    this.#ctx.shell.hideOverlay(OVERLAY);
    this.notify();
  }

  cancel(pedido: PedidoGuardado): void {
    if (this.cargando) return;
    this.#ctx.shell.dialogs.show({
      type: 'warning',
      title: '¿Seguro?',
      text: '¿Realmente desea cancelar su pedido?',
      confirmLabel: 'Si, cancélalo!',
      cancel: true,
      cancelLabel: 'No, consérvalo.',
      onConfirm: () => void this.#cancelar(pedido.id),
    });
  }

  async #cancelar(pedidoId: number): Promise<void> {
    const { shell, http, log } = this.#ctx;
    this.#hideOverlay();
    // The state shown may be old: the store may have accepted the order since.
    const actual = await getPedido(http, pedidoId);
    const estado = actual.ok && isObject(actual.body) ? number(actual.body.estado) : undefined;
    if (estado === undefined) {
      log.warn('Error al consultar el pedido:', actual.status, actual.body);
      return;
    }
    if (estado !== 0) {
      shell.dialogs.show({
        type: 'error',
        title: 'Error!',
        text: 'Su pedido ya fué procesado y no se puede cancelar.',
      });
      return;
    }
    afterSend(shell, await cancelarPedido(http, pedidoId), {
      success: { type: 'success', title: 'Cancelado!', text: 'Pedido cancelado con éxito.' },
      next: () => shell.activate(2),
    });
  }

  // ---- repeating an order --------------------------------------------------------------

  #ups(text: string): void {
    this.#ctx.shell.dialogs.show({ type: 'warning', title: 'Ups!', text, confirmLabel: 'Aceptar' });
  }

  #terminar(): void {
    this.cargando = false;
    this.notify();
  }

  /**
   * Four requests in a row. What they bring is held until the rebuilt lines arrive, so that a
   * repeat that fails leaves the customer's cart and store as they were.
   */
  async getRepetir(pedido: PedidoGuardado): Promise<void> {
    if (this.cargando) return;
    this.cargando = true;
    this.notify();
    const { http, usuario, store, log } = this.#ctx;
    const storeId = localDe(pedido)?.id;
    if (storeId === undefined) {
      this.#ups('El negocio no está activo actualmente');
      return this.#terminar();
    }

    const negocio = await getNegocio(http, storeId, usuario.ubicacion?.id);
    const local = negocio.ok ? readNegocio(negocio.body) : undefined;
    if (!local) {
      log.warn('Error al obtener el negocio:', negocio.status, negocio.body);
      this.#ups('El negocio no está activo actualmente');
      return this.#terminar();
    }

    const productos = await getProductos(http, storeId);
    const products = productos.ok ? readList(readResults(productos.body), readProducto) : undefined;
    if (!products) {
      log.warn('Error al obtener los productos:', productos.status, productos.body);
      this.#ups('Ocurrio un error al repetir el pedido');
      return this.#terminar();
    }

    const combosReply = await getCombos(http, storeId);
    const combos = combosReply.ok ? readList(readResults(combosReply.body), readCombo) : undefined;
    if (!combos) {
      log.warn('Error al obtener los combos:', combosReply.status, combosReply.body);
      this.#ups('Ocurrio un error al repetir el pedido');
      return this.#terminar();
    }

    const repetido = await repetirPedido(http, pedido.id);
    if (!repetido.ok) {
      this.#ups(mensajeDeRechazo(repetido.body));
      return this.#terminar();
    }
    const lines = readCartLines(repetido.body);
    if (!lines) {
      log.warn('Respuesta inesperada al repetir el pedido:', repetido.body);
      this.#ups('Ocurrio un error al repetir el pedido');
      return this.#terminar();
    }
    store.store = local;
    store.products = products;
    store.combos = combos;
    const carrito = carritoOf(this.#ctx);
    carrito.cargar(local.id, lines);
    this.ingresarLocalRepe(local, { carrito: carrito.data, nombres: omitidosDe(repetido.body) });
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
      void this.registrarAccion(local, 0);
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

  registrarAccion(local: NegocioRecord, accion: 0 | 1): Promise<void> {
    return registrarAccion(this.#ctx, local, accion);
  }

  getMenuFromLocalRepe(local: NegocioRecord, omitidos?: Omitidos): void {
    this.#ctx.store.store = local;
    void this.getMenuRealRepe(local.id, omitidos);
  }

  async getMenuRealRepe(storeId: number, omitidos?: Omitidos): Promise<void> {
    const { http, shell, log } = this.#ctx;
    const negocio = await getNegocio(http, storeId);
    if (!negocio.ok) {
      log.warn('Error al obtener el negocio:', negocio.status, negocio.body);
      return;
    }
    if (!(await cargarCatalogo(this.#ctx, storeId, { logIngreso: false }))) return;
    abrirCatalogo(this.#ctx);
    // Another repeat, or an order sent meanwhile, has replaced the cart these names were about.
    const propios = omitidos && omitidos.carrito === carritoOf(this.#ctx).data;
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

function omitidosDe(body: unknown): string[] {
  if (!isObject(body) || !Array.isArray(body.omitidos)) return [];
  return body.omitidos.filter((name): name is string => typeof name === 'string');
}
