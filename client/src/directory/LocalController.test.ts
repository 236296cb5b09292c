/*
 * Tests the store list's controller against a scripted transport, which holds each request until
 * the test replies to it or drops it. Most tests start from `setup()`, where the list and the
 * promotions are requests 0 and 1, so whatever an action sends is read from request 2 on.
 * `settle()` then lets the pending work finish before the state is checked. The tests that depend
 * on the screen or the tab bar push the real store list into the shell instead, and those about
 * delayed work run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NegocioRecord } from '../core/records.ts';
import { RecordingOpener } from '../platform/memory.ts';
import { SideMenu } from '../shell/sideMenu.ts';
import { type PendingRequest, ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN, type TestApp, top } from '../testing/testApp.ts';
import { LocalController, MENU_COPY_LATER_MS } from './LocalController.ts';
import { LocalesFrame } from './LocalesFrame.ts';
import { filtrar, pasaFiltro } from './listado.ts';
import { telURL } from './telefono.ts';
import { versionOf } from './version.ts';

const API = `${TEST_ORIGIN}/api`;
/**
 * An open store in range, so a test names only what differs. A key passed as undefined still
 * replaces the default: `store(5, { enrango: undefined })` has no range flag, which is not the
 * same as false.
 */
const store = (id: number, more: Partial<NegocioRecord> = {}): NegocioRecord => ({
  id,
  name: `Local ${id}`,
  descripcion: '',
  abierto: true,
  enrango: true,
  color4: '#123',
  logo: `l${id}.svg`,
  ...more,
});
const list = (results: unknown[]) => ({
  count: results.length,
  next: null,
  previous: null,
  results,
});

/** A controller of the store list, and the transport holding its requests. */
async function setup(prepare: (app: TestApp) => void = () => {}) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: false };
  // Runs before the controller is made, so that the category and the destination are already in
  // place when the first addresses are built.
  prepare(app);
  const menu = new SideMenu();
  const controller = new LocalController(app, { sideMenu: menu, showsSplash: true });
  // Waiting for both here fixes the numbering the tests rely on. As long as the list is not
  // answered no version check goes out, and request 2 is free for the action under test.
  const [locales, promos] = [await script.nth(0), await script.nth(1)];
  return { script, app, menu, controller, locales, promos };
}

describe('store list address', () => {
  it.each([
    ['no filter', null, null, '/negocios/?format=json'],
    [
      'a category and a destination',
      { id: 3, desc: 'Pizzerías' },
      12,
      '/negocios/?format=json&cat=3&u=12',
    ],
    ['"Todos"', { id: '0', desc: 'Todos' }, 12, '/negocios/?format=json&u=12'],
    ['a service category named Todos', { id: 9, desc: 'Todos' }, null, '/negocios/?format=json'],
    ['a category only', { id: 3, desc: 'Pizzerías' }, null, '/negocios/?format=json&cat=3'],
  ])('with %s', async (_case, rubro, destino, path) => {
    const { locales, promos } = await setup((app) => {
      app.sharedProperties.setValue('rubro', rubro);
      app.usuario.ubicacion = destino === null ? null : { id: destino, nombre: 'Casa' };
    });
    expect(locales.request.url).toBe(API + path);
    expect(promos.request.url).toBe(`${API}/promos/`);
  });
});

describe('store list', () => {
  it('shows the stores, then checks the version', async () => {
    const { script, controller, locales } = await setup();
    expect(controller.noHayLocales).toBe(true);
    // The middle entry has no id and is dropped, so three results give two stores. The version
    // check is request 2, sent once the list has arrived.
    locales.reply(200, list([store(1), { name: 'sin id' }, store(2)]));
    await settle();
    expect(controller.noHayLocales).toBe(false);
    expect(controller.locales.map((s) => s.id)).toEqual([1, 2]);
    expect((await script.nth(2)).request.url).toBe(`${API}/config/?clave=versionAndroid`);
  });

  describe("the side menu's instance", () => {
    beforeEach(() => {
      // Only these two are faked; the other timers and the date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads no stores, and checks the version only once the list on screen had its turn', async () => {
      const script = new ScriptedTransport();
      const app = await startTestApp(script.transport);
      const menu = new LocalController(app, { readsStores: false });
      (await script.nth(0)).reply(200, list([store(1)]));
      // One millisecond short of the wait the reply has arrived but is not taken up: there is no
      // third request and the spinner still shows. The next millisecond tips both.
      await vi.advanceTimersByTimeAsync(MENU_COPY_LATER_MS - 1);
      expect(script.sent).toHaveLength(2);
      expect(menu.noHayLocales).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect((await script.nth(2)).request.url).toBe(`${API}/config/?clave=versionAndroid`);
      expect(menu.noHayLocales).toBe(false);
      // The list counts as arrived, but this instance keeps none of its stores.
      expect(menu.locales).toEqual([]);
    });

    it('leaves its copy unread when the screen is gone before its turn', async () => {
      const script = new ScriptedTransport();
      const app = await startTestApp(script.transport);
      const menu = new LocalController(app, { readsStores: false });
      (await script.nth(0)).reply(200, list([store(1)]));
      // Disposing must cancel the delayed turn; otherwise the version check would go out as a
      // third request for a screen that is gone.
      menu.dispose();
      await vi.advanceTimersByTimeAsync(MENU_COPY_LATER_MS);
      expect(script.sent).toHaveLength(2);
      expect(menu.noHayLocales).toBe(true);
    });

    it('takes the failure path for a reply without a list, late', async () => {
      const script = new ScriptedTransport();
      const app = await startTestApp(script.transport);
      const menu = new LocalController(app, { readsStores: false });
      // The status is 200 but `results` is no array, so the turn ends like a failed request: an
      // error line in the log, no version check, and the spinner stays.
      (await script.nth(0)).reply(200, { results: 'x' });
      await vi.advanceTimersByTimeAsync(MENU_COPY_LATER_MS);
      expect(menu.noHayLocales).toBe(true);
      expect(script.sent).toHaveLength(2);
      expect(app.log.lines.some((l) => l.text.startsWith('Error critico:'))).toBe(true);
    });
  });

  describe("the store list's screen", () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // The columns are the status and body of the list's reply, the number of version checks
    // expected, and whether the screen is popped before the wait is over.
    it.each([
      ['its list', 200, list([store(1)]), 1, false],
      ['a failed list', 500, 'boom', 0, false],
      ['its list, gone before its turn', 200, list([store(1)]), 0, true],
    ])(
      "after %s, asks for the promotions, and checks a list's version, once the list had its turn",
      async (_case, status, body, checks, gone) => {
        const script = new ScriptedTransport();
        const app = await startTestApp(script.transport);
        app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: false };
        app.shell.push('locales', undefined, { animation: 'none' });
        const frame = app.shell.top?.controller;
        if (!(frame instanceof LocalesFrame)) throw new Error('the store list is not on top');
        (await script.next('/negocios/')).reply(status, body);
        await vi.advanceTimersByTimeAsync(MENU_COPY_LATER_MS - 1);
        // The list on screen takes its reply at once, unlike the side menu's copy. Only the
        // follow-up requests wait, so up to here the list's own request is the single one sent.
        expect(frame.contenido.noHayLocales).toBe(status !== 200);
        expect(script.sent.map((p) => p.request.url)).toEqual([`${API}/negocios/?format=json`]);
        if (gone) app.shell.pop();
        await vi.advanceTimersByTimeAsync(1);
        // A failed list still asks for the promotions but checks no version, [1, 0]; a good one
        // does both, [1, 1]. A popped screen sends neither.
        expect([script.count('/promos/'), script.count('/config/')]).toEqual(
          gone ? [0, 0] : [1, checks],
        );
      },
    );
  });

  // A reply that holds no list is treated like a failed request: the spinner stays, the error is
  // logged, and with two requests in all no version check has followed.
  it.each([
    ['a failure', 500, 'boom'],
    ['a reply without results', 200, { count: 0 }],
    ['non-list results', 200, { results: 'x' }],
  ])('keeps the spinner after %s', async (_case, status, body) => {
    const { script, controller, locales, app } = await setup();
    locales.reply(status, body);
    await settle();
    expect(controller.noHayLocales).toBe(true);
    expect(script.sent).toHaveLength(2);
    expect(app.log.lines.some((l) => l.text.startsWith('Error critico:'))).toBe(true);
  });

  it('shows first the stores that can take the order, each group as the service sent it, also when searching', async () => {
    const { controller, locales } = await setup();
    locales.reply(
      200,
      list([
        store(1, { name: 'Pizza cerrada', abierto: false }),
        store(2, { name: 'Pizza abierta' }),
        store(3, { name: 'Pizza lejos', enrango: false }),
        store(4, { name: 'Lomitos' }),
        store(5, { name: 'Pizza sin destino', enrango: undefined }),
        store(6, { name: 'Pizza llamadas', solo_llamadas: true }),
        store(7, { name: 'Lomitos cerrado', abierto: undefined, enrango: true }),
      ]),
    );
    await settle();
    const ids = () => controller.locales.map((s) => s.id);
    // Only an explicit true in both `abierto` and `enrango` puts a store in the first group.
    // Stores 5 and 7 each have one flag undefined and go behind with the closed 1 and the distant
    // 3. Store 6 takes calls only, yet stays in front because it is open and in range.
    expect(ids()).toEqual([2, 4, 6, 1, 3, 5, 7]);
    // The grouping survives a search: "pizza l" matches "Pizza lejos" (3) and "Pizza llamadas"
    // (6), and 6 comes first although the service sent 3 before it.
    for (const [query, shown] of [
      ['pizza', [2, 6, 1, 3, 5]],
      ['pizza l', [6, 3]],
      ['lomitos', [4, 7]],
      ['', [2, 4, 6, 1, 3, 5, 7]],
    ] as const) {
      controller.filterLocales(query);
      expect(ids(), query).toEqual(shown);
    }
  });

  // With nothing to move, the order must be exactly the one received. The ids run out of sequence
  // (3, 1, 4, 2), so a sort by id would show up here.
  it('keeps the order of a list already sorted so, and of one where no store can take the order', async () => {
    for (const stores of [
      [store(3), store(1), store(4, { abierto: false }), store(2, { enrango: false })],
      [store(2, { enrango: undefined }), store(1, { enrango: undefined })],
    ]) {
      const { controller, locales } = await setup();
      locales.reply(200, list(stores));
      await settle();
      expect(controller.locales.map((s) => s.id)).toEqual(stores.map((s) => s.id));
    }
  });

  it('finds, key by key, what a search of the whole list finds', async () => {
    const { controller, locales } = await setup();
    // All of these are open and in range, so grouping leaves their order alone and the result can
    // be compared directly with `filtrar` over the same array.
    const stores = [
      store(1, { name: 'PIZZA ROMA' }),
      store(2, { name: 'Pizzería Don Vito', descripcion: 'Café y pizza' }),
      store(3, { name: 'Café Bar' }),
      store(4, { descripcion: 'el mejor CAFE' }),
      store(5, { name: 'ΟΔΟΣ' }),
    ];
    locales.reply(200, list(stores));
    await settle();
    // Walks the ways a search changes: growing by a letter, shrinking again, changing case only,
    // jumping back to one letter, and emptying before a new word. Results narrowed from an earlier
    // query must not leak into a later one.
    const typed = [
      'p',
      'pi',
      'piz',
      'pizz',
      'piz',
      'PIZ',
      'pizza',
      'p',
      '',
      'c',
      'ca',
      'caf',
      'café',
    ];
    // The Greek queries cover a trap of lower casing: `toLowerCase()` turns "ΟΔΟΣ" into "οδος"
    // with a final sigma, but "ΟΔΟΣΑ" into "οδοσα". A query that grows by one letter need not
    // begin with the lower-cased shorter one, so narrowing by prefix has to agree with a full
    // search here as well.
    for (const query of [...typed, 'cafe', 'ca', 'ο', 'οδοσ', 'ΟΔΟΣ', 'ΟΔΟΣΑ']) {
      controller.filterLocales(query);
      expect(
        controller.locales.map((s) => s.id),
        query,
      ).toEqual(filtrar(stores, query).map((s) => s.id));
    }
  });

  it('reads the search without the blanks around it, and keeps what was typed', async () => {
    const { controller, locales } = await setup();
    locales.reply(
      200,
      list([
        store(1, { name: 'PIZZA ROMA' }),
        store(2, { name: 'Café Bar', descripcion: 'pizza al paso' }),
        store(3, { name: 'Lomitería' }),
      ]),
    );
    await settle();
    // Typed in this order, so that the narrowing from earlier searches is walked too.
    const typed: [string, number[]][] = [
      ['pizza', [1, 2]],
      ['pizza ', [1, 2]],
      ['pizza r', [1]],
      ['pizza ', [1, 2]],
      ['   ', [1, 2, 3]],
      [' lomi', [3]],
      ['\tcafé bar\u00a0', [2]],
      ['café  bar', []],
      ['', [1, 2, 3]],
    ];
    // Tabs and no-break spaces at the ends count as blanks, but blanks inside the text are kept:
    // "café  bar" with two of them finds nothing in "Café Bar".
    for (const [query, ids] of typed) {
      controller.filterLocales(query);
      expect(
        controller.locales.map((s) => s.id),
        JSON.stringify(query),
      ).toEqual(ids);
      // The field keeps the raw text; a trimmed value written back would swallow the blank someone
      // types before the next word.
      expect(controller.search_query).toBe(query);
    }
  });

  it('ignores a search typed before the list arrives, and filters on the next change', async () => {
    const { controller, locales } = await setup();
    controller.filterLocales('pizza');
    locales.reply(
      200,
      list([
        store(1, { name: 'PIZZA ROMA' }),
        store(2, { name: 'Lomitería', descripcion: 'Lomitos y Pizza al horno' }),
        store(3, { name: 'Café', descripcion: undefined }),
      ]),
    );
    await settle();
    // The search typed too early is not applied afterwards: all three stores show although "pizza"
    // was entered before they came.
    expect(controller.locales).toHaveLength(3);
    controller.filterLocales('pizza ');
    controller.filterLocales('pizza');
    // Store 1 matches by name and store 2 by description. Store 3 has no description at all and
    // must simply not match, without an error.
    expect(controller.locales.map((s) => s.id)).toEqual([1, 2]);
    controller.filterLocales('cafe');
    expect(controller.locales).toEqual([]);
    controller.filterLocales('');
    expect(controller.locales).toHaveLength(3);
  });

  it('hides stores out of range for a user who wants only nearby ones, and tells a missing destination', async () => {
    const { controller, locales } = await setup((app) => {
      app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: true };
    });
    locales.reply(
      200,
      list([
        store(1),
        store(2, { enrango: false }),
        store(3, { enrango: undefined, solo_llamadas: true }),
      ]),
    );
    await settle();
    // An undefined range flag hides the store just as false does, and being call-only makes no
    // exception for store 3.
    expect(controller.visibles.map((s) => s.id)).toEqual([1]);
    expect(controller.faltaDestino).toBe(true);
  });

  it.each([
    [10011, false],
    [10012, true],
    ['10012', true],
    ['10011', false],
    ['abc', false],
    ['', false],
    [null, false],
  ])('a published version of %j locks: %j', async (contenido, locked) => {
    const { script, app, locales } = await setup();
    // An empty list is still a list, so the version check follows as request 2.
    locales.reply(200, list([]));
    (await script.nth(2)).reply(200, list([{ clave: 'versionAndroid', contenido }]));
    await settle();
    expect(app.shell.currentScreenId === 'lock').toBe(locked);
    // The same outcome worked out from `versionOf`: only a readable version above 10011 locks.
    // Text digits count as a number, while "abc" becomes NaN, and "" and null become 0, none of
    // which is greater.
    expect(versionOf(contenido) !== undefined && Number(contenido) > 10011).toBe(locked);
  });

  it('asks for the iOS key on iOS only', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    app.platform.name = 'iOS';
    // Called directly, so the list needs no reply first. The two requests of the constructor still
    // go ahead of it, which makes this one request 2.
    void new LocalController(app).getVersion();
    expect((await script.nth(2)).request.url).toBe(`${API}/config/?clave=versionIOS`);
  });
});

describe('categories', () => {
  it('loads on the menu opening, once, with "Todos" first; a failure tries again next time', async () => {
    const { script, menu, controller } = await setup();
    // The list is left unanswered throughout this test, so no version check mixes into the request
    // numbers below.
    menu.open();
    const first = await script.nth(2);
    expect(first.request.url).toBe(`${API}/rubros/`);
    first.drop();
    await settle();
    expect(controller.rubros).toEqual([]);
    menu.close();
    menu.open();
    (await script.nth(3)).reply(200, list([{ id: 3, desc: 'Pizzerías' }]));
    await settle();
    expect(controller.rubros.map((r) => r.desc)).toEqual(['Todos', 'Pizzerías']);
    menu.close();
    menu.open();
    await settle();
    // The list, the promotions, the failed try and the good one make four; the third opening adds
    // none.
    expect(script.sent).toHaveLength(4);
  });

  it('a chosen category pushes a new store list and closes the menu', async () => {
    const { app, menu, controller } = await setup();
    menu.open();
    controller.setRubro({ id: 3, desc: 'Pizzerías' });
    expect(app.sharedProperties.getValue('rubro')).toEqual({ id: 3, desc: 'Pizzerías' });
    expect(app.shell.top?.id).toBe('locales');
    expect(app.shell.top?.options).toEqual({ animation: 'fade' });
    expect(menu.isOpen).toBe(false);
  });
});

describe('entering a store', () => {
  // Serves as the `prepare` step of `setup()` or is called on a running app. Without a
  // destination, entering stops at the prompt to choose one.
  const destino = (app: TestApp) => {
    app.usuario.ubicacion = { id: 12, nombre: 'Casa' };
  };

  // The rows also fix which question wins. A store both closed and out of range is asked about as
  // closed, and a missing range flag counts as out of range. The last row gives no text, so only
  // its title is compared.
  it.each([
    [
      'no destination',
      false,
      store(1),
      'Seleccionar destino',
      'Antes de ingresar al negocio debe seleccionar un destino',
    ],
    [
      'closed and out of range',
      true,
      store(1, { name: 'La Pizzería', abierto: false, enrango: false }),
      'Negocio cerrado',
      'Lo sentimos, La Pizzería  se encuentra fuera del horario de atención. ¿Desea ingresar de igual manera?',
    ],
    [
      'out of range',
      true,
      store(1, { name: 'La Pizzería', enrango: false }),
      'Negocio fuera de alcance',
      'Lo sentimos, La Pizzería se encuentra fuera del alcance de cobertura. ¿Desea ingresar de igual manera?',
    ],
    [
      'open without range flag',
      true,
      store(1, { enrango: undefined }),
      'Negocio fuera de alcance',
      undefined,
    ],
  ])(
    'with %s asks first, and cancelling sends nothing',
    async (_case, withDestination, local, title, text) => {
      const { script, app, controller } = await setup(withDestination ? destino : undefined);
      controller.ingresarLocal(local);
      expect(app.shell.dialogs.current).toMatchObject({
        type: 'info',
        title,
        cancel: true,
        ...(text ? { text } : {}),
      });
      app.shell.dialogs.cancel();
      await settle();
      // Still the two requests from the start: the action that reports the entry must not go out
      // before the question is confirmed.
      expect(script.sent).toHaveLength(2);
      expect(app.store.store).toBeNull();
    },
  );

  it('confirming the destination prompt opens the destinations', async () => {
    const { app, controller } = await setup();
    controller.ingresarLocal(store(1));
    app.shell.dialogs.confirm();
    expect(app.shell.currentScreenId).toBe('ubicacion');
  });

  it('enters an open store in range at once: action 0, splash, catalogue, combos, then the catalogue screen', async () => {
    const { script, app, controller } = await setup(destino);
    const local = store(7, { color4: '#abcdef', logo: 'siete.svg' });
    controller.ingresarLocal(local);
    expect(app.shell.dialogs.current).toBeNull();
    const action = await script.nth(2);
    expect(action.request).toMatchObject({
      method: 'POST',
      url: `${API}/addIteNegocio/`,
      body: 'negocio=7&accion=0',
    });
    // `toBe` asks for the very object that was tapped, not a copy with equal fields.
    expect(app.store.store).toBe(local);
    expect(app.shell.isOverlayShown('modalon')).toBe(true);
    expect(app.shell.tabBarHidden).toBe(true);
    expect(controller.splash).toEqual({
      color: '#abcdef',
      logo: `${TEST_ORIGIN}/static/media/siete.svg`,
    });
    // The catalogue is asked for while the action is still unanswered; the action's 500 further
    // down does not stop the entry either.
    const catalogo = await script.nth(3);
    expect(catalogo.request.url).toBe(`${API}/catalogos/?empresa=7`);
    catalogo.reply(200, list([]));
    const combos = await script.nth(4);
    expect(combos.request.url).toBe(`${API}/combos/?negocio=7`);
    action.reply(500, 'x');
    combos.reply(200, list([{ nombre: 'Familiar', precio: 99000, grupos: [] }]));
    await settle();
    // A catalogue without entries is still a loaded one, stored as an empty menu, and the store
    // opens.
    expect(app.store.data).toEqual({ menu: [] });
    expect(app.store.combos?.map((c) => c.nombre)).toEqual(['Familiar']);
    expect(app.shell.currentScreenId).toBe('listadoCatalogos');
    expect(app.shell.isOverlayShown('modalon')).toBe(false);
  });

  it('enters a store whose catalogue is nested thousands of levels deep', async () => {
    const { script, app, controller } = await setup(destino);
    controller.ingresarLocal(store(7));
    const depth = 10_000;
    // Put together as text: 10,000 openings, one leaf, then 10,000 closings. Code that calls
    // itself once per level could run out of stack on such a tree.
    const tree = `${'{"titulo":"Nivel","submenus":['.repeat(depth)}{"titulo":"Hoja"}${']}'.repeat(depth)}`;
    (await script.nth(3)).reply(200, `{"results":[${tree}]}`);
    (await script.nth(4)).reply(200, list([]));
    await settle();
    expect(app.shell.currentScreenId).toBe('listadoCatalogos');
    const data = app.store.data;
    // The stored data can be null or have another shape, so the type is narrowed before the menu
    // is read.
    let node = data && 'menu' in data && Array.isArray(data.menu) ? data.menu[0] : undefined;
    let levels = 0;
    // Counts the steps down, not the nodes: a depth of 2 would be two levels and the leaf, which
    // takes two steps. The loop ends on the leaf, whose title is checked last.
    for (let sub = node?.submenus[0]; sub; sub = sub.submenus[0]) {
      node = sub;
      levels++;
    }
    expect(levels).toBe(depth);
    expect(node?.titulo).toBe('Hoja');
  });

  it('a failed catalogue load hides the splash and stays', async () => {
    const { script, app, controller } = await setup(destino);
    controller.ingresarLocal(store(7));
    (await script.nth(3)).reply(500, 'x');
    await settle();
    expect(app.shell.isOverlayShown('modalon')).toBe(false);
    // `setup()` pushes no screen, so staying put means the login screen is still the current one.
    expect(app.shell.currentScreenId).toBe('login');
    expect(app.log.lines.some((l) => l.text.startsWith('Data:'))).toBe(true);
  });

  describe('that fails to load', () => {
    /** The store list on tab 0 as after a login, with a destination chosen. */
    async function onStoreList() {
      const script = new ScriptedTransport();
      const app = await startTestApp(script.transport);
      app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: false };
      destino(app);
      app.shell.push('locales', undefined, { animation: 'none' });
      const { contenido } = top(app, LocalesFrame);
      // Confirms the starting point: if the bar were already hidden, the checks after a failed
      // load would say nothing about giving it back.
      expect(app.shell.tabBarHidden).toBe(false);
      return { script, app, contenido };
    }
    // Returns a function that still waits for its request, so the table can state how a request
    // will be answered before it has been sent.
    const answer = (status: number, body: unknown) => (p: PendingRequest) => p.reply(status, body);
    const drop = (p: PendingRequest) => p.drop();
    const empty = answer(200, list([]));

    // The last column is null where the catalogue itself fails; the test then waits for no combos
    // request.
    it.each<[string, (p: PendingRequest) => void, ((p: PendingRequest) => void) | null]>([
      ['the catalogue gets no reply', drop, null],
      ['the catalogue fails', answer(500, 'x'), null],
      ['the catalogue is no list', answer(200, { results: 'x' }), null],
      ['the combos get no reply', empty, drop],
      ['the combos fail', empty, answer(503, '')],
    ])('gives the tab bar back when %s', async (_case, catalogo, combos) => {
      const { script, app, contenido } = await onStoreList();
      contenido.ingresarLocal(store(7));
      expect(app.shell.tabBarHidden).toBe(true);
      // The action gets no reply in any row, so what follows depends on the catalogue and the
      // combos alone.
      (await script.next('/addIteNegocio/')).drop();
      catalogo(await script.next('/catalogos/'));
      if (combos) combos(await script.next('/combos/'));
      await settle();
      expect(app.shell.currentScreenId).toBe('locales');
      expect(app.shell.isOverlayShown('modalon')).toBe(false);
      expect(app.shell.tabBarHidden).toBe(false);
      // The store can be tapped again, and this time it opens.
      contenido.ingresarLocal(store(7));
      empty(await script.next('/catalogos/'));
      empty(await script.next('/combos/'));
      await settle();
      expect(app.shell.currentScreenId).toBe('listadoCatalogos');
      expect(app.shell.tabBarHidden).toBe(false);
    });

    it('leaves it hidden when the screen shown by then hides it (the version lock)', async () => {
      const { script, app, contenido } = await onStoreList();
      contenido.ingresarLocal(store(7));
      const catalogo = await script.next('/catalogos/');
      // Pushed while the catalogue is pending. The failure must go by the screen on top at that
      // moment: the lock hides the bar itself, so showing it again would be wrong.
      app.shell.push('lock', undefined, { animation: 'fade' });
      catalogo.drop();
      await settle();
      expect(app.shell.currentScreenId).toBe('lock');
      expect(app.shell.tabBarHidden).toBe(true);
    });

    it('gives it back on the promotions tab too', async () => {
      const { script, app } = await onStoreList();
      app.shell.activate(1);
      // On this tab the screen's controller is the LocalController itself, not a frame around one
      // as on the store list.
      const promos = top(app, LocalController);
      promos.ingresarLocal(store(7));
      expect(app.shell.tabBarHidden).toBe(true);
      (await script.next('/catalogos/')).drop();
      await settle();
      expect(app.shell.currentScreenId).toBe('promos');
      expect(app.shell.tabBarHidden).toBe(false);
    });
  });

  it('calls a call-only store with action 1 and a tel: address', async () => {
    const { script, app, controller } = await setup();
    // No destination is set here, and still no question comes up: a call needs none. The action is
    // sent as 1 instead of 0, and the number loses its brackets, blank and hyphen.
    controller.llamarLocal(store(4, { solo_llamadas: true, telefono: '(021) 600-700' }));
    expect((await script.nth(2)).request.body).toBe('negocio=4&accion=1');
    expect(app.platform.opener.opened).toEqual(['tel:021600700']);
    expect(app.shell.dialogs.current).toBeNull();
  });
});

describe('promotions', () => {
  // A promotion passes when "true" turns up in one of its values, in upper or lower case, as a
  // boolean, nested, or inside a longer word such as "Trueno".
  it.each([
    [{ imagen: 'a.png', empresa: 'x', destacado: true }, true],
    [{ imagen: 'a.png', nota: 'ES TRUE' }, true],
    [{ nota: 'Trueno' }, true],
    [{ extra: { deep: ['no', 'true'] } }, true],
    [{ imagen: 'a.png', activo: false, orden: 1, nota: 'no' }, false],
    [{}, false],
  ])('%j passes the filter: %j', (promo, shown) => {
    expect(pasaFiltro(promo)).toBe(shown);
  });

  it.each([
    ['TRUE', true],
    ['no', false],
  ])('looks at a value %j nested thousands of levels deep', (nota, shown) => {
    let deep: unknown = { nota };
    // Each turn wraps the value in one more array, 20,000 in all, so the search has to reach the
    // bottom without a call per level. The "no" row shows that depth alone lets nothing through.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    expect(pasaFiltro({ imagen: 'a.png', id: deep })).toBe(shown);
  });

  it('enters the store of a promotion once its list has arrived, and only once at a time', async () => {
    const { script, app, controller, locales, promos } = await setup((a) => {
      a.usuario.ubicacion = { id: 12, nombre: 'Casa' };
    });
    const promo = { imagen: 'p.png', empresa: `${API}/negocios/7/`, activa: true };
    promos.reply(200, list([promo, { imagen: 'q.png', activa: false }]));
    await settle();
    expect(controller.promosVisibles).toEqual([promo]);
    controller.setPromo(promo);
    // The stores are not there yet, so the promotion's address leads to none and the tap has no
    // effect.
    expect(app.store.store).toBeNull();
    locales.reply(200, list([store(7, { abierto: false })]));
    await settle();
    expect(controller.getLocalByUrl(`${API}/negocios/7/`)?.id).toBe(7);
    expect(controller.getLocalByUrl(`${API}/negocios/8/`)).toBeUndefined();
    // The id in the address is compared as a number, so "07" finds store 7; an empty id finds
    // nothing.
    expect(controller.getLocalByUrl(`${API}/negocios/07/`)?.id).toBe(7);
    expect(controller.getLocalByUrl(`${API}/negocios//`)).toBeUndefined();
    controller.setPromo(promo);
    // The store is already set while the question about its closing is still open.
    expect(app.store.store?.id).toBe(7);
    expect(app.shell.dialogs.current?.title).toBe('Negocio cerrado');
    app.shell.dialogs.show({ title: 'otro' });
    // The first entry is not finished, so a second tap does nothing: the dialog put in between
    // stays on top instead of being replaced by the question.
    controller.setPromo(promo);
    expect(app.shell.dialogs.current?.title).toBe('otro');
    // The promotions, the list and the version check; no entry has been reported.
    expect(script.sent).toHaveLength(3);
  });
});

describe('helpers', () => {
  it('filters by name or description without folding accents', () => {
    const stores = [store(1, { name: 'Café Bar' }), store(2, { descripcion: 'el mejor CAFE' })];
    // Case is ignored but accents are not: "CAFÉ" finds only the accented name, "cafe" only the
    // plain description.
    expect(filtrar(stores, 'CAFÉ').map((s) => s.id)).toEqual([1]);
    expect(filtrar(stores, 'cafe').map((s) => s.id)).toEqual([2]);
  });

  // Only the first number is dialled. A slash, a comma, a line break, "o", "int." or a hyphen
  // between blanks ends it, while a hyphen within the number is just dropped. A label in front is
  // skipped, a leading "+" or "*" stays, and "#" is encoded as %23, since a bare one would begin a
  // fragment.
  it.each([
    ['+595 21 600 700', 'tel:+59521600700'],
    ['(021) 600-700', 'tel:021600700'],
    ['0985 210 330 / 021 555 123', 'tel:0985210330'],
    ['0985 210 330, 021 555 123', 'tel:0985210330'],
    ['0981-123-456 - 0982-654-321', 'tel:0981123456'],
    ['0981 123 456\n0982 654 321', 'tel:0981123456'],
    ['0981 123 456 o 0982 654 321', 'tel:0981123456'],
    ['021 555 123 int. 4', 'tel:021555123'],
    ['021 555 123 (interno 4)', 'tel:021555123'],
    ['Tel.: +595 981 123 456', 'tel:+595981123456'],
    ['*611', 'tel:*611'],
    ['021 600#1', 'tel:021600%231'],
  ])('dials %j as %j', (telefono, address) => {
    expect(telURL(telefono)).toBe(address);
    const opener = new RecordingOpener();
    // The address must also pass the opener's own rule, not just look right.
    expect(opener.openURL(address)).toBe(true);
    expect(opener.opened).toEqual([address]);
  });
});
