import { afterEach, describe, expect, it } from 'vitest';
import { AccountsTried, AttemptCounter, clientKey, Gate, GateFull } from './limits.ts';
import { DEFAULT_LOGIN_LIMITS, DEFAULT_SCRYPT_COST, type LoginLimits } from './settings.ts';
import {
  DEMO,
  FORM_TYPE,
  formBody,
  TEST_NOW,
  TEST_SCRYPT_COST,
  type TestService,
  testService,
} from './testing.ts';

/**
 * Lets a test decide when, and in what order, a task ends. The executor runs inside the Promise
 * constructor, so both empty placeholders are already replaced when the object is returned.
 */
function deferred() {
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one tick lets a settled task
 * free its slot and the next one start.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('Gate', () => {
  it('runs at most its slots at once and starts the waiting ones in the order they came', async () => {
    const gate = new Gate({ task: { own: 0, maxWaiting: 10 } }, 2);
    const tasks = Array.from({ length: 6 }, () => deferred());
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const runs = tasks.map((task, n) =>
      gate.run('task', async () => {
        started.push(n);
        running += 1;
        most = Math.max(most, running);
        try {
          await task.promise;
        } finally {
          running -= 1;
        }
        return n;
      }),
    );
    // Its failure is looked at below; until then it must not count as unhandled.
    runs[0]?.catch(() => {});
    await tick();
    expect(started).toEqual([0, 1]);
    // Ended out of order: the slots still go to the oldest waiting.
    tasks[1]?.resolve();
    await tick();
    tasks[0]?.reject(new Error('falló'));
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    // One arriving now queues behind those already waiting.
    const late = gate.run('task', async () => {
      started.push(6);
      return 6;
    });
    for (const task of tasks.slice(2)) {
      task.resolve();
      await tick();
    }
    expect(await late).toBe(6);
    await expect(runs[0]).rejects.toThrow('falló');
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3, 4, 5]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(most).toBe(2);
    // Every slot was given back: two start at once again.
    const again = [deferred(), deferred()];
    const both = again.map((task) => gate.run('task', () => task.promise));
    await tick();
    expect(gate.waiting('task')).toBe(0);
    for (const task of again) task.resolve();
    await Promise.all(both);
  });

  it('refuses a task at once when its queue is full, and takes tasks again once it drains', async () => {
    const gate = new Gate({ task: { own: 1, maxWaiting: 2 } }, 0);
    const first = deferred();
    const runs = [
      gate.run('task', () => first.promise),
      gate.run('task', async () => {}),
      gate.run('task', async () => {}),
    ];
    let ran = false;
    await expect(
      gate.run('task', async () => {
        ran = true;
      }),
    ).rejects.toBeInstanceOf(GateFull);
    expect(ran).toBe(false);
    first.resolve();
    await Promise.all(runs);
    await expect(gate.run('task', async () => 'otra vez')).resolves.toBe('otra vez');
  });

  it("keeps a kind's own slot and queue for it while another kind floods the shared ones", async () => {
    const gate = new Gate(
      { login: { own: 1, maxWaiting: 1 }, newPassword: { own: 0, maxWaiting: 3 } },
      1,
    );
    const started: string[] = [];
    const held = new Map<string, ReturnType<typeof deferred>>();
    const run = (kind: 'login' | 'newPassword', name: string) => {
      const task = deferred();
      held.set(name, task);
      return gate.run(kind, async () => {
        started.push(name);
        await task.promise;
      });
    };
    const flood = ['s1', 's2', 's3', 's4'].map((name) => run('newPassword', name));
    await tick();
    // The login's slot is free, yet no second sign-up takes it.
    expect(started).toEqual(['s1']);
    await expect(run('newPassword', 's5')).rejects.toBeInstanceOf(GateFull);
    const logins = [run('login', 'l1'), run('login', 'l2')];
    await tick();
    expect(started).toEqual(['s1', 'l1']);
    // The login queue is its own and bounded too.
    await expect(run('login', 'l3')).rejects.toBeInstanceOf(GateFull);
    expect([gate.waiting('login'), gate.waiting('newPassword')]).toEqual([1, 3]);
    // A freed shared slot goes to whoever waited longest: the sign-up that came before l2.
    held.get('s1')?.resolve();
    await tick();
    expect(started).toEqual(['s1', 'l1', 's2']);
    // A freed own slot goes only to its kind.
    held.get('l1')?.resolve();
    await tick();
    expect(started).toEqual(['s1', 'l1', 's2', 'l2']);
    for (const task of held.values()) task.resolve();
    await Promise.all([...flood, ...logins]);
    // With nothing else to run, logins use the shared slot too.
    const pair = [run('login', 'l4'), run('login', 'l5')];
    await tick();
    expect(started.slice(-2)).toEqual(['l4', 'l5']);
    for (const task of held.values()) task.resolve();
    await Promise.all(pair);
  });
});

describe('AttemptCounter', () => {
  it('holds a key to its limit for the window from its first attempt', () => {
    const counter = new AttemptCounter(2, 1000, 10);
    counter.add('a', 0);
    expect(counter.waitMs('a', 100)).toBe(0);
    counter.add('a', 300);
    // The second attempt reaches the limit of 2. The wait counts from the first attempt at 0, not
    // from the one at 300: 1000 - 400 = 600.
    expect(counter.waitMs('a', 400)).toBe(600);
    expect(counter.waitMs('b', 400)).toBe(0);
    // The window's end is exclusive: at exactly 1000 the key is free, and the next attempt opens a
    // new window with a count of one.
    expect(counter.waitMs('a', 1000)).toBe(0);
    counter.add('a', 1000);
    expect(counter.waitMs('a', 1100)).toBe(0);
  });

  it('keeps no more keys than its bound: expired windows go first, then the oldest', () => {
    const counter = new AttemptCounter(1, 1000, 3);
    for (const [key, at] of [
      ['a', 0],
      ['b', 100],
      ['c', 200],
    ] as const)
      counter.add(key, at);
    // At 1050 the window of a, from 0 to 1000, is over, so dropping it makes room for d without
    // touching b or c.
    counter.add('d', 1050);
    expect(counter.size).toBe(3);
    expect(counter.waitMs('a', 1050)).toBe(0);
    // b is still held: its window ends at 1100, 50 ms from now.
    expect(counter.waitMs('b', 1050)).toBe(50);
    // No window has expired at 1060, as that of b ends at 1100, so only dropping the oldest keys
    // can keep the bound. The newest key must survive with its full wait.
    for (let n = 0; n < 1000; n++) counter.add(`x${n}`, 1060);
    expect(counter.size).toBe(3);
    expect(counter.waitMs('x999', 1060)).toBe(1000);
  });
});

describe('AccountsTried', () => {
  it('keeps no more pairs than its bound: expired windows go first, then the oldest', () => {
    const tried = new AccountsTried(3, 1000, 10);
    for (const account of ['a', 'b', 'c']) tried.add('x', account, 0);
    expect(tried.waitMs('x', 'd', 400)).toBe(600);
    expect(tried.waitMs('x', 'a', 400)).toBe(0);
    for (let n = 0; n < 1000; n++) tried.add(`y${n}`, 'a', 10);
    expect(tried.size).toBeLessThanOrEqual(10);
    expect(tried.waitMs('x', 'd', 400)).toBe(0);
    // The newest stay, and go on counting.
    for (const account of ['b', 'c']) tried.add('y999', account, 20);
    expect(tried.waitMs('y999', 'd', 20)).toBe(990);
    expect(tried.size).toBeLessThanOrEqual(10);
    tried.add('w', 'a', 1010);
    expect(tried.size).toBe(1);
  });
});

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::ffff:1.2.3.4', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    // An IPv4 address counts whole, also when written inside IPv6. An IPv6 address counts by its
    // first four groups, with "::" filled in, letters lowercased, leading zeros dropped and the
    // zone after "%" ignored.
    expect(clientKey(address)).toBe(key);
  });
});

describe('failed logins', () => {
  let service: TestService;
  let clock = TEST_NOW.getTime();
  afterEach(() => service.close());

  async function start(limits = DEFAULT_LOGIN_LIMITS, scryptCost = TEST_SCRYPT_COST) {
    clock = TEST_NOW.getTime();
    service = await testService({
      settings: { loginLimits: limits, now: () => new Date(clock), scryptCost },
    });
  }

  // remoteAddress sets the address the connection seems to come from, so a test can play several
  // clients. Left at its default, all attempts count against the same address.
  const attempt = (
    username: string,
    password: string,
    from = '198.51.100.1',
    headers: Record<string, string> = {},
  ) =>
    service.app.inject({
      method: 'POST',
      url: '/api/logtok/',
      remoteAddress: from,
      headers: { 'content-type': FORM_TYPE, ...headers },
      payload: formBody({ username, password }),
    });

  function expectRefused(reply: Awaited<ReturnType<typeof attempt>>, seconds: number) {
    expect(reply.statusCode).toBe(429);
    expect(reply.headers['retry-after']).toBe(String(seconds));
    const { detail } = reply.json<{ detail: unknown }>();
    // The wait in words says what the header says.
    expect(detail).toEqual(expect.stringMatching(new RegExp(`\\b${seconds} segundos?\\.$`)));
  }

  it('refuses every login of the account past ten failures, the right password too, until the window ends', async () => {
    await start();
    for (let n = 0; n < 10; n++) {
      // The clock moves before each attempt, so the failures fall at 1 s to 10 s after the start.
      // The tenth still gets 401; refusals begin with the attempt after it.
      clock += 1000;
      expect((await attempt(DEMO.email, `intento ${n}`)).statusCode).toBe(401);
    }
    // The window began with the first failure, 10 s ago.
    expectRefused(await attempt(DEMO.email, DEMO.password), 51);
    // The window runs from 1 s to 61 s. This brings the clock to 60.5 s, where the half second
    // left is rounded up to 1; another 500 ms reaches the end, and the password works again.
    clock += 50_500;
    expectRefused(await attempt(DEMO.email, DEMO.password, '192.0.2.50'), 1);
    clock += 500;
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  it('counts the forms of one user name as one account, from any address', async () => {
    await start();
    const forms = [
      DEMO.email,
      DEMO.email.toUpperCase(),
      `  ${DEMO.email}\t`,
      'Demo@Quenzo.com.py',
      DEMO.email.normalize('NFD'),
    ];
    // Each of the five forms is used twice and each attempt has its own address, so only the
    // account's count can reach ten.
    for (let n = 0; n < 10; n++) {
      const reply = await attempt(forms[n % forms.length] ?? '', 'mala', `192.0.2.${n}`);
      expect(reply.statusCode).toBe(401);
    }
    // The clock has not moved since the first failure, so the full 60 seconds remain.
    expectRefused(await attempt('DEMO@QUENZO.COM.PY', DEMO.password, '192.0.2.99'), 60);
  });

  /** A carrier's address with a small limit: five accounts, each ten failures. */
  const SHARED: LoginLimits = { perAddress: 5, perAccount: 10, windowMs: 60_000 };
  const CARRIER = '198.51.100.1';

  it('holds one guesser at one account to that account: the neighbours behind the address log in', async () => {
    await start(SHARED);
    for (let n = 0; n < 10; n++) {
      clock += 1000;
      expect((await attempt('victima@example.com', `intento ${n}`, CARRIER)).statusCode).toBe(401);
    }
    expectRefused(await attempt('victima@example.com', 'otro', CARRIER), 51);
    expect((await attempt(DEMO.email, DEMO.password, CARRIER)).statusCode).toBe(200);
  });

  it('holds an address that failed on its limit of accounts to those accounts until the window ends', async () => {
    await start(SHARED);
    // A neighbour mistypes first; then someone behind the same address tries account after account.
    expect((await attempt(DEMO.email, 'mala', CARRIER)).statusCode).toBe(401);
    for (let n = 1; n < 5; n++) {
      clock += 1000;
      // A forwarded-for header says nothing the service can trust.
      const reply = await attempt(`nadie${n}@example.com`, 'x', CARRIER, {
        'x-forwarded-for': `10.0.0.${n}`,
      });
      expect(reply.statusCode).toBe(401);
    }
    // No account not yet tried from there, known or not, until a minute after the first failure.
    for (const name of ['nadie9@example.com', 'vecino@example.com']) {
      expectRefused(await attempt(name, 'x', CARRIER, { 'x-forwarded-for': '10.9.9.9' }), 56);
    }
    // Those tried stay open to it, under their own limit: the neighbour's second go works.
    expect((await attempt('nadie1@example.com', 'y', CARRIER)).statusCode).toBe(401);
    expect((await attempt(DEMO.email, DEMO.password, CARRIER)).statusCode).toBe(200);
    // Other addresses are not held.
    expect((await attempt('nadie9@example.com', 'x', '198.51.100.2')).statusCode).toBe(401);
    clock += 56_000;
    expect((await attempt('vecino@example.com', 'x', CARRIER)).statusCode).toBe(401);
  });

  it('counts an IPv6 client as one network, whichever of its addresses it calls from', async () => {
    await start(SHARED);
    for (let n = 0; n < 5; n++) {
      expect((await attempt(`otro${n}@example.com`, 'x', `2001:db8:5:6::${n}`)).statusCode).toBe(
        401,
      );
    }
    expect((await attempt(DEMO.email, DEMO.password, '2001:db8:5:6::ff')).statusCode).toBe(429);
    expect((await attempt(DEMO.email, DEMO.password, '2001:db8:5:7::1')).statusCode).toBe(200);
  });

  it("a success clears its account's failures, from its address too, but not the other accounts'", async () => {
    await start(SHARED);
    const fail = (from: string) => attempt(DEMO.email, 'mala', from);
    for (let n = 0; n < 9; n++) expect((await fail(CARRIER)).statusCode).toBe(401);
    for (let n = 1; n < 5; n++) {
      expect((await attempt(`nadie${n}@example.com`, 'x', CARRIER)).statusCode).toBe(401);
    }
    expect((await attempt('nadie5@example.com', 'x', CARRIER)).statusCode).toBe(429);
    expect((await attempt(DEMO.email, DEMO.password, CARRIER)).statusCode).toBe(200);
    // The account starts again: nine more failures from elsewhere are not yet the limit.
    for (let n = 0; n < 9; n++) expect((await fail('198.51.100.2')).statusCode).toBe(401);
    expect((await attempt(DEMO.email, DEMO.password, '198.51.100.3')).statusCode).toBe(200);
    // The address keeps its four other accounts: room for one more, not two.
    expect((await attempt('nadie5@example.com', 'x', CARRIER)).statusCode).toBe(401);
    expect((await attempt('nadie6@example.com', 'x', CARRIER)).statusCode).toBe(429);
  });

  it.each([
    ['one account', () => DEMO.email, 10],
    ['as many accounts', (n: number) => `nadie${n}@example.com`, 5],
  ])(
    'lets no more guesses through than the limits when 30 come at once at %s',
    async (_, name, passed) => {
      await start(SHARED);
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, n) => attempt(name(n), `intento ${n}`)),
      );
      const codes = replies.map((r) => r.statusCode).sort();
      expect(codes).toEqual([...Array(passed).fill(401), ...Array(30 - passed).fill(429)]);
    },
  );

  // A queue's worth of hashes at the service's cost, one or two at a time: seconds, more on a
  // machine busy with the other test files.
  const SLOW_HASHES_MS = 30_000;

  it(
    'answers 503 with Retry-After when too many passwords wait to be checked',
    async () => {
      // Hashes of the service's own cost: the queue fills only while they take their time.
      await start({ perAddress: 1000, perAccount: 1000, windowMs: 60_000 }, DEFAULT_SCRYPT_COST);
      const replies = await Promise.all(
        Array.from({ length: 120 }, () => attempt(DEMO.email, DEMO.password)),
      );
      const busy = replies.filter((r) => r.statusCode === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(replies.filter((r) => r.statusCode !== 503).map((r) => r.statusCode)).toEqual(
        Array(120 - busy.length).fill(200),
      );
      for (const reply of busy) {
        expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(reply.json()).toEqual({ detail: expect.any(String) });
      }
    },
    SLOW_HASHES_MS,
  );

  it(
    'checks a login at once while sign-ups fill the hashing queue',
    async () => {
      await start(DEFAULT_LOGIN_LIMITS, DEFAULT_SCRYPT_COST);
      const answered: number[] = [];
      // An address each, so that only the hashing is what holds them back.
      const signUps = Array.from({ length: 90 }, (_, n) =>
        service.app
          .inject({
            method: 'POST',
            url: '/api/users/',
            remoteAddress: `10.1.${Math.floor(n / 250)}.${n % 250}`,
            payload: { username: `nuevo${n}@example.com`, password: 'una clave' },
          })
          .then((reply) => {
            answered.push(reply.statusCode);
            return reply;
          }),
      );
      // The first turned away busy: the queue is full and the shared slots taken.
      await new Promise<void>((resolve) => {
        for (const reply of signUps) void reply.then((r) => r.statusCode === 503 && resolve());
      });
      const login = await attempt(DEMO.email, DEMO.password, '198.51.100.7');
      expect(login.statusCode).toBe(200);
      // It did not wait its turn behind the sign-ups queued before it.
      expect(answered.filter((status) => status === 201).length).toBeLessThan(10);
      const statuses = (await Promise.all(signUps)).map((r) => r.statusCode);
      expect(new Set(statuses)).toEqual(new Set([201, 503]));
    },
    SLOW_HASHES_MS,
  );
});
