/**
 * Lighthouse on the start page as the service serves it, with its mobile preset (a mid-range
 * phone, simulated slow 4G, CPU slowed 4×). Prints the scores and every audit that cost
 * points, saves the report, and exits 1 below the minimum scores.
 *
 *   npm run bench -- lighthouse
 */

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { chromiumPath, startService } from '../e2e/harness.ts';
import { median, printTable, resultsDir, saveResults } from './lib.ts';

/**
 * The performance score moves with the machine's load, so its median counts; the other
 * categories must hold in every run (a request that fails only sometimes still fails).
 */
const RUNS = 3;

const MINIMUM: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const CATEGORIES = Object.keys(MINIMUM);

interface Failing {
  id: string;
  title: string;
  score: number | null;
  shown: string;
  /** A few of the elements or addresses the audit names. */
  items: string[];
}

interface Run {
  scores: Record<string, number>;
  failing: Failing[];
}

/** What an audit names in its details, one line each: an element, an address or a text. */
function itemsOf(details: unknown): string[] {
  if (typeof details !== 'object' || details === null || !('items' in details)) return [];
  const { items } = details;
  if (!Array.isArray(items)) return [];
  const lines: string[] = [];
  for (const item of items.slice(0, 5)) {
    const fields = new Map<string, unknown>(Object.entries(item ?? {}));
    const node = fields.get('node');
    const snippet =
      typeof node === 'object' && node !== null && 'snippet' in node ? node.snippet : undefined;
    const line = [snippet, fields.get('url'), fields.get('description'), fields.get('source')].find(
      (value) => typeof value === 'string' && value !== '',
    );
    if (typeof line === 'string') lines.push(line.slice(0, 160));
  }
  return lines;
}

/** The audits of the categories measured that did not get their full score. */
function failingAudits(lhr: Result): Failing[] {
  const ids = new Set<string>();
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      if (ref.weight > 0 || ref.group === 'metrics') ids.add(ref.id);
    }
  }
  const failing: Failing[] = [];
  for (const id of ids) {
    const audit = lhr.audits[id];
    if (!audit || audit.score === null || audit.score >= 1) continue;
    if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
    failing.push({
      id,
      title: audit.title,
      score: audit.score,
      shown: audit.displayValue ?? '',
      items: itemsOf(audit.details),
    });
  }
  return failing;
}

const service = await startService();
const runs: Run[] = [];
const reports: string[] = [];
try {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(service.url, {
        port: chrome.port,
        output: 'html',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const scores: Record<string, number> = {};
      for (const id of CATEGORIES) scores[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
      runs.push({ scores, failing: failingAudits(lhr) });
      reports.push((Array.isArray(result.report) ? result.report[0] : result.report) ?? '');
    }
  } finally {
    chrome.kill();
  }
} finally {
  await service.stop();
}

const summary: Record<string, number> = {};
for (const id of CATEGORIES) {
  const scores = runs.map((run) => run.scores[id] ?? 0);
  summary[id] = id === 'performance' ? median(scores) : Math.min(...scores);
}

console.log(`\nLighthouse, mobile preset, ${RUNS} runs of the start page (the login)\n`);
printTable(
  ['run', ...CATEGORIES],
  [
    ...runs.map((run, i) => [String(i + 1), ...CATEGORIES.map((id) => String(run.scores[id]))]),
    ['counted', ...CATEGORIES.map((id) => String(summary[id]))],
  ],
);

// Every audit that cost points in any run, once, with the runs it failed in.
const seen = new Map<string, { audit: Failing; runs: number }>();
for (const run of runs) {
  for (const audit of run.failing) {
    const known = seen.get(audit.id);
    if (known) known.runs += 1;
    else seen.set(audit.id, { audit, runs: 1 });
  }
}
if (seen.size > 0) {
  console.log('\naudits below their full score:');
  for (const { audit, runs: count } of seen.values()) {
    const score = audit.score === null ? '' : ` ${Math.round(audit.score * 100)}`;
    const shown = audit.shown ? ` (${audit.shown})` : '';
    console.log(`- ${audit.id}${score}: ${audit.title}${shown}, in ${count} of ${RUNS} runs`);
    for (const item of audit.items) console.log(`    ${item}`);
  }
}

console.log('');
let ok = true;
for (const id of CATEGORIES) {
  const value = summary[id] ?? 0;
  const minimum = MINIMUM[id] ?? 100;
  const holds = value >= minimum;
  ok &&= holds;
  console.log(`${holds ? 'ok  ' : 'LOW '} ${id}: ${value} (at least ${minimum})`);
}

const reportFile = join(resultsDir, 'lighthouse.html');
const file = await saveResults('lighthouse', { runs, counted: summary, minimum: MINIMUM, ok });
// The report kept is that of the run whose performance is the median.
const middle = runs.findIndex((run) => run.scores.performance === summary.performance);
await writeFile(reportFile, reports[Math.max(middle, 0)] ?? '');
console.log(`\nresults: ${file}\nreport: ${reportFile}`);
process.exitCode = ok ? 0 : 1;
