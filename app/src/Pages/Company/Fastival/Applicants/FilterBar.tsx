/*
 * Offers the choices that narrow the applications and reports each change as a complete new filter
 * object; it keeps no state. The choices depend on each other: the day limits the jobs, and the
 * day and job together limit the shifts. Picking a day or a job also clears the shift, because the
 * old value may not exist among the new choices.
 */
import {
  APPLY_ACCEPTED,
  APPLY_PENDING,
  APPLY_REFUSED,
  clockText,
  type StaffingDay,
} from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import type { Filters } from './filters';
import { hoursLabel } from './shifts';

/** Day, job and shift to narrow the list to, and the status of the applications. */
export function FilterBar({
  days,
  filters,
  onFilters,
}: {
  days: StaffingDay[];
  filters: Filters;
  /**
   * Gets a copy of all filters with the change applied, so the caller can replace its state
   * outright.
   */
  onFilters: (f: Filters) => void;
}) {
  const tr = useTr();
  // Keyed by wantedWorkId, so a job that runs on three days is offered once.
  const jobs = new Map<number, string>();
  // Keyed by workTimeId in the same way: the same working time on several days gives one choice.
  const times = new Map<number, string>();
  for (const d of days) {
    // An empty date means all days, so nothing is skipped then.
    if (filters.date && d.date !== filters.date) continue;
    for (const j of d.jobs) {
      // Recorded before the job filter is applied. Placed after it, the select would offer only
      // the job already picked and leave no way to switch straight to another.
      jobs.set(j.wantedWorkId, j.name);
      if (filters.wantedWorkId && j.wantedWorkId !== filters.wantedWorkId) continue;
      for (const s of j.shifts) times.set(s.workTimeId, hoursLabel(clockText(s.startTime), clockText(s.endTime)));
    }
  }
  // Exact shifts are known only when both a day and a job are picked; otherwise, or when that job
  // is not on that day, this is empty and the select falls back to the working times. The value's
  // first letter tells them apart: "s12" is shift 12, "t12" is working time 12.
  const dayShifts =
    filters.date && filters.wantedWorkId
      ? (days.find((d) => d.date === filters.date)?.jobs.find((j) => j.wantedWorkId === filters.wantedWorkId)?.shifts ??
        [])
      : [];
  // Id 0 stands for no status filter; the others are the status ids of the applications
  // themselves.
  const statuses = [
    { id: 0, label: tr('All', 'الكل') },
    { id: APPLY_PENDING, label: tr('Waiting', 'بانتظار') },
    { id: APPLY_ACCEPTED, label: tr('Accepted', 'مقبول') },
    { id: APPLY_REFUSED, label: tr('Refused', 'مرفوض') },
  ];
  return (
    <section className="org-filters" aria-label={tr('Filters', 'التصفية')}>
      <div className="org-selects">
        <label>
          <span>{tr('Day', 'اليوم')}</span>
          <select
            value={filters.date}
            data-testid="filter-day"
            onChange={(e) => onFilters({ ...filters, date: e.target.value, shift: '' })}
          >
            <option value="">{tr('All days', 'كل الأيام')}</option>
            {days.map((d) => (
              <option key={d.date} value={d.date}>
                {d.date}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>{tr('Job', 'الوظيفة')}</span>
          <select
            value={filters.wantedWorkId}
            data-testid="filter-job"
            onChange={(e) => onFilters({ ...filters, wantedWorkId: Number(e.target.value), shift: '' })}
          >
            <option value={0}>{tr('All jobs', 'كل الوظائف')}</option>
            {[...jobs].map(([id, name]) => (
              <option key={id} value={id}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>{tr('Shift', 'الفترة')}</span>
          <select
            value={filters.shift}
            data-testid="filter-shift"
            onChange={(e) => onFilters({ ...filters, shift: e.target.value })}
          >
            <option value="">{tr('All shifts', 'كل الفترات')}</option>
            {dayShifts.length > 0
              ? dayShifts.map((s) => (
                  <option key={s.shiftId} value={`s${s.shiftId}`}>
                    {hoursLabel(clockText(s.startTime), clockText(s.endTime))}
                  </option>
                ))
              : [...times].map(([id, text]) => (
                  <option key={id} value={`t${id}`}>
                    {text}
                  </option>
                ))}
          </select>
        </label>
      </div>
      <div className="org-segment" role="group" aria-label={tr('Status', 'الحالة')}>
        {statuses.map((s) => (
          <button
            key={s.id}
            type="button"
            aria-pressed={filters.statusId === s.id}
            onClick={() => onFilters({ ...filters, statusId: s.id })}
          >
            {s.label}
          </button>
        ))}
      </div>
    </section>
  );
}
