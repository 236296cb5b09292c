/**
 * Pieces shared by the benchmarks: a throttled phone page, what it loaded, medians, the result
 * table and the budgets. Each benchmark is a script (`node --import tsx bench/<name>.ts`) that
 * exits non-zero when a budget is broken.
 */

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page, Response } from 'playwright-core';
import { launchChromium, PHONE, root, type Service, startService } from '../e2e/harness.ts';

export const distDir = join(root, 'client', 'dist');
export const resultsDir = join(root, '.artifacts', 'bench');

/** Sizes are reported in kB of 1000 bytes, as Vite reports them. */
export const KB = 1000;

export interface Throttle {
  /** CPU slow-down factor (4: a mid-range phone against a developer's machine). */
  cpuRate: number;
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/**
 * The benchmark's own page scripts (marks, waits written as text) are evaluated in the page,
 * which the service's Content-Security-Policy forbids; the app's own scripts are unaffected.
 */
export const BENCH_CONTEXT = { ...PHONE, bypassCSP: true } as const;

/** A mid-range phone on a poor mobile connection. */
export const MID_RANGE_PHONE_ON_SLOW_NETWORK: Throttle = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 200 * 1024,
  uploadBytesPerSecond: 94 * 1024,
};

/** The same phone on a network that costs nothing, for figures that are the phone's own work. */
export const MID_RANGE_PHONE: Throttle = {
  cpuRate: 4,
  latencyMs: 0,
  // -1: no limit.
  downloadBytesPerSecond: -1,
  uploadBytesPerSecond: -1,
};

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A page in a new context (empty cache, no storage, no session), throttled before it loads. */
export async function coldPhonePage(
  browser: Browser,
  service: Service,
  throttle: Throttle,
): Promise<PhonePage> {
  const context = await browser.newContext({ ...BENCH_CONTEXT, baseURL: service.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latencyMs,
    downloadThroughput: throttle.downloadBytesPerSecond,
    uploadThroughput: throttle.uploadBytesPerSecond,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    context,
    page,
    cdp,
    close: async () => {
      await cdp.detach().catch(() => {});
      await context.close();
    },
  };
}

export type AssetKind = 'script' | 'stylesheet';

export interface AssetLoad {
  url: string;
  kind: AssetKind;
  response: Response;
}

/** Records every script and stylesheet the page receives, from now on. */
export function trackAssets(page: Page): { loaded(): AssetLoad[] } {
  const loads: AssetLoad[] = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (kind === 'script' || kind === 'stylesheet') {
      loads.push({ url: response.url(), kind, response });
    }
  });
  return { loaded: () => [...loads] };
}

export interface AssetBytes {
  /** Gzipped bytes per kind. */
  script: number;
  stylesheet: number;
  files: number;
}

/** The built file behind an address the service serves from client/dist, if any. */
function distFile(url: string, service: Service): string | undefined {
  const address = new URL(url);
  const base = new URL(service.url);
  if (address.origin !== base.origin) return undefined;
  const path = normalize(join(distDir, decodeURIComponent(address.pathname)));
  return path.startsWith(distDir + sep) ? path : undefined;
}

async function gzippedSize(load: AssetLoad, service: Service): Promise<number> {
  const encoding = (await load.response.headerValue('content-encoding')) ?? '';
  if (/gzip|br|zstd|deflate/i.test(encoding)) {
    // Already compressed by the server: what went over the wire is the figure.
    return (await load.response.request().sizes()).responseBodySize;
  }
  const file = distFile(load.url, service);
  const body = file ? await readFile(file).catch(() => undefined) : undefined;
  return gzipSync(body ?? (await load.response.body()), { level: 9 }).length;
}

/**
 * Gzipped size (level 9) of each distinct script and stylesheet, as a phone would download
 * them from a compressing server.
 */
export async function assetBytes(loads: AssetLoad[], service: Service): Promise<AssetBytes> {
  const bytes: AssetBytes = { script: 0, stylesheet: 0, files: 0 };
  const seen = new Set<string>();
  for (const load of loads) {
    if (seen.has(load.url)) continue;
    seen.add(load.url);
    bytes[load.kind] += await gzippedSize(load, service);
    bytes.files += 1;
  }
  return bytes;
}

/**
 * A script for `context.addInitScript({ content })` that marks the page's performance timeline
 * with `mark` on the first frame in which the JavaScript expression `ready` is true. It runs
 * before the page's own scripts, so the mark's time counts from navigation start whatever the
 * benchmark is doing meanwhile. Page code is passed as text: functions would be serialised
 * after tsx has transformed them, with helpers that do not exist in the page.
 */
export function markWhenScript(mark: string, ready: string): string {
  return `(() => {
  const check = () => {
    if (${ready}) performance.mark(${JSON.stringify(mark)});
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** Waits for `mark` and returns its time since navigation start, in ms. */
export async function waitForMark(page: Page, mark: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    `performance.getEntriesByName(${JSON.stringify(mark)})[0]?.startTime`,
    undefined,
    { timeout: timeoutMs },
  );
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error(`mark ${mark} has no time`);
  return value;
}

/** The value at or above p % of a sorted list; NaN for an empty one. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

/** mulberry32: a small seeded generator, the same sequence for the same seed on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Page script: whether the customer can type and submit, that is the e-mail field and
 * "Ingresar" are on the top screen, visible, and enabled.
 */
export const LOGIN_FORM_USABLE = `(() => {
  const screen = document.querySelector('section.page[data-screen="login"][data-top]');
  if (!screen) return false;
  const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const email = screen.querySelector('input[placeholder="Email"]');
  const button = [...screen.querySelectorAll('button')].find(
    (b) => b.textContent.trim() === 'Ingresar',
  );
  return !!email && !!button && shown(email) && shown(button) && !email.disabled && !button.disabled;
})()`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  if (upper === undefined) return Number.NaN;
  const lower = sorted[middle - 1];
  return sorted.length % 2 === 1 || lower === undefined ? upper : (lower + upper) / 2;
}

export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padStart(widths[column] ?? 0)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

export interface Budget {
  name: string;
  value: number;
  limit: number;
  unit: string;
  /** The figure must reach the limit (a rate), not stay under it. */
  atLeast?: boolean;
}

/** Prints each budget against its figure; true when all hold. */
export function checkBudgets(budgets: Budget[]): boolean {
  let ok = true;
  for (const budget of budgets) {
    const holds = budget.atLeast ? budget.value >= budget.limit : budget.value <= budget.limit;
    ok &&= holds;
    const value = `${budget.value.toFixed(1)} ${budget.unit}`;
    const bound = `${budget.atLeast ? 'at least' : 'budget'} ${budget.limit} ${budget.unit}`;
    console.log(
      `${holds ? 'ok  ' : budget.atLeast ? 'SHORT' : 'OVER'} ${budget.name}: ${value} (${bound})`,
    );
  }
  return ok;
}

export async function saveResults(name: string, results: unknown): Promise<string> {
  await mkdir(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name}.json`);
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
  return file;
}

/** Runs `body` with the service (fresh database, free port) and Chromium, then stops both. */
export async function withServiceAndBrowser<T>(
  body: (service: Service, browser: Browser) => Promise<T>,
): Promise<T> {
  const service = await startService();
  try {
    const browser = await launchChromium();
    try {
      return await body(service, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await service.stop();
  }
}

export interface ScriptUse {
  url: string;
  /** The script's text, and the part of it that ran, in kB. */
  totalKb: number;
  usedKb: number;
  /** Both at Brotli's highest quality, as the build compresses them. */
  totalBrotliKb: number;
  usedBrotliKb: number;
}

/**
 * Starts Chromium's block coverage on `cdp`; the function it returns stops it and tells, for
 * each script whose address matches `pick`, how much of it had run. Coverage slows the page:
 * the run it watches is not one to time.
 */
export async function watchCoverage(
  cdp: CDPSession,
  pick: RegExp,
): Promise<() => Promise<ScriptUse[]>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
  return async () => {
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    await cdp.send('Profiler.stopPreciseCoverage');
    const uses: ScriptUse[] = [];
    for (const script of result) {
      if (!pick.test(script.url)) continue;
      const { scriptSource } = await cdp.send('Debugger.getScriptSource', {
        scriptId: script.scriptId,
      });
      // Functions come after the ones holding them, and a function's blocks after its own
      // range: marking in order leaves each character with its innermost count.
      const ran = new Uint8Array(scriptSource.length);
      for (const fn of script.functions) {
        for (const range of fn.ranges) {
          ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
        }
      }
      let used = '';
      for (let i = 0; i < scriptSource.length; i++) if (ran[i]) used += scriptSource[i];
      const brotli = (text: string) =>
        brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      uses.push({
        url: script.url,
        totalKb: Buffer.byteLength(scriptSource) / KB,
        usedKb: Buffer.byteLength(used) / KB,
        totalBrotliKb: brotli(scriptSource) / KB,
        usedBrotliKb: brotli(used) / KB,
      });
    }
    return uses;
  };
}
