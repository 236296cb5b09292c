/**
 * Killed mid-order: 100 times, customers place orders while the service process is killed
 * (SIGKILL); it is started again on the same database and every order that got no answer is
 * sent again with its key, as the app does when the customer taps again. Counts acknowledged
 * orders that were lost and orders stored twice, and checks the database after every kill.
 * Exits 1 when any order is lost or doubled or a check is not "ok".
 *
 *   node --import tsx bench/orders-kill.ts [runs]
 *   node --import tsx bench/orders-kill.ts [runs] --postgres
 *
 * With --postgres, two instances share one PostgreSQL server (its log synced at every
 * commit), the customers order through both, one of them (each in turn) is killed, and the
 * unanswered orders are sent again through the other, as a load balancer would. The check
 * after a kill is that no order key was left taken without its reply.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { type Service, startService } from '../e2e/harness.ts';
import { startCluster } from '../service/src/db/cluster.ts';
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

const POSTGRES = process.argv.includes('--postgres');
const RUNS = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100);
const CUSTOMERS = 10;
/** The address the instances give in references, the same for both as behind a balancer. */
const PUBLIC = 'http://quenzo.bench';

/**
 * Everything needed to repeat a request unchanged: the retry must carry the same key and body to
 * count as the same order.
 */
interface Sent {
  key: string;
  customer: Customer;
  body: Record<string, unknown>;
}

const dir = await mkdtemp(join(tmpdir(), 'quenzo-bench-kill-'));
const dbFile = join(dir, 'quenzo.db');
const cluster = POSTGRES ? await startCluster({ durable: true }) : undefined;
if (cluster) {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE quenzo');
  await admin.end();
}
const databaseUrl = cluster?.urlOf('quenzo');
const dataAt = databaseUrl ? { url: databaseUrl } : { file: dbFile };
const start = () =>
  startService({
    env: {
      QUENZO_NOW: DINNER,
      QUENZO_PUBLIC_URL: PUBLIC,
      ...(databaseUrl ? { QUENZO_DATABASE_URL: databaseUrl } : { QUENZO_DB: dbFile }),
    },
  });

async function integrity(): Promise<string> {
  if (databaseUrl) {
    // A key is taken and its reply written in the order's one transaction: a key left
    // without its reply would be a transaction half committed.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM idempotencia WHERE status = 0',
      );
      return rows[0]?.n === 0 ? '{"integrity_check":"ok"}' : `${rows[0]?.n} keys without reply`;
    } finally {
      await client.end();
    }
  }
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
    // A negative pid signals the whole process group, so child processes die together with the
    // leader.
    process.kill(-service.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

// On PostgreSQL a second instance beside the one killed; it is never killed itself.
const services: Service[] = [await start()];
if (POSTGRES) services.push(await start());
let ok = false;
try {
  const entry = services[0]?.url ?? '';
  const customers = await createCustomers(entry, CUSTOMERS, 'kill');
  const [first] = customers;
  if (!first) throw new Error('no customers');
  const plan: Plan = await planOrders(entry, first);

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
    // The one killed this run: on PostgreSQL each instance in turn.
    const victim = run % services.length;
    const service = services[victim];
    const other = services[(victim + 1) % services.length];
    if (!service || !other) throw new Error('no service');
    const pending: Sent[] = [];
    let stop = false;
    let killed = false;
    let firstAnswer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      firstAnswer = resolve;
    });
    const workers = customers.map(async (customer, c) => {
      const base = (services[c % services.length] ?? service).url;
      while (!stop) {
        const sent: Sent = {
          key: newKey(),
          customer,
          body: orderBody(`${PUBLIC}/`, plan, customer, seed++),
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

    const check = await integrity();
    checks.push(check);

    // Sent again where they can go at once: the other instance, or the same one restarted.
    const restarted = start();
    const again = POSTGRES ? other : await restarted;
    let storedNow = 0;
    for (const customer of customers) storedNow += (await storedOrders(dataAt, customer)).length;
    storedUnanswered += storedNow - new Set(acknowledged.values()).size;
    for (const sent of pending) {
      const retry = await placeOrder(again.url, sent.customer, sent.body, sent.key);
      const id = idOf(retry.body);
      retried += 1;
      if (retry.status === 201 && id !== undefined) acknowledged.set(sent.key, id);
      else {
        refused += 1;
        console.log(`retry refused: ${retry.status} ${JSON.stringify(retry.body)}`);
      }
    }
    services[victim] = await restarted;
    process.stdout.write(`run ${run + 1}/${RUNS}: ${pending.length} unanswered, check ${check}\n`);
  }
  const service = services[0];
  if (!service) throw new Error('no service');

  const stored: number[] = [];
  for (const customer of customers) stored.push(...(await storedOrders(dataAt, customer)));
  const storedSet = new Set(stored);
  const lost = [...acknowledged.values()].filter((id) => !storedSet.has(id)).length;
  const duplicates = stored.length - new Set(acknowledged.values()).size;
  const badChecks = checks.filter((c) => c !== '{"integrity_check":"ok"}').length;

  const where = POSTGRES ? 'two instances on PostgreSQL' : 'one instance on SQLite';
  console.log(
    `\nKilled mid-order: ${RUNS} runs, ${CUSTOMERS} customers ordering at once, ${where}\n`,
  );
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
  const file = await saveResults(POSTGRES ? 'orders-kill-postgres' : 'orders-kill', {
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
  for (const service of services) await service.stop();
  await cluster?.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
