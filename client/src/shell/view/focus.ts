/**
 * Where the focus goes when the stack changes: a pushed screen takes it on its title, and a
 * pop gives it back to what held it before the push. A tab change leaves it on the tab.
 */
import type { Entry } from '../shell.ts';

/** No focus ring for a focus the user did not move (`focusVisible` is newer than TypeScript's DOM types). */
const QUIET_FOCUS = { preventScroll: true, focusVisible: false };

export interface FocusMoves {
  /** What had the focus on each covered screen when the screen over it was pushed. */
  saved: Map<number, Element>;
  /** The screen to focus once it is drawn, with the element to give the focus back to. */
  want: { key: number; restore: Element | null } | null;
}

export function createFocusMoves(): FocusMoves {
  return { saved: new Map(), want: null };
}

/** Called with the stack drawn last and the one to draw, before the covered screen turns inert. */
export function noteStackChange(
  f: FocusMoves,
  old: readonly Entry[],
  stack: readonly Entry[],
  tabChanged: boolean,
  focused: Element | null,
): void {
  for (const key of [...f.saved.keys()]) {
    if (!stack.some((entry) => entry.key === key)) f.saved.delete(key);
  }
  const oldTop = old[old.length - 1];
  const newTop = stack[stack.length - 1];
  if (!newTop || newTop === oldTop || tabChanged || old.length === 0) return;
  if (old.includes(newTop)) {
    f.want = { key: newTop.key, restore: f.saved.get(newTop.key) ?? null };
    f.saved.delete(newTop.key);
    return;
  }
  if (oldTop && stack.includes(oldTop) && focused) f.saved.set(oldTop.key, focused);
  f.want = { key: newTop.key, restore: null };
}

/**
 * Moves the focus wanted, once its screen is drawn; false while it cannot yet (the screen's
 * code is still loading, or a dialog holds the page inert).
 */
export function applyFocus(f: FocusMoves, screenOf: (key: number) => Element | undefined): boolean {
  const want = f.want;
  if (!want) return true;
  const screen = screenOf(want.key);
  if (!screen) return false;
  const restore = want.restore;
  let target: Element | null = null;
  if (restore?.isConnected && screen.contains(restore)) target = restore;
  else {
    // The store list frames its side menu's page too: the title is that of the page on top.
    target = screen.querySelector('section.page[data-top] h1');
    if (target && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  }
  if (!(target instanceof HTMLElement)) return false;
  target.focus(QUIET_FOCUS);
  if (target.ownerDocument.activeElement !== target) return false;
  f.want = null;
  return true;
}
