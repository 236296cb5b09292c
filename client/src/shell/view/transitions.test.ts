/*
 * Feeds sequences of stacks through advance and compares the keys left in entering, under and
 * over. Each sequence starts from empty transitions, so its first stack always appears without
 * motion and only later ones can animate. Nothing here ends an animation, so a page pushed in one
 * step is still arriving in the next.
 */
import { describe, expect, it } from 'vitest';
import type { PushOptions, ScreenId } from '../../core/navigation.ts';
import type { Entry } from '../shell.ts';
import { advance, createTransitions, type Transitions } from './transitions.ts';

let nextKey = 1;
/**
 * Stacks must share the same entry object for a page that stays: advance compares entries by
 * identity, so a second entry with the same id counts as another page.
 */
function entry(id: ScreenId, options: PushOptions = {}): Entry {
  return { key: nextKey++, id, params: undefined, options, controller: null, disposed: false };
}

/** The transitions after tab 0's stack went through `stacks` in turn. */
function after(...stacks: Entry[][]): Transitions {
  const t = createTransitions(0);
  for (const stack of stacks) advance(t, stack, 0);
  return t;
}

function moving(t: Transitions) {
  return {
    entering: [...t.entering],
    under: t.under.map((e) => e.key),
    over: t.over.map((e) => e.key),
  };
}

describe('stack transitions', () => {
  const login = entry('login');
  const locales = entry('locales', { animation: 'none' });
  const ficha = entry('ficha');
  const lifted = entry('ubicacion', { animation: 'lift' });

  it('shows the first screen at once', () => {
    expect(moving(after([login]))).toEqual({ entering: [], under: [], over: [] });
  });

  // Columns after the name: the stacks in turn, then the expected keys in entering, under and
  // over.
  it.each([
    ['a push slides the new top in', [[login], [login, ficha]], [ficha.key], [], []],
    ['a push without animation moves nothing', [[login], [login, locales]], [], [], []],
    [
      'a pop plays the popped page’s own animation backwards',
      [
        [login, locales],
        [login, locales, lifted],
        [login, locales],
      ],
      [],
      [],
      [lifted.key],
    ],
    [
      'popping a page pushed without animation removes it at once',
      [[login], [login, locales], [login]],
      [],
      [],
      [],
    ],
    [
      'a pop while the page is still arriving sends it back, no longer entering',
      [[login], [login, ficha], [login]],
      [],
      [],
      [ficha.key],
    ],
  ])('%s', (_name, stacks, entering, under, over) => {
    expect(moving(after(...stacks))).toEqual({ entering, under, over });
  });

  // The new screen is no tab root; a lone new root would count as a tab change and swap at once.
  it('a reset keeps the old top in sight under the new screen until it has arrived', () => {
    const fresh = entry('locales', { animation: 'fade' });
    const t = after([login, ficha], [fresh]);
    expect(moving(t)).toEqual({ entering: [fresh.key], under: [ficha.key], over: [] });
  });

  it('a tab change swaps the screen at once, also mid-animation and for the tab already shown', () => {
    const other = after([login], [login, ficha]);
    advance(other, [entry('promos')], 1);
    expect(moving(other)).toEqual({
      entering: [],
      under: [],
      over: [],
    });
    // A new object with tab 0's root id, alone on the stack: this is how advance recognises a tap
    // on the tab already shown.
    const again = entry('login');
    expect(moving(after([login], [login, ficha], [again]))).toEqual({
      entering: [],
      under: [],
      over: [],
    });
  });
});
