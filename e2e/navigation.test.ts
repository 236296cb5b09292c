/*
 * Drives the app through a browser page and checks that the history, the focus and the drawing of
 * covered screens agree with the stack of screens on show. A journey logs in as the demo account,
 * which ends on the store list, pushes one or more screens, goes back and compares what it finds
 * with what was there before. The tests share one harness with a fixed clock and end with
 * `finish()`. Much of the state settles after the action that caused it, so checks poll or wait
 * instead of reading once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  DEMO_FIRST_NAME,
  demoAccount,
  exactly,
  framesDrawn,
  logIn,
  settledJourney,
  storeNames,
  storeRow,
  topScreen,
  transitionsEnded,
  waitForDialog,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

// A Wednesday evening in Asunción: Napoli Trattoria is open and reaches Casa.
const NOW = '2026-03-11T19:30:00-03:00';
const PIZZERIA = 'Napoli Trattoria';

const demo = demoAccount();
const harness = fileHarness({ env: { QUENZO_NOW: NOW } });

/**
 * Matches covered levels as well as the one on top, so the count is the catalogue's depth: 1 after
 * entering the store, 2 after opening a category, 0 once the store list is back.
 */
function catalogueLevels(page: Page) {
  return page.locator('section.page[data-screen="listadoCatalogos"]');
}

/** What has the focus: its tag and its text. */
function focused(page: Page): Promise<string> {
  // `tagName` is upper case in an HTML document, hence the lowering; a focused title reads as `h1:
  // Mis Lugares`.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}: ${(el.textContent ?? '').trim()}` : '';
  });
}

describe('the browser back button', () => {
  it('closes a dialog, pops the store screens, then leaves the page; forward breaks nothing', async () => {
    const { page, shot, finish } = await settledJourney(harness, 'navegacion atras');
    // The blank page is the history entry beneath the app, and arriving there again is how the
    // last step back is recognised as leaving.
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
    // Both levels have the same screen name and title, so the wait above could be met by the first
    // one; the count of 2 shows that a second was pushed.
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
    // Whatever entry lies further ahead in the history, or none, the store list must still be the
    // screen on show.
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
    // A `tabindex` of -1 lets a script focus the heading while the Tab key passes it by.
    expect(await lugares.locator('h1').getAttribute('tabindex')).toBe('-1');
    await lugares.getByRole('button', { name: 'Atrás', exact: true }).click();
    await waitForScreen(page, 'locales-contenido');
    await expect.poll(() => focused(page)).toBe('button: Destino : Casa');
    // The text above would fit another button with the same label; here the active element must be
    // the one the locator finds.
    await expect.poll(() => bar.evaluate((el) => el === document.activeElement)).toBe(true);
    await finish();
  });
});

describe('a covered screen', () => {
  it('is left out of rendering under the store entered, and comes back at once as it was', async () => {
    const { page, shot, finish } = await settledJourney(harness, 'navegacion pantalla cubierta');
    await logIn(page, demo);
    // Found whether on top or covered.
    const list = page.locator('section.page[data-screen="locales-contenido"]');
    // A few rows down, on a store that takes orders (no word of its state on the row, not
    // call-only), so that the tap enters it with no dialog.
    const scroller = list.locator('.content');
    await scroller.evaluate((el) => el.scrollTo(0, 200));
    await framesDrawn(page);
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    // A list too short to scroll this far would stop below 200, and the later comparison would
    // prove little.
    expect(scrolled).toBe(200);
    const name = await scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const rows = Array.from(el.querySelectorAll('li.store-row'));
      const open = rows.find(
        (r) =>
          r.getBoundingClientRect().top >= top &&
          r.querySelector('.markers') &&
          !r.querySelector('.estado'),
      );
      return open?.querySelector('strong')?.textContent ?? '';
    });
    expect(name).not.toBe('');
    const row = storeRow(list, name);
    const drawn = await storeNames(list);
    const button = row.getByRole('button');
    // Enter on the focused button opens the store and leaves that button as the element the focus
    // must return to.
    await button.focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'listadoCatalogos', exactly(name));
    await transitionsEnded(page);
    // Kept in the document, but not laid out or painted (`checkVisibility` sees through
    // `content-visibility`, not through `visibility`).
    expect(await row.count()).toBe(1);
    expect(await row.evaluate((el) => el.checkVisibility())).toBe(false);

    // Every frame of the pop's animation shows the list under it, where it was scrolled to.
    await page.evaluate(() => {
      // The recorder starts before the step back, or the first frames of the animation would be
      // missed.
      const frames: { leaving: boolean; shown: boolean; top: number | undefined }[] = [];
      Object.defineProperty(window, '__frames', { value: frames });
      const look = () => {
        const leaving = document.querySelector('.screen[class*="leave-"]') !== null;
        const screen = document.querySelector('section.page[data-screen="locales-contenido"]');
        const first = screen?.querySelector('li.store-row');
        frames.push({
          leaving,
          shown: first?.checkVisibility() ?? false,
          top: screen?.querySelector('.content')?.scrollTop,
        });
        // Sampling ends at the first frame without a leaving screen after one that had it; the cap
        // of 600 frames, about ten seconds at 60 a second, ends it if no animation comes.
        const left = frames.some((f) => f.leaving) && !leaving;
        if (!left && frames.length < 600) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goBack();
    await waitForGreeting(page, DEMO_FIRST_NAME);
    await transitionsEnded(page);
    const frames = await page.waitForFunction(() => {
      const f = Reflect.get(window, '__frames');
      return Array.isArray(f) && f.some((x) => x.leaving) && !f.at(-1)?.leaving && f;
    });
    const seen: unknown = await frames.jsonValue();
    const during = (Array.isArray(seen) ? seen : []).filter((f) => f.leaving);
    // With no frame sampled the filter below would be empty and pass without testing anything.
    expect(during.length).toBeGreaterThan(0);
    expect(during.filter((f) => !f.shown || f.top !== scrolled)).toEqual([]);

    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await storeNames(list)).toEqual(drawn);
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
    await shot('lista devuelta');
    await finish();
  });
});
