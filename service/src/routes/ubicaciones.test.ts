import type { Ubicacion } from '@quenzo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_UBICACIONES } from '../db/demo.ts';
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
  otherPlace = repositories(service.db).ubicaciones.insert(other.uid, {
    nombre: 'Trabajo',
    direccion: 'Av. Mcal. López 3794',
    referencia: '',
    lat: -25.29,
    lon: -57.58,
  });
});
afterEach(() => service.close());

const BAD_TOKEN = `Token ${'f'.repeat(64)}`;
const headers = (authorization?: string) => (authorization ? { authorization } : {});
const list = (user: number | string, authorization?: string) =>
  service.app.inject({ url: `/api/ubicaciones/?user=${user}`, headers: headers(authorization) });
const remove = (id: number | string, authorization?: string) =>
  service.app.inject({
    method: 'DELETE',
    url: `/api/ubicaciones/${id}/`,
    headers: headers(authorization),
  });
const remaining = (uid: number) =>
  repositories(service.db)
    .ubicaciones.byUser(uid)
    .map((u) => u.id);

describe('GET /api/ubicaciones/?user=', () => {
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
  it.each([
    ["another user's destination", () => otherPlace, () => demo.authorization, 404],
    ['without a token', () => otherPlace, () => undefined, 401],
    ['with a bad token', () => otherPlace, () => BAD_TOKEN, 401],
    ['one that does not exist', () => 9999, () => other.authorization, 404],
  ])('of %s: %i, nothing deleted', async (_, id, authorization, status) => {
    const before = [remaining(demo.uid), remaining(other.uid)];
    const reply = await remove(id(), authorization());
    expect(reply.statusCode).toBe(status);
    expect([remaining(demo.uid), remaining(other.uid)]).toEqual(before);
  });

  it('deletes an own destination once, and clears it from the profile that named it', async () => {
    const perfil = () =>
      service.app.inject({
        url: `/api/perfiles/${demo.uid}/`,
        headers: headers(demo.authorization),
      });
    const [casa, oficina] = remaining(demo.uid);
    expect((await perfil()).json().ubicacion.id).toBe(casa);

    const deleted = await remove(oficina ?? -1, demo.authorization);
    expect(deleted.statusCode).toBe(204);
    expect(deleted.body).toBe('');
    expect((await perfil()).json().ubicacion.id).toBe(casa);

    expect((await remove(casa ?? -1, demo.authorization)).statusCode).toBe(204);
    expect((await perfil()).json().ubicacion).toBeNull();
    expect(remaining(demo.uid)).toHaveLength(1);
    expect((await remove(casa ?? -1, demo.authorization)).statusCode).toBe(404);
  });

  it('answers an id that is not a number with 404', async () => {
    expect((await remove('abc', demo.authorization)).statusCode).toBe(404);
  });
});
