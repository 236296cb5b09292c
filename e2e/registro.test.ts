/*
 * Registers a new customer through the form and then logs in to the same account from a second
 * journey. The first journey shows that registering ends in a logged-in session; the second shows
 * that the email and password were stored and work on their own. The customer's details are
 * generated on each run and shared by both journeys.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  expectAccessible,
  type Harness,
  openLogin,
  startHarness,
  waitForDialog,
  waitForGreeting,
  waitForScreen,
} from './harness.ts';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.stop();
});

describe('registro', () => {
  it('registers a new customer and lands on their greeting', async () => {
    const { page, shot, finish } = await harness.journey('registro nuevo usuario');
    // A fresh part for the email address, so that runs against the same data do not register the
    // same account twice.
    const unique = randomUUID().slice(0, 8);
    // The upper bound of randomInt is exclusive, so at most seven digits come out, and shorter
    // numbers are padded: 42 becomes 0000042 and the whole number 0980000042.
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
    // The exact match matters for the password: a loose search for "Contraseña" would also find
    // "Confirmar Contraseña", and filling would fail on two matches.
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
    // The dialog has to be gone before the greeting is looked for, so the pictures and checks that
    // follow show the screen itself.
    await dialog.waitFor({ state: 'hidden' });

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
});
