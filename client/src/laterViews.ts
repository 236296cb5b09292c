/**
 * The views of the screens after the login, fetched with the first of them: their loaders, and
 * the addresses of every chunk they bring, need not be in the start chunk.
 */
import type { LaterScreenId } from './laterControllers.ts';
import { retrying } from './shell/chunkRetry.ts';
import type { ScreenView } from './shell/view/types.ts';

/** A view whose chunk, once it failed, is fetched anew under a new address at the next load. */
function view<M>(
  load: () => Promise<M>,
  pick: (module: M) => ScreenView,
): () => Promise<ScreenView> {
  const loader = retrying(load);
  return () => loader().then(pick);
}

const destinations = view(
  () => import('./destinations/UbicacionScreen.tsx'),
  (m): ScreenView => m.UbicacionScreen,
);

export const laterViews: { [K in LaterScreenId]: () => Promise<ScreenView> } = {
  registro: view(
    () => import('./account/RegistroScreen.tsx'),
    (m): ScreenView => m.RegistroScreen,
  ),
  locales: view(
    () => import('./directory/LocalesScreen.tsx'),
    (m): ScreenView => m.LocalesScreen,
  ),
  lock: view(
    () => import('./directory/LockScreen.tsx'),
    (m): ScreenView => m.LockScreen,
  ),
  ficha: view(
    () => import('./directory/FichaScreen.tsx'),
    (m): ScreenView => m.FichaScreen,
  ),
  promos: view(
    () => import('./directory/PromosScreen.tsx'),
    (m): ScreenView => m.PromosScreen,
  ),
  listadoCatalogos: view(
    () => import('./catalogue/CatalogoScreen.tsx'),
    (m): ScreenView => m.CatalogoScreen,
  ),
  listadoProductos: view(
    () => import('./catalogue/ProductosScreen.tsx'),
    (m): ScreenView => m.ProductosScreen,
  ),
  descripcion: view(
    () => import('./catalogue/DescripcionScreen.tsx'),
    (m): ScreenView => m.DescripcionScreen,
  ),
  seleccionarSabores: view(
    () => import('./catalogue/SaboresScreen.tsx'),
    (m): ScreenView => m.SaboresScreen,
  ),
  seleccionarAgregados: view(
    () => import('./catalogue/AgregadosScreen.tsx'),
    (m): ScreenView => m.AgregadosScreen,
  ),
  listadoCombos: view(
    () => import('./catalogue/CombosScreen.tsx'),
    (m): ScreenView => m.CombosScreen,
  ),
  page13: view(
    () => import('./orders/CheckoutScreen.tsx'),
    (m): ScreenView => m.CheckoutScreen,
  ),
  estadoPedidos: view(
    () => import('./orders/PedidosScreen.tsx'),
    (m): ScreenView => m.PedidosScreen,
  ),
  ranking: view(
    () => import('./orders/RankScreen.tsx'),
    (m): ScreenView => m.RankScreen,
  ),
  page3: view(
    () => import('./account/ProfileScreen.tsx'),
    (m): ScreenView => m.ProfileScreen,
  ),
  editarperfil: view(
    () => import('./account/EditScreen.tsx'),
    (m): ScreenView => m.EditScreen,
  ),
  resetpass: view(
    () => import('./account/PassScreen.tsx'),
    (m): ScreenView => m.PassScreen,
  ),
  ubicacion: destinations,
  delubicacion: destinations,
  addLocation1: view(
    () => import('./destinations/Location1Screen.tsx'),
    (m): ScreenView => m.Location1Screen,
  ),
  addLocation2: view(
    () => import('./destinations/Location2Screen.tsx'),
    (m): ScreenView => m.Location2Screen,
  ),
  editLocation: view(
    () => import('./destinations/EditlocScreen.tsx'),
    (m): ScreenView => m.EditlocScreen,
  ),
};
