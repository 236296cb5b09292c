/**
 * Cold start to a usable login form on a mid-range phone over a slow connection, and the
 * gzipped JavaScript and CSS that start-up costs. Exits 1 when a budget is broken.
 *
 *   npm run bench
 */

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

/**
 * An odd count gives the median a true middle run instead of an average of two.
 */
const RUNS = 5;
const BUDGET_JS_KB = 40;
const BUDGET_USABLE_FORM_MS = 900;

const MARK = 'bench-login-form-usable';

interface Run {
  usableFormMs: number;
  scriptBytes: number;
  stylesheetBytes: number;
  files: number;
}

const runs = await withServiceAndBrowser(async (service, browser) => {
  const results: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const phone = await coldPhonePage(browser, service, MID_RANGE_PHONE_ON_SLOW_NETWORK);
    try {
      // Both the mark script and the asset tracking must be in place before goto: an init script
      // acts on documents loaded after it is added, and requests made before tracking starts would
      // go unseen.
      await phone.context.addInitScript({ content: markWhenScript(MARK, LOGIN_FORM_USABLE) });
      const assets = trackAssets(phone.page);
      // Returning at commit leaves the waiting to the mark, so goto does not also wait for the
      // page's load event.
      await phone.page.goto('/', { waitUntil: 'commit' });
      const usableFormMs = await waitForMark(phone.page, MARK);
      // What start-up needed: anything fetched later (screens loaded on demand) is not counted.
      const bytes = await assetBytes(assets.loaded(), service);
      results.push({
        usableFormMs,
        scriptBytes: bytes.script,
        stylesheetBytes: bytes.stylesheet,
        files: bytes.files,
      });
    } finally {
      // Closes the phone after a failed run too; the error still passes on and ends the bench.
      await phone.close();
    }
  }
  return results;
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
printTable(
  ['run', 'usable form (ms)', 'JS gz (kB)', 'CSS gz (kB)', 'files'],
  [
    ...runs.map((run, i) => [
      String(i + 1),
      run.usableFormMs.toFixed(0),
      kb(run.scriptBytes),
      kb(run.stylesheetBytes),
      String(run.files),
    ]),
    [
      'median',
      summary.usableFormMs.toFixed(0),
      kb(summary.scriptBytes),
      kb(summary.stylesheetBytes),
      String(summary.files),
    ],
  ],
);
console.log('');

/**
 * Script size and form time decide the result; style sheet size and file count are reported
 * without a limit.
 */
const budgets: Budget[] = [
  {
    name: 'gzipped JS at start-up',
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
const ok = checkBudgets(budgets);
const file = await saveResults('login', { throttle: t, runs, median: summary, budgets, ok });
console.log(`\nresults: ${file}`);
// Setting exitCode rather than calling process.exit lets pending output drain before Node ends by
// itself.
process.exitCode = ok ? 0 : 1;
