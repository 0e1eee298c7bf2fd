import { addDays, dayIn, timeIn } from '@velto/common';
import type { AbsenceRepository } from '../repositories/absences.js';
import type { LookupRepository } from '../repositories/lookups.js';
import type { NoticeText } from '../repositories/notices.js';
import { span } from '../repositories/roster.js';
import type { Notifier } from './notify.js';

/** Names in a notification about several people: the first few, then how many more. */
const NAMED = 5;

type Absent = Awaited<ReturnType<AbsenceRepository['unmarked']>>[number];

const nameOf = (p: Absent) => `${p.first_name} ${p.last_name}`.trim();

/** What the supervisors and the organiser read: one person by name, several as a list. */
function absentText(people: Absent[], shift: { name_en: string; name_ar: string }, hours: string): NoticeText {
  const [p] = people;
  const names = people.slice(0, NAMED).map(nameOf);
  const more = people.length - names.length;
  if (people.length === 1)
    return {
      title: `Absent: ${names[0]}`,
      title_ar: `غائب: ${names[0]}`,
      body: `${names[0]} has not checked in for ${shift.name_en} (${hours}, ${p.date}) at ${p.name_en}.`,
      body_ar: `لم يسجّل ${names[0]} حضوره لفترة ${shift.name_ar} (${hours}، ${p.date}) في ${p.name_ar}.`,
    };
  return {
    title: `Absent: ${people.length} people`,
    title_ar: `غائبون: ${people.length}`,
    body:
      `${names.join(', ')}${more > 0 ? ` and ${more} more` : ''} have not checked in for ${shift.name_en} ` +
      `(${hours}, ${p.date}) at ${p.name_en}.`,
    body_ar:
      `لم يسجّل حضورهم لفترة ${shift.name_ar} (${hours}، ${p.date}) في ${p.name_ar}: ` +
      `${names.join('، ')}${more > 0 ? ` و${more} آخرون` : ''}.`,
  };
}

/**
 * No-shows: a placement without a check-in a set time after its shift began (the company's setting, 15 minutes by
 * default; 0 turns it off) is marked absent once, whichever instance sees it first. The employee is told; the
 * supervisors of the employee's groups and the company's users get one notification per shift and sweep, naming
 * everyone marked, however many; the places are offered to those on standby.
 */
export class Absences {
  constructor(
    private readonly repo: AbsenceRepository,
    private readonly lookups: LookupRepository,
    private readonly notifier: Notifier,
    /** Told of the placements marked on a shift: their places are offered to those on standby. */
    private readonly onAbsent: (shift: { fastival_id: number; shift_id: number }, placementIds: number[]) => Promise<unknown> = async () => {},
    /** The festivals' zone, in which a placement's moment is read. */
    private readonly zone = 'UTC',
  ) {}

  /** Minutes on the shifts' scale of the moment the placement was made. */
  private placedAt(createdAt: string): number {
    const ms = Date.parse(createdAt);
    if (Number.isNaN(ms)) return -Infinity;
    const time = timeIn(this.zone, ms).slice(0, 5);
    return span({ date: dayIn(this.zone, ms), start: time, end: time }).from;
  }

  /** One sweep at a moment of the festivals' zone; how many were marked. */
  async sweep(today: string, time: string): Promise<number> {
    await this.lookups.ready();
    const now = span({ date: today, start: time.slice(0, 5), end: time.slice(0, 5) }).from;
    const due = new Map<number, Absent[]>();
    for (const p of await this.repo.unmarked([addDays(today, -1), today])) {
      const shift = this.lookups.workTime(p.work_time_id);
      if (!shift || p.absent_after_minutes <= 0) continue;
      const hours = { start: shift.start_time.slice(0, 5), end: shift.end_time.slice(0, 5) };
      // Someone placed after the shift began (a refill taken) has the grace from then to arrive.
      const from = Math.max(span({ date: p.date, ...hours }).from, this.placedAt(p.created_at));
      if (now < from + p.absent_after_minutes) continue;
      due.set(p.shift_id, [...(due.get(p.shift_id) ?? []), p]);
    }
    let marked = 0;
    for (const rows of due.values()) {
      const [first] = rows;
      const hours = this.lookups.workTime(first.work_time_id);
      const ids = await this.repo.mark(
        rows.map((r) => r.id),
        {
          festivalId: first.fastival_id,
          shiftId: first.shift_id,
          detail: { date: first.date, start: hours?.start_time.slice(0, 5), end: hours?.end_time.slice(0, 5) },
        },
      );
      const absent = rows.filter((r) => ids.has(r.id));
      if (absent.length > 0) await this.tell(absent);
      marked += absent.length;
    }
    return marked;
  }

  /** Everyone marked on one shift in this sweep. */
  private async tell(absent: Absent[]) {
    const [first] = absent;
    const shift = this.lookups.workTime(first.work_time_id)!;
    const start = shift.start_time.slice(0, 5);
    const applyOf = new Map(absent.map((p) => [p.employee_id, p.apply_id]));
    await this.notifier.notifyMany(
      'employee',
      absent.map((p) => p.employee_id),
      {
        title: 'Marked absent',
        title_ar: 'سُجّلت غائبًا',
        body: `You have not checked in for ${shift.name_en} (${start}) at ${first.name_en}. If you are there, check in now.`,
        body_ar: `لم تسجّل حضورك لفترة ${shift.name_ar} (${start}) في ${first.name_ar}. إن كنت هناك فسجّل حضورك الآن.`,
      },
      (employeeId) => ({ page: 'Apply', id: applyOf.get(employeeId)! }),
    );
    const about = { page: 'Fastival', id: first.fastival_id } as const;
    const { supervisors, users } = await this.repo.watchers(
      first.fastival_id,
      absent.map((p) => p.employee_id),
      first.company_id,
    );
    const bySupervisor = new Map<number, Absent[]>();
    const person = new Map(absent.map((p) => [p.employee_id, p]));
    for (const s of supervisors)
      bySupervisor.set(s.supervisor_id, [...(bySupervisor.get(s.supervisor_id) ?? []), person.get(s.employee_id)!]);
    for (const [supervisor, people] of bySupervisor)
      await this.notifier.notify('employee', supervisor, absentText(people, shift, start), about);
    await this.notifier.notifyMany('user', users, absentText(absent, shift, start), about);
    await this.onAbsent(
      first,
      absent.map((p) => p.id),
    );
  }
}
