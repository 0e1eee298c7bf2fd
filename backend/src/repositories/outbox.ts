import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../infra/db/connect.js';
import type { Database, DutyOutboxTable } from '../infra/db/types.js';

export type DutyEntry = { employee_id: number; fastival_id: number; apply_id: number | null; action: DutyOutboxTable['action'] };

/** The duty entries waiting for the realtime database; each row taken by one instance at a time. */
export class DutyOutboxRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName = 'sqlite',
  ) {}

  async add(entries: DutyEntry[], at: string): Promise<void> {
    if (entries.length === 0) return;
    await this.db
      .insertInto('duty_outbox')
      .values(entries.map((e) => ({ ...e, created_at: at, next_at: at })))
      .execute();
  }

  /** Whether an entry of the employee at the festival waits to be written already. */
  async waiting(employeeId: number, fastivalId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('duty_outbox')
      .select('id')
      .where('employee_id', '=', employeeId)
      .where('fastival_id', '=', fastivalId)
      .where('action', '=', 'on')
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Takes up to limit rows that are due, each the oldest of its employee: an employee's later rows wait for the
   * earlier ones, so a check-out's removal never overtakes its check-in's entry.
   */
  async claim(now: string, until: string, limit: number) {
    let due = this.db
      .selectFrom('duty_outbox as o')
      .select('o.id')
      .where('o.next_at', '<=', now)
      .where((eb) => eb.or([eb('o.claimed_until', 'is', null), eb('o.claimed_until', '<', now)]))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('duty_outbox as e')
              .select('e.id')
              .whereRef('e.employee_id', '=', 'o.employee_id')
              .whereRef('e.id', '<', 'o.id'),
          ),
        ),
      )
      .orderBy('o.id')
      .limit(limit);
    // Instances skip each other's rows instead of queueing behind them.
    if (this.dialect === 'postgres') due = due.forUpdate().skipLocked();
    return this.db
      .updateTable('duty_outbox')
      .set({ claimed_until: until })
      .where('id', 'in', due)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returningAll()
      .execute();
  }

  async done(id: number): Promise<void> {
    await this.db.deleteFrom('duty_outbox').where('id', '=', id).execute();
  }

  /** Tried again at next, unless another instance has it meanwhile. */
  async later(id: number, attempts: number, next: string): Promise<void> {
    await this.db.updateTable('duty_outbox').set({ attempts, next_at: next, claimed_until: null }).where('id', '=', id).execute();
  }

  /** The oldest entry still waiting: how far the realtime database is behind. */
  async oldest(): Promise<string | null> {
    const row = await this.db
      .selectFrom('duty_outbox')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .executeTakeFirst();
    return (row?.at as string | null | undefined) ?? null;
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('duty_outbox').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
