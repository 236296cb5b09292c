/** Login and registration against the reference service in-process. */
import { DEMO } from '@quenzo/service/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Transport } from '../core/http.ts';
import { realService } from '../testing/realService.ts';
import { startTestApp, type TestApp, top } from '../testing/testApp.ts';
import { LoginController } from './LoginController.ts';
import { RegistroController, type RegistroField } from './RegistroController.ts';

/**
 * Shared so that a test can start a second app on the service the first one used, as after a
 * restart or on another phone.
 */
let transport: Transport;
let close: () => Promise<void> = async () => {};
// The arrow reads close when the test ends; passing close itself would bind the initial no-op and
// leave the service running.
afterEach(() => close());

async function boot(seed?: Record<string, string>) {
  const real = await realService();
  transport = real.transport;
  close = real.service.close;
  return startTestApp(transport, seed);
}

/**
 * Polls, because the screen may change some time after login or start-up has returned.
 */
const onStoreList = (app: TestApp) =>
  vi.waitFor(() => expect(app.shell.stack.map((e) => e.id)).toEqual(['login', 'locales']));

/**
 * Shaped as a seed for startTestApp, gathering the uid from the key-value store and the token from
 * the credential store.
 */
const stored = (app: TestApp) => ({
  uid: app.platform.kv.values.get('uid') ?? '',
  token: app.platform.credentials.values.get('token') ?? '',
});

describe('against the reference service', () => {
  it('logs in with the demo account, and the next run restores that session', async () => {
    const app = await boot();
    const form = top(app, LoginController);
    // Typed in capitals, the address must still find the account.
    form.setEmail(DEMO.email.toUpperCase());
    form.setPassword(DEMO.password);
    await form.login();
    await onStoreList(app);
    expect(app.usuario.value).toMatchObject({ nombre: 'Sofía', apellido: 'Benítez' });
    expect(app.usuario.ubicacion?.nombre).toBe('Casa');

    // Same service, new app: only the stored uid and token link the two runs.
    const next = await startTestApp(transport, stored(app));
    await onStoreList(next);
    expect(next.usuario.value?.nombre).toBe('Sofía');
  });

  it('tells a wrong password', async () => {
    const app = await boot();
    const form = top(app, LoginController);
    form.setEmail(DEMO.email);
    form.setPassword(`${DEMO.password}x`);
    await form.login();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      text: 'Usuario o Password incorrecto',
    });
  });

  it('ends a session whose token the service does not know', async () => {
    const app = await boot({ uid: '1', token: 'f'.repeat(64) });
    // The token is refused after start-up has returned, hence the wait.
    await vi.waitFor(() => expect(top(app, LoginController).logged).toBe(false));
    expect(app.platform.kv.values.has('uid')).toBe(false);
  });

  it('registers a user whose password has blanks and signs, then that address is taken', async () => {
    // The blanks around the name must be trimmed, while the blanks, signs and accent in the
    // password must survive the journey.
    const values: Record<RegistroField, string> = {
      nombre: ' Lucía ',
      apellido: 'Ayala',
      celular: '0971123456',
      username: 'Lucia.Ayala@Correo.com.py',
      password: 'a b&c=d ñ',
      confirmacion: 'a b&c=d ñ',
    };
    const register = async (app: TestApp) => {
      top(app, LoginController).crearUsuario();
      const form = top(app, RegistroController);
      for (const field of Object.keys(values) as RegistroField[]) form.set(field, values[field]);
      await form.registrar();
    };

    const app = await boot();
    await register(app);
    expect(app.shell.dialogs.current?.title).toBe('Enviado con éxito!');
    await onStoreList(app);
    expect(app.usuario.value).toMatchObject({ nombre: 'Lucía', telefono: '0971123456' });

    // Same service but an empty phone, so the refusal comes from the service and not from local
    // state.
    const other = await startTestApp(transport);
    await register(other);
    expect(other.shell.dialogs.current?.text).toBe(
      'Ya existe un Usuario registrado con este email!',
    );
    expect(other.platform.kv.values.has('uid')).toBe(false);

    // The refused form still lies over the login screen. Logging in with the password as typed
    // proves that registration and login send it in the same form.
    other.shell.pop();
    const form = top(other, LoginController);
    form.setEmail(values.username);
    form.setPassword(values.password);
    await form.login();
    await onStoreList(other);
    expect(other.usuario.value?.nombre).toBe('Lucía');
  });
});
