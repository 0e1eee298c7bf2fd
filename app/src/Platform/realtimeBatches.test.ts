/*
 * Checks the batching rules on plain change objects, without a database or a worker. A table feeds
 * runs of events through batchOf and compares the whole result, so order counts as well as
 * content. A second part drives ChangeBatcher on fake timers, since its send depends only on the
 * timer that the first push arms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batchOf, ChangeBatcher, type ChildChange } from './realtimeBatches';

const added = (key: string, value: unknown): ChildChange => ({ kind: 'added', key, value });
const changed = (key: string, value: unknown): ChildChange => ({ kind: 'changed', key, value });
const removed = (key: string): ChildChange => ({ kind: 'removed', key });

describe('one batch of listener events', () => {
  // In the last row key 3 changes again after 1 and 2 yet stays first with value d: setting a Map
  // key that is already there keeps its place.
  it.each<[string, ChildChange[], ChildChange[]]>([
    ['nothing happened', [], []],
    ['the first load, in key order', [added('1', 'a'), added('2', 'b')], [added('1', 'a'), added('2', 'b')]],
    ['a child moved twice: its last place only', [changed('1', 'a'), changed('1', 'b')], [changed('1', 'b')]],
    ['added, then moved: still new, at its last place', [added('1', 'a'), changed('1', 'b')], [added('1', 'b')]],
    ['added and gone again: never seen', [added('1', 'a'), changed('1', 'b'), removed('1')], []],
    ['moved, then gone: gone', [changed('1', 'a'), removed('1')], [removed('1')]],
    ['gone and back: a change of a known child', [removed('1'), added('1', 'b')], [changed('1', 'b')]],
    ['gone, back and moved: one change', [removed('1'), added('1', 'b'), changed('1', 'c')], [changed('1', 'c')]],
    [
      'a merge of many: each once, in the order they first changed',
      [changed('3', 'a'), changed('1', 'b'), changed('2', 'c'), changed('3', 'd'), removed('2'), added('4', 'e')],
      [changed('3', 'd'), changed('1', 'b'), removed('2'), added('4', 'e')],
    ],
  ])('%s', (_name, events, batch) => {
    expect(batchOf(events)).toEqual(batch);
  });
});

describe('the batcher', () => {
  // Fake timers left on would freeze the waits of later tests.
  afterEach(() => vi.useRealTimers());

  it('hands on what gathered within an interval in one batch, and nothing when nothing changed', async () => {
    vi.useFakeTimers();
    const sent: ChildChange[][] = [];
    const batcher = new ChangeBatcher((c) => sent.push(c), 32);
    // One merge of 300 children arrives as 300 events in a row.
    for (let i = 0; i < 300; i++) batcher.push(changed(String(i % 100), i));
    // The first push armed the timer and the other 299 left it alone, so it fires at 32 ms, not at
    // 31.
    await vi.advanceTimersByTimeAsync(31);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toHaveLength(100);
    // Key 0 was pushed with 0, 100 and 200; only the last value remains.
    expect(sent[0]![0]).toEqual(changed('0', 200));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toHaveLength(1);
    batcher.push(removed('5'));
    // Stopping drops the pending removal instead of flushing it, so the count stays at one.
    batcher.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toHaveLength(1);
  });
});
