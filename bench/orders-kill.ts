/**
 * Killed mid-order: 100 times, customers place orders while the service process is killed
 * (SIGKILL); it is started again on the same database and every order that got no answer is
 * sent again with its key, as the app does when the customer taps again. Counts acknowledged
 * orders that were lost and orders stored twice, and checks the database after every kill.
 * Exits 1 when any order is lost or doubled or a check is not "ok".
 *
 *   node --import tsx bench/orders-kill.ts [runs]
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Service, startService } from '../e2e/harness.ts';
import {
  type Customer,
  createCustomers,
  DINNER,
  idOf,
  newKey,
  orderBody,
  type Plan,
  placeOrder,
  planOrders,
  storedOrders,
} from './customers.ts';
import { printTable, saveResults } from './lib.ts';

const RUNS = Number(process.argv[2] ?? 100);
const CUSTOMERS = 10;

interface Sent {
  key: string;
  customer: Customer;
  body: Record<string, unknown>;
}

const dir = await mkdtemp(join(tmpdir(), 'quenzo-bench-kill-'));
const dbFile = join(dir, 'quenzo.db');
const start = () => startService({ env: { QUENZO_DB: dbFile, QUENZO_NOW: DINNER } });

function integrity(): string {
  const db = new Database(dbFile);
  try {
    const rows = db.pragma('integrity_check', { simple: false });
    return Array.isArray(rows) ? rows.map((row) => JSON.stringify(row)).join(' ') : String(rows);
  } finally {
    db.close();
  }
}

function kill(service: Service): void {
  try {
    process.kill(-service.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

let service = await start();
let ok = false;
try {
  const customers = await createCustomers(service.url, dbFile, CUSTOMERS, 'kill');
  const [first] = customers;
  if (!first) throw new Error('no customers');
  const plan: Plan = await planOrders(service.url, first);

  /** Key → the order id the service acknowledged for it. */
  const acknowledged = new Map<string, number>();
  let unanswered = 0;
  let retried = 0;
  let refused = 0;
  /** Unanswered orders that the service had stored before it was killed: their reply was lost. */
  let storedUnanswered = 0;
  const checks: string[] = [];
  let seed = 0;

  for (let run = 0; run < RUNS; run++) {
    const base = service.url;
    const pending: Sent[] = [];
    let stop = false;
    let killed = false;
    let firstAnswer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      firstAnswer = resolve;
    });
    const workers = customers.map(async (customer) => {
      while (!stop) {
        const sent: Sent = {
          key: newKey(),
          customer,
          body: orderBody(base, plan, customer, seed++),
        };
        const attempt = await placeOrder(base, customer, sent.body, sent.key);
        const id = idOf(attempt.body);
        if (attempt.status === 201 && id !== undefined) {
          acknowledged.set(sent.key, id);
          firstAnswer();
        } else if (attempt.status === 0 && killed) {
          pending.push(sent);
          return;
        } else {
          refused += 1;
          console.log(`refused: ${attempt.status} ${JSON.stringify(attempt.body)}`);
        }
      }
    });
    await answered;
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
    killed = true;
    kill(service);
    stop = true;
    await Promise.all(workers);
    await service.stop();
    unanswered += pending.length;

    const check = integrity();
    checks.push(check);

    service = await start();
    let storedNow = 0;
    for (const customer of customers) storedNow += storedOrders(dbFile, customer).length;
    storedUnanswered += storedNow - new Set(acknowledged.values()).size;
    for (const sent of pending) {
      const retry = await placeOrder(service.url, sent.customer, sent.body, sent.key);
      const id = idOf(retry.body);
      retried += 1;
      if (retry.status === 201 && id !== undefined) acknowledged.set(sent.key, id);
      else {
        refused += 1;
        console.log(`retry refused: ${retry.status} ${JSON.stringify(retry.body)}`);
      }
    }
    process.stdout.write(`run ${run + 1}/${RUNS}: ${pending.length} unanswered, check ${check}\n`);
  }

  const stored: number[] = [];
  for (const customer of customers) stored.push(...storedOrders(dbFile, customer));
  const storedSet = new Set(stored);
  const lost = [...acknowledged.values()].filter((id) => !storedSet.has(id)).length;
  const duplicates = stored.length - new Set(acknowledged.values()).size;
  const badChecks = checks.filter((c) => c !== '{"integrity_check":"ok"}').length;

  console.log(`\nKilled mid-order: ${RUNS} runs, ${CUSTOMERS} customers ordering at once\n`);
  printTable(
    [
      'runs',
      'acknowledged',
      'unanswered → retried',
      'of them stored before the kill',
      'stored',
      'lost',
      'duplicates',
      'checks not ok',
    ],
    [
      [
        String(RUNS),
        String(acknowledged.size),
        `${unanswered} → ${retried}`,
        String(storedUnanswered),
        String(stored.length),
        String(lost),
        String(duplicates),
        String(badChecks),
      ],
    ],
  );
  ok = lost === 0 && duplicates === 0 && badChecks === 0 && refused === 0;
  console.log(
    `\n${ok ? 'ok  ' : 'FAIL'} 0 lost, 0 duplicates, integrity_check "ok" after every kill`,
  );
  const file = await saveResults('orders-kill', {
    runs: RUNS,
    customers: CUSTOMERS,
    acknowledged: acknowledged.size,
    unanswered,
    retried,
    storedUnanswered,
    refused,
    stored: stored.length,
    lost,
    duplicates,
    badChecks,
    ok,
  });
  console.log(`results: ${file}`);
} finally {
  await service.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
