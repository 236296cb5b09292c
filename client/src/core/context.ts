import type { Config } from '../config.ts';
import type { Platform } from '../platform/types.ts';
import type { Analytics } from './analytics.ts';
import type { Clock } from './clock.ts';
import type { Posicion, SharedProperties, Usuario } from './holders.ts';
import type { HttpClient } from './http.ts';
import type { Log } from './log.ts';
import type { Navigation } from './navigation.ts';
import type { StoreContext } from './store.ts';

/** The services of the run, created once by the composition root and handed to every controller. */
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
}
