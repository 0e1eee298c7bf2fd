/*
 * Reads the raw rows for a festival's live counts in one call and leaves the counting to the
 * caller. The days limit the shifts and the work periods, while zones and placements come for the
 * whole festival.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../infra/db/types.js';

/** What the live counts of a festival are made of, for the days asked. */
export class LiveRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async facts(festivalId: number, days: string[]) {
    // The four reads do not depend on each other, so they are started together.
    const [shiftRows, zones, accepted, works] = await Promise.all([
      this.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['t.id', 't.work_time_id', 't.quantity', 'w.wanted_work_id', 'd.date'])
        .where('d.fastival_id', '=', festivalId)
        .where('d.date', 'in', days)
        .orderBy('t.id')
        .execute(),
      this.db
        .selectFrom('zones')
        .select(['id', 'name_ar', 'name_en', 'color'])
        .where('fastival_id', '=', festivalId)
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('placements as p')
        .innerJoin('employees as e', 'e.id', 'p.employee_id')
        .select([
          'p.apply_id as id',
          'p.id as placement_id',
          'p.shift_id as accepted_shift_id',
          'p.zone_id',
          'p.absent_at',
          'e.id as employee_id',
          'e.first_name',
          'e.last_name',
        ])
        .where('p.fastival_id', '=', festivalId)
        .where('p.withdrawn_at', 'is', null)
        .orderBy('e.first_name')
        .orderBy('e.last_name')
        .orderBy('p.apply_id')
        .execute(),
      this.db
        .selectFrom('employee_works')
        .select(['apply_id', 'placement_id', 'end_time', 'date'])
        .where('fastival_id', '=', festivalId)
        .where('date', 'in', days)
        .execute(),
    ]);
    // A placement in `accepted` may name a shift of another day, which is then not in shiftRows.
    // Its `id` is the application's, so an application with two placements appears twice;
    // placement_id tells them apart.
    return { shiftRows, zones, accepted, works };
  }
}
