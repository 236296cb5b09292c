import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import type { Coordinates } from '../platform/types.ts';
import { BUSQUEDA_MAX_LARGO, geoTransportOf, type Lugar, searchAddress } from './geocoder.ts';

/** The search waits this long after the last keystroke, so that typing sends one request. */
export const BUSQUEDA_ESPERA_MS = 400;
/** Fewer letters than this name too many places to be worth a request. */
export const BUSQUEDA_MIN_LARGO = 3;
/** The time limit of the single fix "Mi ubicación" asks for when no position is known. */
export const UBICACION_LIMITE_MS = 10_000;

export const SIN_UBICACION =
  'No se pudo obtener su ubicación. Revise que la ubicación esté activada y permitida para Quenzo.';

/**
 * vacio: nothing to search yet; buscando: waiting for the geocoder; encontrado: `lugares`
 * holds the places; sin-resultados: the geocoder knows none; fallo: no usable answer.
 */
export type EstadoBusqueda = 'vacio' | 'buscando' | 'encontrado' | 'sin-resultados' | 'fallo';

/**
 * The address search and "Mi ubicación" of a map screen. Both end in `mover`, the screen's
 * own way of putting its point somewhere; what the user typed is only ever replaced by the
 * place the user chose.
 */
export class MapaBusqueda extends Observable {
  texto = '';
  estado: EstadoBusqueda = 'vacio';
  lugares: Lugar[] = [];
  /** Whether the places and the search's state show under the field. */
  abierta = false;
  /** While the single fix of "Mi ubicación" is under way. */
  ubicando = false;
  readonly #ctx: AppContext;
  readonly #mover: (punto: Coordinates) => void;
  #timer: unknown = null;
  /** Numbers the searches: only the answer to the latest one is shown. */
  #pedido = 0;
  /** The text whose places `estado` describes, or that is being searched. */
  #buscado = '';

  constructor(ctx: AppContext, mover: (punto: Coordinates) => void) {
    super();
    this.#ctx = ctx;
    this.#mover = mover;
  }

  /** A keystroke in the field: the search follows once the typing pauses. */
  escribir(texto: string): void {
    this.texto = texto;
    this.abierta = true;
    const buscado = this.#paraBuscar();
    this.#parar();
    if (buscado !== this.#buscado) {
      if (buscado === null) this.#vaciar();
      else this.#timer = this.#ctx.clock.setTimeout(() => this.#buscar(), BUSQUEDA_ESPERA_MS);
    }
    this.notify();
  }

  /** Enter in the field: the search at once, also again after a failure. */
  buscarYa(): void {
    this.#parar();
    this.abierta = true;
    if (this.#paraBuscar() === null) this.#vaciar();
    else this.#buscar();
    this.notify();
  }

  /** One of the places found: the map goes there and the field shows its address. */
  elegir(lugar: Lugar): void {
    this.#parar();
    this.texto = lugar.direccion;
    this.#buscado = this.#paraBuscar() ?? '';
    this.abierta = false;
    this.notify();
    this.#mover({ ...lugar.punto });
  }

  /** The field is left or Escape: the list hides, and comes back with the field. */
  cerrar(): void {
    if (!this.abierta) return;
    this.abierta = false;
    this.notify();
  }

  abrir(): void {
    if (this.abierta) return;
    this.abierta = true;
    this.notify();
  }

  /**
   * "Mi ubicación": the position watch's last point, or else one fix of the device's
   * position. The fix is not kept as the watch's point, which the login screen's check for a
   * running watch reads.
   */
  miUbicacion(): void {
    const { posicion, platform, shell, log } = this.#ctx;
    if (this.ubicando) return;
    if (posicion.actual) {
      this.#mover({ ...posicion.actual });
      return;
    }
    this.ubicando = true;
    this.notify();
    platform.position.locate(
      { highAccuracy: true, timeoutMs: UBICACION_LIMITE_MS },
      (punto) => {
        this.ubicando = false;
        this.notify();
        this.#mover({ ...punto });
      },
      (message) => {
        this.ubicando = false;
        this.notify();
        log.info(message);
        shell.dialogs.show({ type: 'warning', title: 'Ups!', text: SIN_UBICACION });
      },
    );
  }

  dispose(): void {
    this.#parar();
  }

  /** The text to search for, or null when it is too short or too long to be sent. */
  #paraBuscar(): string | null {
    const texto = this.texto.trim();
    return texto.length >= BUSQUEDA_MIN_LARGO && texto.length <= BUSQUEDA_MAX_LARGO ? texto : null;
  }

  #parar(): void {
    if (this.#timer !== null) this.#ctx.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #vaciar(): void {
    this.#pedido += 1;
    this.#buscado = '';
    this.estado = 'vacio';
    this.lugares = [];
  }

  async #buscar(): Promise<void> {
    this.#timer = null;
    const texto = this.#paraBuscar();
    if (texto === null) return;
    const { config, log } = this.#ctx;
    const pedido = ++this.#pedido;
    this.#buscado = texto;
    this.estado = 'buscando';
    this.notify();
    const lugares = await searchAddress(geoTransportOf(this.#ctx), config.API_ADDRESS, texto);
    // A later keystroke or search has made this answer old.
    if (pedido !== this.#pedido) return;
    if (lugares === null) {
      // What was searched is the user's: the line does not name it.
      log.warn('sin respuesta del geocodificador');
      this.estado = 'fallo';
      this.lugares = [];
      // Typing the same text again, or Enter, tries once more.
      this.#buscado = '';
    } else {
      this.estado = lugares.length > 0 ? 'encontrado' : 'sin-resultados';
      this.lugares = lugares;
    }
    this.notify();
  }
}
