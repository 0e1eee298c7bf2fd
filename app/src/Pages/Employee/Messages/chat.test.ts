/*
 * Checks how group messages are keyed, written, retried and read back, against a fake database
 * that records its calls. The keys depend on the last key taken, which chat.ts keeps for the whole
 * run, so the sending tests share that state. Each one therefore uses a later clock than the test
 * before it; with an earlier clock the key would follow the last one taken instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabase } from '../../../Platform/RealtimeDatabase';
import { groupPath, readMessage, sendText } from './chat';

/**
 * The refuse function decides per path whether a write is turned down; by default none is.
 */
function recordingDb(refuse: (path: string) => boolean = () => false) {
  const sets: { path: string; value: unknown }[] = [];
  const updates: { path: string; values: Record<string, unknown> }[] = [];
  const db: RealtimeDatabase = {
    async set(path, value) {
      // Thrown before the write is recorded, so sets holds accepted writes only.
      if (refuse(path)) throw new Error('PERMISSION_DENIED: Permission denied');
      sets.push({ path, value });
    },
    async update(path, values) {
      updates.push({ path, values });
    },
    // Needed only to satisfy the interface: it watches nothing and returns an unsubscribe function
    // that does nothing.
    watchChildren: () => () => undefined,
  };
  return { db, sets, updates };
}

const sender = { name: 'Nora', id: 5, type: 'Supervisor' };

describe('sending a group message', () => {
  it('writes the six keys under "all" and "last" without the time', async () => {
    const { db, sets, updates } = recordingDb();
    await sendText(db, 'messages/7/Gate', sender, 'hello', () => 1_780_000_000_000);
    expect(sets).toEqual([
      {
        path: 'messages/7/Gate/all/1780000000000',
        value: {
          the_message: 'hello',
          name: 'Nora',
          id: 5,
          type: 'Supervisor',
          type_message: 'text',
          time_of_send: '1780000000000',
        },
      },
    ]);
    // The copy is compared whole, so a time_of_send in it would fail the test.
    expect(updates).toEqual([
      {
        path: 'messages/7/Gate/last',
        values: { the_message: 'hello', name: 'Nora', id: 5, type: 'Supervisor', type_message: 'text' },
      },
    ]);
  });

  // The clock stands still, so the second and third keys come from adding one to the last key
  // taken.
  it('gives messages sent in the same millisecond keys of their own, in order', async () => {
    const { db, sets } = recordingDb();
    for (const text of ['one', 'two', 'three'])
      await sendText(db, 'messages/7/Gate', sender, text, () => 1_790_000_000_000);
    expect(sets.map((s) => s.path.split('/').at(-1))).toEqual(['1790000000000', '1790000000001', '1790000000002']);
  });

  it('takes the next millisecond when another device already has the key', async () => {
    // Only the key ending in 000 is refused. The retry reads the same clock, but the last key has
    // moved on, so it takes 001.
    const { db, sets } = recordingDb((path) => path.endsWith('/1800000000000'));
    await sendText(db, 'messages/7/Gate', sender, 'hi', () => 1_800_000_000_000);
    expect(sets.map((s) => s.path)).toEqual(['messages/7/Gate/all/1800000000001']);
  });

  // The keys ending in 000, 001 and 002 are refused in turn; the third error is passed on before
  // the code reaches the "last" copy.
  it('fails after three refused keys, writing no "last"', async () => {
    const { db, updates } = recordingDb(() => true);
    await expect(sendText(db, 'messages/7/Gate', sender, 'hi', () => 1_810_000_000_000)).rejects.toThrow(/PERMISSION/);
    expect(updates).toEqual([]);
  });
});

describe('group paths', () => {
  // A slash in a name would otherwise split the path into two nodes. The percent sign is encoded
  // as well, so a name containing one cannot be mistaken for an encoded character. Spaces and
  // Arabic letters stay as they are.
  it.each([
    ['Gate crew', 'messages/7/Gate crew'],
    ['فريق البوابة', 'messages/7/فريق البوابة'],
    ['Gate 1/2', 'messages/7/Gate 1%2F2'],
    ['a.b#c$d[e]', 'messages/7/a%2Eb%23c%24d%5Be%5D'],
    ['100%', 'messages/7/100%25'],
  ])('%j is one segment', (name, path) => {
    expect(groupPath(7, name)).toBe(path);
  });
});

describe('reading a stored message', () => {
  // Ill-typed values are replaced, not converted: the text "3" gives the id 0, not 3.
  it.each<[string, unknown, object]>([
    [
      'a whole message',
      { the_message: 'x', name: 'N', id: 3, type: 'Employee', type_message: 'text', time_of_send: '1' },
      { id: 3, the_message: 'x' },
    ],
    ['an id as text', { id: '3', the_message: 'x' }, { id: 0 }],
    ['no object at all', 'x', { id: 0, the_message: '', type_message: '' }],
  ])('%s', (_name, value, expected) => {
    expect(readMessage(value)).toMatchObject(expected);
  });
});
