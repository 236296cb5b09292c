/*
 * Checks the focus rules without a DOM: plain objects play the elements, and a page object whose
 * activeElement they write to plays the document. cycleTarget is tested as a pure function over a
 * table of positions. The trap is driven through enter and leave, and the outcome is read both
 * from the page and from the trap's own state.
 */
import { describe, expect, it } from 'vitest';
import { cycleTarget, type Focusable, FocusTrap } from './focusTrap.ts';

/** A page of named elements, one of which has the focus; an inert one refuses it. */
function fakePage() {
  const page: { activeElement: unknown } = { activeElement: null };
  const element = (name: string, { inert = false } = {}) => {
    const el: Focusable & { name: string; isConnected: boolean; inert: boolean } = {
      name,
      isConnected: true,
      inert,
      focus() {
        // A refused focus throws nothing and leaves activeElement as it was; leave relies on that
        // comparison to tell whether the focus took.
        if (!el.inert && el.isConnected) page.activeElement = el;
      },
    };
    return el;
  };
  return { page, element };
}

describe('focus trap', () => {
  it.each([
    // stops a, b, c; from → Tab / Shift+Tab
    ['c', false, 'a'],
    ['a', true, 'c'],
    ['b', false, null],
    ['b', true, null],
    ['a', false, null],
    // From outside the part (the page behind, the body): the nearest end.
    ['outside', false, 'a'],
    ['outside', true, 'c'],
  ] as const)('Tab from %s (backwards: %s) goes to %s', (from, backwards, to) => {
    const stops = { a: { n: 'a' }, b: { n: 'b' }, c: { n: 'c' }, outside: { n: 'outside' } };
    const target = cycleTarget([stops.a, stops.b, stops.c], stops[from], backwards);
    expect(target === null ? null : target.n).toBe(to);
  });

  it('with a single stop keeps Tab on it, and with none goes nowhere', () => {
    const only = { n: 'only' };
    // A single stop is at index 0 and at the last index at once, so both directions wrap onto it.
    expect(cycleTarget([only], only, false)).toBe(only);
    expect(cycleTarget([only], only, true)).toBe(only);
    expect(cycleTarget([], only, false)).toBeNull();
  });

  it('takes the focus in, and gives it back to the opener once closed', () => {
    const { page, element } = fakePage();
    const opener = element('opener');
    const ok = element('ok');
    opener.focus();
    const trap = new FocusTrap(page);
    trap.enter(ok);
    expect(page.activeElement).toBe(ok);

    // A second dialog replacing the first keeps the first opener.
    const other = element('other ok');
    // The trap is already open, so enter does not note activeElement again; otherwise `ok` would
    // become the opener.
    trap.enter(other);
    expect(page.activeElement).toBe(other);
    expect(trap.leave()).toBe(true);
    expect(page.activeElement).toBe(opener);
    expect(trap.isOpen).toBe(false);
  });

  it('reports an opener still inert so that the caller tries again, and forgets a removed one', () => {
    const { page, element } = fakePage();
    const opener = element('opener');
    opener.focus();
    const trap = new FocusTrap(page);
    trap.enter(element('ok'));
    opener.inert = true;
    // A false result keeps the trap open and its opener noted, which is what lets the second leave
    // succeed.
    expect(trap.leave()).toBe(false);
    opener.inert = false;
    expect(trap.leave()).toBe(true);
    expect(page.activeElement).toBe(opener);

    const gone = element('gone');
    gone.focus();
    const ok = element('ok');
    // The leave above closed the trap, so this enter notes `gone` as a new opener.
    trap.enter(ok);
    gone.isConnected = false;
    expect(trap.leave()).toBe(true);
    expect(page.activeElement).toBe(ok);
    expect(trap.opener).toBeNull();
  });
});
