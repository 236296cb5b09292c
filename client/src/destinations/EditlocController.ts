import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import { getUbicacion, patchUbicacion } from '../core/requests.ts';
import type { MapMarker, MapView } from '../platform/map.ts';
import type { Coordinates } from '../platform/types.ts';
import { afterSend } from '../shell/send.ts';
import { ZOOM_MAPA } from './Location1Controller.ts';
import { MapaBusqueda } from './MapaBusqueda.ts';
import { MapaDiferido } from './mapaDiferido.ts';

export type EditlocField = 'nombre' | 'direccion' | 'referencia';

/** The map starts this long after the screen (or once the destination has arrived, if later). */
export const INICIO_MAPA_EDICION_MS = 2000;

/** `editLocation`: a saved destination moved on the map and renamed. */
export class EditlocController extends Observable {
  readonly fields: Record<EditlocField, string> = { nombre: '', direccion: '', referencia: '' };
  /** The position loaded from the service; the map starts there. */
  lat: number | null = null;
  lon: number | null = null;
  /** The chosen position: the marker's, once the map has started. */
  location: Coordinates | null = null;
  /** The address search and "Mi ubicación" over the map: they move the marker, as a tap does. */
  readonly busqueda: MapaBusqueda;
  readonly #ctx: AppContext;
  readonly #id: number;
  readonly #mapa: MapaDiferido;
  #marker: MapMarker | null = null;
  /** A place chosen before the map has started; the marker starts there. */
  #pendiente: Coordinates | null = null;

  constructor(ctx: AppContext, ubi: number) {
    super();
    this.#ctx = ctx;
    this.#id = ubi;
    this.busqueda = new MapaBusqueda(ctx, (punto) => this.#moverA(punto));
    this.#mapa = new MapaDiferido(
      ctx,
      INICIO_MAPA_EDICION_MS,
      (map) => this.#listo(map),
      () => this.#quizasIniciar(),
    );
    void this.#cargar();
  }

  get mapaListo(): boolean {
    return this.location !== null;
  }

  set(field: EditlocField, value: string): void {
    this.fields[field] = value;
    this.notify();
  }

  mapArea(area: object | null): void {
    this.#mapa.slot.attach(area);
  }

  redibujarMapa(): void {
    this.#mapa.slot.invalidateSize();
  }

  /** "Listo". The button stays available while a save is under way. */
  async editUbicacion(): Promise<void> {
    const { shell, usuario, log } = this.#ctx;
    const location = this.location;
    const id = this.#id;
    if (!location) return;
    const nombre = this.fields.nombre.trim();
    const direccion = this.fields.direccion.trim();
    const referencia = this.fields.referencia.trim();
    const problema =
      nombre === ''
        ? 'Ingrese el título de la ubicación.'
        : direccion === ''
          ? 'Ingrese una dirección.'
          : null;
    if (problema) {
      shell.dialogs.show({ type: 'warning', title: 'Ups!', text: problema });
      return;
    }
    const cambios = { nombre, direccion, referencia, lat: location.lat, lon: location.lng };
    const reply = await patchUbicacion(this.#ctx, id, cambios);
    afterSend(shell, reply, {
      failed: () => {
        if (!reply.ok) log.warn(reply.body);
      },
      success: { type: 'success', title: 'Genial!', text: 'Ubicación actualizada con éxito.' },
      next: () => {
        if (reply.ok) usuario.ubicacion = reply.value;
        shell.pop();
      },
    });
  }

  dispose(): void {
    this.#mapa.close();
    this.busqueda.dispose();
  }

  async #cargar(): Promise<void> {
    const { shell, log } = this.#ctx;
    const reply = await getUbicacion(this.#ctx, this.#id);
    if (!reply.ok) {
      log.warn(reply.body);
      shell.dialogs.show({
        type: 'warning',
        title: 'Ha ocurrido un error, intente de nuevo',
        text: '',
      });
      return;
    }
    const u = reply.value;
    this.fields.nombre = u.nombre ?? '';
    this.fields.direccion = u.direccion ?? '';
    this.fields.referencia = u.referencia ?? '';
    this.lat = u.lat;
    this.lon = u.lon;
    this.notify();
    this.#quizasIniciar();
  }

  /** Once both the wait is over and the destination has arrived. */
  #quizasIniciar(): void {
    const { lat, lon } = this;
    if (this.#mapa.esperando || lat === null || lon === null) return;
    this.#mapa.slot.start(() => ({
      center: this.location ?? this.#pendiente ?? { lat, lng: lon },
      zoom: ZOOM_MAPA,
      tiles: this.#ctx.config.TILES,
    }));
  }

  #listo(map: MapView): void {
    const { lat, lon } = this;
    if (lat === null || lon === null) return;
    const punto = this.location ?? this.#pendiente ?? { lat, lng: lon };
    this.#pendiente = null;
    this.#marker = map.dropMarker(punto);
    this.location = { ...punto };
    map.onTap((tocado) => {
      this.#marker?.moveTo(tocado);
      this.location = { ...tocado };
      this.notify();
    });
    this.notify();
  }

  /**
   * Unlike a tap, a place from the search may lie outside the map's view: the map is centred
   * on it too.
   */
  #moverA(punto: Coordinates): void {
    const map = this.#mapa.slot.map;
    if (!map || !this.#marker) {
      this.#pendiente = { ...punto };
      return;
    }
    this.#marker.moveTo(punto);
    this.location = { ...punto };
    map.setCenter(punto);
    this.notify();
  }
}
