/**
 * The views of the screens after the login, fetched with the first of them: their loaders, and
 * the addresses of every chunk they bring, need not be in the start chunk.
 */
import type { LaterScreenId } from './laterControllers.ts';
import { lazyView } from './shell/chunkRetry.ts';
import type { ScreenView } from './shell/view/types.ts';

/**
 * Made once because two screen ids, ubicacion and delubicacion, show the same component: both
 * entries of the table below hold this one loader, as their controllers share one in
 * createLaterControllers.
 */
const destinations = lazyView(
  () => import('./destinations/UbicacionScreen.tsx'),
  (m): ScreenView => m.UbicacionScreen,
);

/**
 * Keyed by the same ids as the controllers' registry, so a screen added to ScreenId fails to
 * compile until it has an entry in both tables. Each import() stands inside a function, so its
 * chunk is asked for when that function is called, not when the object is built. The ScreenView
 * return type makes the compiler check each component here, where a renamed export would also
 * show. View and controller need not pair by file: promos draws PromosScreen over LocalController,
 * and seleccionarSabores has a view of its own but shares ProductController with listadoProductos.
 */
export const laterViews: { [K in LaterScreenId]: () => Promise<ScreenView> } = {
  registro: lazyView(
    () => import('./account/RegistroScreen.tsx'),
    (m): ScreenView => m.RegistroScreen,
  ),
  lock: lazyView(
    () => import('./directory/LockScreen.tsx'),
    (m): ScreenView => m.LockScreen,
  ),
  ficha: lazyView(
    () => import('./directory/FichaScreen.tsx'),
    (m): ScreenView => m.FichaScreen,
  ),
  promos: lazyView(
    () => import('./directory/PromosScreen.tsx'),
    (m): ScreenView => m.PromosScreen,
  ),
  listadoCatalogos: lazyView(
    () => import('./catalogue/CatalogoScreen.tsx'),
    (m): ScreenView => m.CatalogoScreen,
  ),
  listadoProductos: lazyView(
    () => import('./catalogue/ProductosScreen.tsx'),
    (m): ScreenView => m.ProductosScreen,
  ),
  descripcion: lazyView(
    () => import('./catalogue/DescripcionScreen.tsx'),
    (m): ScreenView => m.DescripcionScreen,
  ),
  seleccionarSabores: lazyView(
    () => import('./catalogue/SaboresScreen.tsx'),
    (m): ScreenView => m.SaboresScreen,
  ),
  seleccionarAgregados: lazyView(
    () => import('./catalogue/AgregadosScreen.tsx'),
    (m): ScreenView => m.AgregadosScreen,
  ),
  listadoCombos: lazyView(
    () => import('./catalogue/CombosScreen.tsx'),
    (m): ScreenView => m.CombosScreen,
  ),
  page13: lazyView(
    () => import('./orders/CheckoutScreen.tsx'),
    (m): ScreenView => m.CheckoutScreen,
  ),
  estadoPedidos: lazyView(
    () => import('./orders/PedidosScreen.tsx'),
    (m): ScreenView => m.PedidosScreen,
  ),
  ranking: lazyView(
    () => import('./orders/RankScreen.tsx'),
    (m): ScreenView => m.RankScreen,
  ),
  page3: lazyView(
    () => import('./account/ProfileScreen.tsx'),
    (m): ScreenView => m.ProfileScreen,
  ),
  editarperfil: lazyView(
    () => import('./account/EditScreen.tsx'),
    (m): ScreenView => m.EditScreen,
  ),
  resetpass: lazyView(
    () => import('./account/PassScreen.tsx'),
    (m): ScreenView => m.PassScreen,
  ),
  ubicacion: destinations,
  delubicacion: destinations,
  addLocation1: lazyView(
    () => import('./destinations/Location1Screen.tsx'),
    (m): ScreenView => m.Location1Screen,
  ),
  addLocation2: lazyView(
    () => import('./destinations/Location2Screen.tsx'),
    (m): ScreenView => m.Location2Screen,
  ),
  editLocation: lazyView(
    () => import('./destinations/EditlocScreen.tsx'),
    (m): ScreenView => m.EditlocScreen,
  ),
};
