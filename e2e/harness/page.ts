/** Locators and waits that follow the client's DOM conventions, and its display formats. */
import type { Locator, Page } from 'playwright-core';
import type { Account } from './service.ts';

/** The top screen of the active tab, when it is the screen `id`. */
export function topScreen(page: Page, id: string): Locator {
  return page.locator(`section.page[data-screen="${id}"][data-top]`);
}

/** Waits until `id` is the top screen with its toolbar title showing `title`. */
export async function waitForScreen(
  page: Page,
  id: string,
  title?: string | RegExp,
): Promise<Locator> {
  const screen = topScreen(page, id);
  const heading = screen.locator('h1');
  await (title === undefined ? heading : heading.filter({ hasText: title })).first().waitFor();
  return screen;
}

export const TABS = ['Inicio', 'Promos', 'Pedidos', 'Configuración'] as const;

export function tabBar(page: Page): Locator {
  return page.locator('nav[aria-label="Pestañas"]');
}

export async function waitForTabBarShown(page: Page): Promise<void> {
  const nav = tabBar(page);
  await nav.waitFor({ state: 'visible' });
  for (const tab of TABS) {
    await nav.getByRole('button', { name: tab, exact: true }).waitFor({ state: 'visible' });
  }
}

export async function waitForTabBarHidden(page: Page): Promise<void> {
  await tabBar(page).waitFor({ state: 'hidden' });
}

/** The dialog on screen, once its title reads `title`. */
export async function waitForDialog(page: Page, title: string): Promise<Locator> {
  const dialog = page.getByRole('alertdialog').filter({
    has: page.locator('h2', { hasText: title }),
  });
  await dialog.waitFor();
  return dialog;
}

/** Exact, whitespace-normalised text as a pattern for `hasText` filters. */
export function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** Opens the app in a context without a session and waits for the login form. */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  const login = await waitForScreen(page, 'login', exactly('Quenzo'));
  await login.getByPlaceholder('Email', { exact: true }).waitFor();
  await waitForTabBarHidden(page);
  return login;
}

/** The store list greeting "Le tomo su pedido <b>name</b>?" with the tabs shown. */
export async function waitForGreeting(page: Page, firstName: string): Promise<Locator> {
  const screen = await waitForScreen(
    page,
    'locales-contenido',
    exactly(`Le tomo su pedido ${firstName}?`),
  );
  await screen.locator('h1 :is(b, strong)', { hasText: exactly(firstName) }).waitFor();
  await waitForTabBarShown(page);
  return screen;
}

/** The first name the service seeds for the demo account. */
export const DEMO_FIRST_NAME = 'Sofía';

/** Logs in through the form and resolves to the store list once its greeting shows. */
export async function logIn(
  page: Page,
  account: Account,
  firstName = DEMO_FIRST_NAME,
): Promise<Locator> {
  const login = await openLogin(page);
  await login.getByPlaceholder('Email', { exact: true }).fill(account.email);
  await login.getByPlaceholder('Contraseña', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
  return waitForGreeting(page, firstName);
}

/** The row of the store named exactly `name` in a store list. */
export function storeRow(list: Locator, name: string): Locator {
  return list.locator('li.store-row').filter({
    has: list.page().locator('strong', { hasText: exactly(name) }),
  });
}

/**
 * The store's row, scrolling the list as a customer would until it is drawn: the list draws
 * the rows in view and a screenful more, and follows the scrolling. A row not drawn is looked
 * for from the top down.
 */
export async function scrollToStore(list: Locator, name: string): Promise<Locator> {
  const row = storeRow(list, name);
  const scroller = list.locator('.content').first();
  const frames = () =>
    list
      .page()
      .evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          ),
      );
  if ((await row.count()) === 0) {
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await frames();
  }
  for (let tries = 0; tries < 400 && (await row.count()) === 0; tries++) {
    // Most of a screen at a time, so that no row goes by unseen.
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.75);
      return element.scrollTop !== before;
    });
    if (!moved) break;
    // The rows follow the scroll event; two frames later they are drawn.
    await frames();
  }
  return row;
}

/** The names of the store rows drawn, in order. */
export function storeNames(list: Locator): Promise<string[]> {
  return list.locator('li.store-row strong').allTextContents();
}

/** A dialog's body text exactly as written (locators' text matching folds blanks). */
export async function dialogText(dialog: Locator): Promise<string> {
  const id = await dialog.getAttribute('aria-describedby');
  if (!id) return '';
  return (await dialog.page().locator(`[id="${id}"]`).textContent()) ?? '';
}

/**
 * Resolves once every finite animation running now has ended (spinners run for ever and are
 * left alone), so that a screenshot shows where a transition lands rather than a frame of it.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Resolves once two frames have been drawn: whatever an action renders is on screen by then. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

const OPENED = '__e2eOpenedAddresses';

/**
 * An init script that records every address the page hands to the system (links followed,
 * windows opened) instead of leaving the page, as the dialer or the browser would take over
 * on a phone. Links the app follows by calling `click()` may be detached from the document,
 * so the record is kept on the anchor's `click` itself.
 */
export const RECORD_OPENED_ADDRESSES = `(() => {
  const opened = [];
  Object.defineProperty(window, ${JSON.stringify(OPENED)}, { value: opened });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    opened.push(this.href);
    this.addEventListener('click', (event) => event.preventDefault(), { once: true });
    click.call(this);
  };
  document.addEventListener('click', (event) => {
    const link = event.isTrusted && event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    opened.push(link.href);
    event.preventDefault();
  }, true);
  window.open = (url) => {
    opened.push(String(url));
    return null;
  };
})();`;

/** The addresses recorded by `RECORD_OPENED_ADDRESSES`, in order. */
export async function openedAddresses(page: Page): Promise<string[]> {
  const value: unknown = await page.evaluate((key) => Reflect.get(window, key) ?? [], OPENED);
  return Array.isArray(value) ? value.map(String) : [];
}

/** "Gs. 57.000", as the app writes an amount. */
export function guaranies(amount: number): string {
  return `Gs. ${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** The first amount written in `text`. */
export function amountIn(text: string): number {
  const match = /Gs\.\s*([\d.]+)/.exec(text);
  if (!match?.[1]) throw new Error(`no amount in ${JSON.stringify(text)}`);
  return Number(match[1].replaceAll('.', ''));
}
