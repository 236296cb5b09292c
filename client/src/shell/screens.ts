/** The screens of the app, the tabs' roots and what building a screen does to the tab bar. */
import type { PlainScreen, ScreenId, Tab } from '../core/navigation.ts';

export const TAB_ROOTS: Record<Tab, PlainScreen> = {
  0: 'login',
  1: 'promos',
  2: 'estadoPedidos',
  3: 'page3',
};

export const TAB_LABELS: Record<Tab, string> = {
  0: 'Inicio',
  1: 'Promos',
  2: 'Pedidos',
  3: 'Configuración',
};

/**
 * true hides the tab bar, false shows it; screens not listed leave it as it is. The store
 * list's main screen is built with its `locales` frame.
 */
export const TAB_BAR_ON_BUILD: Partial<Record<ScreenId, boolean>> = {
  login: true,
  registro: true,
  lock: true,
  locales: false,
  listadoCatalogos: false,
  listadoCombos: false,
  listadoProductos: false,
};

/** Each overlay and the screen that owns it. */
export const OVERLAY_SCREEN: Record<string, ScreenId> = {
  modalon: 'locales',
  modaldetalle: 'estadoPedidos',
  modalEditarCombo: 'listadoCombos',
};
