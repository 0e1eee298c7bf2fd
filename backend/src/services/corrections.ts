import { addDays, minutesOfDay, pastMidnight } from '@velto/common';
import type { EmployeeWork } from '../infra/db/types.js';
import type { Repositories } from '../repositories/index.js';
import type { ChangedBy } from '../repositories/corrections.js';
import { span } from '../repositories/roster.js';
import type { Language } from '../schemas/language.js';
import type { Notifier } from './notify.js';

/** A period left open is closed by itself this long after its shift's end, at the shift's end. */
export const CLOSE_GRACE_MINUTES = 60;

export type Corrected =
  { ok: true; work: EmployeeWork } | { ok: false; status: 404 | 422; field: string; message: string };

const WORDS = {
  noDuty: ['This person has no shift of this festival now.', 'ليس لهذا الشخص فترة في هذه الفعالية الآن.'],
  open: ['This person is checked in already.', 'هذا الشخص مسجّل حضوره بالفعل.'],
  notOpen: ['This person is not checked in.', 'هذا الشخص غير مسجّل الحضور.'],
  order: ['The end must come after the start.', 'يجب أن يأتي الانصراف بعد الحضور.'],
  overlap: ["It overlaps another of this person's periods that day.", 'يتداخل مع فترة أخرى لهذا الشخص في ذلك اليوم.'],
  nothing: ['Give a start or an end.', 'أدخل وقت الحضور أو الانصراف.'],
} as const;
const say = (key: keyof typeof WORDS, language: Language) => WORDS[key][language === 'ar' ? 1 : 0];
const refused = (field: string, key: keyof typeof WORDS, language: Language): Corrected => ({
  ok: false,
  status: 422,
  field,
  message: say(key, language),
});
/** HH:MM or HH:MM:SS as stored: with its seconds. */
const stored = (time: string) => (time.length === 5 ? `${time}:00` : time);

/**
 * What supervisors and organisers put right: a check-in or check-out made for someone, a period's start or end
 * corrected, each with its reason and kept; and periods left open, closed by themselves once their shift is over.
 */
export class Corrections {
  constructor(
    private readonly repos: Repositories,
    private readonly notifier: Notifier,
  ) {}

  /** A check-in for the application's placement of the moment (today in the festivals' zone). */
  async checkIn(
    festivalId: number,
    applyId: number,
    at: { day: string; time: string },
    by: ChangedBy,
    reason: string,
    language: Language,
  ): Promise<Corrected> {
    const apply = await this.repos.applies.byId(applyId);
    if (!apply || apply.fastival_id !== festivalId)
      return { ok: false, status: 404, field: 'application_id', message: 'Not Found' };
    const duty = await this.repos.applies.inDuty(apply.employee_id, at.day, at.time);
    if (!duty || duty.apply.id !== applyId) return refused('application_id', 'noDuty', language);
    const work = await this.repos.corrections.checkIn(
      {
        employeeId: apply.employee_id,
        applyId,
        festivalId,
        day: duty.day,
        time: stored(at.time),
        placement: duty.placement,
      },
      by,
      reason,
    );
    if (!work) return refused('application_id', 'open', language);
    await this.tell(work, 'in', reason);
    return { ok: true, work };
  }

  /** A check-out of the application's open period. */
  async checkOut(
    festivalId: number,
    applyId: number,
    time: string,
    by: ChangedBy,
    reason: string,
    language: Language,
  ): Promise<Corrected> {
    const open = await this.repos.corrections.open(applyId);
    if (!open || open.fastival_id !== festivalId) return refused('application_id', 'notOpen', language);
    const checked = await this.valid(open, { end_time: stored(time) }, language);
    if (!checked.ok) return checked;
    const work = await this.repos.corrections.set(open, { end_time: stored(time) }, by, reason, {
      start: 'start',
      end: 'check-out',
    });
    await this.tell(work, 'out', reason);
    return { ok: true, work };
  }

  /** A period's start or end set right. */
  async correct(
    festivalId: number,
    workId: number,
    times: { start_time?: string; end_time?: string },
    by: ChangedBy,
    reason: string,
    language: Language,
  ): Promise<Corrected> {
    const work = await this.repos.corrections.byId(workId);
    if (!work || work.fastival_id !== festivalId)
      return { ok: false, status: 404, field: 'work', message: 'Not Found' };
    if (times.start_time === undefined && times.end_time === undefined)
      return refused('start_time', 'nothing', language);
    const next = {
      ...(times.start_time !== undefined ? { start_time: stored(times.start_time) } : {}),
      ...(times.end_time !== undefined ? { end_time: stored(times.end_time) } : {}),
    };
    const checked = await this.valid(work, next, language);
    if (!checked.ok) return checked;
    return { ok: true, work: await this.repos.corrections.set(work, next, by, reason) };
  }

  /**
   * The end after the start (past midnight only for a shift that runs past it), and no overlap with another of the
   * person's periods that day.
   */
  private async valid(
    work: EmployeeWork,
    next: { start_time?: string; end_time?: string },
    language: Language,
  ): Promise<Corrected> {
    const start = next.start_time ?? work.start_time;
    const end = next.end_time ?? work.end_time;
    const wraps = await this.passesMidnight(work);
    const range = (s: string, e: string | null, canWrap: boolean) => {
      const from = minutesOfDay(s);
      if (e === null) return { from, to: Infinity, ok: true };
      let to = minutesOfDay(e);
      if (to <= from && canWrap) to += 24 * 60;
      return { from, to, ok: to > from };
    };
    const mine = range(start, end, wraps);
    if (!mine.ok) return refused('end_time', 'order', language);
    for (const other of await this.repos.corrections.others(work)) {
      const theirs = range(other.start_time, other.end_time, true);
      if (mine.from < theirs.to && theirs.from < mine.to) return refused('start_time', 'overlap', language);
    }
    return { ok: true, work };
  }

  private async passesMidnight(work: EmployeeWork): Promise<boolean> {
    await this.repos.lookups.ready();
    const placed = await this.repos.applies.activePlacements({ applyIds: [work.apply_id] });
    const time = this.repos.lookups.workTime(placed.find((p) => p.id === work.placement_id)?.work_time_id);
    return time ? pastMidnight({ start: time.start_time, end: time.end_time }) : false;
  }

  /** Periods left open once their shift is over (plus the grace), closed at the shift's end; how many. */
  async closeForgotten(today: string, time: string): Promise<number> {
    await this.repos.lookups.ready();
    const now = span({ date: today, start: time.slice(0, 5), end: time.slice(0, 5) }).from;
    let closed = 0;
    for (const w of await this.repos.corrections.openPlaced([addDays(today, -1), today])) {
      const shift = this.repos.lookups.workTime(w.work_time_id);
      if (!shift) continue;
      const ends = span({ date: w.date, start: shift.start_time.slice(0, 5), end: shift.end_time.slice(0, 5) }).to;
      if (now < ends + CLOSE_GRACE_MINUTES) continue;
      await this.repos.corrections.set(
        w,
        { end_time: stored(shift.end_time.slice(0, 5)) },
        { kind: 'system', id: null },
        "Left open: closed at the shift's end",
        { start: 'start', end: 'auto-close' },
        'auto',
      );
      closed += 1;
    }
    return closed;
  }

  /** The employee is told of a check-in or check-out made for them, in their language. */
  private async tell(work: EmployeeWork, action: 'in' | 'out', reason: string) {
    const at = (action === 'in' ? work.start_time : (work.end_time ?? '')).slice(0, 5);
    const text =
      action === 'in'
        ? {
            title: 'Checked in for you',
            title_ar: 'سُجّل حضورك',
            body: `You were checked in at ${at}: ${reason}`,
            body_ar: `سُجّل حضورك الساعة ${at}: ${reason}`,
          }
        : {
            title: 'Checked out for you',
            title_ar: 'سُجّل انصرافك',
            body: `You were checked out at ${at}: ${reason}`,
            body_ar: `سُجّل انصرافك الساعة ${at}: ${reason}`,
          };
    await this.notifier.notify('employee', work.employee_id, text, { page: 'Apply', id: work.apply_id });
  }
}
