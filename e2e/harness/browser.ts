/** Debian's Chromium through playwright-core, a phone profile, and a journey's screenshots. */
import { accessSync, constants, statSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { root } from './root.ts';
import type { Service } from './service.ts';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  throw new Error(
    "Chromium not found: install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A mid-size phone held upright. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-PY',
  timezoneId: 'America/Asuncion',
};

/** The narrowest phones in common use: the width every row must still read well at. */
export const NARROW = { width: 360, height: 740 };

export interface Journey {
  context: BrowserContext;
  page: Page;
  /** Saves .artifacts/e2e/<journey>/<nn>-<name>.png */
  shot(page: Page, name: string): Promise<void>;
  /** Closes the context; fails when the page threw an uncaught error along the way. */
  finish(): Promise<void>;
}

export const artifactsDir = join(root, '.artifacts', 'e2e');

function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'step'
  );
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/**
 * Empties the journey's folder of screenshots and marks it as this process's, in this run.
 * Files run in parallel: a folder another live process of the same run marked is a journey
 * name that two files use. A mark of another run is stale, even when its process id has been
 * given to a live process since.
 */
async function claimArtifacts(dir: string, name: string): Promise<void> {
  const owner = join(dir, '.owner');
  const run = process.env.QUENZO_TEST_RUN ?? '';
  const [holderRun, holderPid] = (await readFile(owner, 'utf8').catch(() => '')).split(' ');
  const holder = Number.parseInt(holderPid ?? '', 10);
  if (holderRun === run && holder > 0 && holder !== process.pid && alive(holder)) {
    throw new Error(`the journey name "${name}" is taken by another test file (process ${holder})`);
  }
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await writeFile(owner, `${run} ${process.pid}`);
}

export async function startJourney(
  browser: Browser,
  service: Service,
  name: string,
): Promise<Journey> {
  const dir = join(artifactsDir, slug(name));
  await claimArtifacts(dir, name);
  const context = await browser.newContext({ ...PHONE, baseURL: service.url });
  // Fail on the step that is stuck, well before the test's own time-out.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  let step = 0;
  return {
    context,
    page,
    async shot(target, stepName) {
      step += 1;
      const file = `${String(step).padStart(2, '0')}-${slug(stepName)}.png`;
      await target.screenshot({ path: join(dir, file) });
    },
    async finish() {
      await context.close();
      if (errors.length > 0) {
        throw new Error(`uncaught errors in the page:\n${errors.join('\n\n')}`);
      }
    },
  };
}
