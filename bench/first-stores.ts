/**
 * From the tap on "Ingresar" to the first store rows drawn, on a mid-range phone over a slow
 * connection from a cold start: the login, the profile and the store list, and the code of the
 * store list, on the wire. Held against the floor of its own round trips, measured in the same
 * run: the same three requests, with the same bytes, sent in series by a bare script of a page
 * throttled alike, from the first request's start to the last one's last byte. Prints each run,
 * the median, and for the median run every request made from the tap on, so that the round
 * trips in series show. Exits 1 when the ratio or a budget is broken.
 *
 *   npm run bench -- first-stores
 */

import type { Browser } from 'playwright-core';
import { demoAccount, type Service } from '../e2e/harness.ts';
import { checkRatios, recordApiRequests, roundTripsScript, type WireRequest } from './floors.ts';
import {
  type Budget,
  checkBudgets,
  coldPhonePage,
  isRecord,
  KB,
  LOGIN_FORM_USABLE,
  MID_RANGE_PHONE_ON_SLOW_NETWORK,
  median,
  printTable,
  type ScriptUse,
  saveResults,
  waitForMark,
  watchCoverage,
  withServiceAndBrowser,
} from './lib.ts';

const RUNS = 5;
const BUDGET_FIRST_STORES_MS = 700;
/** The app's road against the bare round trips of the same requests, medians of one run. */
const GOAL_RATIO = 1.15;
/** The road's requests, in the order they go out: a request whose path starts so. */
const ROAD = ['/api/logtok/', '/api/perfiles/', '/api/negocios/'];

const TAP = 'bench-tap-ingresar';
const ROWS = 'bench-first-store-rows';

// Page code as text (see markWhenScript in lib.ts). The tap is the click on "Ingresar", at the
// event's own time: what comes before it (finger down, finger up) is the customer's, and the
// driver's. The rows count as drawn once the frame that holds the first of them has been
// produced: the mark goes after that frame's work, not at their insertion.
const MARKS = `(() => {
  addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button || button.textContent.trim() !== 'Ingresar') return;
    if (performance.getEntriesByName(${JSON.stringify(TAP)}).length > 0) return;
    performance.mark(${JSON.stringify(TAP)}, { startTime: event.timeStamp });
  }, { capture: true });
  const ROW = 'section.page[data-screen="locales-contenido"][data-top] li.store-row';
  const observer = new MutationObserver(() => {
    if (!document.querySelector(ROW)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark(${JSON.stringify(ROWS)});
      channel.port2.postMessage(null);
    });
  });
  const watch = () => observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  if (document.documentElement) watch();
  else addEventListener('DOMContentLoaded', watch, { once: true });
})();`;

/** One request of the page, its times in ms from the tap (negative: before it). */
interface Wire {
  path: string;
  kind: string;
  startMs: number;
  /** First byte of the reply. */
  firstByteMs: number;
  endMs: number;
  /** What came over the wire, headers included; 0 when the browser does not say. */
  bytes: number;
}

interface Run {
  firstStoresMs: number;
  /** The same requests by a bare script, in series. */
  floorMs: number;
  /** Requests that started after the tap, and the scripts among them. */
  requests: number;
  scripts: number;
  /** Every request of the page until the rows, those before the tap included. */
  wire: Wire[];
}

const RESOURCES = `performance.getEntriesByType('resource').map((e) => ({
  name: e.name,
  kind: e.initiatorType,
  start: e.startTime,
  firstByte: e.responseStart,
  end: e.responseEnd,
  bytes: e.transferSize,
}))`;

function readWire(value: unknown, origin: string, tap: number): Wire[] {
  if (!Array.isArray(value)) return [];
  const wire: Wire[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { name, kind, start, firstByte, end, bytes } = entry;
    if (typeof name !== 'string' || typeof start !== 'number' || typeof end !== 'number') continue;
    const url = new URL(name);
    wire.push({
      path: url.origin === origin ? url.pathname + url.search : url.href,
      kind: typeof kind === 'string' ? kind : '?',
      startMs: start - tap,
      firstByteMs: (typeof firstByte === 'number' && firstByte > 0 ? firstByte : end) - tap,
      endMs: end - tap,
      bytes: typeof bytes === 'number' ? bytes : 0,
    });
  }
  return wire.sort((a, b) => a.startMs - b.startMs);
}

/** The road's requests as the app sent them, the first of each kind after the tap. */
function roadOf(requests: WireRequest[]): WireRequest[] {
  return ROAD.map((start) => {
    const request = requests.find((r) => r.path.startsWith(start));
    if (!request) throw new Error(`the app sent no ${start} request after the tap`);
    return request;
  });
}

/** A cold page of the app's origin with nothing in it, which sends `road` in series. */
async function floorOf(browser: Browser, service: Service, road: WireRequest[]): Promise<number> {
  const phone = await coldPhonePage(browser, service, MID_RANGE_PHONE_ON_SLOW_NETWORK);
  try {
    await phone.page.route('/bench-floor', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
    );
    await phone.page.goto('/bench-floor');
    const value: unknown = await phone.page.evaluate(roundTripsScript(road));
    if (typeof value !== 'number') throw new Error('the floor script measured nothing');
    return value;
  } finally {
    await phone.close();
  }
}

/** The login once more, untimed, with coverage: how much of the start chunk ran by the rows. */
async function startChunkUse(browser: Browser, service: Service): Promise<ScriptUse[]> {
  const phone = await coldPhonePage(browser, service, MID_RANGE_PHONE_ON_SLOW_NETWORK);
  try {
    const { page } = phone;
    await phone.context.addInitScript({ content: MARKS });
    const taken = await watchCoverage(phone.cdp, /\/assets\/start-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(LOGIN_FORM_USABLE, undefined, { timeout: 60_000, polling: 'raf' });
    const login = page.locator('section.page[data-screen="login"][data-top]');
    await login.getByPlaceholder('Email', { exact: true }).fill(account.email);
    await login.getByPlaceholder('Contraseña', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await waitForMark(page, ROWS);
    return await taken();
  } finally {
    await phone.close();
  }
}

const account = demoAccount();
let startUse: ScriptUse[] = [];
const runs = await withServiceAndBrowser(async (service, browser) => {
  startUse = await startChunkUse(browser, service);
  const origin = new URL(service.url).origin;
  const results: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const phone = await coldPhonePage(browser, service, MID_RANGE_PHONE_ON_SLOW_NETWORK);
    let road: WireRequest[];
    try {
      const { page } = phone;
      page.setDefaultTimeout(60_000);
      await phone.context.addInitScript({ content: MARKS });
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(LOGIN_FORM_USABLE, undefined, { timeout: 60_000, polling: 'raf' });
      const login = page.locator('section.page[data-screen="login"][data-top]');
      await login.getByPlaceholder('Email', { exact: true }).fill(account.email);
      await login.getByPlaceholder('Contraseña', { exact: true }).fill(account.password);
      const sent = recordApiRequests(page, origin);
      await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
      const tap = await waitForMark(page, TAP);
      const rows = await waitForMark(page, ROWS);
      const wire = readWire(await page.evaluate(RESOURCES), origin, tap).filter(
        (w) => w.startMs <= rows - tap,
      );
      const afterTap = wire.filter((w) => w.startMs >= 0);
      road = roadOf(await sent());
      results.push({
        firstStoresMs: rows - tap,
        floorMs: Number.NaN,
        requests: afterTap.length,
        scripts: afterTap.filter((w) => /\.js(?:$|\?)/.test(w.path)).length,
        wire,
      });
    } finally {
      await phone.close();
    }
    // Right after its run, so that both meet the same moment of a shared machine.
    const run = results.at(-1);
    if (run) run.floorMs = await floorOf(browser, service, road);
  }
  return results;
});

const summary = {
  firstStoresMs: median(runs.map((r) => r.firstStoresMs)),
  floorMs: median(runs.map((r) => r.floorMs)),
  requests: median(runs.map((r) => r.requests)),
  scripts: median(runs.map((r) => r.scripts)),
};
const t = MID_RANGE_PHONE_ON_SLOW_NETWORK;
console.log(
  `\nTap on "Ingresar" to the first store rows: ${RUNS} runs, 390×844 phone, CPU ×${t.cpuRate}, ` +
    `${t.latencyMs} ms latency, ${t.downloadBytesPerSecond / 1024} KiB/s down, ` +
    `${t.uploadBytesPerSecond / 1024} KiB/s up, no cache\n`,
);
printTable(
  ['run', 'tap to first rows (ms)', 'floor (ms)', 'requests after the tap', 'scripts among them'],
  [
    ...runs.map((r, i) => [
      String(i + 1),
      r.firstStoresMs.toFixed(0),
      r.floorMs.toFixed(0),
      String(r.requests),
      String(r.scripts),
    ]),
    [
      'median',
      summary.firstStoresMs.toFixed(0),
      summary.floorMs.toFixed(0),
      String(summary.requests),
      String(summary.scripts),
    ],
  ],
);

// The run nearest the median, request by request.
const typical = [...runs].sort(
  (a, b) =>
    Math.abs(a.firstStoresMs - summary.firstStoresMs) -
    Math.abs(b.firstStoresMs - summary.firstStoresMs),
)[0];
if (typical) {
  console.log(
    `\nRequests of the run of ${typical.firstStoresMs.toFixed(0)} ms, in ms from the tap (before it: ` +
      'negative), until the rows:\n',
  );
  printTable(
    ['start', 'first byte', 'end', 'kB', 'kind', 'request'],
    typical.wire.map((w) => [
      w.startMs.toFixed(0),
      w.firstByteMs.toFixed(0),
      w.endMs.toFixed(0),
      (w.bytes / KB).toFixed(1),
      w.kind,
      w.path.length > 60 ? `${w.path.slice(0, 57)}...` : w.path,
    ]),
  );
}
for (const use of startUse) {
  console.log(
    `\nStart chunk ${new URL(use.url).pathname}: ${use.totalBrotliKb.toFixed(1)} kB Brotli ` +
      `(${use.totalKb.toFixed(1)} kB); run by the first store rows: ${use.usedKb.toFixed(1)} kB ` +
      `(${use.usedBrotliKb.toFixed(1)} kB Brotli on its own)`,
  );
}
console.log('');

const budgets: Budget[] = [
  {
    name: 'tap on "Ingresar" to the first store rows',
    value: summary.firstStoresMs,
    limit: BUDGET_FIRST_STORES_MS,
    unit: 'ms',
  },
];
const ratios = [
  {
    name: 'tap to first store rows / bare round trips',
    measured: summary.firstStoresMs,
    floor: summary.floorMs,
    goal: GOAL_RATIO,
  },
];
const ratiosHold = checkRatios(ratios);
const ok = checkBudgets(budgets) && ratiosHold;
const file = await saveResults('first-stores', {
  throttle: t,
  startChunkUse: startUse,
  runs,
  median: summary,
  ratios,
  budgets,
  ok,
});
console.log(`\nresults: ${file}`);
process.exitCode = ok ? 0 : 1;
