/*
 * Pins the exact strings shown for numbers, amounts and dates, including rounding, absent values
 * and zero padding.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatDay, formatNumber, formatTime } from './format.ts';

describe('number display', () => {
  // Rounding to three decimals comes before grouping, so 999.9999 becomes 1000 and then gains its
  // dot.
  it.each([
    [25000, '25.000'],
    [5000, '5.000'],
    [1234567, '1.234.567'],
    [2.5, '2,5'],
    [0, '0'],
    [-5000, '-5.000'],
    [1.23456, '1,235'],
    [999.9999, '1.000'],
    [100, '100'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j shows %j', (value, shown) => {
    expect(formatNumber(value)).toBe(shown);
  });

  it('prefixes amounts with the currency', () => {
    expect(formatAmount(25000)).toBe('Gs. 25.000');
  });
});

describe('date display', () => {
  it('shows day-month and a 24-hour time in local time', () => {
    // Months count from zero, so 1 is February; local-time parts keep the result independent of
    // the time zone.
    const when = new Date(2026, 1, 3, 9, 5);
    expect(formatDay(when)).toBe('03-02');
    expect(formatTime(when)).toBe('09:05');
    expect(formatTime(new Date(2026, 11, 31, 23, 59))).toBe('23:59');
  });
});
