/*
 * Runs celularDigitos over a table of typed texts, each paired with the digits or undefined it
 * must give.
 */
import { describe, expect, it } from 'vitest';
import { celularDigitos } from './texts.ts';

// '+981234567', '098l123456' (a letter l) and the Arabic-Indic row are ten characters long, so a
// length check alone would accept them; only the [0-9] class turns them away.
describe('mobile number', () => {
  it.each([
    ['0981234567', '0981234567'],
    ['0981 123 456', '0981123456'],
    ['0981-123-456', '0981123456'],
    ['  0981 123-456 ', '0981123456'],
    ['0981\u00a0123\u2011456', '0981123456'],
    ['0981\t123456', '0981123456'],
    ['0981 12345', undefined],
    ['0981 123 4567', undefined],
    ['0981.123.456', undefined],
    ['(0981) 123456', undefined],
    ['+595 981 123456', undefined],
    ['+981234567', undefined],
    ['098l123456', undefined],
    ['٠٩٨١١٢٣٤٥٦', undefined],
    [' - ', undefined],
    ['', undefined],
  ])('%j gives %j', (typed, digits) => {
    expect(celularDigitos(typed)).toBe(digits);
  });
});
