/** The composition root: creates the services of the run once and hands them to every controller. */
import { config as builtConfig, type Config } from './config.ts';
import { Analytics } from './core/analytics.ts';
import { type Clock, systemClock } from './core/clock.ts';
import type { AppContext } from './core/context.ts';
import { Posicion, SharedProperties, Usuario } from './core/holders.ts';
import { HttpClient, type Transport } from './core/http.ts';
import { consoleLog, type Log } from './core/log.ts';
import { Persistence } from './core/persistence.ts';
import { StoreContext } from './core/store.ts';
import type { Platform } from './platform/types.ts';
import { Shell } from './shell/shell.ts';

/**
 * The four optional parts let a caller swap in its own. A missing config, clock or log falls back
 * to a default in createApp, while a missing transport is handed to HttpClient as undefined.
 */
export interface AppParts {
  platform: Platform;
  config?: Config;
  transport?: Transport;
  clock?: Clock;
  log?: Log;
}

/** The context of the run, with the shell itself for start-up and tests to drive. */
export interface AppRoot extends AppContext {
  shell: Shell;
}

export function createApp(parts: AppParts): AppRoot {
  const config = parts.config ?? builtConfig;
  const clock = parts.clock ?? systemClock;
  const log = parts.log ?? consoleLog;
  const shell = new Shell(clock, log);
  parts.platform.app.followBack(shell.backState);
  const store = new StoreContext(shell.dialogs);
  const usuario = new Usuario();
  return {
    config,
    clock,
    log,
    platform: parts.platform,
    analytics: new Analytics(parts.platform.tracker ?? null, clock),
    http: new HttpClient(config.URL, parts.transport),
    shell,
    store,
    usuario,
    sharedProperties: new SharedProperties(),
    posicion: new Posicion(),
    carrito: null,
    comboFactory: null,
    intentoDePedido: null,
    // It follows the user from the start, a registration included.
    persistence: new Persistence({ platform: parts.platform, usuario, log }),
    mapFactory: null,
    geoTransport: null,
  };
}
