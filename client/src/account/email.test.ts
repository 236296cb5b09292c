/*
 * Checks the e-mail rule on accepted addresses and on refused ones.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email.ts';

describe('e-mail rule', () => {
  // The ending takes two to five letters, so "co" and "abcde" pass while "p" and "abcdef" fail. A
  // leading blank is refused: trimming is the caller's task.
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
