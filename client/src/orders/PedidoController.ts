/**
 * The orders tab: the latest orders kept current by polling, the detail overlay with its
 * cancellation and rating, and the repeat of an order into the cart.
 */
import { type DetalleRecord, decodificarDetalle } from '../core/cart/lineas.ts';
import type { AppContext } from '../core/context.ts';
import { idFromReference, sameId } from '../core/http.ts';
import { Observable } from '../core/observable.ts';
import type {
  ComboRecord,
  NegocioRecord,
  PedidoRecord,
  PerfilRecord,
  ProductoRecord,
} from '../core/records.ts';
import {
  cancelarPedido,
  getNegocios,
  getPedido,
  getPedidos,
  type Result,
} from '../core/requests.ts';
import { registrarAccion } from '../core/storeEntry.ts';
import { afterSend } from '../shell/send.ts';
import { conOpciones, getMessageAgregadosSabores, mostrarDetalles } from './lineas.ts';
import {
  esPendiente,
  estadoDe,
  localDe,
  momento,
  type PedidoGuardado,
  resolver,
} from './pedido.ts';
import { type Omitidos, Repetidor } from './repetir.ts';

export const POLL_MS = 5000;
/** Orders taken from each reply, and rows listed. */
const POR_RESPUESTA = 5;
const LISTADOS = 5;

const OVERLAY = 'modaldetalle';

export class PedidoController extends Observable {
  negocios: NegocioRecord[] = [];
  pedidosT: PedidoGuardado[] = [];
  pedidos: PedidoGuardado[] = [];
  noHayPedidos = true;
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
  readonly #repetidor: Repetidor;
  #timer: unknown = null;
  #disposed = false;
  readonly #unsubscribe: () => void;
  /** Polls are numbered, so that a late reply never undoes a newer one. */
  #sent = 0;
  #applied = 0;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
    this.#repetidor = new Repetidor(ctx, () => this.notify());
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
    const reply = await getNegocios(this.#ctx);
    if (!reply.ok) {
      this.#ctx.log.warn('Error al obtener los negocios:', reply.status, reply.body);
      return;
    }
    this.negocios = reply.value;
    this.pedir();
  }

  /** One poll; it does not wait for the one before. Nothing goes out in the background. */
  pedir(): void {
    if (this.#disposed || this.negocios.length === 0 || this.uid === undefined) return;
    if (!this.#ctx.platform.app.isActive()) return;
    const numero = ++this.#sent;
    void getPedidos(this.#ctx, this.uid, POR_RESPUESTA).then((reply) =>
      this.#recibir(numero, reply),
    );
  }

  #recibir(numero: number, reply: Result<PedidoRecord[]>): void {
    if (!reply.ok) {
      this.#ctx.log.warn('Error al obtener los pedidos:', reply.status, reply.body);
    } else if (numero > this.#applied) {
      this.#applied = numero;
      for (const pedido of reply.value) this.rellenarNegocio(pedido);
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
    const { shell, log } = this.#ctx;
    this.#hideOverlay();
    // The state shown may be old: the store may have accepted the order since.
    const actual = await getPedido(this.#ctx, pedidoId);
    if (!actual.ok) {
      log.warn('Error al consultar el pedido:', actual.status, actual.body);
      return;
    }
    if (actual.value.estado !== 0) {
      shell.dialogs.show({
        type: 'error',
        title: 'Error!',
        text: 'Su pedido ya fué procesado y no se puede cancelar.',
      });
      return;
    }
    afterSend(shell, await cancelarPedido(this.#ctx, pedidoId), {
      success: { type: 'success', title: 'Cancelado!', text: 'Pedido cancelado con éxito.' },
      next: () => shell.activate(2),
    });
  }

  // ---- repeating an order --------------------------------------------------------------

  /** The repeat's four requests are under way. */
  get cargando(): boolean {
    return this.#repetidor.cargando;
  }

  getRepetir(pedido: PedidoGuardado): Promise<void> {
    return this.#repetidor.getRepetir(pedido);
  }

  ingresarLocalRepe(local: NegocioRecord, omitidos?: Omitidos): void {
    this.#repetidor.ingresarLocalRepe(local, omitidos);
  }

  registrarAccion(local: NegocioRecord, accion: 0 | 1): Promise<void> {
    return registrarAccion(this.#ctx, local, accion);
  }

  getMenuFromLocalRepe(local: NegocioRecord, omitidos?: Omitidos): void {
    this.#repetidor.getMenuFromLocalRepe(local, omitidos);
  }

  getMenuRealRepe(storeId: number, omitidos?: Omitidos): Promise<void> {
    return this.#repetidor.getMenuRealRepe(storeId, omitidos);
  }
}
