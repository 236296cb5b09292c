import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  demoAccount,
  expectAccessible,
  openLogin,
  topScreen,
  waitForDialog,
  waitForGreeting,
  waitForTabBarHidden,
} from './harness.ts';

// The first name the service seeds for the demo account.
const DEMO_FIRST_NAME = 'Sofía';

const demo = demoAccount();
const harness = fileHarness();

const LOGIN_FORM_SHOWN = 'e2e-login-form-shown';

/**
 * Marks the page's performance timeline when a frame is about to paint the login form, so a
 * test can tell afterwards whether the form ever reached the screen during a load.
 */
function watchForLoginForm(mark: string) {
  const check = () => {
    const email = document.querySelector(
      'section.page[data-screen="login"][data-top] input[placeholder="Email"]',
    );
    if (email?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      performance.mark(mark);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function loginFormWasShown(page: Page): Promise<boolean> {
  return page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, LOGIN_FORM_SHOWN);
}

const INGRESAR_BACK = 'e2e-ingresar-back';

/**
 * Marks the timeline if an enabled "Ingresar" is in the login screen at any change of the page
 * until the store list is on top: a button that came back for one render only is caught too.
 */
function watchForIngresarBack(mark: string) {
  const check = () => {
    if (document.querySelector('section.page[data-screen="locales-contenido"][data-top]')) {
      observer.disconnect();
      return;
    }
    const buttons = document.querySelectorAll<HTMLButtonElement>(
      'section.page[data-screen="login"] button',
    );
    if (Array.from(buttons).some((b) => b.textContent?.trim() === 'Ingresar' && !b.disabled)) {
      performance.mark(mark);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  check();
}

describe('login', () => {
  it('logs in with the demo account, then a reload goes straight back to the store list', async () => {
    const { page, shot, finish } = await harness.journey('login demo');
    await page.addInitScript(watchForLoginForm, LOGIN_FORM_SHOWN);

    const login = await openLogin(page);
    // The watcher sees a form that is really on screen; otherwise the check after the
    // reload below would prove nothing.
    await expect.poll(() => loginFormWasShown(page), { timeout: 5_000 }).toBe(true);
    await shot(page, 'login');
    await expectAccessible(page, 'login');

    await login.getByPlaceholder('Email', { exact: true }).fill(demo.email);
    await login.getByPlaceholder('Contraseña', { exact: true }).fill(demo.password);

    // Hold the login request so that the busy state can be seen, whatever the machine's speed.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // And the profile, to see that the button stays busy once the login has answered.
    let releaseProfile = () => {};
    const profileHeld = new Promise<void>((resolve) => {
      releaseProfile = resolve;
    });
    let profileAsked = () => {};
    const profileSent = new Promise<void>((resolve) => {
      profileAsked = resolve;
    });
    await page.route('**/api/**', async (route) => {
      if (route.request().method() !== 'GET') await held;
      else if (route.request().url().includes('/perfiles/')) {
        profileAsked();
        await profileHeld;
      }
      await route.continue();
    });
    await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await login.getByRole('button', { name: 'Iniciando sesión' }).waitFor();
    await page.evaluate(watchForIngresarBack, INGRESAR_BACK);
    await shot(page, 'iniciando sesion');
    await expectAccessible(page, 'login iniciando sesión');
    release();
    await profileSent;
    expect(await login.getByRole('button', { name: 'Iniciando sesión' }).isDisabled()).toBe(true);
    expect(await login.getByRole('button', { name: 'Ingresar', exact: true }).count()).toBe(0);
    await shot(page, 'perfil en camino');
    releaseProfile();
    await page.unrouteAll({ behavior: 'wait' });

    await waitForGreeting(page, DEMO_FIRST_NAME);
    // From the tap to the store list the customer never got "Ingresar" back.
    expect(
      await page.evaluate((mark) => performance.getEntriesByName(mark).length, INGRESAR_BACK),
    ).toBe(0);
    await shot(page, 'saludo');
    await expectAccessible(page, 'locales-contenido');

    await page.reload();
    await waitForGreeting(page, DEMO_FIRST_NAME);
    expect(await loginFormWasShown(page)).toBe(false);
    await shot(page, 'saludo tras recargar');

    await finish();
  });

  it('refuses a wrong password, then lets the customer in with the right one', async () => {
    const { page, shot, finish } = await harness.journey('login password incorrecto');
    const login = await openLogin(page);

    await login.getByPlaceholder('Email', { exact: true }).fill(demo.email);
    await login.getByPlaceholder('Contraseña', { exact: true }).fill(`x${randomUUID()}`);
    await login.getByRole('button', { name: 'Ingresar', exact: true }).click();

    const dialog = await waitForDialog(page, 'Error!');
    await dialog.getByText('Usuario o Password incorrecto').waitFor();
    await shot(page, 'error');
    await expectAccessible(page, 'diálogo Error!');
    await dialog.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Still on the form, still without tabs, and able to try again.
    await topScreen(page, 'login').waitFor();
    await waitForTabBarHidden(page);
    await login.getByRole('button', { name: 'Ingresar', exact: true }).waitFor();
    await shot(page, 'de vuelta en login');

    await login.getByPlaceholder('Email', { exact: true }).fill(demo.email);
    await login.getByPlaceholder('Contraseña', { exact: true }).fill(demo.password);
    await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await waitForGreeting(page, DEMO_FIRST_NAME);
    await shot(page, 'saludo');

    await finish();
  });
});

/**
 * Holds the app's chunk (everything but the first script) until `release()`: the form the
 * first script drew is then all there is.
 */
async function holdTheApp(page: Page) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = () => {};
  const requested = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  return { requested, release };
}

/** The app has taken the page over: the tab bar is its own, the first script draws none. */
async function appTookOver(page: Page) {
  await page.locator('nav.tabbar').waitFor({ state: 'attached' });
}

describe('the form before the rest of the app has come', () => {
  it('keeps what was typed, the focus and the caret when the app takes over', async () => {
    const { page, shot, finish } = await harness.journey('login antes de la app');
    const app = await holdTheApp(page);
    await page.goto('/');
    const login = topScreen(page, 'login');
    const email = login.getByPlaceholder('Email', { exact: true });
    const password = login.getByPlaceholder('Contraseña', { exact: true });
    await email.fill(demo.email);
    await password.fill(demo.password);
    await password.press('ArrowLeft');
    await password.press('ArrowLeft');
    await app.requested;
    const before = await page.evaluate(() => {
      const field = document.activeElement;
      if (!(field instanceof HTMLInputElement)) throw new Error('no field has the focus');
      Reflect.set(field, 'e2eMark', true);
      const html = document.getElementById('app')?.innerHTML.replaceAll(' style=""', '');
      return { html, caret: field.selectionStart };
    });
    await shot(page, 'escrito antes de la app');

    app.release();
    await appTookOver(page);
    const after = await page.evaluate(() => {
      const field = document.activeElement;
      if (!(field instanceof HTMLInputElement)) throw new Error('no field has the focus');
      const app = document.getElementById('app');
      app?.querySelector('nav.tabbar')?.remove();
      return {
        // Chromium's own form filling leaves an empty style on the typed fields when the page
        // changes around them; no script of the page writes it.
        html: app?.innerHTML.replaceAll(' style=""', ''),
        caret: field.selectionStart,
        same: Reflect.get(field, 'e2eMark') === true,
        placeholder: field.placeholder,
      };
    });
    expect(after).toEqual({ ...before, same: true, placeholder: 'Contraseña' });
    expect(await email.inputValue()).toBe(demo.email);
    expect(await password.inputValue()).toBe(demo.password);
    await finish();
  });

  it('sends a login tapped at once, then the app lets the customer in; a reload never shows the form', async () => {
    const { page, shot, finish } = await harness.journey('login tocado antes de la app');
    await page.addInitScript(watchForLoginForm, LOGIN_FORM_SHOWN);
    const app = await holdTheApp(page);
    await page.goto('/');
    const login = topScreen(page, 'login');
    await login.getByPlaceholder('Email', { exact: true }).fill(demo.email);
    await login.getByPlaceholder('Contraseña', { exact: true }).fill(demo.password);
    await app.requested;
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/logtok/'));
    await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await sent;
    await login.getByRole('button', { name: 'Iniciando sesión' }).waitFor();
    expect(await page.locator('nav.tabbar').count()).toBe(0);
    await shot(page, 'iniciando sesion antes de la app');
    app.release();
    await waitForGreeting(page, DEMO_FIRST_NAME);
    await page.unrouteAll({ behavior: 'wait' });

    // With the session stored, the first script alone never draws the form.
    const again = await holdTheApp(page);
    await page.reload();
    await again.requested;
    await topScreen(page, 'login').locator('h1').waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await loginFormWasShown(page)).toBe(false);
    again.release();
    await waitForGreeting(page, DEMO_FIRST_NAME);
    expect(await loginFormWasShown(page)).toBe(false);
    await finish();
  });

  it('loads the page again when the app could not come, once, and then lets the customer in', async () => {
    const { page, finish } = await harness.journey('login sin la app');
    let asked = 0;
    let typed = () => {};
    const emailTyped = new Promise<void>((resolve) => {
      typed = resolve;
    });
    await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
      asked += 1;
      if (asked > 1) return route.continue();
      await emailTyped;
      await route.abort('connectionreset');
    });
    await page.goto('/');
    const email = () => topScreen(page, 'login').getByPlaceholder('Email', { exact: true });
    await email().fill(demo.email);
    await topScreen(page, 'login').getByPlaceholder('Contraseña', { exact: true }).fill('x');
    typed();
    // The page loaded again asks for the app anew: the failed address stays failed in a page.
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(2);
    await appTookOver(page);
    const login = topScreen(page, 'login');
    // What was typed is not lost with the page, but a password is never kept for it.
    expect(await email().inputValue()).toBe(demo.email);
    expect(await login.getByPlaceholder('Contraseña', { exact: true }).inputValue()).toBe('');
    await login.getByPlaceholder('Contraseña', { exact: true }).fill(demo.password);
    await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await waitForGreeting(page, DEMO_FIRST_NAME);
    await finish();
  });
});
