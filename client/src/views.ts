/** Screen ids to views. Only the login's view is in the first bundle; the rest load on demand. */
import { LoginScreen } from './account/LoginScreen.tsx';
import type { Log } from './core/log.ts';
import type { ScreenId } from './shell/screens.ts';
import type { ScreenView, ScreenViews } from './shell/view/types.ts';

const destinations = () =>
  import('./destinations/UbicacionScreen.tsx').then((m): ScreenView => m.UbicacionScreen);

export const views: ScreenViews = {
  login: async () => LoginScreen,
  registro: () => import('./account/RegistroScreen.tsx').then((m): ScreenView => m.RegistroScreen),
  locales: () => import('./directory/LocalesScreen.tsx').then((m): ScreenView => m.LocalesScreen),
  lock: () => import('./directory/LockScreen.tsx').then((m): ScreenView => m.LockScreen),
  ficha: () => import('./directory/FichaScreen.tsx').then((m): ScreenView => m.FichaScreen),
  promos: () => import('./directory/PromosScreen.tsx').then((m): ScreenView => m.PromosScreen),
  listadoCatalogos: () =>
    import('./catalogue/CatalogoScreen.tsx').then((m): ScreenView => m.CatalogoScreen),
  listadoProductos: () =>
    import('./catalogue/ProductosScreen.tsx').then((m): ScreenView => m.ProductosScreen),
  descripcion: () =>
    import('./catalogue/DescripcionScreen.tsx').then((m): ScreenView => m.DescripcionScreen),
  seleccionarSabores: () =>
    import('./catalogue/SaboresScreen.tsx').then((m): ScreenView => m.SaboresScreen),
  seleccionarAgregados: () =>
    import('./catalogue/AgregadosScreen.tsx').then((m): ScreenView => m.AgregadosScreen),
  listadoCombos: () =>
    import('./catalogue/CombosScreen.tsx').then((m): ScreenView => m.CombosScreen),
  page13: () => import('./orders/CheckoutScreen.tsx').then((m): ScreenView => m.CheckoutScreen),
  estadoPedidos: () =>
    import('./orders/PedidosScreen.tsx').then((m): ScreenView => m.PedidosScreen),
  ranking: () => import('./orders/RankScreen.tsx').then((m): ScreenView => m.RankScreen),
  page3: () => import('./account/ProfileScreen.tsx').then((m): ScreenView => m.ProfileScreen),
  editarperfil: () => import('./account/EditScreen.tsx').then((m): ScreenView => m.EditScreen),
  resetpass: () => import('./account/PassScreen.tsx').then((m): ScreenView => m.PassScreen),
  ubicacion: destinations,
  delubicacion: destinations,
  addLocation1: () =>
    import('./destinations/Location1Screen.tsx').then((m): ScreenView => m.Location1Screen),
  addLocation2: () =>
    import('./destinations/Location2Screen.tsx').then((m): ScreenView => m.Location2Screen),
  editLocation: () =>
    import('./destinations/EditlocScreen.tsx').then((m): ScreenView => m.EditlocScreen),
};

/** Fetches the views' code ahead of their first build; a failed fetch is tried again then. */
export function preloadViews(ids: readonly ScreenId[], log: Log): void {
  for (const id of ids) {
    views[id]().catch((error: unknown) =>
      log.warn('no se pudo cargar la vista', id, String(error)),
    );
  }
}
