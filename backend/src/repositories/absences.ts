import type { Kysely } from 'kysely';
import type { Database } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';
import { SYSTEM, writeAudit } from './audit.js';

/** Placements whose person never came: found, marked once, and who is to be told. */
export class AbsenceRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
  ) {}

  /**
   * Placements on the given days not marked yet and without a period: their own, or (for periods older than
   * placements) one of the application on the placement's day.
   */
  unmarked(days: string[]) {
    return this.db
      .selectFrom('placements as p')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .innerJoin('fastivals as f', 'f.id', 'p.fastival_id')
      .innerJoin('companies as c', 'c.id', 'f.company_id')
      .innerJoin('employees as e', 'e.id', 'p.employee_id')
      .select([
        'p.id',
        'p.apply_id',
        'p.employee_id',
        'p.fastival_id',
        'p.shift_id',
        'p.created_at',
        'd.date',
        't.work_time_id',
        'f.company_id',
        'f.name_en',
        'f.name_ar',
        'c.absent_after_minutes',
        'e.first_name',
        'e.last_name',
      ])
      .where('p.withdrawn_at', 'is', null)
      .where('p.absent_at', 'is', null)
      .where('d.date', 'in', days)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('employee_works as k')
              .select('k.id')
              .where((x) =>
                x.or([
                  x('k.placement_id', '=', x.ref('p.id')),
                  x.and([
                    x('k.placement_id', 'is', null),
                    x('k.apply_id', '=', x.ref('p.apply_id')),
                    x('k.date', '=', x.ref('d.date')),
                  ]),
                ]),
              ),
          ),
        ),
      )
      .execute();
  }

  /** Marks the placements absent; those marked, leaving out any another instance marked first or a check-in came to. */
  async mark(
    placementIds: number[],
    sweep?: { festivalId: number; shiftId: number; detail: Record<string, unknown> },
  ): Promise<Set<number>> {
    // Not one transaction: instances sweeping at once each mark what is left, in statements of their own.
    const marked = await this.marking(this.db, placementIds);
    // One entry per shift and sweep, however many were marked; none when another instance marked them all.
    if (sweep && marked.size > 0)
      await writeAudit(this.db, isoOf(this.now), SYSTEM, [
        {
          festivalId: sweep.festivalId,
          action: 'marked_absent',
          subjectId: sweep.shiftId,
          detail: { ...sweep.detail, count: marked.size },
        },
      ]);
    return marked;
  }

  private async marking(db: Kysely<Database>, placementIds: number[]): Promise<Set<number>> {
    const marked = new Set<number>();
    for (let i = 0; i < placementIds.length; i += 5000) {
      const rows = await db
        .updateTable('placements')
        .set({ absent_at: isoOf(this.now) })
        .where('id', 'in', placementIds.slice(i, i + 5000))
        .where('absent_at', 'is', null)
        .where('withdrawn_at', 'is', null)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom('employee_works as k').select('k.id').whereRef('k.placement_id', '=', 'placements.id'),
            ),
          ),
        )
        .returning('id')
        .execute();
      for (const r of rows) marked.add(r.id);
    }
    return marked;
  }

  /** A late check-in: the placement is no longer absent, its period shows how late. */
  async arrived(placementId: number): Promise<void> {
    await this.db.updateTable('placements').set({ absent_at: null }).where('id', '=', placementId).execute();
  }

  /**
   * Who is told of absences at a festival: the supervisors of each person's groups there (not of their own), and the
   * company's active users.
   */
  async watchers(fastivalId: number, employeeIds: number[], companyId: number) {
    const [supervisors, users] = await Promise.all([
      employeeIds.length === 0
        ? []
        : this.db
            .selectFrom('groups as g')
            .innerJoin('group_members as m', 'm.group_id', 'g.id')
            .select(['g.supervisor_id', 'm.employee_id'])
            .distinct()
            .where('g.fastival_id', '=', fastivalId)
            .where('m.employee_id', 'in', employeeIds)
            .whereRef('g.supervisor_id', '<>', 'm.employee_id')
            .execute(),
      this.db
        .selectFrom('users')
        .select('id')
        .where('company_id', '=', companyId)
        .where('status', '=', 'active')
        // Nobody off the team; a coordinator only for a festival given.
        .where('removed_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb('role', '<>', 'coordinator'),
            eb('id', 'in', eb.selectFrom('coordinator_fastivals').select('user_id').where('fastival_id', '=', fastivalId)),
          ]),
        )
        .execute(),
    ]);
    return { supervisors, users: users.map((u) => u.id) };
  }
}
