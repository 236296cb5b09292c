/*
 * Drives a real Shell through its navigation, tab bar flag, overlays, back handling and screens
 * that load late or fail to load. Each case starts the shell over a Proxy registry that answers
 * any screen id with a loader, and small fake controllers record what was built, passed in or
 * disposed. Starting the shell activates tab 0, so login is built first and heads the stacks and
 * records that follow. A loader that returns its factory directly has its screen built within the
 * push; one that returns a promise is checked only after the pending promise steps have run.
 */
import { describe, expect, it, vi } from 'vitest';
import { OVERLAY_BACK } from '../controllers.ts';
import { systemClock } from '../core/clock.ts';
import { MemoryLog } from '../core/log.ts';
import type { ScreenId } from '../core/navigation.ts';
import { memoryPlatform } from '../platform/memory.ts';
import { type ControllerFactory, type ScreenRegistry, Shell } from './shell.ts';
import { SideMenu } from './sideMenu.ts';

/** Every screen gets a controller that records its options and its disposal. */
function setup() {
  const built: { id: ScreenId; disposed: boolean }[] = [];
  const factory =
    (id: ScreenId): ControllerFactory =>
    () => {
      const record = { id, disposed: false };
      built.push(record);
      return { dispose: () => (record.disposed = true) };
    };
  // The shell reads the id from the registry, calls the loader and keeps the factory it gets, then
  // runs that factory for each build. A screen built twice therefore adds two records although its
  // loader ran once.
  const registry = new Proxy({} as ScreenRegistry, {
    get: (_target, id: ScreenId) => () => factory(id),
  });
  const exit = vi.fn();
  const shell = new Shell(systemClock, new MemoryLog());
  shell.start(registry, exit, {});
  // `ids` is a function because the shell replaces its stack array on each change; a list taken
  // here would stay at ['login'].
  return { shell, built, exit, ids: () => shell.stack.map((e) => e.id) };
}

describe('navigation', () => {
  it('starts on tab 0 with login and the tab bar hidden', () => {
    const { shell, ids } = setup();
    expect(shell.tab).toBe(0);
    expect(ids()).toEqual(['login']);
    expect(shell.tabBarHidden).toBe(true);
  });

  it('pushes, pops and keeps a covered screen as it was', () => {
    const { shell, ids, built } = setup();
    shell.push('locales', undefined, { animation: 'none' });
    const locales = shell.top;
    shell.push('ficha');
    expect(shell.currentScreenId).toBe('ficha');
    shell.pop();
    expect(ids()).toEqual(['login', 'locales']);
    // Same entry object, not an equal one: covering a screen leaves its entry alone, and a pop
    // only drops the one above it.
    expect(shell.top).toBe(locales);
    expect(shell.currentOptions).toEqual({ animation: 'none' });
    expect(built.find((b) => b.id === 'ficha')?.disposed).toBe(true);
    expect(built.filter((b) => b.id === 'locales')).toHaveLength(1);
  });

  it('does nothing when popping a stack of one', () => {
    const { shell, ids } = setup();
    shell.pop();
    expect(ids()).toEqual(['login']);
  });

  it('activating a tab, also the active one, discards the stack and builds the root anew', () => {
    const { shell, ids, built } = setup();
    shell.push('locales');
    shell.activate(0);
    expect(ids()).toEqual(['login']);
    expect(built.filter((b) => b.id === 'login')).toHaveLength(2);
    // `<` binds tighter than `===`, so this compares `disposed` with `i < 2`. The records are
    // login, locales, login: the first two went with the old stack and the third is the live root.
    expect(built.every((b, i) => b.disposed === i < 2)).toBe(true);
    shell.activate(2);
    expect(shell.tab).toBe(2);
    expect(ids()).toEqual(['estadoPedidos']);
  });

  it('reset replaces the whole stack', () => {
    const { shell, ids } = setup();
    shell.push('locales');
    shell.push('ubicacion');
    shell.reset('locales');
    expect(ids()).toEqual(['locales']);
  });

  it('a push always goes to the tab active at that moment', () => {
    const { shell, ids } = setup();
    shell.activate(3);
    shell.push('locales', undefined, { animation: 'none' });
    expect(shell.tab).toBe(3);
    expect(ids()).toEqual(['page3', 'locales']);
  });
});

describe('tab bar flag', () => {
  it('follows the screens built, and popping does not change it back', () => {
    const { shell } = setup();
    shell.push('locales');
    expect(shell.tabBarHidden).toBe(false);
    shell.push('lock', undefined, { animation: 'fade' });
    expect(shell.tabBarHidden).toBe(true);
    // A pop builds nothing and does not restore the flag, so the value set by lock stays. The
    // ficha pushed next is not listed in TAB_BAR_ON_BUILD and leaves it as well; listadoCatalogos
    // is listed as false and shows the bar.
    shell.pop();
    expect(shell.tabBarHidden).toBe(true);
    shell.push('ficha');
    expect(shell.tabBarHidden).toBe(true);
    shell.push('listadoCatalogos');
    expect(shell.tabBarHidden).toBe(false);
    shell.hideTabBar();
    expect(shell.tabBarHidden).toBe(true);
  });
});

/** A shell whose controllers record what their screens were built with. */
function recording() {
  const seen: unknown[] = [];
  const registry = new Proxy({} as ScreenRegistry, {
    get: () => () => (params: unknown) => {
      seen.push(params);
      return {};
    },
  });
  const shell = new Shell(systemClock, new MemoryLog());
  shell.start(registry, () => {}, {});
  return { shell, seen };
}

describe('screen parameters', () => {
  it('reach the controller as pushed; how the screen comes in stays apart', () => {
    const { shell, seen } = recording();
    shell.push('ranking', { rid: 4, ped: 8 }, { animation: 'lift' });
    expect(shell.currentOptions).toEqual({ animation: 'lift' });
    shell.push('lock', undefined, { animation: 'fade' });
    shell.reset('editLocation', { ubi: 3 });
    expect(shell.top?.params).toEqual({ ubi: 3 });
    // A reset without options gets the default empty object, not the options of the screen it
    // replaced.
    expect(shell.currentOptions).toEqual({});
    shell.activate(2);
    // One item per build, in order: login from the start, ranking, lock, editLocation and the root
    // of tab 2. The animations are absent because the factory is handed the params alone.
    expect(seen).toEqual([undefined, { rid: 4, ped: 8 }, undefined, { ubi: 3 }, undefined]);
  });

  it('are checked by the compiler, and the shell hands on what it is given', () => {
    const { shell, seen } = recording();
    // @ts-expect-error the order being rated is missing
    shell.push('ranking', { rid: 4 });
    // @ts-expect-error a destination is named by its id
    shell.push('editLocation', { ubi: 'Casa' });
    // @ts-expect-error the flavour picker needs its product
    shell.push('seleccionarSabores');
    // @ts-expect-error the store list is built with nothing
    shell.push('locales', { animation: 'fade' });
    // The shell checks no params at run time, so even the calls the compiler rejects reach their
    // controllers unchanged. The fade object is the first argument after the id and so arrives as
    // params, not as options. `slice(1)` drops the record of login.
    expect(seen.slice(1)).toEqual([{ rid: 4 }, { ubi: 'Casa' }, undefined, { animation: 'fade' }]);
  });
});

/** A shell whose screens have the controllers back needs: a side menu, overlay closers. */
function withCovers() {
  const menu = new SideMenu();
  const closed: string[] = [];
  // The shell looks up the closing method by the name OVERLAY_BACK gives for the overlay, so these
  // method names have to match that table. The fakes only record the call and do not hide the
  // overlay, which stays shown until its screen is discarded.
  const controllers: Partial<Record<ScreenId, () => object>> = {
    locales: () => ({ sideMenu: menu }),
    estadoPedidos: () => ({ volver: () => closed.push('modaldetalle') }),
    listadoCombos: () => ({ cerrarEditor: () => closed.push('modalEditarCombo') }),
  };
  const registry = new Proxy({} as ScreenRegistry, {
    get: (_t, id: ScreenId) => () => controllers[id] ?? (() => ({})),
  });
  const exit = vi.fn();
  const shell = new Shell(systemClock, new MemoryLog());
  const platform = memoryPlatform();
  platform.app.followBack(shell.backState);
  platform.app.onBackButton(() => shell.back());
  shell.start(registry, exit, OVERLAY_BACK);
  const ids = () => shell.stack.map((e) => e.id);
  return { shell, menu, closed, exit, ids, platform };
}

describe('device back button', () => {
  it('closes what covers the top screen before it pops or leaves', () => {
    const { shell, menu, closed, exit, ids, platform } = withCovers();
    shell.push('locales');
    menu.open();
    shell.dialogs.show({ title: 'Aviso' });
    // Dialog and menu are both open here. The dialog is asked first and back returns right after
    // cancelling it, so one press closes one cover and the menu waits for the next press.
    platform.app.pressBack();
    expect(shell.dialogs.current).toBeNull();
    expect(menu.isOpen).toBe(true);
    platform.app.pressBack();
    expect(menu.isOpen).toBe(false);
    // The store splash only waits for the store's catalogue: back waits too.
    shell.showOverlay('modalon');
    // The overlay belongs to the screen on top but has no closing operation, so back returns
    // without doing anything. Falling through would call exit, since the top screen is locales.
    platform.app.pressBack();
    expect(exit).not.toHaveBeenCalled();
    shell.hideOverlay('modalon');
    shell.push('listadoCombos');
    shell.showOverlay('modalEditarCombo');
    // A picker pushed from the combo editor is popped; the editor under it stays.
    shell.push('seleccionarSabores', { producto: { nombre: 'Pizza' } });
    platform.app.pressBack();
    expect(ids()).toEqual(['login', 'locales', 'listadoCombos']);
    expect(closed).toEqual([]);
    // With the picker gone, listadoCombos is on top again and its overlay counts once more. The
    // press goes to `cerrarEditor` and the stack keeps its three screens.
    platform.app.pressBack();
    expect(closed).toEqual(['modalEditarCombo']);
    expect(ids()).toEqual(['login', 'locales', 'listadoCombos']);
    // Changing tab discards listadoCombos and with it the editor overlay that the fake never hid,
    // so only modaldetalle can answer the next press.
    shell.activate(2);
    shell.showOverlay('modaldetalle');
    platform.app.pressBack();
    expect(closed).toEqual(['modalEditarCombo', 'modaldetalle']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('tells the platform whether back stays inside the app, each time that changes', () => {
    const { shell, menu, platform } = withCovers();
    const state = platform.app.backState;
    if (!state) throw new Error('the shell told the platform nothing');
    const heard: boolean[] = [];
    state.subscribe(() => heard.push(state.canGoBack));
    // Each row holds a name, an action and the expected `canGoBack`. The rows share one shell and
    // build on each other, so moving or removing one changes what the later rows start from.
    const steps: [string, () => void, boolean][] = [
      ['login alone', () => {}, false],
      ['its error dialog', () => shell.dialogs.show({ title: 'Error!' }), true],
      ['closed', () => shell.dialogs.confirm(), false],
      ['the store list over the login', () => shell.push('locales'), false],
      ['its side menu open', () => menu.open(), true],
      ['closed again', () => menu.close(), false],
      ['a store entered', () => shell.push('listadoCatalogos'), true],
      ['a deeper level', () => shell.push('listadoCatalogos'), true],
      [
        'popped twice',
        () => {
          shell.pop();
          shell.pop();
        },
        false,
      ],
      ['a destination chosen: one more store list', () => shell.push('locales'), false],
      ['the orders tab alone', () => shell.activate(2), false],
      ['an order shown over it', () => shell.showOverlay('modaldetalle'), true],
    ];
    for (const [step, act, can] of steps) {
      act();
      expect(state.canGoBack, step).toBe(can);
    }
    // One value per change rather than per step: the watch starts at false, and a step that leaves
    // the answer as it was adds nothing. The second listadoCatalogos keeps it true, and the first
    // of the two pops does too, so twelve steps give seven notifications.
    expect(heard).toEqual([true, false, true, false, true, false, true]);
  });

  it('leaves the app on the store list however deep it was pushed', () => {
    const { shell, exit, ids } = setup();
    shell.push('locales');
    shell.push('locales');
    // The id of the top screen decides, not the depth: with three entries on the stack back still
    // exits and pops nothing. Once ficha is on top the same call pops.
    shell.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['login', 'locales', 'locales']);
    shell.push('ficha');
    shell.back();
    expect(ids()).toEqual(['login', 'locales', 'locales']);
  });
});

describe('lazy screens', () => {
  it('builds a screen once its code arrives, unless it was discarded meanwhile', async () => {
    const made: ScreenId[] = [];
    let release: (f: ControllerFactory) => void = () => {};
    const slow = new Promise<ControllerFactory>((resolve) => (release = resolve));
    const registry = new Proxy({} as ScreenRegistry, {
      get: (_t, id: ScreenId) => {
        if (id === 'registro') return () => slow;
        return () => () => {
          made.push(id);
          return {};
        };
      },
    });
    const shell = new Shell(systemClock, new MemoryLog());
    shell.start(registry, () => {}, {});
    shell.push('registro');
    // The second push finds the first load still pending and waits for the same promise. The pop
    // then disposes this second entry, while the first goes on waiting.
    shell.push('registro');
    shell.pop();
    expect(shell.top?.controller).toBeUndefined();
    expect(shell.tabBarHidden).toBe(true);
    release(() => {
      made.push('registro');
      return {};
    });
    await slow;
    // The factory passes through two promise steps: #load stores it, then #build constructs the
    // screen. Awaiting `slow` alone would resume between the two, before the controller exists.
    await Promise.resolve();
    // Two entries waited for registro but it was made once, because an entry disposed before its
    // code arrives is skipped.
    expect(made).toEqual(['login', 'registro']);
    expect(shell.top?.controller).toBeDefined();
  });
});

describe('overlays', () => {
  it('go with the screen that owns them', () => {
    const { shell } = setup();
    shell.push('locales');
    shell.showOverlay('modalon');
    shell.push('ficha');
    // Covering the owner does not remove its overlay. It goes when a discard leaves no locales
    // entry on the stack, as the tab change below does.
    expect(shell.isOverlayShown('modalon')).toBe(true);
    shell.activate(0);
    expect(shell.isOverlayShown('modalon')).toBe(false);
  });
});

describe('screens whose code does not arrive', () => {
  // Repeats the wording of the shell's own constant, which is not exported, so a change to the
  // text has to be made in both places.
  const NO_CONNECTION = {
    type: 'error',
    title: 'Error!',
    text: 'No se pudo conectar con el servidor',
    confirmLabel: 'Aceptar',
  };

  /** `flaky` screens fail their first load and load on the next; the others load at once. */
  function withFlaky(...flaky: ScreenId[]) {
    const loads: ScreenId[] = [];
    const built: { id: ScreenId; disposed: boolean }[] = [];
    const make = (id: ScreenId) => () => {
      const record = { id, disposed: false };
      built.push(record);
      return { dispose: () => (record.disposed = true) };
    };
    const failed = new Set<ScreenId>();
    const registry = new Proxy({} as ScreenRegistry, {
      // `loads` counts loader calls, not builds. A kept factory is not loaded again, while a
      // rejected load is forgotten by the shell, so the next push calls the loader anew. The
      // second answer is still a promise, which is why a retry has to settle too.
      get: (_t, id: ScreenId) => () => {
        loads.push(id);
        if (!flaky.includes(id)) return make(id);
        if (failed.has(id)) return Promise.resolve(make(id));
        failed.add(id);
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      },
    });
    const shell = new Shell(systemClock, new MemoryLog());
    shell.start(registry, () => {}, {});
    // A timer callback runs after the promise reactions already queued and those they queue in
    // turn, so the whole chain of load, build or failure is done by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { shell, loads, built, settle, ids: () => shell.stack.map((e) => e.id) };
  }

  it('leaves the stack, says so, and loads again on the next tap', async () => {
    const { shell, loads, built, settle, ids } = withFlaky('ficha');
    shell.push('locales');
    const locales = shell.top;
    shell.push('ficha');
    await settle();
    expect(ids()).toEqual(['login', 'locales']);
    expect(shell.top).toBe(locales);
    expect(shell.dialogs.current).toMatchObject(NO_CONNECTION);
    shell.dialogs.confirm();
    shell.push('ficha');
    await settle();
    expect(ids()).toEqual(['login', 'locales', 'ficha']);
    expect(shell.top?.controller).toBeDefined();
    expect(shell.dialogs.current).toBeNull();
    expect(loads.filter((id) => id === 'ficha')).toHaveLength(2);
    expect(built.filter((b) => b.id === 'locales')).toHaveLength(1);
  });

  it('gives the screen uncovered again the tab bar it was built with', async () => {
    const { shell, settle, ids } = withFlaky('listadoCatalogos', 'registro');
    // A store entry hides the bar before its catalogue screen is pushed.
    shell.push('locales');
    shell.hideTabBar();
    shell.push('listadoCatalogos');
    await settle();
    expect(ids()).toEqual(['login', 'locales']);
    // locales recorded false when it was built, and the failure puts that value back over the true
    // that hideTabBar had set.
    expect(shell.tabBarHidden).toBe(false);
    // The login was built with the bar hidden, and keeps it so.
    shell.activate(0);
    shell.push('registro');
    await settle();
    expect(ids()).toEqual(['login']);
    expect(shell.tabBarHidden).toBe(true);
  });

  it('says nothing for a screen the customer has already left', async () => {
    const { shell, settle, ids } = withFlaky('ficha');
    shell.push('locales');
    shell.push('ficha');
    shell.pop();
    // The rejection arrives after the pop has disposed the entry. With no live entry left to take
    // off, the failure is logged and no dialog is shown.
    await settle();
    expect(ids()).toEqual(['login', 'locales']);
    expect(shell.dialogs.current).toBeNull();
  });

  it("keeps a tab's root that failed as an empty page with the tab bar, until a tab builds again", async () => {
    const { shell, settle, ids } = withFlaky('estadoPedidos');
    // Hides the bar first. The root of tab 2 is not listed in TAB_BAR_ON_BUILD, so the visible bar
    // checked below can only come from the handling of the failed root.
    shell.push('lock', undefined, { animation: 'fade' });
    expect(shell.tabBarHidden).toBe(true);
    shell.activate(2);
    await settle();
    expect(ids()).toEqual(['estadoPedidos']);
    expect(shell.top?.failed).toBe(true);
    // null marks a controller that will not come, unlike undefined, which means the code is still
    // awaited.
    expect(shell.top?.controller).toBeNull();
    expect(shell.tabBarHidden).toBe(false);
    expect(shell.dialogs.current).toMatchObject(NO_CONNECTION);
    shell.dialogs.confirm();
    shell.activate(2);
    await settle();
    expect(shell.top?.failed).toBe(false);
    expect(shell.top?.controller).toBeDefined();
  });

  it('takes off the screens waiting for a view that failed, their controllers disposed', () => {
    const { shell, built, ids } = setup();
    shell.push('locales');
    shell.push('ficha');
    shell.push('listadoCatalogos');
    // ficha is covered here, so it leaves from the middle of the stack. The top screen stays the
    // same, and the tab bar is left alone.
    shell.viewFailed('ficha', new Error('no view'));
    expect(ids()).toEqual(['login', 'locales', 'listadoCatalogos']);
    expect(built.find((b) => b.id === 'ficha')?.disposed).toBe(true);
    expect(shell.dialogs.current?.text).toBe('No se pudo conectar con el servidor');
    shell.dialogs.confirm();
    // A view that fails with nothing waiting for it (a preload) troubles no one.
    shell.viewFailed('ranking', new Error('no view'));
    expect(shell.dialogs.current).toBeNull();
    shell.activate(3);
    // page3 is the only entry, so it stays on the stack to avoid leaving it empty, but its
    // controller is disposed like those of the screens that leave.
    shell.viewFailed('page3', new Error('no view'));
    expect(ids()).toEqual(['page3']);
    expect(built.filter((b) => b.id === 'page3').every((b) => b.disposed)).toBe(true);
    expect(shell.tabBarHidden).toBe(false);
  });
});
