/**
 * The analytics collector flooded, with the service's default settings and a database file:
 * 16 connections post full beacon batches (50 hits) as fast as they are answered for 60 s,
 * first all from one client address, then each from an address of its own (127.0.0.2…),
 * enough together to reach the ceiling of stored hits. Meanwhile the demo customer asks for
 * the store list from yet another address. Measured: the growth of the database file and its
 * write-ahead log, the hits stored, the replies by status, and the store list's latency
 * against the same requests before the flood. Exits 1 when a budget or a check is broken.
 *
 *   node --import tsx bench/beacon-flood.ts
 */

import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startService } from '../e2e/harness.ts';
import { customer, type Latencies, send, storeList } from './http.ts';
import { type Budget, checkBudgets, isRecord, percentile, printTable, saveResults } from './lib.ts';

const CONNECTIONS = 16;
const FLOOD_MS = 60_000;
const ALONE_MS = 5000;
const HITS_PER_BATCH = 50;
/** The service's defaults: QUENZO_ANALYTICS_BATCHES_PER_MINUTE and QUENZO_ANALYTICS_MAX_HITS. */
const BATCHES_PER_MINUTE = 300;
const MAX_HITS = 200_000;
/**
 * What a hit of the app takes in the database, its index included (measured: about 160
 * bytes). The ceiling's hits take 200,000 × 160 B = 32 MB; the rest of the budget is the
 * write-ahead log, which SQLite empties into the file every 1,000 pages (4 MB) and reuses.
 */
const GROWTH_BUDGET_MB = 50;
const MB = 1_000_000;

/** A full batch as the app's tracker sends it: screen views and store events. */
function batch(n: number): string {
  const at = new Date().toISOString();
  const stores = ['Burger Jara', 'Pizzería Don Vito', 'Sushi Kokoro', 'Lomitería El Paraguayo'];
  const hits = Array.from({ length: HITS_PER_BATCH }, (_, i) => {
    const store = stores[(n + i) % stores.length] ?? 'Burger Jara';
    return i % 2 === 0
      ? { t: 'screenview', name: `${store} - Home`, at }
      : {
          t: 'event',
          category: 'Ficha de empresa',
          action: 'Ver Info',
          label: store,
          value: 1,
          at,
        };
  });
  return JSON.stringify({ tid: 'G-QUENZO0001', uid: String(1000 + (n % 97)), hits });
}

/** CONNECTIONS loops posting batches, each from `addressOf(loop)`, for `ms`. */
async function flood(base: string, addressOf: (loop: number) => string, ms: number) {
  const url = new URL('api/analytics/', base);
  const origin = new URL(base).origin;
  const statuses = new Map<number, number>();
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, loop) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(loop) });
      for (let n = 0; performance.now() < end; n++) {
        const reply = await send(url, {
          method: 'POST',
          agent,
          headers: { 'content-type': 'text/plain;charset=UTF-8', origin },
          body: batch(loop * 1_000_000 + n),
        });
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
      agent.destroy();
    }),
  );
  return statuses;
}

const dir = await mkdtemp(join(tmpdir(), 'quenzo-bench-beacons-'));
const dbFile = join(dir, 'quenzo.db');
const size = () =>
  [dbFile, `${dbFile}-wal`].reduce((sum, file) => {
    try {
      return sum + statSync(file).size;
    } catch {
      return sum;
    }
  }, 0);
const storedHits = () => {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const row: unknown = db.prepare('SELECT count(*) AS n FROM analytics_hits').get();
    return isRecord(row) && typeof row.n === 'number' ? row.n : Number.NaN;
  } finally {
    db.close();
  }
};

const service = await startService({ env: { QUENZO_DB: dbFile } });
let ok = false;
try {
  const base = service.url;
  const list = await storeList(base, { compressed: true });
  const aloneEnd = performance.now() + ALONE_MS;
  const alone = await customer(list, () => performance.now() > aloneEnd);

  interface Phase {
    name: string;
    statuses: Map<number, number>;
    seconds: number;
    grewBytes: number;
    stored: number;
    list: Latencies;
    dropLines: number;
  }
  const dropLines = () => (service.output().match(/analytics hits dropped/g) ?? []).length;
  const phase = async (name: string, addressOf: (loop: number) => string): Promise<Phase> => {
    const [bytes, hits, lines] = [size(), storedHits(), dropLines()];
    const started = performance.now();
    let flooding = true;
    const beacons = flood(base, addressOf, FLOOD_MS).finally(() => {
      flooding = false;
    });
    const during = await customer(list, () => !flooding);
    const statuses = await beacons;
    return {
      name,
      statuses,
      seconds: (performance.now() - started) / 1000,
      grewBytes: size() - bytes,
      stored: storedHits() - hits,
      list: during,
      dropLines: dropLines() - lines,
    };
  };
  const one = await phase('one address', () => '127.0.0.2');
  const many = await phase(`${CONNECTIONS} addresses`, (loop) => `127.0.0.${2 + loop}`);
  const total = storedHits();

  const count = (p: Phase, status: number) => p.statuses.get(status) ?? 0;
  const sent = (p: Phase) => [...p.statuses.values()].reduce((a, b) => a + b, 0);
  const p99 = (m: { latencies: number[] }) => percentile(m.latencies, 99);
  console.log(
    `\nAnalytics beacons from ${CONNECTIONS} connections for ${FLOOD_MS / 1000} s, ` +
      `${HITS_PER_BATCH} hits a batch, with the default limits\n`,
  );
  printTable(
    ['flood', 'batches', '204', '429', 'other', 'hits stored', 'growth (MB)', 'store list p99'],
    [one, many].map((p) => [
      p.name,
      String(sent(p)),
      String(count(p, 204)),
      String(count(p, 429)),
      String(sent(p) - count(p, 204) - count(p, 429)),
      String(p.stored),
      (p.grewBytes / MB).toFixed(1),
      `${p99(p.list).toFixed(1)} ms`,
    ]),
  );
  const bytesPerHit = (one.grewBytes + many.grewBytes) / Math.max(1, one.stored + many.stored);
  console.log(
    `\nstore list alone p99 ${p99(alone).toFixed(1)} ms; ${total} hits stored in all ` +
      `(ceiling ${MAX_HITS}), about ${bytesPerHit.toFixed(0)} bytes each with the log; ` +
      `drops logged ${one.dropLines + many.dropLines} times\n`,
  );

  // One address gets at most its batches a minute, in every window the flood touched.
  const windows = (p: Phase) => Math.ceil((p.seconds * 1000) / 60_000);
  const perAddress = (p: Phase) => windows(p) * BATCHES_PER_MINUTE * HITS_PER_BATCH;
  const grewMb = (one.grewBytes + many.grewBytes) / MB;
  const budgets: Budget[] = [
    {
      name: 'database growth over both floods',
      value: grewMb,
      limit: GROWTH_BUDGET_MB,
      unit: 'MB',
    },
    {
      name: 'store list p99 in the one-address flood',
      value: p99(one.list),
      limit: 50,
      unit: 'ms',
    },
    {
      name: 'store list p99 in the many-address flood',
      value: p99(many.list),
      limit: 50,
      unit: 'ms',
    },
  ];
  const checks: [string, boolean][] = [
    [
      `one address stored at most ${perAddress(one)} hits (${BATCHES_PER_MINUTE} batches a minute)`,
      one.stored <= perAddress(one) && count(one, 429) > 0,
    ],
    [`the stored hits stopped at the ceiling of ${MAX_HITS}`, total === MAX_HITS],
    [
      'every beacon answered 204 or 429',
      [one, many].every((p) => count(p, 204) + count(p, 429) === sent(p)),
    ],
    [
      'the dropped hits logged, at most once a minute',
      many.dropLines >= 1 && many.dropLines <= windows(many) + 1,
    ],
    [
      'every store list answered',
      alone.errors + one.list.errors + many.list.errors === 0 && alone.latencies.length > 0,
    ],
  ];
  for (const [name, holds] of checks) console.log(`${holds ? 'ok  ' : 'FAIL'} ${name}`);
  ok = checkBudgets(budgets) && checks.every(([, holds]) => holds);
  const summary = (p: Phase) => ({
    seconds: p.seconds,
    statuses: Object.fromEntries(p.statuses),
    hitsStored: p.stored,
    growthBytes: p.grewBytes,
    storeListP50Ms: percentile(p.list.latencies, 50),
    storeListP99Ms: p99(p.list),
    storeLists: p.list.latencies.length,
    dropLines: p.dropLines,
  });
  const file = await saveResults('beacon-flood', {
    connections: CONNECTIONS,
    hitsPerBatch: HITS_PER_BATCH,
    storeListAloneP99Ms: p99(alone),
    oneAddress: summary(one),
    manyAddresses: summary(many),
    hitsStored: total,
    bytesPerHit,
    ok,
  });
  console.log(`results: ${file}`);
} finally {
  await service.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
