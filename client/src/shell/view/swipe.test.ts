/*
 * Checks the swipe arithmetic on plain numbers, in the order a drag uses it: axis first, then
 * offset, then where the menu ends up.
 */
import { describe, expect, it } from 'vitest';
import { dragAxis, dragOffset, swipeOutcome } from './swipe.ts';

const W = 190;

describe('side menu swipes', () => {
  it.each([
    [3, 4, null],
    [12, 2, 'x'],
    [-12, 5, 'x'],
    [5, 12, 'y'],
    // a diagonal is left to the scroller
    [12, 11, 'y'],
  ] as const)('a move of (%d, %d) is %s', (dx, dy, axis) => {
    // The horizontal part must exceed 1.2 times the vertical: for (12, 11) that is 13.2, so the
    // drag is vertical. (3, 4) stays below `SLOP` both ways.
    expect(dragAxis(dx, dy)).toBe(axis);
  });

  it('keeps the main screen between closed and the menu width while dragging', () => {
    expect(dragOffset(false, -40, W)).toBe(0);
    expect(dragOffset(false, 70, W)).toBe(70);
    expect(dragOffset(false, 400, W)).toBe(W);
    expect(dragOffset(true, -50, W)).toBe(140);
    expect(dragOffset(true, 30, W)).toBe(W);
  });

  // Slow drags are decided at half of `W`, 95: 120 opens, 60 does not, and an open menu dragged by
  // -60 rests at 130. The twitch of -8 is under `FLICK_DISTANCE`, so its position, 182, decides
  // despite the speed.
  it.each([
    ['a quick flick right opens', false, 40, 0.8, 'open'],
    ['a quick flick left closes', true, -40, -0.8, 'closed'],
    ['a flick back against the drag wins over the distance', false, 150, -0.5, 'closed'],
    ['a slow drag past half way opens', false, 120, 0.05, 'open'],
    ['a slow short drag springs back closed', false, 60, 0.05, 'closed'],
    ['a slow short drag left springs back open', true, -60, -0.05, 'open'],
    ['a fast twitch too short to be a flick changes nothing', true, -8, -1, 'open'],
    ['a swipe right on an open menu keeps it open', true, 80, 0.9, 'open'],
  ] as const)('%s', (_name, open, dx, speed, outcome) => {
    expect(swipeOutcome(open, dx, speed, W)).toBe(outcome);
  });
});
