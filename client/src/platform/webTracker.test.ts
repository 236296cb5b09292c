/*
 * Runs the tracker with fake timers and a beacon that notes what it takes, so batching can be
 * checked to the millisecond and payloads read back as JSON. The first group drives `WebTracker`
 * directly: when a batch leaves, how hits are split, and what is kept or left out. The second
 * checks how `webTracker` ties the flush to page events, and the third how `deferredTracker` holds
 * reports until the real tracker arrives. The `sent`, `accept` and `log` variables are shared by
 * the tests and made anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock.ts';
import { MemoryLog } from '../core/log.ts';
import { isObject } from '../core/records.ts';
import { deferredTracker } from './web/onDemand.ts';
import { webTracker } from './web/tracker.ts';
import { WebTracker } from './webTracker.ts';

const URL = 'https://collector.test/api/analytics/';
const T0 = Date.parse('2026-03-11T22:30:00.000Z');

let sent: { url: string; body: string }[];
/**
 * What the beacon of `tracker()` answers, read at each call, so a test can switch between refusing
 * and accepting midway.
 */
let accept: boolean;
let log: MemoryLog;

beforeEach(() => {
  // `Date` is faked together with the timers, so the `at` of a hit moves with the time a test
  // advances, starting from T0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  sent = [];
  accept = true;
  log = new MemoryLog();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a tracker that is already started, because hits added before `start` are dropped.
 */
function tracker(onHidden?: (flush: () => void) => void): WebTracker {
  const t = new WebTracker({
    url: URL,
    beacon: (url, body) => {
      // A refused body is not noted, so `sent` holds only what the collector would have received.
      if (accept) sent.push({ url, body });
      return accept;
    },
    clock: systemClock,
    log,
    ...(onHidden ? { onHidden } : {}),
  });
  t.start('G-TEST');
  return t;
}

/** What the collector received, parsed. */
const batches = (): Record<string, unknown>[] =>
  sent.map((s) => {
    const batch: unknown = JSON.parse(s.body);
    if (!isObject(batch)) throw new Error(`not a batch: ${s.body}`);
    return batch;
  });
const hitsOf = (batch: Record<string, unknown>): Record<string, unknown>[] =>
  Array.isArray(batch.hits) ? batch.hits.filter(isObject) : [];
const hitCounts = () => batches().map((b) => hitsOf(b).length);

describe('web tracker batches', () => {
  it('sends nothing while nothing was reported, even on a flush or after a long wait', async () => {
    const t = tracker();
    // A flush with an empty queue sends nothing and arms no timer, so the minute that follows
    // stays silent too.
    t.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
  });

  it('sends the batch 5 s after its first hit, in the collector shape, with the times of the hits', async () => {
    const t = tracker();
    t.setUserId('7');
    t.screenView('Login');
    await vi.advanceTimersByTimeAsync(1_000);
    t.event('Ficha de empresa', 'Ver Info', 'Burger Jara', 1);
    t.event('Listado de Empresas', 'Ver');
    // 1,000 + 3,999 ms puts the clock at 4,999 ms after the first hit. The two events at 1 s found
    // the timer already armed and did not restart it, so 1 ms more sends all three hits.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.url)).toEqual([URL]);
    expect(batches()).toEqual([
      {
        tid: 'G-TEST',
        uid: '7',
        hits: [
          { t: 'screenview', name: 'Login', at: '2026-03-11T22:30:00.000Z' },
          {
            t: 'event',
            category: 'Ficha de empresa',
            action: 'Ver Info',
            label: 'Burger Jara',
            value: 1,
            at: '2026-03-11T22:30:01.000Z',
          },
          { t: 'event', category: 'Listado de Empresas', action: 'Ver', at: expect.any(String) },
        ],
      },
    ]);
    // The timer is spent: a later hit waits its own 5 s.
    t.screenView('Empresas');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hitCounts()).toEqual([3, 1]);
  });

  it('leaves out the user id until one is set', async () => {
    const t = tracker();
    t.screenView('Login');
    t.flush();
    expect(batches()).toEqual([
      { tid: 'G-TEST', hits: [{ t: 'screenview', name: 'Login', at: expect.any(String) }] },
    ]);
  });

  it('sends at once when the batch reaches 20 hits, and the timer of those hits no longer runs', async () => {
    const t = tracker();
    // 19 hits are one short of BATCH_HITS. The next one flushes inside its own `screenView` call,
    // with no time passing.
    for (let i = 0; i < 19; i++) t.screenView(`s${i}`);
    expect(sent).toEqual([]);
    t.screenView('s19');
    expect(hitCounts()).toEqual([20]);
    // That flush cleared the timer armed by the first hit; twice the wait brings no second batch.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hitCounts()).toEqual([20]);
  });

  it('sends what it holds when the page is hidden', () => {
    let hidden = () => {};
    const t = tracker((flush) => {
      hidden = flush;
    });
    t.screenView('Login');
    hidden();
    expect(hitCounts()).toEqual([1]);
    // The first call emptied the queue, so hiding the page again adds no beacon.
    hidden();
    expect(hitCounts()).toEqual([1]);
  });

  it('drops reports made before the start, which has the tracker id', () => {
    const beacon = vi.fn(() => true);
    const late = new WebTracker({ url: URL, beacon, clock: systemClock, log });
    late.screenView('antes');
    late.start('G-TEST');
    late.screenView('Login');
    late.flush();
    expect(beacon).toHaveBeenCalledOnce();
    // The body is the beacon's second argument. `toMatchObject` still compares array lengths, so a
    // surviving `antes` hit would fail here.
    expect(JSON.parse(String(beacon.mock.calls[0]?.at(1)))).toMatchObject({
      hits: [{ name: 'Login' }],
    });
  });

  it('keeps hits while beacons are refused and sends them later in beacons of at most 50', async () => {
    const t = tracker();
    accept = false;
    // The 20th hit tries a flush, which is refused. From then on new hits only make sure the timer
    // is armed, and 120 stays under KEPT_HITS, so none is dropped.
    for (let i = 0; i < 120; i++) t.screenView(`s${i}`);
    // One warning for 120 hits: only the 20th reached the beacon, and a refusal is logged just
    // when the one before it was not refused.
    expect(log.lines.filter((l) => l.level === 'warn')).toHaveLength(1);
    accept = true;
    await vi.advanceTimersByTimeAsync(5_000);
    // The timer's single flush loops until the queue is empty: 50, then 50, then the 20 left.
    expect(hitCounts()).toEqual([50, 50, 20]);
    const names = batches().flatMap((b) => hitsOf(b).map((h) => h.name));
    expect(names).toEqual(Array.from({ length: 120 }, (_, i) => `s${i}`));
  });

  it('sends hits under the user id they were made with', () => {
    const t = tracker();
    t.screenView('Login');
    t.setUserId('7');
    t.screenView('Empresas');
    t.setUserId('9');
    t.screenView('Empresas');
    t.flush();
    // The id is stored with each hit when it is added, and a beacon ends where the id changes. So
    // one flush of three hits makes three beacons, the first without `uid`.
    expect(batches().map((b) => b.uid)).toEqual([undefined, '7', '9']);
  });

  it('fits what the collector accepts: long texts cut to 200 characters, empty names and fractional values left out', () => {
    const t = tracker();
    t.screenView('ñ'.repeat(250));
    t.screenView('');
    t.event('', 'Ver');
    // A fraction costs the event only its `value`; the event itself is still sent, unlike the two
    // above with an empty name or category.
    t.event('Ficha', 'Ver Info', 'x', 1.5);
    t.flush();
    const batch = batches()[0] ?? {};
    expect(batch).toMatchObject({
      hits: [
        { t: 'screenview', name: 'ñ'.repeat(200) },
        { t: 'event', category: 'Ficha', action: 'Ver Info', label: 'x' },
      ],
    });
    // `toMatchObject` ignores extra properties, so the missing `value` needs its own check.
    expect(hitsOf(batch)[1]).not.toHaveProperty('value');
  });

  it('counts a beacon that throws as refused', () => {
    const t = new WebTracker({
      url: 'http://[bad',
      beacon: () => {
        throw new TypeError('invalid URL');
      },
      clock: systemClock,
      log,
    });
    t.start('G-TEST');
    t.screenView('Login');
    // The throw is caught around the beacon call and handled like an answer of false: the hit
    // stays queued and the error text goes to the log.
    expect(() => t.flush()).not.toThrow();
    expect(log.lines.map((l) => l.text).join('\n')).toContain('invalid URL');
  });
});

describe('the browser tracker of a build', () => {
  it('exists only with a collector address and beacons', () => {
    const beacon = () => true;
    expect(webTracker(log, null, { beacon })).toBeNull();
    expect(webTracker(log, '', { beacon })).toBeNull();
    expect(webTracker(log, URL, { beacon })).toBeInstanceOf(WebTracker);
  });

  it('sends on visibilitychange to hidden and on pagehide, not when the page is shown again', () => {
    // The listener reads `visibilityState` when the event fires, so changing this property between
    // dispatches is enough to play a page being hidden.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = new EventTarget();
    const beacon = vi.fn(() => true);
    const t = webTracker(log, URL, { beacon, clock: systemClock, doc, win });
    t?.start('G-TEST');
    t?.screenView('Login');
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(beacon).not.toHaveBeenCalled();
    Object.assign(doc, { visibilityState: 'hidden' });
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(beacon).toHaveBeenCalledOnce();
    // A new hit is needed here, because the flush on hiding left the queue empty and `pagehide`
    // would have nothing to send.
    t?.screenView('Empresas');
    win.dispatchEvent(new Event('pagehide'));
    expect(beacon).toHaveBeenCalledTimes(2);
  });
});

describe('a tracker whose code comes on demand', () => {
  it('holds what is reported before its code has come and hands it over in order', async () => {
    // `deferredTracker` calls its loader at once and a promise runs its executor synchronously, so
    // `arrive` is the real resolver before the first report is made.
    let arrive: (loaded: WebTracker) => void = () => {};
    const deferred = deferredTracker(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
      log,
    );
    expect(deferred.isAvailable()).toBe(true);
    deferred.start('G-TEST');
    deferred.screenView('Login');
    deferred.setUserId('7');
    deferred.screenView('Empresas');
    const loaded = new WebTracker({
      url: URL,
      beacon: (url, body) => {
        sent.push({ url, body });
        return true;
      },
      clock: systemClock,
      log,
    });
    arrive(loaded);
    // One microtask lets the load handler run and replay the four held calls. The event after it
    // goes straight to the loaded tracker and so lands behind them.
    await Promise.resolve();
    deferred.event('Listado de Empresas', 'Ver');
    loaded.flush();
    // The replay keeps `setUserId` between the two screens, so `Login` goes without an id and
    // `Empresas` shares a batch with the later event under `7`.
    expect(batches()).toMatchObject([
      { tid: 'G-TEST', hits: [{ t: 'screenview', name: 'Login' }] },
      {
        tid: 'G-TEST',
        uid: '7',
        hits: [
          { t: 'screenview', name: 'Empresas' },
          { t: 'event', category: 'Listado de Empresas', action: 'Ver' },
        ],
      },
    ]);
  });

  it('becomes unavailable when its code does not come, and logs why', async () => {
    const deferred = deferredTracker(() => Promise.reject(new Error('Failed to fetch')), log);
    await Promise.resolve();
    await Promise.resolve();
    // While nothing is loaded, availability means that reports are still being held; the failed
    // load ends the holding.
    expect(deferred.isAvailable()).toBe(false);
    expect(log.lines.map((l) => l.text).join('\n')).toContain('Failed to fetch');
  });
});
