import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import type { MapView } from '../platform/map.ts';
import type { Coordinates } from '../platform/types.ts';
import { geoTransportOf, reverseGeocode } from './geocoder.ts';
import { MapaBusqueda } from './MapaBusqueda.ts';
import { MapaDiferido } from './mapaDiferido.ts';

/** Where the map opens without a device position; a centre exactly here counts as not moved. */
export const POSICION_DEFECTO: Readonly<Coordinates> = { lat: -25.2869219, lng: -57.5885297 };
export const ZOOM_MAPA = 16;
/** The map starts this long after the screen, once the screen has settled. */
export const INICIO_MAPA_MS = 500;

/** `addLocation1`: the user drags the map under a centred marker and confirms the point. */
export class Location1Controller extends Observable {
  /** The map has started; until then its area shows a spinner. */
  mapaListo = false;
  /** The address search and "Mi ubicación" over the map. */
  readonly busqueda: MapaBusqueda;
  readonly #ctx: AppContext;
  readonly #mapa: MapaDiferido;
  /** The last point the search or "Mi ubicación" put the map on: chosen, even at the default. */
  #elegido: Coordinates | null = null;
  /** Such a point given before the map has started; the map starts there. */
  #pendiente: Coordinates | null = null;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
    ctx.posicion.nueva = null;
    this.busqueda = new MapaBusqueda(ctx, (punto) => this.#moverA(punto));
    this.#mapa = new MapaDiferido(
      ctx,
      INICIO_MAPA_MS,
      (map) => this.#listo(map),
      () =>
        this.#mapa.slot.start(() => ({
          center: this.#inicio(),
          zoom: ZOOM_MAPA,
          tiles: ctx.config.TILES,
        })),
    );
  }

  /** The screen's map area, from the view; null when it leaves the page. */
  mapArea(area: object | null): void {
    this.#mapa.slot.attach(area);
  }

  /** The map area may have changed its size (the screen's entry animation has ended). */
  redibujarMapa(): void {
    this.#mapa.slot.invalidateSize();
  }

  /** "Siguiente". */
  async confirmarDatos(): Promise<void> {
    const { posicion, shell, config, log } = this.#ctx;
    const nueva = posicion.nueva;
    if (!nueva) return;
    const elegido = this.#elegido;
    const enDefecto = nueva.lat === POSICION_DEFECTO.lat && nueva.lon === POSICION_DEFECTO.lng;
    if (enDefecto && !(elegido?.lat === nueva.lat && elegido.lng === nueva.lon)) {
      shell.dialogs.show({
        type: 'warning',
        title: 'Ups!',
        text: 'Debe seleccionar el destino antes de continuar',
      });
      return;
    }
    const direccion = await reverseGeocode(geoTransportOf(this.#ctx), config.API_LATLNG, {
      lat: nueva.lat,
      lng: nueva.lon,
    });
    if (direccion === null) {
      log.warn('sin respuesta del geocodificador');
      return;
    }
    nueva.direccion = direccion;
    // The point and its address are the user's: the line names neither.
    log.info('destino nuevo geocodificado');
    shell.push('addLocation2');
  }

  dispose(): void {
    this.#mapa.close();
    this.busqueda.dispose();
  }

  /**
   * The device position, else the default; a map made again keeps the point already chosen,
   * and a first map starts where the search or "Mi ubicación" has already sent it.
   */
  #inicio(): Coordinates {
    const { nueva, actual } = this.#ctx.posicion;
    if (this.#pendiente) return { ...this.#pendiente };
    if (nueva) return { lat: nueva.lat, lng: nueva.lon };
    return actual ? { ...actual } : { ...POSICION_DEFECTO };
  }

  /** A place from the search or "Mi ubicación": the map is centred there, which copies it. */
  #moverA(punto: Coordinates): void {
    // A fix that arrives under the details screen would move the map away from the point
    // being saved, which the map shows again on the way back.
    if (this.#ctx.shell.currentScreenId !== 'addLocation1') return;
    this.#elegido = { ...punto };
    const map = this.#mapa.slot.map;
    if (map) map.setCenter(punto);
    else this.#pendiente = { ...punto };
  }

  #listo(map: MapView): void {
    const { posicion, shell } = this.#ctx;
    const inicio = this.#inicio();
    map.onCenterChange((center) => {
      // The point stays as it was confirmed while the details screen is over the map.
      if (shell.currentScreenId !== 'addLocation1') return;
      if (posicion.nueva) {
        posicion.nueva.lat = center.lat;
        posicion.nueva.lon = center.lng;
      } else {
        posicion.nueva = { lat: center.lat, lon: center.lng };
      }
    });
    this.#pendiente = null;
    map.setCenter(inicio);
    map.bindCenterMarker();
    this.mapaListo = true;
    this.notify();
  }
}
