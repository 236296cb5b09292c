import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  DEMO_FIRST_NAME,
  demoAccount,
  exactly,
  logIn,
  settledJourney,
  storeRow,
  topScreen,
  waitForDialog,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción: Napoli Trattoria is open and reaches Casa.
const NOW = '2026-03-11T19:30:00-03:00';
const PIZZERIA = 'Napoli Trattoria';

const demo = demoAccount();
const harness = fileHarness({ env: { QUENZO_NOW: NOW } });

function catalogueLevels(page: Page) {
  return page.locator('section.page[data-screen="listadoCatalogos"]');
}

/** What has the focus: its tag and its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}: ${(el.textContent ?? '').trim()}` : '';
  });
}

describe('the browser back button', () => {
  it('closes a dialog, pops the store screens, then leaves the page; forward breaks nothing', async () => {
    const { page, shot, finish } = await settledJourney(harness, 'navegacion atras');
    expect(page.url()).toBe('about:blank');
    let list = await logIn(page, demo);

    await list.getByRole('button', { name: 'Acerca de', exact: true }).click();
    await waitForDialog(page, 'Quenzo');
    await page.goBack();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    list = await waitForScreen(page, 'locales-contenido');
    await shot('dialogo cerrado');

    await list.getByPlaceholder('Buscar...', { exact: true }).fill('napoli');
    await storeRow(list, PIZZERIA).getByRole('button').click();
    const root = await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
    await root.getByRole('button', { name: 'Pizzas', exact: true }).click();
    await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
    await expect.poll(() => catalogueLevels(page).count()).toBe(2);
    await page.goBack();
    await expect.poll(() => catalogueLevels(page).count()).toBe(1);
    await topScreen(page, 'listadoCatalogos')
      .getByRole('button', { name: 'Volver a empresas' })
      .waitFor();
    await shot('primer nivel');
    await page.goBack();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    await expect.poll(() => catalogueLevels(page).count()).toBe(0);
    expect(page.url()).toBe(harness.service.url);
    await shot('lista de negocios');

    // The store list is where the phone's button leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');

    await page.goForward();
    await expect.poll(() => page.url()).toBe(harness.service.url);
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    await page.goForward();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    await shot('adelante');
    // And back still works inside the app.
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('napoli');
    await storeRow(list, PIZZERIA).getByRole('button').click();
    await waitForScreen(page, 'listadoCatalogos', exactly(PIZZERIA));
    await page.goBack();
    await waitForGreeting(page, DEMO_FIRST_NAME);
    await finish();
  });
});

describe('focus', () => {
  it('moves to the title of a pushed screen and back to the control it left', async () => {
    const { page, finish } = await settledJourney(harness, 'navegacion foco');
    const list = await logIn(page, demo);
    const bar = list.getByRole('button', { name: 'Destino : Casa', exact: true });
    await bar.click();
    const lugares = await waitForScreen(page, 'ubicacion', exactly('Mis Lugares'));
    await expect.poll(() => focused(page)).toBe('h1: Mis Lugares');
    expect(await lugares.locator('h1').getAttribute('tabindex')).toBe('-1');
    await lugares.getByRole('button', { name: 'Atrás', exact: true }).click();
    await waitForScreen(page, 'locales-contenido');
    await expect.poll(() => focused(page)).toBe('button: Destino : Casa');
    await expect.poll(() => bar.evaluate((el) => el === document.activeElement)).toBe(true);
    await finish();
  });
});
