/*
 * Exercises reading, replacing and partly changing a profile over HTTP, together with who may do
 * so. Before each test a service is opened and the demo account logged in; the test then sends
 * requests through one shared helper with that session's id and token, and the service is closed
 * afterwards. Cases that write or refuse usually end with a second GET under the owner's token, so
 * they check what was stored and not only what the reply claimed. The shared variables are
 * reassigned before each test, so they may be read only inside a test body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PERFIL, DEMO_UBICACIONES } from '../demo/cuenta.ts';
import { DEMO, newUser, session, type TestService, testService } from '../testing.ts';

let service: TestService;
let demo: { uid: number; authorization: string };
beforeEach(async () => {
  service = await testService();
  demo = await session(service.app, DEMO.email, DEMO.password);
});
afterEach(() => service.close());

/**
 * Requests are injected into the app in process, with no port opened. The id may be a string so
 * that malformed ones can be put in the URL, and an omitted token sends no Authorization header at
 * all, which is the unauthenticated case.
 */
const request = (
  method: 'GET' | 'PUT' | 'PATCH',
  id: number | string,
  authorization?: string,
  payload?: object,
) =>
  service.app.inject({
    method,
    url: `/api/perfiles/${id}/`,
    headers: authorization ? { authorization } : {},
    ...(payload ? { payload } : {}),
  });

/** What registration sends, keys in the client's order. */
const REGISTRATION = {
  nombre: 'Luis',
  apellido: 'Gómez',
  genero: '',
  nacimiento: null,
  telefono: '0971555444',
  sms: true,
  cercanos: false,
};

describe('GET /api/perfiles/:id/', () => {
  it('answers the own profile with its destination as a nested record', async () => {
    const reply = await request('GET', demo.uid, demo.authorization);
    expect(reply.statusCode).toBe(200);
    // Exact equality, so an extra key in the reply fails too. The owner is a plain number on the
    // profile but a URL inside the destination; localhost:80 is the host that inject supplies by
    // default.
    expect(reply.json()).toEqual({
      user: demo.uid,
      ...DEMO_PERFIL,
      ubicacion: {
        id: expect.any(Number),
        ...DEMO_UBICACIONES[0],
        user: `http://localhost:80/api/users/${demo.uid}/`,
      },
    });
  });
});

describe('PUT /api/perfiles/:id/', () => {
  it('writes the registration fields and leaves the invoice fields as they were', async () => {
    const reply = await request('PUT', demo.uid, demo.authorization, REGISTRATION);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      ...REGISTRATION,
      ci: DEMO_PERFIL.ci,
      razon: DEMO_PERFIL.razon,
      ruc: DEMO_PERFIL.ruc,
    });
    // A fresh read must equal the reply to the write, which rules out a reply that merely echoes
    // the body.
    expect((await request('GET', demo.uid, demo.authorization)).json()).toEqual(reply.json());
  });

  it('needs every key', async () => {
    // Drops one key and keeps the rest. Empty or null values, such as genero and nacimiento here,
    // do not count as missing: the full body is accepted above.
    const { telefono: _, ...partial } = REGISTRATION;
    const reply = await request('PUT', demo.uid, demo.authorization, partial);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ telefono: ['Este campo es requerido.'] });
  });
});

describe('PATCH /api/perfiles/:id/', () => {
  it('changes only the fields sent, without surrounding blanks, and ignores unknown ones', async () => {
    // The last four keys are not editable here. The invalid nacimiento shows that an ignored field
    // is not even validated, since the request still succeeds.
    const reply = await request('PATCH', demo.uid, demo.authorization, {
      razon: '  Benítez y Asociados  ',
      ruc: '80012345-6',
      cercanos: true,
      user: 99,
      ubicacion: null,
      password: 'x',
      nacimiento: 'no es una fecha',
    });
    expect(reply.statusCode).toBe(200);
    const perfil = reply.json();
    expect(perfil).toMatchObject({
      ...DEMO_PERFIL,
      user: demo.uid,
      razon: 'Benítez y Asociados',
      ruc: '80012345-6',
      cercanos: true,
    });
    // The null sent for ubicacion has not detached the destination.
    expect(perfil.ubicacion).toMatchObject(DEMO_UBICACIONES[0] ?? {});
    expect(Object.keys(perfil)).not.toContain('password');
  });

  it('takes the eight fields of the profile edit together, and a flag back again', async () => {
    // As the settings screen sends them, in its order, with both flags turned over.
    const edit = {
      nombre: ' Sofía Elena ',
      apellido: 'Benítez Duarte',
      telefono: '0971222333',
      ruc: '80012345-6',
      ci: '5123456',
      razon: 'Benítez y Asociados S.A.',
      sms: false,
      cercanos: true,
    };
    const reply = await request('PATCH', demo.uid, demo.authorization, edit);
    expect(reply.statusCode).toBe(200);
    // Order matters: the edit overrides the demo values, then nombre overrides the edit with its
    // blanks trimmed.
    const expected = {
      ...DEMO_PERFIL,
      ...edit,
      nombre: 'Sofía Elena',
      user: demo.uid,
      ubicacion: { id: expect.any(Number), ...DEMO_UBICACIONES[0], user: expect.any(String) },
    };
    expect(reply.json()).toEqual(expected);
    expect((await request('GET', demo.uid, demo.authorization)).json()).toEqual(expected);

    // Unticking "Solo negocios cercanos." again is kept too.
    const again = await request('PATCH', demo.uid, demo.authorization, {
      ...edit,
      cercanos: false,
    });
    expect(again.json()).toEqual({ ...expected, cercanos: false });
  });

  // Spaces, hyphens and no-break spaces are dropped only when what remains is a mobile number: "
  // 0971 555-444 " becomes 0971555444, while "021 555 66" keeps its inner spaces. Dots and the
  // +595 prefix are left alone, and an empty text is accepted.
  it.each([
    ['PUT', '0971 555 444', '0971555444'],
    ['PUT', '0971-555-444', '0971555444'],
    ['PATCH', ' 0971 555-444 ', '0971555444'],
    ['PATCH', '0971\u00a0555\u00a0444', '0971555444'],
    // Not a mobile number in any of its forms: kept as it came, as an older profile's is.
    ['PATCH', '021 555 66', '021 555 66'],
    ['PATCH', '+595 971 555444', '+595 971 555444'],
    ['PATCH', '0971.555.444', '0971.555.444'],
    ['PUT', '', ''],
  ] as const)('%s stores the telephone %j as %j', async (method, telefono, stored) => {
    // PUT refuses a body with a missing key, so the telephone travels in a full one; PATCH can
    // send it alone.
    const body = method === 'PUT' ? { ...REGISTRATION, telefono } : { telefono };
    const reply = await request(method, demo.uid, demo.authorization, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().telefono).toBe(stored);
    expect((await request('GET', demo.uid, demo.authorization)).json().telefono).toBe(stored);
  });

  it('refuses a telephone that is too long, grouped or not', async () => {
    // The second text is 312 characters as sent but only ten digits once its blanks go. Its
    // refusal shows that length is judged before the grouping is removed.
    for (const telefono of ['0'.repeat(301), `0971 555 444${' '.repeat(300)}`]) {
      const reply = await request('PATCH', demo.uid, demo.authorization, { telefono });
      expect(reply.statusCode).toBe(400);
      expect(Object.keys(reply.json())).toEqual(['telefono']);
    }
    expect((await request('GET', demo.uid, demo.authorization)).json()).toMatchObject(DEMO_PERFIL);
  });

  // The second case expects both faults in one reply, and shows that null is refused where an
  // empty text is not.
  it.each([
    [{ sms: 'true' }, { sms: ['Se esperaba un valor booleano.'] }],
    [
      { nombre: 5, telefono: null },
      {
        nombre: ['Se esperaba un texto.'],
        telefono: ['Se esperaba un texto.'],
      },
    ],
  ])('refuses %j and changes nothing', async (payload, errors) => {
    const reply = await request('PATCH', demo.uid, demo.authorization, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(errors);
    expect((await request('GET', demo.uid, demo.authorization)).json()).toMatchObject(DEMO_PERFIL);
  });

  it('refuses a birth date that is not a date', async () => {
    // Well formed as a date, but February has no 30th day, so a check of the pattern alone would
    // let it through.
    const reply = await request('PUT', demo.uid, demo.authorization, {
      ...REGISTRATION,
      nacimiento: '1994-02-30',
    });
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(['nacimiento']);
  });
});

describe('access to profiles', () => {
  const METHODS = [
    ['GET', undefined],
    ['PUT', REGISTRATION],
    ['PATCH', { nombre: 'Intruso' }],
  ] as const;

  it.each(METHODS)(
    "%s of another user's profile: 404, no data, nothing changed",
    async (method, body) => {
      const other = await newUser(service.app, 'otro@example.com');
      const reply = await request(method, other.uid, demo.authorization, body);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'No encontrado.' });
      // Read with the owner's own token, since the demo user gets 404. The names are still blank,
      // so neither "Luis" nor "Intruso" was written.
      const theirs = (await request('GET', other.uid, other.authorization)).json();
      expect(theirs).toMatchObject({ nombre: '', apellido: '', telefono: '' });
    },
  );

  it.each(METHODS)(
    '%s of a profile that does not exist or a non-numeric id: 404',
    async (method, body) => {
      // An unused number and two ids that are not whole numbers get the same answer as another
      // user's profile, so the reply does not tell them apart.
      for (const id of [999, 'abc', '1.5']) {
        const reply = await request(method, id, demo.authorization, body);
        expect(reply.statusCode).toBe(404);
        expect(reply.json()).toEqual({ detail: 'No encontrado.' });
      }
    },
  );

  // Three methods by four headers give twelve cases: none, a scheme with no token, a token never
  // issued and another scheme.
  it.each(
    METHODS.flatMap(([method, body]) =>
      [undefined, 'Token ', `Token ${'f'.repeat(64)}`, 'Basic ZGVtbzpkZW1v'].map(
        (authorization) => [method, authorization, body] as const,
      ),
    ),
  )('%s with Authorization %j: 401 and nothing changed', async (method, authorization, body) => {
    const reply = await request(method, demo.uid, authorization, body);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Token');
    expect(reply.json()).toEqual({ detail: expect.any(String) });
    expect((await request('GET', demo.uid, demo.authorization)).json()).toMatchObject(DEMO_PERFIL);
  });
});
