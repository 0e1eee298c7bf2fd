/*
 * Builds an organiser's view of a festival: filtered pages of applications with each applicant's
 * profile and work record, and head counts per day, job and shift. Both are read as flat rows by a
 * few parallel queries and put together in memory, with job, status and language names taken from
 * the lookups, which must be ready first. Pages are read afresh on every call, while staffing
 * results are kept briefly as shared promises, so code that changes requests or placements has to
 * call forget. The period helpers turn two wall-clock times into a length, from which the minutes
 * worked are summed.
 */
import type { Kysely } from 'kysely';
import { LruCache } from '../infra/lru.js';
import { minutesOfDay } from '@velto/common';
import type { Database } from '../infra/db/types.js';
import { toNumber } from '../infra/db/connect.js';
import type { LookupRepository } from './lookups.js';
import { lookupRecord, optionalLookup, wantedWorkRecord, workTimeRecord, type UrlOf } from './records.js';
import { APPLY_REFUSED } from './applies.js';

export const APPLICANTS_PAGE_SIZE = 20;

/**
 * Fields left undefined do not narrow the page. The tests are against undefined, not truthiness,
 * so an id of 0 still filters.
 */
export interface ApplicantFilter {
  date?: string;
  wanted_work_id?: number;
  work_time_id?: number;
  shift_id?: number;
  status_id?: number;
}

/** Seconds between two wall-clock times of one period; a period past midnight ends the next day. */
export function periodSeconds(start: string, end: string): number {
  // Rounded to whole seconds, so fractions of a minute leave no floating-point remainder.
  const d = Math.round((minutesOfDay(end) - minutesOfDay(start)) * 60);
  // 22:00 to 06:00 gives -57600, and adding 86400 makes 28800, eight hours. Equal times give 0,
  // not a full day.
  return d >= 0 ? d : d + 24 * 60 * 60;
}

/** Minutes between two wall-clock times of one period; a period past midnight ends the next day. */
export function periodMinutes(start: string, end: string): number {
  // 22:00 to 06:00 is 360 - 1320 = -960, which becomes 480 with a day added. A part of a minute is
  // dropped, not rounded up.
  const d = minutesOfDay(end) - minutesOfDay(start);
  return Math.floor(d >= 0 ? d : d + 24 * 60);
}

/**
 * Derived from the builder's return type, so the cache and staffing follow any change to the shape
 * built there.
 */
type StaffingDays = Awaited<ReturnType<ApplicantRepository['buildStaffing']>>;

/** The applications of a festival as its organiser works through them. */
export class ApplicantRepository {
  /**
   * Holds promises, not finished results, so a request that comes during a build joins it. Each
   * entry is given a flat 32 KiB: 200 of them make 6.25 MiB, so the entry limit is met before the
   * 16 MiB one.
   */
  private readonly staffingKept = new LruCache<number, Promise<StaffingDays>>(
    { entries: 200, bytes: 16 * 1024 * 1024, ms: 1_000 },
    () => 32 * 1024,
  );

  constructor(
    private readonly db: Kysely<Database>,
    private readonly lookups: LookupRepository,
  ) {}

  /** Whether the application belongs to the festival. */
  async belongs(applyId: number, festivalId: number): Promise<boolean> {
    // Both ids are matched in one query, so an unknown application and one of another festival
    // give the same false.
    const row = await this.db
      .selectFrom('applies')
      .select('id')
      .where('id', '=', applyId)
      .where('fastival_id', '=', festivalId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** One page of the festival's applications, oldest first, narrowed by the filter. */
  async page(festivalId: number, filter: ApplicantFilter, page: number, url: UrlOf) {
    // The lookups are read further down without awaiting, so they have to be loaded before any row
    // is mapped.
    await this.lookups.ready();
    // Kysely builders are immutable: each further condition returns a new query and must be
    // assigned back to q, or it is lost.
    let q = this.db
      .selectFrom('applies as a')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .select([
        'a.id',
        'a.apply_status_id',
        'a.accepted_shift_id',
        'a.zone_id',
        'a.created_at',
        'e.id as employee_id',
        'e.first_name',
        'e.second_name',
        'e.third_name',
        'e.last_name',
        'e.image',
        'e.city_id',
        'e.experience',
      ])
      .where('a.fastival_id', '=', festivalId);
    // The status belongs to the application itself, so it needs no look at the requested shifts.
    if (filter.status_id !== undefined) q = q.where('a.apply_status_id', '=', filter.status_id);
    if (
      filter.date !== undefined ||
      filter.wanted_work_id !== undefined ||
      filter.work_time_id !== undefined ||
      filter.shift_id !== undefined
    ) {
      // All shift conditions sit in one EXISTS, so a single requested shift must meet them
      // together: asking for job 3 on Friday and job 5 on Saturday does not match job 3 on
      // Saturday. EXISTS also keeps one row per application, where a join would repeat it per
      // shift and upset the paging. The fallbacks after ?? only satisfy the types, as each
      // callback runs only when its field is set.
      q = q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('apply_shifts as s')
            .innerJoin('fastival_day_wanted_work_times as t', 't.id', 's.shift_id')
            .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
            .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
            .select('s.shift_id')
            .whereRef('s.apply_id', '=', 'a.id')
            .$if(filter.date !== undefined, (w) => w.where('d.date', '=', filter.date ?? ''))
            .$if(filter.wanted_work_id !== undefined, (w) =>
              w.where('w.wanted_work_id', '=', filter.wanted_work_id ?? 0),
            )
            .$if(filter.work_time_id !== undefined, (w) => w.where('t.work_time_id', '=', filter.work_time_id ?? 0))
            .$if(filter.shift_id !== undefined, (w) => w.where('s.shift_id', '=', filter.shift_id ?? 0)),
        ),
      );
    }
    // Pages count from 1, so page 3 skips 40 rows. The id breaks ties between equal creation
    // times; without it, an application could show on two pages or on none.
    const rows = await q
      .orderBy('a.created_at')
      .orderBy('a.id')
      .limit(APPLICANTS_PAGE_SIZE)
      .offset((page - 1) * APPLICANTS_PAGE_SIZE)
      .execute();
    // A page past the end stops here, so the IN lists below hold at least one id.
    if (rows.length === 0) return [];
    const applyIds = rows.map((r) => r.id);
    const employeeIds = [...new Set(rows.map((r) => r.employee_id))];
    // The two histories differ in scope. Minutes worked come from finished work at other
    // festivals, whichever company ran them; the placed and absent counts cover this company's
    // festivals, this one included. Counting absent_at skips nulls, so it counts only the
    // placements marked absent.
    const [shifts, languages, worked, placed, record] = await Promise.all([
      this.db
        .selectFrom('apply_shifts as s')
        .innerJoin('fastival_day_wanted_work_times as t', 't.id', 's.shift_id')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['s.apply_id', 's.shift_id', 'd.date', 'w.wanted_work_id', 't.work_time_id'])
        .where('s.apply_id', 'in', applyIds)
        .orderBy('d.date')
        .orderBy('s.shift_id')
        .execute(),
      this.db
        .selectFrom('employee_languages')
        .select(['employee_id', 'language_id'])
        .where('employee_id', 'in', employeeIds)
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('employee_works')
        .select(['employee_id', 'start_time', 'end_time'])
        .where('employee_id', 'in', employeeIds)
        .where('fastival_id', '<>', festivalId)
        .where('end_time', 'is not', null)
        .execute(),
      this.db
        .selectFrom('placements as p')
        .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['p.id', 'p.apply_id', 'p.shift_id', 'p.zone_id'])
        .where('p.apply_id', 'in', applyIds)
        .where('p.withdrawn_at', 'is', null)
        .orderBy('d.date')
        .orderBy('t.work_time_id')
        .orderBy('p.id')
        .execute(),
      // Their record at this company's festivals: shifts placed on, and of those, marked absent.
      this.db
        .selectFrom('placements as p')
        .innerJoin('fastivals as f', 'f.id', 'p.fastival_id')
        .select([
          'p.employee_id',
          (eb) => eb.fn.countAll<number>().as('placed'),
          (eb) => eb.fn.count<number>('p.absent_at').as('absent'),
        ])
        .where('p.employee_id', 'in', employeeIds)
        .where('p.withdrawn_at', 'is', null)
        .where('f.company_id', '=', (eb) => eb.selectFrom('fastivals').select('company_id').where('id', '=', festivalId))
        .groupBy('p.employee_id')
        .execute(),
    ]);
    const recordOf = new Map(record.map((r) => [r.employee_id, r]));
    const minutes = new Map<number, number>();
    for (const w of worked) {
      // The query already leaves out open work; this check narrows the type for the call below.
      if (w.end_time === null) continue;
      // Each period is cut to whole minutes before it is added: 22:00 to 06:00 and 09:00 to 12:30
      // make 480 + 210 = 690.
      minutes.set(w.employee_id, (minutes.get(w.employee_id) ?? 0) + periodMinutes(w.start_time, w.end_time));
    }
    // An unknown status id gets empty names, so one such row does not fail the whole page.
    const status = (id: number) => this.lookups.get('apply_statuses', id) ?? { id, name_ar: '', name_en: '' };
    return rows.map((r) => {
      // Keeps the query's order by date, work time and id, so the first element is the earliest
      // day's placement. That one fills the single shift and zone fields, while the list carries
      // them all.
      const mine = placed.filter((p) => p.apply_id === r.id);
      // Accepted before placements existed, the acceptance's own shift stands.
      const first =
        mine[0] ?? (r.accepted_shift_id === null ? undefined : { shift_id: r.accepted_shift_id, zone_id: r.zone_id });
      return {
        application_id: r.id,
        application_status: lookupRecord('applystatus', status(r.apply_status_id)),
        application_created_at: r.created_at,
        application_accepted_shift_id: first?.shift_id ?? null,
        application_zone_id: first?.zone_id ?? null,
        application_placements: mine.map((p) => ({ placement_id: p.id, shift_id: p.shift_id, zone_id: p.zone_id })),
        application_shifts: shifts
          .filter((s) => s.apply_id === r.id)
          .map((s) => ({
            shift_id: s.shift_id,
            date: s.date,
            wanted_work_id: s.wanted_work_id,
            work_time_id: s.work_time_id,
          })),
        applicant: {
          employee_id: r.employee_id,
          employee_name: [r.first_name, r.second_name, r.third_name, r.last_name]
            .filter((n) => n.trim() !== '')
            .join(' '),
          employee_image: url(r.image),
          employee_languages: languages
            .filter((l) => l.employee_id === r.employee_id)
            .flatMap((l) => {
              // A language missing from the lookups is left out of the list.
              const row = this.lookups.get('languages', l.language_id);
              return row ? [lookupRecord('language', row)] : [];
            }),
          employee_city: optionalLookup('city', this.lookups.get('cities', r.city_id)),
          employee_experience: r.experience,
          employee_minutes_worked: minutes.get(r.employee_id) ?? 0,
          employee_shifts_placed: toNumber(recordOf.get(r.employee_id)?.placed),
          employee_shifts_absent: toNumber(recordOf.get(r.employee_id)?.absent),
        },
      };
    });
  }

  /**
   * The festival's days, each job and shift with the head count wanted, accepted and waiting. Kept a second per
   * festival, shared by the requests that arrive while it is built: every organiser's screen asks for it, and a change
   * made through this process drops it at once.
   */
  staffing(festivalId: number): Promise<StaffingDays> {
    const hit = this.staffingKept.get(festivalId);
    if (hit) return hit;
    const built = this.buildStaffing(festivalId);
    // Stored before anything is awaited, so no second caller can slip in and start another build.
    // Callers share the resulting array and must not change it.
    this.staffingKept.set(festivalId, built);
    // A failed build is dropped so that the next request tries again; those already waiting still
    // receive the error.
    built.catch(() => this.staffingKept.delete(festivalId));
    return built;
  }

  /** Who is asked for or placed where changed. */
  forget(): void {
    // Clears every festival, as no id is passed. A build already running still answers its waiting
    // callers, but later requests start a new one.
    this.staffingKept.clear();
  }

  private async buildStaffing(festivalId: number) {
    await this.lookups.ready();
    const [shifts, counts] = await Promise.all([
      this.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select(['t.id', 't.work_time_id', 't.quantity', 'w.wanted_work_id', 'd.date'])
        .where('d.fastival_id', '=', festivalId)
        .orderBy('d.date')
        .orderBy('w.id')
        .orderBy('t.id')
        .execute(),
      // Per shift: placed on it, and asked for by applications not refused; those placed are never refused, so
      // the waiting are the difference. Two counts over indexes, not a join of every request with every placement.
      Promise.all([
        this.db
          .selectFrom('placements')
          .select([
            'shift_id',
            (eb) => eb.fn.countAll<number>().as('n'),
            (eb) => eb.fn.count<number>('absent_at').as('absent'),
          ])
          .where('fastival_id', '=', festivalId)
          .where('withdrawn_at', 'is', null)
          .groupBy('shift_id')
          .execute(),
        this.db
          .selectFrom('applies as a')
          .innerJoin('apply_shifts as s', 's.apply_id', 'a.id')
          .select(['s.shift_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('a.fastival_id', '=', festivalId)
          .where('a.apply_status_id', '<>', APPLY_REFUSED)
          .groupBy('s.shift_id')
          .execute(),
      ]).then(([placed, asked]) => {
        // Absent placements are still counted as placed, so absent is a part of accepted and not
        // an addition to it.
        const placedOn = new Map(placed.map((p) => [p.shift_id, toNumber(p.n)]));
        const absentOn = new Map(placed.map((p) => [p.shift_id, toNumber(p.absent)]));
        // With 7 requests and 4 placements, 3 are waiting. The floor of 0 covers a shift with more
        // placements than requests.
        return asked.map((a) => ({
          shift_id: a.shift_id,
          accepted: placedOn.get(a.shift_id) ?? 0,
          pending: Math.max(0, toNumber(a.n) - (placedOn.get(a.shift_id) ?? 0)),
          absent: absentOn.get(a.shift_id) ?? 0,
        }));
      }),
    ]);
    const byShift = new Map(counts.map((c) => [c.shift_id, c]));
    const days: {
      date: string;
      jobs: { wanted_work: ReturnType<typeof wantedWorkRecord>; shifts: unknown[] }[];
    }[] = [];
    // Relies on the rows coming sorted by date: only the last day is compared, so unsorted rows
    // would open the same date twice.
    for (const t of shifts) {
      const job = this.lookups.get('wanted_works', t.wanted_work_id);
      const time = this.lookups.workTime(t.work_time_id);
      // Skipped before the day is opened, so a date whose shifts all lack a known job or work time
      // does not appear.
      if (!job || !time) continue;
      let day = days.at(-1);
      if (day?.date !== t.date) days.push((day = { date: t.date, jobs: [] }));
      // Matched by job id within the day, so two wanted-work rows for the same job on one date
      // share an entry.
      let entry = day.jobs.find((j) => j.wanted_work.wantedwork_id === job.id);
      if (!entry) day.jobs.push((entry = { wanted_work: wantedWorkRecord(job), shifts: [] }));
      const c = byShift.get(t.id);
      entry.shifts.push({
        shift_id: t.id,
        work_time: workTimeRecord(time),
        wanted: t.quantity,
        accepted: toNumber(c?.accepted),
        pending: toNumber(c?.pending),
        absent: toNumber(c?.absent),
      });
    }
    return days;
  }
}
