/**
 * The service on one core: store lists and orders a second at 50 connections, with the
 * service pinned by `taskset` to one CPU and, on the same CPU, a bare Fastify route as the
 * ceiling (a JSON text the size of the compressed store list). Each figure is measured a few
 * times and its median budgeted; the spread and the machine's load are printed beside it.
 * Exits 1 when store lists fall under 2,000 a second, orders under 1,000, or a p99 over 50 ms.
 *
 *   node --import tsx bench/service-core.ts [runs]
 *
 * QUENZO_BENCH_CPU chooses the CPU (the machine's last unless told).
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root, type Service, startService } from '../e2e/harness.ts';
import {
  createCustomers,
  DINNER,
  MANY_SIGNUPS,
  newKey,
  orderBody,
  planOrders,
} from './customers.ts';
import { storeList } from './http.ts';
import { type Budget, checkBudgets, median, printTable, saveResults } from './lib.ts';

const RUNS = Number(process.argv[2] ?? '3');
const CONNECTIONS = 50;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const CPU = process.env.QUENZO_BENCH_CPU ?? String(availableParallelism() - 1);
const CUSTOMERS = 50;

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/** `requests` at 50 connections for a while, after a short warm-up that is not counted. */
async function load(
  url: string,
  options: Pick<autocannon.Options, 'headers' | 'requests'>,
): Promise<Load> {
  const base = { url, connections: CONNECTIONS, ...options };
  await autocannon({ ...base, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...base, duration: SECONDS });
  return {
    perSecond: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

/** The bytes of a reply's body as they came, compressed or not. */
function bytesOf(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const load1 = loadavg();
const dir = await mkdtemp(join(tmpdir(), 'quenzo-bench-core-'));
const dbFile = join(dir, 'quenzo.db');
let service: Service | undefined;
let bare: Service | undefined;
let ok = false;
try {
  service = await startService({
    cpus: CPU,
    env: { QUENZO_DB: dbFile, QUENZO_NOW: DINNER, ...MANY_SIGNUPS },
  });
  const base = service.url;
  const list = await storeList(base, { compressed: true });
  const listBytes = await bytesOf(list.url, list.headers);
  bare = await startService({
    cpus: CPU,
    script: join(root, 'bench', 'bareRoute.ts'),
    env: { BARE_BYTES: String(listBytes) },
  });

  const customers = await createCustomers(base, CUSTOMERS, 'core');
  const [first] = customers;
  if (!first) throw new Error('no customers');
  const plan = await planOrders(base, first);
  // Built once: an order's cost is the service's, not the bench's.
  const bodies = customers.map((c, n) => JSON.stringify(orderBody(base, plan, c, n)));
  let next = 0;
  const order = (request: autocannon.Request): autocannon.Request => {
    const n = next++ % customers.length;
    const customer = customers[n];
    return {
      ...request,
      body: bodies[n],
      headers: {
        ...request.headers,
        authorization: customer?.authorization ?? '',
        'content-type': 'application/json; charset=utf-8',
        'idempotency-key': newKey(),
      },
    };
  };

  const runs: { bare: Load; stores: Load; orders: Load }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const bareUrl = bare.url;
    runs.push({
      bare: await load(bareUrl, { headers: { 'accept-encoding': 'br, gzip' } }),
      stores: await load(list.url.href, { headers: list.headers }),
      orders: await load(`${base}api/pedidos/`, {
        requests: [{ method: 'POST', setupRequest: order }],
      }),
    });
    process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
  }
  const load2 = loadavg();

  const figure = (pick: (r: (typeof runs)[number]) => number) => {
    const values = runs.map(pick);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const rows = (['bare', 'stores', 'orders'] as const).map((name) => ({
    name,
    perSecond: figure((r) => r[name].perSecond),
    p50: figure((r) => r[name].p50),
    p99: figure((r) => r[name].p99),
    errors: runs.reduce((sum, r) => sum + r[name].errors, 0),
  }));
  const [ceiling, stores, orders] = rows;
  if (!ceiling || !stores || !orders) throw new Error('no figures');
  const spread = (f: { median: number; min: number; max: number }, digits = 0) =>
    `${f.median.toFixed(digits)} (${f.min.toFixed(digits)}–${f.max.toFixed(digits)})`;
  const label = {
    bare: `bare route, ${listBytes} bytes`,
    stores: 'store list (Brotli)',
    orders: 'order placed',
  };

  console.log(
    `\nOne core (CPU ${CPU}), ${CONNECTIONS} connections, ${SECONDS} s a figure, ${RUNS} runs ` +
      `(median, min–max); load average ${load1.map((l) => l.toFixed(1)).join(' ')} before, ` +
      `${load2.map((l) => l.toFixed(1)).join(' ')} after, on ${availableParallelism()} CPUs\n`,
  );
  printTable(
    ['', 'per second', 'of the bare route', 'p50 (ms)', 'p99 (ms)', 'errors'],
    rows.map((r) => [
      label[r.name],
      spread(r.perSecond),
      (r.perSecond.median / ceiling.perSecond.median).toFixed(2),
      spread(r.p50, 1),
      spread(r.p99, 1),
      String(r.errors),
    ]),
  );
  console.log('');
  const budgets: Budget[] = [
    {
      name: 'store lists a second',
      value: stores.perSecond.median,
      limit: 2000,
      unit: '/s',
      atLeast: true,
    },
    {
      name: 'orders a second',
      value: orders.perSecond.median,
      limit: 1000,
      unit: '/s',
      atLeast: true,
    },
    { name: 'store list p99', value: stores.p99.median, limit: 50, unit: 'ms' },
    { name: 'order p99', value: orders.p99.median, limit: 50, unit: 'ms' },
  ];
  ok = checkBudgets(budgets) && stores.errors === 0 && orders.errors === 0;
  if (stores.errors + orders.errors > 0) console.log('FAIL errors answered');
  const file = await saveResults('service-core', {
    cpu: CPU,
    connections: CONNECTIONS,
    seconds: SECONDS,
    loadBefore: load1,
    loadAfter: load2,
    listBytes,
    runs,
    ok,
  });
  console.log(`results: ${file}`);
} finally {
  await bare?.stop();
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
