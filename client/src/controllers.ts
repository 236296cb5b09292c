/** Screen ids to controller factories. Screens other than the login load their code on demand. */
import { LoginController } from './account/LoginController.ts';
import type { AppContext } from './core/context.ts';
import type { ControllerFactory, ScreenRegistry } from './shell/shell.ts';
import { TitledController } from './shell/TitledController.ts';

const titled =
  (title: (ctx: AppContext) => string) =>
  (ctx: AppContext): ControllerFactory =>
  () =>
    new TitledController(() => title(ctx));

const fixed = (text: string) => titled(() => text);

export function createControllers(ctx: AppContext): ScreenRegistry {
  const nombre = () => ctx.usuario.value?.nombre ?? '';
  const destinations = async () => {
    const { UbicacionCtrl } = await import('./destinations/UbicacionCtrl.ts');
    return () => new UbicacionCtrl(ctx);
  };
  return {
    login: () => () => new LoginController(ctx),
    registro: async () => {
      const { RegistroController } = await import('./account/RegistroController.ts');
      return () => new RegistroController(ctx);
    },
    locales: async () => {
      const { LocalesFrame } = await import('./directory/LocalesFrame.ts');
      return () => new LocalesFrame(ctx);
    },
    promos: async () => {
      const { LocalController } = await import('./directory/LocalController.ts');
      return () => new LocalController(ctx);
    },
    estadoPedidos: () => titled(() => `Quenzo Pedidos de ${nombre()}`)(ctx),
    page3: () => fixed('Configuraciones')(ctx),
    lock: async () => {
      const { LockController } = await import('./directory/LockController.ts');
      return () => new LockController(ctx);
    },
    ficha: async () => {
      const { FichaController } = await import('./directory/FichaController.ts');
      return () => new FichaController(ctx);
    },
    listadoCatalogos: async () => {
      const { CatalogoController } = await import('./catalogue/CatalogoController.ts');
      return () => new CatalogoController(ctx);
    },
    listadoProductos: async () => {
      const { ProductController } = await import('./catalogue/ProductController.ts');
      return () => new ProductController(ctx);
    },
    descripcion: async () => {
      const { DetailController } = await import('./catalogue/DetailController.ts');
      return () => new DetailController(ctx);
    },
    seleccionarSabores: () => fixed('')(ctx),
    seleccionarAgregados: () => fixed('Seleccionar agregados')(ctx),
    listadoCombos: () => fixed('Combos')(ctx),
    page13: () => fixed('Checkout')(ctx),
    ranking: () => fixed('Calificar Pedido')(ctx),
    editarperfil: () => fixed('Editar Perfil')(ctx),
    resetpass: () => fixed('Cambiar Contraseña')(ctx),
    ubicacion: destinations,
    delubicacion: destinations,
    addLocation1: () => fixed('Cargar destino')(ctx),
    addLocation2: () => fixed('Cargar destino')(ctx),
    editLocation: () => fixed('Editar Ubicación')(ctx),
  };
}
