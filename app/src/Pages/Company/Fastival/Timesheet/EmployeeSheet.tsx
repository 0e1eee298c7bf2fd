/*
 * Draws one employee's timesheet as a table, with a body per day and the employee's totals in the
 * foot. EmployeeSheet picks the days, PeriodRows draws each period with its marks, history and
 * correction form, and DayApproval closes the day. What is open or busy is not kept here: it sits
 * in the shared TimesheetState, and each part compares its own workId or date with that state to
 * see whether it is the one concerned. Clicks go back through the same object, so the open panels
 * follow from its next value. The minutes and totals are shown as they arrive in the sheet;
 * nothing is added up here.
 */
import { IonButton } from '@ionic/react';
import { Fragment } from 'react';
import {
  clockText,
  hoursText,
  type Timesheet,
  type TimesheetDay,
  type TimesheetEmployee,
  type TimesheetPeriod,
} from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';
import { CorrectionForm, PeriodHistory, whenText } from './PeriodParts';
import type { TimesheetState } from './useTimesheet';
import { useMayChange } from '../mayChange';

/**
 * Must equal the number of header cells. Full-width rows span it, and the total rows fill it as 2
 * + 1 + 1.
 */
const COLUMNS = 4;

/** Words for a period's marks; the one changed by hand opens its history. */
function Marks({ period: p, t }: { period: TimesheetPeriod; t: TimesheetState }) {
  const tr = useTr();
  // Several marks can apply to one period at once; with none of the four there is no box at all.
  if (!p.sentLate && !p.changed && !p.closedByItself && !p.changedAfterApproval) return null;
  // Compared by workId, so the button of the period whose history is open closes it, and the
  // button of another period opens that one instead.
  const shown = t.history?.workId === p.workId;
  return (
    <div className="ts-marks" data-testid="timesheet-marks">
      {p.sentLate && <span className="ts-mark">{tr('sent late', 'أُرسل لاحقًا')}</span>}
      {p.changed && (
        <button
          type="button"
          className="ts-mark"
          aria-expanded={shown}
          data-testid="timesheet-changed"
          onClick={() => (shown ? t.closeHistory() : t.openHistory(p.workId))}
        >
          {tr('changed by hand', 'عُدّل يدويًا')}
        </button>
      )}
      {p.closedByItself && (
        <span className="ts-mark ts-mark-warn">
          {tr('closed by itself at the shift end', 'أُغلق تلقائيًا بنهاية الوردية')}
        </span>
      )}
      {p.changedAfterApproval && (
        <span className="ts-mark ts-mark-warn">{tr('changed after approval', 'عُدّل بعد الاعتماد')}</span>
      )}
    </div>
  );
}

/**
 * One period as a table row, followed by full-width rows for what belongs to it. They are siblings
 * in a fragment because a table body takes rows only, without a wrapping element.
 */
function PeriodRows({ period: p, t }: { period: TimesheetPeriod; t: TimesheetState }) {
  const tr = useTr();
  const mayChange = useMayChange();
  // The state holds one correction, so starting one on another period takes the form away from
  // this row. The history below is matched the same way but separately, so both can be open for
  // the same period.
  const correcting = t.correction?.workId === p.workId ? t.correction : null;
  const history = t.history?.workId === p.workId ? t.history : null;
  const marks = <Marks period={p} t={t} />;
  // A period without an end reads "working", and null minutes give a dash, while 0 minutes is
  // still printed as hours. The Correct button needs a workId above 0, since the correction is
  // matched by that id, and a user who may change things.
  return (
    <>
      <tr data-testid="timesheet-period">
        <td>
          <Ltr>{clockText(p.start)}</Ltr>
        </td>
        <td>{p.end ? <Ltr>{clockText(p.end)}</Ltr> : tr('working', 'يعمل')}</td>
        <td>{p.minutes === null ? '—' : <Ltr>{hoursText(p.minutes)}</Ltr>}</td>
        <td>
          {p.workId > 0 && mayChange && (
            <IonButton
              className="org-secondary"
              fill="outline"

              aria-expanded={correcting !== null}
              data-testid="timesheet-correct"
              onClick={() => (correcting ? t.closeCorrection() : t.startCorrection(p))}
            >
              {tr('Correct', 'تصحيح')}
            </IonButton>
          )}
        </td>
      </tr>
      {marks && (
        <tr>
          <td colSpan={COLUMNS}>{marks}</td>
        </tr>
      )}
      {history && (
        <tr>
          <td colSpan={COLUMNS}>
            <PeriodHistory history={history} onRetry={() => t.openHistory(p.workId)} onClose={t.closeHistory} />
          </td>
        </tr>
      )}
      {correcting && (
        <tr>
          <td colSpan={COLUMNS}>
            <CorrectionForm
              correction={correcting}
              onEdit={t.editCorrection}
              onSave={t.saveCorrection}
              onClose={t.closeCorrection}
            />
          </td>
        </tr>
      )}
    </>
  );
}

/** Approved by whom and when, else the action that approves the day (everyone's hours of that date). */
function DayApproval({ day: d, t }: { day: TimesheetDay; t: TimesheetState }) {
  const tr = useTr();
  const mayChange = useMayChange();
  // Tested before the right to change, so a user who may only look still sees who approved the
  // day. The name can be missing; the time is then shown alone.
  if (d.approvedAt) {
    const when = <Ltr>{whenText(d.approvedAt)}</Ltr>;
    return (
      <div className="ts-approved" data-testid="timesheet-approved">
        {d.approvedBy ? (
          <>
            {tr('Approved by', 'اعتمده')} {d.approvedBy}
            {tr(',', '،')} {when}
          </>
        ) : (
          <>
            {tr('Approved', 'معتمد')}
            {tr(',', '،')} {when}
          </>
        )}
      </div>
    );
  }
  // The approval state is matched by date alone, because approving covers everyone's hours of that
  // date. In the narrow layout the same date can stand under several employees, and the busy
  // button and the note then appear under each of them; other dates stay untouched.
  const a = t.approval.date === d.date ? t.approval : null;
  // Without the right to change, the state of the day is told in words and no button is offered.
  if (!mayChange) return <div className="ts-approved">{tr('Not approved yet', 'لم يُعتمد بعد')}</div>;
  return (
    <div className="ts-approve">
      <IonButton
        className="org-primary"

        disabled={a?.busy === true}
        data-testid="timesheet-approve"
        onClick={() => t.approve(d.date)}
      >
        {tr('Approve day', 'اعتماد اليوم')}
      </IonButton>
      <span>{tr("Approves everyone's hours of this date.", 'يعتمد ساعات الجميع في هذا التاريخ.')}</span>
      {a?.text && (
        <span className="ts-note" role="alert" data-testid="timesheet-approve-note">
          {a.text}
        </span>
      )}
    </div>
  );
}

/** One employee's days: a row per period with its own time, the day's total and its approval, and the totals. */
export function EmployeeSheet({
  employee: e,
  sheet,
  timesheet: t,
}: {
  employee: TimesheetEmployee;
  /**
   * The whole festival's sheet, with everyone's days; they are narrowed to this employee below.
   */
  sheet: Timesheet;
  timesheet: TimesheetState;
}) {
  const tr = useTr();
  // Keeps the order in which the sheet lists the days. A date is used as the key of its table
  // body, so an employee should have one entry per date.
  const days = sheet.days.filter((d) => d.employeeId === e.employeeId);
  // An absent day gets a single row in place of its periods but keeps its total and approval rows,
  // so it can be approved like the others. Lateness is coloured only above 0 minutes.
  return (
    <section className="org-sheet" data-testid="timesheet-employee">
      <h2>{e.name}</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">{tr('Check-in', 'الحضور')}</th>
            <th scope="col">{tr('Check-out', 'الانصراف')}</th>
            <th scope="col">{tr('Hours', 'الساعات')}</th>
            <th scope="col">{tr('Action', 'إجراء')}</th>
          </tr>
        </thead>
        {days.map((d) => (
          <tbody key={d.date} data-testid="timesheet-date">
            <tr className="ts-day-head">
              <th scope="rowgroup" colSpan={COLUMNS}>
                <Ltr>{d.date}</Ltr>
              </th>
            </tr>
            {d.absent ? (
              // Placed, never came: no period to show.
              <tr>
                <td colSpan={COLUMNS} className="org-late" data-testid="timesheet-absent">
                  {tr('Absent', 'غائب')}
                </td>
              </tr>
            ) : (
              d.periods.map((p, i) => (
                <Fragment key={p.workId || `n${i}`}>
                  <PeriodRows period={p} t={t} />
                </Fragment>
              ))
            )}
            <tr className="ts-day-total" data-testid="timesheet-day">
              <td colSpan={2}>{tr('Day total', 'مجموع اليوم')}</td>
              <td>
                <Ltr>{hoursText(d.minutesWorked)}</Ltr>
              </td>
              <td className={d.minutesLate > 0 ? 'org-late' : ''}>
                {tr('Late', 'تأخير')} <Ltr>{d.minutesLate}</Ltr> {tr('min', 'د')}
              </td>
            </tr>
            <tr>
              <td colSpan={COLUMNS}>
                <DayApproval day={d} t={t} />
              </td>
            </tr>
          </tbody>
        ))}
        <tfoot>
          <tr data-testid="timesheet-employee-total">
            <td colSpan={2}>{tr('Total', 'المجموع')}</td>
            <td>
              <Ltr>{hoursText(e.minutesWorked)}</Ltr>
            </td>
            <td className={e.minutesLate > 0 ? 'org-late' : ''}>
              {tr('Late', 'تأخير')} <Ltr>{e.minutesLate}</Ltr> {tr('min', 'د')}
            </td>
          </tr>
        </tfoot>
      </table>
    </section>
  );
}
