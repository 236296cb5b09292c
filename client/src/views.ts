/**
 * Screen ids to views. Only the login's view comes with the app, whose first script draws its
 * form already; the rest load on demand, and so does the registry of those after the store
 * list (laterViews.ts).
 */
import { LoginScreen } from './account/LoginScreen.tsx';
import type { Log } from './core/log.ts';
import type { ScreenId } from './core/navigation.ts';
import type { LaterScreenId } from './laterControllers.ts';
import { lazyView, retrying } from './shell/chunkRetry.ts';
import type { ScreenView, ScreenViews } from './shell/view/types.ts';

/** The later views' registry, fetched anew under a new address after a failure. */
const later = retrying(() => import('./laterViews.ts'));

const onDemand = (id: LaterScreenId) => async () => (await later()).laterViews[id]();

export const views: ScreenViews = {
  login: async () => LoginScreen,
  registro: onDemand('registro'),
  // On the road from the login: its loader is here, so that its code comes in one round trip.
  locales: lazyView(
    () => import('./directory/LocalesScreen.tsx'),
    (m): ScreenView => m.LocalesScreen,
  ),
  lock: onDemand('lock'),
  ficha: onDemand('ficha'),
  promos: onDemand('promos'),
  listadoCatalogos: onDemand('listadoCatalogos'),
  listadoProductos: onDemand('listadoProductos'),
  descripcion: onDemand('descripcion'),
  seleccionarSabores: onDemand('seleccionarSabores'),
  seleccionarAgregados: onDemand('seleccionarAgregados'),
  listadoCombos: onDemand('listadoCombos'),
  page13: onDemand('page13'),
  estadoPedidos: onDemand('estadoPedidos'),
  ranking: onDemand('ranking'),
  page3: onDemand('page3'),
  editarperfil: onDemand('editarperfil'),
  resetpass: onDemand('resetpass'),
  ubicacion: onDemand('ubicacion'),
  delubicacion: onDemand('delubicacion'),
  addLocation1: onDemand('addLocation1'),
  addLocation2: onDemand('addLocation2'),
  editLocation: onDemand('editLocation'),
};

/** Fetches the later views' registry ahead of their first load; a failure is tried again then. */
export function prefetchLaterViews(log: Log): void {
  later().catch((error: unknown) => log.warn('no se pudo cargar', 'laterViews', String(error)));
}

/** Fetches the views' code ahead of their first build; a failed fetch is tried again then. */
export function preloadViews(ids: readonly ScreenId[], log: Log): void {
  // The loads are started one after the other without being awaited, so they run side by side and
  // this function returns before they end.
  for (const id of ids) {
    // The catch is per id: one failed view neither stops the others nor becomes an unhandled
    // rejection. The loaded view is dropped here, since the call is made for the fetch alone.
    views[id]().catch((error: unknown) =>
      log.warn('no se pudo cargar la vista', id, String(error)),
    );
  }
}
