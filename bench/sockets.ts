/**
 * One host against the service, with its default settings: from 127.0.0.2 it opens 20,000
 * sockets and opens each again as soon as it is closed, while a customer behind another
 * address (127.0.0.3) asks for the store list over a new connection each time. The service
 * holds at most its cap per address of them and closes the rest as they arrive; the customer's
 * latency is set against the same requests before the host came. Exits 1 when a budget or a
 * check is broken.
 *
 * The sockets are held by child processes (this script run with `--hold`), a share each that
 * fits the file descriptor limit (`ulimit -n`); with a limit too low for that, the benchmark
 * says what it needs and skips.
 *
 *   node --import tsx bench/sockets.ts
 */

import { execFileSync, fork } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { startService } from '../e2e/harness.ts';
import { customer, printLatencies, storeList, summary } from './http.ts';
import { type Budget, checkBudgets, isRecord, percentile, saveResults } from './lib.ts';

const SOCKETS = 20_000;
const HOST_ADDRESS = '127.0.0.2';
const CUSTOMER_ADDRESS = '127.0.0.3';
/** The default QUENZO_MAX_CONNECTIONS_PER_ADDRESS. */
const CAP_PER_ADDRESS = 256;
const BASELINE_MS = 5000;
const MEASURE_MS = 20_000;
/** Descriptors a holder needs beside its sockets (Node's own, the IPC channel). */
const SPARE_FDS = 100;
const MAX_HOLDERS = 16;
const REPORT_MS = 500;

interface HolderReport {
  open: number;
  /** Sockets the service answered on and that are still open: those it holds. */
  held: number;
  connects: number;
  closedByService: number;
  failedConnects: number;
}

function isReport(value: unknown): value is HolderReport {
  return (
    isRecord(value) &&
    ['open', 'held', 'connects', 'closedByService', 'failedConnects'].every(
      (key) => typeof value[key] === 'number',
    )
  );
}

/**
 * A holder: `count` sockets from `from` to `port`, each opened again when it closes. Each
 * asks for one reply and then stays, idle, as a browser's kept connection would.
 */
function hold(port: number, count: number, from: string): void {
  const opened = new Set<Socket>();
  const answered = new Set<Socket>();
  const report: HolderReport = {
    open: 0,
    held: 0,
    connects: 0,
    closedByService: 0,
    failedConnects: 0,
  };
  let stopping = false;
  const openOne = () => {
    if (stopping) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    socket.resume();
    socket.once('connect', () => {
      if (stopping) {
        socket.destroy();
        return;
      }
      opened.add(socket);
      report.connects += 1;
      socket.write('GET /api/no-existe/ HTTP/1.1\r\nHost: quenzo\r\n\r\n');
    });
    socket.once('data', () => answered.add(socket));
    socket.once('close', () => {
      answered.delete(socket);
      const wasOpen = opened.delete(socket);
      if (wasOpen) report.closedByService += 1;
      else report.failedConnects += 1;
      // Out of ports or refused: a moment's pause, as a client's retry would make.
      if (wasOpen) openOne();
      else setTimeout(openOne, 100);
    });
  };
  for (let n = 0; n < count; n++) openOne();
  const timer = setInterval(() => {
    report.open = opened.size;
    report.held = answered.size;
    process.send?.(report);
  }, REPORT_MS);
  // Told to, or left behind by a benchmark that ended: either way nothing keeps it running.
  const stop = () => {
    stopping = true;
    clearInterval(timer);
    for (const socket of opened) socket.destroy();
    if (process.connected) process.disconnect();
  };
  process.on('message', stop);
  process.on('disconnect', stop);
}

/** The soft limit on open files of processes started from here. */
function fileLimit(): number {
  try {
    return Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
  } catch {
    return Number.NaN;
  }
}

/** Holders of SOCKETS sockets in all, each in a process of its own. */
function holders(port: number, perHolder: number) {
  const reports: HolderReport[] = [];
  const children = Array.from({ length: Math.ceil(SOCKETS / perHolder) }, (_, n) => {
    const count = Math.min(perHolder, SOCKETS - n * perHolder);
    const child = fork(
      new URL(import.meta.url).pathname,
      ['--hold', String(port), String(count), HOST_ADDRESS],
      { execArgv: ['--import', 'tsx'] },
    );
    child.on('message', (message: unknown) => {
      if (isReport(message)) reports[n] = message;
    });
    return child;
  });
  const total = (key: keyof HolderReport) => reports.reduce((sum, r) => sum + r[key], 0);
  return {
    count: children.length,
    total,
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
              child.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              if (child.connected) child.send('stop');
              else child.kill('SIGKILL');
            }),
        ),
      );
    },
  };
}

async function main(): Promise<boolean> {
  const limit = fileLimit();
  const perHolder = Math.min(5000, limit - SPARE_FDS);
  if (!Number.isFinite(limit) || Math.ceil(SOCKETS / perHolder) > MAX_HOLDERS || perHolder < 1) {
    const needs = Math.ceil(SOCKETS / MAX_HOLDERS) + SPARE_FDS;
    console.log(
      `skipped: holding ${SOCKETS} sockets in at most ${MAX_HOLDERS} processes needs ` +
        `\`ulimit -n\` of ${needs} or more; this shell allows ${limit}`,
    );
    return true;
  }

  const service = await startService();
  try {
    const port = Number(new URL(service.url).port);
    const target = await storeList(service.url);
    const baselineEnd = performance.now() + BASELINE_MS;
    const before = await customer(target, () => performance.now() > baselineEnd, {
      localAddress: CUSTOMER_ADDRESS,
    });

    const host = holders(port, perHolder);
    const started = performance.now();
    // Until every socket has been tried once, and a report has come from every holder.
    while (host.total('connects') + host.total('failedConnects') < SOCKETS) {
      if (performance.now() - started > 30_000) break;
      await new Promise((resolve) => setTimeout(resolve, REPORT_MS));
    }
    const filledMs = performance.now() - started;
    const held: number[] = [];
    const watch = setInterval(() => held.push(host.total('held')), REPORT_MS);
    const connectsBefore = host.total('connects');
    const measured = performance.now();
    const measureEnd = measured + MEASURE_MS;
    const during = await customer(target, () => performance.now() > measureEnd, {
      localAddress: CUSTOMER_ADDRESS,
    });
    const seconds = (performance.now() - measured) / 1000;
    clearInterval(watch);
    const churn = (host.total('connects') - connectsBefore) / seconds;
    const report = {
      connects: host.total('connects'),
      closedByService: host.total('closedByService'),
      failedConnects: host.total('failedConnects'),
    };
    await host.stop();

    console.log(
      `\nThe store list from ${CUSTOMER_ADDRESS} over a new connection each time, alone and ` +
        `beside ${SOCKETS} sockets from ${HOST_ADDRESS}\n`,
    );
    printLatencies([
      ['alone', before],
      [`beside ${SOCKETS} sockets`, during],
    ]);
    const mostHeld = Math.max(0, ...held);
    console.log(
      `\nthe host, in ${host.count} processes: every socket tried within ` +
        `${(filledMs / 1000).toFixed(1)} s; ${report.connects} connects, ` +
        `${report.closedByService} closed by the service, ${report.failedConnects} failed; ` +
        `${churn.toFixed(0)} connects a second while measured; at most ${mostHeld} answered ` +
        'and held at once\n',
    );

    const p99Before = percentile(before.latencies, 99);
    const p99During = percentile(during.latencies, 99);
    // Alone a request takes a few ms. The host's connections cost the service an accept and
    // a close each, never a wait for the customer: one held back behind them, or dropped from
    // a full accept queue, comes back after a second, far past 100 ms.
    const budgets: Budget[] = [
      { name: 'store list p99 beside the host', value: p99During, limit: 100, unit: 'ms' },
    ];
    const answered = before.errors === 0 && during.errors === 0 && during.latencies.length > 0;
    const capped = mostHeld <= CAP_PER_ADDRESS && report.closedByService > SOCKETS;
    console.log(`${answered ? 'ok  ' : 'FAIL'} every store-list request answered`);
    console.log(
      `${capped ? 'ok  ' : 'FAIL'} the host held at most ${CAP_PER_ADDRESS} (${mostHeld}), ` +
        'the rest closed as they came',
    );
    console.log(`     p99 beside the host against alone: ${(p99During / p99Before).toFixed(1)} ×`);
    const ok = checkBudgets(budgets) && answered && capped;
    const file = await saveResults('sockets', {
      sockets: SOCKETS,
      holders: host.count,
      filledMs,
      ...report,
      connectsPerSecondWhileMeasured: churn,
      mostHeld,
      alone: summary(before),
      beside: summary(during),
      ok,
    });
    console.log(`results: ${file}`);
    return ok;
  } finally {
    await service.stop();
  }
}

if (process.argv[2] === '--hold') {
  hold(Number(process.argv[3]), Number(process.argv[4]), process.argv[5] ?? HOST_ADDRESS);
} else {
  process.exitCode = (await main()) ? 0 : 1;
}
