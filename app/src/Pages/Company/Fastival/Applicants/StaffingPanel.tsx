import { clockText, type StaffingDay } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';
import type { Filters } from './filters';

/** Days, each job and shift with how many are wanted and accepted; a tap on a shift shows its applicants. */
export function StaffingPanel({
  days,
  filters,
  onFilters,
}: {
  days: StaffingDay[];
  filters: Filters;
  onFilters: (f: Filters) => void;
}) {
  const tr = useTr();
  if (days.length === 0)
    return <p className="org-note">{tr('This festival asks for no shifts.', 'لا تطلب هذه الفعالية أي فترات.')}</p>;
  return (
    <section className="org-staffing" aria-label={tr('Staffing', 'التوظيف')} data-testid="staffing">
      {days
        .filter((d) => !filters.date || d.date === filters.date)
        .map((day) => (
          <div key={day.date} className="org-day">
            <h2 className="org-day-title">
              <Ltr>{day.date}</Ltr>
            </h2>
            {day.jobs
              .filter((j) => !filters.wantedWorkId || j.wantedWorkId === filters.wantedWorkId)
              .map((job) => (
                <div key={job.wantedWorkId} className="org-job">
                  <h3 className="org-job-title">{job.name}</h3>
                  {job.shifts.map((s) => {
                    const full = s.wanted > 0 && s.accepted >= s.wanted;
                    const on = filters.shift === `s${s.shiftId}`;
                    return (
                      <button
                        key={s.shiftId}
                        type="button"
                        className={`org-shift${on ? ' org-shift-on' : ''}`}
                        aria-pressed={on}
                        data-testid="staffing-shift"
                        data-shift-id={s.shiftId}
                        onClick={() =>
                          onFilters(
                            on
                              ? { ...filters, shift: '' }
                              : { ...filters, date: day.date, wantedWorkId: job.wantedWorkId, shift: `s${s.shiftId}` },
                          )
                        }
                      >
                        <span className="org-shift-time">
                          <Ltr>
                            {clockText(s.startTime)}–{clockText(s.endTime)}
                          </Ltr>
                        </span>
                        <span className={`org-count${full ? ' org-full' : ''}`} data-testid="staffing-count">
                          {tr('Accepted', 'المقبولون')}{' '}
                          <Ltr>
                            {s.accepted} / {s.wanted}
                          </Ltr>
                        </span>
                        <span className="org-waiting">
                          {tr('Waiting', 'بانتظار')} <Ltr>{s.pending}</Ltr>
                        </span>
                      </button>
                    );
                  })}
                </div>
              ))}
          </div>
        ))}
    </section>
  );
}
