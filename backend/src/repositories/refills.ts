import type { Kysely } from 'kysely';
import type { Database, RefillOfferTable } from '../infra/db/types.js';

/** Places that opened on shifts, who they were offered to, and who took each. */
export class RefillRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Opens an offer of some places once per cause; null when that cause has one already. */
  async open(
    fastivalId: number,
    shiftId: number,
    reason: RefillOfferTable['reason'],
    cause: string,
    at: string,
    places = 1,
  ) {
    const row = await this.db
      .insertInto('refill_offers')
      .values({ fastival_id: fastivalId, shift_id: shiftId, reason, cause, opened_at: at, places })
      .onConflict((oc) => oc.columns(['shift_id', 'cause']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async addRecipients(offerId: number, people: { apply_id: number; employee_id: number }[]): Promise<void> {
    // In slices: a statement's parameters are limited (SQLite's to 32 766).
    for (let i = 0; i < people.length; i += 2000)
      await this.db
        .insertInto('refill_recipients')
        .values(people.slice(i, i + 2000).map((p) => ({ offer_id: offerId, ...p })))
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
        'o.places',
        'o.taken',
        'd.date',
        't.work_time_id',
        'w.wanted_work_id',
        'f.name_en',
        'f.name_ar',
      ])
      .where('o.id', '=', offerId)
      .executeTakeFirst();
  }

  /** How the employee was offered this place, and whether they took one; undefined when they were not. */
  recipient(offerId: number, employeeId: number) {
    return this.db
      .selectFrom('refill_recipients')
      .select(['apply_id', 'taken_at'])
      .where('offer_id', '=', offerId)
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
  }

  /** Those it went to who did not take a place. */
  async notTaken(offerId: number) {
    return this.db
      .selectFrom('refill_recipients')
      .select(['apply_id', 'employee_id'])
      .where('offer_id', '=', offerId)
      .where('taken_at', 'is', null)
      .execute();
  }

  /**
   * Takes one of the offer's places for the application: 'taken' with the places left, 'mine' when it has one
   * already, 'gone' when all were taken first. The count is checked and raised in one statement, so two takers of
   * the last place cannot both get it, on any number of instances.
   */
  async take(offerId: number, applyId: number, at: string): Promise<{ is: 'taken'; left: number } | { is: 'mine' | 'gone' }> {
    const mine = await this.db
      .updateTable('refill_recipients')
      .set({ taken_at: at })
      .where('offer_id', '=', offerId)
      .where('apply_id', '=', applyId)
      .where('taken_at', 'is', null)
      .returning('apply_id')
      .executeTakeFirst();
    if (!mine) return { is: 'mine' };
    const row = await this.db
      .updateTable('refill_offers')
      .set((eb) => ({
        taken: eb('taken', '+', 1),
        taken_by: eb.fn.coalesce('taken_by', eb.val(applyId)),
        taken_at: eb.fn.coalesce('taken_at', eb.val(at)),
      }))
      .where('id', '=', offerId)
      .whereRef('taken', '<', 'places')
      .returning(['taken', 'places'])
      .executeTakeFirst();
    if (row) return { is: 'taken', left: row.places - row.taken };
    await this.clearTaker(offerId, applyId);
    return { is: 'gone' };
  }

  private async clearTaker(offerId: number, applyId: number) {
    await this.db
      .updateTable('refill_recipients')
      .set({ taken_at: null })
      .where('offer_id', '=', offerId)
      .where('apply_id', '=', applyId)
      .execute();
  }

  /** Gives a taken place back: the placement it was for could not be made. */
  async release(offerId: number, applyId: number): Promise<void> {
    await this.clearTaker(offerId, applyId);
    await this.db
      .updateTable('refill_offers')
      .set((eb) => ({
        taken: eb('taken', '-', 1),
        // The first taker is whoever still holds a place.
        taken_by: eb
          .selectFrom('refill_recipients')
          .select('apply_id')
          .where('offer_id', '=', offerId)
          .where('taken_at', 'is not', null)
          .orderBy('taken_at')
          .limit(1),
        taken_at: eb
          .selectFrom('refill_recipients')
          .select('taken_at')
          .where('offer_id', '=', offerId)
          .where('taken_at', 'is not', null)
          .orderBy('taken_at')
          .limit(1),
      }))
      .where('id', '=', offerId)
      .where('taken', '>', 0)
      .execute();
  }

  /** The festival's offers, newest first, with who was offered each and who took it. */
  async ofFestival(fastivalId: number) {
    const offers = await this.db
      .selectFrom('refill_offers as o')
      .leftJoin('applies as a', 'a.id', 'o.taken_by')
      .leftJoin('employees as e', 'e.id', 'a.employee_id')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'o.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .select([
        'o.id',
        'o.shift_id',
        'o.reason',
        'o.opened_at',
        'o.taken_at',
        'o.places',
        'o.taken',
        'e.first_name',
        'e.last_name',
        'd.date',
        't.work_time_id',
        'w.wanted_work_id',
      ])
      .where('o.fastival_id', '=', fastivalId)
      .orderBy('o.id', 'desc')
      .execute();
    const people =
      offers.length === 0
        ? []
        : await this.db
            .selectFrom('refill_recipients as r')
            .innerJoin('employees as e', 'e.id', 'r.employee_id')
            .select(['r.offer_id', 'r.taken_at', 'e.first_name', 'e.last_name'])
            .where(
              'r.offer_id',
              'in',
              offers.map((o) => o.id),
            )
            .orderBy('r.offer_id')
            .orderBy('e.id')
            .execute();
    const byOffer = new Map<number, typeof people>();
    for (const p of people) byOffer.set(p.offer_id, [...(byOffer.get(p.offer_id) ?? []), p]);
    const name = (p: { first_name: string; last_name: string }) => `${p.first_name} ${p.last_name}`.trim();
    return offers.map((o) => {
      const to = byOffer.get(o.id) ?? [];
      return {
        offer_id: o.id,
        shift_id: o.shift_id,
        reason: o.reason,
        opened_at: o.opened_at,
        date: o.date,
        work_time_id: o.work_time_id,
        wanted_work_id: o.wanted_work_id,
        places: o.places,
        taken: o.taken,
        offered_to: to.map(name),
        takers: to
          .filter((p) => p.taken_at !== null)
          .sort((a, b) => a.taken_at!.localeCompare(b.taken_at!))
          .map(name),
        taken_by: o.first_name === null ? null : `${o.first_name} ${o.last_name ?? ''}`.trim(),
        taken_at: o.taken_at,
      };
    });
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
