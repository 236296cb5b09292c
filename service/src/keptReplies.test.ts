/*
 * Runs a two-entry `MemoryCache` through one sequence, each step relying on what the last left:
 * eviction, a version mismatch, then clearing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCache } from './keptReplies.ts';

describe('replies kept in memory', () => {
  it('keeps the keys used last, each for its own version only', () => {
    const cache = new MemoryCache<string>(2);
    cache.set('a', 'v1', 'A');
    cache.set('b', 'v1', 'B');
    // This read makes `a` newer than `b`, so adding `c` evicts `b`.
    expect(cache.get('a', 'v1')).toBe('A');
    cache.set('c', 'v1', 'C');
    expect([cache.get('a', 'v1'), cache.get('b', 'v1'), cache.get('c', 'v1')]).toEqual([
      'A',
      undefined,
      'C',
    ]);
    expect(cache.get('a', 'v2')).toBeUndefined();
    // A value of another version is dropped, not kept for the version it had.
    expect(cache.get('a', 'v1')).toBeUndefined();
    cache.invalidate();
    expect(cache.get('c', 'v1')).toBeUndefined();
  });
});
