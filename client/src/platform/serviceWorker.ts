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
export const OFFLINE_TEXT =
  'Revise su Wi-Fi o sus datos móviles: la app continúa sola cuando vuelva la conexión.';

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
 * The notice as a live region at the bottom of the screen that is always there (screen
 * readers announce what is put into an existing region) and lets every tap through, so
 * that it never hides a button from the customer's finger.
 */
function noticeRenderer(doc: Document): (shown: boolean) => void {
  const region = doc.createElement('div');
  region.setAttribute('role', 'status');
  region.className = 'offline-notice';
  Object.assign(region.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(var(--tabbar-h, 64px) + var(--inset-bottom, 0px) + 12px)',
    zIndex: '1000',
    pointerEvents: 'none',
    display: 'flex',
    justifyContent: 'center',
  });
  doc.body.append(region);
  return (shown) => {
    region.replaceChildren();
    if (!shown) return;
    const card = doc.createElement('p');
    Object.assign(card.style, {
      margin: '0',
      maxWidth: '30rem',
      padding: '12px 16px',
      borderRadius: '12px',
      background: '#2b2930',
      color: '#fff',
      font: '15px/1.4 system-ui, sans-serif',
      boxShadow: '0 4px 16px rgb(0 0 0 / 0.25)',
    });
    const title = doc.createElement('strong');
    title.textContent = OFFLINE_TITLE;
    card.append(title, doc.createElement('br'), OFFLINE_TEXT);
    region.append(card);
  };
}

/** Starts the notice in this page; hand its `watch` the service client's transport. */
export function startOfflineNotice(): OfflineWatch {
  const watch = new OfflineWatch(navigator.onLine, noticeRenderer(document));
  addEventListener('online', () => watch.setOnline(true));
  addEventListener('offline', () => watch.setOnline(false));
  return watch;
}
