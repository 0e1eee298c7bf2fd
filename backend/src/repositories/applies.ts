import type { Kysely } from 'kysely';
import type { Apply, Database } from '../infra/db/types.js';
import type { ApplyRecord } from '../schemas/records.js';
import type { FestivalRepository } from './festivals.js';
import type { LookupRepository } from './lookups.js';
import { lookupRecord, wantedWorkRecord, workTimeRecord, type UrlOf } from './records.js';
import { PAGE_SIZE } from './festivals.js';
import { addDays, shiftDayOf, type ShiftHours } from '@velto/common';
import { isoOf, systemNow } from '../infra/clock.js';

export const APPLY_PENDING = 1;
export const APPLY_ACCEPTED = 2;
export const APPLY_REFUSED = 3;

export type ApplyOutcome = { ok: true; id: number } | { ok: false; field: string; message: string };

export class ApplyRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lookups: LookupRepository,
    private readonly festivals: FestivalRepository,
    /** Told of every change to who is accepted where: the live counts depend on it. */
    private readonly changed: () => void = () => {},
    private readonly now: () => number = systemNow,
  ) {}

  /** One application per employee and festival, for shifts of that festival, while it has not started. */
  async apply(employeeId: number, festivalId: number, shiftIds: number[], today: string): Promise<ApplyOutcome> {
    const fastival = await this.festivals.row(festivalId);
    if (!fastival) return { ok: false, field: 'fastival_id', message: 'The festival does not exist.' };
    if (fastival.start_date <= today)
      return { ok: false, field: 'fastival_id', message: 'Applications for this festival are closed.' };
    const shifts = await this.festivals.shifts(festivalId, shiftIds);
    if (shifts.length !== shiftIds.length) {
      return {
        ok: false,
        field: 'fastival_day_wanted_work_time_ids',
        message: 'Every shift must belong to the festival.',
      };
    }
    const id = await this.db.transaction().execute(async (trx) => {
      const applyId = await insertPending(trx, employeeId, festivalId, isoOf(this.now));
      if (applyId === null) return null;
      await trx
        .insertInto('apply_shifts')
        .values(shiftIds.map((shift_id) => ({ apply_id: applyId, shift_id })))
        .execute();
      return applyId;
    });
    return id === null
      ? { ok: false, field: 'fastival_id', message: 'You have already applied for this festival.' }
      : { ok: true, id };
  }

  byId(id: number): Promise<Apply | undefined> {
    return this.db.selectFrom('applies').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async page(employeeId: number, page: number, url: UrlOf): Promise<ApplyRecord[]> {
    const rows = await this.db
      .selectFrom('applies')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    return this.records(rows, url);
  }

  /**
   * The employee's duty at a moment (day and time in the festivals' zone), and the festival day its periods go
   * on: an accepted application placed in a shift of that day (accepted without a shift: whose festival runs
   * then), where the hours after midnight of a shift past midnight belong to the day it began. A period still
   * open keeps its duty, so that it can be checked out.
   */
  async inDuty(employeeId: number, today: string, time: string): Promise<{ apply: Apply; day: string } | undefined> {
    const open = await this.db
      .selectFrom('employee_works as w')
      .innerJoin('applies as a', 'a.id', 'w.apply_id')
      .selectAll('a')
      .select('w.date as period_date')
      .where('w.employee_id', '=', employeeId)
      .where('w.end_time', 'is', null)
      .where('a.apply_status_id', '=', APPLY_ACCEPTED)
      .orderBy('w.id')
      .executeTakeFirst();
    if (open) {
      const { period_date, ...apply } = open;
      return { apply, day: period_date };
    }
    await this.lookups.ready();
    const rows = await this.db
      .selectFrom('applies as a')
      .innerJoin('fastivals as f', 'f.id', 'a.fastival_id')
      .leftJoin('fastival_day_wanted_work_times as t', 't.id', 'a.accepted_shift_id')
      .leftJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .leftJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .selectAll('a')
      .select(['f.start_date as festival_start', 'f.end_date as festival_end', 't.work_time_id', 'd.date as shift_date'])
      .where('a.employee_id', '=', employeeId)
      .where('a.apply_status_id', '=', APPLY_ACCEPTED)
      .where('f.start_date', '<=', today)
      .where('f.end_date', '>=', addDays(today, -1))
      .orderBy('f.start_date')
      .orderBy('a.id')
      .execute();
    for (const { festival_start, festival_end, work_time_id, shift_date, ...apply } of rows) {
      // Placed in a shift: on duty on that shift's day only. Accepted without one: any day the festival runs.
      const runs = (day: string) => (shift_date ? day === shift_date : festival_start <= day && day <= festival_end);
      const day = shiftDayOf(today, time, this.hoursOf(work_time_id));
      if (runs(day)) return { apply, day };
      if (runs(today)) return { apply, day: today };
    }
    return undefined;
  }

  /** The hours of the shift the application is accepted for. */
  async acceptedHours(applyId: number): Promise<ShiftHours | undefined> {
    await this.lookups.ready();
    const row = await this.db
      .selectFrom('applies as a')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'a.accepted_shift_id')
      .select('t.work_time_id')
      .where('a.id', '=', applyId)
      .executeTakeFirst();
    return this.hoursOf(row?.work_time_id);
  }

  private hoursOf(workTimeId: number | null | undefined): ShiftHours | undefined {
    const time = this.lookups.workTime(workTimeId);
    return time && { start: time.start_time, end: time.end_time };
  }

  async records(rows: Apply[], url: UrlOf): Promise<ApplyRecord[]> {
    if (rows.length === 0) return [];
    await this.lookups.ready();
    const ids = rows.map((r) => r.id);
    const festivals = new Map(
      (await this.festivals.records([...new Set(rows.map((r) => r.fastival_id))], url)).map((h) => [
        h.record.fastival_id,
        h.record,
      ]),
    );
    const applied = await this.db
      .selectFrom('apply_shifts as s')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 's.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .select(['s.apply_id', 's.shift_id', 't.work_time_id', 'w.wanted_work_id'])
      .where('s.apply_id', 'in', ids)
      .orderBy('s.shift_id')
      .execute();
    const pending = this.lookups.get('apply_statuses', APPLY_PENDING);
    return rows.flatMap((r) => {
      const fastival = festivals.get(r.fastival_id);
      if (!fastival) return [];
      const mine = applied.filter((a) => a.apply_id === r.id);
      const accepted = mine.find((a) => a.shift_id === r.accepted_shift_id);
      const wantedIds = new Set(mine.map((a) => a.wanted_work_id));
      const status = this.lookups.get('apply_statuses', r.apply_status_id) ?? pending;
      const wanted = accepted && this.lookups.get('wanted_works', accepted.wanted_work_id);
      const time = accepted && this.lookups.workTime(accepted.work_time_id);
      const record: ApplyRecord = {
        employeeapplyforfastival_id: r.id,
        employeeapplyforfastival_fastival: fastival,
        employeeapplyforfastival_applystatus: status
          ? lookupRecord('applystatus', status)
          : { applystatus_id: 0, applystatus_name_ar: '', applystatus_name_en: '' },
        employeeapplyforfastival_zone: fastival.fastival_zone.find((z) => z.zone_id === r.zone_id) ?? null,
        employeeapplyforfastival_wanted_work: wanted ? wantedWorkRecord(wanted) : null,
        employeeapplyforfastival_worktime: time ? workTimeRecord(time) : null,
        employeeapplyforfastival_wanted_works: this.lookups
          .all('wanted_works')
          .filter((w) => wantedIds.has(w.id))
          .map(wantedWorkRecord),
        employeeapplyforfastival_fastival_day_wanted_work_time_ids: mine.map((a) => a.shift_id),
      };
      return [record];
    });
  }

  listForFastival(festivalId?: number) {
    let q = this.db
      .selectFrom('applies as a')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .innerJoin('fastivals as f', 'f.id', 'a.fastival_id')
      .select([
        'a.id',
        'a.apply_status_id',
        'a.accepted_shift_id',
        'a.zone_id',
        'e.id as employee_id',
        'e.first_name',
        'e.last_name',
        'e.phone',
        'f.id as fastival_id',
        'f.name_en as fastival_name',
      ])
      .orderBy('a.id');
    if (festivalId !== undefined) q = q.where('a.fastival_id', '=', festivalId);
    return q.execute();
  }

  appliedShifts(applyId: number) {
    return this.db
      .selectFrom('apply_shifts as s')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 's.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .select(['s.shift_id', 'd.date', 'w.wanted_work_id', 't.work_time_id'])
      .where('s.apply_id', '=', applyId)
      .orderBy('d.date')
      .orderBy('s.shift_id')
      .execute();
  }

  /** The zone an acceptance places into: the one named when it is the festival's, else the festival's first. */
  private async zoneOf(festivalId: number, zoneId: number | null): Promise<{ zone: number | null } | { error: string }> {
    const q = this.db.selectFrom('zones').select('id').where('fastival_id', '=', festivalId);
    if (zoneId === null) return { zone: (await q.orderBy('position').executeTakeFirst())?.id ?? null };
    const found = await q.where('id', '=', zoneId).executeTakeFirst();
    return found ? { zone: found.id } : { error: 'The zone does not belong to the festival.' };
  }

  /**
   * Places applications into a shift, oldest first, while it has places left; the rest stay as they are (with
   * pendingOnly, so do those no longer waiting). The shift's row is written first, which locks it until the end
   * of the transaction: concurrent acceptances of the same shift queue there, so none of them can count a place
   * that another one is taking.
   */
  private async place(
    shiftId: number,
    zone: number | null,
    applyIds: number[],
    pendingOnly: boolean,
  ): Promise<{ placed: number[]; quantity: number; left: number }> {
    return this.db.transaction().execute(async (trx) => {
      const shift = await trx
        .updateTable('fastival_day_wanted_work_times')
        .set((eb) => ({ quantity: eb.ref('quantity') }))
        .where('id', '=', shiftId)
        .returning('quantity')
        .executeTakeFirst();
      const quantity = shift?.quantity ?? 0;
      const taken = await trx
        .selectFrom('applies')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('accepted_shift_id', '=', shiftId)
        .where('apply_status_id', '=', APPLY_ACCEPTED)
        .executeTakeFirstOrThrow();
      const left = Math.max(0, quantity - Number(taken.n));
      if (applyIds.length === 0) return { placed: [], quantity, left };
      // Read once the lock is held: an earlier transaction may have just placed some of them.
      const rows = await trx
        .selectFrom('applies')
        .select(['id', 'apply_status_id', 'accepted_shift_id'])
        .where('id', 'in', applyIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      const already = pendingOnly
        ? []
        : rows.filter((r) => r.apply_status_id === APPLY_ACCEPTED && r.accepted_shift_id === shiftId);
      const waiting = rows.filter(
        (r) => !already.includes(r) && (!pendingOnly || r.apply_status_id === APPLY_PENDING),
      );
      // One already in the shift only moves to the zone named.
      const taking = waiting.slice(0, left);
      const placed = [...already, ...taking].map((r) => r.id);
      if (placed.length > 0) {
        await trx
          .updateTable('applies')
          .set({ apply_status_id: APPLY_ACCEPTED, accepted_shift_id: shiftId, zone_id: zone })
          .where('id', 'in', placed)
          .execute();
      }
      return { placed, quantity, left: left - taking.length };
    }).finally(this.changed);
  }

  /** Accepts an application for one of its shifts and a zone of its festival. */
  async accept(applyId: number, shiftId: number, zoneId: number | null): Promise<string | null> {
    const apply = await this.byId(applyId);
    if (!apply) return 'No such application.';
    const shifts = await this.appliedShifts(applyId);
    if (!shifts.some((s) => s.shift_id === shiftId)) return 'The application does not include that shift.';
    const zone = await this.zoneOf(apply.fastival_id, zoneId);
    if ('error' in zone) return zone.error;
    const { placed, quantity } = await this.place(shiftId, zone.zone, [applyId], false);
    return placed.length > 0 ? null : shiftFull(quantity);
  }

  /**
   * Accepts, oldest application first, the pending applications of the festival that ask for the shift (only
   * those among applyIds when given) until the shift is full; all in one transaction.
   */
  async acceptMany(
    festivalId: number,
    shiftId: number,
    zoneId: number | null,
    applyIds?: number[],
  ): Promise<{ ok: true; accepted: number[]; full: boolean } | { ok: false; field: string; message: string }> {
    const [shift] = await this.festivals.shifts(festivalId, [shiftId]);
    if (!shift) return { ok: false, field: 'shift_id', message: 'The shift does not belong to the festival.' };
    const zone = await this.zoneOf(festivalId, zoneId);
    if ('error' in zone) return { ok: false, field: 'zone_id', message: zone.error };
    let q = this.db
      .selectFrom('applies as a')
      .innerJoin('apply_shifts as s', 's.apply_id', 'a.id')
      .select('a.id')
      .where('a.fastival_id', '=', festivalId)
      .where('s.shift_id', '=', shiftId)
      .where('a.apply_status_id', '=', APPLY_PENDING);
    if (applyIds) q = q.where('a.id', 'in', applyIds.length > 0 ? applyIds : [0]);
    const candidates = (await q.execute()).map((r) => r.id);
    const { placed, left } = await this.place(shiftId, zone.zone, candidates, true);
    return { ok: true, accepted: placed, full: left === 0 };
  }

  /**
   * Back to pending, as long as the accepted shift has not begun (today and time in the festivals' zone).
   * Returns an error text, or null when done.
   */
  async backToPending(applyId: number, today: string, time: string): Promise<string | null> {
    const apply = await this.byId(applyId);
    if (!apply) return 'No such application.';
    if (apply.accepted_shift_id !== null) {
      const shift = await this.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['d.date', 't.work_time_id'])
        .where('t.id', '=', apply.accepted_shift_id)
        .executeTakeFirst();
      const begins = this.lookups.workTime(shift?.work_time_id)?.start_time ?? '00:00';
      if (shift && (shift.date < today || (shift.date === today && begins.slice(0, 5) <= time.slice(0, 5)))) {
        return 'The shift has already begun.';
      }
    }
    await this.db
      .updateTable('applies')
      .set({ apply_status_id: APPLY_PENDING, accepted_shift_id: null, zone_id: null })
      .where('id', '=', applyId)
      .execute();
    this.changed();
    return null;
  }

  /** An organiser's direct placement, also at a festival that has already started. */
  async assign(
    employeeId: number,
    festivalId: number,
    shiftId: number,
    zoneId: number | null,
  ): Promise<{ id: number } | { error: string }> {
    const [shift] = await this.festivals.shifts(festivalId, [shiftId]);
    if (!shift) return { error: 'The shift does not belong to the festival.' };
    const id = await this.db.transaction().execute(async (trx) => {
      // The employee's own application, when there is one, takes the placement.
      const applyId =
        (await insertPending(trx, employeeId, festivalId, isoOf(this.now))) ??
        (
          await trx
            .selectFrom('applies')
            .select('id')
            .where('employee_id', '=', employeeId)
            .where('fastival_id', '=', festivalId)
            .executeTakeFirstOrThrow()
        ).id;
      await trx
        .insertInto('apply_shifts')
        .values({ apply_id: applyId, shift_id: shiftId })
        .onConflict((oc) => oc.columns(['apply_id', 'shift_id']).doNothing())
        .execute();
      return applyId;
    });
    const error = await this.accept(id, shiftId, zoneId);
    return error ? { error } : { id };
  }

  async refuse(applyId: number): Promise<boolean> {
    const r = await this.db
      .updateTable('applies')
      .set({ apply_status_id: APPLY_REFUSED, accepted_shift_id: null, zone_id: null })
      .where('id', '=', applyId)
      .executeTakeFirst();
    this.changed();
    return Number(r.numUpdatedRows) > 0;
  }
}

const shiftFull = (quantity: number) =>
  `The shift is full: its ${quantity} ${quantity === 1 ? 'place is' : 'places are'} taken.`;

/** A new pending application; null when the employee already has one at the festival. */
async function insertPending(
  db: Kysely<Database>,
  employeeId: number,
  festivalId: number,
  createdAt: string,
): Promise<number | null> {
  const row = await db
    .insertInto('applies')
    .values({ employee_id: employeeId, fastival_id: festivalId, apply_status_id: APPLY_PENDING, created_at: createdAt })
    .onConflict((oc) => oc.columns(['employee_id', 'fastival_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}
