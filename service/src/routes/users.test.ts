/*
 * Drives registration and password change through requests injected into a running service, then
 * confirms many outcomes from outside: by logging in, reading a profile or counting users. Each
 * test starts its own service, so ids and counts begin from the same state. Several refusals are
 * followed by a login with the old password, because a correct status code alone would not show
 * that nothing was written.
 */
import { USERNAME_TAKEN } from '@quenzo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  countRows,
  DEMO,
  login,
  newUser,
  session,
  type TestService,
  testService,
} from '../testing.ts';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * The payload is unknown so that tests can post bodies of the wrong shape, such as an array; the
 * cast only satisfies the type checker.
 */
const register = (payload: unknown) =>
  service.app.inject({ method: 'POST', url: '/api/users/', payload: payload as object });

describe('POST /api/users/', () => {
  it('creates the user with an empty profile, storing the address in lower case', async () => {
    const reply = await register({ username: 'Luis.Gomez@Example.com.py', password: 'mbaracayá' });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({ id: 2, username: 'luis.gomez@example.com.py' });

    // The profile row is written in the same transaction as the user, so it must be readable
    // straight after the first login.
    const { authorization } = await session(service.app, 'luis.gomez@example.com.py', 'mbaracayá');
    const perfil = await service.app.inject({
      url: '/api/perfiles/2/',
      headers: { authorization },
    });
    expect(perfil.json()).toEqual({
      user: 2,
      nombre: '',
      apellido: '',
      genero: '',
      nacimiento: null,
      telefono: '',
      ci: '',
      razon: '',
      ruc: '',
      sms: false,
      cercanos: false,
      ubicacion: null,
    });
  });

  // The upper-case row shows that letter case does not make a second account. The count of 1 is
  // the demo user alone.
  it.each([DEMO.email, DEMO.email.toUpperCase()])(
    'refuses the taken address %s',
    async (username) => {
      const reply = await register({ username, password: 'otra' });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ username: [USERNAME_TAKEN] });
      expect(await countRows(service.db, 'users')).toBe(1);
    },
  );

  // Missing fields, a numeric password and an array body fail the schema before the handler runs.
  // The handler's own checks gather the errors of both fields into one reply, and try the address
  // pattern only on a non-empty name, so a blank address gets one message.
  it.each([
    [{ username: '', password: 'x' }, { username: ['Este campo no puede estar en blanco.'] }],
    [
      { username: '   ', password: '' },
      {
        username: ['Este campo no puede estar en blanco.'],
        password: ['Este campo no puede estar en blanco.'],
      },
    ],
    [{ password: 'x' }, { username: ['Este campo es requerido.'] }],
    [{}, { username: ['Este campo es requerido.'], password: ['Este campo es requerido.'] }],
    [
      { username: 'sin-arroba', password: 'x' },
      {
        username: ['Introduzca una dirección de correo electrónico válida.'],
      },
    ],
    [{ username: 'a@b.py', password: 12 }, { password: ['Se esperaba un texto.'] }],
    [[], { non_field_errors: ['Datos no válidos: se esperaba un objeto.'] }],
  ])('refuses %j with field errors', async (payload, errors) => {
    const reply = await register(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(errors);
  });
});

describe('PATCH /api/users/:id/', () => {
  const patch = (id: number, authorization: string | undefined, payload: object) =>
    service.app.inject({
      method: 'PATCH',
      url: `/api/users/${id}/`,
      headers: authorization ? { authorization } : {},
      payload,
    });

  it('takes the new password percent-encoded; the next login uses it plainly', async () => {
    const { uid, authorization } = await session(service.app, DEMO.email, DEMO.password);
    // The space, &, =, ñ and % all change when encoded, so hashing the text as received would fail
    // the login below. The closing % also catches decoding twice: the first pass turns %25 into a
    // lone %, on which a second would throw.
    const password = 'mi nueva & clave = sabrosa ñandutí %';
    const reply = await patch(uid, authorization, { password: encodeURIComponent(password) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: uid, username: DEMO.email });

    expect((await login(service.app, DEMO.email, password)).statusCode).toBe(200);
    expect((await login(service.app, DEMO.email, DEMO.password)).statusCode).toBe(401);
    // The session that changed it stays valid.
    const perfil = await service.app.inject({
      url: `/api/perfiles/${uid}/`,
      headers: { authorization },
    });
    expect(perfil.statusCode).toBe(200);
  });

  it("ends the user's other sessions, keeps the changing one, and leaves other users' alone", async () => {
    const perfil = (uid: number, authorization: string) =>
      service.app.inject({ url: `/api/perfiles/${uid}/`, headers: { authorization } });
    // The phone makes the change, so of these three sessions only the tablet's may end.
    const phone = await session(service.app, DEMO.email, DEMO.password);
    const tablet = await session(service.app, DEMO.email, DEMO.password);
    const other = await newUser(service.app, 'otro@example.com', 'la de otro');

    // A refused change ends nothing.
    expect((await patch(phone.uid, phone.authorization, { password: '' })).statusCode).toBe(400);
    expect((await perfil(tablet.uid, tablet.authorization)).statusCode).toBe(200);

    const reply = await patch(phone.uid, phone.authorization, { password: 'nueva' });
    expect(reply.statusCode).toBe(200);
    expect((await perfil(phone.uid, phone.authorization)).statusCode).toBe(200);
    expect((await perfil(tablet.uid, tablet.authorization)).statusCode).toBe(401);
    expect((await perfil(other.uid, other.authorization)).statusCode).toBe(200);
  });

  // The first value ends in an escape with a single hex digit and the second in a bare %, so
  // decodeURIComponent throws on both. The empty text decodes without error and is stopped by the
  // blank check after it.
  it.each([
    ['%E0%A4%A', 'El valor no está codificado correctamente (codificación por porcentajes).'],
    ['100%', 'El valor no está codificado correctamente (codificación por porcentajes).'],
    ['', 'Este campo no puede estar en blanco.'],
  ])('refuses the encoded password %j and keeps the old one', async (encoded, text) => {
    const { uid, authorization } = await session(service.app, DEMO.email, DEMO.password);
    const reply = await patch(uid, authorization, { password: encoded });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ password: [text] });
    expect((await login(service.app, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  // An id other than the session's own gets the same 404 as a user that does not exist, so the
  // reply does not tell which ids are taken.
  it('answers another user 404 and leaves that user alone', async () => {
    const other = await newUser(service.app, 'otro@example.com', 'la de otro');
    const { authorization } = await session(service.app, DEMO.email, DEMO.password);
    const reply = await patch(other.uid, authorization, { password: 'robada' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: 'No encontrado.' });
    expect((await login(service.app, 'otro@example.com', 'la de otro')).statusCode).toBe(200);
  });

  // The row of 64 zeros has the length and digits of a real token, so it is refused for matching
  // no session rather than for its form.
  it.each([
    [undefined],
    ['Token '],
    [`Token ${'0'.repeat(64)}`],
    ['Token no-es-un-token'],
    ['Bearer abc'],
  ])('answers Authorization %j with 401 and changes nothing', async (authorization) => {
    const reply = await patch(1, authorization, { password: 'robada' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ detail: expect.any(String) });
    expect((await login(service.app, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });
});
