/**
 * Navigation as the app's code sees it: the screens by id, and what a controller may ask of
 * the shell, which implements it. Every call acts on the tab active when it runs, also when
 * it comes from a late reply.
 */
import type { Dialogs } from './dialogs.ts';
import type { ProductoRecord } from './records.ts';

/**
 * What each screen is pushed with: undefined for a screen that needs nothing. A wrong or
 * missing parameter is a type error at the push, so controllers take theirs as typed.
 */
export interface ScreenParams {
  login: undefined;
  registro: undefined;
  locales: undefined;
  lock: undefined;
  ficha: undefined;
  promos: undefined;
  listadoCatalogos: undefined;
  listadoProductos: undefined;
  descripcion: undefined;
  /** The product whose flavours the flavour picker offers. */
  seleccionarSabores: { producto: ProductoRecord };
  /** The product whose extras the extras picker offers. */
  seleccionarAgregados: { producto: ProductoRecord };
  listadoCombos: undefined;
  /** What a repeated order could not bring back, for the checkout the repeat opens. */
  page13: { omitidos: readonly string[] } | undefined;
  estadoPedidos: undefined;
  /** The stars chosen and the order being rated. */
  ranking: { rid: number; ped: number };
  page3: undefined;
  editarperfil: undefined;
  resetpass: undefined;
  ubicacion: undefined;
  delubicacion: undefined;
  addLocation1: undefined;
  addLocation2: undefined;
  /** The destination being edited. */
  editLocation: { ubi: number };
}

export type ScreenId = keyof ScreenParams;

/** The screens that may be built with nothing: the tabs' roots are among them. */
export type PlainScreen = {
  [K in ScreenId]: undefined extends ScreenParams[K] ? K : never;
}[ScreenId];

export type Tab = 0 | 1 | 2 | 3;

export type Animation = 'fade' | 'lift' | 'none';

/** How a screen comes in, apart from what it is built with. */
export interface PushOptions {
  /** Not given: the ordinary slide. */
  animation?: Animation;
}

/** A push's arguments after the id: the parameters may be left out only where none are needed. */
export type PushArgs<K extends ScreenId> = undefined extends ScreenParams[K]
  ? [params?: ScreenParams[K], options?: PushOptions]
  : [params: ScreenParams[K], options?: PushOptions];

/** What the screen's controller is built with. */
export type ParamsOf<K extends ScreenId> = PushArgs<K>[0];

export interface Navigation {
  readonly dialogs: Dialogs;
  readonly currentScreenId: ScreenId | undefined;
  push<K extends ScreenId>(id: K, ...args: PushArgs<K>): void;
  pop(): void;
  /** The stack of the active tab becomes this one screen. */
  reset<K extends ScreenId>(id: K, ...args: PushArgs<K>): void;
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
