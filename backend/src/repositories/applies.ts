import type { Kysely } from 'kysely';
import type { DialectName } from '../infra/db/connect.js';
import type { Apply, Database } from '../infra/db/types.js';
import type { ApplyRecord, PlacementRecord } from '../schemas/records.js';
import type { Language } from '../schemas/language.js';
import { DEFAULT_RULES, judgeShift, span, type RosterRule, type RosterShift, type WorkingRules } from './roster.js';
import type { FestivalRepository } from './festivals.js';
import type { LookupRepository } from './lookups.js';
import { lookupRecord, wantedWorkRecord, workTimeRecord, type UrlOf } from './records.js';
import { PAGE_SIZE } from './festivals.js';
import { addDays, dayIn, FESTIVAL_TIME_ZONE, shiftDayOf, timeIn, type ShiftHours } from '@velto/common';
import { isoOf, systemNow } from '../infra/clock.js';
import { writeAudit, type Actor } from './audit.js';

export const APPLY_PENDING = 1;
export const APPLY_ACCEPTED = 2;
export const APPLY_REFUSED = 3;

/**
 * The application and placement an employee is on duty for at a moment. hours: the placement's shift hours, read
 * with it ('unread' where an open period named the placement and the shift was not looked up).
 */
export interface Duty {
  apply: Apply;
  day: string;
  placement: number | null;
  hours: ShiftHours | undefined | 'unread';
}

export type ApplyOutcome = { ok: true; id: number } | { ok: false; field: string; message: string };

export class ApplyRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lookups: LookupRepository,
    private readonly festivals: FestivalRepository,
    /** Told of every change to who is accepted where: the live counts depend on it. */
    private readonly changed: () => void = () => {},
    private readonly now: () => number = systemNow,
    /** Row locks are PostgreSQL's; SQLite runs one transaction at a time. */
    private readonly dialect: DialectName = 'sqlite',
    /** The festivals' zone: which placement is of now. */
    private readonly zone: string = FESTIVAL_TIME_ZONE,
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
    if (id === null) return { ok: false, field: 'fastival_id', message: 'You have already applied for this festival.' };
    this.changed();
    return { ok: true, id };
  }

  /**
   * An application taken down for an employee (by phone, on paper), also at a festival already running: made
   * waiting, or the shifts added to the one the employee has. The application's id; null for a shift of another
   * festival.
   */
  async takeDown(employeeId: number, festivalId: number, shiftIds: number[]): Promise<number | null> {
    const shifts = await this.festivals.shifts(festivalId, shiftIds);
    if (shifts.length !== new Set(shiftIds).size) return null;
    const id = await this.db.transaction().execute(async (trx) => {
      const { applyId } = await ownOrNew(trx, employeeId, festivalId, isoOf(this.now));
      await trx
        .insertInto('apply_shifts')
        .values(shiftIds.map((shift_id) => ({ apply_id: applyId, shift_id })))
        .onConflict((oc) => oc.columns(['apply_id', 'shift_id']).doNothing())
        .execute();
      return applyId;
    });
    this.changed();
    return id;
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
   * The employee's duty at a moment (day and time in the festivals' zone), the festival day its periods go on,
   * and the placement a check-in opens. On duty on the day of a placement, where the hours after midnight of a
   * shift past midnight belong to the day it began; of that day's placements, the one in progress, else the next,
   * else the last. Accepted before placements existed, without a shift: any day the festival runs. A period still
   * open keeps its duty, so that it can be checked out.
   */
  async inDuty(
    employeeId: number,
    today: string,
    time: string,
  ): Promise<Duty | undefined> {
    const open = await this.db
      .selectFrom('employee_works as w')
      .innerJoin('applies as a', 'a.id', 'w.apply_id')
      .selectAll('a')
      .select(['w.date as period_date', 'w.placement_id'])
      .where('w.employee_id', '=', employeeId)
      .where('w.end_time', 'is', null)
      .where('a.apply_status_id', '=', APPLY_ACCEPTED)
      .orderBy('w.id')
      .executeTakeFirst();
    if (open) {
      const { period_date, placement_id, ...apply } = open;
      return { apply, day: period_date, placement: placement_id, hours: 'unread' };
    }
    await this.lookups.ready();
    const [applies, placed] = await Promise.all([
      this.db
        .selectFrom('applies as a')
        .innerJoin('fastivals as f', 'f.id', 'a.fastival_id')
        .selectAll('a')
        .select(['f.start_date as festival_start', 'f.end_date as festival_end'])
        .where('a.employee_id', '=', employeeId)
        .where('a.apply_status_id', '=', APPLY_ACCEPTED)
        .where('f.start_date', '<=', today)
        .where('f.end_date', '>=', addDays(today, -1))
        .orderBy('f.start_date')
        .orderBy('a.id')
        .execute(),
      this.activePlacements({ employeeId }),
    ]);
    const now = span({ date: today, start: time.slice(0, 5), end: time.slice(0, 5) }).from;
    for (const { festival_start, festival_end, ...apply } of applies) {
      const mine = placed.filter((p) => p.apply_id === apply.id);
      if (mine.length === 0) {
        if (festival_start <= today && today <= festival_end)
          return { apply, day: today, placement: null, hours: undefined };
        continue;
      }
      // The shift's own day first (last night's shift still running after midnight), else today's placements.
      const byHours = mine.filter((p) => p.date === shiftDayOf(today, time, this.hoursOf(p.work_time_id)));
      const onDay = byHours.length > 0 ? byHours : mine.filter((p) => p.date === today);
      if (onDay.length === 0) continue;
      const spans = onDay.map((p) => ({ p, ...span({ date: p.date, ...this.hoursText(p.work_time_id) }) }));
      const chosen =
        spans.find((s) => s.from <= now && now < s.to) ??
        spans.filter((s) => s.from > now).sort((a, b) => a.from - b.from)[0] ??
        spans.sort((a, b) => b.to - a.to)[0]!;
      return { apply, day: chosen.p.date, placement: chosen.p.id, hours: this.hoursOf(chosen.p.work_time_id) };
    }
    return undefined;
  }

  /** The hours of a placement of the application, or of its only one: what a check-in is judged against. */
  async placementHours(applyId: number, placementId: number | null): Promise<ShiftHours | undefined> {
    await this.lookups.ready();
    const rows = await this.activePlacements({ applyIds: [applyId] });
    const p = rows.find((r) => r.id === placementId) ?? (rows.length === 1 ? rows[0] : undefined);
    return this.hoursOf(p?.work_time_id);
  }

  private hoursOf(workTimeId: number | null | undefined): ShiftHours | undefined {
    const time = this.lookups.workTime(workTimeId);
    return time && { start: time.start_time, end: time.end_time };
  }

  private hoursText(workTimeId: number | null | undefined): { start: string; end: string } {
    const time = this.lookups.workTime(workTimeId);
    return { start: (time?.start_time ?? '00:00').slice(0, 5), end: (time?.end_time ?? '00:00').slice(0, 5) };
  }

  /** Placements not withdrawn, with their shift's day, job and time, in order of day and time. */
  activePlacements(where: {
    applyIds?: number[];
    employeeId?: number;
    employeeIds?: number[];
    days?: string[];
    db?: Kysely<Database>;
  }) {
    let q = (where.db ?? this.db)
      .selectFrom('placements as p')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .innerJoin('fastivals as f', 'f.id', 'p.fastival_id')
      .select([
        'p.id',
        'p.apply_id',
        'p.employee_id',
        'p.fastival_id',
        'p.shift_id',
        'p.zone_id',
        'd.date',
        't.work_time_id',
        'w.wanted_work_id',
        'f.company_id',
        'f.name_en as fastival_name_en',
        'f.name_ar as fastival_name_ar',
      ])
      .where('p.withdrawn_at', 'is', null);
    if (where.applyIds) q = q.where('p.apply_id', 'in', where.applyIds.length > 0 ? where.applyIds : [0]);
    if (where.employeeId !== undefined) q = q.where('p.employee_id', '=', where.employeeId);
    if (where.employeeIds) q = q.where('p.employee_id', 'in', where.employeeIds.length > 0 ? where.employeeIds : [0]);
    if (where.days) q = q.where('d.date', 'in', where.days);
    return q.orderBy('d.date').orderBy('t.work_time_id').orderBy('p.id').execute();
  }

  /** A placement as the roster rules read it. */
  private rosterShift(p: {
    shift_id: number;
    fastival_id: number;
    company_id: number;
    date: string;
    work_time_id: number;
    fastival_name_en: string;
    fastival_name_ar: string;
  }): RosterShift {
    const time = this.lookups.workTime(p.work_time_id);
    return {
      shift_id: p.shift_id,
      fastival_id: p.fastival_id,
      company_id: p.company_id,
      date: p.date,
      ...this.hoursText(p.work_time_id),
      shift_name_en: time?.name_en ?? '',
      shift_name_ar: time?.name_ar ?? '',
      fastival_name_en: p.fastival_name_en,
      fastival_name_ar: p.fastival_name_ar,
    };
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
    const [applied, placed] = await Promise.all([
      this.db
        .selectFrom('apply_shifts as s')
        .innerJoin('fastival_day_wanted_work_times as t', 't.id', 's.shift_id')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .select(['s.apply_id', 's.shift_id', 't.work_time_id', 'w.wanted_work_id'])
        .where('s.apply_id', 'in', ids)
        .orderBy('s.shift_id')
        .execute(),
      this.activePlacements({ applyIds: ids }),
    ]);
    const now = this.now();
    const today = dayIn(this.zone, now);
    const moment = span({ date: today, start: timeIn(this.zone, now).slice(0, 5), end: '00:00' }).from;
    const pending = this.lookups.get('apply_statuses', APPLY_PENDING);
    return rows.flatMap((r) => {
      const fastival = festivals.get(r.fastival_id);
      if (!fastival) return [];
      const mine = applied.filter((a) => a.apply_id === r.id);
      const zoneOf = (id: number | null) => fastival.fastival_zone.find((z) => z.zone_id === id) ?? null;
      const placements: PlacementRecord[] = placed
        .filter((p) => p.apply_id === r.id)
        .map((p) => {
          const wanted = this.lookups.get('wanted_works', p.wanted_work_id);
          const time = this.lookups.workTime(p.work_time_id);
          return {
            placement_id: p.id,
            shift_id: p.shift_id,
            date: p.date,
            wanted_work: wanted ? wantedWorkRecord(wanted) : null,
            worktime: time ? workTimeRecord(time) : null,
            zone: zoneOf(p.zone_id),
          };
        });
      // The placement of now or the next one; the last when all are over.
      const ends = placed
        .filter((p) => p.apply_id === r.id)
        .map((p) => span({ date: p.date, ...this.hoursText(p.work_time_id) }).to);
      const shown = placements[ends.findIndex((to) => to > moment)] ?? placements.at(-1);
      // Accepted before placements existed, the accepted shift's job and time stand as they were.
      const legacy =
        !shown && r.accepted_shift_id !== null ? mine.find((a) => a.shift_id === r.accepted_shift_id) : undefined;
      const wantedIds = new Set(mine.map((a) => a.wanted_work_id));
      const status = this.lookups.get('apply_statuses', r.apply_status_id) ?? pending;
      const legacyWanted = legacy && this.lookups.get('wanted_works', legacy.wanted_work_id);
      const legacyTime = legacy && this.lookups.workTime(legacy.work_time_id);
      const record: ApplyRecord = {
        employeeapplyforfastival_id: r.id,
        employeeapplyforfastival_fastival: fastival,
        employeeapplyforfastival_applystatus: status
          ? lookupRecord('applystatus', status)
          : { applystatus_id: 0, applystatus_name_ar: '', applystatus_name_en: '' },
        employeeapplyforfastival_zone: shown ? shown.zone : zoneOf(r.zone_id),
        employeeapplyforfastival_wanted_work: shown
          ? shown.wanted_work
          : legacyWanted
            ? wantedWorkRecord(legacyWanted)
            : null,
        employeeapplyforfastival_worktime: shown ? shown.worktime : legacyTime ? workTimeRecord(legacyTime) : null,
        employeeapplyforfastival_wanted_works: this.lookups
          .all('wanted_works')
          .filter((w) => wantedIds.has(w.id))
          .map(wantedWorkRecord),
        employeeapplyforfastival_fastival_day_wanted_work_time_ids: mine.map((a) => a.shift_id),
        employeeapplyforfastival_placements: placements,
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

  /** What the roster rules read: the shifts asked for, the people's placements, and their companies' rules. */
  private async rosterFacts(
    db: Kysely<Database>,
    applies: { fastival_id: number }[],
    people: number[],
    shiftIds: number[],
  ) {
    const [rosters, shifts, rules] = await Promise.all([
      this.activePlacements({ employeeIds: people, db }),
      db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .innerJoin('fastivals as f', 'f.id', 'd.fastival_id')
        .select([
          't.id as shift_id',
          'd.fastival_id',
          'd.date',
          't.work_time_id',
          'f.company_id',
          'f.name_en as fastival_name_en',
          'f.name_ar as fastival_name_ar',
        ])
        .where('t.id', 'in', shiftIds.length > 0 ? shiftIds : [0])
        .execute(),
      db
        .selectFrom('companies as c')
        .innerJoin('fastivals as f', 'f.company_id', 'c.id')
        .select(['f.id as fastival_id', 'c.max_day_minutes', 'c.max_festival_minutes', 'c.min_rest_minutes'])
        .where('f.id', 'in', [0, ...new Set(applies.map((a) => a.fastival_id))])
        .execute(),
    ]);
    const rosterOf = new Map<number, typeof rosters>();
    for (const p of rosters) rosterOf.set(p.employee_id, [...(rosterOf.get(p.employee_id) ?? []), p]);
    return {
      shiftById: new Map(shifts.map((s) => [s.shift_id, s])),
      rulesOf: new Map<number, WorkingRules>(rules.map((r) => [r.fastival_id, r])),
      rosterOf,
    };
  }

  /** The waiting applications of the festival that asked for the shift and are not on it, oldest first. */
  private waitingFor(festivalId: number, shiftId: number, applyIds?: number[]) {
    let q = this.db
      .selectFrom('applies as a')
      .innerJoin('apply_shifts as s', 's.apply_id', 'a.id')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .select(['a.id', 'a.employee_id', 'a.fastival_id', 'e.first_name', 'e.last_name', 'e.image'])
      .where('a.fastival_id', '=', festivalId)
      .where('s.shift_id', '=', shiftId)
      .where('a.apply_status_id', '<>', APPLY_REFUSED)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('placements as p')
              .select('p.id')
              .whereRef('p.apply_id', '=', 'a.id')
              .where('p.shift_id', '=', shiftId)
              .where('p.withdrawn_at', 'is', null),
          ),
        ),
      )
      .orderBy('a.created_at')
      .orderBy('a.id');
    if (applyIds) q = q.where('a.id', 'in', applyIds.length > 0 ? applyIds : [0]);
    return q.execute();
  }

  /** Who can fill a gap: the waiting applicants who asked for the shift and whose roster takes it. */
  async candidates(festivalId: number, shiftId: number) {
    await this.lookups.ready();
    const waiting = await this.waitingFor(festivalId, shiftId);
    const people = [...new Set(waiting.map((w) => w.employee_id))];
    const { shiftById, rulesOf, rosterOf } = await this.rosterFacts(this.db, waiting, people, [shiftId]);
    const shift = shiftById.get(shiftId);
    if (!shift) return [];
    const candidate = this.rosterShift(shift);
    return waiting.filter(
      (w) =>
        judgeShift(
          candidate,
          (rosterOf.get(w.employee_id) ?? []).map((p) => this.rosterShift(p)),
          rulesOf.get(w.fastival_id) ?? DEFAULT_RULES,
        ) === null,
    );
  }

  /** The zone a placement goes into: the one named when it is the festival's, else the festival's first. */
  private async zoneOf(
    festivalId: number,
    zoneId: number | null,
    language: Language = 'en',
  ): Promise<{ zone: number | null } | { error: string }> {
    const q = this.db.selectFrom('zones').select('id').where('fastival_id', '=', festivalId);
    if (zoneId === null) return { zone: (await q.orderBy('position').executeTakeFirst())?.id ?? null };
    const found = await q.where('id', '=', zoneId).executeTakeFirst();
    return found ? { zone: found.id } : { error: say('zoneElsewhere', language) };
  }

  /**
   * Places applications on shifts, in the order asked, while each shift has places left and the person's roster
   * keeps the rules. The shifts' rows are written first, in order of id, which locks them until the end of the
   * transaction; then (on PostgreSQL) the people's rows, in order of id: placements of the same shift, or of the
   * same person at any festival, queue there, so none of them counts a place or a free hour that another is taking.
   * One already on a shift only moves to the zone named. waitingOnly leaves out applications refused meanwhile.
   */
  private async placeAll(
    asked: { applyId: number; shiftId: number }[],
    zone: number | null,
    waitingOnly: boolean,
    language: Language,
    by?: Actor,
  ): Promise<Placing> {
    const shiftIds = [...new Set(asked.map((a) => a.shiftId))].sort((a, b) => a - b);
    return this.db
      .transaction()
      .execute(async (trx) => {
        const left = new Map<number, number>();
        let quantity = 0;
        for (const shiftId of shiftIds) {
          const shift = await trx
            .updateTable('fastival_day_wanted_work_times')
            .set((eb) => ({ quantity: eb.ref('quantity') }))
            .where('id', '=', shiftId)
            .returning('quantity')
            .executeTakeFirst();
          quantity = shift?.quantity ?? 0;
          const taken = await trx
            .selectFrom('placements')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('shift_id', '=', shiftId)
            .where('withdrawn_at', 'is', null)
            // Someone marked absent has left their place open: it can be taken.
            .where('absent_at', 'is', null)
            .executeTakeFirstOrThrow();
          left.set(shiftId, Math.max(0, quantity - Number(taken.n)));
        }
        const outcome: Placing = { placed: [], moved: [], skipped: [], left, quantity };
        if (asked.length === 0) return outcome;
        const applies = await trx
          .selectFrom('applies')
          .select(['id', 'employee_id', 'fastival_id', 'apply_status_id', 'created_at'])
          .where('id', 'in', [...new Set(asked.map((a) => a.applyId))])
          .execute();
        const applyById = new Map(applies.map((a) => [a.id, a]));
        const people = [...new Set(applies.map((a) => a.employee_id))].sort((a, b) => a - b);
        if (this.dialect === 'postgres')
          await trx.selectFrom('employees').select('id').where('id', 'in', people).orderBy('id').forUpdate().execute();
        const { shiftById, rulesOf, rosterOf } = await this.rosterFacts(trx, applies, people, shiftIds);
        const stamp = isoOf(this.now);
        const fresh: { applyId: number; shiftId: number; employeeId: number; festivalId: number }[] = [];
        const zoneMoved = new Set<string>();
        for (const { applyId, shiftId } of asked) {
          const apply = applyById.get(applyId);
          const shift = shiftById.get(shiftId);
          if (!apply || !shift || shift.fastival_id !== apply.fastival_id) continue;
          if (waitingOnly && apply.apply_status_id === APPLY_REFUSED) continue;
          const roster = rosterOf.get(apply.employee_id) ?? [];
          const mine = roster.find((p) => p.apply_id === applyId && p.shift_id === shiftId);
          if (mine) {
            if (mine.zone_id !== zone) {
              await trx
                .updateTable('placements')
                .set((eb) => ({ zone_id: zone, updated_at: stamp, sequence: eb('sequence', '+', 1) }))
                .where('id', '=', mine.id)
                .execute();
              mine.zone_id = zone;
              zoneMoved.add(`${applyId}:${shiftId}`);
            }
            outcome.moved.push({ applyId, shiftId, placementId: mine.id });
            continue;
          }
          // Once a bulk placing has filled the shift, the rest are simply not placed: no rule need be judged.
          if (waitingOnly && (left.get(shiftId) ?? 0) <= 0) {
            outcome.skipped.push({ applyId, shiftId, reason: 'full', message: shiftFull(quantity, language) });
            continue;
          }
          const refused = judgeShift(
            this.rosterShift(shift),
            roster.map((p) => this.rosterShift(p)),
            rulesOf.get(apply.fastival_id) ?? DEFAULT_RULES,
            language,
          );
          if (refused) {
            outcome.skipped.push({ applyId, shiftId, reason: refused.rule, message: refused.message });
            continue;
          }
          if ((left.get(shiftId) ?? 0) <= 0) {
            outcome.skipped.push({ applyId, shiftId, reason: 'full', message: shiftFull(quantity, language) });
            continue;
          }
          fresh.push({ applyId, shiftId, employeeId: apply.employee_id, festivalId: apply.fastival_id });
          left.set(shiftId, (left.get(shiftId) ?? 0) - 1);
          roster.push({
            ...shift,
            id: 0,
            apply_id: applyId,
            employee_id: apply.employee_id,
            zone_id: zone,
            wanted_work_id: 0,
          });
          rosterOf.set(apply.employee_id, roster);
          outcome.placed.push({ applyId, shiftId, placementId: 0 });
        }
        // The new placements in a few statements, their ids given back to what was placed.
        const ids = new Map<string, number>();
        for (let i = 0; i < fresh.length; i += 1000) {
          const rows = await trx
            .insertInto('placements')
            .values(
              fresh.slice(i, i + 1000).map((f) => ({
                apply_id: f.applyId,
                employee_id: f.employeeId,
                fastival_id: f.festivalId,
                shift_id: f.shiftId,
                zone_id: zone,
                created_at: stamp,
                updated_at: stamp,
                sequence: 0,
              })),
            )
            // A placement withdrawn before comes back as a change of the same event.
            .onConflict((oc) =>
              oc.columns(['apply_id', 'shift_id']).doUpdateSet((eb) => ({
                zone_id: zone,
                // Placed again after a withdrawal: a placement made now, as far as arriving goes.
                created_at: eb
                  .case()
                  .when('placements.withdrawn_at', 'is not', null)
                  .then(stamp)
                  .else(eb.ref('placements.created_at'))
                  .end(),
                updated_at: stamp,
                withdrawn_at: null,
                sequence: eb('placements.sequence', '+', 1),
              })),
            )
            .returning(['id', 'apply_id', 'shift_id'])
            .execute();
          for (const r of rows) ids.set(`${r.apply_id}:${r.shift_id}`, r.id);
        }
        for (const p of [...outcome.placed, ...outcome.moved])
          if (p.placementId === 0) p.placementId = ids.get(`${p.applyId}:${p.shiftId}`) ?? 0;
        const accepted = [...new Set([...outcome.placed, ...outcome.moved].map((p) => p.applyId))];
        if (accepted.length > 0)
          await trx
            .updateTable('applies')
            .set({ apply_status_id: APPLY_ACCEPTED })
            .where('id', 'in', accepted)
            .execute();
        if (by) {
          // One entry per application, all in a few statements however many are placed.
          const byApply = new Map<number, { placed: number[]; moved: number[] }>();
          for (const p of outcome.placed) {
            const e = byApply.get(p.applyId) ?? { placed: [], moved: [] };
            e.placed.push(p.shiftId);
            byApply.set(p.applyId, e);
          }
          for (const p of outcome.moved)
            if (zoneMoved.has(`${p.applyId}:${p.shiftId}`)) {
              const e = byApply.get(p.applyId) ?? { placed: [], moved: [] };
              e.moved.push(p.shiftId);
              byApply.set(p.applyId, e);
            }
          const shiftText = (id: number) => {
            const shift = shiftById.get(id);
            return { shift_id: id, date: shift?.date ?? '', ...this.hoursText(shift?.work_time_id) };
          };
          await writeAudit(
            trx,
            stamp,
            by,
            [...byApply].map(([applyId, e]) => {
              const apply = applyById.get(applyId)!;
              return {
                festivalId: apply.fastival_id,
                companyId: shiftById.get(e.placed[0] ?? e.moved[0]!)?.company_id,
                action: e.placed.length > 0 ? 'placed' : 'moved',
                employeeId: apply.employee_id,
                subjectId: applyId,
                detail: { shifts: (e.placed.length > 0 ? e.placed : e.moved).map(shiftText), zone_id: zone },
              };
            }),
          );
        }
        return outcome;
      })
      .finally(this.changed);
  }

  /** Places an application on one of the shifts it asked for, in a zone of its festival. */
  async accept(
    applyId: number,
    shiftId: number,
    zoneId: number | null,
    language: Language = 'en',
  ): Promise<string | null> {
    const error = (await this.placeOne(applyId, [shiftId], zoneId, language)).error;
    return error;
  }

  /**
   * Places an application on several of the shifts it asked for at once. What breaks a rule or finds its shift full
   * is skipped and said; the rest is placed.
   */
  async placeOne(
    applyId: number,
    shiftIds: number[],
    zoneId: number | null,
    language: Language = 'en',
    by?: Actor,
  ): Promise<{ error: string | null; field?: string; outcome?: Placing }> {
    const apply = await this.byId(applyId);
    if (!apply) return { error: say('noApplication', language), field: 'application' };
    const asked = new Set((await this.appliedShifts(applyId)).map((s) => s.shift_id));
    if (shiftIds.some((id) => !asked.has(id)))
      return {
        error: language === 'ar' ? 'الطلب لا يشمل هذه الفترة.' : 'The application does not include that shift.',
        field: 'shift_id',
      };
    const zone = await this.zoneOf(apply.fastival_id, zoneId, language);
    if ('error' in zone) return { error: zone.error, field: 'zone_id' };
    const outcome = await this.placeAll(
      shiftIds.map((shiftId) => ({ applyId, shiftId })),
      zone.zone,
      false,
      language,
      by,
    );
    const first = outcome.skipped[0];
    const none = outcome.placed.length + outcome.moved.length === 0;
    return { error: none && first ? first.message : null, field: 'shift_id', outcome };
  }

  /**
   * Places, oldest application first, the waiting applications of the festival that asked for the shift (only
   * those among applyIds when given) until the shift is full; all in one transaction. What a rule refuses is skipped.
   */
  async acceptMany(
    festivalId: number,
    shiftId: number,
    zoneId: number | null,
    applyIds?: number[],
    language: Language = 'en',
    by?: Actor,
  ): Promise<
    | { ok: true; accepted: number[]; placements: number[]; full: boolean; skipped: Placing['skipped'] }
    | { ok: false; field: string; message: string }
  > {
    const [shift] = await this.festivals.shifts(festivalId, [shiftId]);
    if (!shift) return { ok: false, field: 'shift_id', message: say('shiftElsewhere', language) };
    const zone = await this.zoneOf(festivalId, zoneId, language);
    if ('error' in zone) return { ok: false, field: 'zone_id', message: zone.error };
    const candidates = (await this.waitingFor(festivalId, shiftId, applyIds)).map((r) => ({ applyId: r.id, shiftId }));
    const outcome = await this.placeAll(candidates, zone.zone, true, language, by);
    return {
      ok: true,
      accepted: outcome.placed.map((p) => p.applyId),
      placements: outcome.placed.map((p) => p.placementId),
      full: (outcome.left.get(shiftId) ?? 0) === 0,
      // A full shift is said by "full"; the rest are the people a rule kept out.
      skipped: outcome.skipped.filter((s) => s.reason !== 'full'),
    };
  }

  /**
   * Takes placements back, the one of the shift given or all of the application's, as long as none of them has
   * begun (today and time in the festivals' zone). Without a placement left the application waits again. Returns an
   * error text, or null when done.
   */
  async backToPending(
    applyId: number,
    today: string,
    time: string,
    shiftId?: number,
    language: Language = 'en',
    by?: Actor,
  ): Promise<string | null> {
    const apply = await this.byId(applyId);
    if (!apply) return say('noApplication', language);
    await this.lookups.ready();
    const placed = (await this.activePlacements({ applyIds: [applyId] })).filter(
      (p) => shiftId === undefined || p.shift_id === shiftId,
    );
    if (shiftId !== undefined && placed.length === 0) return say('notPlaced', language);
    const now = span({ date: today, start: time.slice(0, 5), end: time.slice(0, 5) }).from;
    if (placed.some((p) => span({ date: p.date, ...this.hoursText(p.work_time_id) }).from <= now))
      return say('begun', language);
    const stamp = isoOf(this.now);
    await this.db.transaction().execute(async (trx) => {
      if (placed.length > 0)
        await trx
          .updateTable('placements')
          .set((eb) => ({ withdrawn_at: stamp, updated_at: stamp, sequence: eb('sequence', '+', 1) }))
          .where(
            'id',
            'in',
            placed.map((p) => p.id),
          )
          .execute();
      const rest = await trx
        .selectFrom('placements')
        .select('id')
        .where('apply_id', '=', applyId)
        .where('withdrawn_at', 'is', null)
        .executeTakeFirst();
      if (!rest)
        await trx
          .updateTable('applies')
          .set({ apply_status_id: APPLY_PENDING, accepted_shift_id: null, zone_id: null })
          .where('id', '=', applyId)
          .execute();
      if (by && (placed.length > 0 || !rest))
        await writeAudit(trx, stamp, by, [
          {
            festivalId: apply.fastival_id,
            action: shiftId === undefined ? 'back_to_pending' : 'withdrawn',
            employeeId: apply.employee_id,
            subjectId: applyId,
            detail: {
              shifts: placed.map((p) => ({ shift_id: p.shift_id, date: p.date, ...this.hoursText(p.work_time_id) })),
            },
          },
        ]);
    });
    this.changed();
    return null;
  }

  /** An organiser's direct placement, also at a festival that has already started. */
  async assign(
    employeeId: number,
    festivalId: number,
    shiftId: number,
    zoneId: number | null,
    language: Language = 'en',
    by?: Actor,
  ): Promise<{ id: number } | { error: string }> {
    const result = await this.assignPlacing(employeeId, festivalId, shiftId, zoneId, language, by);
    return 'error' in result ? { error: result.error } : { id: result.id };
  }

  /** The same, with the placements it made (none when the employee was on the shift already). */
  async assignPlacing(
    employeeId: number,
    festivalId: number,
    shiftId: number,
    zoneId: number | null,
    language: Language = 'en',
    by?: Actor,
  ): Promise<{ id: number; placements: number[] } | { error: string; field: string }> {
    const [shift] = await this.festivals.shifts(festivalId, [shiftId]);
    if (!shift) return { error: say('shiftElsewhere', language), field: 'shift_id' };
    const made = await this.db.transaction().execute(async (trx) => {
      // The employee's own application, when there is one, takes the placement.
      const { applyId, created } = await ownOrNew(trx, employeeId, festivalId, isoOf(this.now));
      const asked = await trx
        .insertInto('apply_shifts')
        .values({ apply_id: applyId, shift_id: shiftId })
        .onConflict((oc) => oc.columns(['apply_id', 'shift_id']).doNothing())
        .returning('shift_id')
        .executeTakeFirst();
      return { applyId, created, asked: asked !== undefined };
    });
    const id = made.applyId;
    const placed = await this.placeOne(id, [shiftId], zoneId, language, by);
    if (placed.error) {
      // Refused: nothing is left that the employee did not ask for.
      if (made.created) await this.db.deleteFrom('applies').where('id', '=', id).execute();
      else if (made.asked)
        await this.db.deleteFrom('apply_shifts').where('apply_id', '=', id).where('shift_id', '=', shiftId).execute();
      return { error: placed.error, field: placed.field ?? 'shift_id' };
    }
    return { id, placements: placed.outcome?.placed.map((p) => p.placementId) ?? [] };
  }

  /** Refuses the application: its placements are taken back, so that its shifts' places are free again. */
  async refuse(applyId: number, by?: Actor): Promise<boolean> {
    const stamp = isoOf(this.now);
    const updated = await this.db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('placements')
        .set((eb) => ({ withdrawn_at: stamp, updated_at: stamp, sequence: eb('sequence', '+', 1) }))
        .where('apply_id', '=', applyId)
        .where('withdrawn_at', 'is', null)
        .returning('shift_id')
        .execute();
      const done = await trx
        .updateTable('applies')
        .set({ apply_status_id: APPLY_REFUSED, accepted_shift_id: null, zone_id: null })
        .where('id', '=', applyId)
        .returning(['fastival_id', 'employee_id'])
        .executeTakeFirst();
      if (by && done)
        await writeAudit(trx, stamp, by, [
          {
            festivalId: done.fastival_id,
            action: 'refused',
            employeeId: done.employee_id,
            subjectId: applyId,
            detail: { shift_ids: taken.map((t) => t.shift_id) },
          },
        ]);
      return done;
    });
    this.changed();
    return updated !== undefined;
  }
}

/** The refusals of placing and taking back, in both languages. */
const WORDS = {
  zoneElsewhere: ['The zone does not belong to the festival.', 'المنطقة ليست من مناطق هذه الفعالية.'],
  noApplication: ['No such application.', 'لا يوجد طلب بهذا الرقم.'],
  shiftElsewhere: ['The shift does not belong to the festival.', 'الفترة ليست من فترات هذه الفعالية.'],
  notPlaced: ['The application is not placed on that shift.', 'الطلب غير معيّن على هذه الفترة.'],
  begun: ['The shift has already begun.', 'بدأت الفترة بالفعل.'],
} as const;
const say = (key: keyof typeof WORDS, language: Language) => WORDS[key][language === 'ar' ? 1 : 0];

/** What a placing did: placed anew, already there (zone moved), and what it skipped and why. */
export interface Placing {
  placed: { applyId: number; shiftId: number; placementId: number }[];
  moved: { applyId: number; shiftId: number; placementId: number }[];
  skipped: { applyId: number; shiftId: number; reason: RosterRule | 'full'; message: string }[];
  left: Map<number, number>;
  quantity: number;
}

const shiftFull = (quantity: number, language: Language = 'en') =>
  language === 'ar'
    ? `الفترة ممتلئة: ${quantity === 1 ? 'مكانها الوحيد مشغول' : `أماكنها الـ${quantity} مشغولة`}.`
    : `The shift is full: its ${quantity} ${quantity === 1 ? 'place is' : 'places are'} taken.`;

/** The employee's application at the festival, made pending when there is none yet. */
async function ownOrNew(
  db: Kysely<Database>,
  employeeId: number,
  festivalId: number,
  createdAt: string,
): Promise<{ applyId: number; created: boolean }> {
  const made = await insertPending(db, employeeId, festivalId, createdAt);
  if (made !== null) return { applyId: made, created: true };
  const row = await db
    .selectFrom('applies')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('fastival_id', '=', festivalId)
    .executeTakeFirstOrThrow();
  return { applyId: row.id, created: false };
}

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
