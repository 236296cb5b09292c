import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { makeConfig } from '../config.ts';
import { createControllers, OVERLAY_BACK } from '../controllers.ts';
import { MemoryLog } from '../core/log.ts';
import type { ScreenId } from '../core/navigation.ts';
import { enviarLogtok } from '../core/requests/logtok.ts';
import { postAlone } from '../core/wire.ts';
import { LocalesFrame } from '../directory/LocalesFrame.ts';
import { MemoryCredentialStore, memoryPlatform } from '../platform/memory.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { settle, startTestApp, TEST_ORIGIN, type TestApp } from '../testing/testApp.ts';
import { LoginController, profileRetryDelay } from './LoginController.ts';
import { LoginForm } from './loginForm.ts';

const API = `${TEST_ORIGIN}/api`;
/**
 * `user` is what makes this a readable profile: the retry test sends a body without it and expects
 * another attempt. The id 3 in `ubicacion` tells the profile's own destination from one set by a
 * test.
 */
const PERFIL = {
  user: 7,
  nombre: 'Sofía',
  apellido: 'Benítez',
  telefono: '0981123456',
  sms: true,
  cercanos: false,
  ubicacion: {
    id: 3,
    nombre: 'Casa',
    direccion: 'Mcal. López 1234',
    referencia: '',
    lat: -25.3,
    lon: -57.6,
  },
};
/**
 * The uid is text because the key-value store holds strings; a login reply with the number 7 ends
 * up stored as '7' too.
 */
const STORED = { uid: '7', token: 'tok-7' };

beforeEach(() => {
  // Promises are left real, so replies are processed by `settle()` while delays wait for the clock
  // to be advanced. With `Date` faked as well, the time stored for the last profile load can be
  // compared exactly with `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function login(app: TestApp): LoginController {
  // The login screen is the bottom entry of tab 0, so this works while that tab is active, also
  // with the store list on top. The `instanceof` check narrows the type and fails early if the
  // screen has not been built.
  const controller = app.shell.stack[0]?.controller;
  if (!(controller instanceof LoginController)) throw new Error('login screen not built');
  return controller;
}

/**
 * Reads the stack of the active tab alone; after a switch of tab it lists other screens.
 */
const ids = (app: TestApp) => app.shell.stack.map((e) => e.id);

/**
 * The login promise is returned inside an object on purpose. Returned bare, it would be awaited by
 * the async function, and the caller could not go on to answer the very request that the login is
 * waiting for.
 */
async function fillAndSend(app: TestApp, email: string, password: string) {
  const form = login(app);
  form.setEmail(email);
  form.setPassword(password);
  const done = form.login();
  return { form, done };
}

describe('session restore', () => {
  it('skips the form, sets both headers, loads the profile once and pushes the store list', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, STORED);
    const profile = await script.nth(0);
    // Already true while the profile request is open: `isLogged` hides the form as soon as both
    // stored values are found, before the service has confirmed them.
    expect(login(app).logged).toBe(true);
    expect(profile.request).toMatchObject({
      method: 'GET',
      url: `${API}/perfiles/7/`,
      headers: { Authorization: 'Token tok-7', Accept: 'application/json; version=10011' },
    });
    profile.reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    expect(app.shell.top?.options).toEqual({ animation: 'none' });
    expect(app.usuario.value?.nombre).toBe('Sofía');
    // No destination was kept from an earlier run, so `kept ?? perfil.ubicacion` falls to the
    // profile's own.
    expect(app.usuario.ubicacion?.id).toBe(3);
    expect(app.platform.kv.values.get('lastProfileCheck')).toBe(String(Date.now()));
    expect(app.platform.position.options).toEqual([{ highAccuracy: false, timeoutMs: 5000 }]);
    expect(script.count('/perfiles/')).toBe(1);

    app.platform.position.emit({ lat: -25.28, lng: -57.63 });
    expect(app.posicion.actual).toEqual({ lat: -25.28, lng: -57.63 });
    expect(app.log.lines.map((l) => l.text)).toContain('ubicacion: -25.28,-57.63');
  });

  it('reuses the profile within the hour and loads it again after, taking its destination', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, STORED);
    (await script.nth(0)).reply(200, PERFIL);
    await settle();
    // Stands for a destination chosen during the run. Id 99 must survive the reuse of the profile
    // and give way to id 3 only when the profile is loaded again.
    app.usuario.ubicacion = { id: 99, nombre: 'Oficina' };

    vi.advanceTimersByTime(59 * 60_000);
    app.shell.activate(0);
    await settle();
    // Reusing the profile pushes the store list through a 0 ms timer, so settling promises is not
    // enough; advancing by 0 below lets it fire.
    expect(ids(app)).toEqual(['login']);
    vi.advanceTimersByTime(0);
    expect(ids(app)).toEqual(['login', 'locales']);
    expect(script.count('/perfiles/')).toBe(1);
    expect(app.sharedProperties.getValue('rubro')).toBeUndefined();

    // 59 + 2 = 61 minutes since the load. The reuse in between did not renew `lastProfileCheck`,
    // so the profile now counts as old and is requested again.
    vi.advanceTimersByTime(2 * 60_000);
    app.shell.activate(0);
    (await script.next('/perfiles/')).reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    expect(app.usuario.ubicacion?.id).toBe(3);
  });

  // Either value missing or empty sends `isLogged` down the form path, which returns before
  // `setUser`: hence no request, and no position watch as `logged` stays false.
  it.each([
    ['no uid', { token: 't' }],
    ['no token', { uid: '7' }],
    ['an empty token', { uid: '7', token: '' }],
  ])('shows the form with %s', async (_case, seed) => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, seed);
    await settle();
    expect(login(app).logged).toBe(false);
    expect(script.sent).toHaveLength(0);
    expect(app.platform.position.watchCount).toBe(0);
  });

  it('shows the form without waiting for the credential store when no user is kept', async () => {
    // A store that never answers, as a fresh browser profile's database is slow to open.
    const read = vi
      .spyOn(MemoryCredentialStore.prototype, 'get')
      .mockReturnValue(new Promise<never>(() => {}));
    try {
      const app = await startTestApp(new ScriptedTransport().transport);
      await settle();
      expect(login(app).checking).toBe(false);
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
    }
  });

  // Three kinds of failure take the same path: no reply, status 500, and a 200 whose body
  // `readPerfil` cannot use. Each one schedules a new `setUser` after 100 ms, and the fourth
  // request succeeds.
  it('retries a failed profile load every 100 ms without telling the user', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, STORED);
    (await script.nth(0)).drop();
    await settle();
    // Still one request: the retry waits for its timer and does not follow the failure at once.
    expect(script.sent).toHaveLength(1);
    vi.advanceTimersByTime(100);
    (await script.nth(1)).reply(500, 'Server Error');
    await settle();
    vi.advanceTimersByTime(100);
    (await script.nth(2)).reply(200, { nombre: 'sin user' });
    await settle();
    vi.advanceTimersByTime(100);
    (await script.nth(3)).reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    expect(app.shell.dialogs.current).toBeNull();
  });

  it('backs off to a few seconds, with jitter, while the service stays down', async () => {
    const script = new ScriptedTransport();
    await startTestApp(script.transport, STORED);
    const sentAt: number[] = [];
    const start = Date.now();
    for (let t = 0; t <= 60_000; t += 10) {
      await settle();
      for (const pending of script.sent.slice(sentAt.length)) {
        sentAt.push(Date.now() - start);
        pending.reply(503, 'Service Unavailable');
      }
      await settle();
      vi.advanceTimersByTime(10);
    }
    const gaps = sentAt.slice(1).map((at, i) => at - (sentAt[i] ?? 0));
    expect(gaps.slice(0, 3)).toEqual([100, 100, 100]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(5000);
    // Once slowed down, the last half minute sees a handful of tries, not 300.
    expect(sentAt.filter((at) => at > 30_000).length).toBeLessThanOrEqual(12);
    expect(new Set(gaps.slice(-5)).size).toBeGreaterThan(1);
  });

  it.each([
    [1, 0, 100],
    [3, 1, 100],
    [4, 0, 100],
    [4, 1, 200],
    [6, 0.5, 600],
    [30, 0, 2500],
    [30, 1, 5000],
  ])('after %i failures with draw %f the next try waits %i ms', (failures, draw, ms) => {
    expect(profileRetryDelay(failures, draw)).toBe(ms);
  });

  it.each([401, 403])(
    'ends a session the service refuses (%i) and shows the form',
    async (status) => {
      const script = new ScriptedTransport();
      const app = await startTestApp(script.transport, STORED);
      (await script.nth(0)).reply(status, { detail: 'Token inválido.' });
      await settle();
      // Ten times the retry delay, so a retry scheduled by mistake would show up as a second
      // request.
      vi.advanceTimersByTime(1000);
      expect(script.sent).toHaveLength(1);
      expect(login(app).logged).toBe(false);
      expect(app.platform.kv.values.has('uid')).toBe(false);
      expect(app.platform.credentials.values.has('token')).toBe(false);
    },
  );

  it('a late profile reply pushes onto the tab active when it arrives', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, STORED);
    const profile = await script.nth(0);
    // The user moves to another tab while the profile is loading. `push` acts on the tab active at
    // that moment, so the store list lands on 'estadoPedidos' and not on the login screen.
    app.shell.activate(2);
    profile.reply(200, PERFIL);
    await settle();
    expect(app.shell.tab).toBe(2);
    expect(ids(app)).toEqual(['estadoPedidos', 'locales']);
  });

  const OFICINA = {
    id: 5,
    nombre: 'Oficina',
    direccion: 'Av. España 1350',
    lat: -25.28,
    lon: -57.61,
  };
  it.each([
    [
      'a destination kept on the device: beside the profile',
      { 'ubicacion:7': JSON.stringify({ v: 1, value: OFICINA }) },
      OFICINA,
      true,
    ],
    ['none kept: once the profile names its own', {}, PERFIL.ubicacion, false],
  ])(
    'asks for the stores of %s, and lists them from that one request',
    async (_case, kept, destino, beside) => {
      const script = new ScriptedTransport();
      const app = await startTestApp(script.transport, { ...STORED, ...kept });
      const profile = await script.next('/perfiles/');
      await settle();
      const early = script.sent.find((p) => p.request.url.includes('/negocios/'));
      if (beside) {
        expect(early?.request.url).toBe(`${API}/negocios/?format=json&u=5`);
        // Its answer comes before the profile, and so before the list's screen is built.
        early?.reply(200, { results: [{ id: 1, name: 'Roma', abierto: true }] });
        await settle();
      } else expect(early).toBeUndefined();
      profile.reply(200, PERFIL);
      await settle();
      expect(ids(app)).toEqual(['login', 'locales']);
      expect(app.usuario.ubicacion).toEqual(destino);
      const frame = app.shell.top?.controller;
      if (!(frame instanceof LocalesFrame)) throw new Error('the store list is not on top');
      if (!beside) {
        const stores = await script.next('/negocios/');
        expect(stores.request.url).toBe(`${API}/negocios/?format=json&u=3`);
        stores.reply(200, { results: [{ id: 1, name: 'Roma', abierto: true }] });
      }
      await settle();
      expect(frame.contenido.ubicacion).toEqual(destino);
      expect(frame.contenido.locales.map((l) => l.name)).toEqual(['Roma']);
      vi.advanceTimersByTime(300);
      await settle();
      expect(script.count('/negocios/')).toBe(1);
    },
  );

  it('while the profile keeps failing, asks for the kept stores no more until it comes', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, {
      ...STORED,
      'ubicacion:7': JSON.stringify({ v: 1, value: OFICINA }),
    });
    // The service is down: the stores asked for beside the first try fail too.
    (await script.next('/negocios/')).reply(503, {});
    for (let i = 0; i < 3; i++) {
      (await script.next('/perfiles/')).reply(503, {});
      await settle();
      vi.advanceTimersByTime(100);
    }
    expect(script.count('/negocios/')).toBe(1);
    (await script.next('/perfiles/')).reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    expect(script.count('/negocios/')).toBe(2);
    expect(script.sent.at(-1)?.request.url).toBe(`${API}/negocios/?format=json&u=5`);
  });
});

describe('login form', () => {
  // The body is compared as text to pin the encoding: the e-mail is trimmed and lower-cased, while
  // the password keeps its outer blanks as %20 and its `&` and `=` escaped, so they cannot split
  // the form body.
  it('logs in: lower-case e-mail, password as typed, token stored, no versioned Accept', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const { form, done } = await fillAndSend(app, '  Sofia.B@Quenzo.com.PY ', ' Mi clave&=1 ');
    expect(form.ingresando).toBe(true);
    const post = await script.nth(0);
    expect(post.request).toMatchObject({
      method: 'POST',
      url: `${API}/logtok/`,
      body: 'username=sofia.b%40quenzo.com.py&password=%20Mi%20clave%26%3D1%20',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    });
    post.reply(200, { token: 'nuevo', uid: 7 });
    await done;
    expect(form.ingresando).toBe(false);
    expect(app.platform.kv.values.get('uid')).toBe('7');
    expect(app.platform.credentials.values.get('token')).toBe('nuevo');
    expect(app.platform.kv.values.has('token')).toBe(false);

    // `login` sets the Authorization default alone; the versioned Accept is set by `isLogged` for
    // a stored session, so this request still has the plain one.
    const profile = await script.nth(1);
    expect(profile.request.headers).toMatchObject({
      Authorization: 'Token nuevo',
      Accept: 'application/json',
    });
    profile.reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    // `logged` means a stored session was found at the start, which a login through the form does
    // not change. The watch is decided in that same start, so none runs here either.
    expect(form.logged).toBe(false);
    expect(form.checking).toBe(false);
    expect(app.platform.position.watchCount).toBe(0);
  });

  // The order of the checks shows in the second row: an invalid e-mail is reported before the
  // missing password. Blanks alone trim to an empty e-mail, which counts as not filled in rather
  // than invalid.
  it.each([
    ['an e-mail without at sign', 'sofia', 'x', 'error', 'El email ingresado no es válido'],
    [
      'an invalid e-mail and no password',
      'so-fia@x.py',
      '',
      'error',
      'El email ingresado no es válido',
    ],
    ['an empty e-mail', '   ', 'x', 'error', 'Por favor complete su email y contraseña'],
    ['an empty password', 'a@b.py', '', 'error', 'Por favor complete su email y contraseña'],
  ])('refuses %s without sending', async (_case, email, password, type, text) => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const { form, done } = await fillAndSend(app, email, password);
    await done;
    expect(app.shell.dialogs.current).toMatchObject({
      type,
      title: 'Error!',
      text,
      confirmLabel: 'Aceptar',
    });
    expect(form.ingresando).toBe(false);
    expect(script.sent).toHaveLength(0);
  });

  // Status 0 marks a dropped request. The 429 rows show both outcomes of `tooManyText`: the
  // service's `detail` when the body is an object with a usable text, the fixed sentence
  // otherwise. A 200 that `readLogin` cannot turn into a session is reported as an unknown reply,
  // not as a failed connection.
  it.each([
    ['status 401', 401, { detail: 'x' }, 'warning', 'Usuario o Password incorrecto'],
    [
      'too many attempts, with the wait',
      429,
      { detail: 'Demasiados intentos fallidos. Intente de nuevo en 42 segundos.' },
      'warning',
      'Demasiados intentos fallidos. Intente de nuevo en 42 segundos.',
    ],
    [
      'too many attempts, without a text',
      429,
      '<html>',
      'warning',
      'Demasiados intentos fallidos. Intente de nuevo más tarde.',
    ],
    ['status 500', 500, 'boom', 'error', 'No se pudo conectar con el servidor'],
    ['no reply', 0, undefined, 'error', 'No se pudo conectar con el servidor'],
    ['a reply without token', 200, { uid: 7 }, 'error', 'Respuesta desconocida del servidor'],
    ['an empty token', 200, { token: '', uid: 7 }, 'error', 'Respuesta desconocida del servidor'],
    ['a token without uid', 200, { token: 't' }, 'error', 'Respuesta desconocida del servidor'],
    ['a non-JSON body', 200, '<html>', 'error', 'Respuesta desconocida del servidor'],
    // No request could carry these in its Authorization header.
    [
      'a token with a line break',
      200,
      { token: 'ab\r\nX: 1', uid: 7 },
      'error',
      'Respuesta desconocida del servidor',
    ],
    [
      'a token past Latin-1',
      200,
      { token: 'tokĀ', uid: 7 },
      'error',
      'Respuesta desconocida del servidor',
    ],
  ])('tells %s', async (_case, status, body, type, text) => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const { form, done } = await fillAndSend(app, 'a@b.py', 'clave');
    const post = await script.nth(0);
    if (status === 0) post.drop();
    else post.reply(status, body);
    await done;
    expect(app.shell.dialogs.current).toMatchObject({ type, title: 'Error!', text });
    expect(form.ingresando).toBe(false);
    // A failed login must leave no trace: the header and both stores are written only once a
    // session has been read from the reply.
    expect(app.platform.kv.values.size).toBe(0);
    expect(app.platform.credentials.values.size).toBe(0);
    expect(app.http.defaultHeader('Authorization')).toBeUndefined();
  });

  it('sends one login at a time', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const { form } = await fillAndSend(app, 'a@b.py', 'clave');
    // `ingresando` is set before the first await of `login`, so this second call returns at once
    // even though the first has not been answered.
    void form.login();
    await settle();
    expect(script.sent).toHaveLength(1);
  });

  it('opens the recovery page and pushes the registration', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const form = login(app);
    form.openURL(form.recover);
    expect(app.platform.opener.opened).toEqual([`${TEST_ORIGIN}/recover/`]);
    form.crearUsuario();
    expect(ids(app)).toEqual(['login', 'registro']);
  });
});

describe('position watch', () => {
  // The profile is never answered here, so the login screen stays on top throughout. The running
  // watch is recorded in `posicion`, which belongs to the app, and therefore outlives the
  // controllers built by each `activate(0)`.
  it('runs once however often the screen is built, and again only after an error', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, STORED);
    await settle();
    for (let build = 0; build < 4; build++) {
      app.shell.activate(0);
      await settle();
    }
    expect(app.platform.position.watchCount).toBe(1);

    // The error clears `posicion.watch`. The next build starts the second watch and the one after
    // it finds that watch running, so the count ends at 2 and not 3.
    app.platform.position.fail('User denied Geolocation');
    expect(app.log.lines.map((l) => l.text)).toContain('User denied Geolocation');
    app.shell.activate(0);
    await settle();
    app.shell.activate(0);
    await settle();
    expect(app.platform.position.watchCount).toBe(2);

    app.platform.position.emit({ lat: -25.3, lng: -57.6 });
    app.platform.position.fail('Timeout expired');
    app.shell.activate(0);
    await settle();
    // A position is known: no build starts a watch, also after an error.
    expect(app.platform.position.watchCount).toBe(2);
    expect(app.posicion.actual).toEqual({ lat: -25.3, lng: -57.6 });
  });
});

describe('the store list on the way', () => {
  /** The app as it starts on a phone: no screen's code loaded before its first use. */
  async function coldApp(script: ScriptedTransport, seed: Record<string, string> = {}) {
    const platform = memoryPlatform();
    const { token, ...kv } = seed;
    for (const [key, value] of Object.entries(kv)) platform.kv.values.set(key, value);
    if (token !== undefined) platform.credentials.values.set('token', token);
    const ctx = createApp({
      platform,
      transport: script.transport,
      log: new MemoryLog(),
      config: makeConfig(TEST_ORIGIN),
    });
    const registry = createControllers(ctx);
    const loaded: ScreenId[] = [];
    const warmed: ScreenId[] = [];
    ctx.shell.configure(
      {
        ...registry,
        locales: () => {
          loaded.push('locales');
          return registry.locales();
        },
      },
      () => {},
      OVERLAY_BACK,
    );
    ctx.shell.onPreload((ids) => warmed.push(...ids));
    ctx.shell.activate(0);
    await settle();
    const controller = ctx.shell.stack[0]?.controller;
    if (!(controller instanceof LoginController)) throw new Error('login screen not built');
    return { ctx, form: controller, loaded, warmed };
  }

  it('has its code and its view fetched while the customer fills the form', async () => {
    const script = new ScriptedTransport();
    const { ctx, form, loaded, warmed } = await coldApp(script);
    expect(form.checking).toBe(false);
    // Once the form has been drawn.
    expect(loaded).toEqual([]);
    // Reaches the 200 ms the controller leaves for drawing the form. The login below asks for the
    // same preload again, yet the loader must not run twice.
    vi.advanceTimersByTime(200);
    expect(loaded).toEqual(['locales']);
    expect(warmed).toEqual(['locales']);
    form.setEmail('a@b.py');
    form.setPassword('clave');
    const done = form.login();
    const post = await script.next('/logtok/');

    post.reply(200, { token: 't', uid: 7 });
    await done;
    (await script.next('/perfiles/')).reply(200, PERFIL);
    // Waits for the controller as well as the stack entry, as an entry can be on the stack before
    // its controller exists.
    await vi.waitFor(() => {
      expect(ctx.shell.stack.map((e) => e.id)).toEqual(['login', 'locales']);
      expect(ctx.shell.top?.controller).toBeDefined();
    });
    // Built from the code fetched ahead, not fetched again.
    expect(loaded).toEqual(['locales']);
  });

  it('has its code fetched while a stored session loads the profile', async () => {
    const script = new ScriptedTransport();
    const { loaded, warmed } = await coldApp(script, STORED);
    const profile = await script.next('/perfiles/');
    // With a stored session there is no form to draw first, so the preload starts without the 200
    // ms wait and does not depend on the profile's reply.
    expect(profile.answered).toBe(false);
    expect(loaded).toEqual(['locales']);
    expect(warmed).toEqual(['locales']);
  });

  it('is asked for once, though the side menu and the list each ask', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, STORED);
    (await script.next('/perfiles/')).reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    (await script.next('/negocios/')).reply(200, { results: [{ id: 1, name: 'Roma' }] });
    await settle();
    // The side menu reads its copy later, and its version check and promotions join the list's.
    vi.advanceTimersByTime(300);
    await settle();
    (await script.next('/promos/')).reply(200, { results: [] });
    expect(
      ['/negocios/', '/promos/', '/config/'].map((part) => [part, script.count(part)]),
    ).toEqual([
      ['/negocios/', 1],
      ['/promos/', 1],
      ['/config/', 1],
    ]);
  });
});

describe('from the tap on "Ingresar" to the store list', () => {
  it('shows progress all the way: "Ingresar" never comes back for a login that worked', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const { form, done } = await fillAndSend(app, 'sofia@quenzo.com.py', 'clave');
    // `ocupado` joins two flags: `ingresando` covers the login request, and `entrando` takes over
    // before it is cleared, which leaves no gap in the progress shown.
    expect(form.ocupado).toBe(true);
    (await script.next('/logtok/')).reply(200, { token: 'nuevo', uid: 7 });
    await done;
    // The login request is over; the store list is not there yet.
    expect(form.ingresando).toBe(false);
    expect(form.ocupado).toBe(true);
    const profile = await script.next('/perfiles/');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(ids(app)).toEqual(['login']);
    expect(form.ocupado).toBe(true);
    profile.reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    // The store list being pushed does not clear `entrando`; that happens only when the login
    // screen is on top again.
    expect(form.ocupado).toBe(true);
  });

  it('gives "Ingresar" back when the store list could not be shown, with its dialog', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const { form, done } = await fillAndSend(app, 'sofia@quenzo.com.py', 'clave');
    (await script.next('/logtok/')).reply(200, { token: 'nuevo', uid: 7 });
    await done;
    (await script.next('/perfiles/')).reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    // The store list's view did not arrive over the network.
    app.shell.viewFailed('locales', new TypeError('Failed to fetch dynamically imported module'));
    expect(ids(app)).toEqual(['login']);
    expect(app.shell.dialogs.current).toMatchObject({
      title: 'Error!',
      text: 'No se pudo conectar con el servidor',
    });
    expect(form.ocupado).toBe(false);
  });

  it('asks for the profile, then its stores, while the session is written; the list waits for both', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const credentials = app.platform.credentials;
    let written = () => {};
    const writing = new Promise<void>((resolve) => {
      written = resolve;
    });
    const write = credentials.set.bind(credentials);
    // Profile requests on the wire when the token's write began.
    let profilesAtWrite = -1;
    credentials.set = async (key, value) => {
      profilesAtWrite = script.count('/perfiles/');
      await writing;
      return write(key, value);
    };
    const { done } = await fillAndSend(app, 'sofia@quenzo.com.py', 'clave');
    (await script.next('/logtok/')).reply(200, { token: 'nuevo', uid: 7 });
    await done;
    const profile = await script.next('/perfiles/');
    expect(profilesAtWrite).toBe(1);
    expect(credentials.values.has('token')).toBe(false);
    profile.reply(200, PERFIL);
    await settle();
    // Tab 0 rebuilt from the store list must find the session.
    expect(ids(app)).toEqual(['login']);
    // The stores of the profile's destination are on their way already.
    const stores = await script.next('/negocios/');
    expect(stores.request.url).toBe(`${API}/negocios/?format=json&u=3`);
    written();
    await settle();
    expect(credentials.values.get('token')).toBe('nuevo');
    expect(app.platform.kv.values.get('uid')).toBe('7');
    expect(ids(app)).toEqual(['login', 'locales']);
    // The list's own request is that one.
    expect(script.count('/negocios/')).toBe(1);
    stores.reply(200, { count: 0, next: null, previous: null, results: [] });
    await settle();
    expect(script.count('/negocios/')).toBe(1);
  });

  // The last column is the status of the profile request, or null where the login itself fails and
  // no profile is asked for. In those rows `entrando` is never set; in the last one it is, and
  // `setUser` has to clear it.
  it.each([
    ['a wrong password', 401, {}, null],
    ['a server error', 500, {}, null],
    ['a reply without a token', 200, { uid: 7 }, null],
    ['a profile that refuses the new session', 200, { token: 'nuevo', uid: 7 }, 401],
  ])('gives "Ingresar" back after %s', async (_name, status, body, profileStatus) => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport);
    const { form, done } = await fillAndSend(app, 'sofia@quenzo.com.py', 'clave');
    (await script.next('/logtok/')).reply(status, body);
    await done;
    if (profileStatus !== null) {
      (await script.next('/perfiles/')).reply(profileStatus, { detail: 'Token inválido.' });
      await settle();
      // The removal waits for the session's write to end; otherwise a late write could put the
      // refused token back.
      expect(app.platform.credentials.values.has('token')).toBe(false);
    }
    expect(form.ocupado).toBe(false);
    expect(form.logged).toBe(false);
    expect(ids(app)).toEqual(['login']);
  });
});

describe('a form filled and tapped before the app came', () => {
  /** The first script's form, sending through the scripted transport as main.tsx does. */
  function firstForm(script: ScriptedTransport, checking = false): LoginForm {
    const early = postAlone(API, script.transport);
    return new LoginForm(checking, (username, password) => enviarLogtok(early, username, password));
  }

  it.each([
    ['status 401', 401, { detail: 'x' }, 'Usuario o Password incorrecto'],
    [
      'too many attempts',
      429,
      { detail: 'Demasiados intentos fallidos. Intente de nuevo en 42 segundos.' },
      'Demasiados intentos fallidos. Intente de nuevo en 42 segundos.',
    ],
    ['no reply', 0, undefined, 'No se pudo conectar con el servidor'],
    ['a reply without token', 200, { uid: 7 }, 'Respuesta desconocida del servidor'],
  ])('sends the login at once, and the app tells %s', async (_case, status, body, text) => {
    const script = new ScriptedTransport();
    const early = firstForm(script);
    early.setEmail(' Sofia.B@Quenzo.com.PY ');
    early.setPassword(' Mi clave&=1 ');
    early.login();
    expect(early.ocupado).toBe(true);
    const post = await script.nth(0);
    // What the app itself sends for the same form (see "logs in" above).
    expect(post.request).toEqual({
      method: 'POST',
      url: `${API}/logtok/`,
      body: 'username=sofia.b%40quenzo.com.py&password=%20Mi%20clave%26%3D1%20',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
    });

    const app = await startTestApp(script.transport, {}, { startForm: early });
    const form = login(app);
    expect([form.email, form.password, form.ocupado]).toEqual([
      ' Sofia.B@Quenzo.com.PY ',
      ' Mi clave&=1 ',
      true,
    ]);
    if (status === 0) post.drop();
    else post.reply(status, body);
    await settle();
    expect(app.shell.dialogs.current).toMatchObject({ title: 'Error!', text });
    expect(form.ocupado).toBe(false);
    expect(script.count('/logtok/')).toBe(1);
    expect(app.platform.credentials.values.size).toBe(0);
  });

  it('lets the app write the session and show the stores for a login that worked', async () => {
    const script = new ScriptedTransport();
    const early = firstForm(script);
    early.setEmail('sofia@quenzo.com.py');
    early.setPassword('clave');
    early.login();
    const post = await script.nth(0);
    const app = await startTestApp(script.transport, {}, { startForm: early });
    post.reply(200, { token: 'nuevo', uid: 7 });
    const profile = await script.next('/perfiles/');
    expect(profile.request.headers).toMatchObject({ Authorization: 'Token nuevo' });
    expect(login(app).ocupado).toBe(true);
    profile.reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
    expect(app.platform.kv.values.get('uid')).toBe('7');
    expect(app.platform.credentials.values.get('token')).toBe('nuevo');
    expect(script.count('/logtok/')).toBe(1);
  });

  it.each([
    [
      '"Ingresar" with an invalid e-mail',
      (f: LoginForm) => {
        f.setEmail('sofia');
        f.setPassword('x');
        f.login();
        // Put right after the tap: the dialog still tells what the tap found, nothing is sent.
        f.setEmail('sofia@quenzo.com.py');
      },
      ['login'],
      'El email ingresado no es válido',
      null,
    ],
    [
      '"Ingresar" with no password',
      (f: LoginForm) => {
        f.setEmail('a@b.py');
        f.login();
      },
      ['login'],
      'Por favor complete su email y contraseña',
      null,
    ],
    ['"Crear usuario"', (f: LoginForm) => f.crearUsuario(), ['login', 'registro'], null, null],
    [
      '"Olvidé mi contraseña"',
      (f: LoginForm) => f.recuperar(),
      ['login'],
      null,
      `${TEST_ORIGIN}/recover/`,
    ],
  ])('answers %s once the app is there', async (_case, tap, stack, text, opened) => {
    const script = new ScriptedTransport();
    const early = firstForm(script);
    tap(early);
    expect(early.ocupado).toBe(false);
    const app = await startTestApp(script.transport, {}, { startForm: early });
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(app)).toEqual(stack);
    expect(app.shell.dialogs.current?.text ?? null).toBe(text);
    expect(app.platform.opener.opened.at(-1) ?? null).toBe(opened);
    expect(script.count('/logtok/')).toBe(0);
  });

  it('is taken over by the first login screen only', async () => {
    const script = new ScriptedTransport();
    const early = firstForm(script);
    early.setEmail('a@b.py');
    early.setPassword('clave');
    early.login();
    const post = await script.nth(0);
    const app = await startTestApp(script.transport, {}, { startForm: early });
    post.reply(401, {});
    await settle();
    app.shell.activate(0);
    await settle();
    const again = login(app);
    expect([again.email, again.password, again.ocupado]).toEqual(['', '', false]);
    expect(script.count('/logtok/')).toBe(1);
  });

  it('keeps the form hidden while a stored session may be read, and never shows it for one', async () => {
    const script = new ScriptedTransport();
    const app = await startTestApp(script.transport, STORED, {
      startForm: firstForm(script, true),
    });
    const form = login(app);
    expect(form.checking || form.logged).toBe(true);
    await settle();
    expect(form.logged).toBe(true);
    (await script.next('/perfiles/')).reply(200, PERFIL);
    await settle();
    expect(ids(app)).toEqual(['login', 'locales']);
  });
});
