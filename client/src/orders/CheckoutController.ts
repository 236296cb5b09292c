/**
 * The checkout: the cart of the current store reviewed, completed with the customer's
 * comment, payment and invoice wish, and sent as an order.
 */
import { type Carrito, type CartRecord, carritoOf } from '../core/cart/carrito.ts';
import type { AppContext } from '../core/context.ts';
import type { DialogSpec } from '../core/dialogs.ts';
import { Observable } from '../core/observable.ts';
import {
  type ComboRecord,
  isObject,
  type LineaCombo,
  type LineaProducto,
  type NegocioRecord,
  type ProductoRecord,
} from '../core/records.ts';
import { patchPerfil, postPedido } from '../core/requests.ts';
import { searchById } from '../core/store.ts';
import { conOpciones, getMessageAgregadosSabores, mostrarDetalles } from './lineas.ts';

export type TipoPago = 'efectivo' | 'tarjeta';

/** The order's owner is named by `user`; the service wants this fixed value here. */
const UID = 108;
const PROCESANDO_MS = 2000;

/** 32 hex digits. `crypto.randomUUID` is missing outside secure contexts (a phone on a LAN address). */
function nuevaClave(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key of the run's attempt when the body is the same; a new attempt's otherwise. */
function claveDelIntento(ctx: AppContext, cuerpo: string): string {
  const previo = ctx.intentoDePedido;
  if (previo && previo.cuerpo === cuerpo) return previo.clave;
  const clave = nuevaClave();
  ctx.intentoDePedido = { cuerpo, clave };
  return clave;
}

const atencion = (text: string): DialogSpec => ({
  type: 'warning',
  title: 'Atencion!',
  text,
  confirmLabel: 'Aceptar',
});

/** The first refusal text of a rejected order, when the reply carries one. */
function rechazo(body: unknown): string | undefined {
  if (!isObject(body) || !Array.isArray(body.non_field_errors)) return undefined;
  const [first] = body.non_field_errors;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** A field the customer may type into; what is read is trimmed once it was edited. */
class Campo {
  texto: string;
  readonly #inicial: string | undefined;
  #editado = false;

  constructor(inicial: string | null | undefined) {
    this.#inicial = inicial ?? undefined;
    this.texto = inicial ?? '';
  }

  escribir(texto: string): void {
    this.texto = texto;
    this.#editado = true;
  }

  /** A value taken from the profile is read unchanged until its field is edited. */
  get valor(): string | undefined {
    return this.#editado ? this.texto.trim() : this.#inicial;
  }
}

export class CheckoutController extends Observable {
  readonly lugar: string;
  readonly envio: number;
  readonly tiempo: string;
  readonly banner: string | null;
  readonly acepta_tarjeta: boolean;
  tipo_pago: TipoPago = 'efectivo';
  factura = false;
  enableEnvio = true;
  readonly #comentario = new Campo('');
  readonly #razon: Campo;
  readonly #ruc: Campo;
  readonly #local: NegocioRecord | null;
  readonly #carrito: Carrito;
  readonly #ctx: AppContext;
  readonly #unsubscribe: () => void;

  /** `omitidos`: what the repeat that opens this checkout could not bring back. */
  constructor(ctx: AppContext, omitidos: readonly string[] = []) {
    super();
    this.#ctx = ctx;
    const local = ctx.store.store;
    this.#local = local;
    this.lugar = ctx.usuario.ubicacion?.nombre ?? '';
    this.envio = local?.costo ?? 0;
    this.tiempo = local?.tiempo ?? '';
    this.banner = local?.banner ? ctx.config.MEDIA + local.banner : null;
    this.acepta_tarjeta = local?.tarjeta === true;
    const perfil = ctx.usuario.value;
    this.#razon = new Campo(perfil?.razon);
    this.#ruc = new Campo(perfil?.ruc);
    this.#carrito = carritoOf(ctx);
    this.#unsubscribe = this.#carrito.subscribe(() => this.notify());
    if (omitidos.length > 0) {
      ctx.shell.dialogs.show({
        type: 'info',
        title: 'Productos no disponibles',
        text: `Ya no están disponibles: ${omitidos.join(', ')}.`,
      });
    }
  }

  dispose(): void {
    this.#unsubscribe();
  }

  /** The cart as it stands now; a reset elsewhere shows here too. */
  get cart(): CartRecord | null {
    return this.#carrito.data;
  }
  get combos(): readonly LineaCombo[] {
    return this.cart?.combos ?? [];
  }
  get products(): readonly LineaProducto[] {
    return this.cart?.products ?? [];
  }
  get costoTotal(): number {
    return (this.cart?.total ?? 0) + this.envio;
  }

  /** The comment as typed, for its field; `comentario` is what is read from it. */
  get comentarioTexto(): string {
    return this.#comentario.texto;
  }
  get comentario(): string {
    return this.#comentario.valor ?? '';
  }
  get razonTexto(): string {
    return this.#razon.texto;
  }
  get razon(): string | undefined {
    return this.#razon.valor;
  }
  get rucTexto(): string {
    return this.#ruc.texto;
  }
  get ruc(): string | undefined {
    return this.#ruc.valor;
  }

  setComentario(texto: string): void {
    this.#comentario.escribir(texto);
    this.notify();
  }
  setRazon(texto: string): void {
    this.#razon.escribir(texto);
    this.notify();
  }
  setRuc(texto: string): void {
    this.#ruc.escribir(texto);
    this.notify();
  }
  setFactura(factura: boolean): void {
    this.factura = factura;
    this.notify();
  }
  /** A store that takes cash only is paid in cash, whatever is asked. */
  setTipoPago(tipo: TipoPago): void {
    this.tipo_pago = this.acepta_tarjeta ? tipo : 'efectivo';
    this.notify();
  }

  /** Product lines with a choice of flavours or extras are drawn with the cross and the info icon. */
  conOpciones(line: ProductoRecord): boolean {
    return conOpciones(line);
  }

  /** Whether tapping the row opens anything: a combo always does, a product only with options. */
  tieneDetalle(line: ProductoRecord): boolean {
    return getMessageAgregadosSabores(line) !== '';
  }

  mostrarDetalles(line: ProductoRecord | ComboRecord): void {
    const combo = this.combos.some((c) => c === line);
    mostrarDetalles(this.#ctx.shell.dialogs, line, { combo });
  }

  removeProducto(line: ProductoRecord): void {
    const list = this.#ctx.store.products;
    const shown = list?.[searchById(list, line)];
    if (shown) shown.cantidad = Math.max(0, (shown.cantidad ?? 0) - 1);
    this.#carrito.removeProducto(line);
    this.notify();
  }

  removeCombo(line: LineaCombo): void {
    const list = this.#ctx.store.combos;
    const shown = list?.[searchById(list, line)];
    if (shown) shown.cantidad = Math.max(0, (shown.cantidad ?? 0) - 1);
    this.#carrito.removeCombo(line);
    this.notify();
  }

  agregarMasItems(): void {
    this.#ctx.shell.pop();
  }

  /** The first failing check's dialog, or null when the order may go. */
  #revisar(): DialogSpec | null {
    const { usuario } = this.#ctx;
    const cart = this.cart;
    const minimo = this.#local?.minimo;
    if (!usuario.ubicacion) {
      return {
        type: 'error',
        title: 'Error!',
        text: 'Debe elegir un destino!',
        confirmLabel: 'Aceptar',
      };
    }
    if (!cart || cart.cantidad === 0) return atencion('No hay productos dentro del carrito');
    if (typeof minimo === 'number' && cart.total < minimo) {
      return atencion(`El monto mínimo de pedido es ${String(minimo)}`);
    }
    if (this.#local?.abierto !== true) return atencion('El negocio se encuentra cerrado.');
    const vacio = (value: string | undefined) => (value ?? '').trim() === '';
    if (this.factura && (vacio(this.razon) || vacio(this.ruc))) {
      return atencion('Debe completar los datos de facturación.');
    }
    return null;
  }

  async enviarPedido(): Promise<void> {
    if (!this.enableEnvio) return;
    const { shell, usuario, config } = this.#ctx;
    const problema = this.#revisar();
    const cart = this.cart;
    const destino = usuario.ubicacion;
    if (problema || !cart || !destino) {
      if (problema) shell.dialogs.show(problema);
      return;
    }
    const perfil = usuario.value;
    const cambiado = (leido: string | undefined, guardado: string | null | undefined) =>
      leido !== (guardado ?? undefined);
    if (
      this.factura &&
      perfil &&
      (cambiado(this.razon, perfil.razon) || cambiado(this.ruc, perfil.ruc))
    ) {
      void this.datosFacturaUpdate();
    }
    this.enableEnvio = false;
    cart.costo_envio = this.envio;
    cart.comentario = this.comentario;
    cart.tipo_pago = this.tipo_pago;
    const local = this.#local;
    const sucursal = local?.sucursal?.id;
    const pedido: Record<string, unknown> = {
      sucursal: sucursal === undefined ? undefined : `${config.URL}/sucursales/${sucursal}/`,
      json: JSON.stringify(cart),
      uid: UID,
      negocio: local ? `${config.URL}/negocios/${local.id}/` : undefined,
      user: perfil ? `${config.URL}/users/${perfil.user}/` : undefined,
      direccion: `${config.URL}/ubicaciones/${destino.id}/`,
      jubi: JSON.stringify(destino),
      estado: 0,
      costo_envio: this.envio,
      total: cart.total + this.envio,
      comentario: this.comentario,
      forma_pago: this.tipo_pago,
      factura: this.factura,
    };
    const clave = claveDelIntento(this.#ctx, JSON.stringify(pedido));
    shell.dialogs.show({
      title: 'Procesando pedido.',
      text: 'Gracias por su preferencia!',
      autoCloseMs: PROCESANDO_MS,
    });
    this.notify();

    const reply = await postPedido(this.#ctx, pedido, clave);
    if (reply.ok) {
      this.#ctx.intentoDePedido = null;
      shell.dialogs.show({
        type: 'success',
        title: 'Enviado con éxito!',
        text: 'Gracias por su preferencia!',
      });
      this.#carrito.reiniciar();
      this.notify();
      shell.activate(2);
      return;
    }
    // A refusal (400) stored nothing, and a replay of it would outlive what caused it: the next
    // attempt is a new one. Without a reply, or after a fault, the order may exist: the key stays.
    if (reply.status === 400) this.#ctx.intentoDePedido = null;
    const texto = rechazo(reply.body);
    shell.dialogs.show(
      texto === undefined
        ? { type: 'warning', title: 'Ha ocurrido un error, intente de nuevo', text: '' }
        : { type: 'error', title: 'Error al guardar', text: texto },
    );
    this.enableEnvio = true;
    this.notify();
  }

  /** Saves the invoice data typed here into the profile; the order never waits for it. */
  async datosFacturaUpdate(): Promise<void> {
    const { usuario, log } = this.#ctx;
    const perfil = usuario.value;
    if (!perfil) return;
    const ruc = this.ruc ?? '';
    const razon = this.razon ?? '';
    const reply = await patchPerfil(this.#ctx, perfil.user, { ruc, razon });
    if (!reply.ok) {
      log.warn('no se pudieron guardar los datos de facturación', reply.status);
      return;
    }
    // Only into the profile it was saved to: a logout or another login meanwhile keeps its own.
    const actual = usuario.value;
    if (actual && actual.user === perfil.user) usuario.value = { ...actual, ruc, razon };
  }
}
