/**
 * Screen ids to controller factories. Screens other than the login load their code on demand,
 * and so does the registry of those after the store list (laterControllers.ts).
 */
import { LoginController } from './account/LoginController.ts';
import type { LoginForm } from './account/loginForm.ts';
import type { ComboController } from './catalogue/ComboController.ts';
import type { AppContext } from './core/context.ts';
import type { Log } from './core/log.ts';
import { keptOnceLoaded } from './core/once.ts';
import type { LaterScreenId } from './laterControllers.ts';
import type { PedidoController } from './orders/PedidoController.ts';
import { lazyScreen, retrying } from './shell/chunkRetry.ts';
import type { OverlayBack, ScreenLoader, ScreenRegistry } from './shell/shell.ts';

/** The later screens' registry, fetched anew under a new address after a failure. */
const laterRegistry = retrying(() => import('./laterControllers.ts'));

/** Fetches the later screens' registry ahead of their first build; a failure is tried again then. */
export function prefetchLaterControllers(log: Log): void {
  laterRegistry().catch((error: unknown) =>
    log.warn('no se pudo cargar', 'laterControllers', String(error)),
  );
}

/** `startForm`: the first script's form, taken over by the first login screen built, only. */
export function createControllers(ctx: AppContext, startForm?: LoginForm): ScreenRegistry {
  let form = startForm ?? null;
  const registry = keptOnceLoaded(async () => (await laterRegistry()).createLaterControllers(ctx));
  const onDemand =
    <K extends LaterScreenId>(id: K): ScreenLoader<K> =>
    async () =>
      (await registry())[id]();
  return {
    login: () => () => {
      const first = form;
      form = null;
      return new LoginController(ctx, first);
    },
    registro: onDemand('registro'),
    // On the road from the login: its loader is here, so that its code comes in one round trip.
    locales: lazyScreen(
      () => import('./directory/LocalesFrame.ts'),
      (m) => new m.LocalesFrame(ctx),
    ),
    promos: onDemand('promos'),
    estadoPedidos: onDemand('estadoPedidos'),
    page3: onDemand('page3'),
    lock: onDemand('lock'),
    ficha: onDemand('ficha'),
    listadoCatalogos: onDemand('listadoCatalogos'),
    listadoProductos: onDemand('listadoProductos'),
    descripcion: onDemand('descripcion'),
    seleccionarSabores: onDemand('seleccionarSabores'),
    seleccionarAgregados: onDemand('seleccionarAgregados'),
    listadoCombos: onDemand('listadoCombos'),
    page13: onDemand('page13'),
    ranking: onDemand('ranking'),
    editarperfil: onDemand('editarperfil'),
    resetpass: onDemand('resetpass'),
    ubicacion: onDemand('ubicacion'),
    delubicacion: onDemand('delubicacion'),
    addLocation1: onDemand('addLocation1'),
    addLocation2: onDemand('addLocation2'),
    editLocation: onDemand('editLocation'),
  };
}

/** The names of a controller's operations that take no arguments. */
type Operation<C> = { [K in keyof C]: C[K] extends () => void ? K : never }[keyof C];

/** The operation that closes each overlay on back, checked against its screen's controller. */
export const OVERLAY_BACK: OverlayBack = {
  modalon: null,
  modaldetalle: 'volver' satisfies Operation<PedidoController>,
  modalEditarCombo: 'cerrarEditor' satisfies Operation<ComboController>,
};
