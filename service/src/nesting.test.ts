/*
 * Checks the depth bound on request bodies at its edge: what nests exactly as deep as allowed
 * passes, and one level more is refused under the right field name.
 */
import { describe, expect, it } from 'vitest';
import { NESTING_MAX, nestsDeeper, tooDeepField } from './nesting.ts';

/** `levels` lists inside one another, around a number. */
const lists = (levels: number): unknown =>
  JSON.parse(`${'['.repeat(levels)}1${']'.repeat(levels)}`);

describe('how deep a body nests', () => {
  it.each([
    ['a number', 1, false],
    ['an empty object', {}, false],
    ['lists as deep as the bound', lists(NESTING_MAX), false],
    ['lists a level deeper', lists(NESTING_MAX + 1), true],
    ['a deep branch beside shallow ones', { a: 1, b: [[]], c: { d: lists(NESTING_MAX) } }, true],
    ['a million levels', lists(1_000_000), true],
  ])('%s', (_, value, deeper) => {
    expect(nestsDeeper(value)).toBe(deeper);
  });

  // The body's own object takes one level: 31 lists under b make 32 and pass, while 32 make 33, so
  // b is named.
  it.each([
    ['a body within the bound', { a: 1, b: lists(NESTING_MAX - 1) }, null],
    ['the field that goes past it', { a: 1, b: lists(NESTING_MAX), c: 2 }, 'b'],
    ['a list that goes past it as a whole', lists(NESTING_MAX + 1), 'non_field_errors'],
    ['a text body', 'hola', null],
  ])('names %s', (_, body, field) => {
    expect(tooDeepField(body)).toBe(field);
  });
});
