import type { FastivalDay } from '../../../Models/FastivalDay';
import type { WorkTime } from '../../../Models/WorkTime';

export interface AppliedShift {
  id: number;
  date: string;
  job: string;
  workTime: WorkTime;
}

/**
 * The shifts an application names, found in its festival's days, in the festival's order. Undefined when one
 * of them is missing: the days did not come back whole, and a part of the application must not pass for all.
 */
export function appliedShifts(days: readonly FastivalDay[], ids: readonly number[]): AppliedShift[] | undefined {
  const wanted = new Set(ids);
  const found: AppliedShift[] = [];
  for (const day of days) {
    for (const w of day.wantedWorks) {
      for (const t of w.times) {
        if (wanted.has(t.id)) found.push({ id: t.id, date: day.date, job: w.wantedWork.name, workTime: t.workTime });
      }
    }
  }
  return found.length === wanted.size ? found : undefined;
}
