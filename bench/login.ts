/**
 * Cold start to a usable login form on a mid-range phone over a slow connection, against the
 * floor page of the same stack measured in the same run (runs taken in turn), and the
 * JavaScript and CSS that start-up costs. Exits 1 when the ratio or a budget is broken.
 *
 *   npm run bench
 */

import type { Browser } from 'playwright-core';
import { type Service, startService } from '../e2e/harness.ts';
import { buildFloorPage, checkRatios } from './floors.ts';
import {
  assetBytes,
  type Budget,
  checkBudgets,
  coldPhonePage,
  KB,
  LOGIN_FORM_USABLE,
  MID_RANGE_PHONE_ON_SLOW_NETWORK,
  markWhenScript,
  median,
  printTable,
  saveResults,
  trackAssets,
  waitForMark,
  withServiceAndBrowser,
} from './lib.ts';

const RUNS = 5;
const BUDGET_JS_KB = 40;
const BUDGET_USABLE_FORM_MS = 900;
/** The app's usable form against the floor page's, both medians of the same run. */
const GOAL_RATIO = 1.1;

const MARK = 'bench-login-form-usable';

interface Run {
  usableFormMs: number;
  scriptBytes: number;
  stylesheetBytes: number;
  files: number;
}

async function coldStart(browser: Browser, service: Service): Promise<Run> {
  const phone = await coldPhonePage(browser, service, MID_RANGE_PHONE_ON_SLOW_NETWORK);
  try {
    await phone.context.addInitScript({ content: markWhenScript(MARK, LOGIN_FORM_USABLE) });
    const assets = trackAssets(phone.page);
    await phone.page.goto('/', { waitUntil: 'commit' });
    const usableFormMs = await waitForMark(phone.page, MARK);
    // What start-up needed: anything fetched later (screens loaded on demand) is not counted.
    const bytes = await assetBytes(assets.loaded(), service);
    return {
      usableFormMs,
      scriptBytes: bytes.script,
      stylesheetBytes: bytes.stylesheet,
      files: bytes.files,
    };
  } finally {
    await phone.close();
  }
}

const floorDir = await buildFloorPage();
const { runs, floorRuns } = await withServiceAndBrowser(async (service, browser) => {
  // The floor page from a service of its own, set up as the app's.
  const floorService = await startService({ env: { QUENZO_CLIENT_DIR: floorDir } });
  try {
    const app: Run[] = [];
    const floor: Run[] = [];
    // In turn, so that both sides meet the same moments of a shared machine.
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(browser, service));
      floor.push(await coldStart(browser, floorService));
    }
    return { runs: app, floorRuns: floor };
  } finally {
    await floorService.stop();
  }
});

/**
 * Rounds for the table alone; the budgets below are built from the unrounded medians.
 */
const kb = (bytes: number) => (bytes / KB).toFixed(1);
/**
 * Takes the median of one field over the runs, so the summary can mix runs: the time may come from
 * run 2 and the script bytes from run 4.
 */
const medianOf = (pick: (run: Run) => number) => median(runs.map(pick));
const summary: Run = {
  usableFormMs: medianOf((run) => run.usableFormMs),
  scriptBytes: medianOf((run) => run.scriptBytes),
  stylesheetBytes: medianOf((run) => run.stylesheetBytes),
  files: medianOf((run) => run.files),
};

const t = MID_RANGE_PHONE_ON_SLOW_NETWORK;
console.log(
  `\nLogin cold start: ${RUNS} runs, 390×844 phone, CPU ×${t.cpuRate}, ${t.latencyMs} ms latency, ` +
    `${t.downloadBytesPerSecond / 1024} KiB/s down, ${t.uploadBytesPerSecond / 1024} KiB/s up, no cache\n`,
);
const floor = median(floorRuns.map((run) => run.usableFormMs));
printTable(
  ['run', 'usable form (ms)', 'floor page (ms)', 'JS (kB)', 'CSS (kB)', 'files', 'floor JS (kB)'],
  [
    ...runs.map((run, i) => [
      String(i + 1),
      run.usableFormMs.toFixed(0),
      (floorRuns[i]?.usableFormMs ?? Number.NaN).toFixed(0),
      kb(run.scriptBytes),
      kb(run.stylesheetBytes),
      String(run.files),
      kb(floorRuns[i]?.scriptBytes ?? Number.NaN),
    ]),
    [
      'median',
      summary.usableFormMs.toFixed(0),
      floor.toFixed(0),
      kb(summary.scriptBytes),
      kb(summary.stylesheetBytes),
      String(summary.files),
      kb(median(floorRuns.map((run) => run.scriptBytes))),
    ],
  ],
);
console.log('');

const budgets: Budget[] = [
  {
    name: 'JS at start-up, as sent',
    value: summary.scriptBytes / KB,
    limit: BUDGET_JS_KB,
    unit: 'kB',
  },
  {
    name: 'usable login form',
    value: summary.usableFormMs,
    limit: BUDGET_USABLE_FORM_MS,
    unit: 'ms',
  },
];
const ratios = [
  {
    name: 'usable login form / floor page',
    measured: summary.usableFormMs,
    floor,
    goal: GOAL_RATIO,
  },
];
const ratiosHold = checkRatios(ratios);
const ok = checkBudgets(budgets) && ratiosHold;
const file = await saveResults('login', {
  throttle: t,
  runs,
  floorRuns,
  median: summary,
  floorMedian: floor,
  ratios,
  budgets,
  ok,
});
console.log(`\nresults: ${file}`);
process.exitCode = ok ? 0 : 1;
