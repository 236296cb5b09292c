/**
 * The web app's offline side: the service worker that keeps the app's files for the next
 * start, and the notice that tells the customer the network is gone, so that a start
 * without it never looks like a blank page.
 */
import type { Transport } from '../core/http.ts';
import type { Log } from '../core/log.ts';
import { describeError } from './errors.ts';
import { runsNative } from './index.ts';

/** What the registration needs of the page it runs in. */
export interface WorkerPage {
  /** False on a phone, whose package holds the files, and in a development server. */
  readonly wanted: boolean;
  /** `navigator.serviceWorker`; absent in old browsers and on plain-http hosts. */
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `run` once the start is over: the page loaded and a few seconds gone by. */
  afterStart(run: () => void): void;
}

/**
 * The worker fetches every file it keeps (some 160 kB) as soon as it is registered; on a slow
 * link that would compete with a login tapped right after the form shows.
 */
const START_MS = 5000;

function browserPage(): WorkerPage {
  return {
    wanted: import.meta.env.PROD && !runsNative(),
    container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    afterStart: (run) => {
      const later = () => setTimeout(run, START_MS);
      if (document.readyState === 'complete') later();
      else addEventListener('load', later, { once: true });
    },
  };
}

/** Relative, as the build's asset paths are: the worker's scope is the folder of the app. */
export const WORKER_URL = './sw.js';

/**
 * Registers the worker once the start is over, so that fetching the files it keeps never
 * competes with it. A refusal is only logged: the app runs without it.
 */
export function registerServiceWorker(log: Log, page: WorkerPage = browserPage()): void {
  const { container } = page;
  if (!page.wanted || !container) return;
  const register = () => {
    container.register(WORKER_URL, { scope: './' }).then(
      () => undefined,
      (error: unknown) => log.warn('service worker not registered:', describeError(error)),
    );
  };
  page.afterStart(register);
}

export const OFFLINE_TITLE = 'Sin conexión';
// An order or a change sent without network is not sent again by itself: the notice says so
// rather than promise that the app carries on.
export const OFFLINE_TEXT =
  'Revise su Wi-Fi o sus datos móviles. Al volver la conexión, intente de nuevo lo que falló.';

/**
 * Whether the notice shows. It shows while the browser says it is offline, and while the
 * requests of the start find no network though the browser thinks it has one (a Wi-Fi
 * without internet). Once a reply has come, a failed request is the screen's to tell, with
 * its own dialog.
 */
export class OfflineWatch {
  #online: boolean;
  #unreachable = false;
  #answered = false;
  #shown: boolean;
  readonly #render: (shown: boolean) => void;

  constructor(online: boolean, render: (shown: boolean) => void) {
    this.#online = online;
    this.#render = render;
    this.#shown = !online;
    if (this.#shown) render(true);
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** The browser's `online` and `offline` events. */
  setOnline(online: boolean): void {
    this.#online = online;
    // Back online: the next request that fails will say so again.
    if (online) this.#unreachable = false;
    this.#update();
  }

  /** The service client's transport, watched for requests that got no reply. */
  watch(inner: Transport): Transport {
    return async (request) => {
      const answer = await inner(request);
      if (answer) {
        this.#answered = true;
        this.#unreachable = false;
      } else if (!this.#answered) {
        this.#unreachable = true;
      }
      this.#update();
      return answer;
    };
  }

  #update(): void {
    const shown = !this.#online || this.#unreachable;
    if (shown === this.#shown) return;
    this.#shown = shown;
    this.#render(shown);
  }
}

/**
 * The notice as a live region across the top of the screen that is always there (screen
 * readers announce what is put into an existing region). Shown, it takes its height from the
 * app (`--offline-h`, read by the app's frame) instead of floating over it, so that it never
 * hides a screen's button, and it takes the notch's safe area with it.
 */
function noticeRenderer(doc: Document): (shown: boolean) => void {
  const region = doc.createElement('div');
  region.setAttribute('role', 'status');
  region.className = 'offline-notice';
  Object.assign(region.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '1000',
  });
  doc.body.append(region);
  const root = doc.documentElement.style;
  const measure = () => root.setProperty('--offline-h', `${region.offsetHeight}px`);
  // Its height follows the width: a turned phone wraps the text on fewer lines.
  if (typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(region);
  return (shown) => {
    region.replaceChildren();
    if (shown) {
      const card = doc.createElement('p');
      Object.assign(card.style, {
        margin: '0',
        padding:
          'calc(8px + env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) 8px max(16px, env(safe-area-inset-left))',
        background: '#2b2930',
        color: '#fff',
        font: '15px/1.4 system-ui, sans-serif',
      });
      const title = doc.createElement('strong');
      title.textContent = OFFLINE_TITLE;
      card.append(title, doc.createElement('br'), OFFLINE_TEXT);
      region.append(card);
    }
    measure();
  };
}

/** Starts the notice in this page; hand its `watch` the service client's transport. */
export function startOfflineNotice(): OfflineWatch {
  const watch = new OfflineWatch(navigator.onLine, noticeRenderer(document));
  addEventListener('online', () => watch.setOnline(true));
  addEventListener('offline', () => watch.setOnline(false));
  return watch;
}
