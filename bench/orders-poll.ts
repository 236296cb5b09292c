/**
 * The orders screen polling for an hour: 720 polls of the orders list, driven by the page's
 * fake clock (5 s of page time per poll, answered by the real service). Compares the heap
 * after garbage collection and the number of DOM nodes after the first poll and after the
 * last. Exits 1 when the heap grew by more than 10 % or the node count changed.
 *
 *   node --import tsx bench/orders-poll.ts
 */

import {
  DEMO_FIRST_NAME,
  demoAccount,
  launchChromium,
  logIn,
  startService,
  tabBar,
  waitForScreen,
} from '../e2e/harness.ts';
import { DINNER } from './customers.ts';
import { BENCH_CONTEXT, type Budget, checkBudgets, printTable, saveResults } from './lib.ts';

const POLLS = 720;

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

const service = await startService({ env: { QUENZO_NOW: DINNER } });
let ok = false;
try {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...BENCH_CONTEXT, baseURL: service.url });
    context.setDefaultTimeout(15_000);
    // Time runs as usual until the list is up; then only the bench moves it.
    await context.clock.install();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await logIn(page, demoAccount(), DEMO_FIRST_NAME);

    const isPoll = (url: string) => new URL(url).pathname === '/api/pedidos/';
    const firstPoll = page.waitForResponse((r) => isPoll(r.url()));
    await tabBar(page).getByRole('button', { name: 'Pedidos', exact: true }).click();
    const screen = await waitForScreen(page, 'estadoPedidos');
    await firstPoll;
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

    const poll = async () => {
      const answered = page.waitForResponse((r) => isPoll(r.url()));
      await context.clock.runFor(POLL_MS);
      await answered;
      // A round trip to the page lets the reply's continuation and its render run (the page's
      // timers are paused, so waiting on one would never end).
      await page.evaluate(() => document.querySelectorAll('li').length);
    };

    let requests = 0;
    page.on('request', (r) => {
      if (isPoll(r.url())) requests += 1;
    });
    await poll();
    const after1 = await measure(true);
    const started = performance.now();
    const along: { poll: number; heapBytes: number }[] = [];
    for (let n = 2; n <= POLLS; n++) {
      await poll();
      if (n % 90 === 0) along.push({ poll: n, heapBytes: (await measure(false)).heapBytes });
    }
    const seconds = (performance.now() - started) / 1000;
    const afterAll = await measure(true);
    const rows = await screen.locator('ul[aria-label="Pedidos"] li').count();

    const growth = (afterAll.appHeapBytes / after1.appHeapBytes - 1) * 100;
    const rawGrowth = (afterAll.heapBytes / after1.heapBytes - 1) * 100;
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
    console.log(`orders requests sent: ${requests}, rows listed at the end: ${rows}\n`);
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
