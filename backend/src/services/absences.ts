import { addDays } from '@velto/common';
import type { AbsenceRepository } from '../repositories/absences.js';
import type { LookupRepository } from '../repositories/lookups.js';
import { span } from '../repositories/roster.js';
import type { Notifier } from './notify.js';

/**
 * No-shows: a placement without a check-in a set time after its shift began (the company's setting, 15 minutes by
 * default; 0 turns it off) is marked absent once, whichever instance sees it first, and the employee, the supervisors
 * of the employee's groups and the company's users are told.
 */
export class Absences {
  constructor(
    private readonly repo: AbsenceRepository,
    private readonly lookups: LookupRepository,
    private readonly notifier: Notifier,
    /** Told of each absence marked: its place is offered to those on standby. */
    private readonly onAbsent: (p: { id: number; fastival_id: number; shift_id: number }) => Promise<unknown> = async () => {},
  ) {}

  /** One sweep at a moment of the festivals' zone; how many were marked. */
  async sweep(today: string, time: string): Promise<number> {
    await this.lookups.ready();
    const now = span({ date: today, start: time.slice(0, 5), end: time.slice(0, 5) }).from;
    let marked = 0;
    for (const p of await this.repo.unmarked([addDays(today, -1), today])) {
      const shift = this.lookups.workTime(p.work_time_id);
      if (!shift || p.absent_after_minutes <= 0) continue;
      const hours = { start: shift.start_time.slice(0, 5), end: shift.end_time.slice(0, 5) };
      if (now < span({ date: p.date, ...hours }).from + p.absent_after_minutes) continue;
      if (!(await this.repo.mark(p.id))) continue;
      marked += 1;
      const name = `${p.first_name} ${p.last_name}`.trim();
      await this.notifier.notify(
        'employee',
        p.employee_id,
        {
          title: 'Marked absent',
          title_ar: 'سُجّلت غائبًا',
          body: `You have not checked in for ${shift.name_en} (${hours.start}) at ${p.name_en}. If you are there, check in now.`,
          body_ar: `لم تسجّل حضورك لفترة ${shift.name_ar} (${hours.start}) في ${p.name_ar}. إن كنت هناك فسجّل حضورك الآن.`,
        },
        { page: 'Apply', id: p.apply_id },
      );
      const { supervisors, users } = await this.repo.watchers(p.fastival_id, p.employee_id, p.company_id);
      const text = {
        title: `Absent: ${name}`,
        title_ar: `غائب: ${name}`,
        body: `${name} has not checked in for ${shift.name_en} (${hours.start}, ${p.date}) at ${p.name_en}.`,
        body_ar: `لم يسجّل ${name} حضوره لفترة ${shift.name_ar} (${hours.start}، ${p.date}) في ${p.name_ar}.`,
      };
      for (const id of supervisors) await this.notifier.notify('employee', id, text, { page: 'Fastival', id: p.fastival_id });
      for (const id of users) await this.notifier.notify('user', id, text, { page: 'Fastival', id: p.fastival_id });
      await this.onAbsent(p);
    }
    return marked;
  }
}
