/** Generated replies to every request of the store directory. */
import { describe, expect, vi } from 'vitest';
import { expectDialog, fetchable, flush, fuzz, kind } from '../testing/fuzzRunner.ts';
import { API, NEGOCIO, results } from '../testing/replyFixtures.ts';
import { replies, succeeded } from '../testing/replyMutations.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, type TestApp, useFakeTimeouts } from '../testing/testApp.ts';
import { LocalController, MENU_COPY_LATER_MS } from './LocalController.ts';
import { LocalesFrame } from './LocalesFrame.ts';
import { LockController } from './LockController.ts';

// The controllers wait MENU_COPY_LATER_MS before some of their requests; the cases below pass that
// time with `vi.advanceTimersByTime`.
useFakeTimeouts();

/**
 * `empresa` refers to its store by address: `setPromo` takes the id from it and looks for that id
 * in `localesList`.
 */
const PROMO = {
  id: 1,
  imagen: 'promo.png',
  empresa: `${API}/negocios/1/`,
  titulo: 'Dos por uno',
  activo: true,
};
const STORES = results([
  NEGOCIO,
  { ...NEGOCIO, id: 2, name: 'Lomitería', abierto: false },
  { ...NEGOCIO, id: 3, name: 'Empanadas', enrango: false },
]);
/**
 * The prompts that `ingresarLocal` may show here. 'Seleccionar destino' is not among them because
 * `fresh` sets a destination.
 */
const ENTRY_DIALOGS = ['Negocio cerrado', 'Negocio fuera de alcance'];

/**
 * User and destination are set before any screen is pushed: a LocalController reads both once, in
 * its constructor. With `cercanos` false, `visibles` is the whole of `locales`, so out-of-range
 * stores can be tapped too.
 */
async function fresh() {
  const script = new ScriptedTransport();
  const app = await startTestApp(fetchable(script.transport));
  app.usuario.value = { user: 7, nombre: 'Sofía', cercanos: false };
  app.usuario.ubicacion = { id: 3, nombre: 'Casa' };
  return { script, app };
}

function frameOf(app: TestApp): LocalesFrame {
  const frame = app.shell.top?.controller;
  if (!(frame instanceof LocalesFrame)) throw new Error('the store list is not on top');
  return frame;
}

/** The store list pushed; its one wire request serves both of its controllers. */
async function storeList() {
  const { script, app } = await fresh();
  app.shell.push('locales', undefined, { animation: 'none' });
  const frame = frameOf(app);
  // The request is handed over unanswered, so that each caller chooses the reply.
  return { script, app, frame, pending: await script.next('/negocios/?format=json') };
}

/** The store list with its stores shown. */
async function shown() {
  const w = await storeList();
  w.pending.reply(200, STORES);
  // The reply must be taken in before the clock moves, since both controllers start their wait
  // only after it. The second flush then lets the side menu's instance read its copy, and both ask
  // for promotions and version.
  await flush();
  vi.advanceTimersByTime(MENU_COPY_LATER_MS);
  await flush();
  return w;
}

/**
 * Entering the store either asks a prompt or loads its catalogue behind the splash; a load
 * that fails lets the customer tap again.
 */
async function entersStore(app: TestApp, script: ScriptedTransport, c: LocalController) {
  const store = c.visibles[0];
  // A generated reply may hold no stores, and then there is nothing to enter.
  if (!store) return;
  const before = script.count('/catalogos/');
  c.ingresarLocal(store);
  await flush();
  const title = app.shell.dialogs.current?.title;
  if (title !== undefined) {
    expect(ENTRY_DIALOGS).toContain(title);
    // The catalogue is not asked for while the prompt is open; cancelling ends the entry without a
    // request.
    expect(script.count('/catalogos/')).toBe(before);
    app.shell.dialogs.cancel();
    return;
  }
  expect(script.count('/catalogos/')).toBe(before + 1);
  // Holds only for the instance created with `showsSplash`, so callers pass the frame's
  // `contenido`, not its `menu`.
  expect(c.splashShown).toBe(true);
  (await script.next('/catalogos/')).reply(503, '');
  await flush();
  expect(c.splashShown).toBe(false);
}

describe('store directory', () => {
  fuzz([
    kind({
      name: 'store list',
      replies: replies(STORES, { detail: 'Token inválido.' }),
      async send() {
        const { pending, ...world } = await storeList();
        return { world, pending };
      },
      async usable({ app, script, frame }, a) {
        // Until this wait is over the side menu's instance has not read its copy, and its
        // `noHayLocales` could still differ from the list's.
        vi.advanceTimersByTime(MENU_COPY_LATER_MS);
        await flush();
        const { contenido: c, menu } = frame;
        expect(app.shell.dialogs.current).toBeNull();
        expect(menu.noHayLocales).toBe(c.noHayLocales);
        if (c.noHayLocales) {
          // The spinner stays and the search does nothing.
          expect(app.log.lines.some((l) => l.text.startsWith('Error critico:'))).toBe(true);
          c.filterLocales('pizz');
          expect(c.locales).toEqual([]);
          // The delayed step asks for the version only when the store request succeeded.
          expect(script.count('/config/')).toBe(0);
          return;
        }
        expect(succeeded(a)).toBe(true);
        // Both controllers ask for the version, yet one request goes out: the menu's has already
        // waited for its copy and adds no second wait, so the two ask together.
        expect(script.count('/config/')).toBe(1);
        // The query is trimmed and lower-cased before matching, so '  PIZZ ' searches for 'pizz'.
        c.filterLocales('  PIZZ ');
        for (const store of c.locales) {
          const texts = `${store.name ?? ''} ${store.descripcion ?? ''}`.toLowerCase();
          expect(texts).toContain('pizz');
        }
        // An empty query gives a fresh copy of the full list, equal in content though not the same
        // array. It also undoes the search before a store is entered.
        c.filterLocales('');
        expect(c.locales).toEqual(c.localesList);
        await entersStore(app, script, c);
      },
    }),

    kind({
      name: 'categories',
      replies: replies(
        results([
          { id: 1, desc: 'Pizzerías' },
          { id: 2, desc: 'Lomiterías' },
        ]),
      ),
      async send() {
        const { app, script, frame } = await shown();
        frame.sideMenu.open();
        return { world: { app, script, frame }, pending: await script.next('/rubros/') };
      },
      async usable({ app, script, frame }) {
        const { menu } = frame;
        expect(app.shell.dialogs.current).toBeNull();
        const last = menu.rubros.at(-1);
        if (!last) {
          expect(app.log.lines.map((l) => l.text)).toContain('Error inesperado al obtener rubros');
          frame.sideMenu.close();
          frame.sideMenu.open();
          await flush();
          // One request per opening, though both controllers listen to the menu. The failure left
          // `rubros` empty, so the second opening asks again; a filled list would not.
          expect(script.count('/rubros/')).toBe(2);
          return;
        }
        expect(menu.rubros[0]).toMatchObject({ desc: 'Todos' });
        menu.setRubro(last);
        // Choosing a category pushes a second store list over the first. Its new controllers read
        // the category from the shared properties and ask for the stores again.
        expect(app.shell.stack.map((e) => e.id)).toEqual(['login', 'locales', 'locales']);
        expect(frame.sideMenu.isOpen).toBe(false);
        await flush();
        expect(script.count('/negocios/?format=json')).toBe(2);
      },
    }),

    kind({
      name: 'version check',
      replies: replies(results([{ clave: 'versionAndroid', contenido: '10011' }]), {
        detail: 'No encontrado.',
      }),
      async send() {
        const { app, script, frame } = await shown();
        return { world: { app, script, frame }, pending: await script.next('/config/') };
      },
      async usable({ app, script, frame }, a) {
        expect(app.shell.dialogs.current).toBeNull();
        if (app.shell.currentScreenId === 'lock') {
          expect(succeeded(a)).toBe(true);
          const lock = app.shell.top?.controller;
          if (!(lock instanceof LockController)) throw new Error('no lock controller');
          lock.actualizar();
          expect(app.platform.opener.opened).toEqual([app.config.DOWNLOADURL]);
          return;
        }
        expect(app.shell.currentScreenId).toBe('locales');
        const logged = app.log.lines.some((l) => l.text === 'Error de conexion con el servidor');
        // Only a failed request is logged. A reply without a readable version, or with one no
        // higher than the app's, leaves the list on screen silently.
        expect(logged).toBe(!succeeded(a));
        await entersStore(app, script, frame.contenido);
      },
    }),

    kind({
      name: 'promotions',
      replies: replies(results([PROMO, { ...PROMO, id: 2, activo: false }]), {
        detail: 'Error.',
      }),
      async send() {
        const { script, app } = await fresh();
        app.shell.activate(1);
        const c = app.shell.top?.controller;
        if (!(c instanceof LocalController)) throw new Error('the promotions are not on top');
        // The stores are answered first, because a promotion whose store is not in `localesList`
        // ignores the tap.
        (await script.next('/negocios/?format=json')).reply(200, STORES);
        return { world: { app, script, c }, pending: await script.next('/promos/') };
      },
      async usable({ app, script, c }) {
        expect(app.shell.dialogs.current).toBeNull();
        if (c.noHayPromos) {
          expect(app.log.lines.some((l) => l.text.startsWith('Data:'))).toBe(true);
          return;
        }
        for (const promo of c.promosVisibles.slice(0, 3)) {
          const before = script.count('/catalogos/');
          c.setPromo(promo);
          await flush();
          // A tap has three outcomes: the catalogue is asked for, a prompt opens, or nothing
          // happens because no store matches. In the last, `setPromo` returns before raising the
          // flag.
          if (script.count('/catalogos/') > before) {
            expect(c.ingresandoPromo).toBe(true);
            (await script.next('/catalogos/')).drop();
            await flush();
          } else if (app.shell.dialogs.current) {
            expectDialog(app, ...ENTRY_DIALOGS.map((title) => ({ title })));
            app.shell.dialogs.cancel();
          }
          // Whatever became of the tap, the next one is handled.
          expect(c.ingresandoPromo).toBe(false);
        }
      },
    }),

    kind({
      name: 'store action report',
      replies: replies({ negocio: 1, accion: 0 }, { negocio: ['Inválido.'] }),
      async send() {
        const { app, script, frame } = await shown();
        // The first store has to open without a prompt, as the report is sent only on entering.
        frame.contenido.ingresarLocal(frame.contenido.localesList[0] ?? { id: 1 });
        return { world: { app, script, frame }, pending: await script.next('/addIteNegocio/') };
      },
      async usable({ app, script, frame }) {
        // The entry goes on whatever became of the report.
        expect(app.shell.dialogs.current).toBeNull();
        expect(frame.contenido.splashShown).toBe(true);
        // Combos are asked for only once the catalogue has loaded, so the two replies are given in
        // this order with a flush between. The report stays unanswered or failed without holding
        // either back.
        (await script.next('/catalogos/?empresa=1')).reply(200, results([]));
        await flush();
        (await script.next('/combos/?negocio=1')).reply(200, results([]));
        await flush();
        expect(app.shell.currentScreenId).toBe('listadoCatalogos');
      },
    }),
  ]);
});
