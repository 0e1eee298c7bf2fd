import { afterEach, describe, expect, it } from 'vitest';
import type { WorkAnswer } from '../../../Api/WorkApi';
import { EmployeeWork } from '../../../Models/EmployeeWork';
import type { KeyValueStore } from '../../../Platform/KeyValueStore';
import type { Network } from '../../../Platform/Network';
import { CheckinQueue, QUEUE_KEY, type Scan } from './checkinQueue';

const startCode = '{"start":1,"fastival_id":7,"kind":"rotating","issued":1797739200,"sig":"s1797739200"}';
// A fixed moment: nothing here reads the clock.
const scannedAt = Date.UTC(2026, 11, 20, 5, 0, 0);

const scan = (key: string): Scan => ({
  key,
  action: 'start',
  fastivalId: 7,
  applyId: 31,
  qr: startCode,
  scannedAt,
  employeeId: 5,
});

const done = (id: number): WorkAnswer => {
  const work = new EmployeeWork();
  work.id = id;
  return { state: 'done', work };
};

/** The device store in memory; its first read waits until release() is called. */
function heldStore(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  let release = () => undefined as void;
  const firstRead = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  const read = async (key: string) => {
    if (reads++ === 0) await firstRead;
    return data.get(key);
  };
  const store: KeyValueStore = {
    open: async () => undefined,
    getString: read,
    getBool: async (key) => {
      const raw = await read(key);
      return raw === undefined ? undefined : raw === 'true';
    },
    setString: async (key, value) => void data.set(key, value),
    setBool: async (key, value) => void data.set(key, String(value)),
    remove: async (key) => void data.delete(key),
  };
  const keptKeys = () =>
    (JSON.parse(data.get(QUEUE_KEY) ?? '{"waiting":[]}') as { waiting: Scan[] }).waiting.map((s) => s.key);
  return { store, release, keptKeys };
}

/** The backend as the queue sees it: every scan sent is recorded, and waits for its answer by hand. */
function heldSend() {
  const sent: { key: string; fields: Record<string, string>; answer(a: WorkAnswer): void }[] = [];
  const send = (s: Scan, fields: Record<string, string>) =>
    new Promise<WorkAnswer>((resolve) => sent.push({ key: s.key, fields, answer: resolve }));
  return { send, sent, keys: () => sent.map((s) => s.key) };
}

const network: Network = { onReconnect: () => () => undefined };

// Everything here is in memory, so one turn of the event loop lets every pending step run.
const idle = () => new Promise<void>((resolve) => setImmediate(resolve));

let stop = () => undefined as void;
afterEach(() => stop());

/** A started queue over the store and the backend; retries an hour apart, so only an answer or a scan sends. */
function started(device: ReturnType<typeof heldStore>, backend: ReturnType<typeof heldSend>): CheckinQueue {
  const queue = new CheckinQueue({
    store: device.store,
    send: backend.send,
    network,
    retryMs: 3_600_000,
    account: () => 5,
  });
  stop = queue.start();
  return queue;
}

describe('the check-in queue', () => {
  it('sends a scan made before the store was read after the stored one, and keeps both until answered', async () => {
    const stored = JSON.stringify({ waiting: [scan('k-stored')], refusals: [], periods: {} });
    const device = heldStore({ [QUEUE_KEY]: stored });
    const backend = heldSend();
    const queue = started(device, backend);

    const delivery = queue.submit(scan('k-new'));
    await idle();
    expect(backend.keys()).toEqual([]);

    device.release();
    await idle();
    expect(device.keptKeys()).toEqual(['k-stored', 'k-new']);
    expect(backend.keys()).toEqual(['k-stored']);
    expect(backend.sent[0]!.fields).toMatchObject({ idempotency_key: 'k-stored', qr: startCode });

    backend.sent[0]!.answer(done(40));
    await idle();
    expect(backend.keys()).toEqual(['k-stored', 'k-new']);
    expect(device.keptKeys()).toEqual(['k-new']);

    backend.sent[1]!.answer(done(41));
    expect(await delivery).toMatchObject({ state: 'done', work: { id: 41 } });
    expect(queue.waiting).toEqual([]);
    expect(device.keptKeys()).toEqual([]);
  });

  it('tries a scan made while the last send was pending right after that send goes unanswered', async () => {
    const device = heldStore({});
    device.release();
    const backend = heldSend();
    const queue = started(device, backend);
    await queue.flush();

    const first = queue.submit(scan('k-first'));
    await idle();
    expect(backend.keys()).toEqual(['k-first']);

    const second = queue.submit(scan('k-second'));
    await idle();
    expect(device.keptKeys()).toEqual(['k-first', 'k-second']);

    // The connection drops under the first: the round gives up and both are kept.
    backend.sent[0]!.answer({ state: 'unanswered' });
    expect(await first).toEqual({ state: 'saved' });
    expect(await second).toEqual({ state: 'saved' });
    await idle();
    // Another round starts at once instead of an hour later, in scan order.
    expect(backend.keys()).toEqual(['k-first', 'k-first']);

    backend.sent[1]!.answer(done(40));
    await idle();
    expect(backend.keys()).toEqual(['k-first', 'k-first', 'k-second']);
    expect(backend.sent[2]!.fields).toMatchObject({ idempotency_key: 'k-second' });

    backend.sent[2]!.answer(done(41));
    await idle();
    expect(queue.waiting).toEqual([]);
    expect(device.keptKeys()).toEqual([]);
  });
});
