/*
 * Pins the two format rules with accepted and refused values, many of them just past a limit: a
 * final label of five letters passes and one of six fails. Neither rule trims, so a leading blank
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { isValidCelular, isValidEmail } from './email.ts';

describe('e-mail rule', () => {
  it.each([
    ['Sofia.Benitez@Mail.Quenzo.com.py', true],
    ['a_b.c1@x.py', true],
    ['a@b.co', true],
    ['a@b.abcde', true],
    ['so-fia@x.py', false],
    ['sofia@qu-enzo.py', false],
    ['sofia@que_nzo.py', false],
    ['sofia@x.p', false],
    ['sofia@x.abcdef', false],
    ['.sofia@x.py', false],
    ['so..fia@x.py', false],
    ['sofia.@x.py', false],
    ['sofia@py', false],
    ['sofia', false],
    [' sofia@x.py', false],
    ['sofia@x.py2', false],
  ])('%j → %j', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('mobile number rule', () => {
  // "+981234567" is ten characters long but has nine digits, so length alone is not enough.
  it.each([
    ['0981234567', true],
    ['098123456', false],
    ['09812345678', false],
    ['0981 234567', false],
    ['+981234567', false],
    ['', false],
  ])('%j → %j', (value, valid) => {
    expect(isValidCelular(value)).toBe(valid);
  });
});
