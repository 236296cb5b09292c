/*
 * Covers the two halves of the offline side: registering the service worker and deciding when the
 * offline notice shows. Registration runs against a fake page that can hold back the end of the
 * start, be unwanted, or refuse. The notice logic is driven by a list of steps, each either a
 * browser event or a request through the watched transport, and its state is read after every one.
 * Rendering is replaced by a callback that collects what the view is told.
 */
import { describe, expect, it } from 'vitest';
import type { Transport, WireRequest } from '../core/http.ts';
import { MemoryLog } from '../core/log.ts';
import { OfflineWatch, registerServiceWorker, type WorkerPage } from './serviceWorker.ts';

function fakePage(options: { wanted?: boolean; started?: boolean; refuse?: Error } = {}) {
  const registered: { url: string; scope: string | undefined }[] = [];
  let started: (() => void) | undefined;
  const page: WorkerPage = {
    wanted: options.wanted ?? true,
    container: {
      register: async (url, registration) => {
        // Recorded before the refusal is thrown, so a refused attempt still counts as made.
        registered.push({ url: String(url), scope: registration?.scope });
        if (options.refuse) throw options.refuse;
        // The registration object is never read by the app.
        return Object.create(null);
      },
    },
    afterStart: (run) => {
      // With `started` false the callback is kept until the test calls `start`, which does nothing
      // if none was handed over.
      if (options.started ?? true) run();
      else started = run;
    },
  };
  return { page, registered, start: () => started?.() };
}

describe('service worker registration', () => {
  it('registers the worker beside the page, with the page folder as its scope', () => {
    const { page, registered } = fakePage();
    registerServiceWorker(new MemoryLog(), page);
    expect(registered).toEqual([{ url: './sw.js', scope: './' }]);
  });

  it('waits for the start to be over, so that the files it keeps never slow it', () => {
    const { page, registered, start } = fakePage({ started: false });
    registerServiceWorker(new MemoryLog(), page);
    expect(registered).toEqual([]);
    start();
    expect(registered).toHaveLength(1);
  });

  it('registers nothing on a phone or in a development server', () => {
    const { page, registered, start } = fakePage({ wanted: false, started: false });
    registerServiceWorker(new MemoryLog(), page);
    // Has nothing to run: an unwanted page returns before handing over a callback.
    start();
    expect(registered).toEqual([]);
  });

  it('runs on without service workers (an old browser, a plain-http host)', () => {
    const page: WorkerPage = { ...fakePage().page, container: undefined };
    expect(() => registerServiceWorker(new MemoryLog(), page)).not.toThrow();
  });

  it('only logs a refused registration', async () => {
    const log = new MemoryLog();
    const { page } = fakePage({ refuse: new Error('The operation is insecure.') });
    registerServiceWorker(log, page);
    // The warning is written when the registration promise rejects, after the call has returned,
    // hence the polling.
    await expect
      .poll(() => log.lines)
      .toEqual([
        { level: 'warn', text: 'service worker not registered: Error: The operation is insecure.' },
      ]);
  });
});

const request: WireRequest = { method: 'GET', url: 'http://x/api/perfiles/1/', headers: {} };
const reply = { status: 200, text: '{}' };

/** A transport that answers each request with the next of `answers`. */
function scripted(answers: ({ status: number; text: string } | null)[]): Transport {
  // null stands for no reply, and a script that has run out gives the same.
  return async () => answers.shift() ?? null;
}

type Step = 'online' | 'offline' | 'reply' | 'no reply';

describe('offline notice', () => {
  // Each expected list is one longer than its steps, as it opens with the state right after
  // construction. In the third case the first reply settles the matter for the rest of the run, so
  // the later failure shows nothing. In the fourth no reply has come yet, so a failure after
  // "online" shows the notice again.
  it.each<[string, boolean, Step[], boolean[]]>([
    [
      'a start without network shows it until the network is back',
      false,
      ['online'],
      [true, false],
    ],
    [
      'the requests of the start finding no network show it until one is answered',
      true,
      ['no reply', 'no reply', 'reply'],
      [false, true, true, false],
    ],
    [
      'after a reply, a failed request is left to its screen',
      true,
      ['reply', 'no reply'],
      [false, false, false],
    ],
    [
      'the network coming back takes back a failed start; the next failure shows it again',
      true,
      ['no reply', 'online', 'no reply'],
      [false, true, false, true],
    ],
    [
      'losing the network later in the run shows it at once',
      true,
      ['reply', 'offline', 'no reply', 'online'],
      [false, false, true, true, false],
    ],
  ])('%s', async (_, online, steps, shownAfterEach) => {
    // Holds changes only: for the states false, false, true, true, false it ends as true, false.
    // The constructor renders only when the notice starts out shown.
    const rendered: boolean[] = [];
    const watch = new OfflineWatch(online, (shown) => rendered.push(shown));
    // Browser events take no answer, so they are left out and the remaining answers line up with
    // the requests.
    const answers = steps.flatMap((step) =>
      step === 'reply' ? [reply] : step === 'no reply' ? [null] : [],
    );
    const transport = watch.watch(scripted(answers));
    const seen = [watch.shown];
    for (const step of steps) {
      if (step === 'online' || step === 'offline') watch.setOnline(step === 'online');
      else await transport(request);
      // Read after the request has been awaited, since the state is updated only once the answer
      // is in.
      seen.push(watch.shown);
    }
    expect(seen).toEqual(shownAfterEach);
    // The view is told about changes only, in the same order.
    expect(rendered).toEqual(
      shownAfterEach.filter((shown, i) => (i === 0 ? shown : shown !== shownAfterEach[i - 1])),
    );
  });

  it('hands the request and its answer through unchanged', async () => {
    const sent: WireRequest[] = [];
    const inner: Transport = async (wire) => {
      sent.push(wire);
      return reply;
    };
    const watch = new OfflineWatch(true, () => {});
    // Compares identity, not content: the very object from the inner transport must come back.
    await expect(watch.watch(inner)(request)).resolves.toBe(reply);
    expect(sent).toEqual([request]);
  });
});
