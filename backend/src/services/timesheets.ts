import type { LookupRepository } from '../repositories/lookups.js';
import { minutesLate } from '@velto/common';
import { periodSeconds } from '../repositories/applicants.js';
import type { TimesheetRepository } from '../repositories/timesheets.js';
import { FORMER } from '../repositories/erasure.js';

export interface TimesheetPeriod {
  start_time: string;
  end_time: string | null;
  /** Its own minutes, from its seconds; null while it is open. */
  minutes?: number | null;
  /** sent_late: a time of the period is the phone's claim of when it scanned, arrived later. */
  sent_late: boolean;
  work_id?: number;
  /** Checked in or out, or corrected, by hand: its history opens from it. */
  changed?: boolean;
  /** Left open and closed by itself at its shift's end. */
  closed_by_itself?: boolean;
  /** Changed after its day was approved. */
  changed_after_approval?: boolean;
}

export interface TimesheetDay {
  employee_id: number;
  employee_name: string;
  date: string;
  periods: TimesheetPeriod[];
  /** Closed periods only: an open one has no end yet. The seconds of the day summed, then rounded once. */
  minutes_worked: number;
  /** From the start of the placement's shift to the first check-in of its day; 0 when on time. */
  minutes_late: number;
  /** Placed that day and marked absent, with no period. */
  absent?: boolean;
  /** When the company approved the day's hours, and who; null until then. */
  approved_at?: string | null;
  approved_by_name?: string | null;
}

export interface Timesheet {
  days: TimesheetDay[];
  employees: { employee_id: number; employee_name: string; minutes_worked: number; minutes_late: number }[];
  minutes_worked: number;
}

const minutesOf = (seconds: number) => Math.round(seconds / 60);

/** Who worked how long at a festival, from the check-in and check-out periods: what a company pays from. */
export class Timesheets {
  constructor(
    private readonly rows: TimesheetRepository,
    private readonly lookups: LookupRepository,
  ) {}

  async sheet(festivalId: number): Promise<Timesheet> {
    await this.lookups.ready();
    const [rows, absences, approvals, changes] = await Promise.all([
      this.rows.periods(festivalId),
      this.rows.absences(festivalId),
      this.rows.approvals(festivalId),
      this.rows.changedSince(festivalId),
    ]);
    const approvedOn = new Map(approvals.map((a) => [a.date, a]));
    const lastChange = new Map<number, string>();
    for (const c of changes) if ((lastChange.get(c.work_id) ?? '') < c.at) lastChange.set(c.work_id, c.at);
    const days: TimesheetDay[] = [];
    // Seconds per day and per employee: rounded once, at the end, not period by period.
    const secondsOf = new Map<TimesheetDay, number>();
    for (const r of rows) {
      let day = days.at(-1);
      if (!day || day.employee_id !== r.employee_id || day.date !== r.date) {
        const shift = r.shift_date === r.date ? this.lookups.workTime(r.work_time_id) : undefined;
        const approval = approvedOn.get(r.date);
        day = {
          employee_id: r.employee_id,
          employee_name: `${r.first_name} ${r.last_name}`.trim(),
          date: r.date,
          periods: [],
          minutes_worked: 0,
          // The first period of the day is the check-in: the rows come in order of time.
          minutes_late: shift ? minutesLate(r.start_time, { start: shift.start_time, end: shift.end_time }) : 0,
          absent: false,
          approved_at: approval?.approved_at ?? null,
          approved_by_name: approval?.approved_by_name ?? null,
        };
        days.push(day);
        secondsOf.set(day, 0);
      }
      const seconds = r.end_time === null ? null : periodSeconds(r.start_time, r.end_time);
      const approvedAt = day.approved_at ?? null;
      const changedAt = lastChange.get(r.work_id);
      day.periods.push({
        start_time: r.start_time,
        end_time: r.end_time,
        minutes: seconds === null ? null : minutesOf(seconds),
        sent_late: r.sent_late === 1,
        work_id: r.work_id,
        changed: r.changed === 1,
        closed_by_itself: r.closed_by === 'auto',
        changed_after_approval: approvedAt !== null && changedAt !== undefined && changedAt > approvedAt,
      });
      if (seconds !== null) secondsOf.set(day, (secondsOf.get(day) ?? 0) + seconds);
    }
    for (const d of days) d.minutes_worked = minutesOf(secondsOf.get(d) ?? 0);
    // Those placed who never came are listed too, with nothing worked.
    for (const a of absences) {
      if (days.some((d) => d.employee_id === a.employee_id && d.date === a.date)) continue;
      const approval = approvedOn.get(a.date);
      days.push({
        employee_id: a.employee_id,
        employee_name: `${a.first_name} ${a.last_name}`.trim(),
        date: a.date,
        periods: [],
        minutes_worked: 0,
        minutes_late: 0,
        absent: true,
        approved_at: approval?.approved_at ?? null,
        approved_by_name: approval?.approved_by_name ?? null,
      });
    }
    if (absences.length > 0)
      days.sort((x, y) =>
        x.employee_name === y.employee_name
          ? x.employee_id - y.employee_id || (x.date < y.date ? -1 : x.date > y.date ? 1 : 0)
          : x.employee_name < y.employee_name
            ? -1
            : 1,
      );
    const employees = new Map<number, Timesheet['employees'][number] & { seconds: number }>();
    let all = 0;
    for (const d of days) {
      const e = employees.get(d.employee_id) ?? {
        employee_id: d.employee_id,
        employee_name: d.employee_name,
        minutes_worked: 0,
        minutes_late: 0,
        seconds: 0,
      };
      e.seconds += secondsOf.get(d) ?? 0;
      e.minutes_late += d.minutes_late;
      employees.set(d.employee_id, e);
      all += secondsOf.get(d) ?? 0;
    }
    return {
      days,
      employees: [...employees.values()].map(({ seconds, ...e }) => ({ ...e, minutes_worked: minutesOf(seconds) })),
      minutes_worked: minutesOf(all),
    };
  }

  /** Approves a festival day's hours: a later change shows as made after it. */
  approve(festivalId: number, date: string, userId: number, at: string): Promise<void> {
    return this.rows.approve(festivalId, date, userId, at);
  }
}

const HEADERS = {
  en: [
    'Employee',
    'Date',
    'Check-in',
    'Check-out',
    'Minutes',
    'Hours',
    'Minutes late',
    'Sent late',
    'Changed by hand',
    'Approved',
  ],
  ar: [
    'الموظف',
    'التاريخ',
    'الحضور',
    'الانصراف',
    'الدقائق',
    'الساعات',
    'دقائق التأخير',
    'أُرسل لاحقًا',
    'عُدّل يدويًا',
    'اعتُمد',
  ],
};
const YES = { en: 'yes', ar: 'نعم' };
const AFTER_APPROVAL = { en: 'after approval', ar: 'بعد الاعتماد' };
const ABSENT = { en: 'absent', ar: 'غائب' };
const DAY_TOTAL = { en: 'Day total', ar: 'مجموع اليوم' };
const TOTAL = { en: 'Total', ar: 'المجموع' };

/**
 * A cell as text: quoted where it must be, and a text that a spreadsheet would take as a formula (=, +, -, @)
 * kept as text, since employees choose their own names.
 */
export function cell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const hours = (minutes: number) => (minutes / 60).toFixed(2);

/** An erased account's rows keep only the stored placeholder, written in English: said in the reader's language. */
export function sheetIn(sheet: Timesheet, language: 'en' | 'ar'): Timesheet {
  if (language === 'en') return sheet;
  const named = (name: string) =>
    name === FORMER.employee.en ? FORMER.employee.ar : name === FORMER.user.en ? FORMER.user.ar : name;
  return {
    ...sheet,
    days: sheet.days.map((d) => ({
      ...d,
      employee_name: named(d.employee_name),
      ...(d.approved_by_name ? { approved_by_name: named(d.approved_by_name) } : {}),
    })),
    employees: sheet.employees.map((e) => ({ ...e, employee_name: named(e.employee_name) })),
  };
}

/**
 * The timesheet as CSV: UTF-8 with a byte-order mark, so that spreadsheet programs keep Arabic names. One row per
 * period with its own minutes, then the day's total (its seconds summed, rounded once) with its lateness and approval;
 * an absent day is one row of nothing worked.
 */
export function timesheetCsv(sheet: Timesheet, language: 'en' | 'ar'): string {
  const lines = [HEADERS[language]];
  for (const d of sheetIn(sheet, language).days) {
    const approved = d.approved_at ? d.approved_at.slice(0, 10) : '';
    if (d.absent) {
      lines.push([d.employee_name, d.date, ABSENT[language], '', '0', hours(0), '', '', '', approved]);
      continue;
    }
    for (const p of d.periods) {
      const changed = p.changed_after_approval ? AFTER_APPROVAL[language] : p.changed ? YES[language] : '';
      lines.push([
        d.employee_name,
        d.date,
        p.start_time,
        p.end_time ?? '',
        p.minutes == null ? '' : String(p.minutes),
        '',
        '',
        p.sent_late ? YES[language] : '',
        changed,
        '',
      ]);
    }
    lines.push([
      d.employee_name,
      d.date,
      DAY_TOTAL[language],
      '',
      String(d.minutes_worked),
      hours(d.minutes_worked),
      String(d.minutes_late),
      '',
      '',
      approved,
    ]);
  }
  lines.push([TOTAL[language], '', '', '', String(sheet.minutes_worked), hours(sheet.minutes_worked), '', '', '', '']);
  return `\uFEFF${lines.map((l) => l.map(cell).join(',')).join('\r\n')}\r\n`;
}
