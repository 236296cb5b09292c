/*
 * Checks what outlives a page reload: the session, a store's cart and the chosen destination. The
 * helpers each start and end on a known screen, so they can be chained: one enters the store from
 * the list, one adds a product and returns to the catalogue, one reads the checkout and returns as
 * well. The test records total and lines before the reload and compares them afterwards, then
 * changes the destination and reloads again.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  amountIn,
  DEMO_FIRST_NAME,
  demoAccount,
  exactly,
  guaranies,
  logIn,
  settledJourney,
  storeRow,
  topScreen,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción: Napoli Trattoria is open and reaches Casa.
const NOW = '2026-03-11T19:30:00-03:00';
const PIZZERIA = 'Napoli Trattoria';
/**
 * The full label of the radio button among the places; the store list shows this destination just
 * as "Oficina".
 */
const OFICINA = 'Oficina Av. España 1350 c/ Brasilia';

const demo = demoAccount();
/**
 * The fixed time is handed over through the environment, so the store's opening hours do not
 * depend on when the tests run.
 */
const harness = fileHarness({ env: { QUENZO_NOW: NOW } });

async function enter(page: Page, list: Locator): Promise<Locator> {
  // The search narrows the list before the row is clicked. `list` must be the store list on top,
  // and the result is the store's catalogue.
  await list.getByPlaceholder('Buscar...', { exact: true }).fill('napoli');
  await storeRow(list, PIZZERIA).getByRole('button').click();
  return waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
}

/** Adds a product `times` over and resolves to its price. */
async function add(
  page: Page,
  root: Locator,
  level: string,
  nombre: string,
  times: number,
): Promise<number> {
  // `root` must be the store's catalogue, with `level` naming one of its buttons.
  await root.getByRole('button', { name: level, exact: true }).click();
  const list = await waitForScreen(page, 'listadoProductos', exactly(level));
  const price = amountIn((await list.locator(`li[data-producto="${nombre}"]`).textContent()) ?? '');
  for (let i = 0; i < times; i++) {
    await list.getByRole('button', { name: `Agregar ${nombre}`, exact: true }).click();
  }
  // Polled because the badge may lag behind the clicks. It equals `times` only if the product was
  // not in the cart before, so call this once per product.
  await expect
    .poll(() => list.locator(`li[data-producto="${nombre}"]`).getByTestId('badge').textContent())
    .toBe(String(times));
  await list.getByRole('button', { name: 'Atrás', exact: true }).click();
  await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
  return price;
}

/** The checkout's lines as the customer reads them. */
async function lines(page: Page): Promise<string[]> {
  const root = topScreen(page, 'listadoCatalogos');
  await root.getByRole('button', { name: 'Confirmar pedido' }).click();
  const checkout = await waitForScreen(page, 'page13', exactly('Checkout'));
  const rows = checkout.locator('ul[aria-label="Carrito"] li');
  // `allInnerTexts` does not wait and would return an empty list if the rows were not drawn yet.
  // With an empty cart this line times out.
  await rows.first().waitFor();
  // Runs of whitespace become one space, so line breaks from the layout do not affect the
  // comparison.
  const texts = (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  await checkout.getByRole('button', { name: 'Atrás', exact: true }).click();
  await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
  return texts;
}

describe('a reload', () => {
  it('keeps the session, the cart of the store and the destination chosen', async () => {
    const { page, shot, finish } = await settledJourney(harness, 'recarga carrito destino');
    let list = await logIn(page, demo);
    let root = await enter(page, list);
    const empanada = await add(page, root, 'Empanadas', 'Empanada de carne', 2);
    const flan = await add(page, root, 'Postres', 'Flan casero con dulce de leche', 1);
    // Built from the prices read on screen: at 8000 and 15000 it would be 2 × 8000 + 15000 =
    // 31000.
    const total = guaranies(2 * empanada + flan);
    await expect.poll(() => root.getByTestId('cart-total').textContent()).toBe(total);
    const before = await lines(page);
    expect(before).toHaveLength(2);
    await shot('carrito antes');

    await page.reload();
    // The greeting comes without a second login, which shows that the session was kept.
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).waitFor();
    await shot('lista tras recargar');
    root = await enter(page, list);
    await expect.poll(() => root.getByTestId('cart-total').textContent()).toBe(total);
    // The count is of units, 2 + 1 = 3, while the checkout has two lines.
    expect(await root.getByTestId('cart-count').textContent()).toBe('3');
    expect(await lines(page)).toEqual(before);
    await root.getByRole('button', { name: 'Empanadas', exact: true }).click();
    const empanadas = await waitForScreen(page, 'listadoProductos', exactly('Empanadas'));
    expect(
      await empanadas
        .locator('li[data-producto="Empanada de carne"]')
        .getByTestId('badge')
        .textContent(),
    ).toBe('2');
    await shot('carrito tras recargar');

    // Another destination, chosen and then kept over the profile's own.
    await empanadas.getByRole('button', { name: 'Atrás', exact: true }).click();
    root = await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
    // The destination is changed from the store list, so the store has to be left first.
    await root.getByRole('button', { name: 'Volver a empresas', exact: true }).click();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    await list.getByRole('button', { name: 'Destino : Casa', exact: true }).click();
    const lugares = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    await lugares.getByRole('radio', { name: OFICINA, exact: true }).click();
    list = await waitForScreen(page, 'locales-contenido');
    await list.getByRole('button', { name: 'Destino : Oficina', exact: true }).waitFor();

    await page.reload();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    // The first reload came back with Casa, so Oficina here can only come from the choice just
    // made.
    await list.getByRole('button', { name: 'Destino : Oficina', exact: true }).waitFor();
    await shot('destino tras recargar');
    await finish();
  });
});
