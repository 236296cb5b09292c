/**
 * The service under 50 customers placing orders at once for 20 s, each order with its own
 * key as the app sends it: orders per second, latency, errors, and whether every order the
 * service acknowledged is stored (and nothing else). Exits 1 when a check fails.
 *
 *   node --import tsx bench/orders-load.ts
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../e2e/harness.ts';
import {
  createCustomers,
  DINNER,
  idOf,
  MANY_SIGNUPS,
  newKey,
  orderBody,
  placeOrder,
  planOrders,
  storedOrders,
} from './customers.ts';
import { percentile, printTable, saveResults } from './lib.ts';

const CUSTOMERS = 50;
const SECONDS = 20;

const dir = await mkdtemp(join(tmpdir(), 'quenzo-bench-load-'));
const dbFile = join(dir, 'quenzo.db');
const service = await startService({
  env: { QUENZO_DB: dbFile, QUENZO_NOW: DINNER, ...MANY_SIGNUPS },
});
let ok = false;
try {
  const base = service.url;
  const customers = await createCustomers(base, dbFile, CUSTOMERS);
  const [first] = customers;
  if (!first) throw new Error('no customers');
  // All customers live at the same address, so one plan serves them all.
  const plan = await planOrders(base, first);

  const latencies: number[] = [];
  const acknowledged = new Set<number>();
  const failures = new Map<string, number>();
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    customers.map(async (customer, c) => {
      for (let n = 0; performance.now() < deadline; n++) {
        const attempt = await placeOrder(
          base,
          customer,
          orderBody(base, plan, customer, c + n),
          newKey(),
        );
        latencies.push(attempt.ms);
        const id = idOf(attempt.body);
        if (attempt.status === 201 && id !== undefined) acknowledged.add(id);
        else {
          const why = `${attempt.status} ${JSON.stringify(attempt.body)}`.slice(0, 160);
          failures.set(why, (failures.get(why) ?? 0) + 1);
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;

  const stored = new Set<number>();
  for (const customer of customers) for (const id of storedOrders(dbFile, customer)) stored.add(id);
  const missing = [...acknowledged].filter((id) => !stored.has(id)).length;
  const unacknowledged = [...stored].filter((id) => !acknowledged.has(id)).length;
  const errors = [...failures.values()].reduce((a, b) => a + b, 0);

  const sorted = [...latencies].sort((a, b) => a - b);
  const results = {
    customers: CUSTOMERS,
    seconds: Number(elapsed.toFixed(1)),
    orders: acknowledged.size,
    ordersPerSecond: Number((acknowledged.size / elapsed).toFixed(1)),
    p50Ms: Number(percentile(sorted, 50).toFixed(1)),
    p99Ms: Number(percentile(sorted, 99).toFixed(1)),
    maxMs: Number((sorted.at(-1) ?? Number.NaN).toFixed(1)),
    errors,
    stored: stored.size,
    acknowledgedButMissing: missing,
    storedButNotAcknowledged: unacknowledged,
  };
  console.log(`\nOrders under load: ${CUSTOMERS} customers for ${SECONDS} s, one key per order\n`);
  printTable(
    ['orders', 'orders/s', 'p50 (ms)', 'p99 (ms)', 'max (ms)', 'errors', 'stored'],
    [
      [
        String(results.orders),
        String(results.ordersPerSecond),
        String(results.p50Ms),
        String(results.p99Ms),
        String(results.maxMs),
        String(results.errors),
        String(results.stored),
      ],
    ],
  );
  for (const [why, count] of failures) console.log(`  ${count}× ${why}`);
  ok = errors === 0 && missing === 0 && unacknowledged === 0 && acknowledged.size > 0;
  console.log(
    `\n${ok ? 'ok  ' : 'FAIL'} 0 errors, stored orders equal to acknowledged ones ` +
      `(${stored.size} stored, ${acknowledged.size} acknowledged, ${missing} missing, ${unacknowledged} extra)`,
  );
  const file = await saveResults('orders-load', { ...results, ok });
  console.log(`results: ${file}`);
} finally {
  await service.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
