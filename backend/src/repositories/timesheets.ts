import type { Kysely } from 'kysely';
import type { Database } from '../infra/db/types.js';
import { writeAudit } from './audit.js';

/** The check-in and check-out periods of a festival, with the employee and the accepted shift of each. */
export class TimesheetRepository {
  constructor(private readonly db: Kysely<Database>) {}

  periods(festivalId: number) {
    return (
      this.db
        .selectFrom('employee_works as w')
        .innerJoin('employees as e', 'e.id', 'w.employee_id')
        .innerJoin('applies as a', 'a.id', 'w.apply_id')
        // The shift the period was worked on: its placement's; without one (a period written before placements or
        // by hand), the application's placement of that day, else its acceptance's.
        .leftJoin('placements as p', 'p.id', 'w.placement_id')
        .leftJoin('fastival_day_wanted_work_times as t', (j) =>
          j.on((eb) =>
            eb(
              't.id',
              '=',
              eb.fn.coalesce(
                'p.shift_id',
                eb
                  .selectFrom('placements as q')
                  .innerJoin('fastival_day_wanted_work_times as qt', 'qt.id', 'q.shift_id')
                  .innerJoin('fastival_day_wanted_works as qw', 'qw.id', 'qt.fastival_day_wanted_work_id')
                  .innerJoin('fastival_days as qd', 'qd.id', 'qw.fastival_day_id')
                  .select('q.shift_id')
                  .whereRef('q.apply_id', '=', 'w.apply_id')
                  .whereRef('qd.date', '=', 'w.date')
                  .where('q.withdrawn_at', 'is', null)
                  .orderBy('q.id')
                  .limit(1),
                'a.accepted_shift_id',
              ),
            ),
          ),
        )
        .leftJoin('fastival_day_wanted_works as j', 'j.id', 't.fastival_day_wanted_work_id')
        .leftJoin('fastival_days as d', 'd.id', 'j.fastival_day_id')
        .select([
          'w.employee_id',
          'w.date',
          'w.start_time',
          'w.end_time',
          'w.sent_late',
          'w.id as work_id',
          'w.changed',
          'w.closed_by',
          'e.first_name',
          'e.last_name',
          't.work_time_id',
          'd.date as shift_date',
        ])
        .where('w.fastival_id', '=', festivalId)
        .orderBy('e.first_name')
        .orderBy('e.last_name')
        .orderBy('w.employee_id')
        .orderBy('w.date')
        // In the order they were made: a night shift's periods after midnight come after those before it.
        .orderBy('w.id')
        .execute()
    );
  }

  /** The festival's placements marked absent, with the employee and day. */
  absences(festivalId: number) {
    return this.db
      .selectFrom('placements as p')
      .innerJoin('employees as e', 'e.id', 'p.employee_id')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
      .innerJoin('fastival_day_wanted_works as j', 'j.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'j.fastival_day_id')
      .select(['p.employee_id', 'd.date', 'e.first_name', 'e.last_name'])
      .where('p.fastival_id', '=', festivalId)
      .where('p.withdrawn_at', 'is', null)
      .where('p.absent_at', 'is not', null)
      .execute();
  }

  /** The festival's approved days, with who approved each and when. */
  approvals(festivalId: number) {
    return this.db
      .selectFrom('timesheet_approvals as a')
      .leftJoin('users as u', 'u.id', 'a.approved_by')
      .select(['a.date', 'a.approved_at', 'u.name as approved_by_name'])
      .where('a.fastival_id', '=', festivalId)
      .execute();
  }

  /** The periods of the festival changed after the given moment, by day: what shows after an approval. */
  changedSince(festivalId: number) {
    return this.db
      .selectFrom('period_changes as c')
      .innerJoin('employee_works as w', 'w.id', 'c.work_id')
      .select(['c.work_id', 'c.at', 'w.date'])
      .where('c.fastival_id', '=', festivalId)
      .execute();
  }

  /** Approves a day (again: the approval moves to now). */
  async approve(festivalId: number, date: string, userId: number, at: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('timesheet_approvals')
        .values({ fastival_id: festivalId, date, approved_by: userId, approved_at: at })
        .onConflict((oc) => oc.columns(['fastival_id', 'date']).doUpdateSet({ approved_by: userId, approved_at: at }))
        .execute();
      await writeAudit(trx, at, { kind: 'user', id: userId }, [
        { festivalId, action: 'day_approved', detail: { date } },
      ]);
    });
  }
}
