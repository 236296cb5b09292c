/**
 * The orders screen polling for an hour: 720 polls of the orders list, driven by the page's
 * fake clock (5 s of page time per poll, answered by the real service). Compares the heap
 * after garbage collection and the number of DOM nodes after the first poll and after the
 * last, and counts the hour's bytes on the wire. Then the demo customer's history is made 5
 * orders long, then 500, and each is polled again with the phone's CPU slowed 4×: what a
 * poll of an unchanged list costs the phone (JSON text parsed, main-thread time, bytes) with
 * 500 orders against 5.
 * Exits 1 when a budget is broken.
 *
 *   node --import tsx bench/orders-poll.ts
 */

import type { Request } from 'playwright-core';
import {
  DEMO_FIRST_NAME,
  demoAccount,
  launchChromium,
  logIn,
  startService,
  tabBar,
  waitForScreen,
} from '../e2e/harness.ts';
import { type Customer, DINNER, newKey, orderBody, placeOrder, planOrders } from './customers.ts';
import { demoSession, send } from './http.ts';
import {
  BENCH_CONTEXT,
  type Budget,
  checkBudgets,
  isRecord,
  KB,
  printTable,
  saveResults,
} from './lib.ts';

const POLLS = 720;
/** Polls of an unchanged list timed per history length. */
const COST_POLLS = 120;
/** The app's five (QUENZO_ORDERS_LISTED's default) and a long history. */
const HISTORIES = [5, 500] as const;
/**
 * How much more a poll of the long history may cost: main-thread time of a few milliseconds
 * wanders by about this much between two runs of the same history on this machine.
 */
const COST_TOLERANCE = 0.15;
/** An unchanged list: a 304 and its headers, as the service sends them. */
const UNCHANGED_POLL_BYTES = 500;
/** The phone's CPU against this machine's, as the other phone benchmarks slow it. */
const PHONE_CPU = 4;

/** Counts the JSON text the page parses, for what a poll costs the phone. */
const COUNT_PARSED = `(() => {
  const parse = JSON.parse;
  let parsed = 0;
  JSON.parse = function (text, reviver) {
    parsed += String(text).length;
    return parse.call(JSON, text, reviver);
  };
  Object.defineProperty(window, '__parsedChars', { get: () => parsed });
})()`;

/** The demo customer through the interface, to place orders in their history. */
async function demoCustomer(base: string): Promise<Customer> {
  const { uid, authorization, perfil } = await demoSession(base);
  const u = perfil.ubicacion;
  if (!isRecord(u)) throw new Error('the demo customer has no destination');
  return {
    uid,
    authorization,
    destino: {
      id: Number(u.id),
      nombre: String(u.nombre),
      direccion: String(u.direccion),
      referencia: String(u.referencia ?? ''),
      lat: Number(u.lat),
      lon: Number(u.lon),
    },
  };
}

interface PollCost {
  history: number;
  changedStatus: number;
  changedDownBytes: number;
  changedParsedChars: number;
  unchanged: number;
  parsedCharsPerPoll: number;
  mainThreadMsPerPoll: number;
  wireBytesPerPoll: number;
}

interface PollOnWire {
  status: number;
  /** Response headers and body as they went over the wire. */
  down: number;
  /** Request headers. */
  up: number;
}

async function onWire(request: Request): Promise<PollOnWire> {
  const sizes = await request.sizes();
  return {
    status: (await request.response())?.status() ?? 0,
    down: sizes.responseHeadersSize + sizes.responseBodySize,
    up: sizes.requestHeadersSize + sizes.requestBodySize,
  };
}

interface Json {
  [key: string]: unknown;
}
const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Sums the self size of the snapshot's nodes named as DevTools' network resource records. */
function devtoolsNetworkBytes(snapshot: unknown): number {
  if (!isJson(snapshot) || !isJson(snapshot.snapshot) || !isJson(snapshot.snapshot.meta)) return 0;
  const fields = snapshot.snapshot.meta.node_fields;
  const { nodes, strings } = snapshot;
  if (!Array.isArray(fields) || !Array.isArray(nodes) || !Array.isArray(strings)) return 0;
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const label = strings[Number(nodes[i + name])];
    if (typeof label === 'string' && label.startsWith('blink::NetworkResourcesData')) {
      bytes += Number(nodes[i + size]);
    }
  }
  return bytes;
}
const POLL_MS = 5000;

// Orders stay in one state for an hour: a poll of an unchanged list is a poll with nothing
// to show, and none of the bench's orders moves on while it runs.
const service = await startService({ env: { QUENZO_NOW: DINNER, QUENZO_ORDER_STEP: '3600' } });
let ok = false;
try {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...BENCH_CONTEXT, baseURL: service.url });
    context.setDefaultTimeout(15_000);
    await context.addInitScript(COUNT_PARSED);
    // Time runs as usual until the list is up; then only the bench moves it.
    await context.clock.install();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await logIn(page, demoAccount(), DEMO_FIRST_NAME);

    const isPoll = (url: string) => new URL(url).pathname === '/api/pedidos/';
    const polled = () => page.waitForEvent('requestfinished', (r) => isPoll(r.url()));
    const firstPoll = polled();
    await tabBar(page).getByRole('button', { name: 'Pedidos', exact: true }).click();
    const screen = await waitForScreen(page, 'estadoPedidos');
    const full = await onWire(await firstPoll);
    await screen.locator('ul[aria-label="Pedidos"] li').first().waitFor();
    const pageNow = await page.evaluate(() => Date.now());
    await context.clock.pauseAt(pageNow + 100);

    /**
     * The heap after GC, whole and without what DevTools keeps of every response for the
     * bench's own network watching (a phone keeps none of it). The browser's resource-timing
     * buffer is emptied first: the app never reads it.
     */
    const measure = async (withSnapshot: boolean) => {
      await page.evaluate(() => performance.clearResourceTimings());
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const inspector = withSnapshot ? await inspectorBytes() : 0;
      return {
        heapBytes: heap.usedSize,
        appHeapBytes: heap.usedSize - inspector,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
      };
    };

    /** Bytes of the heap snapshot's nodes that are DevTools' records of network responses. */
    const inspectorBytes = async () => {
      const chunks: string[] = [];
      const collect = (event: { chunk: string }) => chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      const snapshot: unknown = JSON.parse(chunks.join(''));
      return devtoolsNetworkBytes(snapshot);
    };

    const poll = async (): Promise<PollOnWire> => {
      const finished = polled();
      await context.clock.runFor(POLL_MS);
      const wire = await onWire(await finished);
      // A round trip to the page lets the reply's continuation and its render run (the page's
      // timers are paused, so waiting on one would never end).
      await page.evaluate(() => document.querySelectorAll('li').length);
      return wire;
    };

    const hour: PollOnWire[] = [await poll()];
    const after1 = await measure(true);
    const started = performance.now();
    const along: { poll: number; heapBytes: number }[] = [];
    for (let n = 2; n <= POLLS; n++) {
      hour.push(await poll());
      if (n % 90 === 0) along.push({ poll: n, heapBytes: (await measure(false)).heapBytes });
    }
    const seconds = (performance.now() - started) / 1000;
    const afterAll = await measure(true);
    const rows = await screen.locator('ul[aria-label="Pedidos"] li').count();

    const growth = (afterAll.appHeapBytes / after1.appHeapBytes - 1) * 100;
    const rawGrowth = (afterAll.heapBytes / after1.heapBytes - 1) * 100;
    const wireBytes = (p: PollOnWire) => p.down + p.up;
    const hourBytes = hour.reduce((sum, p) => sum + wireBytes(p), 0);
    // Before, every poll carried the whole list as the first one does.
    const hourBytesBefore = POLLS * wireBytes(full);
    const unchanged = hour.filter((p) => p.status === 304);
    // No unchanged poll at all counts as one too large.
    const largest = (values: number[]) =>
      values.length === 0 ? Number.POSITIVE_INFINITY : Math.max(...values);
    const largestUnchanged = largest(unchanged.map((p) => p.down));
    const largestUnchangedUp = largest(unchanged.map((p) => p.up));
    const hourDown = hour.reduce((sum, p) => sum + p.down, 0);
    console.log(
      `\nOrders screen polling: ${POLLS} polls (${(POLLS * POLL_MS) / 60000} min of page time) in ${seconds.toFixed(0)} s\n`,
    );
    printTable(
      [
        'after poll',
        'heap after GC (kB)',
        'without DevTools records (kB)',
        'DOM nodes',
        'listeners',
      ],
      [after1, afterAll].map((m, i) => [
        i === 0 ? '1' : String(POLLS),
        (m.heapBytes / 1000).toFixed(0),
        (m.appHeapBytes / 1000).toFixed(0),
        String(m.nodes),
        String(m.listeners),
      ]),
    );
    console.log(
      `heap after GC along the way (kB): ${along.map((a) => `${a.poll}: ${(a.heapBytes / 1000).toFixed(0)}`).join(', ')}`,
    );
    console.log(
      `orders requests: ${hour.length}, answered 304: ${unchanged.length}; rows listed at the end: ${rows}`,
    );
    console.log(
      `the first list in full: ${full.status}, ${full.down} bytes down, ${full.up} up; ` +
        `an unchanged one: at most ${largestUnchanged} bytes down, ${largestUnchangedUp} up`,
    );
    console.log(
      `the hour's bytes (3 orders): ${(hourBytes / KB).toFixed(1)} kB, against ` +
        `${(hourBytesBefore / KB).toFixed(1)} kB with the list in full every time ` +
        `(ratio ${(hourBytes / hourBytesBefore).toFixed(3)}); down alone ` +
        `${(hourDown / KB).toFixed(1)} kB against ${((POLLS * full.down) / KB).toFixed(1)} kB\n`,
    );

    // ---- what a poll costs with a long history -------------------------------------------
    const customer = await demoCustomer(service.url);
    const plan = await planOrders(service.url, customer);
    let placedOrders = (await storedCount()) ?? 0;
    async function storedCount(): Promise<number | undefined> {
      const reply = await send(new URL(`api/pedidos/?user=${customer.uid}`, service.url), {
        headers: { authorization: customer.authorization },
      });
      const list: unknown = JSON.parse(reply.body);
      return Array.isArray(list) ? list.length : undefined;
    }
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    const parsedChars = () =>
      page.evaluate(() => Number(Reflect.get(window, '__parsedChars') ?? Number.NaN));

    const costs: PollCost[] = [];
    for (const history of HISTORIES) {
      for (; placedOrders < history; placedOrders++) {
        const body = orderBody(service.url, plan, customer, placedOrders);
        const attempt = await placeOrder(service.url, customer, body, newKey());
        if (attempt.status !== 201) throw new Error(`order refused: ${attempt.status}`);
      }
      // The first poll brings the changed list; from the second on it is unchanged.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
      const parsedBefore = await parsedChars();
      const changed = await poll();
      const changedChars = (await parsedChars()) - parsedBefore;
      const start = { task: await taskSeconds(), chars: await parsedChars() };
      const polls: PollOnWire[] = [];
      for (let n = 0; n < COST_POLLS; n++) polls.push(await poll());
      const end = { task: await taskSeconds(), chars: await parsedChars() };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      costs.push({
        history,
        changedStatus: changed.status,
        changedDownBytes: changed.down,
        changedParsedChars: changedChars,
        unchanged: polls.filter((p) => p.status === 304).length,
        parsedCharsPerPoll: (end.chars - start.chars) / COST_POLLS,
        mainThreadMsPerPoll: ((end.task - start.task) * 1000) / COST_POLLS,
        wireBytesPerPoll: polls.reduce((sum, p) => sum + wireBytes(p), 0) / COST_POLLS,
      });
    }
    const [short, long] = costs;
    if (!short || !long) throw new Error('no costs measured');
    console.log(
      `Polls of an unchanged list, ${COST_POLLS} per history, CPU slowed ${PHONE_CPU}×\n`,
    );
    printTable(
      [
        'orders in the history',
        'answered 304',
        'JSON parsed per poll (kB)',
        'main thread per poll (ms)',
        'bytes per poll',
        'the changed list: status, bytes down, JSON parsed (kB)',
      ],
      costs.map((c) => [
        String(c.history),
        `${c.unchanged} of ${COST_POLLS}`,
        (c.parsedCharsPerPoll / KB).toFixed(1),
        c.mainThreadMsPerPoll.toFixed(2),
        c.wireBytesPerPoll.toFixed(0),
        `${c.changedStatus}, ${c.changedDownBytes}, ${(c.changedParsedChars / KB).toFixed(1)}`,
      ]),
    );
    const ratio = (f: (c: PollCost) => number) => f(long) / f(short);
    const ratios = {
      mainThread: ratio((c) => c.mainThreadMsPerPoll),
      wire: ratio((c) => c.wireBytesPerPoll),
      parsed: ratio((c) => c.parsedCharsPerPoll),
    };
    console.log(
      `\n500 orders against 5: main thread ×${ratios.mainThread.toFixed(2)}, bytes ` +
        `×${ratios.wire.toFixed(2)}, JSON parsed ×${ratios.parsed.toFixed(2)} ` +
        `(tolerance ${COST_TOLERANCE} on each)\n`,
    );
    const budgets: Budget[] = [
      {
        name: 'heap growth after GC, without DevTools records',
        value: growth,
        limit: 10,
        unit: '%',
      },
      {
        name: 'DOM nodes added',
        value: Math.abs(afterAll.nodes - after1.nodes),
        limit: 0,
        unit: 'nodes',
      },
      {
        name: 'polls of the unchanged list not answered 304',
        value:
          hour.length - unchanged.length + costs.reduce((n, c) => n + COST_POLLS - c.unchanged, 0),
        limit: 0,
        unit: 'polls',
      },
      {
        name: 'bytes down of an unchanged poll',
        value: largestUnchanged,
        limit: UNCHANGED_POLL_BYTES,
        unit: 'bytes',
      },
      ...(
        [
          ['main-thread time per poll, 500 orders against 5', ratios.mainThread],
          ['bytes on the wire per poll, 500 orders against 5', ratios.wire],
          ['JSON parsed per poll, 500 orders against 5', ratios.parsed],
        ] as const
      ).map(([name, value]) => ({ name, value, limit: 1 + COST_TOLERANCE, unit: '×' })),
    ];
    ok = checkBudgets(budgets) && rows > 0;
    console.log(`(the whole heap, DevTools records included, grew ${rawGrowth.toFixed(1)} %)`);
    const file = await saveResults('orders-poll', {
      polls: POLLS,
      after1,
      afterAll,
      along,
      growthPercent: growth,
      rawGrowthPercent: rawGrowth,
      rows,
      firstList: full,
      largestUnchangedPollBytes: { down: largestUnchanged, up: largestUnchangedUp },
      hourDownBytes: hourDown,
      hourBytes,
      hourBytesBefore,
      costs,
      ratios,
      ok,
    });
    console.log(`results: ${file}`);
  } finally {
    await browser.close();
  }
} finally {
  await service.stop();
}
process.exitCode = ok ? 0 : 1;
