/*
 * Reads what one employee's calendar feed needs and keeps the counter that versions its address.
 * Every query is keyed by the employee's id, and the counter sits on the employee's own row, where
 * one method reads it and another raises it. No version is compared here: the number is only
 * handed back.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../infra/db/types.js';

/** What an employee's calendar feed is made of: every placement, withdrawn ones too, and the address's version. */
export class CalendarRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Undefined means no employee has this id; a version of 0 would be a real value, so test for
   * undefined, not falsiness.
   */
  async version(employeeId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('employees')
      .select('calendar_version')
      .where('id', '=', employeeId)
      .executeTakeFirst();
    return row?.calendar_version;
  }

  /** A new address: the old one stops working. */
  async renew(employeeId: number): Promise<number | undefined> {
    // The database does the addition inside the update, so two renewals at once take 3 to 4 and
    // then 5; reading first and writing afterwards could give 4 twice.
    const row = await this.db
      .updateTable('employees')
      .set((eb) => ({ calendar_version: eb('calendar_version', '+', 1) }))
      .where('id', '=', employeeId)
      .returning('calendar_version')
      .executeTakeFirst();
    return row?.calendar_version;
  }

  /** The employee's placements with their festival, day, job, shift and zone, and the employee's language. */
  async placements(employeeId: number) {
    // Neither query needs the other's result, so they run together. Zones are left-joined: a
    // placement without one stays, with null zone names.
    const [rows, person] = await Promise.all([
      this.db
        .selectFrom('placements as p')
        .innerJoin('fastivals as f', 'f.id', 'p.fastival_id')
        .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .leftJoin('zones as z', 'z.id', 'p.zone_id')
        .select([
          'p.id',
          'p.sequence',
          'p.created_at',
          'p.updated_at',
          'p.withdrawn_at',
          'd.date',
          't.work_time_id',
          'w.wanted_work_id',
          'f.name_en as fastival_name_en',
          'f.name_ar as fastival_name_ar',
          'f.location',
          'f.latitude',
          'f.longitude',
          'z.name_en as zone_name_en',
          'z.name_ar as zone_name_ar',
        ])
        .where('p.employee_id', '=', employeeId)
        .orderBy('d.date')
        .orderBy('p.id')
        .execute(),
      this.db.selectFrom('employees').select('language').where('id', '=', employeeId).executeTakeFirst(),
    ]);
    return { rows, language: person?.language === 'ar' ? ('ar' as const) : ('en' as const) };
  }
}
