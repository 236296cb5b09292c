/**
 * The service under a flood of password guesses: 50 connections post wrong passwords to
 * POST /api/logtok/ as fast as they are answered, while a customer loads the app's page
 * ("/", a file read) and the store list (SQLite and compression), each over a connection of
 * its own. Their latency against the same requests before the flood: every guess costs an
 * scrypt on libuv's thread pool, which file reads and compression need too. Exits 1 when a
 * budget or a check is broken.
 *
 * From one address the guesses would meet the failed-login limit after ten and cost no scrypt
 * at all; the limits are raised here so that every guess is checked, as it would be for a
 * botnet with an address and an account per guess.
 *
 *   node --import tsx bench/login-flood.ts
 */

import { demoAccount, startService } from '../e2e/harness.ts';
import {
  FORM,
  type Latencies,
  listed,
  loginForm,
  newLatencies,
  printLatencies,
  record,
  type StoreList,
  send,
  storeList,
  summary,
} from './http.ts';
import { type Budget, checkBudgets, percentile, saveResults } from './lib.ts';

const FLOODERS = 50;
const ALONE_MS = 6000;
const FLOOD_MS = 12_000;
/** The flood's first moments fill the queue; the customer starts once it is full. */
const RAMP_MS = 1000;

/** The app's page and the store list, one request after the other, until `until` says stop. */
async function customer(
  base: string,
  list: StoreList,
  until: () => boolean,
): Promise<{ page: Latencies; list: Latencies }> {
  const page = newLatencies();
  const stores = newLatencies();
  const index = new URL(base);
  while (!until()) {
    const p = await send(index, { headers: { 'accept-encoding': 'br, gzip' } });
    record(page, p, p.status === 200);
    const s = await send(list.url, { headers: list.headers });
    record(stores, s, listed(list, s));
  }
  page.latencies.sort((a, b) => a - b);
  stores.latencies.sort((a, b) => a - b);
  return { page, list: stores };
}

/** FLOODERS loops of wrong passwords at existing and unknown accounts, until `stop()`. */
function flood(base: string) {
  const url = new URL('api/logtok/', base);
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  let stopping = false;
  const demo = demoAccount();
  const loops = Array.from({ length: FLOODERS }, async (_, n) => {
    for (let i = 0; !stopping; i++) {
      const username = n % 2 === 0 ? demo.email : `nadie${n}@quenzo.test`;
      const reply = await send(url, {
        method: 'POST',
        headers: { 'content-type': FORM, connection: 'close' },
        body: loginForm(username, `intento-${n}-${i}`),
      });
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      latencies.push(reply.ms);
    }
  });
  return {
    statuses,
    latencies,
    async stop() {
      stopping = true;
      await Promise.all(loops);
    },
  };
}

const service = await startService({
  env: {
    QUENZO_LOGIN_FAILURES_PER_ADDRESS: '100000000',
    QUENZO_LOGIN_FAILURES_PER_ACCOUNT: '100000000',
  },
});
let ok = false;
try {
  const base = service.url;
  // Only the measured store lists ask for compression, as the app does.
  const list = await storeList(base, { compressed: true });
  const index = await send(new URL(base));
  if (index.status !== 200 || !index.body.includes('<html')) {
    throw new Error(`the app's page is not served (${index.status}): is client/dist built?`);
  }

  const aloneEnd = performance.now() + ALONE_MS;
  const alone = await customer(base, list, () => performance.now() > aloneEnd);

  const guesses = flood(base);
  const flooded = performance.now();
  await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
  const floodEnd = performance.now() + FLOOD_MS;
  const during = await customer(base, list, () => performance.now() > floodEnd);
  await guesses.stop();
  const floodSeconds = (performance.now() - flooded) / 1000;
  const guessesSorted = [...guesses.latencies].sort((a, b) => a - b);
  const count = (status: number) => guesses.statuses.get(status) ?? 0;
  const total = [...guesses.statuses.values()].reduce((a, b) => a + b, 0);

  console.log(
    `\nThe app's page and the store list, alone and beside ${FLOODERS} connections guessing passwords\n`,
  );
  printLatencies([
    ['GET / alone', alone.page],
    ['GET / in the flood', during.page],
    ['store list alone', alone.list],
    ['store list in the flood', during.list],
  ]);
  console.log(
    `\nguesses: ${total} in ${floodSeconds.toFixed(1)} s (${(total / floodSeconds).toFixed(0)}/s), ` +
      `${count(401)} refused as wrong, ${count(503)} turned away busy, ${count(429)} limited, ` +
      `${total - count(401) - count(503) - count(429)} other; guess latency p50 ` +
      `${percentile(guessesSorted, 50).toFixed(0)} ms, p99 ${percentile(guessesSorted, 99).toFixed(0)} ms\n`,
  );

  const p99 = (m: Latencies) => percentile(m.latencies, 99);
  // Alone, both take a few ms. A guess holds a pool thread for some 25 ms: were the pool
  // given over to them, a file read or a compression would wait behind dozens of guesses,
  // hundreds of ms. With guesses held to half the pool they need not wait at all; 50 ms
  // leaves room for this shared machine's noise and for the guesses' own main-thread work.
  const budgets: Budget[] = [
    { name: 'GET / p99 in the flood', value: p99(during.page), limit: 50, unit: 'ms' },
    { name: 'store list p99 in the flood', value: p99(during.list), limit: 50, unit: 'ms' },
  ];
  const answered =
    alone.page.errors + alone.list.errors + during.page.errors + during.list.errors === 0;
  // Every guess was checked (401); a few turned away when the queue is full would be fine,
  // anything else is a fault.
  const guessed = count(401) > 0 && count(401) + count(503) === total;
  console.log(`${answered ? 'ok  ' : 'FAIL'} every page and store-list request answered`);
  for (const [name, m] of Object.entries({ alone, during })) {
    for (const [what, measure] of Object.entries(m)) {
      for (const [status, times] of measure.failures) {
        console.log(`     ${name}, ${what}: ${times}× status ${status}`);
      }
    }
  }
  console.log(`${guessed ? 'ok  ' : 'FAIL'} every guess answered 401 (or 503 when busy)`);
  console.log(
    `     p99 in the flood against alone: GET / ${(p99(during.page) / p99(alone.page)).toFixed(1)} ×, ` +
      `store list ${(p99(during.list) / p99(alone.list)).toFixed(1)} ×`,
  );
  ok = checkBudgets(budgets) && answered && guessed;
  const file = await saveResults('login-flood', {
    flooders: FLOODERS,
    pageAlone: summary(alone.page),
    pageInFlood: summary(during.page),
    listAlone: summary(alone.list),
    listInFlood: summary(during.list),
    guesses: total,
    guessesPerSecond: total / floodSeconds,
    guessStatuses: Object.fromEntries(guesses.statuses),
    guessP50Ms: percentile(guessesSorted, 50),
    guessP99Ms: percentile(guessesSorted, 99),
    ok,
  });
  console.log(`results: ${file}`);
} finally {
  await service.stop();
}
process.exitCode = ok ? 0 : 1;
