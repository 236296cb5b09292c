/**
 * The store list with 2,000 stores on a mid-range phone (CPU 4× slower, network left alone so
 * that the figures are the phone's own work): from the list's reply to its first rows drawn,
 * from a keystroke in the search field to the list redrawn (keys typed at a quick thumb's pace,
 * the same text three times), and how many logos load before the customer scrolls. The
 * service answers the store list with a generated one (the service's own stores, copied under
 * other names). Exits 1 when a budget is broken.
 *
 *   npm run bench
 */

import { loadavg } from 'node:os';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { demoAccount, logIn, type Service, topScreen, waitForScreen } from '../e2e/harness.ts';
import {
  type Budget,
  checkBudgets,
  coldPhonePage,
  isRecord,
  MID_RANGE_PHONE,
  median,
  printTable,
  saveResults,
  seededRandom,
  withServiceAndBrowser,
} from './lib.ts';
import {
  FLOOR_VARIANTS,
  type FloorPage,
  type FloorStore,
  type FloorVariant,
  searchFloorPage,
} from './searchFloor.ts';

const STORES = 2000;
const LIST_RUNS = 9;
const BUDGET_FIRST_ROWS_MS = 300;
const BUDGET_KEYSTROKE_MS = 50;
/** Within one frame at 60 Hz: the goal for the keystroke's median. */
const GOAL_KEYSTROKE_MS = 16;
const MIN_KEYSTROKES = 45;
/** The typing is done this many times, for a median that holds still between runs. */
const TYPING_ROUNDS = 3;
/** A quick thumb on a phone: about five characters a second. */
const KEY_INTERVAL_MS = 200;
// "Far fewer than the stores listed": what a few screens of rows need.
const BUDGET_LOGOS = 100;

// ---------------------------------------------------------------------------------------------
// The generated store list

type Store = Record<string, unknown>;

const KINDS = [
  {
    word: 'Pizzería',
    cat: 'Pizzería',
    descripciones: [
      'Pizzas a la piedra y empanadas caseras.',
      'Masa fina, mucho queso y delivery en todo el barrio.',
      'Pizza napolitana a la leña y pastas frescas.',
    ],
  },
  {
    word: 'Lomitería',
    cat: 'Lomitería',
    descripciones: ['Lomitos árabes y chivitos a toda hora.', 'Lomitos gigantes y papas fritas.'],
  },
  {
    word: 'Hamburguesería',
    cat: 'Hamburguesería',
    descripciones: ['Smash burgers con pan de papa.', 'Hamburguesas a la parrilla y milkshakes.'],
  },
  {
    word: 'Sushi',
    cat: 'Sushi',
    descripciones: ['Rolls clásicos y de autor.', 'Temakis, gyozas y combinados para compartir.'],
  },
  {
    word: 'Empanadas',
    cat: 'Empanadas',
    descripciones: ['Empanadas al horno de carne cortada a cuchillo.', 'Docenas surtidas.'],
  },
  {
    word: 'Heladería',
    cat: 'Heladería',
    descripciones: ['Helados artesanales con frutas de estación.', 'Potes de kilo y cucuruchos.'],
  },
  {
    word: 'Farmacia',
    cat: 'Farmacia',
    descripciones: ['Medicamentos y perfumería.', 'Turno permanente y envío a domicilio.'],
  },
  {
    word: 'Bebidas',
    cat: 'Bebidas',
    descripciones: ['Cervezas, gaseosas, hielo y carbón.', 'Vinos, espumantes y caña paraguaya.'],
  },
  {
    word: 'Comedor',
    cat: 'Comida paraguaya',
    descripciones: ['Vori vori, bife koygua y sopa paraguaya.', 'Chipa, mbejú y cocido.'],
  },
  {
    word: 'Café',
    cat: 'Cafetería',
    descripciones: ['Café de especialidad y facturas.', 'Desayunos y meriendas.'],
  },
];
const OWNERS = [
  'Don Vito',
  'Ña Rosa',
  'Kamba',
  'El Gaucho',
  'La Esquina',
  'Mburucuyá',
  'Ñandutí',
  'Tatakuá',
  'San Blas',
  'Don Tito',
  'Ña Eustaquia',
  'El Tereré',
  'Yvága',
  'Don Pedro',
  'La Abuela',
  'Los Amigos',
  'Lapacho',
  'Guaraní',
  'Karai',
  'Arandú',
];
const BARRIOS = [
  'Sajonia',
  'Villa Morra',
  'Recoleta',
  'Carmelitas',
  'Jara',
  'Los Laureles',
  'Ycuá Satí',
  'San Lorenzo',
  'Luque',
  'Lambaré',
  'Fernando de la Mora',
  'Capiatá',
  'Trinidad',
  'Las Mercedes',
  'Herrera',
];

interface Fixture {
  /** The reply's body. */
  body: string;
  stores: FloorStore[];
}

/**
 * `STORES` stores made from the service's own records (colours, logo and the rest), each under
 * a new name and description. Every logo names an existing picture, made distinct by a query
 * so that each row's logo is a request of its own.
 */
function buildFixture(templates: Store[]): Fixture {
  if (templates.length === 0) throw new Error('the service listed no stores to copy');
  // Seeded, so that every run lists the same stores in the same order.
  const random = seededRandom(2000);
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  const names: { kind: (typeof KINDS)[number]; name: string }[] = [];
  for (const kind of KINDS) {
    for (const owner of OWNERS) {
      for (const barrio of BARRIOS) names.push({ kind, name: `${kind.word} ${owner} ${barrio}` });
    }
  }
  for (let i = names.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = names[i];
    const b = names[j];
    if (a && b) [names[i], names[j]] = [b, a];
  }
  if (names.length < STORES) throw new Error('too few names for the fixture');

  const results = names.slice(0, STORES).map(({ kind, name }, i): Store => {
    const template = pick(templates);
    const logo = typeof template.logo === 'string' ? template.logo : 'logo-1.svg';
    const soloLlamadas = random() < 0.03;
    return {
      ...template,
      id: 10_000 + i,
      name,
      cat: soloLlamadas ? `${kind.cat} (solo por teléfono)` : kind.cat,
      descripcion: pick(kind.descripciones),
      logo: `${logo}?fila=${i}`,
      abierto: random() < 0.8,
      enrango: random() < 0.85,
      solo_llamadas: soloLlamadas,
    };
  });
  // As the service answers: the stores that can take the order now (open, in range) first.
  const pueden = (s: Store) => s.abierto === true && s.enrango === true;
  results.sort((a, b) => Number(pueden(b)) - Number(pueden(a)));
  const stores = results.map((s) => ({
    name: String(s.name),
    cat: String(s.cat),
    descripcion: String(s.descripcion),
    logo: String(s.logo),
    abierto: s.abierto === true,
    enrango: s.enrango === true,
    solo_llamadas: s.solo_llamadas === true,
  }));
  return {
    body: JSON.stringify({ count: results.length, next: null, previous: null, results }),
    stores,
  };
}

/** Answers every store-list request with the fixture, made from the first real reply. */
async function serveFixture(page: Page): Promise<() => Promise<Fixture>> {
  let fixture: Promise<Fixture> | undefined;
  const make = async (route: Route): Promise<Fixture> => {
    const reply = await route.fetch();
    const body: unknown = await reply.json();
    const results = isRecord(body) && Array.isArray(body.results) ? body.results : [];
    return buildFixture(results.filter(isRecord));
  };
  await page.route(
    (url) => url.pathname === '/api/negocios/' && url.searchParams.get('format') === 'json',
    async (route) => {
      fixture ??= make(route);
      const { body } = await fixture;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    },
  );
  return () => {
    if (!fixture) throw new Error('the store list was never requested');
    return fixture;
  };
}

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Installed before the app's scripts; written as text, since tsx would add helpers of its own
 * to functions handed to the page. A watcher is armed before the action it measures and
 * resolves just after the first frame drawn in which its condition holds (a message posted
 * from an animation-frame callback is handled once that frame has been rendered).
 */
const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const bench = { armedAt: 0, inputAt: null, pending: null };
  Object.defineProperty(window, '__bench', { value: bench });
  // A keystroke's first trace: keydown, or only input for a character typed as text.
  for (const type of ['keydown', 'beforeinput', 'input']) {
    document.addEventListener(type, (event) => {
      if (bench.inputAt === null) bench.inputAt = event.timeStamp;
    }, true);
  }
  // Event Timing: from an input event's time stamp to the frame presented after it was handled,
  // by the event's start (in steps of 8 ms, as browsers give it).
  bench.presented = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.presented.set(e.startTime, Math.max(bench.presented.get(e.startTime) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  bench.presentedFor = (stamps) => stamps.map((t) => bench.presented.get(t) ?? null);
  const top = () => document.querySelector('section.page[data-screen="locales-contenido"][data-top]');
  const afterFrameWhere = (ready) => new Promise((resolve) => {
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('bench:drawn');
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
  bench.armNewList = () => {
    const before = new Set(document.querySelectorAll('section.page[data-screen="locales-contenido"]'));
    const armedAt = performance.now();
    bench.pending = afterFrameWhere(() => {
      const screen = top();
      return !!screen && !before.has(screen) && !!screen.querySelector('li.store-row');
    }).then((shownAt) => {
      const replies = performance.getEntriesByType('resource').filter(
        (e) => e.startTime >= armedAt && new URL(e.name).pathname === '/api/negocios/',
      );
      return { shownAt, replyEnd: Math.min(...replies.map((e) => e.responseEnd)), replies: replies.length };
    });
  };
  // Rows the customer can see: those starting above the bottom of the list's scroller.
  bench.rowsInSight = () => {
    const screen = top();
    if (!screen) return 0;
    const bottom = screen.querySelector('.content').getBoundingClientRect().bottom;
    return [...screen.querySelectorAll('li.store-row')].filter((row) => row.getBoundingClientRect().top < bottom).length;
  };
  // The list shows the first min(matches, inSight) of the expected stores (more once it grows).
  bench.armSearch = (expected, inSight) => {
    bench.inputAt = null;
    const least = Math.min(expected.length, inSight);
    bench.pending = afterFrameWhere(() => {
      const screen = top();
      if (!screen) return false;
      const rows = screen.querySelectorAll('li.store-row strong');
      if (rows.length < least || rows.length > expected.length) return false;
      if (rows.length === 0) return true;
      return rows[0].textContent === expected[0] && rows[least - 1].textContent === expected[least - 1];
    }).then((shownAt) => ({ shownAt, inputAt: bench.inputAt }));
  };
  bench.shownNames = () => {
    const screen = top();
    return screen ? Array.from(screen.querySelectorAll('li.store-row strong'), (s) => s.textContent) : [];
  };
})();`;

async function pendingFigures(page: Page): Promise<Record<string, number>> {
  const value: unknown = await page.evaluate('window.__bench.pending');
  if (!isRecord(value)) throw new Error('the page measured nothing');
  const figures: Record<string, number> = {};
  for (const [key, figure] of Object.entries(value)) {
    if (typeof figure !== 'number' || !Number.isFinite(figure)) {
      throw new Error(`the page gave no ${key}: ${JSON.stringify(value)}`);
    }
    figures[key] = figure;
  }
  return figures;
}

async function shownNames(page: Page): Promise<string[]> {
  const value: unknown = await page.evaluate('window.__bench.shownNames()');
  return Array.isArray(value) ? value.map(String) : [];
}

async function rowsInSight(page: Page): Promise<number> {
  const value: unknown = await page.evaluate('window.__bench.rowsInSight()');
  if (typeof value !== 'number' || value < 1) throw new Error('no store row is in sight');
  return value;
}

function figure(figures: Record<string, number>, key: string): number {
  const value = figures[key];
  if (value === undefined) throw new Error(`no ${key}`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// The search

/** The store list's own rule: name or description holds the text, both lower-cased. */
function matching(stores: Fixture['stores'], query: string): string[] {
  const wanted = query.toLowerCase();
  return stores
    .filter(
      (s) => s.name.toLowerCase().includes(wanted) || s.descripcion.toLowerCase().includes(wanted),
    )
    .map((s) => s.name);
}

// Typed one key at a time: narrowing, widening again, and letters that are not on a US keyboard.
const KEYS = [
  ...'sushi',
  ...Array<string>(5).fill('Backspace'),
  ...'ñandu',
  ...Array<string>(5).fill('Backspace'),
  ...'villa m',
  ...Array<string>(7).fill('Backspace'),
  ...'café',
];

interface Keystroke {
  query: string;
  matches: number;
  /** From the keystroke to just after the first frame that shows the matches. */
  ms: number;
  /** From the keystroke to that frame on screen, by Event Timing; null when none was reported. */
  presentedMs: number | null;
  inputAt: number;
}

async function measureSearch(page: Page, stores: Fixture['stores']): Promise<Keystroke[]> {
  const list = topScreen(page, 'locales-contenido');
  await list.getByPlaceholder('Buscar...', { exact: true }).click();
  const inSight = await rowsInSight(page);
  const everything = stores.map((s) => s.name);
  const shownFor = (names: string[]) => names.slice(0, inSight);
  const unchanged = (a: string[], b: string[]) =>
    a.length === b.length && a[0] === b[0] && a.at(-1) === b.at(-1);

  const keystrokes: Keystroke[] = [];
  let query = '';
  let before = shownFor(everything);
  const rounds = Array.from({ length: TYPING_ROUNDS }, () => [
    ...KEYS,
    ...Array<string>(4).fill('Backspace'),
  ]);
  for (const key of rounds.flat()) {
    const pressedAt = Date.now();
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    const expected = query === '' ? everything : matching(stores, query);
    // Only a keystroke that changes what the watcher can tell apart is timed.
    const timed = !unchanged(before, shownFor(expected));
    before = shownFor(expected);
    if (timed)
      await page.evaluate(`window.__bench.armSearch(${JSON.stringify(expected)}, ${inSight})`);
    // Characters go through type(), which falls back to text input for those off the layout.
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    const pause = () => page.waitForTimeout(Math.max(0, pressedAt + KEY_INTERVAL_MS - Date.now()));
    if (!timed) {
      await pause();
      continue;
    }
    const figures = await pendingFigures(page);
    const shown = await shownNames(page);
    if (shown.some((name, i) => name !== expected[i])) {
      throw new Error(`"${query}" shows other stores than its matches: ${shown.slice(0, 5)}`);
    }
    keystrokes.push({
      query,
      matches: expected.length,
      ms: figure(figures, 'shownAt') - figure(figures, 'inputAt'),
      presentedMs: null,
      inputAt: figure(figures, 'inputAt'),
    });
    await pause();
  }
  // Event Timing reports a frame once it has been shown: wait for the last ones.
  await page.waitForTimeout(500);
  const stamps = JSON.stringify(keystrokes.map((k) => k.inputAt));
  const presented: unknown = await page.evaluate(`window.__bench.presentedFor(${stamps})`);
  if (Array.isArray(presented)) {
    keystrokes.forEach((k, i) => {
      const value: unknown = presented[i];
      k.presentedMs = typeof value === 'number' ? value : null;
    });
  }
  return keystrokes;
}

// ---------------------------------------------------------------------------------------------
// The run

interface Results {
  rowsDrawn: number;
  logoRequests: number;
  firstRowsMs: number[];
  /** Animations running in screens covered by another, unseen. */
  hiddenAnimations: string[];
  keystrokes: Keystroke[];
  /** The same keys typed into the hand-written list (`searchFloor.ts`). */
  floorKeystrokes: Keystroke[];
  /** And into its variants, with `--floors`. */
  variantKeystrokes: Partial<Record<FloorVariant, Keystroke[]>>;
}

/** The animations still running inside covered screens, by screen and element class. */
async function runningUnderCovers(page: Page): Promise<string[]> {
  const found: unknown = await page.evaluate(`document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.target?.closest?.('.screen.covered'))
    .map((a) => a.effect.target.closest('[data-screen]')?.dataset.screen + ' .' + a.effect.target.className)`);
  return Array.isArray(found) ? found.map(String) : [];
}

/** What the floor page copies from the store list as the app drew it. */
async function floorOf(page: Page, stores: FloorStore[]): Promise<FloorPage> {
  const seen: unknown = await page.evaluate(`(() => {
    const screen = document.querySelector('section.page[data-screen="locales-contenido"][data-top]');
    return {
      sheets: Array.from(document.styleSheets, (s) => s.href).filter(Boolean),
      logo: screen.querySelector('li.store-row .store-logo').style.backgroundImage,
      destino: screen.querySelector('.destino-bar').textContent,
      greeting: screen.querySelector('h1').textContent,
    };
  })()`);
  if (!isRecord(seen) || !Array.isArray(seen.sheets))
    throw new Error('the store list was not read');
  // The first row's logo, unveiled: url("…/static/media/logo-1.svg?fila=0").
  const logo = /url\("([^"]*\/)[^"/]*"\)\s*$/.exec(String(seen.logo));
  if (!logo?.[1]) throw new Error(`no logo address in ${String(seen.logo)}`);
  return {
    stores,
    sheets: seen.sheets.map(String),
    media: logo[1],
    conDestino: String(seen.destino).startsWith('Destino'),
    greeting: String(seen.greeting),
    variant: 'app',
  };
}

/** The same typing into the floor page, on a phone of its own throttled alike. */
async function measureFloor(
  browser: Browser,
  service: Service,
  floor: FloorPage,
): Promise<Keystroke[]> {
  const phone = await coldPhonePage(browser, service, MID_RANGE_PHONE);
  try {
    const { page } = phone;
    await phone.context.addInitScript({ content: PAGE_SCRIPT });
    const address = new URL('/bench/search-floor', service.url).href;
    const body = searchFloorPage(floor);
    await page.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
    );
    await page.goto(address, { waitUntil: 'networkidle' });
    await page.locator('body[data-ready]').waitFor();
    // Beside the app's trace, the floor's: file.json gives file.floor.json (and
    // file.floor-png.json for a variant).
    const suffix = floor.variant === 'app' ? '.floor.json' : `.floor-${floor.variant}.json`;
    const trace = process.env.QUENZO_BENCH_TRACE?.replace(/(\.json)?$/, suffix);
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false });
    const keystrokes = await measureSearch(page, floor.stores);
    if (trace) await browser.stopTracing();
    if (keystrokes.length < MIN_KEYSTROKES) {
      throw new Error(`only ${keystrokes.length} keystrokes could be timed on the floor page`);
    }
    return keystrokes;
  } finally {
    await phone.close();
  }
}

/**
 * How fast this machine runs right now: a fixed piece of script work (sorting and copying the
 * fixture's kind of data), best of five, without throttling. A shared machine's speed drifts
 * over the day, and the figures above drift with it; this tells runs apart.
 */
function machineWorkMs(): number {
  const random = seededRandom(7);
  const rows = Array.from({ length: 200_000 }, (_, i) => ({ i, v: random(), name: `local ${i}` }));
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    const copy: typeof rows = JSON.parse(JSON.stringify(rows));
    copy.sort((a, b) => a.v - b.v);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

const machineMs = machineWorkMs();

const measureApp = async (
  service: Service,
  browser: Browser,
): Promise<Omit<Results, 'floorKeystrokes' | 'variantKeystrokes'> & { floor: FloorPage }> => {
  const phone = await coldPhonePage(browser, service, MID_RANGE_PHONE);
  try {
    const { page } = phone;
    await phone.context.addInitScript({ content: PAGE_SCRIPT });
    const logos = new Set<string>();
    const arrived = new Set<string>();
    const isLogo = (request: Request) =>
      request.resourceType() === 'image' && request.url().includes('/static/media/logo-');
    page.on('request', (request) => {
      if (isLogo(request)) logos.add(request.url());
    });
    const arrive = (request: Request) => {
      if (isLogo(request)) arrived.add(request.url());
    };
    page.on('requestfinished', arrive);
    page.on('requestfailed', arrive);
    const fixture = await serveFixture(page);

    // The list after the login: logos the drawn rows asked for, once they have all arrived,
    // nothing more has been asked for a while, and nothing is scrolled.
    const list = await logIn(page, demoAccount());
    await list.locator('li.store-row').first().waitFor();
    for (let still = 0; still < 5; ) {
      await page.waitForTimeout(100);
      still = logos.size > 0 && arrived.size === logos.size ? still + 1 : 0;
    }
    const logoRequests = logos.size;
    const { stores } = await fixture();
    const shown = await shownNames(page);
    if (shown.some((name, i) => name !== stores[i]?.name)) {
      throw new Error('the store list does not show the stores of the reply in their order');
    }

    // QUENZO_BENCH_TRACE=file.json: a Chromium trace of the lists and the typing, for the
    // Performance panel.
    const trace = process.env.QUENZO_BENCH_TRACE;
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false });

    // Each choice of "Todos" pushes a new store list, which asks for the stores again.
    const firstRowsMs: number[] = [];
    for (let run = 0; run < LIST_RUNS; run++) {
      await topScreen(page, 'locales-contenido')
        .getByRole('button', { name: 'Menú', exact: true })
        .click();
      const menu = await waitForScreen(page, 'menu', 'Rubros');
      const todos = menu.getByRole('radio', { name: 'Todos', exact: true });
      await todos.waitFor();
      await page.evaluate('window.__bench.armNewList()');
      await todos.click();
      const figures = await pendingFigures(page);
      if (figure(figures, 'replies') < 1) throw new Error('the new store list sent no request');
      firstRowsMs.push(figure(figures, 'shownAt') - figure(figures, 'replyEnd'));
    }

    // Nine store lists and the login lie under the one typed into: nothing of theirs may
    // keep the frames of the top one busy.
    const hiddenAnimations = await runningUnderCovers(page);
    const keystrokes = await measureSearch(page, stores);
    if (trace) await browser.stopTracing();
    if (keystrokes.length < MIN_KEYSTROKES) {
      throw new Error(`only ${keystrokes.length} keystrokes could be timed`);
    }
    const floor = await floorOf(page, stores);
    return {
      rowsDrawn: shown.length,
      logoRequests,
      firstRowsMs,
      hiddenAnimations,
      keystrokes,
      floor,
    };
  } finally {
    await phone.close();
  }
};

/** `--floors`: the floor's variants too, each typed into after the floor itself. */
const variants: readonly FloorVariant[] = process.argv.includes('--floors')
  ? FLOOR_VARIANTS.filter((v) => v !== 'app')
  : [];

const results = await withServiceAndBrowser(async (service, browser): Promise<Results> => {
  const { floor, ...app } = await measureApp(service, browser);
  const floorKeystrokes = await measureFloor(browser, service, floor);
  const variantKeystrokes: Results['variantKeystrokes'] = {};
  for (const variant of variants) {
    variantKeystrokes[variant] = await measureFloor(browser, service, { ...floor, variant });
  }
  return { ...app, floorKeystrokes, variantKeystrokes };
});

const ms = (value: number) => value.toFixed(0);
const range = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
const firstRows = median(results.firstRowsMs);
const keystroke = median(results.keystrokes.map((k) => k.ms));
const presentedMs = results.keystrokes.flatMap((k) =>
  k.presentedMs === null ? [] : [k.presentedMs],
);
const floorKeystroke = median(results.floorKeystrokes.map((k) => k.ms));
const floorRatio = keystroke / floorKeystroke;
const load = loadavg().map((l) => l.toFixed(1));

console.log(
  `\nStore list of ${STORES} stores: 390×844 phone, CPU ×${MID_RANGE_PHONE.cpuRate}, network not throttled; machine's fixed work ${ms(machineMs)} ms, load average ${load.join(' ')}\n`,
);
printTable(
  ['measure', 'median', 'spread', 'budget'],
  [
    [
      `list reply to first rows drawn (${LIST_RUNS} lists)`,
      `${ms(firstRows)} ms`,
      `${range(results.firstRowsMs)} ms`,
      `≤ ${BUDGET_FIRST_ROWS_MS} ms`,
    ],
    [
      `keystroke to list redrawn (${results.keystrokes.length} keys)`,
      `${ms(keystroke)} ms`,
      `${range(results.keystrokes.map((k) => k.ms))} ms`,
      `≤ ${BUDGET_KEYSTROKE_MS} ms (goal ≤ ${GOAL_KEYSTROKE_MS}); ${ms(keystroke)} / ${ms(floorKeystroke)} floor = ${floorRatio.toFixed(2)}`,
    ],
    [
      `the same keys, hand-written list (floor, ${results.floorKeystrokes.length} keys)`,
      `${ms(floorKeystroke)} ms`,
      `${range(results.floorKeystrokes.map((k) => k.ms))} ms`,
      'shown only',
    ],
    [
      `keystroke to frame on screen, Event Timing (${presentedMs.length} keys)`,
      presentedMs.length > 0 ? `${ms(median(presentedMs))} ms` : '–',
      presentedMs.length > 0 ? `${range(presentedMs)} ms` : '–',
      'shown only',
    ],
    [
      'logo requests before scrolling',
      String(results.logoRequests),
      `${results.rowsDrawn} rows drawn`,
      `≤ ${BUDGET_LOGOS}`,
    ],
  ],
);
console.log('');
const variantRows = Object.entries(results.variantKeystrokes).map(([variant, keys]) => {
  const times = keys.map((k) => k.ms);
  return [
    `floor, ${variant} (${keys.length} keys)`,
    `${ms(median(times))} ms`,
    `${range(times)} ms`,
  ];
});
if (variantRows.length > 0) {
  printTable(
    ['floor variant', 'median', 'spread'],
    [
      [
        `floor, app (${results.floorKeystrokes.length} keys)`,
        `${ms(floorKeystroke)} ms`,
        `${range(results.floorKeystrokes.map((k) => k.ms))} ms`,
      ],
      ...variantRows,
    ],
  );
  console.log('');
}
printTable(
  ['search', 'matches', 'ms', 'on screen', 'floor ms'],
  results.keystrokes.map((k, i) => {
    // Both pages time the same keys, in the same order.
    const floor = results.floorKeystrokes[i];
    return [
      JSON.stringify(k.query),
      String(k.matches),
      ms(k.ms),
      k.presentedMs === null ? '–' : ms(k.presentedMs),
      floor?.query === k.query ? ms(floor.ms) : '–',
    ];
  }),
);
console.log('');

const budgets: Budget[] = [
  {
    name: 'list reply to first rows drawn',
    value: firstRows,
    limit: BUDGET_FIRST_ROWS_MS,
    unit: 'ms',
  },
  { name: 'keystroke to list redrawn', value: keystroke, limit: BUDGET_KEYSTROKE_MS, unit: 'ms' },
  {
    name: 'keystroke to list redrawn, goal of one frame',
    value: keystroke,
    limit: GOAL_KEYSTROKE_MS,
    unit: 'ms',
  },
  {
    name: 'logo requests before scrolling',
    value: results.logoRequests,
    limit: BUDGET_LOGOS,
    unit: 'requests',
  },
  {
    name: 'animations running under covered screens',
    value: results.hiddenAnimations.length,
    limit: 0,
    unit: 'animations',
  },
];
const ok = checkBudgets(budgets);
const file = await saveResults('directory', {
  throttle: MID_RANGE_PHONE,
  machineWorkMs: machineMs,
  stores: STORES,
  ...results,
  loadAverage: loadavg(),
  median: {
    firstRowsMs: firstRows,
    keystrokeMs: keystroke,
    floorKeystrokeMs: floorKeystroke,
    keystrokeOverFloor: floorRatio,
    variantKeystrokeMs: Object.fromEntries(
      Object.entries(results.variantKeystrokes).map(([v, keys]) => [
        v,
        median(keys.map((k) => k.ms)),
      ]),
    ),
    presentedMs: presentedMs.length > 0 ? median(presentedMs) : null,
  },
  budgets,
  ok,
});
console.log(`\nresults: ${file}`);
process.exitCode = ok ? 0 : 1;
