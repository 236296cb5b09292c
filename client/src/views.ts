/** Screen ids to views. Only the login's view is in the first bundle; the rest load on demand. */
import { LoginScreen } from './account/LoginScreen.tsx';
import type { ScreenView, ScreenViews } from './shell/view/types.ts';

/** Screens whose content comes later show their title. */
const titled = () => import('./shell/TitledScreen.tsx').then((m): ScreenView => m.TitledScreen);

export const views: ScreenViews = {
  login: async () => LoginScreen,
  registro: () => import('./account/RegistroScreen.tsx').then((m): ScreenView => m.RegistroScreen),
  locales: () => import('./directory/LocalesScreen.tsx').then((m): ScreenView => m.LocalesScreen),
  lock: titled,
  ficha: titled,
  promos: titled,
  listadoCatalogos: titled,
  listadoProductos: titled,
  descripcion: titled,
  seleccionarSabores: titled,
  seleccionarAgregados: titled,
  listadoCombos: titled,
  page13: titled,
  estadoPedidos: titled,
  ranking: titled,
  page3: titled,
  editarperfil: titled,
  resetpass: titled,
  ubicacion: titled,
  delubicacion: titled,
  addLocation1: titled,
  addLocation2: titled,
  editLocation: titled,
};
