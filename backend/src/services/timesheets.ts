import type { LookupRepository } from '../repositories/lookups.js';
import { minutesLate } from '@velto/common';
import { periodMinutes } from '../repositories/applicants.js';
import type { TimesheetRepository } from '../repositories/timesheets.js';

export interface TimesheetDay {
  employee_id: number;
  employee_name: string;
  date: string;
  /** sent_late: a time of the period is the phone's claim of when it scanned, arrived later. */
  periods: {
    start_time: string;
    end_time: string | null;
    sent_late: boolean;
    work_id?: number;
    changed?: boolean;
    closed_by_itself?: boolean;
  }[];
  /** Closed periods only: an open one has no end yet. */
  minutes_worked: number;
  /** From the start of the accepted shift to the first check-in of its day; 0 when on time. */
  minutes_late: number;
  /** Placed that day and marked absent, with no period. */
  absent?: boolean;
}

export interface Timesheet {
  days: TimesheetDay[];
  employees: { employee_id: number; employee_name: string; minutes_worked: number; minutes_late: number }[];
  minutes_worked: number;
}

/** Who worked how long at a festival, from the check-in and check-out periods. */
export class Timesheets {
  constructor(
    private readonly rows: TimesheetRepository,
    private readonly lookups: LookupRepository,
  ) {}

  async sheet(festivalId: number): Promise<Timesheet> {
    await this.lookups.ready();
    const [rows, absences] = await Promise.all([this.rows.periods(festivalId), this.rows.absences(festivalId)]);
    const days: TimesheetDay[] = [];
    for (const r of rows) {
      let day = days.at(-1);
      if (!day || day.employee_id !== r.employee_id || day.date !== r.date) {
        const shift = r.shift_date === r.date ? this.lookups.workTime(r.work_time_id) : undefined;
        day = {
          employee_id: r.employee_id,
          employee_name: `${r.first_name} ${r.last_name}`.trim(),
          date: r.date,
          periods: [],
          minutes_worked: 0,
          // The first period of the day is the check-in: the rows come in order of time.
          minutes_late: shift ? minutesLate(r.start_time, { start: shift.start_time, end: shift.end_time }) : 0,
          absent: false,
        };
        days.push(day);
      }
      day.periods.push({
        start_time: r.start_time,
        end_time: r.end_time,
        sent_late: r.sent_late === 1,
        work_id: r.work_id,
        changed: r.changed === 1,
        closed_by_itself: r.closed_by === 'auto',
      });
      if (r.end_time !== null) day.minutes_worked += periodMinutes(r.start_time, r.end_time);
    }
    // Those placed who never came are listed too, with nothing worked.
    for (const a of absences) {
      if (days.some((d) => d.employee_id === a.employee_id && d.date === a.date)) continue;
      const name = `${a.first_name} ${a.last_name}`.trim();
      days.push({
        employee_id: a.employee_id,
        employee_name: name,
        date: a.date,
        periods: [],
        minutes_worked: 0,
        minutes_late: 0,
        absent: true,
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
    const employees = new Map<number, Timesheet['employees'][number]>();
    for (const d of days) {
      const e = employees.get(d.employee_id) ?? {
        employee_id: d.employee_id,
        employee_name: d.employee_name,
        minutes_worked: 0,
        minutes_late: 0,
      };
      e.minutes_worked += d.minutes_worked;
      e.minutes_late += d.minutes_late;
      employees.set(d.employee_id, e);
    }
    return { days, employees: [...employees.values()], minutes_worked: days.reduce((n, d) => n + d.minutes_worked, 0) };
  }
}

const HEADERS = {
  en: ['Employee', 'Date', 'Check-in', 'Check-out', 'Hours', 'Minutes late', 'Sent late'],
  ar: ['الموظف', 'التاريخ', 'الحضور', 'الانصراف', 'الساعات', 'دقائق التأخير', 'أُرسل لاحقًا'],
};
const SENT_LATE = { en: 'yes', ar: 'نعم' };
const ABSENT = { en: 'absent', ar: 'غائب' };

/**
 * A cell as text: quoted where it must be, and a text that a spreadsheet would take as a formula (=, +, -, @)
 * kept as text, since employees choose their own names.
 */
function cell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const hours = (minutes: number) => (minutes / 60).toFixed(2);

/** The timesheet as CSV: UTF-8 with a byte-order mark, so that spreadsheet programs keep Arabic names. */
export function timesheetCsv(sheet: Timesheet, language: 'en' | 'ar'): string {
  const lines = [HEADERS[language]];
  for (const d of sheet.days) {
    if (d.absent) lines.push([d.employee_name, d.date, ABSENT[language], '', hours(0), '', '']);
    for (const [i, p] of d.periods.entries()) {
      lines.push([
        d.employee_name,
        d.date,
        p.start_time,
        p.end_time ?? '',
        i === 0 ? hours(d.minutes_worked) : '',
        i === 0 ? String(d.minutes_late) : '',
        p.sent_late ? SENT_LATE[language] : '',
      ]);
    }
  }
  lines.push([language === 'ar' ? 'المجموع' : 'Total', '', '', '', hours(sheet.minutes_worked), '', '']);
  return `\uFEFF${lines.map((l) => l.map(cell).join(',')).join('\r\n')}\r\n`;
}
