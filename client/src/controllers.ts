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
    promos: () => fixed('Quenzo Promos')(ctx),
    estadoPedidos: () => titled(() => `Quenzo Pedidos de ${nombre()}`)(ctx),
    page3: () => fixed('Configuraciones')(ctx),
    lock: () => fixed('')(ctx),
    ficha: () => fixed('')(ctx),
    listadoCatalogos: () => fixed('')(ctx),
    listadoProductos: () => fixed('')(ctx),
    descripcion: () => fixed('')(ctx),
    seleccionarSabores: () => fixed('')(ctx),
    seleccionarAgregados: () => fixed('Seleccionar agregados')(ctx),
    listadoCombos: () => fixed('Combos')(ctx),
    page13: () => fixed('Checkout')(ctx),
    ranking: () => fixed('Calificar Pedido')(ctx),
    editarperfil: () => fixed('Editar Perfil')(ctx),
    resetpass: () => fixed('Cambiar Contraseña')(ctx),
    ubicacion: () => fixed('Mis Lugares')(ctx),
    delubicacion: () => fixed('Mis Lugares')(ctx),
    addLocation1: () => fixed('Cargar destino')(ctx),
    addLocation2: () => fixed('Cargar destino')(ctx),
    editLocation: () => fixed('Editar Ubicación')(ctx),
  };
}
