import type { Kysely } from 'kysely';
import type { Database, EmployeeWork, PeriodChangeTable } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';
import { CASH_NOT_PAID, WORK_ENDED, WORK_STARTED } from './works.js';
import { writeAudit } from './audit.js';

/** Who made a change: a company user, a supervisor, or the system itself. */
export interface ChangedBy {
  kind: PeriodChangeTable['by_kind'];
  id: number | null;
}

type Change = Pick<PeriodChangeTable, 'what' | 'before' | 'after'>;

/** Periods put right by hand, each change kept with who, when and why. */
export class CorrectionRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
    /** Told of every change: the live counts depend on them. */
    private readonly changed: () => void = () => {},
  ) {}

  private async keep(db: Kysely<Database>, work: EmployeeWork, by: ChangedBy, reason: string, changes: Change[]) {
    const at = isoOf(this.now);
    await db
      .insertInto('period_changes')
      .values(
        changes.map((c) => ({
          ...c,
          work_id: work.id,
          fastival_id: work.fastival_id,
          by_kind: by.kind,
          by_id: by.id,
          at,
          reason,
        })),
      )
      .execute();
    const action = changes.some((c) => c.what === 'check-in')
      ? 'hand_check_in'
      : changes.some((c) => c.what === 'check-out')
        ? 'hand_check_out'
        : changes.some((c) => c.what === 'auto-close')
          ? 'period_closed'
          : 'period_corrected';
    await writeAudit(db, at, by, [
      {
        festivalId: work.fastival_id,
        action,
        employeeId: work.employee_id,
        subjectId: work.id,
        detail: {
          date: work.date,
          reason,
          changes: changes.map((c) => ({ what: c.what, before: c.before, after: c.after })),
        },
      },
    ]);
  }

  /** A check-in made for someone: a period of the placement's day, marked as changed. Null when one is open already. */
  async checkIn(
    fields: {
      employeeId: number;
      applyId: number;
      festivalId: number;
      day: string;
      time: string;
      placement: number | null;
    },
    by: ChangedBy,
    reason: string,
  ): Promise<EmployeeWork | null> {
    const work = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('employee_works')
        .values({
          employee_id: fields.employeeId,
          apply_id: fields.applyId,
          fastival_id: fields.festivalId,
          date: fields.day,
          start_time: fields.time,
          end_time: null,
          work_status_id: WORK_STARTED,
          cash_pay_status_id: CASH_NOT_PAID,
          placement_id: fields.placement,
          changed: 1,
        })
        .onConflict((oc) => oc.column('apply_id').where('end_time', 'is', null).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!row) return null;
      if (fields.placement !== null)
        await trx.updateTable('placements').set({ absent_at: null }).where('id', '=', fields.placement).execute();
      await this.keep(trx, row, by, reason, [{ what: 'check-in', before: null, after: fields.time }]);
      return row;
    });
    this.changed();
    return work;
  }

  /** The application's open period. */
  open(applyId: number): Promise<EmployeeWork | undefined> {
    return this.db
      .selectFrom('employee_works')
      .selectAll()
      .where('apply_id', '=', applyId)
      .where('end_time', 'is', null)
      .executeTakeFirst();
  }

  byId(workId: number): Promise<EmployeeWork | undefined> {
    return this.db.selectFrom('employee_works').selectAll().where('id', '=', workId).executeTakeFirst();
  }

  /** The person's other periods of a day, against which a correction must not overlap. */
  others(work: EmployeeWork): Promise<EmployeeWork[]> {
    return this.db
      .selectFrom('employee_works')
      .selectAll()
      .where('employee_id', '=', work.employee_id)
      .where('date', '=', work.date)
      .where('id', '<>', work.id)
      .execute();
  }

  /** Sets a period's times, closing it when an end is given; every field that changes is kept. */
  async set(
    work: EmployeeWork,
    times: { start_time?: string; end_time?: string },
    by: ChangedBy,
    reason: string,
    what: { start: Change['what']; end: Change['what'] } = { start: 'start', end: 'end' },
    closedBy = '',
  ): Promise<EmployeeWork> {
    const changes: Change[] = [];
    if (times.start_time !== undefined && times.start_time !== work.start_time)
      changes.push({ what: what.start, before: work.start_time, after: times.start_time });
    if (times.end_time !== undefined && times.end_time !== work.end_time)
      changes.push({ what: what.end, before: work.end_time, after: times.end_time });
    if (changes.length === 0) return work;
    const row = await this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('employee_works')
        .set({
          ...times,
          ...(times.end_time !== undefined ? { work_status_id: WORK_ENDED } : {}),
          ...(by.kind === 'system' ? { closed_by: closedBy } : { changed: 1 }),
        })
        .where('id', '=', work.id)
        // The system closes only what is still open: of several instances one does, and one change is kept.
        .$if(by.kind === 'system', (q) => q.where('end_time', 'is', null))
        .returningAll()
        .executeTakeFirst();
      if (updated) await this.keep(trx, work, by, reason, changes);
      return updated;
    });
    if (!row) return work;
    this.changed();
    return row;
  }

  /** A period's changes, oldest first, with the name of who made each. */
  async history(workId: number) {
    const rows = await this.db
      .selectFrom('period_changes as c')
      .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'c.by_id').on('c.by_kind', '=', 'user'))
      .leftJoin('employees as e', (j) => j.onRef('e.id', '=', 'c.by_id').on('c.by_kind', '=', 'employee'))
      .select([
        'c.at',
        'c.by_kind',
        'c.what',
        'c.before',
        'c.after',
        'c.reason',
        'u.name as user_name',
        'e.first_name',
        'e.last_name',
      ])
      .where('c.work_id', '=', workId)
      .orderBy('c.id')
      .execute();
    return rows.map((r) => ({
      at: r.at,
      by_kind: r.by_kind,
      by_name:
        r.by_kind === 'user'
          ? (r.user_name ?? '')
          : r.by_kind === 'employee'
            ? `${r.first_name ?? ''} ${r.last_name ?? ''}`.trim()
            : '',
      what: r.what,
      before: r.before,
      after: r.after,
      reason: r.reason,
    }));
  }

  /** Periods still open of placements on the given days, with their shift: what the system closes once they are over. */
  openPlaced(days: string[]) {
    return this.db
      .selectFrom('employee_works as w')
      .innerJoin('placements as p', 'p.id', 'w.placement_id')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
      .selectAll('w')
      .select(['t.work_time_id'])
      .where('w.end_time', 'is', null)
      .where('w.date', 'in', days)
      .execute();
  }
}
