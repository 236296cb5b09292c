import type { Log } from '../../core/log.ts';
import type { AppControl } from '../types.ts';
import { browserHistory, type HistoryLike, historyBackButton } from './history.ts';

export interface AppControlEnvironment {
  doc?: Document | undefined;
  /** null: no session history (the back button is the browser's alone). */
  history?: HistoryLike | null;
}

/** The page cannot close itself; a hidden tab is in the background. */
export function webAppControl(log: Log, env: AppControlEnvironment = {}): AppControl {
  const doc = env.doc ?? globalThis.document;
  const history = env.history === undefined ? browserHistory() : env.history;
  const back = history
    ? historyBackButton(history)
    : { onBackButton: () => {}, followBack: () => {} };
  return {
    exit: () => log.info('exit: a browser page cannot close the app'),
    ...back,
    isActive: () => doc?.visibilityState !== 'hidden',
    onActiveChange: (handler) => {
      if (!doc) return () => {};
      const listener = () => handler(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
