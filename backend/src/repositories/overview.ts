/*
 * Builds one row of figures per festival of a company by running the festival list and the counts
 * side by side, then joining their results in memory by festival id. One unexecuted id query
 * serves both as the list and as the subquery that limits each count, so the scope of a company or
 * coordinator is set in one place. No transaction is opened here, so a write that lands between
 * the queries can show in one figure and not yet in another.
 */
import type { Kysely } from 'kysely';
import { addDays } from '@velto/common';
import type { Database } from '../infra/db/types.js';
import { APPLY_REFUSED } from './applies.js';
import { givenFestivals } from './team.js';

/**
 * Wanted and filled places span all days of the festival, while the last two figures depend on the
 * day passed in. Shifts of 5 and 3 people with 6 standing placements, one of them marked absent,
 * give 8 wanted and 5 filled.
 */
export interface FestivalOverview {
  fastival_id: number;
  applications_waiting: number;
  places_wanted: number;
  places_filled: number;
  /**
   * Counts distinct employees, so a person with two open periods is one.
   */
  on_site_now: number;
  absent_today: number;
}

/**
 * A driver may return counts and sums as strings, and a sum may be null: '12' becomes 12 and null
 * becomes 0.
 */
const n = (v: unknown) => Number(v ?? 0);

/** What an organiser looks at first on each of the company's festivals, in five grouped counts over indexes. */
export class OverviewRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** givenTo: a coordinator, who sees only the festivals given. */
  async ofCompany(companyId: number, today: string, givenTo?: number): Promise<FestivalOverview[]> {
    const all = this.db.selectFrom('fastivals').select('id').where('company_id', '=', companyId);
    // Tested against undefined, so an id of 0 would still narrow the list. Query builders are
    // immutable: where returns a new query and leaves the first as it was.
    const own = givenTo === undefined ? all : all.where('id', 'in', givenFestivals(this.db, givenTo));
    // Results are matched to names by position, so a query added to the list needs its name at the
    // same place. One failing query rejects the whole call.
    const [festivals, waiting, wanted, filled, onSite, absent] = await Promise.all([
      own.execute(),
      // Not refused and on no shift yet.
      this.db
        .selectFrom('applies as a')
        .select(['a.fastival_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('a.fastival_id', 'in', own)
        .where('a.apply_status_id', '<>', APPLY_REFUSED)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom('placements as p').select('p.id').whereRef('p.apply_id', '=', 'a.id').where('p.withdrawn_at', 'is', null),
            ),
          ),
        )
        .groupBy('a.fastival_id')
        .execute(),
      this.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['d.fastival_id', (eb) => eb.fn.sum<number>('t.quantity').as('n')])
        .where('d.fastival_id', 'in', own)
        .groupBy('d.fastival_id')
        .execute(),
      // An absent person's place is open again: not filled.
      this.db
        .selectFrom('placements')
        .select(['fastival_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('fastival_id', 'in', own)
        .where('withdrawn_at', 'is', null)
        .where('absent_at', 'is', null)
        .groupBy('fastival_id')
        .execute(),
      // Open periods of today, and of last night's shifts still running.
      this.db
        .selectFrom('employee_works')
        .select(['fastival_id', (eb) => eb.fn.count<number>('employee_id').distinct().as('n')])
        .where('fastival_id', 'in', own)
        .where('date', 'in', [addDays(today, -1), today])
        .where('end_time', 'is', null)
        .groupBy('fastival_id')
        .execute(),
      this.db
        .selectFrom('placements as p')
        .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['p.fastival_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('p.fastival_id', 'in', own)
        .where('d.date', '=', today)
        .where('p.withdrawn_at', 'is', null)
        .where('p.absent_at', 'is not', null)
        .groupBy('p.fastival_id')
        .execute(),
    ]);
    const by = (rows: { fastival_id: number; n: unknown }[]) => new Map(rows.map((r) => [r.fastival_id, n(r.n)]));
    const [w, q, f, s, a] = [by(waiting), by(wanted), by(filled), by(onSite), by(absent)];
    // The festival list drives the result, so a festival absent from a count still gets its row,
    // with 0 there.
    return festivals.map(({ id }) => ({
      fastival_id: id,
      applications_waiting: w.get(id) ?? 0,
      places_wanted: q.get(id) ?? 0,
      places_filled: f.get(id) ?? 0,
      on_site_now: s.get(id) ?? 0,
      absent_today: a.get(id) ?? 0,
    }));
  }
}
