/*
 * Registers customers through the form and follows each account into the app and into a second
 * session. The first test covers the plain path from the form to the greeting. The second follows
 * one mobile number through refusal, correction, storage and a profile edit, comparing what is
 * typed with what the app shows later. Both share one harness, started before the tests and
 * stopped after them, and make up a fresh email each so that accounts do not collide.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dialogText,
  exactly,
  expectAccessible,
  type Harness,
  NARROW,
  openLogin,
  startHarness,
  tabBar,
  topScreen,
  waitForDialog,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The hook also runs when the start failed and `harness` was never assigned; without `?.` a
  // TypeError would be added to the real error.
  await harness?.stop();
});

describe('registro', () => {
  it('registers a new customer and lands on their greeting', async () => {
    const { page, shot, finish } = await harness.journey('registro nuevo usuario');
    const unique = randomUUID().slice(0, 8);
    // The upper bound of `randomInt` is exclusive, so the drawn number has at most seven digits,
    // and padding keeps the length fixed: 42 becomes "0000042" and the mobile number 0980000042.
    const customer = {
      nombre: 'Ramón',
      apellido: 'Giménez',
      // A Paraguayan mobile number: 09 + operator digit + seven digits, ten in all.
      celular: `098${String(randomInt(0, 10_000_000)).padStart(7, '0')}`,
      email: `ramon.${unique}@example.com`,
      password: `clave-${randomUUID()}`,
    };

    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Crear usuario', exact: true }).click();

    const form = await waitForScreen(page, 'registro', 'Registrarse');
    // The match must be exact: "Contraseña" is also part of "Confirmar Contraseña", and a locator
    // that finds two fields makes `fill` throw.
    const field = (placeholder: string) => form.getByPlaceholder(placeholder, { exact: true });
    await field('Nombre').fill(customer.nombre);
    await field('Apellido').fill(customer.apellido);
    await field('Celular').fill(customer.celular);
    await field('Email').fill(customer.email);
    await field('Contraseña').fill(customer.password);
    await field('Confirmar Contraseña').fill(customer.password);
    await shot(page, 'formulario');
    await expectAccessible(page, 'registro');

    await form.getByRole('button', { name: 'Registrarse', exact: true }).click();
    const dialog = await waitForDialog(page, 'Enviado con éxito!');
    await dialog.getByText('Gracias por registrarse!').waitFor();
    await shot(page, 'enviado');
    await expectAccessible(page, 'diálogo Enviado con éxito!');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    // No login step comes in between, so registering must itself have opened the session.
    await waitForGreeting(page, customer.nombre);
    await shot(page, 'saludo');

    // The new account is a real one: a fresh session can log in with it.
    const again = await harness.journey('registro login con la cuenta nueva');
    const form2 = await openLogin(again.page);
    await form2.getByPlaceholder('Email', { exact: true }).fill(customer.email);
    await form2.getByPlaceholder('Contraseña', { exact: true }).fill(customer.password);
    await form2.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await waitForGreeting(again.page, customer.nombre);
    await again.shot(again.page, 'saludo');

    await again.finish();
    await finish();
  });

  it('takes a mobile number typed as the hint shows it, at 360 px, and shows it as stored', async () => {
    const { page, shot, finish } = await harness.journey('registro celular con espacios');
    // Set before the login opens, so that each screen of this journey is laid out at the narrow
    // width from the start.
    await page.setViewportSize(NARROW);
    const email = `lucia.${randomUUID().slice(0, 8)}@example.com`;
    const password = `clave-${randomUUID()}`;
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Crear usuario', exact: true }).click();
    const form = await waitForScreen(page, 'registro', 'Registrarse');
    const field = (placeholder: string) => form.getByPlaceholder(placeholder, { exact: true });
    await field('Nombre').fill('Lucía');
    await field('Apellido').fill('Ortiz');
    // Everything but the mobile number is filled in validly first, which leaves the number as the
    // one reason for the refusal below.
    await field('Email').fill(email);
    await field('Contraseña').fill(password);
    await field('Confirmar Contraseña').fill(password);

    // One digit short, grouped as the hint: refused, and left in the field to be mended.
    await field('Celular').fill('0981 123 45');
    // Without its spaces the number is 098112345, nine digits where ten are needed.
    await form.getByRole('button', { name: 'Registrarse', exact: true }).click();
    const ups = await waitForDialog(page, 'Ups!');
    expect(await dialogText(ups)).toBe('Ingrese un número de celular válido\n [09xx xxx xxx].');
    await shot(page, 'celular corto');
    await ups.getByRole('button').click();
    await ups.waitFor({ state: 'hidden' });
    // The spaces must survive as well: the refusal may not rewrite what was typed.
    expect(await field('Celular').inputValue()).toBe('0981 123 45');

    // Only this field is filled again, so the second attempt also needs the other values to have
    // outlived the refusal.
    await field('Celular').fill('0981 123 456');
    await form.getByRole('button', { name: 'Registrarse', exact: true }).click();
    const ok = await waitForDialog(page, 'Enviado con éxito!');
    await ok.getByRole('button').click();
    await waitForGreeting(page, 'Lucía');

    const tabs = tabBar(page);
    // Walks from the tab bar to the profile form and hands back its mobile field. It needs the tab
    // bar within reach, and by opening the form anew it avoids reading a value left over from
    // typing.
    const editar = async () => {
      await tabs.getByRole('button', { name: 'Configuración', exact: true }).click();
      const page3 = await waitForScreen(page, 'page3', exactly('Configuraciones'));
      await page3.getByRole('button', { name: 'Editar Perfil' }).click();
      const perfil = await waitForScreen(page, 'editarperfil', exactly('Editar Perfil'));
      return perfil.getByPlaceholder('Celular', { exact: true });
    };
    // The profile the login loaded back from the service: the digits only.
    let celular = await editar();
    expect(await celular.inputValue()).toBe('0981123456');
    await shot(page, 'perfil con el celular guardado');

    // The profile edit takes hyphens the same way.
    await celular.fill('0971-555-444');
    await topScreen(page, 'editarperfil')
      .getByRole('button', { name: 'Actualizar', exact: true })
      .click();
    await (await waitForDialog(page, 'Enviado con éxito!')).getByRole('button').click();
    // The edit leads back to the settings; waiting for them keeps the next walk from starting
    // while the form is still closing.
    await waitForScreen(page, 'page3', exactly('Configuraciones'));
    celular = await editar();
    // Typed as 0971-555-444, so the hyphens are gone only if the form shows the saved value and
    // not the typed one.
    expect(await celular.inputValue()).toBe('0971555444');
    await shot(page, 'perfil editado');

    // A fresh session reads the same from the service.
    const again = await harness.journey('registro celular en otra sesion');
    await again.page.setViewportSize(NARROW);
    const form2 = await openLogin(again.page);
    await form2.getByPlaceholder('Email', { exact: true }).fill(email);
    await form2.getByPlaceholder('Contraseña', { exact: true }).fill(password);
    await form2.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await waitForGreeting(again.page, 'Lucía');
    // The walk is spelled out again because `editar` is bound to the first session's page.
    await tabBar(again.page).getByRole('button', { name: 'Configuración', exact: true }).click();
    const page3 = await waitForScreen(again.page, 'page3', exactly('Configuraciones'));
    await page3.getByRole('button', { name: 'Editar Perfil' }).click();
    const perfil = await waitForScreen(again.page, 'editarperfil', exactly('Editar Perfil'));
    expect(await perfil.getByPlaceholder('Celular', { exact: true }).inputValue()).toBe(
      '0971555444',
    );
    await again.finish();
    await finish();
  });
});
