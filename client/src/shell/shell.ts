/**
 * The navigation model: the active tab, its one stack, the hidden-tab-bar flag, the
 * dialog and the overlays. Every operation acts on the tab active when it is called,
 * also when the call comes from a late network reply.
 */
import type { Clock } from '../core/clock.ts';
import type { DialogSpec } from '../core/dialogs.ts';
import type { Log } from '../core/log.ts';
import type {
  Navigation,
  ParamsOf,
  PushArgs,
  PushOptions,
  ScreenId,
  Tab,
} from '../core/navigation.ts';
import { Observable } from '../core/observable.ts';
import { DialogState } from './dialog.ts';
import { OVERLAY_SCREEN, TAB_BAR_ON_BUILD, TAB_ROOTS } from './screens.ts';
import { SideMenu } from './sideMenu.ts';

/** A screen's controller; a `dispose()` method, when it has one, runs when the screen leaves its stack. */
export type Controller = object;

function dispose(controller: Controller | null | undefined): void {
  if (controller && 'dispose' in controller && typeof controller.dispose === 'function') {
    controller.dispose();
  }
}

/** Builds a screen's controller from what the screen was pushed with; null for screens that have none. */
export type ControllerFactory<K extends ScreenId = ScreenId> = (
  params: ParamsOf<K>,
) => Controller | null;

/** Loads a screen's code on demand; a factory already at hand is returned as it is. */
export type ScreenLoader<K extends ScreenId = ScreenId> = () =>
  | ControllerFactory<K>
  | Promise<ControllerFactory<K>>;

/** Each screen's loader, its factory typed by what that screen is pushed with. */
export type ScreenRegistry = { [K in ScreenId]: ScreenLoader<K> };

/**
 * The screens' factories once their code is at hand, and the loads under way. A factory is kept
 * under its own screen's id and read back under that id only, which is what the casts rely on.
 */
class Loads {
  readonly #ready = new Map<ScreenId, ControllerFactory<never>>();
  readonly #pending = new Map<ScreenId, Promise<ControllerFactory<never>>>();

  ready<K extends ScreenId>(id: K): ControllerFactory<K> | undefined {
    return this.#ready.get(id) as ControllerFactory<K> | undefined;
  }

  pending<K extends ScreenId>(id: K): Promise<ControllerFactory<K>> | undefined {
    return this.#pending.get(id) as Promise<ControllerFactory<K>> | undefined;
  }

  setReady<K extends ScreenId>(id: K, factory: ControllerFactory<K>): void {
    this.#ready.set(id, factory);
    this.#pending.delete(id);
  }

  setPending<K extends ScreenId>(id: K, load: Promise<ControllerFactory<K>>): void {
    this.#pending.set(id, load);
  }

  failed(id: ScreenId): void {
    this.#pending.delete(id);
  }
}

/**
 * How the back button closes an overlay shown on the top screen: by overlay name, the
 * operation of that screen's controller that closes it, so that what the overlay held goes
 * with it (a combo being built). null, or not listed: the overlay only waits for a load (the
 * store splash) and back waits too.
 */
export type OverlayBack = Readonly<Record<string, string | null>>;

export interface Entry {
  /** Unique for the run, so views can tell a rebuilt screen from the old one. */
  readonly key: number;
  readonly id: ScreenId;
  /** What the screen was pushed with, handed to its controller. */
  readonly params: ParamsOf<ScreenId>;
  readonly options: PushOptions;
  /** undefined until the screen's code has loaded and the controller is built. */
  controller: Controller | null | undefined;
  disposed: boolean;
  /**
   * Its code could not be fetched. It has left its stack, unless it was the only screen
   * there: then nothing is drawn for it, and building a screen (a tab) tries again.
   */
  failed?: boolean;
  /** Whether the tab bar was hidden once the screen was built; undefined until then. */
  tabBarHidden?: boolean;
}

/** A screen's code that did not arrive: the same words as any other request that got no reply. */
const NO_CONNECTION: DialogSpec = {
  type: 'error',
  title: 'Error!',
  text: 'No se pudo conectar con el servidor',
  confirmLabel: 'Aceptar',
};

/** The side menu framed by a screen's controller (the store list's `locales`), if it has one. */
function sideMenuOf(controller: Controller | null | undefined): SideMenu | null {
  if (!controller || !('sideMenu' in controller)) return null;
  return controller.sideMenu instanceof SideMenu ? controller.sideMenu : null;
}

/** Whether a back press would stay inside the app; it notifies only when that changes. */
export class BackWatch extends Observable {
  readonly #read: () => boolean;
  #last: boolean;

  constructor(read: () => boolean) {
    super();
    this.#read = read;
    this.#last = read();
  }

  get canGoBack(): boolean {
    return this.#read();
  }

  /** Called on every change that may move it. */
  check(): void {
    const now = this.#read();
    if (now === this.#last) return;
    this.#last = now;
    this.notify();
  }
}

export class Shell extends Observable implements Navigation {
  readonly dialogs: DialogState;
  #tab: Tab = 0;
  #stack: Entry[] = [];
  #tabBarHidden = false;
  #overlays = new Set<string>();
  #nextKey = 1;
  #registry: ScreenRegistry | null = null;
  readonly #loads = new Loads();
  readonly #log: Log;
  #exit: () => void = () => {};
  #overlayBack: OverlayBack = {};
  #onPreload: (ids: readonly ScreenId[]) => void = () => {};
  /** The side menus of the screens on the stack, followed for the back state. */
  readonly #menus = new Map<number, () => void>();
  readonly backState: BackWatch;

  constructor(clock: Clock, log: Log) {
    super();
    this.dialogs = new DialogState(clock);
    this.#log = log;
    this.backState = new BackWatch(() => this.canGoBack);
    this.dialogs.subscribe(() => this.backState.check());
  }

  protected override notify(): void {
    super.notify();
    this.backState.check();
  }

  /** Wires the screens, how back closes their overlays and the way out of the app. */
  configure(registry: ScreenRegistry, exit: () => void, overlayBack: OverlayBack): void {
    this.#registry = registry;
    this.#exit = exit;
    this.#overlayBack = overlayBack;
  }

  /** Wires the screens as `configure` does; then tab 0 is built. */
  start(registry: ScreenRegistry, exit: () => void, overlayBack: OverlayBack): void {
    this.configure(registry, exit, overlayBack);
    this.activate(0);
  }

  get tab(): Tab {
    return this.#tab;
  }
  get stack(): readonly Entry[] {
    return this.#stack;
  }
  get tabBarHidden(): boolean {
    return this.#tabBarHidden;
  }
  get top(): Entry | undefined {
    return this.#stack[this.#stack.length - 1];
  }
  get currentScreenId(): ScreenId | undefined {
    return this.top?.id;
  }
  get currentOptions(): PushOptions | undefined {
    return this.top?.options;
  }

  push<K extends ScreenId>(id: K, ...args: PushArgs<K>): void {
    this.#stack = [...this.#stack, this.#build(id, args)];
    this.notify();
  }

  pop(): void {
    if (this.#stack.length <= 1) return;
    const top = this.#stack[this.#stack.length - 1];
    this.#stack = this.#stack.slice(0, -1);
    if (top) this.#discard([top]);
    this.notify();
  }

  reset<K extends ScreenId>(id: K, ...args: PushArgs<K>): void {
    const old = this.#stack;
    this.#stack = [this.#build(id, args)];
    this.#discard(old);
    this.notify();
  }

  /** Also for the active tab: the stack is discarded and the root is built anew. */
  activate(tab: Tab): void {
    const old = this.#stack;
    this.#tab = tab;
    this.#stack = [];
    this.#discard(old);
    this.#stack = [this.#build(TAB_ROOTS[tab], [])];
    this.notify();
  }

  /**
   * The device back button. What covers the top screen goes first: the dialog, then an
   * overlay of that screen, then its side menu. Then it leaves the app on the store list
   * (`locales` and its main screen) and pops elsewhere.
   */
  back(): void {
    if (this.dialogs.current) {
      this.dialogs.cancel();
      return;
    }
    const top = this.top;
    const overlay = this.#topOverlay();
    if (overlay !== undefined) {
      const operation = this.#overlayBack[overlay];
      const close: unknown = operation ? Reflect.get(top?.controller ?? {}, operation) : undefined;
      if (typeof close === 'function') close.call(top?.controller);
      return;
    }
    const menu = sideMenuOf(top?.controller);
    if (menu?.isOpen) {
      menu.close();
      return;
    }
    if (top?.id === 'locales') this.#exit();
    else this.pop();
  }

  /**
   * Whether a back press now stays inside the app: something covers the top screen, or there
   * is a screen to pop to. On the store list, and on a tab's root alone, it would not.
   */
  get canGoBack(): boolean {
    if (this.dialogs.current || this.#topOverlay() !== undefined) return true;
    const top = this.top;
    if (sideMenuOf(top?.controller)?.isOpen) return true;
    return top?.id !== 'locales' && this.#stack.length > 1;
  }

  /** The overlay shown on the top screen, if any. */
  #topOverlay(): string | undefined {
    const id = this.currentScreenId;
    for (const name of this.#overlays) if (OVERLAY_SCREEN[name] === id) return name;
    return undefined;
  }

  /** Entering a store hides the tab bar; screens change it when they are built. */
  hideTabBar(): void {
    this.#setTabBar(true);
  }

  /**
   * The tab bar as the screen on top was built with. An entry into a store that did not open
   * its catalogue gives it back: a hidden bar with no screen of the store left the customer
   * without the other tabs.
   */
  restoreTabBar(): void {
    const hidden = this.top?.tabBarHidden;
    if (hidden !== undefined) this.#setTabBar(hidden);
  }

  showOverlay(name: string): void {
    this.#overlays.add(name);
    this.notify();
  }
  hideOverlay(name: string): void {
    if (this.#overlays.delete(name)) this.notify();
  }
  isOverlayShown(name: string): boolean {
    return this.#overlays.has(name);
  }

  /** Loads every screen's code, so that later builds happen at once (tests, idle time). */
  async preload(ids: readonly ScreenId[] = this.#registryIds()): Promise<void> {
    this.#onPreload(ids);
    await Promise.all(ids.map((id) => this.#load(id)));
  }

  /** Runs with the ids of every preload, so the view layer can fetch those screens' views too. */
  onPreload(handler: (ids: readonly ScreenId[]) => void): void {
    this.#onPreload = handler;
  }

  #registryIds(): ScreenId[] {
    return this.#registry ? (Object.keys(this.#registry) as ScreenId[]) : [];
  }

  #build<K extends ScreenId>(id: K, [params, options = {}]: PushArgs<K>): Entry {
    const entry: Entry = {
      key: this.#nextKey++,
      id,
      params,
      options,
      controller: undefined,
      disposed: false,
      failed: false,
    };
    const factory = this.#load(id);
    if (!(factory instanceof Promise)) this.#construct(entry, () => factory(params));
    else {
      factory.then(
        (loaded) => {
          if (entry.disposed || entry.failed) return;
          this.#construct(entry, () => loaded(params));
          this.notify();
        },
        (error: unknown) => this.#fail(id, [entry], error),
      );
    }
    return entry;
  }

  /**
   * The screens of `id` still waiting for their view, whose code could not be fetched: they
   * leave as their controllers' failures do.
   */
  viewFailed(id: ScreenId, error: unknown): void {
    const waiting = this.#stack.filter((entry) => entry.id === id && !entry.failed);
    this.#fail(id, waiting, error);
  }

  /**
   * Screens whose code did not arrive leave their stack, as a pop would, and the customer is
   * told; tapping again builds them anew. The only screen of a stack (a tab's root, a reset)
   * cannot leave: it stays empty with the tab bar shown, so that a tab builds again.
   */
  #fail(id: ScreenId, entries: readonly Entry[], error: unknown): void {
    const failing = entries.filter((entry) => !entry.disposed && this.#stack.includes(entry));
    this.#log.error('no se pudo cargar la pantalla', id, String(error));
    if (failing.length === 0) return;
    for (const entry of failing) entry.failed = true;
    const leaving = new Set(failing);
    const kept = this.#stack.filter((entry) => !leaving.has(entry));
    const stays = kept.length === 0 ? failing[0] : undefined;
    const top = this.top;
    this.#stack = stays ? [stays] : kept;
    this.#discard(failing.filter((entry) => entry !== stays));
    // The screen uncovered again shows the tab bar as it was built with, not as the step that
    // led to the missing screen left it (a store entry hides it before the catalogue comes).
    if (!stays && this.top !== top) this.restoreTabBar();
    if (stays) {
      this.#menus.get(stays.key)?.();
      this.#menus.delete(stays.key);
      dispose(stays.controller);
      stays.controller = null;
      this.#setTabBar(false);
    }
    this.dialogs.show(NO_CONNECTION);
    this.notify();
  }

  #construct(entry: Entry, make: () => Controller | null): void {
    const flag = TAB_BAR_ON_BUILD[entry.id];
    if (flag !== undefined) this.#setTabBar(flag);
    entry.controller = make();
    entry.tabBarHidden = this.#tabBarHidden;
    const menu = sideMenuOf(entry.controller);
    if (menu)
      this.#menus.set(
        entry.key,
        menu.subscribe(() => this.backState.check()),
      );
  }

  /** The screen's factory, at once when its code is at hand. */
  #load<K extends ScreenId>(id: K): ControllerFactory<K> | Promise<ControllerFactory<K>> {
    const ready = this.#loads.ready(id);
    if (ready) return ready;
    const waiting = this.#loads.pending(id);
    if (waiting) return waiting;
    const loader: ScreenLoader<K> | undefined = this.#registry?.[id];
    if (!loader) return Promise.reject(new Error(`pantalla desconocida: ${id}`));
    const result = loader();
    if (!(result instanceof Promise)) {
      this.#loads.setReady(id, result);
      return result;
    }
    const pending = result.then((factory) => {
      this.#loads.setReady(id, factory);
      return factory;
    });
    pending.catch(() => this.#loads.failed(id));
    this.#loads.setPending(id, pending);
    return pending;
  }

  #discard(entries: readonly Entry[]): void {
    for (const entry of entries) {
      entry.disposed = true;
      this.#menus.get(entry.key)?.();
      this.#menus.delete(entry.key);
      dispose(entry.controller);
    }
    // An overlay belongs to its screen and goes with the last one of that id.
    for (const name of [...this.#overlays]) {
      const owner = OVERLAY_SCREEN[name];
      if (owner && !this.#stack.some((entry) => entry.id === owner)) this.#overlays.delete(name);
    }
  }

  #setTabBar(hidden: boolean): void {
    if (this.#tabBarHidden === hidden) return;
    this.#tabBarHidden = hidden;
    this.notify();
  }
}
