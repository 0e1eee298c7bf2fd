/*
 * Shows the staffing of the festival by day, job and shift, topped by a summary of the gaps. The
 * days are first narrowed by the date and job filters, and both the summary and the rows are made
 * from that narrowed copy, so their numbers agree. Pressing a shift hands a new filter object to
 * the caller, and pressing its gap hands over the shift id. Which filters apply and which gap is
 * open is held outside, so nothing changes here until new props arrive.
 */
import { useId, type ReactNode } from 'react';
import { clockText, type StaffingDay } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';
import type { Filters } from './filters';
import { gapOf } from './shifts';

/**
 * Every day, job and shift with how many are wanted, accepted and waiting, and of the accepted who was marked absent;
 * a shift short of people says so in words and its gap opens who can take it. A tap on a shift narrows the list to its applicants.
 */
export function StaffingPanel({
  days,
  filters,
  onFilters,
  openGap,
  onGap,
  gapPanel,
}: {
  days: StaffingDay[];
  /**
   * Date and job decide what is drawn, while the shift only marks a row as pressed. The other
   * shifts stay visible, so the user can move straight from one to another.
   */
  filters: Filters;
  /**
   * Receives a complete filter object, built by spreading the current one, so fields this panel
   * does not touch, such as the status, are kept.
   */
  onFilters: (f: Filters) => void;
  /** The shift whose candidates are open, 0 for none; they are drawn under it. */
  openGap: number;
  /**
   * Called with the same shift id whether its gap is open or closed; the caller decides what the
   * press does to openGap.
   */
  onGap: (shiftId: number) => void;
  /**
   * Built by the caller and placed inside the row whose id equals openGap. If the filters hide
   * that row, the panel is not drawn either.
   */
  gapPanel: ReactNode;
}) {
  const tr = useTr();
  const id = useId();
  // Tests the days as they came, before any filter, so this message is about the festival and not
  // about a narrow choice of filters.
  if (days.length === 0)
    return <p className="org-note">{tr('This festival asks for no shifts.', 'لا تطلب هذه الفعالية أي فترات.')}</p>;
  // An empty date and a job id of 0 mean no narrowing. Each day is copied with a new jobs array,
  // so the days passed in as props are left unchanged.
  const shown = days
    .filter((d) => !filters.date || d.date === filters.date)
    .map((d) => ({
      ...d,
      jobs: d.jobs.filter((j) => !filters.wantedWorkId || j.wantedWorkId === filters.wantedWorkId),
    }));
  // One number per shift that is short, with the zeros dropped. Gaps of 2, 0 and 3 become [2, 3]:
  // the length gives two shifts with a gap and the sum below gives 5 people missing.
  const gaps = shown.flatMap((d) => d.jobs.flatMap((j) => j.shifts.map(gapOf))).filter((n) => n > 0);
  const missing = gaps.reduce((a, b) => a + b, 0);
  return (
    <section className="org-staffing" aria-label={tr('Staffing', 'التوظيف')} data-testid="staffing">
      <p className={`org-gap-summary${gaps.length > 0 ? ' org-gap-summary-short' : ''}`} data-testid="gap-summary">
        <span aria-hidden="true">{gaps.length > 0 ? '⚠ ' : '✓ '}</span>
        {gaps.length > 0 ? (
          <>
            {tr('Shifts with a gap', 'فترات فيها نقص')}: <Ltr>{gaps.length}</Ltr> ·{' '}
            {tr('people missing', 'العدد الناقص')}: <Ltr>{missing}</Ltr>
          </>
        ) : (
          tr('Every shift has its people.', 'كل الفترات مكتملة العدد.')
        )}
      </p>
      <div className="org-days">
        {shown.map((day) => (
          <div key={day.date} className="org-day">
            <h2 className="org-day-title" id={`${id}-${day.date}`}>
              <Ltr>{day.date}</Ltr>
            </h2>
            {day.jobs.map((job) => (
              <div key={job.wantedWorkId} className="org-job">
                <h3 className="org-job-title" id={`${id}-${day.date}-${job.wantedWorkId}`}>
                  {job.name}
                </h3>
                {job.shifts.map((s) => {
                  // The test for a wanted number above 0 matters: a shift wanting nobody has 0
                  // accepted of 0 and would otherwise be marked full. More people than wanted,
                  // such as 5 of 4, still counts as full.
                  const full = s.wanted > 0 && s.accepted >= s.wanted;
                  const gap = gapOf(s);
                  // The "s" form names one shift, as filteredShift reads it; a "t" value presses
                  // no row. Pressing a marked row clears only the shift and leaves date and job,
                  // while pressing another sets all three together, so the filters stay in
                  // agreement.
                  const on = filters.shift === `s${s.shiftId}`;
                  // The gap button is described by this time together with the job and day
                  // headings, since its own words give only the number missing.
                  const timeId = `${id}-t${s.shiftId}`;
                  return (
                    <div key={s.shiftId} className={`org-shift-row${gap > 0 ? ' org-shift-short' : ''}`}>
                      <div className="org-shift-line">
                        <button
                          type="button"
                          className={`org-shift${on ? ' org-shift-on' : ''}`}
                          aria-pressed={on}
                          data-testid="staffing-shift"
                          data-shift-id={s.shiftId}
                          onClick={() =>
                            onFilters(
                              on
                                ? { ...filters, shift: '' }
                                : {
                                    ...filters,
                                    date: day.date,
                                    wantedWorkId: job.wantedWorkId,
                                    shift: `s${s.shiftId}`,
                                  },
                            )
                          }
                        >
                          <span className="org-shift-time" id={timeId}>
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
                          {s.absent > 0 && (
                            <span className="org-absent" data-testid="staffing-absent">
                              {tr('Absent', 'الغائبون')} <Ltr>{s.absent}</Ltr>
                            </span>
                          )}
                          {full && (
                            <span className="org-filled">
                              <span aria-hidden="true">✓ </span>
                              {tr('Full', 'مكتملة')}
                            </span>
                          )}
                        </button>
                        {gap > 0 && (
                          <button
                            type="button"
                            className="org-gap"
                            aria-expanded={openGap === s.shiftId}
                            aria-describedby={`${timeId} ${id}-${day.date}-${job.wantedWorkId} ${id}-${day.date}`}
                            data-testid="staffing-gap"
                            data-gap-shift-id={s.shiftId}
                            onClick={() => onGap(s.shiftId)}
                          >
                            <span className="org-gap-count">
                              <span aria-hidden="true">⚠ </span>
                              {tr(`${gap} missing`, `ينقص ${gap}`)}
                            </span>
                            <span className="org-gap-find">{tr('Find people', 'البحث عن أشخاص')}</span>
                          </button>
                        )}
                      </div>
                      {openGap === s.shiftId && gapPanel}
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}
