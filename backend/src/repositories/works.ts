import type { Kysely } from 'kysely';
import type { Database, EmployeeWork } from '../infra/db/types.js';
import type { EmployeeWorkRecord } from '../schemas/records.js';
import type { ApplyRepository, Duty } from './applies.js';
import type { LookupRepository } from './lookups.js';
import { lookupRecord, type UrlOf } from './records.js';

export const WORK_STARTED = 1;
export const WORK_ENDED = 2;
export const CASH_NOT_PAID = 1;

export type WorkOutcome = { ok: true; work: EmployeeWork } | { ok: false; field: string; message: string };

export class WorkRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lookups: LookupRepository,
    private readonly applies: ApplyRepository,
    /** Told of every check-in and check-out: the live counts depend on them. */
    private readonly changed: () => void = () => {},
  ) {}

  /**
   * Check-in at a moment (day and time in the festivals' zone): the employee's duty then, and no period of it
   * still open. The period goes on the duty's day: after midnight, that of a shift past midnight is the day before.
   */
  async start(
    employeeId: number,
    festivalId: number,
    applyId: number,
    today: string,
    time: string,
    late = false,
    known?: Duty,
  ): Promise<WorkOutcome> {
    const duty = known ?? (await this.applies.inDuty(employeeId, today, time));
    if (!duty || duty.apply.id !== applyId || duty.apply.fastival_id !== festivalId) {
      return {
        ok: false,
        field: 'employee_apply_for_fastival_id',
        message: 'You have no duty at this festival today.',
      };
    }
    const row = await this.db
      .insertInto('employee_works')
      .values({
        employee_id: employeeId,
        apply_id: applyId,
        fastival_id: festivalId,
        date: duty.day,
        start_time: time,
        end_time: null,
        work_status_id: WORK_STARTED,
        cash_pay_status_id: CASH_NOT_PAID,
        sent_late: late ? 1 : 0,
        placement_id: duty.placement,
      })
      .onConflict((oc) => oc.column('apply_id').where('end_time', 'is', null).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!row) return { ok: false, field: 'employee_apply_for_fastival_id', message: 'You are already checked in.' };
    // Marked absent and come after all: a late arrival, which the period shows.
    if (duty.placement !== null)
      await this.db
        .updateTable('placements')
        .set({ absent_at: null })
        .where('id', '=', duty.placement)
        .where('absent_at', 'is not', null)
        .execute();
    this.changed();
    return { ok: true, work: row };
  }

  /** Check-out of the employee's own open period; late: its time is the phone's claim, arrived later. */
  async end(employeeId: number, workId: number, time: string, late = false): Promise<WorkOutcome> {
    const row = await this.db
      .updateTable('employee_works')
      .set({ end_time: time, work_status_id: WORK_ENDED, ...(late ? { sent_late: 1 } : {}) })
      .where('id', '=', workId)
      .where('employee_id', '=', employeeId)
      .where('end_time', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!row) return { ok: false, field: 'employee_work_id', message: 'There is no open work period with this id.' };
    this.changed();
    return { ok: true, work: row };
  }

  /** The employee's own period of this id while it runs. */
  openOne(employeeId: number, workId: number): Promise<EmployeeWork | undefined> {
    return this.db
      .selectFrom('employee_works')
      .selectAll()
      .where('id', '=', workId)
      .where('employee_id', '=', employeeId)
      .where('end_time', 'is', null)
      .executeTakeFirst();
  }

  /** The employee's periods still running, at any festival. */
  open(employeeId: number): Promise<EmployeeWork[]> {
    return this.db
      .selectFrom('employee_works')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('end_time', 'is', null)
      .orderBy('id')
      .execute();
  }

  /** Every festival the employee has worked at: where a duty entry may be left. */
  async festivalsOf(employeeId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('employee_works')
      .select('fastival_id')
      .distinct()
      .where('employee_id', '=', employeeId)
      .execute();
    return rows.map((r) => r.fastival_id);
  }

  list(employeeId: number, festivalId: number): Promise<EmployeeWork[]> {
    return this.db
      .selectFrom('employee_works')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('fastival_id', '=', festivalId)
      .orderBy('id')
      .execute();
  }

  async records(rows: EmployeeWork[], url: UrlOf): Promise<EmployeeWorkRecord[]> {
    if (rows.length === 0) return [];
    await this.lookups.ready();
    const applyRows = await this.db
      .selectFrom('applies')
      .selectAll()
      .where('id', 'in', [...new Set(rows.map((r) => r.apply_id))])
      .execute();
    const applies = new Map(
      (await this.applies.records(applyRows, url)).map((a) => [a.employeeapplyforfastival_id, a]),
    );
    const status = (id: number) => this.lookups.get('employee_work_statuses', id) ?? { id, name_ar: '', name_en: '' };
    const cash = (id: number) => this.lookups.get('cash_pay_statuses', id) ?? { id, name_ar: '', name_en: '' };
    return rows.flatMap((r) => {
      const apply = applies.get(r.apply_id);
      if (!apply) return [];
      return [
        {
          employeework_id: r.id,
          employeework_fastival: apply.employeeapplyforfastival_fastival,
          employeework_employee_apply_for_fastival: apply,
          employeework_date: r.date,
          employeework_start_time: r.start_time,
          employeework_end_time: r.end_time,
          employeework_extra_time: r.extra_time,
          employeework_cash_payed: r.cash_payed,
          employeework_cash_pay_status: lookupRecord('cashpaystatus', cash(r.cash_pay_status_id)),
          employeework_employee_work_status: lookupRecord('employeeworkstatus', status(r.work_status_id)),
        },
      ];
    });
  }
}
