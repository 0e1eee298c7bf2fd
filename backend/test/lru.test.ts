/*
 * Checks the cache's three limits, on entries, bytes and age, using a hand-moved clock and string
 * length as the size.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from '../src/infra/lru.js';

function cache(limits: Partial<{ entries: number; bytes: number; ms: number }> = {}) {
  let clock = 0;
  const c = new LruCache<string, string>(
    { entries: 3, bytes: 100, ms: 1000, ...limits },
    (v) => v.length,
    () => clock,
  );
  return { c, tick: (ms: number) => (clock += ms) };
}

describe('bounded cache', () => {
  it('drops the least recently used entry past the entry limit', () => {
    const { c } = cache();
    c.set('a', 'x');
    c.set('b', 'x');
    c.set('c', 'x');
    // This read makes "a" newer than "b", so "b" is the one dropped when "d" arrives as the fourth
    // entry.
    c.get('a');
    c.set('d', 'x');
    expect(['a', 'b', 'c', 'd'].map((k) => c.get(k) !== undefined)).toEqual([true, false, true, true]);
  });

  it('drops old entries until the bytes fit, and never keeps an entry larger than the budget', () => {
    const { c } = cache({ entries: 100, bytes: 10 });
    c.set('a', '1234');
    c.set('b', '1234');
    c.set('c', '1234');
    // Three values of 4 make 12, over the budget of 10, so "a" goes and 8 remain.
    expect([c.get('a'), c.size, c.totalBytes]).toEqual([undefined, 2, 8]);
    c.set('huge', '12345678901');
    expect([c.get('huge'), c.size]).toEqual([undefined, 2]);
  });

  it('forgets entries past their time and counts a replaced entry once', () => {
    const { c, tick } = cache();
    c.set('a', '12');
    c.set('a', '1234');
    expect(c.totalBytes).toBe(4);
    // One millisecond past the limit of 1000.
    tick(1001);
    expect(c.get('a')).toBeUndefined();
    expect([c.size, c.totalBytes]).toEqual([0, 0]);
  });
});
