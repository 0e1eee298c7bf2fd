import type { Kysely } from 'kysely';
import type { Database, RefillOfferTable } from '../infra/db/types.js';

/** Places that opened on shifts, who they were offered to, and who took each. */
export class RefillRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Opens an offer once per cause; null when that cause has one already. */
  async open(fastivalId: number, shiftId: number, reason: RefillOfferTable['reason'], cause: string, at: string) {
    const row = await this.db
      .insertInto('refill_offers')
      .values({ fastival_id: fastivalId, shift_id: shiftId, reason, cause, opened_at: at })
      .onConflict((oc) => oc.columns(['shift_id', 'cause']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async addRecipients(offerId: number, people: { apply_id: number; employee_id: number }[]): Promise<void> {
    if (people.length === 0) return;
    await this.db
      .insertInto('refill_recipients')
      .values(people.map((p) => ({ offer_id: offerId, ...p })))
      .onConflict((oc) => oc.columns(['offer_id', 'apply_id']).doNothing())
      .execute();
  }

  /** An offer with its shift's day, time and festival. */
  offer(offerId: number) {
    return this.db
      .selectFrom('refill_offers as o')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'o.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .innerJoin('fastivals as f', 'f.id', 'o.fastival_id')
      .select([
        'o.id',
        'o.fastival_id',
        'o.shift_id',
        'o.reason',
        'o.opened_at',
        'o.taken_by',
        'o.taken_at',
        'd.date',
        't.work_time_id',
        'w.wanted_work_id',
        'f.name_en',
        'f.name_ar',
      ])
      .where('o.id', '=', offerId)
      .executeTakeFirst();
  }

  /** The application by which the employee was offered this place; undefined when they were not. */
  async recipient(offerId: number, employeeId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('refill_recipients')
      .select('apply_id')
      .where('offer_id', '=', offerId)
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    return row?.apply_id;
  }

  recipients(offerId: number) {
    return this.db
      .selectFrom('refill_recipients')
      .select(['apply_id', 'employee_id'])
      .where('offer_id', '=', offerId)
      .execute();
  }

  /** Takes the offer for the application; false when someone took it first. */
  async take(offerId: number, applyId: number, at: string): Promise<boolean> {
    const row = await this.db
      .updateTable('refill_offers')
      .set({ taken_by: applyId, taken_at: at })
      .where('id', '=', offerId)
      .where('taken_by', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives a taken offer back: the placement it was for could not be made. */
  async release(offerId: number, applyId: number): Promise<void> {
    await this.db
      .updateTable('refill_offers')
      .set({ taken_by: null, taken_at: null })
      .where('id', '=', offerId)
      .where('taken_by', '=', applyId)
      .execute();
  }

  /** The festival's offers, newest first, with who was offered each and who took it. */
  async ofFestival(fastivalId: number) {
    const offers = await this.db
      .selectFrom('refill_offers as o')
      .leftJoin('applies as a', 'a.id', 'o.taken_by')
      .leftJoin('employees as e', 'e.id', 'a.employee_id')
      .select(['o.id', 'o.shift_id', 'o.reason', 'o.opened_at', 'o.taken_at', 'e.first_name', 'e.last_name'])
      .where('o.fastival_id', '=', fastivalId)
      .orderBy('o.id', 'desc')
      .execute();
    const people =
      offers.length === 0
        ? []
        : await this.db
            .selectFrom('refill_recipients as r')
            .innerJoin('employees as e', 'e.id', 'r.employee_id')
            .select(['r.offer_id', 'e.first_name', 'e.last_name'])
            .where(
              'r.offer_id',
              'in',
              offers.map((o) => o.id),
            )
            .execute();
    return offers.map((o) => ({
      offer_id: o.id,
      shift_id: o.shift_id,
      reason: o.reason,
      opened_at: o.opened_at,
      offered_to: people.filter((p) => p.offer_id === o.id).map((p) => `${p.first_name} ${p.last_name}`.trim()),
      taken_by: o.first_name === null ? null : `${o.first_name} ${o.last_name ?? ''}`.trim(),
      taken_at: o.taken_at,
    }));
  }

  /** Shifts of the given days with their head count and the places taken: what an hour before the start may lack. */
  async shiftsOn(days: string[]) {
    const [shifts, taken] = await Promise.all([
      this.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['t.id', 't.quantity', 't.work_time_id', 'd.date', 'd.fastival_id'])
        .where('d.date', 'in', days)
        .execute(),
      this.db
        .selectFrom('placements as p')
        .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['p.shift_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('d.date', 'in', days)
        .where('p.withdrawn_at', 'is', null)
        .groupBy('p.shift_id')
        .execute(),
    ]);
    const placed = new Map(taken.map((t) => [t.shift_id, Number(t.n)]));
    return shifts.map((s) => ({ ...s, placed: placed.get(s.id) ?? 0 }));
  }
}
