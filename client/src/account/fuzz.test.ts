/** Generated replies to every request of the account screens. */
import { describe, expect, vi } from 'vitest';
import type { DialogSpec } from '../core/dialogs.ts';
import { readPerfil } from '../core/records.ts';
import { expectDialog, fetchable, flush, fuzz, kind } from '../testing/fuzzRunner.ts';
import { PERFIL } from '../testing/replyFixtures.ts';
import { type Answer, replies, statusOf, succeeded } from '../testing/replyMutations.ts';
import { ScriptedTransport } from '../testing/scripted.ts';
import { startTestApp, type TestApp, top, useFakeTimeouts } from '../testing/testApp.ts';
import { EditController } from './EditController.ts';
import { LoginController } from './LoginController.ts';
import { PassController } from './PassController.ts';
import { ProfileController } from './ProfileController.ts';
import { RegistroController, type RegistroField } from './RegistroController.ts';

// Has to run at module level, before the cases: the stored-session case moves the clock with
// `vi.advanceTimersByTime`, which works only on faked timers.
useFakeTimeouts();

/**
 * Without a seed the app comes up on the login form; a seed of uid and token makes it restore that
 * session. The flush lets the start-up run, so that callers find the first screen with `top` or
 * the first request in the script.
 */
async function fresh(seed?: Record<string, string>) {
  const script = new ScriptedTransport();
  const app = await startTestApp(fetchable(script.transport), seed);
  await flush();
  return { script, app };
}

/** The action sends its request once more. */
async function sendsAgain(script: ScriptedTransport, part: string, act: () => unknown) {
  // The same path has often been requested before, so the count is compared with its own earlier
  // value. An exact plus one catches a button that stays dead as well as one that sends twice.
  const before = script.count(part);
  // Not awaited: the new request gets no answer here, so waiting for an action that waits for its
  // reply would hang the case.
  void act();
  await flush();
  expect(script.count(part)).toBe(before + 1);
}

/**
 * The uid decides the later paths: the registration cases wait for `/perfiles/9/` after this
 * login, while the screens opened by `settings` work on user 7.
 */
const TOKEN = { token: 'f'.repeat(40), uid: '9' };
const CONNECTION: Partial<DialogSpec> = {
  type: 'error',
  title: 'Error!',
  text: 'No se pudo conectar con el servidor',
  confirmLabel: 'Aceptar',
};
const WRONG: Partial<DialogSpec> = {
  type: 'warning',
  title: 'Error!',
  text: 'Usuario o Password incorrecto',
  confirmLabel: 'Aceptar',
};
const UNKNOWN: Partial<DialogSpec> = {
  type: 'error',
  title: 'Error!',
  text: 'Respuesta desconocida del servidor',
  confirmLabel: 'Aceptar',
};
/**
 * Its title has no exclamation mark, unlike the other dialogs here, and it names no button label.
 */
const SORRY: Partial<DialogSpec> = {
  type: 'error',
  title: 'Error',
  text: 'Lo sentimos, ha ocurrido un error.',
};
const TAKEN: Partial<DialogSpec> = {
  type: 'error',
  title: 'Error!',
  text: 'Ya existe un Usuario registrado con este email!',
  confirmLabel: 'Aceptar',
};
const RETRY: Partial<DialogSpec> = {
  type: 'error',
  title: 'Error!',
  text: 'Mmmm ... intenta de nuevo',
  confirmLabel: 'Aceptar',
};
/** A limit's refusal: the dialog of the screen's other failures, with the wait as its text. */
const { text: _sorry, ...SORRY_WAIT } = SORRY;
const { text: _taken, ...TAKEN_WAIT } = TAKEN;
const { text: _retry, ...RETRY_WAIT } = RETRY;

async function loginForm() {
  const { script, app } = await fresh();
  const c = top(app, LoginController);
  c.setEmail(' Sofia@Correo.com.py ');
  c.setPassword('secreto 1');
  // The promise is handed on unawaited, since the login can only end after the pending request is
  // answered. `usable` awaits it before it looks at the form.
  const done = c.login();
  const pending = await script.next('/logtok/');
  return { world: { app, script, c, done }, pending };
}

/**
 * Every field is filled and the confirmation equals the password, so the form gets as far as its
 * first request. The blank and the ampersand in the password are characters that need escaping in
 * URLs and form bodies.
 */
const REGISTRO: Record<RegistroField, string> = {
  nombre: 'Lucía',
  apellido: 'Ayala',
  celular: '0971123456',
  username: 'lucia@correo.com.py',
  password: 'a b&c',
  confirmacion: 'a b&c',
};

/**
 * Opens the registration from the login form's own button, so the login screen lies beneath it.
 * The successful end relies on that when it expects the stack to be `login` alone.
 */
async function registro() {
  const { script, app } = await fresh();
  top(app, LoginController).crearUsuario();
  const c = top(app, RegistroController);
  for (const [field, value] of Object.entries(REGISTRO) as [RegistroField, string][]) {
    c.set(field, value);
  }
  // One call runs a chain of three requests: `/users/`, then `/logtok/`, then `/perfiles/9/`. Each
  // registration case answers the earlier steps well and leaves its own step pending.
  void c.registrar();
  return { app, script, c };
}

/** The registration's button is back, with one of the dialogs it may show, and sends anew. */
async function registroAgain(
  w: { app: TestApp; script: ScriptedTransport; c: RegistroController },
  ...dialogs: (Partial<DialogSpec> | null)[]
) {
  expect(w.c.enableEnvio).toBe(true);
  expectDialog(w.app, ...dialogs);
  // A new attempt starts over at `/users/`, even when the step that failed was the login or the
  // profile.
  await sendsAgain(w.script, '/users/', () => w.c.registrar());
}

async function settings(screen: 'editarperfil' | 'resetpass') {
  const { script, app } = await fresh();
  const perfil = readPerfil(PERFIL);
  // Narrows the type for the assignment below, and makes a broken fixture fail here by name
  // instead of as a puzzling screen error.
  if (!perfil) throw new Error('the profile fixture is not readable');
  app.usuario.value = perfil;
  // The tab comes first, because the screen is pushed onto the tab that is active. A successful
  // save then closes it and lands on `page3`.
  app.shell.activate(3);
  app.shell.push(screen);
  return { script, app };
}

describe('account', () => {
  // In each kind, `send` drives the app up to one pending request and `usable` judges the app
  // after a generated answer. One `usable` must hold for all answers made from its `replies`, so
  // it branches on the status and on what the app shows.
  fuzz([
    kind({
      name: 'login',
      replies: replies(TOKEN, { detail: 'Credenciales inválidas.' }),
      send: loginForm,
      async usable({ app, script, c, done }, a: Answer) {
        await done;
        await flush();
        expect(c.ingresando).toBe(false);
        const shown = app.shell.dialogs.current;
        if (!succeeded(a)) {
          const status = statusOf(a);
          // Past the failed-login limit the service's own wait text, or a general one.
          const limit = { type: 'warning', title: 'Error!', confirmLabel: 'Aceptar' } as const;
          // A 401 means wrong credentials. A 429 is checked without its text, which may be the
          // service's or a general one. Any other failure, a 500 for example, must read as a
          // connection problem.
          expectDialog(app, status === 401 ? WRONG : status === 429 ? limit : CONNECTION);
        } else if (shown) {
          // A success status can still carry a body that is no login. Then the dialog must say so,
          // and no uid may be stored, or the next start would try to restore a session that never
          // began.
          expectDialog(app, UNKNOWN);
          expect(app.platform.kv.values.has('uid')).toBe(false);
        } else {
          expect(script.count('/perfiles/')).toBe(1);
        }
        // After a good login this runs while the profile request is still open, so the button must
        // work at that moment too.
        await sendsAgain(script, '/logtok/', () => c.login());
      },
    }),

    kind({
      name: 'profile load of a stored session',
      replies: replies(PERFIL, { detail: 'Token inválido.' }),
      async send() {
        const { script, app } = await fresh({ uid: '7', token: 'tok-7' });
        return { world: { app, script }, pending: await script.next('/perfiles/7/') };
      },
      async usable({ app, script }, a) {
        expect(app.shell.dialogs.current).toBeNull();
        const refused = statusOf(a) === 401 || statusOf(a) === 403;
        // Branches on the screen and not on the status: a 200 whose body is no readable profile
        // must not enter the app, and falls through to the silent retry below.
        if (app.shell.currentScreenId === 'locales') {
          expect(succeeded(a)).toBe(true);
          expect(typeof app.usuario.value?.user).toBe('number');
          expect(script.count('/negocios/?format=json')).toBe(1);
        } else if (refused) {
          const form = top(app, LoginController);
          expect(form.logged).toBe(false);
          // A refused session must be forgotten, otherwise each start would bring the same
          // refusal.
          expect(app.platform.kv.values.has('uid')).toBe(false);
          form.setEmail('sofia@correo.com.py');
          form.setPassword('x');
          await sendsAgain(script, '/logtok/', () => form.login());
        } else {
          // Retried without a word.
          await sendsAgain(script, '/perfiles/7/', () => vi.advanceTimersByTime(100));
        }
      },
    }),

    kind({
      name: 'registration: user creation',
      replies: replies(
        { id: 9, username: 'lucia@correo.com.py' },
        { username: ['Ya existe Usuario con este Nombre de usuario.'] },
        { username: 'Ya existe Usuario con este Nombre de usuario.' },
      ),
      async send() {
        const w = await registro();
        return { world: w, pending: await w.script.next('/users/') };
      },
      async usable(w, a) {
        if (w.script.count('/logtok/') === 1) {
          // The registration goes on; its end is checked with the login's own answers.
          expect(succeeded(a)).toBe(true);
          expect(w.c.enableEnvio).toBe(false);
          // The chain has moved on to the login, so that request is dropped to bring the
          // registration to an end that can be checked.
          (await w.script.next('/logtok/')).drop();
          await flush();
          return registroAgain(w, SORRY);
        }
        // A success status without a usable user stops the chain before the login, with the
        // general apology instead of the taken e-mail.
        if (succeeded(a)) return registroAgain(w, SORRY);
        return statusOf(a) === 429 ? registroAgain(w, TAKEN_WAIT) : registroAgain(w, TAKEN, null);
      },
    }),

    kind({
      name: 'registration: login',
      replies: replies(TOKEN, { detail: 'Credenciales inválidas.' }),
      async send() {
        const w = await registro();
        (await w.script.next('/users/')).reply(201, { id: 9, username: REGISTRO.username });
        return { world: w, pending: await w.script.next('/logtok/') };
      },
      async usable(w, a) {
        // The profile request shows that the login was accepted. It is failed with a 500, so this
        // path ends in the same dialog as a refused login.
        if (w.script.count('/perfiles/9/') === 1) {
          expect(succeeded(a)).toBe(true);
          (await w.script.next('/perfiles/9/')).reply(500, 'caído');
          await flush();
        }
        return registroAgain(w, statusOf(a) === 429 ? SORRY_WAIT : SORRY);
      },
    }),

    kind({
      name: 'registration: profile',
      replies: replies({ ...PERFIL, user: 9, ubicacion: null }, { nombre: ['Requerido.'] }),
      async send() {
        const w = await registro();
        (await w.script.next('/users/')).reply(201, { id: 9, username: REGISTRO.username });
        (await w.script.next('/logtok/')).reply(200, TOKEN);
        return { world: w, pending: await w.script.next('/perfiles/9/') };
      },
      async usable(w, a) {
        const shown = w.app.shell.dialogs.current;
        // The dialog's title tells the good end from the others. Then the new user is logged in
        // for later requests, though the stack holds only the login screen.
        if (shown?.title === 'Enviado con éxito!') {
          expect(succeeded(a)).toBe(true);
          expect(shown).toMatchObject({ type: 'success', text: 'Gracias por registrarse!' });
          expect(w.app.shell.stack.map((e) => e.id)).toEqual(['login']);
          expect(w.app.http.defaultHeader('Authorization')).toBe(`Token ${TOKEN.token}`);
          expect(w.app.usuario.value).not.toBeNull();
          return;
        }
        return registroAgain(w, SORRY);
      },
    }),

    kind({
      name: 'profile edit',
      replies: replies(PERFIL, { telefono: ['Número inválido.'] }),
      async send() {
        const { script, app } = await settings('editarperfil');
        const c = top(app, EditController);
        c.set('nombre', 'Ana');
        const done = c.actualizar();
        return { world: { app, script, c, done }, pending: await script.next('/perfiles/7/') };
      },
      async usable({ app, script, c, done }, a) {
        await done;
        if (succeeded(a)) {
          expect(app.shell.dialogs.current).toMatchObject({
            type: 'success',
            text: 'Perfil actualizado con exito!',
          });
          expect(app.shell.currentScreenId).toBe('page3');
          // The name comes from the form, not from the reply: the generated success is built on
          // the fixture, whose name is 'Sofía', yet the profile must now say 'Ana'.
          expect(app.usuario.value?.nombre).toBe('Ana');
          return;
        }
        // A 429 gets this same text here, unlike in the password change, where the wait is shown.
        expect(app.shell.dialogs.current).toMatchObject(RETRY);
        expect(app.shell.currentScreenId).toBe('editarperfil');
        expect(app.usuario.value?.nombre).toBe('Sofía');
        expect(c.fields.nombre).toBe('Ana');
        await sendsAgain(script, '/perfiles/7/', () => c.actualizar());
      },
    }),

    kind({
      name: 'password change',
      replies: replies({ id: 7, username: 'sofia@correo.com.py' }, { password: ['Muy corta.'] }),
      async send() {
        const { script, app } = await settings('resetpass');
        const c = top(app, PassController);
        c.set('password', 'nueva clave');
        c.set('confirmacion', 'nueva clave');
        const done = c.actualizar();
        return { world: { app, script, c, done }, pending: await script.next('/users/7/') };
      },
      async usable({ app, script, c, done }, a) {
        await done;
        if (succeeded(a)) {
          expect(app.shell.dialogs.current).toMatchObject({
            type: 'success',
            text: 'Password cambiado con exito',
          });
          expect(app.shell.currentScreenId).toBe('page3');
          return;
        }
        expect(app.shell.dialogs.current).toMatchObject(statusOf(a) === 429 ? RETRY_WAIT : RETRY);
        expect(app.shell.currentScreenId).toBe('resetpass');
        await sendsAgain(script, '/users/7/', () => c.actualizar());
      },
    }),

    kind({
      name: 'logout',
      replies: replies({ detail: 'Sesión cerrada.' }),
      async send() {
        const { script, app } = await settings('editarperfil');
        app.http.setDefaultHeader('Authorization', 'Token tok-7');
        // `settings` left the edit screen on top. Selecting the tab again brings back its root,
        // where `ProfileController` is found.
        app.shell.activate(3);
        top(app, ProfileController).logout();
        app.shell.dialogs.confirm();
        return { world: { app, script }, pending: await script.next('/logout/') };
      },
      // Takes no answer, because the outcome may not depend on it: whatever the service says to
      // the revoke, the phone is logged out.
      async usable({ app, script }) {
        expect(app.shell.stack.map((e) => e.id)).toEqual(['login']);
        expect(app.usuario.value).toBeNull();
        const form = top(app, LoginController);
        expect(form.logged).toBe(false);
        form.setEmail('otra@correo.com.py');
        form.setPassword('x');
        await sendsAgain(script, '/logtok/', () => form.login());
      },
    }),
  ]);
});
