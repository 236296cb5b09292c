/**
 * Right logins beside a flood of sign-ups: 150 loops on one host post new accounts to
 * POST /api/users/ as fast as they are answered, while a customer behind another address
 * (127.0.0.2) logs in with the right password once a second for 30 s. Every sign-up and
 * every login costs an scrypt; logins have a hashing slot and a queue that sign-ups never
 * take, so none of them should wait behind the flood. Exits 1 when a budget or a check is
 * broken.
 *
 * From one address the sign-ups would meet their own limit after a few; it is raised here so
 * that every one of them is hashed, as it would be for many addresses.
 *
 *   node --import tsx bench/signup-flood.ts
 */

import { demoAccount, startService } from '../e2e/harness.ts';
import { FORM, loginForm, type Reply, send } from './http.ts';
import { type Budget, checkBudgets, percentile, printTable, saveResults } from './lib.ts';

const LOOPS = 150;
const LOGINS = 30;
const LOGIN_EVERY_MS = 1000;
/** The flood's first moments fill the hashing queue; the logins start once it is full. */
const RAMP_MS = 1000;
const CUSTOMER_ADDRESS = '127.0.0.2';

/** LOOPS loops of new accounts, each sent when the last is answered, until `stop()`. */
function flood(base: string) {
  const url = new URL('api/users/', base);
  const statuses = new Map<number, number>();
  let stopping = false;
  const loops = Array.from({ length: LOOPS }, async (_, n) => {
    for (let i = 0; !stopping; i++) {
      const reply = await send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ username: `alta-${n}-${i}@quenzo.test`, password: 'una clave' }),
      });
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
  });
  return {
    statuses,
    async stop() {
      stopping = true;
      await Promise.all(loops);
    },
  };
}

const service = await startService({
  env: { QUENZO_SIGNUPS_PER_HOUR: '100000000' },
});
let ok = false;
try {
  const login = new URL('api/logtok/', service.url);
  const demo = demoAccount();
  const logIn = () =>
    send(login, {
      method: 'POST',
      headers: { 'content-type': FORM, connection: 'close' },
      body: loginForm(demo.email, demo.password),
      localAddress: CUSTOMER_ADDRESS,
    });

  const alone: Reply[] = [];
  for (let n = 0; n < 5; n++) alone.push(await logIn());

  const signUps = flood(service.url);
  const flooded = performance.now();
  await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
  // Once a second whatever the last one took, as customers arrive.
  const logins: Promise<Reply>[] = [];
  for (let n = 0; n < LOGINS; n++) {
    logins.push(logIn());
    await new Promise((resolve) => setTimeout(resolve, LOGIN_EVERY_MS));
  }
  const during = await Promise.all(logins);
  await signUps.stop();
  const floodSeconds = (performance.now() - flooded) / 1000;

  const count = (status: number) => signUps.statuses.get(status) ?? 0;
  const total = [...signUps.statuses.values()].reduce((a, b) => a + b, 0);
  const ms = (replies: Reply[]) => replies.map((r) => r.ms).sort((a, b) => a - b);
  const row = (name: string, replies: Reply[]) => {
    const sorted = ms(replies);
    return [
      name,
      String(replies.length),
      String(replies.filter((r) => r.status === 200).length),
      percentile(sorted, 50).toFixed(0),
      (sorted.at(-1) ?? Number.NaN).toFixed(0),
    ];
  };
  console.log(`\nRight logins from ${CUSTOMER_ADDRESS}, alone and beside ${LOOPS} sign-up loops\n`);
  printTable(
    ['', 'logins', '200', 'p50 (ms)', 'max (ms)'],
    [row('alone', alone), row('in the flood', during)],
  );
  console.log(
    `\nsign-ups: ${total} in ${floodSeconds.toFixed(1)} s (${(total / floodSeconds).toFixed(0)}/s), ` +
      `${count(201)} created, ${count(503)} turned away busy, ` +
      `${total - count(201) - count(503)} other\n`,
  );

  const duringMs = ms(during);
  // A login is one hash (some 40 ms here) and a few ms of the rest; with a slot of its own
  // it waits for no sign-up. A second is the customer's patience, not the service's pace.
  const budgets: Budget[] = [
    {
      name: 'slowest login in the flood',
      value: duringMs.at(-1) ?? Infinity,
      limit: 1000,
      unit: 'ms',
    },
  ];
  const allIn = [...alone, ...during].every((r) => r.status === 200);
  // Every sign-up was hashed (201) or turned away while the queue was full (503).
  const hashed = count(201) > 0 && count(201) + count(503) === total;
  console.log(`${allIn ? 'ok  ' : 'FAIL'} every right login answered 200`);
  for (const reply of during.filter((r) => r.status !== 200)) {
    console.log(`     a login answered ${reply.status} after ${reply.ms.toFixed(0)} ms`);
  }
  console.log(`${hashed ? 'ok  ' : 'FAIL'} every sign-up answered 201 (or 503 when busy)`);
  ok = checkBudgets(budgets) && allIn && hashed;
  const file = await saveResults('signup-flood', {
    loops: LOOPS,
    loginsAlone: { count: alone.length, ms: ms(alone) },
    loginsInFlood: {
      count: during.length,
      ok: during.filter((r) => r.status === 200).length,
      p50Ms: percentile(duringMs, 50),
      maxMs: duringMs.at(-1),
    },
    signUps: total,
    signUpsPerSecond: total / floodSeconds,
    signUpStatuses: Object.fromEntries(signUps.statuses),
    ok,
  });
  console.log(`results: ${file}`);
} finally {
  await service.stop();
}
process.exitCode = ok ? 0 : 1;
