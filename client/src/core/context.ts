import type { Config } from '../config.ts';
import type { MapFactory } from '../platform/map.ts';
import type { Platform } from '../platform/types.ts';
import type { Analytics } from './analytics.ts';
import type { Carrito } from './cart/carrito.ts';
import type { ComboFactory } from './cart/comboFactory.ts';
import type { Clock } from './clock.ts';
import type { Posicion, SharedProperties, Usuario } from './holders.ts';
import type { GeoTransport, HttpClient } from './http.ts';
import type { Log } from './log.ts';
import type { Navigation } from './navigation.ts';
import type { Persistence } from './persistence.ts';
import type { StoreContext } from './store.ts';

/**
 * The last order attempt of a run that has not succeeded: sending the same body again reuses
 * its key, so a retry after a lost reply gives back that order instead of a second one.
 */
export interface IntentoDePedido {
  cuerpo: string;
  clave: string;
}

/**
 * The services of the run and what the run holds, created once by the composition root and
 * handed to every controller.
 */
export interface AppContext {
  config: Config;
  http: HttpClient;
  /** The shell, as controllers may use it. */
  shell: Navigation;
  usuario: Usuario;
  sharedProperties: SharedProperties;
  posicion: Posicion;
  /** What the store screens hand to one another. */
  store: StoreContext;
  platform: Platform;
  /** Screen views and events; dropped until the tracker has started. */
  analytics: Analytics;
  clock: Clock;
  log: Log;

  // What the run holds. The cart's code comes with the first store, so the cart and the combo
  // are made there (`carritoOf`, `comboFactoryOf`); null until then.
  /** The one cart of the run. */
  carrito: Carrito | null;
  /** The combo being built, and the catalogue combo it is built from. */
  comboFactory: ComboFactory | null;
  /** Kept per app, not per screen: the customer may leave the checkout and come back. */
  intentoDePedido: IntentoDePedido | null;
  /** The carts and the chosen destination kept on the device for the user followed. */
  persistence: Persistence;
  /** The map screens' maps; null: Leaflet, which arrives with the first map. */
  mapFactory: MapFactory | null;
  /** The geocoder's requests; null: a plain fetch. */
  geoTransport: GeoTransport | null;
}
