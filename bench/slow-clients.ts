/**
 * The service, with its default settings, against 3,000 connections that hold on without
 * finishing a request: a third of them idle, a third sending their headers a byte at a time, a
 * third sending a body that never ends. Each is opened again as soon as the service closes it,
 * as an attacker would. Meanwhile a customer asks for the store list over a new connection each
 * time (a phone arriving): its latency against the same requests before the crowd came, and
 * how long the service takes to close a body that never finishes. Exits 1 when a budget or a
 * check is broken.
 *
 *   node --import tsx bench/slow-clients.ts
 */

import { connect, type Socket } from 'node:net';
import { startService } from '../e2e/harness.ts';
import { customer, printLatencies, storeList, summary } from './http.ts';
import { type Budget, checkBudgets, percentile, saveResults } from './lib.ts';

const HELD = 3000;
/**
 * The crowd comes from this many addresses (127.0.1.1, …), each within the service's default
 * cap per address: a cap it would meet from one address would close them at once.
 */
const CROWD_ADDRESSES = 20;
const BASELINE_MS = 5000;
/** The default QUENZO_REQUEST_TIMEOUT. */
const REQUEST_TIMEOUT_S = 30;
/** The customer's requests are measured until the probe is closed, or this long at most. */
const HOLD_MS = (REQUEST_TIMEOUT_S + 5) * 1000;

type Kind = 'idle' | 'headers' | 'body';

/** What each kind sends at once, and then a byte at a time. */
const SCRIPT: Record<Kind, { first: string; drip: string }> = {
  idle: { first: '', drip: '' },
  headers: {
    first: '',
    drip: `GET /api/config/ HTTP/1.1\r\nHost: quenzo\r\nX-Relleno: ${'a'.repeat(5000)}`,
  },
  body: {
    first:
      'POST /api/logtok/ HTTP/1.1\r\nHost: quenzo\r\nContent-Type: application/json\r\n' +
      'Content-Length: 100000\r\n\r\n{"username":"',
    drip: 'a'.repeat(99_000),
  },
};
const DRIP_MS = 1000;

/** HELD slow connections, each opened again when it is closed, until `stop()`. */
function crowd(port: number) {
  const open = new Set<Socket>();
  let closedByService = 0;
  let stopping = false;
  let failedConnects = 0;
  const drips = new Map<Socket, { kind: Kind; at: number }>();

  const openOne = (kind: Kind, from: string): Promise<void> =>
    new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: from });
      socket.on('error', () => {});
      // Reading what the service writes before closing lets the close come through.
      socket.resume();
      socket.once('connect', () => {
        open.add(socket);
        socket.write(SCRIPT[kind].first);
        drips.set(socket, { kind, at: 0 });
        resolve();
      });
      socket.once('close', () => {
        const wasOpen = open.delete(socket);
        drips.delete(socket);
        if (!wasOpen) {
          failedConnects += 1;
          resolve();
        } else if (!stopping) closedByService += 1;
        if (!stopping) setTimeout(() => void openOne(kind, from), wasOpen ? 0 : 100);
      });
    });

  // One timer for all of them: a timer per socket would cost the bench more than the service.
  const timer = setInterval(() => {
    for (const [socket, drip] of drips) {
      const text = SCRIPT[drip.kind].drip;
      if (drip.at < text.length) socket.write(text.charAt(drip.at));
      drip.at += 1;
    }
  }, DRIP_MS);

  return {
    async fill() {
      const kinds: Kind[] = ['idle', 'headers', 'body'];
      for (let n = 0; n < HELD; n += 100) {
        await Promise.all(
          Array.from({ length: Math.min(100, HELD - n) }, (_, i) =>
            openOne(kinds[(n + i) % 3] ?? 'idle', `127.0.1.${((n + i) % CROWD_ADDRESSES) + 1}`),
          ),
        );
      }
    },
    get open() {
      return open.size;
    },
    get closedByService() {
      return closedByService;
    },
    get failedConnects() {
      return failedConnects;
    },
    stop() {
      stopping = true;
      clearInterval(timer);
      for (const socket of open) socket.destroy();
    },
  };
}

/** A body that never finishes, dripping a byte a second: ms until the service closes it. */
function probe(port: number): Promise<{ ms: number; status: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    let started = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
    });
    socket.on('error', () => {});
    socket.once('connect', () => {
      started = performance.now();
      socket.write(SCRIPT.body.first);
      timer = setInterval(() => socket.write('a'), DRIP_MS);
    });
    socket.once('close', () => {
      clearInterval(timer);
      if (started === 0) reject(new Error('the probe could not connect'));
      resolve({ ms: performance.now() - started, status: reply.split('\r\n')[0] ?? '' });
    });
  });
}

const service = await startService();
let ok = false;
try {
  const port = Number(new URL(service.url).port);
  const target = await storeList(service.url);

  const baselineEnd = performance.now() + BASELINE_MS;
  const before = await customer(target, () => performance.now() > baselineEnd);

  const slow = crowd(port);
  const filled = performance.now();
  await slow.fill();
  const fillMs = performance.now() - filled;
  const heldAtStart = slow.open;
  let probeDone = false;
  const probing = probe(port).finally(() => {
    probeDone = true;
  });
  const holdEnd = performance.now() + HOLD_MS;
  const samples: number[] = [];
  const watch = setInterval(() => samples.push(slow.open), 250);
  const during = await customer(target, () => probeDone || performance.now() > holdEnd);
  clearInterval(watch);
  const meanOpen = samples.reduce((a, b) => a + b, 0) / Math.max(1, samples.length);
  const closed = await Promise.race([
    probing,
    new Promise<{ ms: number; status: string }>((resolve) =>
      setTimeout(() => resolve({ ms: Number.POSITIVE_INFINITY, status: 'still open' }), 1000),
    ),
  ]);
  slow.stop();

  console.log(
    `\nThe store list over a new connection each time, alone and beside ${HELD} slow connections\n`,
  );
  printLatencies([
    ['alone', before],
    [`beside ${HELD} slow`, during],
  ]);
  console.log(
    `\nslow connections: ${heldAtStart} open after ${(fillMs / 1000).toFixed(1)} s, ` +
      `${meanOpen.toFixed(0)} open on average while measured; ` +
      `${slow.closedByService} closed by the service and opened again, ` +
      `${slow.failedConnects} connects refused`,
  );
  console.log(
    `a body that never finishes: closed after ${(closed.ms / 1000).toFixed(1)} s (${closed.status})\n`,
  );

  const p99Before = percentile(before.latencies, 99);
  const p99During = percentile(during.latencies, 99);
  // Each request opens a connection and reads 44 stores from SQLite: about 2 ms, p99 under
  // 10 ms, alone on this shared machine. The crowd should cost the service some bookkeeping,
  // never a wait: a connection turned away or left in the system's queue comes back after a
  // second, and a service busy with the crowd answers late, both far past 100 ms. A ratio to
  // the figure alone is shown, not budgeted: a p99 of a few ms moves with the neighbours' work.
  const budgets: Budget[] = [
    {
      name: 'store list p99 beside the slow connections',
      value: p99During,
      limit: 100,
      unit: 'ms',
    },
    {
      name: 'a body that never finishes, closed after',
      value: closed.ms / 1000,
      limit: REQUEST_TIMEOUT_S,
      unit: 's',
    },
  ];
  // The service closes them as their timeouts run out, and they come again at once.
  const held = heldAtStart >= HELD * 0.95 && meanOpen >= HELD * 0.9;
  const noErrors = before.errors === 0 && during.errors === 0 && during.latencies.length > 0;
  console.log(
    `${held ? 'ok  ' : 'FAIL'} the slow connections were held (${heldAtStart} at start, ${meanOpen.toFixed(0)} on average)`,
  );
  console.log(`${noErrors ? 'ok  ' : 'FAIL'} every store-list request answered`);
  console.log(
    `     p99 beside the slow connections against alone: ${(p99During / p99Before).toFixed(1)} ×`,
  );
  ok = checkBudgets(budgets) && held && noErrors;
  const file = await saveResults('slow-clients', {
    held: HELD,
    heldAtStart,
    meanOpenWhileMeasured: Math.round(meanOpen),
    closedByService: slow.closedByService,
    failedConnects: slow.failedConnects,
    alone: summary(before),
    beside: summary(during),
    neverFinishingBodyClosedAfterS: closed.ms / 1000,
    probeReply: closed.status,
    ok,
  });
  console.log(`results: ${file}`);
} finally {
  await service.stop();
}
process.exitCode = ok ? 0 : 1;
