/*
 * Walks a demo customer through the app in a real browser to check two rules about carts: the
 * notice of products left out of a repeated order shows once, and a cart stays with the store it
 * was filled at until it is ordered. The helpers each perform one step and resolve to the locator
 * of the screen they end on, which the next step takes as its starting point. Replies of the
 * service are altered through page routes, which have to be in place before the tap that sends the
 * request. A journey opens with a login and closes with `finish`.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  amountIn,
  DEMO_FIRST_NAME,
  demoAccount,
  dialogText,
  exactly,
  framesDrawn,
  guaranies,
  logIn,
  narrowJourney,
  storeRow,
  tabBar,
  topScreen,
  waitForDialog,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción: both stores below are open and reach Casa, and so does the
// store of the demo customer's latest past order.
const NOW = '2026-03-11T19:30:00-03:00';
const BURGERS = 'Mburucuyá Burgers';
const NAPOLI = 'Napoli Trattoria';
const PRODUCT = 'Brownie con helado';
const REPEATED = 'Pizzería Don Vito';
const NOTICE = 'Productos no disponibles';

const demo = demoAccount();
/**
 * The service's clock is pinned through the environment, so opening hours give the same result
 * whenever the tests run.
 */
const harness = fileHarness({ env: { QUENZO_NOW: NOW } });

/**
 * `query` may be just part of the name, such as 'mburucuy' without its accent; the row is then
 * picked by the full store name, and that name is awaited as the screen's title.
 */
async function enter(page: Page, list: Locator, query: string, store: string): Promise<Locator> {
  await list.getByPlaceholder('Buscar...', { exact: true }).fill(query);
  await storeRow(list, store).getByRole('button').click();
  return waitForScreen(page, 'listadoCatalogos', exactly(store));
}

/** The store list again, from a store's catalogue root. */
async function leave(page: Page, root: Locator): Promise<Locator> {
  await root.getByRole('button', { name: 'Volver a empresas', exact: true }).click();
  return waitForGreeting(page, DEMO_FIRST_NAME);
}

async function postres(page: Page, root: Locator): Promise<Locator> {
  await root.getByRole('button', { name: 'Postres', exact: true }).click();
  return waitForScreen(page, 'listadoProductos', exactly('Postres'));
}

/**
 * A locator is resolved at each use, so this works before the badge exists: `count()` gives 0 for
 * a product that is not in the cart.
 */
const badge = (list: Locator) =>
  list.locator(`li[data-producto="${PRODUCT}"]`).getByTestId('badge');

/** Adds `units` of the brownie on the open product list; resolves to its price. */
async function addBrownies(list: Locator, units: number): Promise<number> {
  const row = list.locator(`li[data-producto="${PRODUCT}"]`);
  // Read before the first tap, while the row's text has no badge number in it.
  const price = amountIn((await row.textContent()) ?? '');
  // The brownie must not be in the cart yet, since the badge is expected to count from 1: for
  // `units` = 2 it has to read '1' after the first tap and '2' after the second. Waiting between
  // taps keeps each one tied to its own effect.
  for (let n = 1; n <= units; n++) {
    await row.getByRole('button', { name: `Agregar ${PRODUCT}`, exact: true }).click();
    await expect.poll(() => badge(list).textContent()).toBe(String(n));
  }
  return price;
}

/** No dialog on screen once the frames of what was just shown are drawn. */
async function expectNoDialog(page: Page): Promise<void> {
  // `count()` does not wait, so without the drawn frames a dialog about to appear would be missed
  // and the check would pass too early.
  await framesDrawn(page);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}

/** The detail of the demo customer's latest order of the repeated store. */
async function openRepeatedOrder(page: Page): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: 'Pedidos', exact: true }).click();
  const orders = await waitForScreen(page, 'estadoPedidos', /^Quenzo Pedidos de /);
  // The first row with the store's name is taken, so the order of the list decides which order
  // opens.
  const row = orders
    .locator('ul[aria-label="Pedidos"] button')
    .filter({ hasText: REPEATED })
    .first();
  await row.click();
  const detalle = page.getByRole('dialog', { name: /^Pedido #\d+$/ });
  await detalle.waitFor();
  return detalle;
}

/**
 * The service's rebuilt cart says that one product of the order is no longer sold, as it would
 * once the store took it off its catalogue; resolves to whether a repeat asked for it.
 */
async function leaveOneOut(page: Page): Promise<() => boolean> {
  // Set inside the route handler and read through the returned function; returning the boolean
  // itself would freeze it at false.
  let asked = false;
  await page.route(
    (url) => url.pathname === '/api/repetir-pedido/',
    async (route: Route) => {
      asked = true;
      const reply = await route.fetch();
      const body: unknown = await reply.json();
      // A body that is not an object becomes an empty one, so the spread below still yields a
      // reply with `omitidos`.
      const lines = typeof body === 'object' && body !== null ? body : {};
      // `omitidos` comes after the spread and so replaces whatever list the service sent; status
      // and headers stay those of the real reply.
      await route.fulfill({ response: reply, json: { ...lines, omitidos: ['Fugazzeta'] } });
    },
  );
  return () => asked;
}

describe('the notice of a repeat', () => {
  it('shows once, at the checkout the repeat opens', async () => {
    const { page, shot, finish } = await narrowJourney(harness, 'repetir aviso de omitidos');
    await logIn(page, demo);
    const asked = await leaveOneOut(page);
    const detalle = await openRepeatedOrder(page);
    await detalle.getByRole('button', { name: 'Repetir Pedido', exact: true }).click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    const notice = await waitForDialog(page, NOTICE);
    expect(await dialogText(notice)).toBe('Ya no están disponibles: Fugazzeta.');
    // Ties the notice to the altered reply: the repeat did go through the route.
    expect(asked()).toBe(true);
    await shot('aviso en el checkout repetido');
    await notice.getByRole('button').click();

    // Going back to the store and confirming again opens the checkout a second time with the same
    // cart, where a notice that was kept would show again.
    await checkout.getByRole('button', { name: 'Agregar más items', exact: true }).click();
    const root = await waitForScreen(page, 'listadoCatalogos', exactly(REPEATED));
    await root.getByRole('button', { name: 'Confirmar pedido' }).click();
    await waitForScreen(page, 'page13', exactly('Checkout'));
    await expectNoDialog(page);
    await shot('segunda visita sin aviso');
    await finish();
  });

  // Each row gives the word for the test's name, the fields forced onto the store's reply and the
  // title of the dialog that must refuse entry.
  it.each([
    ['closed', { abierto: false }, 'Negocio cerrado'],
    ['out of range', { enrango: false }, 'Negocio fuera de alcance'],
  ])('is forgotten when the repeat does not enter a store %s', async (_case, flags, title) => {
    const { page, shot, finish } = await narrowJourney(harness, `repetir sin entrar ${_case}`);
    await logIn(page, demo);
    const asked = await leaveOneOut(page);
    // The repeated order's store as the service would send it at another hour or place.
    let once = true;
    // Matches the detail of a store whatever its number, for example /api/negocios/12/, but only
    // when the query carries `u`.
    await page.route(
      (url) => /^\/api\/negocios\/\d+\/$/.test(url.pathname) && url.searchParams.has('u'),
      async (route: Route) => {
        // Only the first match is altered. The pattern names no particular store, so a lasting
        // change could also refuse the entry into the second store further down.
        if (!once) return route.continue();
        // Cleared before the first await, so a request arriving while this one is being fetched
        // passes unaltered.
        once = false;
        const reply = await route.fetch();
        const body: unknown = await reply.json();
        const store = typeof body === 'object' && body !== null ? body : {};
        await route.fulfill({ response: reply, json: { ...store, ...flags } });
      },
    );
    const detalle = await openRepeatedOrder(page);
    await detalle.getByRole('button', { name: 'Repetir Pedido', exact: true }).click();
    const refused = await waitForDialog(page, title);
    expect(asked()).toBe(true);
    await shot('no entra');
    await refused.getByRole('button').click();
    // The refusal leaves the order's detail open, and it is closed before the tab bar is used.
    await detalle.getByRole('button', { name: 'Volver', exact: true }).click();

    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    const list = await waitForGreeting(page, DEMO_FIRST_NAME);
    // A different store is taken to its checkout, because that is where a notice left over from
    // the refused repeat would surface.
    const root = await enter(page, list, 'mburucuy', BURGERS);
    await addBrownies(await postres(page, root), 1);
    await topScreen(page, 'listadoProductos')
      .getByRole('button', { name: 'Confirmar pedido' })
      .click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    // The brownie's line has to be there first, so that the absence of a dialog is judged on a
    // filled checkout.
    await checkout.locator(`li[data-producto="${PRODUCT}"]`).waitFor();
    await expectNoDialog(page);
    await shot('checkout de otro negocio sin aviso');
    await finish();
  });
});

describe('a cart left at a store', () => {
  it('is back with its badges on entering the store again, and gone once ordered', async () => {
    const { page, shot, finish } = await narrowJourney(harness, 'carrito guardado por negocio');
    let list = await logIn(page, demo);
    let root = await enter(page, list, 'mburucuy', BURGERS);
    let products = await postres(page, root);
    const price = await addBrownies(products, 2);
    await expect
      .poll(() => products.getByTestId('cart-total').textContent())
      .toBe(guaranies(2 * price));
    await products.getByRole('button', { name: 'Atrás', exact: true }).click();
    root = await waitForScreen(page, 'listadoCatalogos', exactly(BURGERS));
    list = await leave(page, root);

    // The other store must start at zero although two brownies wait at the first one: carts are
    // kept per store.
    root = await enter(page, list, 'napoli', NAPOLI);
    expect(await root.getByTestId('cart-count').textContent()).toBe('0');
    expect(await root.getByTestId('cart-total').textContent()).toBe(guaranies(0));
    await shot('otro negocio con carrito vacío');
    list = await leave(page, root);

    // Kept on the device, not only for the run.
    await page.reload();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    root = await enter(page, list, 'mburucuy', BURGERS);
    // Polled, since the saved cart may reach the screen after its title does; once the count is
    // right, the total is read directly.
    await expect.poll(() => root.getByTestId('cart-count').textContent()).toBe('2');
    expect(await root.getByTestId('cart-total').textContent()).toBe(guaranies(2 * price));
    products = await postres(page, root);
    expect(await badge(products).textContent()).toBe('2');
    await shot('carrito de vuelta');

    await products.getByRole('button', { name: 'Confirmar pedido' }).click();
    const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
    // Anchored at the start so the quantity is checked too: '2 × Brownie con helado' passes, '12 ×
    // …' does not. The backslashes are doubled because the pattern is built from a string.
    expect(await checkout.locator(`li[data-producto="${PRODUCT}"]`).textContent()).toMatch(
      new RegExp(`^\\s*2\\s*×\\s*${PRODUCT}`),
    );
    await checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }).click();
    const done = await waitForDialog(page, 'Enviado con éxito!');
    await done.getByRole('button').click();
    await waitForScreen(page, 'estadoPedidos');

    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    root = await enter(page, list, 'mburucuy', BURGERS);
    // Sending the order must also empty the saved cart, or the two brownies would return here as
    // they did after the reload.
    expect(await root.getByTestId('cart-count').textContent()).toBe('0');
    products = await postres(page, root);
    // A product with no units has no badge at all, rather than one reading '0'.
    expect(await badge(products).count()).toBe(0);
    await shot('pedido enviado, carrito vacío');
    await finish();
  });
});
