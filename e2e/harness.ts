/**
 * What the browser journeys and the benchmarks share: the reference service over the built
 * client (a port of its own, a fresh database), Debian's Chromium through playwright-core,
 * a phone profile, per-step screenshots and the locators of the client's DOM conventions.
 *
 * Deliberately free of Vitest so that bench/ scripts can use it outside the test runner.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { ensureClientBuild } from '../scripts/ensure.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

// ---------------------------------------------------------------------------------------------
// The service

export interface Service {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  pid: number;
  /** Everything the service printed so far (stdout and stderr), for failure messages. */
  output(): string;
  /** Stops the service (and its launcher); resolves to the exit code (null: killed). */
  stop(): Promise<number | null>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port assigned'));
      });
    });
  });
}

// Variables the test runner adds to its own environment; a client build started by the
// service's start script must not see them (NODE_ENV=test, MODE=test change Vite's output).
const runnerVariables = ['TEST', 'NODE_ENV', 'MODE', 'DEV', 'PROD', 'SSR', 'BASE_URL', 'FORCE_TTY'];

export function serviceEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (env.VITEST !== undefined) {
    for (const key of Object.keys(env)) {
      if (key === 'VITEST' || key.startsWith('VITEST_') || runnerVariables.includes(key)) {
        delete env[key];
      }
    }
  }
  return { ...env, ...extra };
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Whether every process of the group is gone within `ms` (the service may outlive its launcher).
 * Bounded: an unreaped zombie would keep the group alive for ever.
 */
async function groupGoneWithin(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

export interface StartServiceOptions {
  /** Extra environment for the service (on top of this process's). */
  env?: Record<string, string>;
  /** How long to wait for the address to be printed; covers the start script's own build. */
  timeoutMs?: number;
  /**
   * 'service' (the default) runs service/src/server.ts itself over the client built once for
   * every harness; 'start script' runs `node scripts/start.mjs`, as `npm start` does.
   */
  launcher?: 'service' | 'start script';
}

export const clientDist = join(root, 'client', 'dist');

let clientBuilt: Promise<void> | undefined;

/** The client in client/dist, built first when it is missing or stale: once for all harnesses. */
function builtClient(): Promise<void> {
  clientBuilt ??= ensureClientBuild({ env: serviceEnvironment({}) });
  return clientBuilt;
}

/**
 * Starts the service in its own process group on a port it picks, with a database file in a
 * new temporary directory, and resolves once it has printed its address.
 */
export async function startService(options: StartServiceOptions = {}): Promise<Service> {
  const launcher = options.launcher ?? 'service';
  const ownClient = options.env?.QUENZO_CLIENT_DIR !== undefined;
  if (launcher === 'service' && !ownClient) await builtClient();
  const dir = await mkdtemp(join(tmpdir(), 'quenzo-e2e-'));
  // tsx as a loader of this Node, as the start script runs the service.
  const args =
    launcher === 'service'
      ? ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')]
      : [join(root, 'scripts', 'start.mjs')];
  const child = spawn(process.execPath, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serviceEnvironment({
      HOST: '127.0.0.1',
      // The service takes a free port itself: one picked here could be taken by the time it
      // listens, by a harness starting beside this one.
      PORT: '0',
      QUENZO_DB: join(dir, 'quenzo.db'),
      QUENZO_CLIENT_DIR: clientDist,
      ...options.env,
    }),
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`could not start ${args.at(-1)}`);

  // A test process that dies must not leave a service holding the port and the database.
  const killOnExit = () => signalGroup(pid, 'SIGKILL');
  process.on('exit', killOnExit);

  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-64_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (groupAlive(pid)) {
      // The start script passes SIGTERM on to the service; signalling the whole group would
      // hand the service a second copy while it is closing.
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        signalGroup(pid, 'SIGTERM');
      }
      if (!(await groupGoneWithin(pid, 10_000))) signalGroup(pid, 'SIGKILL');
    }
    await exited(child);
    process.off('exit', killOnExit);
    await rm(dir, { recursive: true, force: true });
    return child.exitCode;
  };

  const address = /listening on https?:\/\/\S+:(\d+)\//;
  const timeoutMs = options.timeoutMs ?? 100_000;
  let port = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service printed no address within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const onData = () => {
        const found = address.exec(output);
        if (found) {
          port = Number(found[1]);
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          child.off('exit', onExit);
          resolve();
        }
      };
      const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
        clearTimeout(timer);
        reject(new Error(`the service exited before listening (code ${code}, signal ${signal})`));
      };
      child.stdout?.on('data', onData);
      child.once('exit', onExit);
    });
  } catch (error) {
    await stop();
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}\n--- service output ---\n${output}`);
  }

  return { url: `http://127.0.0.1:${port}/`, pid, output: () => output, stop };
}

// ---------------------------------------------------------------------------------------------
// The demo account

export interface Account {
  email: string;
  password: string;
}

/** Reads KEY=value lines; blank lines and # comments are skipped, surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const key = match[1];
    let value = match[2] ?? '';
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    else value = value.replace(/\s+#.*$/, '');
    if (key !== undefined) values[key] = value;
  }
  return values;
}

/** The account the service seeds: the environment first, then demo.env, as the service does. */
export function demoAccount(): Account {
  let file: Record<string, string> = {};
  try {
    file = parseEnvFile(readFileSync(join(root, 'demo.env'), 'utf8'));
  } catch {
    // No demo.env: only the environment can name the account.
  }
  const email = process.env.QUENZO_DEMO_EMAIL || file.QUENZO_DEMO_EMAIL;
  const password = process.env.QUENZO_DEMO_PASSWORD || file.QUENZO_DEMO_PASSWORD;
  if (!email || !password) {
    throw new Error('no demo account: set QUENZO_DEMO_EMAIL and QUENZO_DEMO_PASSWORD or demo.env');
  }
  return { email, password };
}

// ---------------------------------------------------------------------------------------------
// The browser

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

// ---------------------------------------------------------------------------------------------
// Journeys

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
 * Empties the journey's folder of screenshots and marks it as this process's. Files run in
 * parallel: a folder another live process marked is a journey name that two files use.
 */
async function claimArtifacts(dir: string, name: string): Promise<void> {
  const owner = join(dir, '.owner');
  const holder = Number.parseInt(await readFile(owner, 'utf8').catch(() => ''), 10);
  if (holder > 0 && holder !== process.pid && alive(holder)) {
    throw new Error(`the journey name "${name}" is taken by another test file (process ${holder})`);
  }
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await writeFile(owner, String(process.pid));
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

/** One service and one browser for a whole e2e file; a fresh context per journey. */
export interface Harness {
  service: Service;
  browser: Browser;
  journey(name: string): Promise<Journey>;
  stop(): Promise<void>;
}

/** A journey's logins hash at the tests' scrypt cost; the benchmarks keep the service's own. */
const JOURNEY_SCRYPT_COST = '16';

export async function startHarness(options: StartServiceOptions = {}): Promise<Harness> {
  const service = await startService({
    ...options,
    env: { QUENZO_SCRYPT_COST: JOURNEY_SCRYPT_COST, ...options.env },
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await service.stop();
    throw error;
  }
  return {
    service,
    browser,
    journey: (name) => startJourney(browser, service, name),
    async stop() {
      try {
        await browser.close();
      } finally {
        await service.stop();
      }
    },
  };
}

/** A journey whose screenshots are taken once the screen's transitions have landed. */
/** The narrowest phones in common use: the width every row must still read well at. */
export const NARROW = { width: 360, height: 740 };

export async function settledJourney(harness: Harness, name: string) {
  const j = await harness.journey(name);
  const shot = async (step: string) => {
    await transitionsEnded(j.page);
    await j.shot(j.page, step);
  };
  return { page: j.page, shot, finish: j.finish };
}

/** A settled journey on a phone {@link NARROW} wide. */
export async function narrowJourney(harness: Harness, name: string) {
  const j = await settledJourney(harness, name);
  await j.page.setViewportSize(NARROW);
  return j;
}

/** "Gs. 57.000", as the app writes an amount. */
export function guaranies(amount: number): string {
  return `Gs. ${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** The first amount written in `text`. */
export function amountIn(text: string): number {
  const match = /Gs\.\s*([\d.]+)/.exec(text);
  if (!match?.[1]) throw new Error(`no amount in ${JSON.stringify(text)}`);
  return Number(match[1].replaceAll('.', ''));
}

// ---------------------------------------------------------------------------------------------
// The client's DOM conventions

/** The top screen of the active tab, when it is the screen `id`. */
export function topScreen(page: Page, id: string): Locator {
  return page.locator(`section.page[data-screen="${id}"][data-top]`);
}

/** Waits until `id` is the top screen with its toolbar title showing `title`. */
export async function waitForScreen(
  page: Page,
  id: string,
  title?: string | RegExp,
): Promise<Locator> {
  const screen = topScreen(page, id);
  const heading = screen.locator('h1');
  await (title === undefined ? heading : heading.filter({ hasText: title })).first().waitFor();
  return screen;
}

export const TABS = ['Inicio', 'Promos', 'Pedidos', 'Configuración'] as const;

export function tabBar(page: Page): Locator {
  return page.locator('nav[aria-label="Pestañas"]');
}

export async function waitForTabBarShown(page: Page): Promise<void> {
  const nav = tabBar(page);
  await nav.waitFor({ state: 'visible' });
  for (const tab of TABS) {
    await nav.getByRole('button', { name: tab, exact: true }).waitFor({ state: 'visible' });
  }
}

export async function waitForTabBarHidden(page: Page): Promise<void> {
  await tabBar(page).waitFor({ state: 'hidden' });
}

/** The dialog on screen, once its title reads `title`. */
export async function waitForDialog(page: Page, title: string): Promise<Locator> {
  const dialog = page.getByRole('alertdialog').filter({
    has: page.locator('h2', { hasText: title }),
  });
  await dialog.waitFor();
  return dialog;
}

/** Exact, whitespace-normalised text as a pattern for `hasText` filters. */
export function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** Opens the app in a context without a session and waits for the login form. */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  const login = await waitForScreen(page, 'login', exactly('Quenzo'));
  await login.getByPlaceholder('Email', { exact: true }).waitFor();
  await waitForTabBarHidden(page);
  return login;
}

/** The store list greeting "Le tomo su pedido <b>name</b>?" with the tabs shown. */
export async function waitForGreeting(page: Page, firstName: string): Promise<Locator> {
  const screen = await waitForScreen(
    page,
    'locales-contenido',
    exactly(`Le tomo su pedido ${firstName}?`),
  );
  await screen.locator('h1 :is(b, strong)', { hasText: exactly(firstName) }).waitFor();
  await waitForTabBarShown(page);
  return screen;
}

/** The first name the service seeds for the demo account. */
export const DEMO_FIRST_NAME = 'Sofía';

/** Logs in through the form and resolves to the store list once its greeting shows. */
export async function logIn(
  page: Page,
  account: Account,
  firstName = DEMO_FIRST_NAME,
): Promise<Locator> {
  const login = await openLogin(page);
  await login.getByPlaceholder('Email', { exact: true }).fill(account.email);
  await login.getByPlaceholder('Contraseña', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
  return waitForGreeting(page, firstName);
}

/** The row of the store named exactly `name` in a store list. */
export function storeRow(list: Locator, name: string): Locator {
  return list.locator('li.store-row').filter({
    has: list.page().locator('strong', { hasText: exactly(name) }),
  });
}

/**
 * The store's row, scrolling the list down as a customer would until it is drawn: the list
 * draws a screenful at first and grows as it is scrolled.
 */
export async function scrollToStore(list: Locator, name: string): Promise<Locator> {
  const row = storeRow(list, name);
  const rows = list.locator('li.store-row');
  for (let tries = 0; tries < 20 && (await row.count()) === 0; tries++) {
    const drawn = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await list
      .page()
      .waitForFunction(
        ([screen, before]) =>
          document.querySelectorAll(`section.page[data-screen="${screen}"][data-top] li.store-row`)
            .length > before,
        ['locales-contenido', drawn] as const,
        { timeout: 2_000 },
      )
      .catch(() => undefined);
  }
  return row;
}

/** The names of the store rows drawn, in order. */
export function storeNames(list: Locator): Promise<string[]> {
  return list.locator('li.store-row strong').allTextContents();
}

/** A dialog's body text exactly as written (locators' text matching folds blanks). */
export async function dialogText(dialog: Locator): Promise<string> {
  const id = await dialog.getAttribute('aria-describedby');
  if (!id) return '';
  return (await dialog.page().locator(`[id="${id}"]`).textContent()) ?? '';
}

/**
 * Resolves once every finite animation running now has ended (spinners run for ever and are
 * left alone), so that a screenshot shows where a transition lands rather than a frame of it.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Resolves once two frames have been drawn: whatever an action renders is on screen by then. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

const OPENED = '__e2eOpenedAddresses';

/**
 * An init script that records every address the page hands to the system (links followed,
 * windows opened) instead of leaving the page, as the dialer or the browser would take over
 * on a phone. Links the app follows by calling `click()` may be detached from the document,
 * so the record is kept on the anchor's `click` itself.
 */
export const RECORD_OPENED_ADDRESSES = `(() => {
  const opened = [];
  Object.defineProperty(window, ${JSON.stringify(OPENED)}, { value: opened });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    opened.push(this.href);
    this.addEventListener('click', (event) => event.preventDefault(), { once: true });
    click.call(this);
  };
  document.addEventListener('click', (event) => {
    const link = event.isTrusted && event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    opened.push(link.href);
    event.preventDefault();
  }, true);
  window.open = (url) => {
    opened.push(String(url));
    return null;
  };
})();`;

/** The addresses recorded by `RECORD_OPENED_ADDRESSES`, in order. */
export async function openedAddresses(page: Page): Promise<string[]> {
  const value: unknown = await page.evaluate((key) => Reflect.get(window, key) ?? [], OPENED);
  return Array.isArray(value) ? value.map(String) : [];
}

// ---------------------------------------------------------------------------------------------
// Accessibility

/** WCAG 2.0–2.2 levels A and AA, and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

let axeSource: string | null = null;

/**
 * axe-core's own script, put into the page by evaluation: the service's script policy refuses
 * script elements from elsewhere, but it does not govern what the test driver evaluates.
 */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof Reflect.get(window, 'axe') === 'object');
  if (present) return;
  axeSource ??= readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  await page.evaluate(axeSource);
}

/** One line per element that breaks an axe rule on the page as it is now. */
export async function axeViolations(page: Page): Promise<string[]> {
  await injectAxe(page);
  // Half-drawn transitions show mixed colours; contrast is judged where the page lands.
  await transitionsEnded(page);
  const found: unknown = await page.evaluate(async (tags) => {
    const axe: unknown = Reflect.get(window, 'axe');
    const run: unknown = typeof axe === 'object' && axe !== null ? Reflect.get(axe, 'run') : null;
    if (typeof run !== 'function') throw new Error('axe-core is not in the page');
    const results: unknown = await run.call(axe, document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
    const field = (value: unknown, key: string): unknown =>
      typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
    return list(field(results, 'violations')).flatMap((rule) =>
      list(field(rule, 'nodes')).map(
        (node) =>
          `${String(field(rule, 'id'))} (${String(field(rule, 'impact'))}): ${String(field(rule, 'help'))}` +
          ` at ${JSON.stringify(field(node, 'target'))}`,
      ),
    );
  }, AXE_TAGS);
  return Array.isArray(found) ? found.map(String) : [`axe gave no list: ${String(found)}`];
}

/** Fails, naming the screen, each rule and each element, when axe finds anything on the page. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const found = await axeViolations(page);
  if (found.length > 0) {
    throw new Error(`${screenName}: ${found.length} accessibility violations\n${found.join('\n')}`);
  }
}

/**
 * Fails when the screen on top is wider than the phone: the page, its toolbar or its content
 * scrolls sideways, something drawn in it sticks out past the right edge, or its title is cut.
 */
export async function expectFits(page: Page, screenName: string): Promise<void> {
  const found = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    if (document.documentElement.scrollWidth > width) wide.push('the page scrolls sideways');
    const top = document.querySelectorAll('section.page[data-top]');
    for (const screen of Array.from(top)) {
      for (const part of Array.from(screen.querySelectorAll('[role="banner"], main'))) {
        if (part.scrollWidth > part.clientWidth + 1) wide.push(`${name(part)} scrolls sideways`);
      }
      const title = screen.querySelector('[role="banner"] h1');
      const cut = (el: Element) =>
        el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
      if (title && cut(title)) wide.push('the title is cut');
      // What a box of the phone's width clips (a map's tiles, a cut line) does not stick out.
      const clipped = (el: Element) => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          if (up.getBoundingClientRect().right <= width + 1) return true;
        }
        return false;
      };
      for (const el of Array.from(screen.querySelectorAll('*'))) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.right <= width + 1) continue;
        if (el.closest('[hidden], [inert]') !== null || clipped(el)) continue;
        wide.push(`${name(el)} ends at ${Math.round(box.right)} px`);
      }
    }
    return wide;
  });
  if (found.length > 0) {
    throw new Error(`${screenName}: wider than the phone\n${found.slice(0, 20).join('\n')}`);
  }
}

/** Fails when a text on screen (the screen on top, the tab bar, a dialog) is drawn under `min` px. */
export async function expectTextsAtLeast(page: Page, screenName: string, min = 14): Promise<void> {
  const found = await page.evaluate((least) => {
    const small: string[] = [];
    const parts = document.querySelectorAll(
      'section.page[data-top], nav[aria-label="Pestañas"], [role="alertdialog"]',
    );
    for (const part of Array.from(parts)) {
      const texts = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (text === '' || !el || el.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ visibilityProperty: true }) || el.getClientRects().length === 0) {
          continue;
        }
        // Text clipped away for screen readers only is not drawn.
        if (getComputedStyle(el).clipPath === 'inset(50%)') continue;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size < least) small.push(`"${text.slice(0, 40)}" at ${size} px`);
      }
    }
    return small;
  }, min);
  if (found.length > 0) {
    throw new Error(`${screenName}: texts under ${min} px\n${found.slice(0, 20).join('\n')}`);
  }
}
