/** Screen ids to controller factories. Screens other than the login load their code on demand. */
import { LoginController } from './account/LoginController.ts';
import type { ComboController } from './catalogue/ComboController.ts';
import type { AppContext } from './core/context.ts';
import type { PushOptions } from './core/navigation.ts';
import type { PedidoController } from './orders/PedidoController.ts';
import { retrying } from './shell/chunkRetry.ts';
import type { Controller, ControllerFactory, OverlayBack, ScreenRegistry } from './shell/shell.ts';

/**
 * A screen whose code arrives with its first build; once its chunk failed, the next build
 * fetches it anew under a new address.
 */
const lazy = <M>(load: () => Promise<M>, make: (module: M, options: PushOptions) => Controller) => {
  const loader = retrying(load);
  return async (): Promise<ControllerFactory> => {
    const module = await loader();
    return (options) => make(module, options);
  };
};

export function createControllers(ctx: AppContext): ScreenRegistry {
  const destinations = lazy(
    () => import('./destinations/UbicacionCtrl.ts'),
    (m) => new m.UbicacionCtrl(ctx),
  );
  // The screens built with their options load as `lazy` does, retried the same way.
  const products = retrying(() => import('./catalogue/ProductController.ts'));
  const agregados = retrying(() => import('./catalogue/AgregadoController.ts'));
  const rating = retrying(() => import('./orders/RankController.ts'));
  const editloc = retrying(() => import('./destinations/EditlocController.ts'));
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
    seleccionarSabores: async () => {
      const m = await products();
      return (options) => new m.ProductController(ctx, { flavors: options.flavors });
    },
    seleccionarAgregados: async () => {
      const m = await agregados();
      return (options) => new m.AgregadoController(ctx, { item: options.item });
    },
    listadoCombos: lazy(
      () => import('./catalogue/ComboController.ts'),
      (m) => new m.ComboController(ctx),
    ),
    page13: lazy(
      () => import('./orders/CheckoutController.ts'),
      // A repeated order's checkout is told what the repeat left out.
      (m, options) => new m.CheckoutController(ctx, options.omitidos),
    ),
    // Built with the stars and the order it rates.
    ranking: async () => {
      const m = await rating();
      return (options) => new m.RankController(ctx, options);
    },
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
    editLocation: async () => {
      const m = await editloc();
      return (options) => new m.EditlocController(ctx, options.ubi);
    },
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
