/**
 * Navigation as the app's code sees it: the screens by id, and what a controller may ask of
 * the shell, which implements it. Every call acts on the tab active when it runs, also when
 * it comes from a late reply.
 */
import type { Dialogs } from './dialogs.ts';

export type ScreenId =
  | 'login'
  | 'registro'
  | 'locales'
  | 'lock'
  | 'ficha'
  | 'promos'
  | 'listadoCatalogos'
  | 'listadoProductos'
  | 'descripcion'
  | 'seleccionarSabores'
  | 'seleccionarAgregados'
  | 'listadoCombos'
  | 'page13'
  | 'estadoPedidos'
  | 'ranking'
  | 'page3'
  | 'editarperfil'
  | 'resetpass'
  | 'ubicacion'
  | 'delubicacion'
  | 'addLocation1'
  | 'addLocation2'
  | 'editLocation';

export type Tab = 0 | 1 | 2 | 3;

export type Animation = 'fade' | 'lift' | 'none';

export interface PushOptions {
  /** Not given: the ordinary slide. */
  animation?: Animation;
  /** The product whose flavours the flavour picker offers. */
  flavors?: unknown;
  /** The product whose extras the extras picker offers. */
  item?: unknown;
  /** Stars chosen and the order being rated. */
  rid?: number;
  ped?: number;
  /** The destination being edited. */
  ubi?: number;
  /** What a repeated order could not bring back, for the checkout the repeat opens. */
  omitidos?: readonly string[];
}

export interface Navigation {
  readonly dialogs: Dialogs;
  readonly currentScreenId: ScreenId | undefined;
  push(id: ScreenId, options?: PushOptions): void;
  pop(): void;
  /** The stack of the active tab becomes this one screen. */
  reset(id: ScreenId, options?: PushOptions): void;
  /** Also for the active tab: its stack is discarded and its root built anew. */
  activate(tab: Tab): void;
  /** Entering a store hides the tab bar. */
  hideTabBar(): void;
  /** The tab bar as the screen on top was built with. */
  restoreTabBar(): void;
  showOverlay(name: string): void;
  hideOverlay(name: string): void;
  isOverlayShown(name: string): boolean;
  /** Fetches the code of these screens ahead of their first build. */
  preload(ids: readonly ScreenId[]): Promise<void>;
  /** Runs after every change of the navigation; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}
