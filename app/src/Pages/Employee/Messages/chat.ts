import { groupKey } from '@velto/common';
import type { RealtimeDatabase } from '../../../Platform/RealtimeDatabase';

/** A group message as stored under "all"; the "last" copy has no time_of_send. */
export interface ChatMessage {
  the_message: string;
  name: string;
  id: number;
  type: string;
  type_message: string;
  time_of_send?: string;
}

/** The stored value of a message, with safe defaults for what is missing or ill-typed. */
export function readMessage(value: unknown): ChatMessage {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof v[key] === 'string' ? (v[key] as string) : '');
  return {
    the_message: text('the_message'),
    name: text('name'),
    id: typeof v['id'] === 'number' ? v['id'] : 0,
    type: text('type'),
    type_message: text('type_message'),
    time_of_send: text('time_of_send'),
  };
}

/** The group's node: the name as one path segment, encoded as the backend encodes it for the group's members. */
export const groupPath = (fastivalId: number, groupName: string) => `messages/${fastivalId}/${groupKey(groupName)}`;

// Keys taken by this device in this run. Two sends in one millisecond would otherwise share a key and the
// second would overwrite the first.
let lastKey = 0;

/** The next message key: the clock in milliseconds, or the next free millisecond on this device. */
export function nextMessageKey(now: number): number {
  lastKey = Math.max(now, lastKey + 1);
  return lastKey;
}

const ATTEMPTS = 3;

/**
 * Writes a text message under "all" and its copy without the time as "last". Nothing waits for the copy.
 * The rules refuse to overwrite a stored message, so a key that another device took in the same millisecond
 * is retried with the next one.
 */
export async function sendText(
  db: RealtimeDatabase,
  path: string,
  sender: { name: string; id: number; type: string },
  text: string,
  clock: () => number = Date.now,
): Promise<void> {
  const last: ChatMessage = {
    the_message: text,
    name: sender.name,
    id: sender.id,
    type: sender.type,
    type_message: 'text',
  };
  for (let attempt = 1; ; attempt++) {
    const key = nextMessageKey(clock());
    try {
      await db.set(`${path}/all/${key}`, { ...last, time_of_send: String(clock()) });
      break;
    } catch (e) {
      if (attempt >= ATTEMPTS) throw e;
    }
  }
  void db.update(`${path}/last`, { ...last }).catch(() => undefined);
}
