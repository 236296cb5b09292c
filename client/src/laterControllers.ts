/**
 * The registry of the screens after the login, fetched with the first of them: their loaders,
 * and the addresses of every chunk they bring, need not be in the start chunk.
 */
import type { AppContext } from './core/context.ts';
import type { ParamsOf, ScreenId } from './core/navigation.ts';
import { retrying } from './shell/chunkRetry.ts';
import type { Controller, ScreenLoader } from './shell/shell.ts';

/** The screens whose code comes on demand: all but the login. */
export type LaterScreenId = Exclude<ScreenId, 'login'>;
export type LaterRegistry = { [K in LaterScreenId]: ScreenLoader<K> };

/**
 * A screen whose code arrives with its first build; once its chunk failed, the next build
 * fetches it anew under a new address.
 */
const lazy = <K extends ScreenId, M>(
  load: () => Promise<M>,
  make: (module: M, params: ParamsOf<K>) => Controller,
): ScreenLoader<K> => {
  const loader = retrying(load);
  return async () => {
    const module = await loader();
    return (params) => make(module, params);
  };
};

export function createLaterControllers(ctx: AppContext): LaterRegistry {
  const destinations = lazy(
    () => import('./destinations/UbicacionCtrl.ts'),
    (m) => new m.UbicacionCtrl(ctx),
  );
  return {
    registro: lazy(
      () => import('./account/RegistroController.ts'),
      (m) => new m.RegistroController(ctx),
    ),
    locales: lazy(
      () => import('./directory/LocalesFrame.ts'),
      (m) => new m.LocalesFrame(ctx),
    ),
    promos: lazy(
      () => import('./directory/LocalController.ts'),
      (m) => new m.LocalController(ctx),
    ),
    estadoPedidos: lazy(
      () => import('./orders/PedidoController.ts'),
      (m) => new m.PedidoController(ctx),
    ),
    page3: lazy(
      () => import('./account/ProfileController.ts'),
      (m) => new m.ProfileController(ctx),
    ),
    lock: lazy(
      () => import('./directory/LockController.ts'),
      (m) => new m.LockController(ctx),
    ),
    ficha: lazy(
      () => import('./directory/FichaController.ts'),
      (m) => new m.FichaController(ctx),
    ),
    listadoCatalogos: lazy(
      () => import('./catalogue/CatalogoController.ts'),
      (m) => new m.CatalogoController(ctx),
    ),
    listadoProductos: lazy(
      () => import('./catalogue/ProductController.ts'),
      (m) => new m.ProductController(ctx),
    ),
    descripcion: lazy(
      () => import('./catalogue/DetailController.ts'),
      (m) => new m.DetailController(ctx),
    ),
    // The product list's controller, built with the product whose flavours it offers.
    seleccionarSabores: lazy(
      () => import('./catalogue/ProductController.ts'),
      (m, picker) => new m.ProductController(ctx, picker),
    ),
    seleccionarAgregados: lazy(
      () => import('./catalogue/AgregadoController.ts'),
      (m, picker) => new m.AgregadoController(ctx, picker),
    ),
    listadoCombos: lazy(
      () => import('./catalogue/ComboController.ts'),
      (m) => new m.ComboController(ctx),
    ),
    page13: lazy(
      () => import('./orders/CheckoutController.ts'),
      // A repeated order's checkout is told what the repeat left out.
      (m, repeat) => new m.CheckoutController(ctx, repeat?.omitidos),
    ),
    // Built with the stars and the order it rates.
    ranking: lazy(
      () => import('./orders/RankController.ts'),
      (m, rating) => new m.RankController(ctx, rating),
    ),
    editarperfil: lazy(
      () => import('./account/EditController.ts'),
      (m) => new m.EditController(ctx),
    ),
    resetpass: lazy(
      () => import('./account/PassController.ts'),
      (m) => new m.PassController(ctx),
    ),
    ubicacion: destinations,
    delubicacion: destinations,
    addLocation1: lazy(
      () => import('./destinations/Location1Controller.ts'),
      (m) => new m.Location1Controller(ctx),
    ),
    addLocation2: lazy(
      () => import('./destinations/Location2Controller.ts'),
      (m) => new m.Location2Controller(ctx),
    ),
    // Built with the destination it edits.
    editLocation: lazy(
      () => import('./destinations/EditlocController.ts'),
      (m, { ubi }) => new m.EditlocController(ctx, ubi),
    ),
  };
}
