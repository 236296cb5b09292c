/** Which pages of the stack view move, and how, when the shell's stack changes. Kept free of the DOM. */
import type { Tab } from '../../core/navigation.ts';
import { TAB_ROOTS } from '../screens.ts';
import type { Entry } from '../shell.ts';

export type Animation = 'slide' | 'fade' | 'lift' | 'none';

export function animationOf(entry: Entry): Animation {
  return entry.options.animation ?? 'slide';
}

/** The pages being animated, besides the stack itself. */
export interface Transitions {
  stack: readonly Entry[];
  tab: Tab;
  /** Keys of stack entries still sliding, fading or lifting in. */
  entering: Set<number>;
  /** Replaced pages left in sight under the new top until it has arrived. */
  under: Entry[];
  /** Popped pages playing their push animation backwards on top. */
  over: Entry[];
  /** Grows with every change of the stack; restarts the fallback timer. */
  generation: number;
}

export function createTransitions(tab: Tab): Transitions {
  return { stack: [], tab, entering: new Set(), under: [], over: [], generation: 0 };
}

/** Works out, from the previous and the current stack, which pages animate and how. */
export function advance(t: Transitions, stack: readonly Entry[], tab: Tab): void {
  const old = t.stack;
  const kept = new Set(stack);
  const oldTop = old[old.length - 1];
  const newTop = stack[stack.length - 1];
  const replaced = old.every((entry) => !kept.has(entry));
  // A tab change, also to the tab already shown, swaps the whole screen at once.
  const instant =
    old.length === 0 ||
    tab !== t.tab ||
    (replaced && stack.length === 1 && newTop?.id === TAB_ROOTS[tab]);
  t.stack = stack;
  t.tab = tab;
  if (instant) {
    t.entering.clear();
    t.under = [];
    t.over = [];
    return;
  }
  for (const key of [...t.entering]) {
    if (!stack.some((entry) => entry.key === key)) t.entering.delete(key);
  }
  const newTopIsNew = newTop !== undefined && !old.includes(newTop);
  if (newTop && newTopIsNew && animationOf(newTop) !== 'none') t.entering.add(newTop.key);
  if (oldTop && !kept.has(oldTop)) {
    if (newTopIsNew) t.under = [...t.under, oldTop];
    else if (animationOf(oldTop) !== 'none') t.over = [...t.over, oldTop];
  }
  t.generation += 1;
}
