import { isoOf, systemNow } from '../infra/clock.js';
import type { DutyOutboxRepository } from '../repositories/outbox.js';
import type { RealtimeAccess } from './realtime-access.js';
import { Rounds } from './rounds.js';

/** Rows taken in one round; each is one employee's, written alongside the others. */
const BATCH = 200;
/** A row taken and not finished by then (its instance stopped) is taken again. */
const CLAIM_MS = 30_000;
/** Between rounds while nothing is sent; a new row starts a round at once. */
export const DRAIN_EVERY_MS = 1000;
const backoffMs = (attempts: number) => Math.min(60_000, 500 * 2 ** Math.min(attempts, 7));

/**
 * The realtime database's duty entries, written after the check-in or check-out is answered: the rows wait in the
 * database, every instance drains them, each row once, the oldest of each employee first, a failure tried again with
 * back-off. An outage of the realtime database delays the entries and blocks no check-in.
 */
type Claimed = Awaited<ReturnType<DutyOutboxRepository['claim']>>[number];

export class DutyOutbox {
  /** Wakes a running drain that waits on its writes: a new row may be due. */
  private wake: (() => void) | null = null;
  private readonly rounds = new Rounds(
    () => this.drain(),
    (err) => this.warn(err, 'duty entries not drained'),
    () => this.wake?.(),
  );

  constructor(
    private readonly repo: DutyOutboxRepository,
    private readonly access: RealtimeAccess,
    private readonly warn: (err: unknown, message: string) => void = () => {},
    private readonly now: () => number = systemNow,
  ) {}

  async onDuty(employeeId: number, festivalId: number, applyId: number): Promise<void> {
    await this.repo.add([{ employee_id: employeeId, fastival_id: festivalId, apply_id: applyId, action: 'on' }], isoOf(this.now));
    this.kick();
  }

  async offDuty(employeeId: number, festivalId: number): Promise<void> {
    await this.repo.add([{ employee_id: employeeId, fastival_id: festivalId, apply_id: null, action: 'off' }], isoOf(this.now));
    this.kick();
  }

  /** The entries of the periods still running, made up after a lost write; none added while one waits. */
  async stillOnDuty(employeeId: number, open: { fastival_id: number; apply_id: number }[]): Promise<void> {
    const missing = [];
    for (const w of open) if (!(await this.repo.waiting(employeeId, w.fastival_id))) missing.push(w);
    if (missing.length === 0) return;
    await this.repo.add(
      missing.map((w) => ({ employee_id: employeeId, fastival_id: w.fastival_id, apply_id: w.apply_id, action: 'on' as const })),
      isoOf(this.now),
    );
    this.kick();
  }

  /** Seconds since the oldest entry still waiting was made; 0 with none. */
  async lagSeconds(): Promise<number> {
    const oldest = await this.repo.oldest();
    return oldest === null ? 0 : Math.max(0, (this.now() - Date.parse(oldest)) / 1000);
  }

  /** Drains now, and every second until stopped. */
  start(): () => void {
    return this.rounds.start(DRAIN_EVERY_MS);
  }

  /** Settles when no round runs; for tests and shutdown. */
  idle(): Promise<void> {
    return this.rounds.idle();
  }

  /** One round at once, or another right after the running one. */
  kick(): void {
    this.rounds.kick();
  }

  /**
   * Writes until nothing due is left, up to BATCH at a time: a slot freed by a write that ended is filled at once, so
   * a slow write holds up only itself. How many entries were written.
   */
  async drain(): Promise<number> {
    let written = 0;
    const flying = new Set<Promise<void>>();
    for (;;) {
      const room = BATCH - flying.size;
      const at = this.now();
      const rows = room > 0 ? await this.repo.claim(isoOf(() => at), isoOf(() => at + CLAIM_MS), room) : [];
      const names = await this.namesOf(rows);
      for (const row of rows) {
        const task = this.write(row, names).then((ok) => {
          if (ok) written += 1;
          flying.delete(task);
        });
        flying.add(task);
      }
      if (flying.size === 0) return written;
      await Promise.race([...flying, new Promise<void>((r) => (this.wake = r))]);
      this.wake = null;
    }
  }

  /** One read of the names for a claim's check-ins; left to each write when it fails. */
  private namesOf(rows: Claimed[]): Promise<Map<number, string>> {
    const ids = rows.filter((r) => r.action === 'on').map((r) => r.employee_id);
    return ids.length === 0 ? Promise.resolve(new Map()) : this.access.dutyNames(ids).catch(() => new Map());
  }

  private async write(row: Claimed, names: Map<number, string>): Promise<boolean> {
    try {
      if (row.action === 'on')
        await this.access.onDuty(row.employee_id, row.fastival_id, row.apply_id ?? 0, names.get(row.employee_id));
      else await this.access.offDuty(row.employee_id, [row.fastival_id]);
      await this.repo.done(row.id);
      return true;
    } catch (err) {
      this.warn(err, 'duty entry not written; tried again later');
      const attempts = row.attempts + 1;
      await this.repo.later(row.id, attempts, isoOf(() => this.now() + backoffMs(attempts))).catch(() => undefined);
      return false;
    }
  }
}
