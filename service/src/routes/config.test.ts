/*
 * Checks that the published minimum versions are readable without a token and let the current
 * client run, and that an unknown key is no error.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type TestService, testService } from '../testing.ts';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

const CLIENT_VERSION = 10011;

// One value is a number and the other a text, and `toEqual` tells them apart. Converted, 10010 and
// 10011 are both at most 10011, so neither locks the client out.
it.each([
  ['versionAndroid', 10010],
  ['versionIOS', '10011'],
])('publishes %s as %j, which lets the client run, without a session', async (clave, contenido) => {
  const reply = await service.app.inject({ url: `/api/config/?clave=${clave}` });
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual({
    count: 1,
    next: null,
    previous: null,
    results: [{ clave, contenido }],
  });
  expect(Number(contenido)).toBeLessThanOrEqual(CLIENT_VERSION);
});

it('answers an unknown key with an empty list', async () => {
  const reply = await service.app.inject({ url: '/api/config/?clave=versionWindows' });
  expect(reply.json()).toEqual({ count: 0, next: null, previous: null, results: [] });
});
