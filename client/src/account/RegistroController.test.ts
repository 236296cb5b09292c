/*
 * Runs the registration form's controller in a test app whose transport is scripted. The first
 * group shows that a failing check stops the form before a request is sent. The second answers
 * user creation, login and profile write one by one, and looks at dialogs, stored values and the
 * send flag. Tests that expect requests start registrar() without awaiting it, since it waits for
 * replies the test itself must give; they await it only after the last reply.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN } from '../testing/testApp.ts';
import { isUsernameTaken, RegistroController, type RegistroField } from './RegistroController.ts';

const API = `${TEST_ORIGIN}/api`;
/**
 * Written out instead of imported, so a change to the shared USERNAME_TAKEN text makes the
 * taken-address cases fail.
 */
const TAKEN = 'Ya existe Usuario con este Nombre de usuario.';
/**
 * Passes every check, yet shows what is cleaned before sending: the name loses its blanks and the
 * address its capitals, while the blanks around the password must survive.
 */
const FILLED: Record<RegistroField, string> = {
  nombre: '  Ana ',
  apellido: 'Gómez',
  celular: '0981234567',
  username: 'Ana.Gomez@Mail.com.py',
  password: ' clave 1 ',
  confirmacion: ' clave 1 ',
};

/**
 * The form as the controller starts it. Spread under a case's fields, it gives what the form must
 * still hold, even for the case that sets none.
 */
const FILLED_EMPTY: Record<RegistroField, string> = {
  nombre: '',
  apellido: '',
  celular: '',
  username: '',
  password: '',
  confirmacion: '',
};

/**
 * Builds a new app for each case, opens the screen through the shell and types the fields through
 * set(). Passing {} leaves the form empty; passing nothing fills it validly.
 */
async function open(fields: Partial<Record<RegistroField, string>> = FILLED) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  app.shell.push('registro');
  const form = app.shell.top?.controller;
  if (!(form instanceof RegistroController)) throw new Error('registro not built');
  for (const [field, value] of Object.entries(fields)) form.set(field as RegistroField, value);
  return { script, app, form };
}

describe('registration checks', () => {
  // Each row after the first spoils a valid form in one respect, so the text shown belongs to that
  // check. "0981 123 45" looks grouped like the hint but has nine digits, one too few. The
  // confirmation with one more trailing blank fails because passwords are compared untrimmed.
  it.each([
    ['all empty', {}, 'Ingrese un nombre.'],
    ['a name of blanks', { ...FILLED, nombre: '   ' }, 'Ingrese un nombre.'],
    ['no surname', { ...FILLED, apellido: '' }, 'Ingrese un apellido.'],
    [
      'nine digits',
      { ...FILLED, celular: '098123456' },
      'Ingrese un número de celular válido\n [09xx xxx xxx].',
    ],
    [
      'nine digits grouped as the hint',
      { ...FILLED, celular: '0981 123 45' },
      'Ingrese un número de celular válido\n [09xx xxx xxx].',
    ],
    [
      'dots between the digits',
      { ...FILLED, celular: '0981.123.456' },
      'Ingrese un número de celular válido\n [09xx xxx xxx].',
    ],
    ['a hyphenated e-mail', { ...FILLED, username: 'ana-g@x.py' }, 'Ingrese un email válido.'],
    ['no passwords', { ...FILLED, password: '', confirmacion: '' }, 'Ingrese un password.'],
    [
      'a trailing blank in the confirmation',
      { ...FILLED, confirmacion: ' clave 1  ' },
      'La confirmación de contraseña no coincide.',
    ],
  ])('%s: only the first failing check shows', async (_case, fields, text) => {
    const { script, app, form } = await open(fields);
    // Can be awaited directly: a failed check returns before the first request, so there is no
    // reply to wait for.
    await form.registrar();
    expect(app.shell.dialogs.current).toMatchObject({ type: 'warning', title: 'Ups!', text });
    expect(form.enableEnvio).toBe(true);
    expect(script.sent).toHaveLength(0);
    // What was typed stays, to be mended.
    expect(form.fields).toEqual({ ...FILLED_EMPTY, ...fields });
  });

  it.each([
    ['as the hint shows it', '0981 123 456'],
    ['with hyphens', '0981-123-456'],
    ['with blanks around', ' 0981123456 '],
  ])('takes a mobile number typed %s and sends its digits only', async (_case, celular) => {
    const { script, form } = await open({ ...FILLED, celular });
    const done = form.registrar();
    (await script.nth(0)).reply(201, { id: 41 });
    (await script.nth(1)).reply(200, { token: 'tk41', uid: '41' });
    const put = await script.nth(2);
    expect(JSON.parse(put.request.body ?? '').telefono).toBe('0981123456');
    // The digits are taken out only for the request; the field keeps the typed grouping.
    expect(form.fields.celular).toBe(celular);
    // Any final reply would do here; a failure ends the chain, so that registrar() settles.
    put.reply(500, 'x');
    await done;
  });
});

describe('registration chain', () => {
  it('creates the user, its profile and logs in, then returns to tab 0', async () => {
    const { script, app, form } = await open();
    const done = form.registrar();
    // The flag falls before registrar() first awaits, so it can be read straight after the call. A
    // second call in this state returns at once.
    expect(form.enableEnvio).toBe(false);
    const create = await script.nth(0);
    expect(create.request).toMatchObject({ method: 'POST', url: `${API}/users/` });
    expect(JSON.parse(create.request.body ?? '')).toEqual({
      username: 'ana.gomez@mail.com.py',
      password: ' clave 1 ',
    });
    create.reply(201, { id: 41, username: 'ana.gomez@mail.com.py' });
    const token = await script.nth(1);
    // The id is stored before the login request leaves, so it is already there when that request
    // is seen, as the text "41" and not the number.
    expect(app.platform.kv.values.get('uid')).toBe('41');
    expect(token.request).toMatchObject({ method: 'POST', url: `${API}/logtok/` });
    // The login body is form-encoded, not JSON: "@" becomes %40 and each blank of the password
    // %20.
    expect(token.request.body).toBe('username=ana.gomez%40mail.com.py&password=%20clave%201%20');
    token.reply(200, { token: 'tk41', uid: '41' });
    const put = await script.nth(2);
    // The token comes with this request itself, because the default Authorization header is set
    // only once the profile is accepted.
    expect(put.request).toMatchObject({
      method: 'PUT',
      url: `${API}/perfiles/41/`,
      headers: { Authorization: 'Token tk41' },
    });
    // Compared as raw text, so key order counts too. The name arrives trimmed, from "  Ana " to
    // "Ana".
    expect(put.request.body).toBe(
      '{"nombre":"Ana","apellido":"Gómez","genero":"","nacimiento":null,"telefono":"0981234567","sms":true,"cercanos":false}',
    );
    put.reply(200, { user: 41, nombre: 'Ana', apellido: 'Gómez' });
    await done;
    expect(app.usuario.value?.nombre).toBe('Ana');
    expect(app.platform.credentials.values.get('token')).toBe('tk41');
    expect(app.http.defaultHeader('Authorization')).toBe('Token tk41');
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Enviado con éxito!',
      text: 'Gracias por registrarse!',
    });
    expect(app.shell.stack.map((e) => e.id)).toEqual(['login']);
    // The rebuilt login screen restores the new session.
    await settle();
    // Index 3 is the fourth request, after creation, login and profile write.
    expect((await script.nth(3)).request.url).toBe(`${API}/perfiles/41/`);
  });

  // Only the exact text, alone or as the single item of a list, counts as taken. Any other refusal
  // with status 400 is logged and shows no dialog, hence the null expected below.
  it.each([
    ['the text alone', { username: TAKEN }, true],
    ['a list of just the text', { username: [TAKEN] }, true],
    ['a list of two texts', { username: [TAKEN, 'otro'] }, false],
    ['another text', { username: ['Inválido'] }, false],
    ['no body', undefined, false],
  ])('a taken address is told when username is %s', async (_case, body, taken) => {
    expect(isUsernameTaken(body)).toBe(taken);
    const { script, app, form } = await open();
    const done = form.registrar();
    (await script.nth(0)).reply(400, body);
    await done;
    expect(app.shell.dialogs.current).toEqual(
      taken
        ? {
            type: 'error',
            title: 'Error!',
            text: 'Ya existe un Usuario registrado con este email!',
            confirmLabel: 'Aceptar',
          }
        : null,
    );
    expect(form.enableEnvio).toBe(true);
    // Nothing is stored, as the id is written only after a successful creation.
    expect(app.platform.kv.values.size).toBe(0);
  });

  // A usable detail is shown as the service wrote it; a missing body or a number in its place
  // falls back to the general text.
  it.each([
    [
      "the service's wait",
      {
        detail:
          'Se crearon demasiadas cuentas desde esta conexión. Intente de nuevo en 38 minutos.',
      },
      'Se crearon demasiadas cuentas desde esta conexión. Intente de nuevo en 38 minutos.',
    ],
    ['no text', undefined, 'Demasiados intentos. Intente de nuevo más tarde.'],
    [
      'a detail that is no text',
      { detail: 12 },
      'Demasiados intentos. Intente de nuevo más tarde.',
    ],
  ])('tells how long to wait when sign-ups are limited, with %s', async (_case, body, text) => {
    const { script, app, form } = await open();
    const done = form.registrar();
    (await script.nth(0)).reply(429, body);
    await done;
    expect(app.shell.dialogs.current).toEqual({
      type: 'error',
      title: 'Error!',
      text,
      confirmLabel: 'Aceptar',
    });
    expect(form.enableEnvio).toBe(true);
    expect(form.fields).toEqual(FILLED);
    expect(app.platform.kv.values.size).toBe(0);
    // The chain stops at the refused creation: no login is tried.
    expect(script.sent).toHaveLength(1);
  });

  // This limit is met one step later and goes through the general error dialog, hence the title
  // "Error" where a limited creation has "Error!".
  it('tells how long to wait when the login that ends the registration is limited', async () => {
    const { script, app, form } = await open();
    const done = form.registrar();
    (await script.nth(0)).reply(201, { id: 5 });
    (await script.nth(1)).reply(429, {
      detail: 'Demasiados intentos fallidos. Intente de nuevo en 42 segundos.',
    });
    await done;
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'error',
      title: 'Error',
      text: 'Demasiados intentos fallidos. Intente de nuevo en 42 segundos.',
    });
    expect(form.enableEnvio).toBe(true);
  });

  // Each row lists the replies in request order, and the last one breaks the chain. Status 0
  // stands for a dropped connection. A 201 without an id counts as a failure too, since the later
  // steps need the id.
  it.each([
    ['the user has no id', [{ status: 201, body: { username: 'x' } }]],
    [
      'the login gives no token',
      [
        { status: 201, body: { id: 5 } },
        { status: 200, body: {} },
      ],
    ],
    ['the login gets no reply', [{ status: 201, body: { id: 5 } }, { status: 0 }]],
    [
      'the profile fails',
      [
        { status: 201, body: { id: 5 } },
        { status: 200, body: { token: 't', uid: 5 } },
        { status: 500, body: 'x' },
      ],
    ],
    [
      'the profile reply is no profile',
      [
        { status: 201, body: { id: 5 } },
        { status: 200, body: { token: 't', uid: 5 } },
        { status: 200, body: [] },
      ],
    ],
  ])('shows the error dialog and the button again when %s', async (_case, replies) => {
    const { script, app, form } = await open();
    const done = form.registrar();
    // Waiting for request n before answering it keeps the replies in step with the chain.
    for (const [n, { status, body }] of replies.entries()) {
      const pending = await script.nth(n);
      if (status === 0) pending.drop();
      else pending.reply(status, body);
    }
    await done;
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'error',
      title: 'Error',
      text: 'Lo sentimos, ha ocurrido un error.',
    });
    expect(form.enableEnvio).toBe(true);
    expect(app.shell.currentScreenId).toBe('registro');
    // Holds even where the login gave a token: the token is stored and made the default header
    // only after the profile is accepted.
    expect(app.platform.credentials.values.size).toBe(0);
    expect(app.http.defaultHeader('Authorization')).toBeUndefined();
  });
});
