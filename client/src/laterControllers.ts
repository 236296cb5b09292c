/**
 * The registry of the screens after the login, fetched with the first of them: their loaders,
 * and the addresses of every chunk they bring, need not be in the start chunk.
 */
import type { AppContext } from './core/context.ts';
import type { ScreenId } from './core/navigation.ts';
import { lazyScreen } from './shell/chunkRetry.ts';
import type { ScreenLoader } from './shell/shell.ts';

/** The screens whose loaders come on demand: all but the login and the store list after it. */
export type LaterScreenId = Exclude<ScreenId, 'login' | 'locales'>;
export type LaterRegistry = { [K in LaterScreenId]: ScreenLoader<K> };

export function createLaterControllers(ctx: AppContext): LaterRegistry {
  const destinations = lazyScreen(
    () => import('./destinations/UbicacionCtrl.ts'),
    (m) => new m.UbicacionCtrl(ctx),
  );
  return {
    registro: lazyScreen(
      () => import('./account/RegistroController.ts'),
      (m) => new m.RegistroController(ctx),
    ),
    promos: lazyScreen(
      () => import('./directory/LocalController.ts'),
      (m) => new m.LocalController(ctx),
    ),
    estadoPedidos: lazyScreen(
      () => import('./orders/PedidoController.ts'),
      (m) => new m.PedidoController(ctx),
    ),
    page3: lazyScreen(
      () => import('./account/ProfileController.ts'),
      (m) => new m.ProfileController(ctx),
    ),
    lock: lazyScreen(
      () => import('./directory/LockController.ts'),
      (m) => new m.LockController(ctx),
    ),
    ficha: lazyScreen(
      () => import('./directory/FichaController.ts'),
      (m) => new m.FichaController(ctx),
    ),
    listadoCatalogos: lazyScreen(
      () => import('./catalogue/CatalogoController.ts'),
      (m) => new m.CatalogoController(ctx),
    ),
    listadoProductos: lazyScreen(
      () => import('./catalogue/ProductController.ts'),
      (m) => new m.ProductController(ctx),
    ),
    descripcion: lazyScreen(
      () => import('./catalogue/DetailController.ts'),
      (m) => new m.DetailController(ctx),
    ),
    // The product list's controller, built with the product whose flavours it offers.
    seleccionarSabores: lazyScreen(
      () => import('./catalogue/ProductController.ts'),
      (m, picker) => new m.ProductController(ctx, picker),
    ),
    seleccionarAgregados: lazyScreen(
      () => import('./catalogue/AgregadoController.ts'),
      (m, picker) => new m.AgregadoController(ctx, picker),
    ),
    listadoCombos: lazyScreen(
      () => import('./catalogue/ComboController.ts'),
      (m) => new m.ComboController(ctx),
    ),
    page13: lazyScreen(
      () => import('./orders/CheckoutController.ts'),
      // A repeated order's checkout is told what the repeat left out.
      (m, repeat) => new m.CheckoutController(ctx, repeat?.omitidos),
    ),
    // Built with the stars and the order it rates.
    ranking: lazyScreen(
      () => import('./orders/RankController.ts'),
      (m, rating) => new m.RankController(ctx, rating),
    ),
    editarperfil: lazyScreen(
      () => import('./account/EditController.ts'),
      (m) => new m.EditController(ctx),
    ),
    resetpass: lazyScreen(
      () => import('./account/PassController.ts'),
      (m) => new m.PassController(ctx),
    ),
    ubicacion: destinations,
    delubicacion: destinations,
    addLocation1: lazyScreen(
      () => import('./destinations/Location1Controller.ts'),
      (m) => new m.Location1Controller(ctx),
    ),
    addLocation2: lazyScreen(
      () => import('./destinations/Location2Controller.ts'),
      (m) => new m.Location2Controller(ctx),
    ),
    // Built with the destination it edits.
    editLocation: lazyScreen(
      () => import('./destinations/EditlocController.ts'),
      (m, { ubi }) => new m.EditlocController(ctx, ubi),
    ),
  };
}
