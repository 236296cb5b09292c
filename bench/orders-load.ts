/**
 * The service under 50 customers placing orders at once for 20 s, each order with its own
 * key as the app sends it: orders per second, latency, errors, and whether every order the
 * service acknowledged is stored (and nothing else). Exits 1 when a check fails.
 *
 *   node --import tsx bench/orders-load.ts             one instance on a SQLite file, unpinned
 *   node --import tsx bench/orders-load.ts --scaling   that, then 1, 2 and 4 instances on one
 *                                                      PostgreSQL server, each pinned to a core
 *
 * On PostgreSQL the server keeps its log synced at every commit, as SQLite does with
 * `synchronous = FULL`; the customers are spread over the instances, which share one public
 * address as behind a load balancer. Beside the figures: the CPU the server's processes used
 * (in cores) and what its busy sessions waited for, sampled every 20 ms.
 */

import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Service, startService } from '../e2e/harness.ts';
import { type Cluster, startCluster } from '../service/src/db/cluster.ts';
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
/** The address the instances give in references, as one host behind a load balancer. */
const PUBLIC = 'http://quenzo.bench';

interface Setup {
  engine: 'sqlite' | 'postgres';
  instances: number;
  /** Each instance on a core of its own (CPUs 1, 2, …), for figures that compare. */
  pinned: boolean;
}

interface Result {
  setup: string;
  orders: number;
  ordersPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  stored: number;
  missing: number;
  extra: number;
  /** PostgreSQL only: cores its processes kept busy, and its sessions' waits. */
  serverCores?: number;
  waits?: string;
  /** Cores this process (the customers) kept busy: near one, it is the limit itself. */
  clientCores: number;
  failures: [string, number][];
}

const CLOCK_TICKS = 100;

/** CPU seconds used so far by the postmaster and every process it started. */
function serverCpuSeconds(postmaster: number): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Fields after the command's closing parenthesis: state, ppid, … utime (14), stime (15).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(entry);
      if (pid !== postmaster && Number(fields[1]) !== postmaster) continue;
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return ticks / CLOCK_TICKS;
}

/** Samples what the server's busy sessions wait for until stopped. */
function sampleWaits(url: string) {
  const client = new pg.Client({ connectionString: url });
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const done = (async () => {
    await client.connect();
    while (running) {
      const { rows } = await client.query<{ wait: string | null }>(
        `SELECT wait_event_type || ':' || wait_event AS wait FROM pg_stat_activity
          WHERE state = 'active' AND backend_type = 'client backend' AND pid <> pg_backend_pid()`,
      );
      samples += 1;
      for (const { wait } of rows) {
        const key = wait ?? 'CPU';
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await client.end();
  })();
  return async () => {
    running = false;
    await done;
    // Sessions busy on average, by what they were doing.
    return [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([key, n]) => `${key} ${(n / Math.max(1, samples)).toFixed(2)}`)
      .join(', ');
  };
}

async function run(setup: Setup): Promise<Result> {
  const dir = await mkdtemp(join(tmpdir(), 'quenzo-bench-load-'));
  const dbFile = join(dir, 'quenzo.db');
  let cluster: Cluster | undefined;
  const services: Service[] = [];
  try {
    const env: Record<string, string> = {
      QUENZO_NOW: DINNER,
      QUENZO_PUBLIC_URL: PUBLIC,
      ...MANY_SIGNUPS,
    };
    if (setup.engine === 'postgres') {
      cluster = await startCluster({ durable: true });
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('CREATE DATABASE quenzo');
      await admin.end();
      env.QUENZO_DATABASE_URL = cluster.urlOf('quenzo');
    } else {
      env.QUENZO_DB = dbFile;
    }
    // One after the other, so that the first writes the demo data.
    for (let i = 0; i < setup.instances; i++) {
      services.push(await startService({ env, ...(setup.pinned ? { cpus: String(1 + i) } : {}) }));
    }
    const bases = services.map((s) => s.url);
    const first = bases[0] ?? '';
    const customers = await createCustomers(first, CUSTOMERS);
    const [someone] = customers;
    if (!someone) throw new Error('no customers');
    const plan = await planOrders(first, someone);

    const latencies: number[] = [];
    const acknowledged = new Set<number>();
    const failures = new Map<string, number>();
    const cpuBefore = cluster ? serverCpuSeconds(cluster.pid) : 0;
    const waits = cluster ? sampleWaits(cluster.adminUrl) : null;
    const deadline = performance.now() + SECONDS * 1000;
    const started = performance.now();
    const ownBefore = process.cpuUsage();
    await Promise.all(
      customers.map(async (customer, c) => {
        const base = bases[c % bases.length] ?? first;
        for (let n = 0; performance.now() < deadline; n++) {
          const body = orderBody(`${PUBLIC}/`, plan, customer, c + n);
          const attempt = await placeOrder(base, customer, body, newKey());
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
    const own = process.cpuUsage(ownBefore);
    const clientCores = (own.user + own.system) / 1e6 / elapsed;
    const serverCores = cluster ? (serverCpuSeconds(cluster.pid) - cpuBefore) / elapsed : 0;
    const waited = waits ? await waits() : undefined;

    const stored = new Set<number>();
    const at = env.QUENZO_DATABASE_URL ? { url: env.QUENZO_DATABASE_URL } : { file: dbFile };
    for (const customer of customers) {
      for (const id of await storedOrders(at, customer)) stored.add(id);
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      setup:
        setup.engine === 'sqlite'
          ? 'SQLite, 1 instance'
          : `PostgreSQL, ${setup.instances} instance${setup.instances > 1 ? 's' : ''}`,
      orders: acknowledged.size,
      ordersPerSecond: Number((acknowledged.size / elapsed).toFixed(1)),
      p50Ms: Number(percentile(sorted, 50).toFixed(1)),
      p99Ms: Number(percentile(sorted, 99).toFixed(1)),
      maxMs: Number((sorted.at(-1) ?? Number.NaN).toFixed(1)),
      errors: [...failures.values()].reduce((a, b) => a + b, 0),
      stored: stored.size,
      missing: [...acknowledged].filter((id) => !stored.has(id)).length,
      extra: [...stored].filter((id) => !acknowledged.has(id)).length,
      ...(cluster ? { serverCores: Number(serverCores.toFixed(2)), waits: waited } : {}),
      clientCores: Number(clientCores.toFixed(2)),
      failures: [...failures],
    };
  } finally {
    for (const service of services) await service.stop();
    await cluster?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

const setups: Setup[] = process.argv.includes('--scaling')
  ? [
      { engine: 'sqlite', instances: 1, pinned: true },
      { engine: 'postgres', instances: 1, pinned: true },
      { engine: 'postgres', instances: 2, pinned: true },
      { engine: 'postgres', instances: 4, pinned: true },
    ]
  : [{ engine: 'sqlite', instances: 1, pinned: false }];

const results: Result[] = [];
for (const setup of setups) results.push(await run(setup));

console.log(`\nOrders under load: ${CUSTOMERS} customers for ${SECONDS} s, one key per order\n`);
printTable(
  [
    'setup',
    'orders',
    'orders/s',
    'p50 (ms)',
    'p99 (ms)',
    'max (ms)',
    'errors',
    'stored',
    'server CPU (cores)',
    'busy sessions waiting on',
    'customers CPU (cores)',
  ],
  results.map((r) => [
    r.setup,
    String(r.orders),
    String(r.ordersPerSecond),
    String(r.p50Ms),
    String(r.p99Ms),
    String(r.maxMs),
    String(r.errors),
    String(r.stored),
    r.serverCores === undefined ? '' : String(r.serverCores),
    r.waits ?? '',
    String(r.clientCores),
  ]),
);
for (const r of results) {
  for (const [why, count] of r.failures) console.log(`  ${r.setup}: ${count}× ${why}`);
}
const ok = results.every((r) => r.errors === 0 && r.missing === 0 && r.extra === 0 && r.orders > 0);
console.log(
  `\n${ok ? 'ok  ' : 'FAIL'} 0 errors, stored orders equal to acknowledged ones ` +
    results.map((r) => `(${r.setup}: ${r.stored} stored, ${r.orders} acknowledged)`).join(' '),
);
const file = await saveResults(
  'orders-load',
  results.map(({ failures: _, ...r }) => ({ ...r, ok })),
);
console.log(`results: ${file}`);
process.exitCode = ok ? 0 : 1;
