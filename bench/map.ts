/**
 * From the tap on "Agregar destino" to the map with its tiles drawn, on a mid-range phone over
 * a slow connection, from a cold cache: the map's code and style sheet load on demand at that
 * tap. Prints each run, the median and what the tap loaded; exits 1 when a budget is broken.
 *
 *   npm run bench -- map
 */

import { demoAccount, launchChromium, logIn, startService, waitForScreen } from '../e2e/harness.ts';
import { DINNER } from './customers.ts';
import {
  BENCH_CONTEXT,
  type Budget,
  checkBudgets,
  KB,
  MID_RANGE_PHONE_ON_SLOW_NETWORK,
  median,
  printTable,
  saveResults,
} from './lib.ts';

const RUNS = 5;
const BUDGET_MAP_MS = 3000;
const BUDGET_MAP_KB = 150;

// Every tile Leaflet placed has loaded, and there is at least one.
const TILES_DRAWN = `(() => {
  const tiles = [...document.querySelectorAll('section.page[data-screen="addLocation1"][data-top] img.leaflet-tile')];
  return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && t.complete);
})()`;

interface Run {
  mapMs: number;
  bytes: number;
  requests: number;
}

/**
 * One service answers all five runs; the cold cache comes from the new browser context that each
 * run opens.
 */
const service = await startService({ env: { QUENZO_NOW: DINNER } });
const runs: Run[] = [];
try {
  const browser = await launchChromium();
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...BENCH_CONTEXT, baseURL: service.url });
      context.setDefaultTimeout(60_000);
      const page = await context.newPage();
      const list = await logIn(page, demoAccount());
      await list.getByRole('button', { name: 'Destino : Casa', exact: true }).click();
      const lugares = await waitForScreen(page, 'ubicacion');
      // Waiting for the first destination lets this screen's list arrive at full speed, before the
      // throttling and the counters start.
      await lugares.getByRole('radio').first().waitFor();

      // Throttling begins after login and navigation, so those steps run unthrottled and the slow
      // link applies to what follows the tap.
      const cdp = await context.newCDPSession(page);
      const t = MID_RANGE_PHONE_ON_SLOW_NETWORK;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpuRate });
      // The browser sends Network events to this session only once the domain is enabled; without
      // this the counters below would stay at zero.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: t.latencyMs,
        downloadThroughput: t.downloadBytesPerSecond,
        uploadThroughput: t.uploadBytesPerSecond,
      });
      let bytes = 0;
      let requests = 0;
      // Adds what was received over the network per finished request, so compressed responses
      // count at their compressed size. The tiles count as well as the code and styles. A request
      // that fails raises a different event and is left out.
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength;
        requests += 1;
      });

      // The clock runs in Node, around the click and the wait, so the figure includes the driver's
      // own overhead for both.
      const started = Date.now();
      await lugares.getByRole('button', { name: 'Agregar destino' }).click();
      // Polling on animation frames tests the condition about once per drawn frame, which keeps
      // the measured end close to the moment the last tile appears.
      await page.waitForFunction(TILES_DRAWN, undefined, { timeout: 60_000, polling: 'raf' });
      // The counters are copied here, so a request finishing later does not change this run's
      // figures.
      runs.push({ mapMs: Date.now() - started, bytes, requests });
      // The measurement is already stored, so an error while detaching must not fail the run.
      await cdp.detach().catch(() => {});
      await context.close();
    }
  } finally {
    // The inner block closes the browser before the outer one stops the service. If the browser
    // fails to launch, the outer block still stops the service.
    await browser.close();
  }
} finally {
  await service.stop();
}

/**
 * Each field gets its own median, so the three values may come from different runs.
 */
const summary: Run = {
  mapMs: median(runs.map((r) => r.mapMs)),
  bytes: median(runs.map((r) => r.bytes)),
  requests: median(runs.map((r) => r.requests)),
};
const t = MID_RANGE_PHONE_ON_SLOW_NETWORK;
console.log(
  `\nMap from "Agregar destino": ${RUNS} runs, 390×844 phone, CPU ×${t.cpuRate}, ${t.latencyMs} ms latency, ` +
    `${t.downloadBytesPerSecond / 1024} KiB/s down, cold cache\n`,
);
printTable(
  ['run', 'tap to tiles drawn (ms)', 'loaded (kB)', 'requests'],
  [
    ...runs.map((r, i) => [
      String(i + 1),
      String(r.mapMs),
      (r.bytes / KB).toFixed(1),
      String(r.requests),
    ]),
    ['median', String(summary.mapMs), (summary.bytes / KB).toFixed(1), String(summary.requests)],
  ],
);
console.log('');
/**
 * The request count is reported but has no limit; time and bytes decide the exit code.
 */
const budgets: Budget[] = [
  {
    name: 'tap to the map with its tiles drawn',
    value: summary.mapMs,
    limit: BUDGET_MAP_MS,
    unit: 'ms',
  },
  { name: 'bytes the tap loads', value: summary.bytes / KB, limit: BUDGET_MAP_KB, unit: 'kB' },
];
const ok = checkBudgets(budgets);
const file = await saveResults('map', { throttle: t, runs, median: summary, budgets, ok });
console.log(`\nresults: ${file}`);
process.exitCode = ok ? 0 : 1;
