/*
 * Drives the settings screens in a browser through Playwright: profile edit, password change, the
 * prompt before deleting a destination, and logging out. Each journey takes its page from
 * `journey`, logs in with the shared demo account, reaches the settings through the tab bar and
 * closes with `finish`. Harness and account are shared by the whole file, so a journey that
 * changes stored data has to restore it: the profile journey unticks its box again and the
 * password journey writes the old password back.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileHarness } from './fileHarness.ts';
import {
  DEMO_FIRST_NAME,
  demoAccount,
  dialogText,
  exactly,
  expectAccessible,
  logIn,
  settledJourney,
  storeRow,
  tabBar,
  waitForDialog,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

const demo = demoAccount();
const harness = fileHarness();

const journey = (name: string) => settledJourney(harness, name);

/**
 * Resolves to the screen's own locator, so that callers look up their buttons inside it and not in
 * the whole page. It needs the tab bar on screen, hence a logged-in page.
 */
async function settings(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Configuración', exact: true }).click();
  return waitForScreen(page, 'page3', exactly('Configuraciones'));
}

/**
 * Opens the settings itself, so a caller may be on any screen that shows the tab bar. It returns
 * only once the Email field is visible, which lets `logIn` follow at once.
 */
async function logOut(page: Page): Promise<void> {
  const page3 = await settings(page);
  await expectAccessible(page, 'page3');
  await page3.getByRole('button', { name: 'Cerrar Sesión' }).click();
  const seguro = await waitForDialog(page, '¿Seguro?');
  await expectAccessible(page, 'diálogo ¿Seguro? de cerrar sesión');
  await seguro.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await waitForScreen(page, 'login', exactly('Quenzo'));
  await page.getByPlaceholder('Email', { exact: true }).waitFor();
}

describe('settings', () => {
  it('edits the profile: "Solo negocios cercanos." hides the stores out of range, and back', async () => {
    const { page, shot, finish } = await journey('ajustes perfil cercanos');
    // Out of Casa's range: listed for everyone, hidden for who wants only nearby stores.
    const far = 'Farmacia Ycuá Satí';
    // Gives 1 or 0 for the far store. `count()` does not wait, so the row of another pharmacy
    // matching the same search is awaited first; without it, a list still being drawn would also
    // give 0.
    const listed = async (list: Locator) => {
      await list.getByPlaceholder('Buscar...', { exact: true }).fill('farmacia');
      await storeRow(list, 'Farmacia San Roque 24 h').waitFor();
      return storeRow(list, far).count();
    };
    // The count before the change is the baseline: only because it is 1 here does the later 0 show
    // the effect of the option.
    let list = await logIn(page, demo);
    expect(await listed(list)).toBe(1);

    let page3 = await settings(page);
    await page3.getByRole('button', { name: 'Editar Perfil' }).click();
    let form = await waitForScreen(page, 'editarperfil', exactly('Editar Perfil'));
    // The click below toggles, so the box must start unticked; a value left ticked would turn the
    // whole journey around.
    const cercanos = form.getByRole('checkbox', { name: 'Solo negocios cercanos.' });
    expect(await cercanos.isChecked()).toBe(false);
    await form.getByText('Solo negocios cercanos.', { exact: true }).click();
    await shot('cercanos marcado');
    await expectAccessible(page, 'editarperfil');
    await form.getByRole('button', { name: 'Actualizar', exact: true }).click();
    let ok = await waitForDialog(page, 'Enviado con éxito!');
    await expectAccessible(page, 'diálogo Enviado con éxito! del perfil');
    // The button is looked up without a name, which works while the dialog has just one:
    // Playwright refuses to click a locator that matches several.
    await ok.getByRole('button').click();

    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    expect(await listed(list)).toBe(0);
    await shot('solo cercanos');

    // The form is opened afresh to read the option as it was saved. The second click then unticks
    // it, and the count goes 1, 0, 1 over the journey.
    page3 = await settings(page);
    await page3.getByRole('button', { name: 'Editar Perfil' }).click();
    form = await waitForScreen(page, 'editarperfil', exactly('Editar Perfil'));
    expect(await form.getByRole('checkbox', { name: 'Solo negocios cercanos.' }).isChecked()).toBe(
      true,
    );
    await form.getByText('Solo negocios cercanos.', { exact: true }).click();
    await form.getByRole('button', { name: 'Actualizar', exact: true }).click();
    ok = await waitForDialog(page, 'Enviado con éxito!');
    await ok.getByRole('button').click();
    await tabBar(page).getByRole('button', { name: 'Inicio', exact: true }).click();
    list = await waitForGreeting(page, DEMO_FIRST_NAME);
    expect(await listed(list)).toBe(1);
    await finish();
  });

  it('changes the password, logs out, and logs in with the new one', async () => {
    const { page, shot, finish } = await journey('ajustes cambiar password');
    await logIn(page, demo);
    const page3 = await settings(page);
    await page3.getByRole('button', { name: 'Cambiar contraseña' }).click();
    const form = await waitForScreen(page, 'resetpass', exactly('Cambiar Contraseña'));
    await expectAccessible(page, 'resetpass');
    // A space, an ampersand and an accented letter all change under percent-encoding (" & más"
    // becomes "%20%26%20m%C3%A1s"), so logging in with this password later shows that it was
    // stored as typed.
    const nueva = `${demo.password} & más`;
    await form.getByPlaceholder('Contraseña', { exact: true }).fill(nueva);
    await form.getByPlaceholder('Confirmar Contraseña', { exact: true }).fill(nueva);
    await form.getByRole('button', { name: 'Actualizar', exact: true }).click();
    const ok = await waitForDialog(page, 'Enviado con éxito!');
    await shot('cambiada');
    await ok.getByRole('button').click();

    await logOut(page);
    await logIn(page, { email: demo.email, password: nueva });
    await shot('de nuevo adentro');
    // Put it back for the other journeys of this file.
    const again = await settings(page);
    await again.getByRole('button', { name: 'Cambiar contraseña' }).click();
    const back = await waitForScreen(page, 'resetpass', exactly('Cambiar Contraseña'));
    await back.getByPlaceholder('Contraseña', { exact: true }).fill(demo.password);
    await back.getByPlaceholder('Confirmar Contraseña', { exact: true }).fill(demo.password);
    await back.getByRole('button', { name: 'Actualizar', exact: true }).click();
    // The dialog is awaited so that the journey does not end with the restoring request still
    // under way.
    await (await waitForDialog(page, 'Enviado con éxito!')).getByRole('button').click();
    await finish();
  });

  it('asks before deleting a destination, quoting its name', async () => {
    const { page, shot, finish } = await journey('ajustes eliminar ubicacion');
    await logIn(page, demo);
    const page3 = await settings(page);
    await page3.getByRole('button', { name: 'Ubicaciones' }).click();
    const lugares = await waitForScreen(page, 'delubicacion', exactly('Mis Lugares'));
    await lugares.getByRole('button', { name: 'Eliminar Casa de mamá', exact: true }).waitFor();
    await expectAccessible(page, 'delubicacion');
    await lugares.getByRole('button', { name: 'Eliminar Casa de mamá', exact: true }).click();
    const prompt = await waitForDialog(page, 'Eliminar ubicación');
    expect(await dialogText(prompt)).toBe(
      '¿Está seguro que desea eliminar la ubicación "Casa de mamá"?"',
    );
    await shot('eliminar');
    await expectAccessible(page, 'diálogo Eliminar ubicación');
    await prompt.getByRole('button', { name: 'Cancelar', exact: true }).click();
    // Cancelling must leave the destination listed, so its delete button is looked for again.
    await lugares.getByRole('button', { name: 'Eliminar Casa de mamá', exact: true }).waitFor();
    await finish();
  });

  it('logs out: a reload shows the login form, not the store list', async () => {
    const { page, shot, finish } = await journey('ajustes cerrar sesion');
    await logIn(page, demo);
    await logOut(page);
    // A reload discards the page's memory, so what appears next depends on what logging out left
    // stored.
    await page.reload();
    const login = await waitForScreen(page, 'login', exactly('Quenzo'));
    await login.getByPlaceholder('Email', { exact: true }).waitFor();
    // The session check has had its time: nothing pushes the store list.
    await page.waitForTimeout(1000);
    // This count does not wait either: taken without the pause above, it would be 0 even if the
    // store list came a moment later.
    expect(await page.locator('section.page[data-screen="locales-contenido"]').count()).toBe(0);
    await shot('login tras recargar');
    await expectAccessible(page, 'login tras cerrar sesión');
    await finish();
  });
});
