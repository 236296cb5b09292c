/*
 * Places, follows, cancels, rates and repeats orders through the app, reading the outcome from the
 * screens and, where a reply is lost, from the service itself. `fillCart` goes from the store list
 * to the checkout, confirming there sends the order, and `onOrdersTab` and `orderRows` read the
 * list it lands in. Two services run for the whole file: one with a short step for the journey
 * that watches an order progress, one with a longer step for the others. Those others share its
 * orders, so they look at the newest rows or compare counts instead of expecting an empty list.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  amountIn,
  demoAccount,
  exactly,
  expectAccessible,
  guaranies,
  type Harness,
  logIn,
  settledJourney,
  startHarness,
  storeRow,
  tabBar,
  waitForDialog,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción, when Mburucuyá Burgers is open, reaches Casa and takes cards.
const NOW = '2026-03-11T19:30:00-03:00';
// Seconds per state step: long enough to cancel an order just placed.
const STEP_S = 15;
// The journey that watches an order move on has a service of its own with a shorter step: just
// under two of the app's 5 s polls, so that the order shows as pending for most of it and has
// moved on by the second poll after the orders tab opened.
const WATCH_STEP_S = 9;
const STORE = 'Mburucuyá Burgers';
const PRODUCT = 'Brownie con helado';

let harness: Harness;
let watching: Harness;
let demo: Account;

beforeAll(async () => {
  demo = demoAccount();
  const step = (seconds: number) => ({
    env: { QUENZO_NOW: NOW, QUENZO_ORDER_STEP: String(seconds) },
  });
  // The services start side by side, and the order of the calls decides the names: 15 s steps for
  // `harness`, 9 s for `watching`.
  [harness, watching] = await Promise.all([
    startHarness(step(STEP_S)),
    startHarness(step(WATCH_STEP_S)),
  ]);
});

afterAll(async () => {
  // A start that failed leaves its variable unset; `?.` skips it, so that the failure of the start
  // is not joined by a second one here.
  await Promise.all([harness?.stop(), watching?.stop()]);
});

/**
 * Reads `harness` when called, not when defined, since it has no value until `beforeAll` has run.
 */
const journey = (name: string) => settledJourney(harness, name);

/** The demo customer's orders as the service holds them, behind the screen. */
async function ordersOfDemo(): Promise<unknown[]> {
  const base = harness.service.url;
  // A login of its own through Node's `fetch`, apart from the page, so the answer does not depend
  // on what the app shows, and the page's request interception does not touch it.
  const login = await fetch(`${base}api/logtok/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `username=${encodeURIComponent(demo.email)}&password=${encodeURIComponent(demo.password)}`,
  });
  const body: unknown = await login.json();
  // The body is of unknown shape, so the field is looked for before use; without it the value
  // falls back to an empty string.
  const uid = typeof body === 'object' && body !== null && 'uid' in body ? String(body.uid) : '';
  const token =
    typeof body === 'object' && body !== null && 'token' in body ? String(body.token) : '';
  const reply = await fetch(`${base}api/pedidos/?user=${uid}`, {
    headers: { authorization: `Token ${token}` },
  });
  const list: unknown = await reply.json();
  return Array.isArray(list) ? list : [];
}

/** Enters the store from the store list and fills the cart with `units` of the product. */
async function fillCart(page: Page, list: Locator, units: number): Promise<number> {
  // The search text is the store's name in lower case up to its accented last letter.
  await list.getByPlaceholder('Buscar...', { exact: true }).fill('mburucuy');
  await storeRow(list, STORE).getByRole('button').click();
  const root = await waitForScreen(page, 'listadoCatalogos', exactly(STORE));
  await root.getByRole('button', { name: 'Postres', exact: true }).click();
  const postres = await waitForScreen(page, 'listadoProductos', exactly('Postres'));
  const row = postres.locator(`li[data-producto="${PRODUCT}"]`);
  // Taken for one unit and returned as such; a caller that ordered 2 multiplies it by 2.
  const price = amountIn((await row.textContent()) ?? '');
  const add = row.getByRole('button', { name: `Agregar ${PRODUCT}`, exact: true });
  for (let n = 1; n <= units; n++) {
    await add.click();
    // The badge has to show this tap before the next one is made, so a tap that was not counted is
    // noticed at its own number.
    await expect.poll(() => row.getByTestId('badge').textContent()).toBe(String(n));
  }
  // This button leads to the checkout and sends nothing yet; the order goes out with the
  // checkout's `Confirmar Pedido`.
  await postres.getByRole('button', { name: 'Confirmar pedido' }).click();
  return price;
}

/** The rows of the orders list, newest first. */
function orderRows(page: Page): Locator {
  // `data-top` limits the match to the screen on top, so nothing is found while another covers the
  // list. The locator is resolved anew at each use, so `first()` follows a new order to the top.
  return page.locator(
    'section.page[data-screen="estadoPedidos"][data-top] ul[aria-label="Pedidos"] button',
  );
}

async function onOrdersTab(page: Page): Promise<Locator> {
  const screen = await waitForScreen(page, 'estadoPedidos', /^Quenzo Pedidos de /);
  const tab = tabBar(page).getByRole('button', { name: 'Pedidos', exact: true });
  await expect.poll(() => tab.getAttribute('aria-current')).toBe('page');
  return screen;
}

async function confirmOrder(page: Page): Promise<void> {
  const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
  await checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }).click();
  const done = await waitForDialog(page, 'Enviado con éxito!');
  await done.getByRole('button').click();
}

describe('orders', () => {
  it('orders from the cart and watches the order move on by itself', async () => {
    const { page, shot, finish } = await settledJourney(watching, 'pedidos de punta a punta');
    const list = await logIn(page, demo);
    const price = await fillCart(page, list, 2);

    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    await checkout.getByText('Destino: Casa', { exact: true }).waitFor();
    const line = checkout.locator(`li[data-producto="${PRODUCT}"]`);
    expect(await line.textContent()).toMatch(new RegExp(`^\\s*2\\s*×\\s*${PRODUCT}`));
    expect(amountIn((await line.textContent()) ?? '')).toBe(2 * price);
    // The term holds the label alone, so the step up to its parent brings in the amount beside it.
    const envio = amountIn(
      (await checkout
        .locator('dt', { hasText: exactly('Envío') })
        .locator('xpath=..')
        .textContent()) ?? '',
    );
    const total = checkout.locator('dt', { hasText: exactly('Costo Total') }).locator('xpath=..');
    // With a unit price of 20 000 and a delivery of 5 000 the total is 2 × 20 000 + 5 000 = 45
    // 000.
    expect(await total.textContent()).toContain(guaranies(2 * price + envio));
    await checkout.getByPlaceholder('Escriba aqui una observación').fill('Sin nueces, por favor');
    const efectivo = checkout.getByRole('radio', { name: 'Efectivo', exact: true });
    // Cash is what the checkout starts with, so `tarjeta` in the order's detail later shows that
    // the tap was carried into the order.
    expect(await efectivo.isChecked()).toBe(true);
    // The segment's label is what a finger taps.
    await checkout.locator('.segment label', { hasText: exactly('Tarjeta') }).click();
    expect(await checkout.getByRole('radio', { name: 'Tarjeta', exact: true }).isChecked()).toBe(
      true,
    );
    await shot('checkout');
    await expectAccessible(page, 'page13');

    await checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }).click();
    const done = await waitForDialog(page, 'Enviado con éxito!');
    await shot('enviado');
    await expectAccessible(page, 'diálogo Enviado con éxito!');
    await done.getByRole('button').click();

    await onOrdersTab(page);
    // Looked up again at every poll, so it sees a row that was drawn anew. The wait for the next
    // state is limited to (9 + 10) × 1000 = 19 000 ms, one step and ten seconds to spare.
    const newest = orderRows(page).first();
    await expect.poll(() => newest.textContent()).toContain('Pendiente de confirmación');
    expect(await newest.textContent()).toContain(STORE);
    await shot('pendiente');
    await expectAccessible(page, 'estadoPedidos');
    // The service moves it on; the list shows it without a reload.
    await expect
      .poll(() => newest.textContent(), { timeout: (WATCH_STEP_S + 10) * 1000 })
      .toContain('Recibido por la empresa');
    await shot('recibido');

    await newest.click();
    const detalle = page.getByRole('dialog', { name: /^Pedido #\d+$/ });
    await detalle.waitFor();
    await detalle.getByText('Forma de pago: tarjeta', { exact: true }).waitFor();
    expect(await detalle.locator('textarea').inputValue()).toBe('Sin nueces, por favor');
    // The order has been received by now; the cancel button belongs to a pending one, as the next
    // journey uses it.
    expect(await detalle.getByRole('button', { name: 'Cancelar Pedido' }).count()).toBe(0);
    await shot('detalle');
    await expectAccessible(page, 'detalle del pedido');
    await finish();
  });

  it('cancels a pending order', async () => {
    const { page, shot, finish } = await journey('pedidos cancelar');
    const list = await logIn(page, demo);
    await fillCart(page, list, 2);
    await confirmOrder(page);
    await onOrdersTab(page);
    const newest = orderRows(page).first();
    await expect.poll(() => newest.textContent()).toContain('Pendiente de confirmación');
    await newest.click();
    const detalle = page.getByRole('dialog', { name: /^Pedido #\d+$/ });
    await detalle.getByRole('button', { name: 'Cancelar Pedido', exact: true }).click();
    const seguro = await waitForDialog(page, '¿Seguro?');
    await shot('seguro');
    await expectAccessible(page, 'diálogo ¿Seguro?');
    await seguro.getByRole('button', { name: 'Si, cancélalo!', exact: true }).click();
    const cancelado = await waitForDialog(page, 'Cancelado!');
    await cancelado.getByRole('button').click();
    await onOrdersTab(page);
    await expect.poll(() => orderRows(page).first().textContent()).toContain('Cancelado');
    await shot('cancelado');
    await finish();
  });

  it('rates a delivered order with four stars', async () => {
    const { page, shot, finish } = await journey('pedidos calificar');
    await logIn(page, demo);
    await tabBar(page).getByRole('button', { name: 'Pedidos', exact: true }).click();
    await onOrdersTab(page);
    const rows = orderRows(page);
    // `all()` below does not wait for rows to appear, so the list has to have loaded first.
    await expect.poll(() => rows.filter({ hasText: 'Entregado' }).count()).toBeGreaterThan(0);
    const detalle = page.getByRole('dialog', { name: /^Pedido #\d+$/ });
    // The delivered order that has no rating yet offers tappable stars.
    let rated: string | null = null;
    for (const row of await rows.filter({ hasText: 'Entregado' }).all()) {
      await row.click();
      // `count()` answers at once, and before the dialog is open it would give 0 for an order that
      // does have stars.
      await detalle.waitFor();
      const four = detalle.getByRole('button', { name: '4 estrellas', exact: true });
      if ((await four.count()) > 0) {
        rated = await detalle.getByRole('heading').textContent();
        await shot('estrellas');
        await expectAccessible(page, 'detalle del pedido con estrellas');
        await four.click();
        // The tap has left the orders list for the rating screen, so the remaining rows must not
        // be clicked.
        break;
      }
      await detalle.getByRole('button', { name: 'Volver', exact: true }).click();
    }
    // Still null if no delivered order offered stars, which fails here rather than in a later
    // wait.
    expect(rated).toMatch(/^Pedido #\d+$/);
    const ranking = await waitForScreen(page, 'ranking', exactly('Calificar Pedido'));
    await ranking.getByRole('img', { name: '4 de 5' }).waitFor();
    await ranking.getByPlaceholder('Comentario').fill('Llegó calentito');
    await shot('calificar');
    await expectAccessible(page, 'ranking');
    await ranking.getByRole('button', { name: 'Calificar Pedido', exact: true }).click();
    const gracias = await waitForDialog(page, 'Gracias!');
    await expectAccessible(page, 'diálogo Gracias!');
    await gracias.getByRole('button').click();

    await waitForScreen(page, 'estadoPedidos');
    // After the next poll the order shows its stars, read-only.
    await expect
      .poll(
        async () => {
          // The detail left open by the round before; a click would wait for one that is not.
          const back = page.getByRole('button', { name: 'Volver', exact: true });
          if (await back.isVisible()) await back.click();
          // The rated order is known by its heading alone, so the rows are opened one after
          // another until it matches; others are closed again before the next click.
          for (const row of await rows.all()) {
            await row.click();
            if ((await detalle.getByRole('heading').textContent()) === rated) {
              return detalle.getByRole('img', { name: '4 de 5' }).count();
            }
            await detalle.getByRole('button', { name: 'Volver', exact: true }).click();
          }
          // -1 says the order was not found in this round, 0 that it was found without its stars;
          // both make the poll try again.
          return -1;
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await shot('calificado');
    await finish();
  });

  it('repeats an order: the checkout opens with the same lines', async () => {
    const { page, shot, finish } = await journey('pedidos repetir');
    await logIn(page, demo);
    await tabBar(page).getByRole('button', { name: 'Pedidos', exact: true }).click();
    await onOrdersTab(page);
    const row = orderRows(page).filter({ hasText: STORE }).first();
    await row.click();
    const detalle = page.getByRole('dialog', { name: /^Pedido #\d+$/ });
    const lines = detalle.getByRole('list', { name: 'Detalle del pedido' }).getByRole('listitem');
    // Cuts the line at its amount and evens out the spaces, so `2 ×  Brownie con helado Gs.
    // 40.000` becomes `2 × Brownie con helado`; quantity and name are compared, not price.
    const wanted = (await lines.allTextContents()).map((t) =>
      t
        .replace(/Gs\..*$/, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    // Two empty lists would be equal as well and prove nothing.
    expect(wanted.length).toBeGreaterThan(0);
    await shot('detalle');
    await expectAccessible(page, 'detalle de un pedido para repetir');
    await detalle.getByRole('button', { name: 'Repetir Pedido', exact: true }).click();

    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    const got = (
      await checkout.getByRole('list', { name: 'Carrito' }).getByRole('listitem').allTextContents()
    ).map((t) =>
      t
        .replace(/Gs\..*$/, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    expect(got).toEqual(wanted);
    await shot('checkout repetido');
    await expectAccessible(page, 'page13 de un pedido repetido');
    // Back from the checkout is the store's catalogue.
    await checkout.getByRole('button', { name: 'Agregar más items', exact: true }).click();
    await waitForScreen(page, 'listadoCatalogos', exactly(STORE));
    await finish();
  });

  it('a lost reply and a second tap give exactly one order', async () => {
    const { page, shot, finish } = await journey('pedidos respuesta perdida');
    const before = (await ordersOfDemo()).length;
    const list = await logIn(page, demo);
    await fillCart(page, list, 2);
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));

    const keys: (string | undefined)[] = [];
    let lost = false;
    await page.route(
      (url) => url.pathname === '/api/pedidos/',
      async (route) => {
        // Reads of the orders use the same path and pass untouched.
        if (route.request().method() !== 'POST') return route.continue();
        keys.push(route.request().headers()['idempotency-key']);
        if (lost) return route.continue();
        lost = true;
        // The service stores the order; its answer never reaches the phone.
        await route.fetch();
        await route.abort('connectionreset');
      },
    );
    await checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }).click();
    const error = await waitForDialog(page, 'Ha ocurrido un error, intente de nuevo');
    await shot('sin respuesta');
    await expectAccessible(page, 'diálogo sin respuesta');
    await error.getByRole('button').click();
    expect((await ordersOfDemo()).length).toBe(before + 1);

    // The checkout is still open with its cart, so this tap repeats the same order.
    await checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }).click();
    const done = await waitForDialog(page, 'Enviado con éxito!');
    await shot('enviado');
    await done.getByRole('button').click();
    await onOrdersTab(page);
    expect((await ordersOfDemo()).length).toBe(before + 1);
    expect(keys).toHaveLength(2);
    // Two missing headers would be equal too, so the first must hold a value.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    await finish();
  });
});
