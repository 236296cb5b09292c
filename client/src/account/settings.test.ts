/** The settings tab: its menu, the profile edit, the password change and logout. */
import { DEMO, session } from '@quenzo/service/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { carritoOf } from '../core/cart/carrito.ts';
import type { PerfilRecord, UbicacionRecord } from '../core/records.ts';
import { getPerfil, getRubros, logtok } from '../core/requests.ts';
import { LocalesFrame } from '../directory/LocalesFrame.ts';
import { producto } from '../testing/fixtures.ts';
import { realService } from '../testing/realService.ts';
import { type PendingRequest, ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN, type TestApp, top } from '../testing/testApp.ts';
import { EditController, type EditField, type EditFlag } from './EditController.ts';
import { LoginController } from './LoginController.ts';
import { PassController } from './PassController.ts';
import { ProfileController } from './ProfileController.ts';

const API = `${TEST_ORIGIN}/api`;
/**
 * The line break is part of the text, and the dialogs are compared whole.
 */
const CELULAR = 'Ingrese un número de celular válido\n [09xx xxx xxx].';
/**
 * Complete, because it is compared with `toEqual`: an additional field in the dialog would fail
 * the tests.
 */
const RETRY = {
  type: 'error',
  title: 'Error!',
  text: 'Mmmm ... intenta de nuevo',
  confirmLabel: 'Aceptar',
};
/**
 * The two flags differ, so a mix-up between them shows. The user number gives the paths
 * `/perfiles/7/` and `/users/7/` that the tests wait for.
 */
const PERFIL: PerfilRecord = {
  user: 7,
  nombre: 'Sofía',
  apellido: 'Benítez',
  genero: 'F',
  telefono: '0981123456',
  ci: '4521876',
  razon: 'Sofía Benítez',
  ruc: '4521876-3',
  sms: true,
  cercanos: false,
};
const CASA: UbicacionRecord = { id: 3, nombre: 'Casa', direccion: 'Tte. Fariña 1056' };

/**
 * Does nothing unless `demo` started a service. It is reset after each test, so that a service is
 * not closed a second time by a later test that has none.
 */
let close: () => Promise<void> = async () => {};
afterEach(async () => {
  await close();
  close = async () => {};
});

/** The settings tab over a scripted service, for a user already logged in. */
async function scripted(perfil: PerfilRecord | null = PERFIL) {
  const script = new ScriptedTransport();
  const app = await startTestApp(script.transport);
  // The profile is put in place directly, without a login, so the script has sent nothing yet and
  // the tests can count requests from zero.
  app.usuario.value = perfil;
  app.shell.activate(3);
  return { script, app, page: top(app, ProfileController) };
}

/** The demo user's session restored against the reference service, on the settings tab. */
async function demo() {
  const real = await realService();
  // Set before the steps that may fail, so that the service is shut down even when the session or
  // the app does not start.
  close = real.service.close;
  const { uid, authorization } = await session(real.service.app, DEMO.email, DEMO.password);
  // The helper returns the whole header value, 'Token abc' for example, while the app stores only
  // the part after the blank.
  const token = authorization.slice('Token '.length);
  const app = await startTestApp(real.transport, { uid: String(uid), token });
  // Restoring the session takes requests to the service. The store list marks its end, and only
  // then is there a profile for the settings screens to work on.
  await vi.waitFor(() => expect(app.shell.currentScreenId).toBe('locales'));
  app.shell.activate(3);
  return { app, real, uid, token, page: top(app, ProfileController) };
}

describe('settings menu', () => {
  it('pushes its three screens onto the settings tab and opens the website outside', async () => {
    const { app, page } = await scripted();
    for (const [go, screen] of [
      [() => page.editarPerfil(), 'editarperfil'],
      [() => page.cambiarPassword(), 'resetpass'],
      [() => page.ubicaciones(), 'delubicacion'],
    ] as const) {
      go();
      expect(app.shell.tab).toBe(3);
      expect(app.shell.stack.map((e) => e.id)).toEqual(['page3', screen]);
      // Goes back to the root before the next entry, since each round expects exactly two screens
      // on the stack.
      app.shell.pop();
    }
    page.nosotros();
    // The page goes to the platform's opener, so the app's own stack must stay as it was.
    expect(app.platform.opener.opened).toEqual([`${TEST_ORIGIN}/`]);
    expect(app.shell.stack.map((e) => e.id)).toEqual(['page3']);
  });
});

describe('profile edit', () => {
  /** The edit screen with `typing` applied in order, as the user types. */
  async function edit(typing: [EditField, string][], perfil = PERFIL) {
    const setup = await scripted(perfil);
    setup.page.editarPerfil();
    const form = top(setup.app, EditController);
    // The order counts: typing a value away and back leaves the same text as never touching it,
    // yet the form treats the two differently.
    for (const [field, value] of typing) form.set(field, value);
    return { ...setup, form };
  }

  it('is filled from the profile in memory', async () => {
    const { form } = await edit([]);
    // The profile's `telefono` appears in the form as `celular`; the other names are the same on
    // both sides.
    expect(form.fields).toEqual({
      nombre: 'Sofía',
      apellido: 'Benítez',
      celular: '0981123456',
      ci: '4521876',
      razon: 'Sofía Benítez',
      ruc: '4521876-3',
    });
    expect(form.flags).toEqual({ sms: true, cercanos: false });
  });

  // Eight digits, fewer than the ten the form asks of a typed number. It is accepted only while
  // the user leaves it alone.
  const SHORT = { ...PERFIL, telefono: '021 555 66' };
  // Each row gives the typing, the stored profile and the one text expected. The rows with two
  // mistakes fix the order of the checks: number, then name, then surname. Blanks do not count
  // towards the number, so '0981 123 45' has eleven characters but only nine digits and is
  // refused. Dots are not dropped as blanks and hyphens are.
  it.each<[string, [EditField, string][], PerfilRecord, string]>([
    [
      'the number and the name cleared',
      [
        ['celular', ''],
        ['nombre', ''],
      ],
      PERFIL,
      CELULAR,
    ],
    ['nine digits typed', [['celular', '098112345']], PERFIL, CELULAR],
    ['nine digits grouped as the hint', [['celular', '0981 123 45']], PERFIL, CELULAR],
    ['dots between the digits', [['celular', '0981.123.456']], PERFIL, CELULAR],
    [
      'a short stored number typed away and back',
      [
        ['celular', '021 555 6'],
        ['celular', '021 555 66'],
      ],
      SHORT,
      CELULAR,
    ],
    ['no stored number, untouched', [], { ...PERFIL, telefono: null }, CELULAR],
    ['a name of blanks', [['nombre', '   ']], PERFIL, 'Ingrese un nombre.'],
    [
      'the name and the surname cleared',
      [
        ['nombre', ''],
        ['apellido', ''],
      ],
      PERFIL,
      'Ingrese un nombre.',
    ],
    ['no surname', [['apellido', ' ']], PERFIL, 'Ingrese un apellido.'],
  ])('%s: only the first failing check shows', async (_case, typing, perfil, text) => {
    const { script, app, form } = await edit(typing, perfil);
    await form.actualizar();
    expect(app.shell.dialogs.current).toEqual({ type: 'warning', title: 'Ups!', text });
    // A refused form must stop before the network, so not even a partial change reaches the
    // service.
    expect(script.sent).toHaveLength(0);
    expect(app.shell.currentScreenId).toBe('editarperfil');
    // What was typed stays, to be mended.
    expect(form.fields).toMatchObject(Object.fromEntries(typing));
  });

  // The last column is both what is sent and what the profile holds afterwards. Grouping is taken
  // out of a ten-digit number, typed or stored: '0971 234 567' becomes '0971234567'. The untouched
  // short number goes out exactly as stored, blanks included, so that someone who only changes the
  // name is not held up by it.
  it.each<[string, [EditField, string][], PerfilRecord, string]>([
    ['an untouched stored number of another length', [['nombre', 'Ana']], SHORT, '021 555 66'],
    ['a typed number with blanks around it', [['celular', ' 0971234567 ']], PERFIL, '0971234567'],
    ['a typed number as the hint shows it', [['celular', '0971 234 567']], PERFIL, '0971234567'],
    ['a typed number with hyphens', [['celular', '0971-234-567']], PERFIL, '0971234567'],
    [
      'an untouched stored number grouped by blanks',
      [['nombre', 'Ana']],
      { ...PERFIL, telefono: '0971 234 567' },
      '0971234567',
    ],
  ])('accepts %s, and keeps what the service stores', async (_case, typing, perfil, sent) => {
    const { script, app, form } = await edit(typing, perfil);
    // Awaited only after the reply: the save cannot finish while its request is open.
    const done = form.actualizar();
    const patch = await script.next('/perfiles/7/');
    expect(JSON.parse(patch.request.body ?? '').telefono).toBe(sent);
    patch.reply(200, {});
    await done;
    // The profile in memory must hold the sent form of the number, not the typed one, or phone and
    // service would differ until the next load.
    expect(app.usuario.value?.telefono).toBe(sent);
  });

  it('sends the eight values in order and copies them into the profile only after success', async () => {
    const { script, app, form } = await edit([
      ['nombre', ' Ana '],
      ['apellido', 'Gómez '],
      ['celular', '0971234567'],
      ['ci', ' 123 '],
      ['razon', 'Gómez SA'],
      ['ruc', '80012345-6'],
    ]);
    // Both flags are turned round from their stored values, so that a flag left out or swapped
    // cannot pass unnoticed.
    form.setFlag('sms', false);
    form.setFlag('cercanos', true);
    const done = form.actualizar();
    const patch = await script.next('/perfiles/7/');
    expect(patch.request).toMatchObject({ method: 'PATCH', url: `${API}/perfiles/7/` });
    // Compared as text, because comparing parsed objects would ignore the order of the keys. It
    // also shows the trimming: ' Ana ' goes out as 'Ana' and ' 123 ' as '123'.
    expect(patch.request.body).toBe(
      '{"nombre":"Ana","apellido":"Gómez","telefono":"0971234567","ruc":"80012345-6","ci":"123","razon":"Gómez SA","sms":false,"cercanos":true}',
    );
    // The request is still open here. Copying the values earlier would leave the profile wrong if
    // the service then refused them.
    expect(app.usuario.value).toEqual(PERFIL);
    // The empty reply makes the point that the new values are taken from the form and not from the
    // service's answer.
    patch.reply(200, {});
    await done;
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Enviado con éxito!',
      text: 'Perfil actualizado con exito!',
    });
    expect(app.shell.stack.map((e) => e.id)).toEqual(['page3']);
    expect(app.usuario.value).toEqual({
      ...PERFIL,
      nombre: 'Ana',
      apellido: 'Gómez',
      telefono: '0971234567',
      ci: '123',
      razon: 'Gómez SA',
      ruc: '80012345-6',
      sms: false,
      cercanos: true,
    });
  });

  // A refusal, a server error and a lost connection must all end alike: same dialog, same screen,
  // nothing copied. The reasons in the 400's body are not shown.
  it.each([
    ['is refused', (p: { reply(s: number, b?: unknown): void }) => p.reply(400, { nombre: ['x'] })],
    ['fails on the server', (p: { reply(s: number, b?: unknown): void }) => p.reply(500, 'oops')],
    ['gets no reply', (p: { drop(): void }) => p.drop()],
  ])('keeps the screen and the old profile when the request %s', async (_case, answer) => {
    const { script, app, form } = await edit([
      ['nombre', 'Ana'],
      ['celular', '0971234567'],
    ]);
    const done = form.actualizar();
    answer(await script.next('/perfiles/7/'));
    await done;
    expect(app.shell.dialogs.current).toEqual(RETRY);
    expect(app.shell.currentScreenId).toBe('editarperfil');
    // The typed values survive the failure, so the user can send again without entering them anew.
    expect(form.fields).toMatchObject({ nombre: 'Ana', celular: '0971234567' });
    expect(app.usuario.value).toEqual(PERFIL);
  });

  it('copies a late success into no profile but its own user', async () => {
    const { script, app, form } = await edit([['nombre', 'Ana']]);
    const done = form.actualizar();
    const patch = await script.next('/perfiles/7/');
    const other: PerfilRecord = { user: 8, nombre: 'Luis', telefono: '0991000000' };
    // Another user takes over while the request for user 7 is open. Copying on success alone would
    // write 'Ana' into the profile of user 8.
    app.usuario.value = other;
    patch.reply(200, {});
    await done;
    expect(app.usuario.value).toEqual(other);
  });

  it('is saved on the reference service, and unticking "Solo negocios cercanos." lists stores out of range again', async () => {
    const { app, uid, page } = await demo();
    const save = async (
      changes: Partial<Record<EditField, string>>,
      flags: Partial<Record<EditFlag, boolean>>,
    ) => {
      // Each save opens a new form filled from the profile in memory. That is why the later save
      // can pass no fields and still send valid ones.
      page.editarPerfil();
      const form = top(app, EditController);
      for (const [field, value] of Object.entries(changes)) form.set(field as EditField, value);
      for (const [flag, value] of Object.entries(flags)) form.setFlag(flag as EditFlag, value);
      await form.actualizar();
      expect(app.shell.dialogs.current?.text).toBe('Perfil actualizado con exito!');
      expect(app.shell.currentScreenId).toBe('page3');
    };
    const storeList = async () => {
      app.shell.activate(0);
      await vi.waitFor(() => expect(app.shell.currentScreenId).toBe('locales'));
      const list = top(app, LocalesFrame).contenido;
      // The list arrives after its screen. Without this wait the comparisons below could run on
      // empty lists, which would satisfy them without proving anything.
      await vi.waitFor(() => expect(list.locales.length).toBeGreaterThan(0));
      return list;
    };

    await save({ razon: 'Benítez e Hijos', ruc: '80099999-1' }, { cercanos: true });
    // Read back from the service, since the profile in memory would look right even if nothing had
    // been stored.
    const reply = await getPerfil(app, uid);
    // Becomes false when the request failed, and the match below then fails instead of reading a
    // value that is not there.
    const stored = reply.ok && reply.value;
    expect(stored).toMatchObject({
      nombre: 'Sofía',
      razon: 'Benítez e Hijos',
      ruc: '80099999-1',
      cercanos: true,
    });
    expect(app.usuario.value).toMatchObject({ razon: 'Benítez e Hijos', cercanos: true });
    const nearby = await storeList();
    // The service still sends stores out of range, and the filter works on the phone: `locales`
    // keeps them all while `visibles` drops them. A store whose `enrango` is missing counts as out
    // of range. The check also makes sure there was something to filter.
    expect(nearby.locales.some((s) => s.enrango !== true)).toBe(true);
    expect(nearby.visibles.every((s) => s.enrango === true)).toBe(true);

    app.shell.activate(3);
    await save({}, { cercanos: false });
    const all = await storeList();
    // With the flag off, nothing may be filtered and the order must stay the same.
    expect(all.visibles).toEqual(all.locales);
  });
});

describe('password change', () => {
  // The confirmation repeats the password unless a test gives another one, so most tests start
  // from a form that passes its checks.
  async function pass(password: string, confirmacion = password) {
    const setup = await scripted();
    setup.page.cambiarPassword();
    const form = top(setup.app, PassController);
    form.set('password', password);
    form.set('confirmacion', confirmacion);
    return { ...setup, form };
  }

  // The comparison of the two fields wins over the check for an empty one: '' against 'clave1' is
  // reported as a mismatch, and only two empty fields ask for a password. Blanks count, so 'clave
  // ' and 'clave' differ.
  it.each([
    ['two empty fields', '', '', 'Ingrese un password.'],
    ['two different fields', 'clave1', 'clave2', 'La confirmación de contraseña no coincide.'],
    ['an empty password only', '', 'clave1', 'La confirmación de contraseña no coincide.'],
    ['a trailing blank more', 'clave ', 'clave', 'La confirmación de contraseña no coincide.'],
  ])('%s: only the first failing check shows', async (_case, password, confirmacion, text) => {
    const { script, app, form } = await pass(password, confirmacion);
    await form.actualizar();
    expect(app.shell.dialogs.current).toEqual({ type: 'warning', title: 'Ups!', text });
    expect(script.sent).toHaveLength(0);
  });

  // The expected values are those of `encodeURIComponent`: a blank becomes %20 and not a plus
  // sign, 'ñ' becomes its two UTF-8 bytes %C3%B1, and the signs of the last row stay as they are.
  // The blanks around ' a b ' are part of the password and are not trimmed.
  it.each([
    ['letters and digits', 'Clave2024', 'Clave2024'],
    ['blanks', ' a b ', '%20a%20b%20'],
    ['signs and accents', 'ñandú&x=1+%', '%C3%B1and%C3%BA%26x%3D1%2B%25'],
    ['the characters the encoding keeps', "-_.!~*'()", "-_.!~*'()"],
  ])('sends a password of %s percent-encoded inside the JSON', async (_case, typed, wire) => {
    const { script, app, form } = await pass(typed);
    const done = form.actualizar();
    const patch = await script.next('/users/7/');
    expect(patch.request).toMatchObject({ method: 'PATCH', url: `${API}/users/7/` });
    // The whole body is compared, so nothing but the password may be sent along with it.
    expect(JSON.parse(patch.request.body ?? '')).toEqual({ password: wire });
    patch.reply(200, { id: 7 });
    await done;
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'success',
      title: 'Enviado con éxito!',
      text: 'Password cambiado con exito',
    });
    expect(app.shell.stack.map((e) => e.id)).toEqual(['page3']);
  });

  // A status of 0 stands for a request that gets no reply at all.
  it.each([
    ['is refused', 400],
    ['fails on the server', 500],
    ['gets no reply', 0],
  ])('keeps the screen when the request %s, and never logs the password', async (_case, status) => {
    const { script, app, form } = await pass('secreto nuevo');
    const done = form.actualizar();
    const patch = await script.next('/users/7/');
    // The refusal repeats the password in its body, so logging a reply would be caught as well as
    // logging the request.
    if (status === 0) patch.drop();
    else patch.reply(status, { password: ['secreto nuevo'] });
    await done;
    expect(app.shell.dialogs.current).toEqual(RETRY);
    expect(app.shell.currentScreenId).toBe('resetpass');
    expect(form.fields.password).toBe('secreto nuevo');
    // Without this, an empty log would pass the next check and prove nothing about what is logged.
    expect(app.log.lines.length).toBeGreaterThan(0);
    expect(app.log.lines.some((l) => /secreto|secreto%20nuevo/.test(l.text))).toBe(false);
    expect([...app.platform.kv.values.values()].join()).not.toContain('secreto');
  });

  // A 429 replaces only the dialog's text. The service's `detail` is shown when it can serve as a
  // message; a body without one, or one of 201 characters, gives way to the general sentence.
  it.each([
    [
      "the service's wait",
      { detail: 'La contraseña se cambió demasiadas veces. Intente de nuevo en 42 minutos.' },
      'La contraseña se cambió demasiadas veces. Intente de nuevo en 42 minutos.',
    ],
    ['no text', '<html>', 'Demasiados intentos. Intente de nuevo más tarde.'],
    [
      'a text too long to be one',
      { detail: 'x'.repeat(201) },
      'Demasiados intentos. Intente de nuevo más tarde.',
    ],
  ])('shows how long to wait when the changes are limited, with %s', async (_case, body, text) => {
    const { script, app, form } = await pass('secreto nuevo');
    const done = form.actualizar();
    (await script.next('/users/7/')).reply(429, body);
    await done;
    // Title, type and button stay those of the other failures, so only the text tells the user
    // that waiting helps.
    expect(app.shell.dialogs.current).toEqual({ ...RETRY, text });
    expect(app.shell.currentScreenId).toBe('resetpass');
    expect(form.fields.password).toBe('secreto nuevo');
  });

  it('changes the password on the reference service and keeps the session', async () => {
    const { app, token, page } = await demo();
    page.cambiarPassword();
    const form = top(app, PassController);
    // Blanks, an ampersand and an accent make the password depend on the encoding, so the login
    // further down succeeds only if app and service read it alike.
    const nueva = 'nueva clave & más';
    form.set('password', nueva);
    form.set('confirmacion', nueva);
    await form.actualizar();
    expect(app.shell.dialogs.current?.text).toBe('Password cambiado con exito');
    expect(app.shell.currentScreenId).toBe('page3');
    // A password change does not end this session: the token stored before it is still the one in
    // use.
    expect(app.platform.credentials.values.get('token')).toBe(token);
    expect((await logtok(app, DEMO.email, nueva)).status).toBe(200);
    // The old password must stop working; accepting the new one alone would not show that it was
    // replaced.
    expect((await logtok(app, DEMO.email, DEMO.password)).status).toBe(401);
  });
});

describe('logout', () => {
  /** A user logged in with a stored session, a destination, a cart and a store entered. */
  async function loggedIn() {
    const setup = await scripted();
    const { app } = setup;
    // The session is spread over three places: the uid in the key-value store, the token in the
    // credential store and the header on the HTTP client. Logout has to clear each of them, so
    // each is filled here.
    app.platform.kv.values.set('uid', '7');
    app.platform.kv.values.set('lastProfileCheck', '1700000000000');
    app.platform.credentials.values.set('token', 'tk7');
    app.http.setDefaultHeader('Authorization', 'Token tk7');
    app.usuario.ubicacion = CASA;
    const pizza = producto('Pizza', 30000);
    // Every field of the store state is given a value, so that one left behind by the logout shows
    // up.
    app.store.store = { id: 12, name: 'Pizzería Roma' };
    app.store.products = [pizza];
    app.store.combos = [{ nombre: 'Combo 1', precio: 50000 }];
    app.store.data = { menu: [] };
    app.store.combo = { nombre: 'Combo 1', precio: 50000 };
    const cart = carritoOf(app);
    // The cart is started for store 12, the one entered above, before anything is added to it.
    cart.reiniciar(12);
    cart.addProducto(pizza);
    return setup;
  }

  async function expectLoginForm(app: TestApp) {
    // Polled, because the logout goes on after the dialog is confirmed and the tab changes some
    // time later.
    await vi.waitFor(() => expect(app.shell.tab).toBe(0));
    expect(app.shell.stack.map((e) => e.id)).toEqual(['login']);
    const login = top(app, LoginController);
    // While the stored session is still being read, `logged` says nothing final. It is checked
    // only after that reading has ended.
    await vi.waitFor(() => expect(login.checking).toBe(false));
    expect(login.logged).toBe(false);
    expect(app.shell.tabBarHidden).toBe(true);
  }

  it('asks first, and cancelling changes nothing', async () => {
    const { script, app, page } = await loggedIn();
    page.logout();
    expect(app.shell.dialogs.current).toMatchObject({
      type: 'warning',
      title: '¿Seguro?',
      text: '¿Esta seguro que quiere cerrar sesión?',
      confirmLabel: 'Cerrar sesión',
      cancel: true,
      cancelLabel: 'Cancelar',
    });
    app.shell.dialogs.cancel();
    // Gives a logout started by mistake the time to show its effects before they are ruled out.
    await settle();
    expect(app.shell.dialogs.current).toBeNull();
    expect(app.shell.stack.map((e) => e.id)).toEqual(['page3']);
    expect(app.platform.kv.values.get('uid')).toBe('7');
    expect(app.platform.credentials.values.get('token')).toBe('tk7');
    expect(app.http.defaultHeader('Authorization')).toBe('Token tk7');
    expect(app.usuario.value).toEqual(PERFIL);
    expect(carritoOf(app).data?.cantidad).toBe(1);
    expect(script.sent).toHaveLength(0);
  });

  it('forgets the session, the carts and the store, and shows the login form', async () => {
    const { script, app, page } = await loggedIn();
    // A cart left at another store goes too.
    carritoOf(app).reiniciar(13);
    // The cart reaches the phone's storage a little later, so the test waits before it reads the
    // saved text.
    await settle();
    // The pizza belongs to store 12 although the current cart is now that of store 13: the saved
    // entry keeps the carts of both, under the user's number.
    expect(app.platform.kv.values.get('carrito:7')).toContain('Pizza');
    page.logout();
    app.shell.dialogs.confirm();
    await expectLoginForm(app);
    expect(app.platform.kv.values.has('uid')).toBe(false);
    expect(app.platform.credentials.values.has('token')).toBe(false);
    // This time stamp is not part of the session and survives the logout.
    expect(app.platform.kv.values.get('lastProfileCheck')).toBe('1700000000000');
    expect(app.usuario.value).toBeNull();
    expect(app.usuario.ubicacion).toBeNull();
    expect(carritoOf(app).data).toMatchObject({ products: [], combos: [], total: 0, cantidad: 0 });
    expect(carritoOf(app).data?.local).toBeUndefined();
    // Emptying the current cart would not be enough; the one set aside for store 12 must be gone
    // too, or it would return on entering that store.
    expect(carritoOf(app).guardado(12)).toBeUndefined();
    expect(app.platform.kv.values.has('carrito:7')).toBe(false);
    expect(app.store).toMatchObject({
      store: null,
      data: null,
      products: null,
      combos: null,
      combo: null,
    });
    // The revoke went out with the old token and is still unanswered: nothing waited for it.
    expect(script.sent.map((p) => [p.request.method, p.request.url])).toEqual([
      ['POST', `${API}/logout/`],
    ]);
    // The revoke needs the old token to name the session it ends, so it must be put together
    // before the default header is removed.
    expect(script.sent[0]?.request.headers.Authorization).toBe('Token tk7');
    expect(script.sent[0]?.answered).toBe(false);
    // The next request goes without the old token.
    void getRubros(app);
    const next = await script.next('/rubros/');
    expect(next.request.headers).not.toHaveProperty('Authorization');
    expect(app.log.lines.some((l) => l.text.includes('tk7'))).toBe(false);
  });

  // The last answer does nothing and leaves the request open, so a logout that waited for the
  // service would never reach the form.
  it.each<[string, (revoke: PendingRequest) => void]>([
    ['is refused', (revoke) => revoke.reply(500, 'no')],
    ['gets no reply', (revoke) => revoke.drop()],
    ['is never answered', () => {}],
  ])(
    'ends on the login form, forgetting the session, when the revoke %s',
    async (_case, answer) => {
      const { script, app, page } = await loggedIn();
      page.logout();
      app.shell.dialogs.confirm();
      answer(await script.next('/logout/'));
      await expectLoginForm(app);
      // A failure of the revoke may arrive after the form is up. Waiting here makes sure that it
      // opens no dialog even then.
      await settle();
      expect(app.shell.dialogs.current).toBeNull();
      expect(app.platform.kv.values.has('uid')).toBe(false);
      expect(app.platform.credentials.values.has('token')).toBe(false);
      expect(app.http.defaultHeader('Authorization')).toBeUndefined();
      expect(app.usuario.value).toBeNull();
      expect(carritoOf(app).data?.cantidad).toBe(0);
    },
  );

  it('still ends on the login form when the transport itself throws on the revoke', async () => {
    // Here the transport's own promise rejects, for every request. The session is therefore set up
    // by hand below, since `scripted` always brings its own transport.
    const app = await startTestApp(() => Promise.reject(new Error('red caída')));
    app.usuario.value = PERFIL;
    app.platform.kv.values.set('uid', '7');
    app.http.setDefaultHeader('Authorization', 'Token tk7');
    app.shell.activate(3);
    top(app, ProfileController).logout();
    app.shell.dialogs.confirm();
    await expectLoginForm(app);
    expect(app.http.defaultHeader('Authorization')).toBeUndefined();
    expect(app.usuario.value).toBeNull();
  });

  // Both ways of failing are needed: a `catch` on the returned promise handles the first but not
  // the second, where no promise is ever returned.
  it.each([
    ['rejects', () => Promise.reject(new Error('keystore locked'))],
    [
      'throws at once',
      () => {
        throw new Error('keystore gone');
      },
    ],
  ])('still ends on the login form when the credential store %s', async (_case, remove) => {
    const { app, page } = await loggedIn();
    // Replaced only after the setup, so the token is really in the store when the removal fails.
    // The rest of the logout must carry on regardless.
    vi.spyOn(app.platform.credentials, 'remove').mockImplementation(remove);
    page.logout();
    app.shell.dialogs.confirm();
    await expectLoginForm(app);
    expect(app.platform.kv.values.has('uid')).toBe(false);
    expect(app.http.defaultHeader('Authorization')).toBeUndefined();
    expect(app.usuario.value).toBeNull();
    expect(carritoOf(app).data?.cantidad).toBe(0);
    // The failed removal has to leave a warning in the log, and that entry must not contain the
    // token.
    expect(app.log.lines.some((l) => l.level === 'warn' && !l.text.includes('tk7'))).toBe(true);
  });

  it('leaves the reference service unusable with what stays on the phone, and the next start shows the form', async () => {
    const { app, real, uid, token: oldToken } = await demo();
    carritoOf(app).reiniciar(1);
    carritoOf(app).addProducto(producto('Pizza', 30000));
    top(app, ProfileController).logout();
    app.shell.dialogs.confirm();
    await expectLoginForm(app);
    // This request goes out without a token, so its 401 shows only that the app has let go of the
    // session. Whether the service has ended it is asked next, with the old token.
    expect((await getPerfil(app, uid)).status).toBe(401);
    // The service ended the session: the old token itself no longer opens anything.
    await vi.waitFor(async () =>
      expect(
        (
          await real.service.app.inject({
            url: `/api/perfiles/${uid}/`,
            headers: { authorization: `Token ${oldToken}` },
          })
        ).statusCode,
      ).toBe(401),
    );

    // Whatever the logout left in storage becomes the seed of a second start, as when the app is
    // closed and opened again.
    const stored: Record<string, string> = Object.fromEntries(app.platform.kv.values);
    const token = app.platform.credentials.values.get('token');
    // The token lives in the other store and is added only if it is still there, so one left
    // behind would take part in the restart and be noticed.
    if (token !== undefined) stored.token = token;
    const next = await startTestApp(real.transport, stored);
    await expectLoginForm(next);
    // A session restored late would replace the form after it first appeared, so the stack is
    // looked at again once everything has come to rest.
    await settle();
    expect(next.shell.stack.map((e) => e.id)).toEqual(['login']);
  });
});
