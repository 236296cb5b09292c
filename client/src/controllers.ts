/** Screen ids to controller factories. Screens other than the login load their code on demand. */
import { LoginController } from './account/LoginController.ts';
import type { ComboController } from './catalogue/ComboController.ts';
import type { AppContext } from './core/context.ts';
import type { ParamsOf, ScreenId } from './core/navigation.ts';
import type { PedidoController } from './orders/PedidoController.ts';
import { retrying } from './shell/chunkRetry.ts';
import type { Controller, OverlayBack, ScreenLoader, ScreenRegistry } from './shell/shell.ts';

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

export function createControllers(ctx: AppContext): ScreenRegistry {
  const destinations = lazy(
    () => import('./destinations/UbicacionCtrl.ts'),
    (m) => new m.UbicacionCtrl(ctx),
  );
  return {
    login: () => () => new LoginController(ctx),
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

/** The names of a controller's operations that take no arguments. */
type Operation<C> = { [K in keyof C]: C[K] extends () => void ? K : never }[keyof C];

/** The operation that closes each overlay on back, checked against its screen's controller. */
export const OVERLAY_BACK: OverlayBack = {
  modalon: null,
  modaldetalle: 'volver' satisfies Operation<PedidoController>,
  modalEditarCombo: 'cerrarEditor' satisfies Operation<ComboController>,
};
