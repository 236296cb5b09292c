import { describe, expect, it } from 'vitest';
import type { BackState } from '../types.ts';
import { type HistoryLike, historyBackButton } from './history.ts';

/**
 * A tab's session history: the entries before the page, then the page's own. `press` is the
 * browser's button; moving off the page's entries only records that the page was left.
 */
class FakeHistory implements HistoryLike {
  entries: unknown[] = ['about:blank', null];
  index = 1;
  left = 0;
  readonly #listeners: ((state: unknown) => void)[] = [];

  get state() {
    return this.entries[this.index];
  }
  /** The app's entries up to the current one (the first entry is another page's). */
  get ours() {
    return this.entries.slice(1, this.index + 1).filter((e) => e !== null).length;
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    queueMicrotask(() => this.#go(-1));
  }
  onPopState(listener: (state: unknown) => void) {
    this.#listeners.push(listener);
  }
  async press(step: -1 | 1) {
    this.#go(step);
    await settle();
  }
  #go(step: -1 | 1) {
    const next = this.index + step;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    if (next === 0) this.left += 1;
    else for (const listener of this.#listeners) listener(this.state);
  }
}

class SettableBack implements BackState {
  #can = false;
  readonly #listeners = new Set<() => void>();
  get canGoBack() {
    return this.#can;
  }
  set(can: boolean) {
    this.#can = can;
    for (const listener of this.#listeners) listener();
  }
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function browserBack(history = new FakeHistory()) {
  const app = new SettableBack();
  const presses: number[] = [];
  const control = historyBackButton(history);
  control.followBack(app);
  // The app's own back: one thing less to pop each time, until `depth` is used up.
  let depth = 0;
  control.onBackButton(() => {
    presses.push(depth);
    depth -= 1;
    app.set(depth > 0);
  });
  const inside = (levels: number) => {
    depth = levels;
    app.set(levels > 0);
  };
  return { history, app, presses, inside };
}

describe('browser back button', () => {
  it('pops inside the app, then leaves the page, and forward brings nothing back', async () => {
    const { history, presses, inside } = browserBack();
    expect(history.ours).toBe(0);
    inside(2);
    expect(history.ours).toBe(1);
    await history.press(-1);
    expect(presses).toEqual([2]);
    // Still one thing to pop: the entry is laid again, with nothing ahead of it.
    expect(history.ours).toBe(1);
    expect(history.index).toBe(history.entries.length - 1);
    await history.press(1);
    expect(presses).toEqual([2]);
    await history.press(-1);
    expect(presses).toEqual([2, 1]);
    expect(history.ours).toBe(0);
    await history.press(-1);
    expect(history.left).toBe(1);
    expect(presses).toEqual([2, 1]);
  });

  it('takes its entry off when the app has nothing to pop any more by other ways', async () => {
    const { history, presses, inside } = browserBack();
    inside(1);
    inside(0);
    await settle();
    expect(history.index).toBe(1);
    expect(history.left).toBe(0);
    // Forward onto the entry taken off: the app has nothing there, so it steps off again.
    await history.press(1);
    expect(history.index).toBe(1);
    inside(1);
    expect(history.ours).toBe(1);
    await history.press(-1);
    expect(presses).toEqual([1]);
    expect(history.left).toBe(0);
  });

  it('after a reload on its own entry, steps off it when there is nothing to pop', async () => {
    const history = new FakeHistory();
    history.pushState({ quenzoBack: true });
    const { presses } = browserBack(history);
    await settle();
    expect(history.index).toBe(1);
    expect(presses).toEqual([]);
    await history.press(-1);
    expect(history.left).toBe(1);
  });
});
