/*
 * Checks that an order's state follows from its times alone, and which states let a customer
 * cancel or rate it. The clock is simulated by adding milliseconds to a fixed placing time, so no
 * test waits.
 */
import { describe, expect, it } from 'vitest';
import { calificable, cancelable, estadoPedido } from './pedidoEstado.ts';

const PASO = 45_000;
const ADDED = new Date('2026-01-14T23:30:00.000Z');
const at = (ms: number) => new Date(ADDED.getTime() + ms);

describe('estadoPedido', () => {
  it.each([
    ['at its placing', 0, 0],
    ['a moment before the first step', PASO - 1, 0],
    ['at the first step', PASO, 1],
    ['at the second step', 2 * PASO, 2],
    ['at the third step', 3 * PASO + 10, 3],
    ['at the fourth step: delivered', 4 * PASO, 4],
    ['and it stays delivered', 100 * PASO, 4],
    ['on a clock set back before its placing', -PASO, 0],
  ])('is as a store moves it %s', (_, elapsed, estado) => {
    // Whole steps are counted and then clamped to 0–4: one millisecond short of a step still gives
    // 0, 100 steps give 4, and a clock one step early gives −1, raised to 0.
    expect(estadoPedido({ added: ADDED, cancelado: null }, at(elapsed), PASO)).toBe(estado);
  });

  it('stays cancelled from the cancellation on, whatever time goes by', () => {
    const historia = { added: ADDED, cancelado: at(10_000) };
    // The cancellation is already recorded but lies 5 s ahead of this clock, so it does not count
    // yet; at exactly 10 s it does.
    expect(estadoPedido(historia, at(5_000), PASO)).toBe(0);
    for (const elapsed of [10_000, PASO, 4 * PASO, 1000 * PASO]) {
      expect(estadoPedido(historia, at(elapsed), PASO)).toBe(5);
    }
  });
});

describe('what a customer may do', () => {
  it.each([
    [0, null, true, false],
    [1, null, false, false],
    [3, null, false, false],
    [4, null, false, true],
    [5, null, false, true],
    [4, 3, false, false],
    [5, 1, false, false],
  ])('in state %i with rating %j: cancel %s, rate %s', (estado, rating, cancel, rate) => {
    expect(cancelable(estado)).toBe(cancel);
    expect(calificable(estado, rating)).toBe(rate);
  });
});
