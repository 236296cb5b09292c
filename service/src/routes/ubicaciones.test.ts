/*
 * Exercises the destination routes over in-process requests, with two users: the demo one, who has
 * stored destinations, and another who owns a single one. Requests go through small helpers that
 * add the token, while the repository is read directly to see what was really stored. Refused
 * requests are therefore checked twice, by their answer and by the rows staying as they were. The
 * table of bad values is shared by creation and update, so both must give the same field errors.
 */
import type { ListOf, Negocio, Ubicacion } from '@quenzo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_UBICACIONES } from '../demo/cuenta.ts';
import { repositories } from '../repositories/index.ts';
import { DEMO, newUser, session, type TestService, testService } from '../testing.ts';

let service: TestService;
let demo: { uid: number; authorization: string };
let other: { uid: number; authorization: string };
let otherPlace: number;
beforeEach(async () => {
  service = await testService();
  demo = await session(service.app, DEMO.email, DEMO.password);
  other = await newUser(service.app, 'otro@example.com');
  // Stored through the repository and not the route, so the tests of reading and deleting do not
  // depend on creation working.
  otherPlace = await repositories(service.db).ubicaciones.insert(other.uid, {
    nombre: 'Trabajo',
    direccion: 'Av. Mcal. López 3794',
    referencia: '',
    lat: -25.29,
    lon: -57.58,
  });
});
afterEach(() => service.close());

/**
 * Made up here and not obtained from a login, so it takes the path of an unknown token and not
 * that of a missing header.
 */
const BAD_TOKEN = `Token ${'f'.repeat(64)}`;
/**
 * Without a token the header is left out altogether, not sent empty.
 */
const headers = (authorization?: string) => (authorization ? { authorization } : {});
const list = (user: number | string, authorization?: string) =>
  service.app.inject({ url: `/api/ubicaciones/?user=${user}`, headers: headers(authorization) });
const remove = (id: number | string, authorization?: string) =>
  service.app.inject({
    method: 'DELETE',
    url: `/api/ubicaciones/${id}/`,
    headers: headers(authorization),
  });
/**
 * Reads the ids from storage, past the routes, so a route that answers wrongly cannot hide what it
 * did to the rows. The order is kept, and several tests rely on it.
 */
const remaining = async (uid: number) =>
  (await repositories(service.db).ubicaciones.byUser(uid)).map((u) => u.id);

describe('GET /api/ubicaciones/?user=', () => {
  // The whole list is compared, so its length and order count as well as the fields. Only the id
  // is left open, since the database assigns it.
  it("answers the owner's destinations as a bare list, each naming its owner", async () => {
    const reply = await list(demo.uid, demo.authorization);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Ubicacion[]>();
    expect(body).toEqual(
      DEMO_UBICACIONES.map((u) => ({
        id: expect.any(Number),
        ...u,
        user: `http://localhost:80/api/users/${demo.uid}/`,
      })),
    );
  });

  // Asking for someone else's list gives an empty list, not an error. The last request shows that
  // the other user does have a destination, so the empty answers come from the owner check and not
  // from missing data.
  it("never shows another user's destinations", async () => {
    expect((await list(other.uid, demo.authorization)).json()).toEqual([]);
    expect((await list(demo.uid, other.authorization)).json()).toEqual([]);
    const own = (await list(other.uid, other.authorization)).json<Ubicacion[]>();
    expect(own.map((u) => u.id)).toEqual([otherPlace]);
  });

  it.each([
    ['no token', undefined, 401],
    ['a bad token', BAD_TOKEN, 401],
  ])('with %s: %i', async (_, authorization, status) => {
    const reply = await list(demo.uid, authorization);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty('detail');
  });

  it.each(['abc', '1.5', '-1'])('refuses user=%s with a field error', async (user) => {
    const reply = await list(user, demo.authorization);
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(['user']);
  });
});

describe('DELETE /api/ubicaciones/:id/', () => {
  // Ids and tokens are given as functions because the table is built when the tests are collected,
  // before beforeEach has set otherPlace and demo. Plain values would still be undefined.
  it.each([
    ["another user's destination", 404, () => otherPlace, () => demo.authorization],
    ['without a token', 401, () => otherPlace, () => undefined],
    ['with a bad token', 401, () => otherPlace, () => BAD_TOKEN],
    ['one that does not exist', 404, () => 9999, () => other.authorization],
  ])('of %s: %i, nothing deleted', async (_, status, id, authorization) => {
    // Both users' rows are compared, so a deletion that hit the wrong owner would show too.
    const before = [await remaining(demo.uid), await remaining(other.uid)];
    const reply = await remove(id(), authorization());
    expect(reply.statusCode).toBe(status);
    expect([await remaining(demo.uid), await remaining(other.uid)]).toEqual(before);
  });

  it('deletes an own destination once, and clears it from the profile that named it', async () => {
    const perfil = () =>
      service.app.inject({
        url: `/api/perfiles/${demo.uid}/`,
        headers: headers(demo.authorization),
      });
    // The first destination is the one the demo profile has selected, as the next check confirms;
    // the second is not selected.
    const [casa, oficina] = await remaining(demo.uid);
    expect((await perfil()).json().ubicacion.id).toBe(casa);

    // Deleting a destination that is not selected must leave the profile's choice alone. The -1
    // only satisfies the type when the list is short; the expected 204 would then fail.
    const deleted = await remove(oficina ?? -1, demo.authorization);
    expect(deleted.statusCode).toBe(204);
    expect(deleted.body).toBe('');
    expect((await perfil()).json().ubicacion.id).toBe(casa);

    expect((await remove(casa ?? -1, demo.authorization)).statusCode).toBe(204);
    expect((await perfil()).json().ubicacion).toBeNull();
    // The demo user starts with three destinations, two are now gone. Deleting the same one again
    // finds nothing and gives 404.
    expect(await remaining(demo.uid)).toHaveLength(1);
    expect((await remove(casa ?? -1, demo.authorization)).statusCode).toBe(404);
  });

  it('answers an id that is not a number with 404', async () => {
    expect((await remove('abc', demo.authorization)).statusCode).toBe(404);
  });
});

const ref = (uid: number | string) => `http://localhost:80/api/users/${uid}/`;
/**
 * The payload key is added only when there is one, so a GET goes out without a body.
 */
const send = (
  method: 'POST' | 'GET' | 'PATCH',
  url: string,
  authorization?: string,
  payload?: unknown,
) =>
  service.app.inject({
    method,
    url,
    headers: headers(authorization),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * Passing undefined as the token selects the default, the demo user's. Requests meant to go
 * without a token must therefore call send directly.
 */
const create = (payload: unknown, authorization = demo.authorization) =>
  send('POST', '/api/ubicaciones/', authorization, payload);
const stored = (id: number) => repositories(service.db).ubicaciones.byId(id);

/** What the new-destination screen sends. */
const nueva = () => ({
  user: ref(demo.uid),
  nombre: 'Club',
  direccion: 'Mcal. Estigarribia 1500',
  referencia: 'Portón negro',
  lat: -25.2901,
  lon: -57.6102,
});

/** A field set to a value it may not take, alone, and the field errors it gives. */
const REFUSALS: [string, Record<string, unknown>, Record<string, string[]>][] = [
  ['a blank nombre', { nombre: '   ' }, { nombre: ['Este campo no puede estar en blanco.'] }],
  [
    'an empty direccion',
    { direccion: '' },
    { direccion: ['Este campo no puede estar en blanco.'] },
  ],
  [
    'a nombre of 101 characters',
    { nombre: 'ñ'.repeat(101) },
    { nombre: ['Asegúrese de que este campo no tenga más de 100 caracteres.'] },
  ],
  [
    'a direccion of 301 characters',
    { direccion: `Calle ${'x'.repeat(295)}` },
    { direccion: ['Asegúrese de que este campo no tenga más de 300 caracteres.'] },
  ],
  [
    'a referencia of 301 characters',
    { referencia: 'r'.repeat(301) },
    { referencia: ['Asegúrese de que este campo no tenga más de 300 caracteres.'] },
  ],
  ['lat above 90', { lat: 90.000001 }, { lat: ['La latitud debe ser un número entre -90 y 90.'] }],
  ['lat below -90', { lat: -125.3 }, { lat: ['La latitud debe ser un número entre -90 y 90.'] }],
  ['lon above 180', { lon: 180.5 }, { lon: ['La longitud debe ser un número entre -180 y 180.'] }],
  ['lon below -180', { lon: -576 }, { lon: ['La longitud debe ser un número entre -180 y 180.'] }],
  ['lat as a text', { lat: '-25.29' }, { lat: ['Se esperaba un número.'] }],
  ['lon as null', { lon: null }, { lon: ['Se esperaba un número.'] }],
  ['nombre as a number', { nombre: 7 }, { nombre: ['Se esperaba un texto.'] }],
];

// Creation trims the texts, takes the owner from the token and checks the fields before storing.
// In these tests a user reference in the body can only agree with the token or cause a refusal; it
// never picks another owner.
describe('POST /api/ubicaciones/', () => {
  it("stores the caller's destination and answers it as the list shows it", async () => {
    const before = await remaining(demo.uid);
    // The blanks around both texts must be gone from the answer, while the other fields come back
    // as sent.
    const reply = await create({ ...nueva(), nombre: '  Club  ', direccion: ' Mcal. 1500 ' });
    expect(reply.statusCode).toBe(201);
    const created = reply.json<Ubicacion>();
    expect(created).toEqual({
      ...nueva(),
      id: expect.any(Number),
      nombre: 'Club',
      direccion: 'Mcal. 1500',
    });
    // The new id comes last and the earlier ones keep their places, so the client can append the
    // created record to the list it already shows.
    expect(await remaining(demo.uid)).toEqual([...before, created.id]);
    const listed = (await list(demo.uid, demo.authorization)).json<Ubicacion[]>();
    expect(listed.at(-1)).toEqual(created);
    // Saving a destination does not select it.
    const perfil = await send('GET', `/api/perfiles/${demo.uid}/`, demo.authorization);
    expect(perfil.json().ubicacion.id).toBe(before[0]);
  });

  it.each([
    ['no user', undefined],
    [
      'the user under another host, as a phone build names it',
      `https://10.0.2.2:8000/api/users/1/`,
    ],
    ['the user as a path', '/api/users/1/'],
  ])('takes the token user as the owner with %s', async (_, user) => {
    // Takes the user out of the sample body, so that the first case sends no such key at all and
    // the others send just the text under test.
    const { user: __, ...rest } = nueva();
    // A null referencia is accepted and stored as an empty text, unlike a null lon, which is
    // refused.
    const reply = await create({
      ...rest,
      ...(user === undefined ? {} : { user }),
      referencia: null,
    });
    expect(reply.statusCode).toBe(201);
    const created = reply.json<Ubicacion>();
    expect(created).toMatchObject({ user: ref(demo.uid), referencia: '' });
    // The reference in the answer is built for display, so the stored owner is checked as well.
    expect((await stored(created.id))?.userId).toBe(demo.uid);
  });

  it('accepts the edges: poles, the date line, 100 characters counted as the customer sees them', async () => {
    // The limits themselves are valid values. The pair of zeros guards against a check that takes
    // 0 for a missing number.
    for (const [lat, lon] of [
      [90, 180],
      [-90, -180],
      [0, 0],
    ]) {
      // Each of these characters takes two UTF-16 units, so the text has a length of 200 in
      // JavaScript but counts as 100. A limit measured by length would refuse it.
      const nombre = '🍕'.repeat(100);
      const reply = await create({ ...nueva(), nombre, lat, lon });
      expect(reply.statusCode).toBe(201);
      expect(reply.json()).toMatchObject({ nombre, lat, lon });
    }
  });

  // A user that does not exist gets the same answer as another real user, so the reply does not
  // tell which ids are taken.
  it.each([
    ["another user's reference", () => ref(other.uid)],
    ['a user that does not exist', () => ref(9999)],
  ])('refuses %s with 403 and stores nothing', async (_, user) => {
    const before = [await remaining(demo.uid), await remaining(other.uid)];
    const reply = await create({ ...nueva(), user: user() });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ detail: 'La ubicación debe ser del usuario que la envía.' });
    expect([await remaining(demo.uid), await remaining(other.uid)]).toEqual(before);
  });

  // Besides the shared table come the cases that only creation can have. A field set to undefined
  // is dropped when the body is turned into JSON, so it arrives as missing and gives the
  // "required" message, not the one for a wrong type. With both coordinates missing, both errors
  // come in one answer.
  it.each([
    ...REFUSALS,
    [
      'a reference that names no user',
      { user: 'http://localhost:80/api/negocios/1/' },
      { user: ['No existe un objeto con este id.'] },
    ],
    ['no nombre', { nombre: undefined }, { nombre: ['Este campo es requerido.'] }],
    [
      'no position',
      { lat: undefined, lon: undefined },
      { lat: ['Este campo es requerido.'], lon: ['Este campo es requerido.'] },
    ],
  ] as const)('refuses %s with field errors and stores nothing', async (_, change, errors) => {
    const before = await remaining(demo.uid);
    const reply = await create({ ...nueva(), ...change });
    expect(reply.statusCode).toBe(400);
    // The whole body is compared, so an error on a field that was valid would fail the test too.
    expect(reply.json()).toEqual(errors);
    expect(await remaining(demo.uid)).toEqual(before);
  });

  it.each([
    ['a list', []],
    ['a text', 'Casa'],
  ])('refuses a body that is %s', async (_, payload) => {
    const before = await remaining(demo.uid);
    const reply = await create(payload);
    expect(reply.statusCode).toBe(400);
    expect(await remaining(demo.uid)).toEqual(before);
  });

  it.each([
    ['no token', undefined],
    ['a bad token', BAD_TOKEN],
  ])('with %s: 401, nothing stored', async (_, authorization) => {
    const before = await remaining(demo.uid);
    // Sent with send, not create, because create would replace the undefined token with the demo
    // user's and the request would succeed.
    const reply = await send('POST', '/api/ubicaciones/', authorization, nueva());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty('detail');
    expect(await remaining(demo.uid)).toEqual(before);
  });
});

describe('GET and PATCH /api/ubicaciones/:id/', () => {
  let casa: number;
  // Runs after the outer beforeEach, which has to set demo and the service first.
  beforeEach(async () => {
    casa = (await remaining(demo.uid))[0] ?? -1;
  });
  const one = (id: number | string, authorization?: string) =>
    send('GET', `/api/ubicaciones/${id}/`, authorization);
  const patch = (id: number | string, payload: unknown, authorization?: string) =>
    send('PATCH', `/api/ubicaciones/${id}/`, authorization, payload);

  it('answers an own destination as the list shows it', async () => {
    const reply = await one(casa, demo.authorization);
    expect(reply.statusCode).toBe(200);
    const listed = (await list(demo.uid, demo.authorization)).json<Ubicacion[]>();
    // One record and the list must show a destination alike, so the client can use either answer
    // for the same object.
    expect(reply.json()).toEqual(listed[0]);
    expect(reply.json()).toMatchObject({ id: casa, ...DEMO_UBICACIONES[0] });
  });

  // A body with every kind of change at once: a text to trim, a null that empties referencia, new
  // coordinates, and an id and user that must have no effect.
  it('changes only the fields sent and answers the updated record', async () => {
    const reply = await patch(
      casa,
      {
        nombre: '  Casa nueva ',
        referencia: null,
        lat: -25.3,
        lon: -57.6,
        // Not the body's to change: ignored.
        id: 999,
        user: ref(other.uid),
      },
      demo.authorization,
    );
    expect(reply.statusCode).toBe(200);
    // The direccion was not sent, so it is expected with its demo value.
    const expected = {
      id: casa,
      nombre: 'Casa nueva',
      direccion: DEMO_UBICACIONES[0]?.direccion,
      referencia: '',
      lat: -25.3,
      lon: -57.6,
      user: ref(demo.uid),
    };
    expect(reply.json()).toEqual(expected);
    // Read again in a second request, to show that the answer reflects what was stored and not
    // just an echo of the body.
    expect((await one(casa, demo.authorization)).json()).toEqual(expected);
    expect((await stored(casa))?.userId).toBe(demo.uid);
  });

  // The bad value is spread after the valid direccion, so in the two cases about direccion it
  // replaces it and goes alone. One of those texts is "Calle " with 295 letters, 6 + 295 = 301
  // characters, one over the limit.
  it.each(REFUSALS)('refuses %s and changes nothing', async (_, change, errors) => {
    const before = await stored(casa);
    // A valid change beside the bad one is not applied either.
    const reply = await patch(casa, { direccion: 'Otra 123', ...change }, demo.authorization);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(errors);
    // The full row is compared, so a partial update that kept the valid direccion would be caught.
    expect(await stored(casa)).toEqual(before);
  });

  // Another user's destination and a missing one both give 404, so an id alone does not reveal
  // whether it is in use.
  it.each([
    ["another user's destination", 404, () => otherPlace, () => demo.authorization],
    ['one that does not exist', 404, () => 9999, () => demo.authorization],
    ['without a token', 401, () => casa, () => undefined],
    ['with a bad token', 401, () => casa, () => BAD_TOKEN],
  ])('of %s: %i, no data and nothing changed', async (_, status, id, authorization) => {
    const before = [await stored(casa), await stored(otherPlace)];
    // Both requests are finished before the loop starts checking, as the array is built first.
    // Reading and changing must refuse in the same way.
    for (const reply of [
      await one(id(), authorization()),
      await patch(id(), { nombre: 'Intruso', lat: 0 }, authorization()),
    ]) {
      expect(reply.statusCode).toBe(status);
      // The answer has the single key detail, so no field of the destination slips out with the
      // refusal.
      expect(Object.keys(reply.json())).toEqual(['detail']);
    }
    expect([await stored(casa), await stored(otherPlace)]).toEqual(before);
  });

  it('moves the store list: enrango follows a destination moved out of an area and back', async () => {
    // Asks for the stores as seen from this destination, named by the u parameter. A store missing
    // from the list gives undefined, which fails both the true and the false checks below.
    const donVito = async () => {
      const reply = await send('GET', `/api/negocios/?format=json&u=${casa}`, demo.authorization);
      const store = reply
        .json<ListOf<Negocio>>()
        .results.find((n) => n.name === 'Pizzería Don Vito');
      return store?.enrango;
    };
    const home = DEMO_UBICACIONES[0];
    expect(await donVito()).toBe(true);
    // Encarnación, far from every store's area.
    expect((await patch(casa, { lat: -27.33, lon: -55.87 }, demo.authorization)).statusCode).toBe(
      200,
    );
    // The destination keeps its id and only its position changed, so the list must work from the
    // stored coordinates at each request and not from an earlier result.
    expect(await donVito()).toBe(false);
    // Puts the starting position back, to show that the store comes into range again and was not
    // lost for good.
    await patch(casa, { lat: home?.lat, lon: home?.lon }, demo.authorization);
    expect(await donVito()).toBe(true);
  });
});
