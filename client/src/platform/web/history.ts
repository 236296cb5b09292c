/** The browser's back button, through the page's session history. */
import type { AppControl, BackState } from '../types.ts';

/** What the back handling needs of the page's session history. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
  /** The browser moved to another entry of this page (popstate), now holding `state`. */
  onPopState(listener: (state: unknown) => void): void;
}

export function browserHistory(win: Window | undefined = globalThis.window): HistoryLike | null {
  if (!win?.history) return null;
  const history = win.history;
  return {
    get state() {
      return history.state;
    },
    pushState: (state, unused) => history.pushState(state, unused),
    back: () => history.back(),
    onPopState: (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
  };
}

const OUR_ENTRY = 'quenzoBack';

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Reflect.get(state, OUR_ENTRY) === true;
}

/**
 * The browser's back button as the phone's. While the app has something to pop (a screen, a
 * dialog, an overlay, the side menu), one history entry of its own lies over the page's
 * entry: back uncovers the page's entry, the app pops, and the entry is laid again while
 * there is still something to pop. With nothing to pop there is no such entry, so back leaves
 * the page as the browser would (on the store list, where the phone's button leaves the app).
 * When the app runs out of things to pop by other ways (its own back button), its entry is
 * taken off again. Forward finds nothing of the app's: laying an entry drops those ahead.
 */
export function historyBackButton(
  history: HistoryLike,
): Pick<AppControl, 'onBackButton' | 'followBack'> {
  const handlers: (() => void)[] = [];
  let state: BackState | null = null;
  // After a reload the page may start on the entry the app had laid.
  let onOurs = isOurEntry(history.state);
  // A back of the app's own is under way: its popstate is no press of the button.
  let moving = false;

  const settle = () => {
    if (moving) return;
    const wanted = handlers.length > 0 && state?.canGoBack === true;
    if (wanted && !onOurs) {
      history.pushState({ [OUR_ENTRY]: true }, '');
      onOurs = true;
    } else if (!wanted && onOurs) {
      moving = true;
      history.back();
    }
  };

  history.onPopState((entryState) => {
    const own = moving;
    moving = false;
    onOurs = isOurEntry(entryState);
    if (!own && !onOurs) {
      // The button uncovered the page's entry. Had the app been left with nothing to pop
      // meanwhile, the press goes on out of the page.
      if (state?.canGoBack !== true) {
        history.back();
        return;
      }
      for (const handler of handlers) handler();
    }
    settle();
  });

  return {
    onBackButton: (handler) => {
      handlers.push(handler);
      settle();
    },
    followBack: (next) => {
      state = next;
      next.subscribe(settle);
      settle();
    },
  };
}
