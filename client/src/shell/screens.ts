/** The screens of the app, the tabs' roots and what building a screen does to the tab bar. */
import type { ComboController } from '../catalogue/ComboController.ts';
import type { ScreenId, Tab } from '../core/navigation.ts';
import type { PedidoController } from '../orders/PedidoController.ts';

export const TAB_ROOTS: Record<Tab, ScreenId> = {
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

/** The names of a controller's operations that take no arguments. */
type Operation<C> = { [K in keyof C]: C[K] extends () => void ? K : never }[keyof C];

/**
 * How the back button closes an overlay shown on the top screen: the operation of that
 * screen's controller that closes it, so that what the overlay held goes with it (a combo
 * being built). null: the overlay only waits for a load (the store splash) and back waits too.
 */
export const OVERLAY_BACK: Record<string, string | null> = {
  modalon: null,
  modaldetalle: 'volver' satisfies Operation<PedidoController>,
  modalEditarCombo: 'cerrarEditor' satisfies Operation<ComboController>,
};
