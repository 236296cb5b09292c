/*
 * Checks the layout on the narrow pages of `narrowJourney`: the offline notice must push the app
 * down instead of covering it, and rows must break between words with amounts kept whole.
 * `expectWhole` measures the texts through `brokenTexts`, which looks only at the top screen, so a
 * journey waits for a screen before measuring it. The shopping helpers pass locators along: `home`
 * gives the store list, `enter` a store's menu, `add` a product list, and `send` confirms the
 * order from there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  demoAccount,
  exactly,
  logIn,
  NARROW,
  narrowJourney,
  scrollToStore,
  storeRow,
  tabBar,
  transitionsEnded,
  waitForDialog,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción: the three stores are open and reach Casa.
const NOW = '2026-03-11T19:30:00-03:00';
const NAPOLI = 'Napoli Trattoria';
const MBURUCUYA = 'Mburucuyá Burgers';
const NANDUTI = 'Doña Ñandutí\'s "Sabores" & Más';

const demo = demoAccount();
const harness = fileHarness({ env: { QUENZO_NOW: NOW } });

const ROWS = 'li.producto, li.store-row, li.linea, li.detalle-linea, .pedido, .sumas > div';
/**
 * Amounts get a check of their own because the word check cannot see a break at a space: "Total:
 * 45.000" split after the colon has each word on one line, yet the amount takes two.
 */
const AMOUNTS = '.producto-precio, .linea-precio, .sumas dd, .pedido-total, .cart-widget-total';

/**
 * Each word of the rows on screen (the top screen and its open overlay) drawn across two lines
 * although it is narrower than its row, which had room to give it a line of its own; and each
 * amount or "Total: …" that takes more than one line.
 */
function brokenTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach this module's constants, so the
  // selectors travel as its argument.
  return page.evaluate(
    ([rowSelector, amountSelector]) => {
      // A missing top screen counts as a finding; an empty list would let the test pass with
      // nothing measured.
      const top = document.querySelector('section.page[data-top]');
      if (!top) return ['no screen on top'];
      // Counts lines from rectangles sorted by top edge. A new line starts when a rectangle begins
      // at least half the previous one's height below it: with heights of 20 and tops 100, 103 and
      // 120, 103 is under 110 and stays on the line, 120 is past 113 and starts the second. Empty
      // rectangles are dropped, and none left gives 0.
      const lines = (rects: DOMRect[]) => {
        const drawn = rects
          .filter((r) => r.width > 0 && r.height > 0)
          .sort((a, b) => a.top - b.top);
        let count = drawn.length > 0 ? 1 : 0;
        for (let i = 1; i < drawn.length; i++) {
          const above = drawn[i - 1];
          const here = drawn[i];
          if (above && here && here.top >= above.top + above.height / 2) count++;
        }
        return count;
      };
      // Leaves out elements inside a hidden or inert part and those without a box, such as under
      // `display: none`.
      const shown = (el: Element) =>
        el.closest('[hidden], [inert]') === null && el.getClientRects().length > 0;
      const found: string[] = [];
      for (const row of Array.from(top.querySelectorAll(rowSelector)).filter(shown)) {
        const width = row.getBoundingClientRect().width;
        const texts = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const text = node.textContent ?? '';
          // Each match's index is an offset into this same text node, which is what the range
          // needs. A word split over several elements is checked piece by piece.
          for (const word of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const rects = Array.from(range.getClientRects());
            // A word cut in two has one rectangle per line, and their sum is the width it needs
            // whole. In a row 300 wide, pieces of 180 and 60 make 240 and are reported; pieces of
            // 300 and 40 make 340, which could not fit, and are excused.
            const wide = rects.reduce((sum, r) => sum + r.width, 0);
            if (lines(rects) > 1 && wide < width) found.push(`"${word[0]}" cut in "${text}"`);
          }
        }
      }
      for (const amount of Array.from(top.querySelectorAll(amountSelector)).filter(shown)) {
        const range = document.createRange();
        range.selectNodeContents(amount);
        if (lines(Array.from(range.getClientRects())) > 1) {
          found.push(`"${amount.textContent}" on more than one line`);
        }
      }
      return found;
    },
    [ROWS, AMOUNTS] as const,
  );
}

async function expectWhole(page: Page, screenName: string): Promise<void> {
  // Soft, so that one run names every screen that cuts a word.
  expect.soft(await brokenTexts(page), screenName).toEqual([]);
}

/**
 * `query` may be just a part of the name in another case: "mburucuy" finds "Mburucuyá Burgers".
 */
async function enter(page: Page, list: Locator, query: string, store: string): Promise<Locator> {
  await list.getByPlaceholder('Buscar...', { exact: true }).fill(query);
  await storeRow(list, store).getByRole('button').click();
  return waitForScreen(page, 'listadoCatalogos', exactly(store));
}

/** Opens the product list `leaf` and adds `units` of each product (none of them asks). */
async function add(
  page: Page,
  root: Locator,
  leaf: string,
  products: string[],
  units = 1,
): Promise<Locator> {
  await root.getByRole('button', { name: leaf, exact: true }).click();
  const list = await waitForScreen(page, 'listadoProductos', exactly(leaf));
  for (const product of products) {
    const row = list.locator(`li[data-producto="${product}"]`);
    // Waiting for the badge after each click keeps clicks from running ahead of the cart. The
    // count starts at 1, so the product must not be in the cart yet: with two units already there,
    // the first click would show 3 and the wait for 1 would fail.
    for (let n = 1; n <= units; n++) {
      await row.getByRole('button', { name: `Agregar ${product}`, exact: true }).click();
      await expect.poll(() => row.getByTestId('badge').textContent()).toBe(String(n));
    }
  }
  return list;
}

/**
 * `from` is a screen with the cart's confirm button. The page ends on the orders screen, so a
 * caller that wants to shop again goes through `home` first.
 */
async function send(page: Page, from: Locator): Promise<void> {
  await from.getByRole('button', { name: 'Confirmar pedido' }).click();
  const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
  await checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }).click();
  const done = await waitForDialog(page, 'Enviado con éxito!');
  await done.getByRole('button').click();
  await waitForScreen(page, 'estadoPedidos');
}

async function home(page: Page): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
  return waitForScreen(page, 'locales-contenido');
}

describe('the offline notice at 360 px', () => {
  it('takes its own room over the app: the checkout sends from under it and fails as said', async () => {
    const { page, shot, finish } = await narrowJourney(harness, 'aviso sin conexion checkout');
    const list = await logIn(page, demo);
    const burgers = await enter(page, list, 'mburucuy', MBURUCUYA);
    const postres = await add(page, burgers, 'Postres', ['Brownie con helado']);
    await postres.getByRole('button', { name: 'Confirmar pedido' }).click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));

    // The network goes only once the checkout is open, so that sending the order is the step that
    // meets its absence.
    await page.context().setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: 'Sin conexión' });
    await notice.waitFor();
    // Inside this test `send` is the button and hides the helper of that name.
    const send = checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true });
    await send.scrollIntoViewIfNeeded();
    // The boxes are read after scrolling and transitions have ended, since positions taken in
    // motion would not be the final ones.
    await transitionsEnded(page);
    await shot('checkout sin conexion');
    const [box, app, button] = await Promise.all([
      notice.boundingBox(),
      page.locator('.app').boundingBox(),
      send.boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not visible. The checks then go down the
    // screen: the notice ends where the app begins, give or take half a pixel, and the button lies
    // between the notice and the bottom edge.
    if (!box || !app || !button) throw new Error('notice, app or button not drawn');
    // Above the app, not over it: nothing of any screen is under the notice.
    expect(box.y + box.height).toBeLessThanOrEqual(app.y + 0.5);
    expect(button.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(button.y + button.height).toBeLessThanOrEqual(NARROW.height);
    // The button is what a finger on it meets.
    const hit = await send.evaluate(
      (el, [x, y]) => {
        // The point is the button's centre in viewport coordinates. The topmost element there may
        // be a child of the button, so `contains` is used, which also accepts the button itself.
        const found = document.elementFromPoint(x, y);
        return found !== null && el.contains(found);
      },
      [button.x + button.width / 2, button.y + button.height / 2] as const,
    );
    expect(hit).toBe(true);

    await send.click();
    const failed = await waitForDialog(page, 'Ha ocurrido un error, intente de nuevo');
    await shot('error sin conexion');
    await page.context().setOffline(false);
    // The error dialog stays open while the connection returns, and is closed only once the notice
    // has left the page.
    await notice.waitFor({ state: 'detached' });
    await failed.getByRole('button').click();
    // Back online, the app fills the screen again.
    await expect.poll(async () => (await page.locator('.app').boundingBox())?.y).toBe(0);
    await finish();
  });
});

describe('texts at 360 px', () => {
  it('wraps store, product, combo and checkout rows between words, amounts whole', async () => {
    const { page, shot, finish } = await narrowJourney(harness, 'palabras enteras catalogo');
    const list = await logIn(page, demo);
    await scrollToStore(list, NANDUTI);
    await shot('locales');
    await expectWhole(page, 'locales-contenido');

    const burgers = await enter(page, list, 'mburucuy', MBURUCUYA);
    await burgers.getByRole('button', { name: 'Hamburguesas', exact: true }).click();
    await waitForScreen(page, 'listadoProductos', exactly('Hamburguesas'));
    await shot('hamburguesas');
    await expectWhole(page, 'hamburguesas');

    // `home` is awaited before `enter` runs, so the search is typed into the store list and not
    // into the burger menu.
    const napoli = await enter(page, await home(page), 'napoli', NAPOLI);
    const empanadas = ['Empanada de carne', 'Empanada de jamón y queso'];
    await add(page, napoli, 'Empanadas', empanadas, 2);
    await shot('empanadas con cantidad');
    await expectWhole(page, 'empanadas');

    await page.goBack();
    const menu = await waitForScreen(page, 'listadoCatalogos', exactly(NAPOLI));
    await menu.getByRole('button', { name: 'Combos', exact: true }).click();
    const combos = await waitForScreen(page, 'listadoCombos', exactly('Combos'));
    await shot('combos');
    await expectWhole(page, 'combos');

    // No combo is added: the cart holds the four empanadas, two of each kind, and these are the
    // lines the checkout shows.
    await combos.getByRole('button', { name: 'Confirmar pedido' }).click();
    await waitForScreen(page, 'page13', exactly('Checkout'));
    await shot('checkout');
    await expectWhole(page, 'checkout');
    await finish();
  });

  it('wraps order rows and an order detail between words, each total on one line', async () => {
    const { page, shot, finish } = await narrowJourney(harness, 'palabras enteras pedidos');
    const list = await logIn(page, demo);
    const burgers = await enter(page, list, 'mburucuy', MBURUCUYA);
    // `add` finishes first and yields the product list, whose confirm button `send` then presses.
    await send(page, await add(page, burgers, 'Postres', ['Brownie con helado']));
    const nanduti = await enter(page, await home(page), 'sabores', NANDUTI);
    await send(page, await add(page, nanduti, 'Platos del día', ['Vori vori'], 2));
    await shot('pedidos');
    await expectWhole(page, 'estadoPedidos');

    // The demo order of Burger Jara holds a combo and a burger with its extras.
    const pedidos = await waitForScreen(page, 'estadoPedidos');
    await pedidos.locator('button.pedido', { hasText: 'Burger Jara' }).click();
    // The order's number is not known beforehand, so the dialog's title is matched by pattern.
    await page.getByRole('dialog', { name: /^Pedido #\d+$/ }).waitFor();
    await shot('detalle');
    await expectWhole(page, 'detalle del pedido');
    await finish();
  });
});
