/*
 * Checks that chosen units fill a combo's groups exactly, using two groups that overlap on one
 * product, then the empty case.
 */
import { describe, expect, it } from 'vitest';
import { seleccionCompleta } from './seleccionCombo.ts';

describe('seleccionCompleta', () => {
  const grupos = [
    { cantidad: 1, nombres: ['Agua', 'Gaseosa'] },
    { cantidad: 1, nombres: ['Agua'] },
  ];
  // Totals of 1 or 3 fail against the required 2 before any flow runs; two sodas, or water with
  // beer, total 2 but the flow places only 1.
  it.each([
    // Placing the water in the first group would leave the second empty: only another
    // assignment works.
    ['water and soda, the water needed in the second group', { Agua: 1, Gaseosa: 1 }, true],
    ['two waters, one per group', { Agua: 2 }, true],
    ['two sodas: the second group takes none', { Gaseosa: 2 }, false],
    ['too few units', { Agua: 1 }, false],
    ['too many units', { Agua: 2, Gaseosa: 1 }, false],
    ['a product of no group', { Agua: 1, Cerveza: 1 }, false],
  ])('%s', (_, units, expected) => {
    expect(seleccionCompleta(grupos, new Map(Object.entries(units)))).toBe(expected);
  });

  it('fills no groups with nothing', () => {
    // Zero required equals zero chosen, so true is returned before a graph is built.
    expect(seleccionCompleta([], new Map())).toBe(true);
  });
});
