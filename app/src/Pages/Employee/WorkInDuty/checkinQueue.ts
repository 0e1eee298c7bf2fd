import { WorkApi, type WorkAnswer } from '../../../Api/WorkApi';
import type { EmployeeWork } from '../../../Models/EmployeeWork';
import { keyValueStore, type KeyValueStore } from '../../../Platform/KeyValueStore';
import type { Fix } from '../../../Platform/Location';
import { network, type Network } from '../../../Platform/Network';
import { SharedManager } from '../../../Shared/SharedManager';
import { tr } from '../../../Shared/i18n';

/** One scan of a check-in or check-out code, kept until the backend has answered it. */
export interface Scan {
  /** Sent as idempotency_key: a second delivery is answered like the first. */
  key: string;
  action: 'start' | 'finish';
  fastivalId: number;
  applyId: number;
  qr: string;
  /** Unix milliseconds. */
  scannedAt: number;
  fix?: Fix;
  /** Check-out: the period it ends, or the key of its check-in while that is still waiting. */
  workId?: number;
  startKey?: string;
  /** The employee who scanned: only that account's session sends it. */
  employeeId?: number;
}

export interface Refusal {
  key: string;
  fastivalId: number;
  message: string;
}

/** What became of a scan handed to the queue. */
export type Delivery =
  { state: 'done'; work: EmployeeWork } | { state: 'refused'; message: string } | { state: 'saved' };

export type QueueEvent =
  | { type: 'sent'; scan: Scan; work: EmployeeWork }
  | { type: 'refused'; scan: Scan; refusal: Refusal }
  | { type: 'changed' };

export interface QueueDeps {
  store: KeyValueStore;
  send(scan: Scan, fields: Record<string, string>): Promise<WorkAnswer>;
  network: Network;
  retryMs: number;
  /** The employee signed in now, if any. */
  account?: () => number | null;
}

interface Stored {
  waiting: Scan[];
  refusals: Refusal[];
  /** Period ids of the latest check-ins sent, by key, for check-outs scanned while they waited. */
  periods: Record<string, number>;
}

export const QUEUE_KEY = 'Checkin-Queue';
export const RETRY_MS = 30_000;
const KEPT_PERIODS = 20;

/** The form fields of a scan; a check-out of a queued check-in takes that check-in's period. */
export function scanFields(scan: Scan, workId: number): Record<string, string> {
  const fields: Record<string, string> =
    scan.action === 'start'
      ? { fastival_id: String(scan.fastivalId), employee_apply_for_fastival_id: String(scan.applyId) }
      : { employee_work_id: String(workId) };
  fields['qr'] = scan.qr;
  if (scan.fix) {
    fields['latitude'] = String(scan.fix.latitude);
    fields['longitude'] = String(scan.fix.longitude);
    fields['accuracy'] = String(scan.fix.accuracy);
  }
  fields['scanned_at'] = String(scan.scannedAt);
  fields['idempotency_key'] = scan.key;
  return fields;
}

function readStored(text: string | undefined): Stored {
  const empty: Stored = { waiting: [], refusals: [], periods: {} };
  if (!text) return empty;
  try {
    const doc = JSON.parse(text) as Partial<Stored>;
    return {
      waiting: Array.isArray(doc.waiting) ? doc.waiting : [],
      refusals: Array.isArray(doc.refusals) ? doc.refusals : [],
      periods: typeof doc.periods === 'object' && doc.periods !== null ? doc.periods : {},
    };
  } catch {
    return empty;
  }
}

/**
 * The one owner of the scans that got no answer: kept in the device store, sent in scan order, each once (the
 * backend answers a repeated key like the first delivery), when the connection returns, the app comes back to
 * the front, and on a timer while something waits.
 */
export class CheckinQueue {
  private doc: Stored = { waiting: [], refusals: [], periods: {} };
  private opening: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<(event: QueueEvent) => void>();
  // Callers of submit waiting to learn whether their scan went or was saved.
  private outcomes = new Map<string, (delivery: Delivery) => void>();

  // deps are open to change until the first open(): browser tests keep the app's queue off the shared storage.
  constructor(readonly deps: QueueDeps) {}

  open(): Promise<void> {
    this.opening ??= this.deps.store.getString(QUEUE_KEY).then((text) => {
      const stored = readStored(text);
      // Scans submitted before the store was read go after the stored ones.
      this.doc = { ...stored, waiting: [...stored.waiting, ...this.doc.waiting] };
    });
    return this.opening;
  }

  /** Opens the store, listens for the connection coming back and sends what waits. */
  start(): () => void {
    const stop = this.deps.network.onReconnect(() => void this.flush());
    void this.open().then(() => this.flush());
    return () => {
      stop();
      this.disarm();
    };
  }

  get waiting(): readonly Scan[] {
    return this.doc.waiting;
  }

  subscribe(listener: (event: QueueEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the scan, then sends it after any that wait before it. */
  async submit(scan: Scan): Promise<Delivery> {
    await this.open();
    this.doc.waiting.push({ ...scan, employeeId: scan.employeeId ?? this.deps.account?.() ?? undefined });
    await this.save();
    this.emit({ type: 'changed' });
    const outcome = new Promise<Delivery>((resolve) => this.outcomes.set(scan.key, resolve));
    void this.flush();
    return outcome;
  }

  /** The refusals of scans at this festival not yet shown; they are shown once. */
  async takeRefusals(fastivalId: number): Promise<Refusal[]> {
    await this.open();
    const mine = this.doc.refusals.filter((r) => r.fastivalId === fastivalId);
    if (mine.length === 0) return [];
    this.doc.refusals = this.doc.refusals.filter((r) => r.fastivalId !== fastivalId);
    await this.save();
    return mine;
  }

  /**
   * Sends the waiting scans in order. A call while a round runs joins it and asks for one more round after it, so
   * a scan kept just as a round gave up still gets its try; a scan already answered is not sent again.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.drain();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  private async drain(): Promise<void> {
    await this.open();
    this.disarm();
    // Scans of another account wait until it signs in again: sent now they would be refused as not this one's.
    const account = this.deps.account?.() ?? null;
    const ours = (s: Scan) => s.employeeId === undefined || s.employeeId === account;
    for (let scan = this.doc.waiting.find(ours); scan; scan = this.doc.waiting.find(ours)) {
      let answer: WorkAnswer;
      const workId = scan.startKey !== undefined ? this.doc.periods[scan.startKey] : scan.workId;
      if (scan.action === 'finish' && workId === undefined)
        answer = {
          state: 'refused',
          message: tr(
            'The check-out was not sent: its check-in was refused.',
            'لم يرسل تسجيل الانصراف: رفض تسجيل الحضور الذي قبله.',
          ),
        };
      else {
        try {
          answer = await this.deps.send(scan, scanFields(scan, workId ?? 0));
        } catch {
          answer = { state: 'unanswered' };
        }
      }
      if (answer.state === 'unanswered') {
        for (const waiting of this.doc.waiting) this.settle(waiting.key, { state: 'saved' });
        this.timer = setTimeout(() => void this.flush(), this.deps.retryMs);
        return;
      }
      const sent = scan;
      this.doc.waiting = this.doc.waiting.filter((w) => w !== sent);
      if (answer.state === 'done') {
        if (scan.action === 'start') this.doc.periods[scan.key] = answer.work.id;
      } else if (!this.outcomes.has(scan.key)) {
        // Nobody waits for this one on screen: the duty screen shows it when next opened.
        this.doc.refusals.push({ key: scan.key, fastivalId: scan.fastivalId, message: answer.message });
      }
      // A check-out scanned just before its check-in's answer came still finds the period here.
      const keys = Object.keys(this.doc.periods);
      for (const key of keys.slice(0, Math.max(0, keys.length - KEPT_PERIODS))) delete this.doc.periods[key];
      await this.save();
      if (answer.state === 'done') {
        this.settle(scan.key, answer);
        this.emit({ type: 'sent', scan, work: answer.work });
      } else {
        const refusal = { key: scan.key, fastivalId: scan.fastivalId, message: answer.message };
        this.settle(scan.key, answer);
        this.emit({ type: 'refused', scan, refusal });
      }
    }
  }

  private settle(key: string, delivery: Delivery): void {
    this.outcomes.get(key)?.(delivery);
    this.outcomes.delete(key);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private save(): Promise<void> {
    return this.deps.store.setString(QUEUE_KEY, JSON.stringify(this.doc));
  }

  private emit(event: QueueEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

export const checkinQueue = new CheckinQueue({
  store: keyValueStore,
  send: (scan, fields) => new WorkApi().deliver(scan.action === 'start' ? 'start' : 'end', fields),
  network,
  retryMs: RETRY_MS,
  account: () => (SharedManager.shared.isLoggedIn ? SharedManager.shared.employee.id : null),
});
