/*
 * Injects requests into the service with one write limit set very low, and checks when a write
 * gets a 429, what that reply says and when the sender may go on. Each test calls start, which
 * resets the shared clock and builds a service that reads it; moving the clock forward ends a
 * window without any waiting. The first group of tests counts by client address, the second by
 * account, with the same account coming from several addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Schema } from './db/schema.ts';
import { DEFAULT_WRITE_LIMITS, type WriteLimits } from './settings.ts';
import {
  countRows,
  DEMO,
  FORM_TYPE,
  formBody,
  newUser,
  session,
  TEST_NOW,
  type TestService,
  testService,
} from './testing.ts';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const HERE = '200.3.250.17';
const THERE = '181.120.9.4';

let service: TestService | undefined;
/**
 * The service's settings read this variable each time they are asked for the time, so assigning it
 * moves the clock of a service already running.
 */
let now = TEST_NOW.getTime();
afterEach(async () => {
  // The service is missing when start itself failed, hence the optional call.
  await service?.close();
  service = undefined;
});

/** A service whose limits are the defaults but `limits`, on a clock the test moves. */
async function start(limits: Partial<WriteLimits>): Promise<TestService> {
  // The test before may have left the clock a whole window ahead.
  now = TEST_NOW.getTime();
  service = await testService({
    settings: { now: () => new Date(now), writeLimits: { ...DEFAULT_WRITE_LIMITS, ...limits } },
  });
  return service;
}

/**
 * Counts rows in the database itself, so that a refusal is shown to have stored nothing, whatever
 * its status says.
 */
const count = (s: TestService, table: keyof Schema & string) => countRows(s.db, table);

interface Sent {
  statusCode: number;
  headers: Record<string, unknown>;
  json(): unknown;
}

interface AddressCase {
  limit: keyof WriteLimits;
  windowMs: number;
  /** Sends the i-th write from `address`, with extra headers. */
  send(s: TestService, address: string, i: number, headers?: Record<string, string>): Promise<Sent>;
  /**
   * Status of an accepted write. Each accepted write must also add exactly one row to the case's
   * table, as the test compares row counts.
   */
  ok: number;
  table: keyof Schema & string;
  text: string;
  retryAfter: string;
}

/**
 * Carries a single hit, so one accepted batch is one row. The index goes unused, since equal
 * batches may repeat.
 */
const beacon: AddressCase['send'] = (s, address, _i, headers = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/api/analytics/',
    remoteAddress: address,
    headers: { 'content-type': 'text/plain', ...headers },
    payload: JSON.stringify({
      tid: 'G-1',
      hits: [{ t: 'screenview', name: 'Login', at: TEST_NOW.toISOString() }],
    }),
  });

/**
 * The username is made from the index, so the writes of one test need different indexes, or a
 * later one would ask for a name already taken.
 */
const signUp: AddressCase['send'] = (s, address, i, headers = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/api/users/',
    remoteAddress: address,
    headers,
    // The second is the demo's address, taken: a try counts as much as an account made.
    payload: { username: i === 1 ? DEMO.email : `cliente${i}@example.com.py`, password: 'clave' },
  });

let demoAuthorization = '';
const storeAction: AddressCase['send'] = async (s, address, _i, headers = {}) => {
  // Logs in on the first send only; later sends of the same test reuse the header.
  demoAuthorization ||= (await session(s.app, DEMO.email, DEMO.password)).authorization;
  return s.app.inject({
    method: 'POST',
    url: '/api/addIteNegocio/',
    remoteAddress: address,
    headers: { authorization: demoAuthorization, 'content-type': FORM_TYPE, ...headers },
    payload: formBody({ negocio: '1', accion: '0' }),
  });
};

/**
 * The texts and Retry-After values are those of a refusal with the whole window still to run:
 * 60000 ms is 60 seconds, and 3600000 ms is 3600 seconds, which the text tells as 60 minutes.
 */
const PER_ADDRESS: [string, AddressCase][] = [
  [
    'analytics batches',
    {
      limit: 'analyticsPerAddress',
      windowMs: MINUTE,
      send: beacon,
      ok: 204,
      table: 'analytics_hits',
      text: 'Demasiadas solicitudes seguidas. Intente de nuevo en 60 segundos.',
      retryAfter: '60',
    },
  ],
  [
    'sign-ups',
    {
      limit: 'signupsPerAddress',
      windowMs: HOUR,
      send: signUp,
      ok: 201,
      table: 'users',
      text: 'Se crearon demasiadas cuentas desde esta conexión. Intente de nuevo en 60 minutos.',
      retryAfter: '3600',
    },
  ],
  [
    'store actions',
    {
      limit: 'accionesPerAddress',
      windowMs: MINUTE,
      send: storeAction,
      ok: 201,
      table: 'acciones',
      text: 'Demasiadas solicitudes seguidas. Intente de nuevo en 60 segundos.',
      retryAfter: '60',
    },
  ],
];

describe('writes limited per client address', () => {
  it.each(PER_ADDRESS)(
    '%s: 429 with Retry-After past the limit, until the window ends',
    async (_name, c) => {
      // The header kept from an earlier case came from another service, so this one logs in anew.
      demoAuthorization = '';
      // Only the limit under test is lowered; the others keep their defaults.
      const s = await start({ [c.limit]: { max: 2, windowMs: c.windowMs } });
      const before = await count(s, c.table);
      const statuses = [];
      for (let i = 0; i < 2; i++) statuses.push((await c.send(s, HERE, i)).statusCode);
      // The taken address of the sign-ups is refused as such, and counted.
      expect(statuses).toEqual(c.limit === 'signupsPerAddress' ? [c.ok, 400] : [c.ok, c.ok]);

      // Both places are used and the clock has not moved, so the wait is the full window.
      const refused = await c.send(s, HERE, 2);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe(c.retryAfter);
      expect(refused.json()).toEqual({ detail: c.text });
      // A forwarded-for header is the client's own say.
      const forwarded = await c.send(s, HERE, 3, { 'x-forwarded-for': '10.1.2.3' });
      expect(forwarded.statusCode).toBe(429);
      // Another address is not held back with it.
      expect((await c.send(s, THERE, 4)).statusCode).toBe(c.ok);
      const stored = await count(s, c.table);
      // Writes 0, 1 and 4 were let in, three rows. For sign-ups write 1 was the taken address and
      // stored nothing, which leaves two.
      expect(stored - before).toBe(c.limit === 'signupsPerAddress' ? 2 : 3);

      // The wait counts down with the window, and once it is over the address may go on.
      now += c.windowMs / 2;
      // Half the window in seconds: 60000 / 2000 is 30 and 3600000 / 2000 is 1800. A longer wait
      // here would mean that refused writes push the window's end back.
      expect((await c.send(s, HERE, 5)).headers['retry-after']).toBe(String(c.windowMs / 2000));
      now += c.windowMs / 2;
      // The clock now stands exactly one window after the first write, and that instant already
      // counts as over.
      expect((await c.send(s, HERE, 6)).statusCode).toBe(c.ok);
      // One row more, from the write just accepted; the one refused at half time left none.
      expect(await count(s, c.table)).toBe(stored + 1);
    },
  );

  it('counts an IPv6 client by its /64 network', async () => {
    const s = await start({ signupsPerAddress: { max: 1, windowMs: HOUR } });
    const replies = [];
    // The first two share the groups 2800:a4:1:7 and so one count; the third differs in the fourth
    // group and has its own.
    for (const [i, address] of [
      '2800:a4:1:7::1',
      '2800:a4:1:7:ffff::2',
      '2800:a4:1:8::1',
    ].entries()) {
      // Starting at 2 skips index 1, the taken address, so the second reply can only be refused
      // for the limit.
      replies.push((await signUp(s, address, i + 2)).statusCode);
    }
    expect(replies).toEqual([201, 429, 201]);
  });

  it('does not count a sign-up refused for its fields, which costs nothing', async () => {
    const s = await start({ signupsPerAddress: { max: 1, windowMs: HOUR } });
    const blank = await s.app.inject({
      method: 'POST',
      url: '/api/users/',
      remoteAddress: HERE,
      payload: { username: '', password: '' },
    });
    expect(blank.statusCode).toBe(400);
    // With room for a single sign-up, this would be a 429 had the blank one been counted.
    expect((await signUp(s, HERE, 0)).statusCode).toBe(201);
  });
});

describe('writes limited per account', () => {
  // The password travels percent-encoded, as "otra%20clave"; the last test logs in with the
  // decoded text.
  const changePassword = (
    s: TestService,
    who: { uid: number; authorization: string },
    address: string,
  ) =>
    s.app.inject({
      method: 'PATCH',
      url: `/api/users/${who.uid}/`,
      remoteAddress: address,
      headers: { authorization: who.authorization },
      payload: { password: encodeURIComponent('otra clave') },
    });
  const enterStore = (s: TestService, who: { authorization: string }, address: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/addIteNegocio/',
      remoteAddress: address,
      headers: { authorization: who.authorization, 'content-type': FORM_TYPE },
      payload: formBody({ negocio: '1', accion: '1' }),
    });

  it.each([
    [
      'password changes',
      {
        limit: 'passwordChangesPerAccount' as const,
        windowMs: HOUR,
        send: changePassword,
        ok: 200,
        text: 'La contraseña se cambió demasiadas veces. Intente de nuevo en 60 minutos.',
      },
    ],
    [
      'store actions',
      {
        limit: 'accionesPerAccount' as const,
        windowMs: MINUTE,
        send: enterStore,
        ok: 201,
        text: 'Demasiadas solicitudes seguidas. Intente de nuevo en 60 segundos.',
      },
    ],
  ])(
    '%s: the account is held back from every address, other accounts are not',
    async (_name, c) => {
      const s = await start({ [c.limit]: { max: 2, windowMs: c.windowMs } });
      const demo = await session(s.app, DEMO.email, DEMO.password);
      const other = await newUser(s.app, 'vecino@example.com.py');
      // One write from each address: neither address reaches two alone, but the account does.
      expect((await c.send(s, demo, HERE)).statusCode).toBe(c.ok);
      expect((await c.send(s, demo, THERE)).statusCode).toBe(c.ok);

      // The third address has sent nothing yet, so only the account's count can refuse it.
      for (const address of [HERE, THERE, '10.0.0.9']) {
        const refused = await c.send(s, demo, address);
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({ detail: c.text });
        // The same full wait all three times: the clock stands still and refusals do not lengthen
        // it.
        expect(refused.headers['retry-after']).toBe(String(c.windowMs / 1000));
      }
      // The same address serves another account.
      expect((await c.send(s, other, HERE)).statusCode).toBe(c.ok);

      now += c.windowMs;
      expect((await c.send(s, demo, HERE)).statusCode).toBe(c.ok);
    },
  );

  it('keeps the old password when a change is refused', async () => {
    const s = await start({ passwordChangesPerAccount: { max: 1, windowMs: HOUR } });
    const demo = await session(s.app, DEMO.email, DEMO.password);
    // Uses up the only change allowed and makes "otra clave" the password that must survive.
    await changePassword(s, demo, HERE);
    const refused = await s.app.inject({
      method: 'PATCH',
      url: `/api/users/${demo.uid}/`,
      headers: { authorization: demo.authorization },
      payload: { password: 'la%20tercera' },
    });
    expect(refused.statusCode).toBe(429);
    // Logging in with the first new password proves that the refused request changed nothing.
    expect((await session(s.app, DEMO.email, 'otra clave')).uid).toBe(demo.uid);
  });
});
