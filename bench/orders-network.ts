/**
 * Whole orders over a bad mobile link: new customers, several phones at once, each behind a
 * link of its own that adds latency, caps the bandwidth and cuts 5 % of the requests, before
 * they reach the service or after it has answered (every tenth customer also loses the reply to
 * the first order sent, for certain). Each customer logs in, chooses the destination, enters a
 * store, fills the cart, sends the order, sees "Enviado con éxito!" and finds the order under
 * "Pedidos". A customer is patient: a failure dialog is closed and the same thing tapped again,
 * a tap that led nowhere is tapped again, and the page is never reloaded. Afterwards the
 * database must hold exactly one order per finished journey. Exits 1 when a check or a budget
 * fails.
 *
 *   node --import tsx bench/orders-network.ts [journeys] [--cut-app-files]
 *
 * The app's code and styles (/assets/, and the page that loads them) are never cut: a phone has
 * them in its package, and only the interface and the pictures travel over its network.
 * --cut-app-files cuts them too (the page itself excepted), as in a browser that loads the app
 * over the same bad link.
 */

import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  exactly,
  launchChromium,
  PHONE,
  startService,
  storeRow,
  topScreen,
} from '../e2e/harness.ts';
import { type Customer, DINNER, MANY_SIGNUPS, planOrders } from './customers.ts';
import { type CutRecord, type FlakyLink, startFlakyLink } from './flakyProxy.ts';
import {
  type Budget,
  checkBudgets,
  distDir,
  median,
  percentile,
  printTable,
  resultsDir,
  saveResults,
} from './lib.ts';

const args = process.argv.slice(2);
const JOURNEYS = Number(args.find((a) => /^\d+$/.test(a)) ?? 50);
const CUT_APP_FILES = args.includes('--cut-app-files');
/** Phones on the road at the same time. */
const AT_ONCE = 8;
const SEED = 20260114;
const CUT_RATE = 0.05;
const LATENCY_MS = 150;
/** Per phone: a poor mobile connection. */
const DOWNLOAD_BYTES_PER_SECOND = 200 * 1024;
const PASSWORD = 'clave de prueba';
/** Inside the delivery area of most central stores, where the demo's "Casa" is. */
const CASA = { lat: -25.29065, lon: -57.63012 };

/** A journey that has not seen its order by then has failed. */
const JOURNEY_LIMIT_MS = 180_000;
/** How long a customer looks at a screen where nothing moves before tapping again. */
const IDLE_MS = 8_000;
/** How long a customer watches a spinner that does not go away. */
const STUCK_MS = 25_000;
/** A customer reads a failure dialog before closing it and trying again. */
const READ_MS = 1_000;

const BUDGET_FINISHED_SHARE = 0.99;
/** Every tenth journey also loses the reply to its first order for certain. */
const LOST_ORDER_REPLY_EVERY = 10;

const BUDGET_MEDIAN_MS = 20_000;
const BUDGET_P95_MS = 45_000;
/**
 * Taps that led nowhere and spinners that stayed, over all journeys: no dialog told the
 * customer, who had to guess. A request lost twice in a row still causes one now and then.
 */
const BUDGET_UNTOLD = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Json {
  [key: string]: unknown;
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

async function send(base: string, path: string, init: RequestInit): Promise<unknown> {
  const reply = await fetch(base + path, init);
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** The address the app's form takes for the j-th customer (it refuses hyphens). */
const emailOf = (j: number) => `red${j}@quenzo.test`;

/** A new account with one destination, "Casa", that its profile does not select. */
async function newCustomer(base: string, j: number): Promise<Customer> {
  const username = emailOf(j);
  const json = { 'content-type': 'application/json; charset=utf-8' };
  await send(base, 'api/users/', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  const login = await send(base, 'api/logtok/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(PASSWORD)}`,
  });
  if (!isJson(login) || typeof login.token !== 'string') throw new Error('login without token');
  const uid = Number(login.uid);
  const authorization = `Token ${login.token}`;
  await send(base, `api/perfiles/${uid}/`, {
    method: 'PATCH',
    headers: { ...json, authorization },
    body: JSON.stringify({ nombre: `Cliente ${j}`, apellido: 'Red' }),
  });
  const fields = { nombre: 'Casa', direccion: `Tte. Fariña ${1000 + j}`, referencia: '', ...CASA };
  await send(base, 'api/ubicaciones/', {
    method: 'POST',
    headers: { ...json, authorization },
    body: JSON.stringify({ user: `${base}api/users/${uid}/`, ...fields }),
  });
  const destinos = await send(base, `api/ubicaciones/?user=${uid}`, { headers: { authorization } });
  const destino = list(destinos).find((d) => d.nombre === 'Casa');
  if (!destino) throw new Error('the new destination is not listed');
  return { uid, authorization, destino: { id: Number(destino.id), ...fields } };
}

// ---------------------------------------------------------------------------------------------
// What every customer orders

interface Route {
  store: string;
  /** Titles of the catalogue buttons from the root level to the product list. */
  path: string[];
  product: string;
  units: number;
}

/** A product without flavours or extras, priced, in a catalogue leaf; its titles from the root. */
function findLeaf(nodes: Json[], above: string[]): { path: string[]; product: Json } | undefined {
  for (const node of nodes) {
    if (typeof node.titulo !== 'string') continue;
    const path = [...above, node.titulo];
    const submenus = list(node.submenus);
    if (submenus.length > 0) {
      const found = findLeaf(submenus, path);
      if (found) return found;
      continue;
    }
    const product = list(node.productos).find(
      (p) =>
        typeof p.nombre === 'string' &&
        typeof p.precio === 'number' &&
        p.precio > 0 &&
        p.activo !== false &&
        list(p.sabores).length === 0 &&
        list(p.agregados).length === 0,
    );
    if (product) return { path, product };
  }
  return undefined;
}

async function planRoute(base: string, customer: Customer): Promise<Route> {
  const plan = await planOrders(base, customer);
  const headers = { authorization: customer.authorization };
  const stores = await send(base, `api/negocios/?format=json&u=${customer.destino.id}`, {
    headers,
  });
  const store = list(isJson(stores) ? stores.results : undefined).find(
    (s) => Number(s.id) === plan.store.id,
  );
  if (!store || typeof store.name !== 'string') throw new Error('the planned store is not listed');
  const tree = await send(base, `api/catalogos/?empresa=${plan.store.id}`, { headers });
  const leaf = findLeaf(list(isJson(tree) ? tree.results : undefined), []);
  if (!leaf || typeof leaf.product.nombre !== 'string' || typeof leaf.product.precio !== 'number') {
    throw new Error(`no plain product in the catalogue of ${store.name}`);
  }
  const minimo = Number.isFinite(plan.store.minimo) ? plan.store.minimo : 0;
  return {
    store: store.name,
    path: leaf.path,
    product: leaf.product.nombre,
    units: Math.max(2, Math.ceil(minimo / leaf.product.precio)),
  };
}

// ---------------------------------------------------------------------------------------------
// A patient customer

interface Retry {
  step: string;
  why: string;
}

interface Outcome {
  journey: number;
  finished: boolean;
  ms: number;
  retries: Retry[];
  navigations: number;
  pageErrors: string[];
  cuts: CutRecord[];
  requests: number;
  upstreamErrors: number;
  failure?: string;
  /** The page's last errors and warnings, for a journey that failed. */
  console?: string[];
}

/** Titles of the dialogs that tell of progress, not of a failure. */
const PROGRESS = new Set(['Procesando pedido.', 'Enviado con éxito!']);

const visible = (locator: Locator) =>
  locator
    .first()
    .isVisible()
    .catch(() => false);

/** A tap that may find nothing to tap, as when a button has just been replaced. */
const tap = (locator: Locator) =>
  locator
    .first()
    .click({ timeout: 2_000 })
    .then(
      () => true,
      () => false,
    );

interface Step {
  name: string;
  /** The customer's tap; `again` on every try after the first. */
  act(again: boolean): Promise<void>;
  /** What the customer waits to see. */
  arrived(): Promise<boolean>;
  /** The app visibly at work (a spinner, the splash, a hidden button): the customer waits. */
  working?(): Promise<boolean>;
}

class Run {
  readonly retries: Retry[] = [];
  readonly #deadline: number;

  constructor(
    readonly page: Page,
    started: number,
  ) {
    this.#deadline = started + JOURNEY_LIMIT_MS;
  }

  #checkTime(step: string): void {
    if (performance.now() > this.#deadline) throw new Error(`out of time at ${step}`);
  }

  /** Closes a failure dialog on screen, as a customer who has read it; its title. */
  async #failureDialog(): Promise<string | undefined> {
    const dialog = this.page.getByRole('alertdialog');
    if (!(await visible(dialog))) return undefined;
    const title = ((await dialog.locator('h2').first().textContent()) ?? '').trim();
    if (PROGRESS.has(title)) return undefined;
    await sleep(READ_MS);
    await tap(dialog.getByRole('button'));
    await dialog.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => {});
    return title;
  }

  /** Taps, waits, and taps again after a failure dialog or a tap that led nowhere. */
  async patiently(step: Step): Promise<void> {
    for (let tries = 0; ; tries++) {
      this.#checkTime(step.name);
      await step.act(tries > 0);
      const since = performance.now();
      let idleSince: number | undefined;
      for (;;) {
        this.#checkTime(step.name);
        if (await step.arrived()) return;
        const failure = await this.#failureDialog();
        if (failure !== undefined) {
          this.retries.push({ step: step.name, why: `dialog "${failure}"` });
          break;
        }
        const now = performance.now();
        if ((await step.working?.()) ?? false) idleSince = undefined;
        else idleSince ??= now;
        if (idleSince !== undefined && now - idleSince > IDLE_MS) {
          this.retries.push({ step: step.name, why: 'nothing happened' });
          break;
        }
        if (now - since > STUCK_MS) {
          this.retries.push({ step: step.name, why: 'stuck' });
          break;
        }
        await sleep(100);
      }
    }
  }
}

/** The amount of an amount display ("Gs. 57.000" or "57.000"). */
function amount(text: string | null): number | undefined {
  const match = /([\d.]+)\s*$/.exec((text ?? '').trim());
  return match?.[1] ? Number(match[1].replaceAll('.', '')) : undefined;
}

async function orderJourney(page: Page, url: string, customer: string, route: Route, run: Run) {
  const login = topScreen(page, 'login');
  const stores = topScreen(page, 'locales-contenido');
  const lugares = topScreen(page, 'ubicacion');
  const checkout = topScreen(page, 'page13');
  const pedidos = topScreen(page, 'estadoPedidos');
  const tabs = page.locator('nav[aria-label="Pestañas"]');

  await page.goto(url);
  await login.getByPlaceholder('Email', { exact: true }).waitFor();
  await login.getByPlaceholder('Email', { exact: true }).fill(customer);
  await login.getByPlaceholder('Contraseña', { exact: true }).fill(PASSWORD);
  await run.patiently({
    name: 'login',
    act: async () => {
      await tap(login.getByRole('button', { name: 'Ingresar', exact: true }));
    },
    arrived: () => visible(stores),
    working: () => visible(login.getByRole('button', { name: 'Iniciando sesión' })),
  });

  const destinoBar = stores.locator('button.destino-bar');
  if ((await destinoBar.textContent())?.includes('Seleccione Destino')) {
    await run.patiently({
      name: 'destination',
      act: async () => {
        if (!(await visible(lugares))) {
          await tap(destinoBar);
          await lugares.waitFor({ timeout: IDLE_MS }).catch(() => {});
        }
        const casa = lugares.locator('label', { hasText: 'Casa' });
        await casa
          .first()
          .waitFor({ timeout: STUCK_MS })
          .catch(() => {});
        if (await visible(casa)) await tap(casa);
        // The list never came: back to the store list, to open it again.
        else await tap(lugares.getByRole('button', { name: 'Atrás' }));
      },
      arrived: () => visible(stores.locator('button.destino-bar', { hasText: 'Destino : Casa' })),
      working: () => visible(lugares.locator('.spinner')),
    });
  }

  const catalogue = topScreen(page, 'listadoCatalogos');
  await run.patiently({
    name: 'store',
    act: async (again) => {
      const row = storeRow(stores, route.store).getByRole('button');
      if (!(await visible(stores))) return;
      if (!again) {
        await stores.getByPlaceholder('Buscar...', { exact: true }).fill(route.store.toLowerCase());
        await row
          .first()
          .waitFor({ timeout: STUCK_MS })
          .catch(() => {});
      }
      if (await visible(row)) await tap(row);
      // The list never came: the store list is built anew from the first tab.
      else await tap(tabs.getByRole('button', { name: 'Inicio', exact: true }));
    },
    arrived: () => visible(catalogue.locator('h1', { hasText: exactly(route.store) })),
    working: async () =>
      (await visible(page.locator('[data-overlay="modalon"]'))) ||
      (await visible(stores.locator('li.spinner-row:not([aria-hidden]) .spinner'))),
  });

  for (const [i, title] of route.path.entries()) {
    const last = i === route.path.length - 1;
    const next = route.path[i + 1];
    await run.patiently({
      name: `catalogue ${title}`,
      act: async () => {
        await tap(catalogue.getByRole('button', { name: title, exact: true }));
      },
      arrived: () =>
        last || next === undefined
          ? visible(topScreen(page, 'listadoProductos').locator('h1', { hasText: exactly(title) }))
          : visible(catalogue.getByRole('button', { name: next, exact: true })),
    });
  }

  const products = topScreen(page, 'listadoProductos');
  const row = products.locator(`li[data-producto="${route.product}"]`);
  for (let n = 1; n <= route.units; n++) {
    await run.patiently({
      name: 'add',
      act: async () => {
        await tap(row.getByRole('button', { name: `Agregar ${route.product}`, exact: true }));
      },
      arrived: async () => (await row.getByTestId('badge').textContent()) === String(n),
    });
  }

  await run.patiently({
    name: 'cart',
    act: async () => {
      await tap(products.getByRole('button', { name: 'Confirmar pedido' }));
    },
    arrived: () => visible(checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true })),
  });
  const total = amount(
    await checkout
      .locator('div', { has: page.locator('dt', { hasText: 'Costo Total' }) })
      .locator('dd')
      .textContent(),
  );
  if (total === undefined) throw new Error('the checkout shows no total');

  const sent = page.getByRole('alertdialog').filter({
    has: page.locator('h2', { hasText: 'Enviado con éxito!' }),
  });
  await run.patiently({
    name: 'order',
    act: async () => {
      await tap(checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true }));
    },
    arrived: () => visible(sent),
    working: async () =>
      (await visible(page.getByRole('alertdialog'))) ||
      ((await visible(checkout)) &&
        !(await visible(checkout.getByRole('button', { name: 'Confirmar Pedido', exact: true })))),
  });
  await tap(sent.getByRole('button'));

  const order = pedidos
    .locator('ul[aria-label="Pedidos"] button')
    .filter({ hasText: route.store })
    .filter({ hasText: `Total: ${String(total).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}` });
  await run.patiently({
    name: 'orders',
    act: async (again) => {
      // The list never came: the orders tab is built anew.
      if (again) await tap(tabs.getByRole('button', { name: 'Pedidos', exact: true }));
    },
    arrived: () => visible(order),
    working: () => visible(pedidos.getByRole('status', { name: 'Cargando pedidos' })),
  });
}

// ---------------------------------------------------------------------------------------------
// The run

/** The page's first files, fetched before any of the app's code runs to recover from a cut. */
function bootFiles(clientDir: string): Set<string> {
  const index = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const files = new Set(['/', '/index.html']);
  for (const match of index.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+)"/g)) {
    if (!match[1]) continue;
    if (!existsSync(join(clientDir, match[1]))) throw new Error(`the build lacks ${match[1]}`);
    files.add(match[1]);
  }
  return files;
}

function spare(boot: Set<string>): (method: string, path: string) => boolean {
  return (_method, path) => {
    const pathname = path.split('?')[0] ?? path;
    if (boot.has(pathname)) return true;
    return !CUT_APP_FILES && pathname.startsWith('/assets/');
  };
}

const dir = await mkdtemp(join(tmpdir(), 'quenzo-bench-network-'));
const dbFile = join(dir, 'quenzo.db');
const shotsDir = join(resultsDir, 'orders-network');
// A copy of the build: one made meanwhile in the working tree must not swap the files under
// pages that are already open.
const clientDir = join(dir, 'client');
await cp(distDir, clientDir, { recursive: true });
const spared = spare(bootFiles(clientDir));
const service = await startService({
  env: { QUENZO_DB: dbFile, QUENZO_NOW: DINNER, QUENZO_CLIENT_DIR: clientDir, ...MANY_SIGNUPS },
});
let ok = false;
let browser: Browser | undefined;
try {
  const base = service.url;
  const customers: Customer[] = [];
  for (let j = 0; j < JOURNEYS; j++) customers.push(await newCustomer(base, j));
  const [first] = customers;
  if (!first) throw new Error('no customers');
  // All customers live at the same address, so one route serves them all.
  const route = await planRoute(base, first);
  await rm(shotsDir, { recursive: true, force: true });
  await mkdir(shotsDir, { recursive: true });
  browser = await launchChromium();
  const launched = browser;

  const outcomes: Outcome[] = [];
  let nextJourney = 0;
  const phone = async () => {
    for (let j = nextJourney++; j < JOURNEYS; j = nextJourney++) {
      outcomes.push(await journey(launched, base, spared, j, emailOf(j), route));
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: AT_ONCE }, phone));
  const seconds = (performance.now() - started) / 1000;

  // The service's own record, behind every screen.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  const perUser = new Map<number, number>();
  try {
    const rows = db.prepare('SELECT user_id, COUNT(*) AS n FROM pedidos GROUP BY user_id').all();
    for (const row of rows) {
      if (isJson(row)) perUser.set(Number(row.user_id), Number(row.n));
    }
  } finally {
    db.close();
  }
  const ordersOf = (j: number) => perUser.get(customers[j]?.uid ?? -1) ?? 0;

  outcomes.sort((a, b) => a.journey - b.journey);
  const finished = outcomes.filter((o) => o.finished);
  const times = finished.map((o) => o.ms).sort((a, b) => a - b);
  const duplicates = outcomes.reduce((sum, o) => sum + Math.max(0, ordersOf(o.journey) - 1), 0);
  const finishedWithoutOne = finished.filter((o) => ordersOf(o.journey) !== 1).length;
  const reloads = outcomes.reduce((sum, o) => sum + Math.max(0, o.navigations - 1), 0);
  const pageErrors = outcomes.flatMap((o) => o.pageErrors);
  const retries = outcomes.flatMap((o) => o.retries);
  const untold = retries.filter((r) => !r.why.startsWith('dialog')).length;
  const cuts = outcomes.flatMap((o) => o.cuts);
  const requests = outcomes.reduce((sum, o) => sum + o.requests, 0);
  const upstreamErrors = outcomes.reduce((sum, o) => sum + o.upstreamErrors, 0);
  const lostOrderReplies = cuts.filter(
    (c) => c.method === 'POST' && c.path === '/api/pedidos/' && c.cut === 'after',
  ).length;
  const medianMs = median(times);
  const p95Ms = percentile(times, 95);

  const countBy = <T>(items: T[], key: (item: T) => string) => {
    const counts: Record<string, number> = {};
    for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
    return counts;
  };
  const cutsBy = countBy(cuts, (c) => {
    const where = c.path.startsWith('/api/')
      ? `${c.method} ${c.path.split('?')[0]?.replace(/\/\d+\//g, '/:id/')}`
      : c.path.startsWith('/assets/')
        ? 'app files'
        : c.path.startsWith('/static/media/')
          ? 'pictures'
          : c.path;
    return `${where} (${c.cut})`;
  });
  const retriesBy = countBy(retries, (r) => `${r.step}: ${r.why}`);

  console.log(
    `\nOrders over a bad link: ${JOURNEYS} new customers, ${AT_ONCE} phones at once, ` +
      `${LATENCY_MS} ms added per request, ${DOWNLOAD_BYTES_PER_SECOND / 1024} KiB/s down, ` +
      `${CUT_RATE * 100} % of requests cut${CUT_APP_FILES ? ' (app files included)' : ''}, seed ${SEED}\n`,
  );
  printTable(
    [
      'journeys',
      'finished',
      'reloads',
      'retries needed',
      'journeys with retries',
      'requests',
      'cut (before/after)',
      'order replies lost',
      'duplicates',
      'median (s)',
      'p95 (s)',
    ],
    [
      [
        String(outcomes.length),
        String(finished.length),
        String(reloads),
        String(retries.length),
        String(outcomes.filter((o) => o.retries.length > 0).length),
        String(requests),
        `${cuts.length} (${cuts.filter((c) => c.cut === 'before').length}/${cuts.filter((c) => c.cut === 'after').length})`,
        String(lostOrderReplies),
        String(duplicates),
        (medianMs / 1000).toFixed(1),
        (p95Ms / 1000).toFixed(1),
      ],
    ],
  );
  console.log('\ncut requests:');
  for (const [where, n] of Object.entries(cutsBy).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${String(n).padStart(3)}× ${where}`);
  }
  console.log('retries the customers needed:');
  for (const [why, n] of Object.entries(retriesBy).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${String(n).padStart(3)}× ${why}`);
  }
  for (const o of outcomes.filter((o) => !o.finished)) {
    console.log(`journey ${o.journey} failed: ${o.failure ?? '?'} (screenshot in ${shotsDir})`);
  }
  if (upstreamErrors > 0)
    console.log(`${upstreamErrors} requests found no service behind the link`);
  for (const error of pageErrors) console.log(`uncaught error in a page: ${error}`);

  const share = outcomes.length > 0 ? finished.length / outcomes.length : 0;
  const checks: [boolean, string][] = [
    [
      share >= BUDGET_FINISHED_SHARE && outcomes.length === JOURNEYS,
      `at least ${BUDGET_FINISHED_SHARE * 100} % of the journeys finished (${finished.length} of ${JOURNEYS})`,
    ],
    [reloads === 0, `no page was reloaded (${reloads})`],
    [duplicates === 0, `no customer has two orders (${duplicates} extra)`],
    [
      finishedWithoutOne === 0,
      `every finished journey left exactly one order (${finishedWithoutOne} did not)`,
    ],
    [pageErrors.length === 0, `no uncaught errors in the pages (${pageErrors.length})`],
    [
      lostOrderReplies >= Math.ceil(JOURNEYS / LOST_ORDER_REPLY_EVERY),
      `replies to orders the service took were lost (${lostOrderReplies})`,
    ],
  ];
  for (const [holds, what] of checks) console.log(`${holds ? 'ok  ' : 'FAIL'} ${what}`);
  const budgets: Budget[] = [
    { name: 'median journey', value: medianMs / 1000, limit: BUDGET_MEDIAN_MS / 1000, unit: 's' },
    { name: 'p95 journey', value: p95Ms / 1000, limit: BUDGET_P95_MS / 1000, unit: 's' },
    { name: 'failures no dialog told', value: untold, limit: BUDGET_UNTOLD, unit: 'times' },
  ];
  const withinBudgets = times.length > 0 && checkBudgets(budgets);
  ok = checks.every(([holds]) => holds) && withinBudgets;

  const file = await saveResults(CUT_APP_FILES ? 'orders-network-app-files' : 'orders-network', {
    journeys: JOURNEYS,
    atOnce: AT_ONCE,
    seed: SEED,
    cutRate: CUT_RATE,
    latencyMs: LATENCY_MS,
    downloadBytesPerSecond: DOWNLOAD_BYTES_PER_SECOND,
    cutAppFiles: CUT_APP_FILES,
    seconds: Number(seconds.toFixed(1)),
    finished: finished.length,
    reloads,
    retries: retries.length,
    retriesBy,
    untold,
    requests,
    cuts: cuts.length,
    cutsBy,
    lostOrderReplies,
    upstreamErrors,
    duplicates,
    finishedWithoutOne,
    pageErrors: pageErrors.length,
    medianMs: Number(medianMs.toFixed(0)),
    p95Ms: Number(p95Ms.toFixed(0)),
    failures: outcomes
      .filter((o) => !o.finished)
      .map((o) => ({ journey: o.journey, why: o.failure, console: o.console })),
    ok,
  });
  console.log(`results: ${file}`);
} finally {
  await browser?.close();
  await service.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;

async function journey(
  browser: Browser,
  base: string,
  spared: (method: string, path: string) => boolean,
  j: number,
  email: string,
  route: Route,
): Promise<Outcome> {
  const link: FlakyLink = await startFlakyLink(base, {
    seed: SEED + j,
    cutRate: CUT_RATE,
    latencyMs: LATENCY_MS,
    downloadBytesPerSecond: DOWNLOAD_BYTES_PER_SECOND,
    spared,
    ...(j % LOST_ORDER_REPLY_EVERY === 0
      ? { cutFirst: { method: 'POST', path: '/api/pedidos/', cut: 'after' as const } }
      : {}),
  });
  const context = await browser.newContext({ ...PHONE, baseURL: link.url });
  const page = await context.newPage();
  let navigations = 0;
  // Document loads only: the app's own history entries (the back button) are no reloads.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) navigations += 1;
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      consoleLines.push(`${message.type()}: ${message.text()}`.slice(0, 300));
    }
  });
  const started = performance.now();
  const run = new Run(page, started);
  let failure: string | undefined;
  try {
    await orderJourney(page, link.url, email, route, run);
  } catch (error) {
    failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
    await page.screenshot({ path: join(shotsDir, `journey-${j}.png`) }).catch(() => {});
  }
  const ms = performance.now() - started;
  await context.close();
  const stats = link.stats();
  await link.close();
  process.stdout.write(
    `journey ${j}: ${failure ? `FAILED (${failure})` : 'finished'} in ${(ms / 1000).toFixed(1)} s, ` +
      `${run.retries.length} retries, ${stats.cuts.length} of ${stats.requests} requests cut\n`,
  );
  return {
    journey: j,
    finished: failure === undefined,
    ms,
    retries: run.retries,
    navigations,
    pageErrors,
    cuts: stats.cuts,
    requests: stats.requests,
    upstreamErrors: stats.upstreamErrors,
    ...(failure === undefined ? {} : { failure, console: consoleLines.slice(-10) }),
  };
}
