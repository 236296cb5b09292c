/*
 * Walks the store directory in a browser: searching and narrowing the list, entering a store from
 * the list or from a promotion, filling the cart, changing the destination and reading a store's
 * sheet. The tests share one harness and one database in a temporary directory, made once before
 * them and removed after them, while each test logs in through a journey of its own. Choosing a
 * category or a destination puts a new store list on top of the earlier ones, so the list's
 * locator has to be taken again after each such choice. Where a reply has to be held back or
 * altered, its route is set before the step that asks for it, and a held reply is released before
 * the routes are taken down.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyStore, MARKUP_STORE } from './fixtures.ts';
import {
  type Account,
  amountIn,
  demoAccount,
  dialogText,
  exactly,
  expectAccessible,
  framesDrawn,
  guaranies,
  type Harness,
  logIn,
  NARROW,
  openedAddresses,
  RECORD_OPENED_ADDRESSES,
  scrollToStore,
  settledJourney,
  startHarness,
  storeNames,
  storeRow,
  tabBar,
  topScreen,
  waitForDialog,
  waitForScreen,
  waitForTabBarHidden,
  waitForTabBarShown,
} from './harness.ts';

// A Wednesday evening in Asunción, when the shops that close at 20:00 are still open and
// those that open only at weekends are not.
const NOW = '2026-03-11T19:30:00-03:00';

// The demo user's places, as the service seeds them (name, then address).
const CASA = 'Casa Tte. Fariña 1056 c/ Estados Unidos';
const OFICINA = 'Oficina Av. España 1350 c/ Brasilia';

// Not a demo store: a copy of an open pizzería that reaches Casa, written for this file.
const HTML_NAME = MARKUP_STORE.name;

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks, not while the file is
 * being loaded.
 */
let harness: Harness;
let demo: Account;
/**
 * Stays undefined until the directory has really been made, which tells afterAll whether there is
 * anything to delete.
 */
let dbDir: string | undefined;

beforeAll(async () => {
  demo = demoAccount();
  dbDir = await mkdtemp(join(tmpdir(), 'quenzo-directory-'));
  const dbFile = join(dbDir, 'quenzo.db');
  harness = await startHarness({ env: { QUENZO_NOW: NOW, QUENZO_DB: dbFile } });
  // Comes after the start because the store to be copied is part of the data the service seeds
  // into this database.
  copyStore(dbFile, 'Lo de "Tito" Pizza & Birra', MARKUP_STORE);
});

afterAll(async () => {
  // The hook also runs when beforeAll has failed, and then there may be no harness, whatever the
  // declared type says. Stopping comes before deleting, since the service works on a database file
  // inside that directory.
  await harness?.stop();
  if (dbDir !== undefined) await rm(dbDir, { recursive: true, force: true });
});

/**
 * Reads harness when it is called, not when it is defined, so it may stand above the tests
 * although nothing has been started yet.
 */
const journey = (name: string) => settledJourney(harness, name);

function isApi(request: Request, path: string): boolean {
  // Compares the whole path: "catalogos" matches "/api/catalogos/" with or without a query string,
  // but no longer path that merely contains it.
  return new URL(request.url()).pathname === `/api/${path}/`;
}

/** Requests to the service's interface from now on, for checks that nothing was asked. */
function apiRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding entries such as "GET /api/combos/"
  // after the function has returned. Callers therefore look at it after the step in question, and
  // requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/** A dialog's body as it shows on screen: blanks that the page collapses are gone from it. */
async function shownText(dialog: Locator): Promise<string> {
  const id = await dialog.getAttribute('aria-describedby');
  // The id is matched as an attribute value because "#id" would need escaping for characters that
  // mean something in CSS. innerText follows the rendering, unlike textContent. A dialog that
  // names no description gives an empty text.
  return id ? dialog.page().locator(`[id="${id}"]`).innerText() : '';
}

/** How many store lists the stack of the active tab holds. */
function storeLists(page: Page): Locator {
  // Counts the covered lists too, not only the one on top. That makes the number a measure of how
  // often a new list was opened.
  return page.locator('section.page[data-screen="locales-contenido"]');
}

/**
 * Count and total are polled one after the other, as both are redrawn after a tap. The total is
 * given as a plain number and compared in the form that guaranies() writes.
 */
async function cartShows(screen: Locator, count: number, total: number): Promise<void> {
  await expect.poll(() => screen.getByTestId('cart-count').textContent()).toBe(String(count));
  await expect.poll(() => screen.getByTestId('cart-total').textContent()).toBe(guaranies(total));
}

/** Narrows the store list with the search field and taps the store's row. */
async function tapStore(list: Locator, query: string, name: string): Promise<void> {
  // A long list draws only the rows near the part in view, so searching first brings the wanted
  // row onto the page. The query may be just a piece of the name; the full name picks the row.
  await list.getByPlaceholder('Buscar...', { exact: true }).fill(query);
  await storeRow(list, name).getByRole('button').click();
}

/**
 * Kept in the order sort() gives, because the names read from the page are sorted before they are
 * compared.
 */
const HAMBURGUESERIAS = [
  'Burger Jara',
  'Doble Carne Luque',
  'La Hamburguesería del Centro',
  'Mburucuyá Burgers',
  'Smash Carmelitas',
];

/** The stores of the service's demo data, every one listed for Casa. */
const DEMO_STORES = 45;

describe('store directory', () => {
  it('searches, narrows by category, enters a store and fills the cart, then goes back to the stores', async () => {
    const { page, shot, finish } = await journey('directorio buscar rubro y carrito');
    let list = await logIn(page, demo);
    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).waitFor();
    await storeRow(list, 'Burger Jara').waitFor();
    // The unfiltered names in their order, used as the yardstick three times: after a search of
    // blanks only, after an emptied field, and after coming back from a store.
    const everything = await storeNames(list);
    await shot('negocios casa');
    await expectAccessible(page, 'locales-contenido');

    // By name ("… Pizza") and by description only (Napoli Trattoria); "PIZZERIA ROMA" holds
    // "pizzeria", not "pizza". Forno San Lorenzo does not reach Casa: it comes after the
    // stores that can take the order, the copy written last among them.
    const search = list.getByPlaceholder('Buscar...', { exact: true });
    await search.fill('pizza');
    await expect
      .poll(() => storeNames(list))
      .toEqual([
        'Pizzería Don Vito',
        'Lo de "Tito" Pizza & Birra',
        'Napoli Trattoria',
        'La Pizzería de Sajonia',
        HTML_NAME,
        'Forno San Lorenzo',
      ]);
    await shot('buscar pizza');
    await expectAccessible(page, 'locales-contenido con búsqueda');
    const pizza = await storeNames(list);
    // Blanks around the search are not part of it; the field keeps them as typed.
    await search.fill('  pizza ');
    await expect.poll(() => storeNames(list)).toEqual(pizza);
    expect(await search.inputValue()).toBe('  pizza ');
    // Blanks alone count as no search at all and bring the whole list back.
    await search.fill('   ');
    await expect.poll(() => storeNames(list)).toEqual(everything);
    await search.fill('pizza');
    await expect.poll(() => storeNames(list)).toEqual(pizza);
    await search.fill('');
    await expect.poll(() => storeNames(list)).toEqual(everything);

    // The about dialog's paragraphs start every line at the left edge.
    await list.getByRole('button', { name: 'Acerca de', exact: true }).click();
    const about = await waitForDialog(page, 'Quenzo');
    const indents = await about.locator('.dialog-text p').evaluateAll((paragraphs) =>
      paragraphs.flatMap((p) => {
        // Where each line's text starts, measured from the paragraph's left edge.
        const starts = new Map<number, number>();
        // Visits the text nodes at any depth, so words inside nested elements are measured as
        // well.
        const texts = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          // A range over a text node gives one rectangle for each line the text is broken into,
          // where the paragraph itself has only one box for all its lines.
          for (const line of Array.from(range.getClientRects())) {
            const top = Math.round(line.top);
            // Text nodes sharing a line share its top, and the smallest left edge among them is
            // the start of that line. Pieces at 24 and 80 px with the same top leave 24; with the
            // paragraph's edge at 24 the offset becomes 0.
            starts.set(top, Math.min(starts.get(top) ?? line.left, line.left));
          }
        }
        const left = p.getBoundingClientRect().left;
        return Array.from(starts.values(), (start) => Math.round(start - left));
      }),
    );
    // At least three lines must have been measured; then the set folds all offsets together, so a
    // single indented line would add a second value beside 0.
    expect(indents.length).toBeGreaterThanOrEqual(3);
    expect(new Set(indents)).toEqual(new Set([0]));
    await shot('acerca de');
    await expectAccessible(page, 'diálogo Acerca de');
    await about.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await about.waitFor({ state: 'hidden' });

    await list.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = await waitForScreen(page, 'menu', 'Rubros');
    await expect
      .poll(() => menu.locator('label').allTextContents())
      .toEqual([
        'Todos',
        'Pizzerías',
        'Hamburgueserías',
        'Lomiterías',
        'Sushi',
        'Empanadas',
        'Heladerías',
        'Farmacias',
        'Bebidas',
        'Comida paraguaya',
        'Cafeterías',
      ]);
    await shot('rubros');
    await expectAccessible(page, 'menu de rubros');
    await menu.getByRole('radio', { name: 'Hamburgueserías', exact: true }).click();

    list = await waitForScreen(page, 'locales-contenido');
    // Sorted on purpose: this step is about which stores belong to the category, not about their
    // order.
    await expect.poll(async () => (await storeNames(list)).sort()).toEqual(HAMBURGUESERIAS);
    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).waitFor();
    await waitForTabBarShown(page);
    await shot('hamburgueserias');
    await expectAccessible(page, 'locales-contenido por rubro');

    // The splash stays up until the combos arrive; hold them so it can be seen.
    let release = () => {};
    // The promise's executor runs at once, so release already points at resolve before any request
    // can arrive. Until it is called, the route below keeps each combos request waiting.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname === '/api/combos/',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // The click returns although the store cannot open yet, which leaves time to look at the
    // splash and at the hidden tab bar.
    await storeRow(list, 'Burger Jara').getByRole('button').click();
    await list.locator('[data-overlay="modalon"]').waitFor({ state: 'visible' });
    await waitForTabBarHidden(page);
    await shot('splash');
    await expectAccessible(page, 'splash del negocio');
    // Has to come before the routes are removed: with "wait", unrouteAll waits for handlers still
    // running, and the held one ends only after this call.
    release();
    await page.unrouteAll({ behavior: 'wait' });

    const root = await waitForScreen(page, 'listadoCatalogos', exactly('Burger Jara'));
    for (const label of ['Combos', 'Hamburguesas', 'Postres', 'Volver a empresas']) {
      await root.getByRole('button', { name: label, exact: true }).waitFor();
    }
    // With the exact match "Volver a empresas" is not counted, so this says that the store's first
    // screen has no plain back button beside it.
    expect(await root.getByRole('button', { name: 'Volver', exact: true }).count()).toBe(0);
    await cartShows(root, 0, 0);
    await shot('catalogo');
    await expectAccessible(page, 'listadoCatalogos');

    await root.getByRole('button', { name: 'Postres', exact: true }).click();
    const postres = await waitForScreen(page, 'listadoProductos', exactly('Postres'));
    const brownie = postres.locator('li[data-producto="Brownie con helado"]');
    // The price is read from the row, so the test holds no amount of its own. It is read while the
    // row has no badge, whose number would be part of the same text later.
    const price = amountIn((await brownie.textContent()) ?? '');
    expect(price).toBeGreaterThan(0);
    const badge = brownie.getByTestId('badge');
    expect(await badge.count()).toBe(0);
    const add = brownie.getByRole('button', { name: 'Agregar Brownie con helado', exact: true });
    // Each tap is followed by a wait for its number, so a tap that is lost or counted twice shows
    // at the step where it happens.
    for (const count of [1, 2, 3]) {
      await add.click();
      await expect.poll(() => badge.textContent()).toBe(String(count));
    }
    // Both figures follow from the price just read: if it were 20000, three pieces must show 60000
    // and, after one is taken off, 40000.
    await cartShows(postres, 3, 3 * price);
    await shot('tres brownies');
    await expectAccessible(page, 'listadoProductos');

    await brownie.getByRole('button', { name: 'Quitar Brownie con helado', exact: true }).click();
    await expect.poll(() => badge.textContent()).toBe('2');
    await cartShows(postres, 2, 2 * price);
    await shot('quitar uno');

    await postres.getByRole('button', { name: 'Volver al menú', exact: true }).click();
    const again = await waitForScreen(page, 'listadoCatalogos', exactly('Burger Jara'));
    // The cart belongs to the store and not to the product screen, so going back to the catalogue
    // must keep its two pieces.
    await cartShows(again, 2, 2 * price);
    await again.getByRole('button', { name: 'Volver a empresas', exact: true }).click();

    // The first tab starts again from the login screen, which lets go of the category.
    list = await waitForScreen(page, 'locales-contenido');
    await waitForTabBarShown(page);
    await expect.poll(() => storeNames(list)).toEqual(everything);
    await shot('de vuelta en negocios');

    await finish();
  });

  // One run for each reason to ask. The second store is closed and out of range at once and must
  // ask the closed question, which shows that being closed comes first. The texts are compared
  // letter for letter, the doubled blank after a closed store's name included.
  it.each([
    {
      kind: 'closed',
      store: 'Kaizen Sushi',
      word: 'Cerrado',
      title: 'Negocio cerrado',
      text: 'Lo sentimos, Kaizen Sushi  se encuentra fuera del horario de atención. ¿Desea ingresar de igual manera?',
    },
    {
      kind: 'closed and out of range',
      store: 'Doble Carne Luque',
      word: 'Cerrado',
      title: 'Negocio cerrado',
      text: 'Lo sentimos, Doble Carne Luque  se encuentra fuera del horario de atención. ¿Desea ingresar de igual manera?',
    },
    {
      kind: 'out of range',
      store: 'Lomitería Mariano',
      word: 'Fuera de alcance',
      title: 'Negocio fuera de alcance',
      text: 'Lo sentimos, Lomitería Mariano se encuentra fuera del alcance de cobertura. ¿Desea ingresar de igual manera?',
    },
  ])(
    'asks before entering a store that is $kind; cancelling stays, confirming enters',
    async ({ kind, store, word, title, text }) => {
      const { page, shot, finish } = await journey(`directorio ${kind}`);
      const list = await logIn(page, demo);
      const row = await scrollToStore(list, store);
      // Told apart from the open stores by a word, not only by the markers' colours.
      await row.scrollIntoViewIfNeeded();
      expect(await row.locator('.estado').innerText()).toBe(word);
      await shot('fila marcada');

      await row.getByRole('button').click();
      let dialog = await waitForDialog(page, title);
      expect(await dialogText(dialog)).toBe(text);
      // The two blanks after the name of a closed store show as two.
      expect(await shownText(dialog)).toBe(text);
      await shot('pregunta');
      await expectAccessible(page, `diálogo ${title}`);

      // Starts listening with the dialog already open, so only what "Cancelar" sets off is
      // recorded.
      const asked = apiRequests(page);
      await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Something that must not happen cannot be waited for; letting the page draw a few frames
      // gives a wrong request the chance to appear before the list is checked.
      await framesDrawn(page);
      expect(asked).toEqual([]);
      await topScreen(page, 'locales-contenido').waitFor();
      expect(await list.locator('[data-overlay="modalon"]').isVisible()).toBe(false);
      await waitForTabBarShown(page);
      await shot('cancelado');

      // The same row asks again: cancelling is not remembered as an answer.
      await row.getByRole('button').click();
      dialog = await waitForDialog(page, title);
      await dialog.getByRole('button', { name: 'Ingresar', exact: true }).click();
      const root = await waitForScreen(page, 'listadoCatalogos', exactly(store));
      // Inside, the store still says what its prompt said.
      expect(await root.locator('.store-estado').innerText()).toBe(title);
      await shot('ingresado');

      await finish();
    },
  );

  it('gives the tab bar back at 360 px after a store tapped without network', async () => {
    const { page, shot, finish } = await journey('directorio negocio sin conexion');
    await page.setViewportSize(NARROW);
    const list = await logIn(page, demo);
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('burger');
    const row = storeRow(list, 'Burger Jara');
    await row.waitFor();

    let failed = 0;
    // Counts only lost requests for the catalogue, as others may fail too while the network is
    // off.
    page.on('requestfailed', (request) => {
      if (isApi(request, 'catalogos')) failed += 1;
    });
    // Switched off only after the row is on the page, so that the tap is the first thing to meet
    // the missing network.
    await page.context().setOffline(true);
    await row.getByRole('button').click();
    // The catalogue is asked for twice (a GET without a reply goes out once more), both lost.
    await expect.poll(() => failed).toBe(2);
    // The splash and the hidden tab bar belong to entering a store; when that fails, both must be
    // undone and the list must be on top again.
    await list.locator('[data-overlay="modalon"]').waitFor({ state: 'hidden' });
    await waitForTabBarShown(page);
    await topScreen(page, 'locales-contenido').waitFor();
    await shot('sin conexion');

    await page.context().setOffline(false);
    // Using two other tabs shows that the bar works again and is not merely visible.
    const tabs = tabBar(page);
    await tabs.getByRole('button', { name: 'Pedidos', exact: true }).click();
    await waitForScreen(page, 'estadoPedidos', /^Quenzo Pedidos de /);
    await tabs.getByRole('button', { name: 'Configuración', exact: true }).click();
    await waitForScreen(page, 'page3', exactly('Configuraciones'));
    await shot('configuracion');
    await finish();
  });

  it('says so when a search or a category finds no store, and shows the category with a way back to all', async () => {
    const { page, shot, finish } = await journey('directorio sin resultados y rubro');
    let list = await logIn(page, demo);
    const open = await scrollToStore(list, 'Pizzería Don Vito');
    expect(await open.locator('.estado').count()).toBe(0);
    // A locator is looked up anew at each use, so this one can say 0 now, give the message later
    // and say 0 once more. It stays tied to the first list, though, and the list of the category
    // further down needs its own lookup.
    const empty = list.getByRole('status').filter({ hasText: /^No hay/ });
    expect(await empty.count()).toBe(0);
    await shot('antes de buscar');

    const search = list.getByPlaceholder('Buscar...', { exact: true });
    await search.fill('  zzz ');
    await expect.poll(() => storeNames(list)).toEqual([]);
    // The message quotes the search without the blanks around it: "  zzz " is shown as «zzz».
    expect(await empty.innerText()).toBe('No hay negocios para «zzz».');
    await shot('busqueda sin negocios');
    await expectAccessible(page, 'locales-contenido sin resultados');
    await search.fill('');
    await storeRow(list, 'Burger Jara').waitFor();
    expect(await empty.count()).toBe(0);
    // No category, no chip.
    expect(await list.locator('.rubro-activo').count()).toBe(0);

    await list.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = await waitForScreen(page, 'menu', 'Rubros');
    await menu.getByRole('radio', { name: 'Hamburgueserías', exact: true }).click();
    // The first list stays in the stack, so the count goes from 1 to 2. Waiting for it makes sure
    // that the locator taken next belongs to the new list.
    await expect.poll(() => storeLists(page).count()).toBe(2);
    list = await waitForScreen(page, 'locales-contenido');
    await storeRow(list, 'Burger Jara').waitFor();
    expect(await list.locator('.rubro-activo').innerText()).toBe('Hamburgueserías');
    await shot('rubro elegido');
    // The search works within the category: "pizza" finds stores in the full list but none here,
    // and the message has to name both limits.
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('pizza');
    await expect.poll(() => storeNames(list)).toEqual([]);
    expect(
      await list
        .getByRole('status')
        .filter({ hasText: /^No hay/ })
        .innerText(),
    ).toBe('No hay negocios en Hamburgueserías para «pizza».');
    await shot('rubro sin negocios');
    await expectAccessible(page, 'locales-contenido por rubro sin resultados');

    // As choosing "Todos" in the side menu: a new store list of every category.
    await list
      .getByRole('button', { name: 'Quitar el rubro Hamburgueserías', exact: true })
      .click();
    await expect.poll(() => storeLists(page).count()).toBe(3);
    list = await waitForScreen(page, 'locales-contenido');
    await storeRow(list, 'Pizzería Don Vito').waitFor();
    expect(await list.locator('.rubro-activo').count()).toBe(0);
    // The word typed into the covered list is not carried over to the new one.
    expect(await list.getByPlaceholder('Buscar...', { exact: true }).inputValue()).toBe('');
    await shot('todos los rubros');

    await finish();
  });

  it('rewrites the same row for each store a search brings to its place, and a tap takes the one shown', async () => {
    const { page, shot, finish } = await journey('directorio fila reescrita');
    const list = await logIn(page, demo);
    const search = list.getByPlaceholder('Buscar...', { exact: true });
    // Means whichever row stands first at the moment of use, so the same locator reads the row
    // after each search.
    const first = list.locator('li.store-row').first();
    // Gathers all that can differ between two stores in one row. The markers are counted first
    // because getAttribute would wait for an element that a call-only store does not have; null
    // stands for their absence. The status words come as a list, so that none is an empty list and
    // not an error.
    const parts = async () => {
      const markers = first.locator('.markers');
      return {
        name: await first.locator('strong').innerText(),
        label: (await markers.count()) > 0 ? await markers.getAttribute('aria-label') : null,
        estado: await first.locator('.estado').allInnerTexts(),
        description: await first.locator('small').count(),
      };
    };
    // Closed, then call-only, then open: each leaves nothing of its own on the next one.
    const cases = [
      {
        query: 'kaizen',
        name: 'Kaizen Sushi',
        label: expect.stringMatching(/ del alcance de cobertura, cerrado$/),
        estado: ['Cerrado'],
        description: 1,
      },
      { query: 'mercedes', name: 'Ña Mercedes Empanadas', label: null, estado: [], description: 0 },
      {
        query: 'don vito',
        name: 'Pizzería Don Vito',
        label: 'Dentro del alcance de cobertura, abierto',
        estado: [],
        description: 1,
      },
    ];
    // Taking the query out leaves an object with the same four keys that parts() returns, so the
    // two can be compared whole. For "mercedes" that is the name, a null label, no status word and
    // no description.
    for (const { query, ...shown } of cases) {
      await search.fill(query);
      // Only the name is waited for. The other parts are then read once, so they must have changed
      // together with the name. A list still empty gives undefined and keeps the poll going.
      await expect.poll(() => storeNames(list).then((names) => names[0])).toBe(shown.name);
      expect(await parts()).toEqual(shown);
    }
    await shot('fila de la ultima busqueda');

    // The row has shown two other stores before. Entering without a question, and under this name,
    // proves that the tap does not use either of them.
    await first.getByRole('button').click();
    await waitForScreen(page, 'listadoCatalogos', exactly('Pizzería Don Vito'));
    await finish();
  });

  it('dials a call-only store straight away, without a dialog', async () => {
    const { page, shot, finish } = await journey('directorio solo llamadas');
    // Init scripts run in documents loaded from here on, so the recorder is put in place ahead of
    // the login.
    await page.addInitScript({ content: RECORD_OPENED_ADDRESSES });
    const list = await logIn(page, demo);
    const row = await scrollToStore(list, 'Ña Mercedes Empanadas');
    await row.waitFor();
    // Name and category only: no markers, no description.
    const rowText = (await row.textContent()) ?? '';
    expect(rowText).toContain('Empanadas (solo por teléfono)');
    expect(rowText).not.toContain('Pedidos únicamente por llamada.');
    expect(await row.locator('.markers').count()).toBe(0);
    // Read before the tap, to be compared with the store number that the request reports.
    const id = await row.getAttribute('data-local');
    await shot('negocios');

    // The wait is started but not awaited until later. Started after the click, it could miss a
    // request that had already gone out.
    const reported = page.waitForRequest((r) => isApi(r, 'addIteNegocio'));
    await row.getByRole('button').click();
    await expect.poll(() => openedAddresses(page)).toHaveLength(1);
    const [address = ''] = await openedAddresses(page);
    expect(address).toMatch(/^tel:/);
    // Compares the digits only: the scheme is cut off, the escapes are decoded, then blanks and
    // hyphens are dropped, so "12%2034-56" would become "123456".
    expect(decodeURIComponent(address.slice('tel:'.length)).replace(/[\s-]/g, '')).toBe(
      '0971552318',
    );
    // Both sides pass through URLSearchParams, which gives them the same escaping. The order of
    // the fields is kept and therefore counts: negocio first, then accion.
    expect(new URLSearchParams((await reported).postData() ?? '').toString()).toBe(
      new URLSearchParams({ negocio: id ?? '', accion: '1' }).toString(),
    );

    // Gives a dialog that should not come the time to show itself before the count is taken.
    await framesDrawn(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await topScreen(page, 'locales-contenido').waitFor();
    await waitForTabBarShown(page);
    await shot('llamando');

    await finish();
  });

  it('lists the promotions that pass the filter and enters a store from one, on the promotions tab', async () => {
    const { page, shot, finish } = await journey('directorio promociones');
    await logIn(page, demo);
    // Held, so that the wait for the first reply can be seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname === '/api/promos/',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await tabBar(page).getByRole('button', { name: 'Promos', exact: true }).click();
    const promos = await waitForScreen(page, 'promos', exactly('Quenzo Promos'));
    // The wait has an accessible name of its own, so it is also announced to someone who cannot
    // see it.
    await promos.getByRole('status', { name: 'Cargando promociones', exact: true }).waitFor();
    await shot('esperando promociones');
    // The first picture held too: its box waits in grey, of the size the picture then takes.
    let releasePicture = () => {};
    const heldPicture = new Promise<void>((resolve) => {
      releasePicture = resolve;
    });
    // Must be in place before the promotions are released, because their arrival is what makes the
    // page ask for the pictures.
    await page.route(
      (url) => url.pathname.endsWith('/promo-1.svg'),
      async (route) => {
        await heldPicture;
        await route.continue();
      },
    );
    release();
    const pictures = promos.getByRole('button', { name: 'Ver promoción', exact: true });
    const first = pictures.first().locator('img');
    // Reads size and background in one go inside the page, rounded to whole pixels, so the box
    // before and after loading can be compared as one object.
    const look = () =>
      first.evaluate((img) => {
        const box = img.getBoundingClientRect();
        return {
          width: Math.round(box.width),
          height: Math.round(box.height),
          background: getComputedStyle(img).backgroundColor,
        };
      });
    await first.waitFor();
    const waiting = await look();
    // The box has its full size, twice as wide as high, while the picture has not arrived. The
    // list below it therefore need not jump when it does.
    expect(waiting.width).toBe(390);
    expect(waiting.height).toBe(195);
    expect(waiting.background).toBe('rgb(233, 232, 236)');
    await shot('foto esperando');
    releasePicture();
    await page.unrouteAll({ behavior: 'wait' });
    // Same size as while waiting, but with the grey gone: a transparent background shows that the
    // placeholder look ends with loading.
    await expect
      .poll(look)
      .toEqual({ width: waiting.width, height: waiting.height, background: 'rgba(0, 0, 0, 0)' });
    // Five active ones, plus two inactive ones whose titles hold "Trueno" and "TRUE".
    const shown = async () =>
      (await pictures.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
        .map((src) => src?.split('/').pop())
        .join(' ');
    // File names joined into one text check the order and the gaps together: promo-5 and promo-9
    // must be missing, and the others must stand in this sequence.
    await expect
      .poll(shown)
      .toBe(
        'promo-1.svg promo-2.svg promo-3.svg promo-4.svg promo-6.svg promo-7.svg promo-8.svg promo-10.svg',
      );
    await shot('promociones');
    await expectAccessible(page, 'promos');

    // The first is Pizzería Don Vito's: open, and it reaches Casa. Its catalogue held, the
    // tapped promotion shows the wait (this tab has no splash of its own).
    let releaseCombos = () => {};
    const heldCombos = new Promise<void>((resolve) => {
      releaseCombos = resolve;
    });
    // Set before the tap, which then stays unanswered long enough for the busy mark to be seen.
    await page.route(
      (url) => url.pathname === '/api/combos/',
      async (route) => {
        await heldCombos;
        await route.continue();
      },
    );
    await pictures.first().click();
    await expect.poll(() => pictures.first().getAttribute('aria-busy')).toBe('true');
    // Only the tapped promotion is marked as busy; its neighbour carries no such attribute.
    expect(await pictures.nth(1).getAttribute('aria-busy')).toBeNull();
    await shot('entrando desde promo');
    releaseCombos();
    await page.unrouteAll({ behavior: 'wait' });
    const root = await waitForScreen(page, 'listadoCatalogos', exactly('Pizzería Don Vito'));
    await root.getByRole('button', { name: 'Volver a empresas', exact: true }).waitFor();
    await waitForTabBarShown(page);
    const tab = tabBar(page).getByRole('button', { name: 'Promos', exact: true });
    // The store opened inside the promotions tab; the app did not switch to the first tab to show
    // it.
    expect(await tab.getAttribute('aria-current')).toBe('page');
    await shot('catalogo desde promo');

    await finish();
  });

  it('changes the destination from the destination bar and lists the stores for it', async () => {
    const { page, shot, finish } = await journey('directorio cambiar destino');
    // inRange below reads this variable at each call, so once it is assigned again the same helper
    // looks at the list of the new destination.
    let list = await logIn(page, demo);
    // Stores around Ycuá Satí reach the office, not the house.
    const ycua = ['Farmacia Ycuá Satí', 'Temakería Ycuá'];
    // The label of the row's markers tells the range in words. Scrolling comes first, because a
    // row far from view is not in the page at all.
    const inRange = async (name: string) =>
      (await scrollToStore(list, name)).getByRole('img').getAttribute('aria-label');
    for (const name of ycua) await expect.poll(() => inRange(name)).toMatch(/^Fuera del alcance/);
    // Only the rows near the part in view are drawn; each still tells its place in the list.
    const far = await scrollToStore(list, 'Temakería Ycuá');
    const place = async (row: Locator) =>
      [await row.getAttribute('aria-posinset'), await row.getAttribute('aria-setsize')].map(Number);
    // The place counted from one, and the length of the whole list, as the row reports them to
    // assistive technology.
    const [position, size] = await place(far);
    expect(size).toBe(DEMO_STORES);
    // Fewer rows in the page than stores in the list is the sign that only a part of them is
    // drawn.
    expect(await list.locator('li.store-row').count()).toBeLessThan(size ?? 0);
    // The first drawn row's number follows from the far one: if that were number 40 and had 11
    // rows before it in the page, the first must say 29. This shows that the numbering continues
    // through the drawn part and does not restart with it.
    expect(await place(list.locator('li.store-row').first())).toEqual([
      (position ?? 0) -
        (await far.evaluate((row) => [...(row.parentElement?.children ?? [])].indexOf(row))),
      DEMO_STORES,
    ]);
    expect(await inRange('Pizzería Don Vito')).toBe('Dentro del alcance de cobertura, abierto');

    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).click();
    const lugares = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    await expect.poll(() => lugares.getByRole('radio').count()).toBe(3);
    // The accessible name is title and address together, and the chosen destination is the one
    // already checked when the screen opens.
    expect(await lugares.getByRole('radio', { name: CASA, exact: true }).isChecked()).toBe(true);
    expect(await lugares.getByRole('radio', { name: OFICINA, exact: true }).isChecked()).toBe(
      false,
    );
    await shot('mis lugares');
    await expectAccessible(page, 'ubicacion');

    // The marked destination, tapped again, is chosen again: a new store list for it.
    await lugares.getByRole('radio', { name: CASA, exact: true }).click();
    await expect.poll(() => storeLists(page).count()).toBe(2);
    list = await waitForScreen(page, 'locales-contenido');
    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).waitFor();
    await shot('casa otra vez');

    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).click();
    let otra = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    await expect.poll(() => otra.getByRole('radio').count()).toBe(3);
    await otra.getByRole('radio', { name: OFICINA, exact: true }).click();
    list = await waitForScreen(page, 'locales-contenido');
    await list.getByRole('button', { name: 'Destino : Oficina', exact: true }).waitFor();
    for (const name of ycua) await expect.poll(() => inRange(name)).toMatch(/^Dentro del alcance/);
    await waitForTabBarShown(page);
    // One tap, one store list.
    expect(await storeLists(page).count()).toBe(3);
    await shot('negocios oficina');

    // From the keyboard: Space on the marked destination chooses it again.
    await list.getByRole('button', { name: 'Destino : Oficina', exact: true }).click();
    otra = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    const oficina = otra.getByRole('radio', { name: OFICINA, exact: true });
    await expect.poll(() => oficina.isChecked()).toBe(true);
    await oficina.focus();
    // A radio that is checked already fires a click but no change event when it is activated
    // again, so leaving the screen here cannot depend on a change of value.
    await page.keyboard.press('Space');
    list = await waitForScreen(page, 'locales-contenido');
    await list.getByRole('button', { name: 'Destino : Oficina', exact: true }).waitFor();
    // One more than before: the keyboard, too, opens exactly one new list.
    expect(await storeLists(page).count()).toBe(4);
    await shot('oficina con el teclado');

    await finish();
  });

  it('keeps the nearby-only notice just above the tab bar, with no store row and with many', async () => {
    const { page, shot, finish } = await journey('directorio solo cercanos');
    // A customer who wants only nearby stores and has no destination chosen.
    await page.route(
      (url) => /^\/api\/perfiles\/[^/]+\/$/.test(url.pathname),
      async (route) => {
        // Fetches the real reply and changes two of its fields, so the rest of the profile stays
        // what the service sent. Anything that is not an object is passed on as it came.
        const response = await route.fetch();
        const perfil: unknown = await response.json();
        if (typeof perfil !== 'object' || perfil === null) return route.fulfill({ response });
        await route.fulfill({ response, json: { ...perfil, cercanos: true, ubicacion: null } });
      },
    );
    let list = await logIn(page, demo);
    await list.getByRole('button', { name: 'Seleccione Destino', exact: true }).waitFor();
    // A function, because a second list opens later and the notice must be looked up on the screen
    // that is on top at that moment.
    const notice = () => topScreen(page, 'locales-contenido').locator('.notice');
    // The distance from the notice's lower edge to the bar's upper edge: a notice at 700 with a
    // height of 60 and a bar at 760 give 0. A negative number would mean an overlap, a positive
    // one a gap.
    const gap = async () => {
      const [box, bar] = await Promise.all([notice().boundingBox(), tabBar(page).boundingBox()]);
      if (!box || !bar) throw new Error('notice or tab bar not on screen');
      return Math.round(bar.y - (box.y + box.height));
    };
    await notice().waitFor();
    expect(await notice().innerText()).toBe(
      'Solo negocios cercanos: Activo\nDebe seleccionar un destino.',
    );
    // Without a destination no store is in range, so every row is hidden.
    await framesDrawn(page);
    // An empty list is also what the page shows before it has drawn anything, so the frames are
    // awaited before the rows are counted.
    expect(await list.locator('li.store-row').count()).toBe(0);
    await expect.poll(gap).toBe(0);
    await shot('sin negocios');
    await expectAccessible(page, 'locales-contenido con aviso de cercanos');

    // A list whose stores all reach the customer: the rows pass under the notice.
    await page.route(
      (url) => url.pathname === '/api/negocios/',
      async (route) => {
        const response = await route.fetch();
        const body: unknown = await response.json();
        if (typeof body !== 'object' || body === null) return route.fulfill({ response });
        const results: unknown = Reflect.get(body, 'results');
        if (!Array.isArray(results)) return route.fulfill({ response });
        // Adds the range flag to each store and keeps its other fields; an entry that is not an
        // object is left alone.
        const inRange = (n: unknown) =>
          typeof n === 'object' && n !== null ? { ...n, enrango: true } : n;
        await route.fulfill({ response, json: { ...body, results: results.map(inRange) } });
      },
    );
    // Choosing every category opens a new list, and its stores come through the altered reply. The
    // first list keeps the rows it was given.
    await list.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = await waitForScreen(page, 'menu', 'Rubros');
    await menu.getByRole('radio', { name: 'Todos', exact: true }).click();
    await expect.poll(() => storeLists(page).count()).toBe(2);
    list = await waitForScreen(page, 'locales-contenido');
    await storeRow(list, 'Burger Jara').waitFor();
    // The gap is measured again only after a good number of rows has been drawn, so that it is
    // checked on a filled list and not while the rows are still coming.
    await expect.poll(() => list.locator('li.store-row').count()).toBeGreaterThanOrEqual(8);
    await expect.poll(gap).toBe(0);
    await shot('muchos negocios');

    await finish();
  });

  // Each case lists the expected contact rows from top to bottom, so order and number count as
  // well as text. A string stands for a whole row; a pattern is used where only the form of a
  // telephone number matters.
  it.each([
    {
      store: 'Frutilla & Crema',
      query: 'frutilla',
      rows: ['0985 210 330', 'pedidos@frutillacrema.com.py'],
    },
    {
      store: 'Doña Ñandutí\'s "Sabores" & Más',
      query: 'ñandutí',
      rows: [
        /^0[\d ]+$/,
        'https://nanduti-sabores.com.py',
        'Estrella 512 c/ 14 de Mayo',
        'hola@nanduti-sabores.com.py',
      ],
    },
    // Web, address and e-mail, but no telephone: no contact list at all.
    { store: 'Café de la Catedral', query: 'catedral', rows: [] },
  ])(
    'shows on the store sheet of $store only the contact rows it has',
    async ({ store, query, rows }) => {
      const { page, shot, finish } = await journey(`directorio ficha ${query}`);
      const list = await logIn(page, demo);
      await tapStore(list, query, store);
      const root = await waitForScreen(page, 'listadoCatalogos', exactly(store));
      await root.getByRole('button', { name: 'Ver datos del negocio', exact: true }).click();

      const ficha = await waitForScreen(page, 'ficha', exactly(store));
      // Waits for a picture on the sheet before counting. For a store without contact rows the
      // expected count is 0, which a sheet not yet drawn would satisfy as well.
      await ficha.locator('img').first().waitFor();
      const items = ficha.getByRole('listitem');
      await expect.poll(() => items.count()).toBe(rows.length);
      for (const [i, row] of rows.entries()) {
        // Plain strings go through exactly() because toMatch accepts a string as a mere part of
        // the text, and a row with something extra would pass. With no rows expected the loop does
        // not run and the count above is the whole check.
        expect((await items.nth(i).textContent())?.trim()).toMatch(
          typeof row === 'string' ? exactly(row) : row,
        );
      }
      await shot('ficha');
      await expectAccessible(page, 'ficha');

      await finish();
    },
  );

  it('shows a store name that looks like markup as text, and runs none of it', async () => {
    const { page, shot, finish } = await journey('directorio nombre con html');
    const alerts: string[] = [];
    // Once there is a listener, Playwright no longer closes dialogs by itself, and an open one
    // would block the page. Each is noted and then dismissed; the promise is left alone since the
    // handler has nothing to wait for.
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.addInitScript({ content: RECORD_OPENED_ADDRESSES });
    // Looks for the elements that the name would create if it were parsed as HTML. Scripts are
    // searched by their text because one inserted through innerHTML stands in the document without
    // ever running, so waiting for an alert alone would miss it.
    const injected = () =>
      page.evaluate(
        () =>
          document.querySelectorAll('img[src="x"]').length +
          Array.from(document.scripts).filter((s) => s.text.includes('alert(1)')).length,
      );

    const list = await logIn(page, demo);
    const row = await scrollToStore(list, HTML_NAME);
    await row.waitFor();
    // The text equals the name, angle brackets included, which is possible only if no part of it
    // became an element.
    expect(await row.locator('strong').textContent()).toBe(HTML_NAME);
    expect(await row.textContent()).toContain('<script>alert(1)</script>');
    await shot('negocios');

    await row.getByRole('button').click();
    const root = await waitForScreen(page, 'listadoCatalogos', exactly(HTML_NAME));
    await root.getByRole('button', { name: 'Ver datos del negocio', exact: true }).click();
    const ficha = await waitForScreen(page, 'ficha', exactly(HTML_NAME));
    // Its web address is "javascript:…": shown, but a tap must not run it.
    const web = ficha.getByRole('listitem').filter({ hasText: 'javascript:alert(1)' });
    await web.click();
    // The sheet still shows its address row after the tap, so the page has not been led away by
    // the web address.
    await ficha.getByRole('listitem').filter({ hasText: MARKUP_STORE.direccion }).waitFor();
    await framesDrawn(page);
    await shot('ficha');
    await expectAccessible(page, 'ficha con nombre de marcado');

    // Checked last, with the sheet open and the list and the catalogue behind it. The recorded
    // alerts and opened addresses cover the whole journey, not just the last tap.
    expect(await injected()).toBe(0);
    expect(await openedAddresses(page)).toEqual([]);
    expect(alerts).toEqual([]);
    await finish();
  });
});
