/*
 * Lays out the timesheet page from the state it is given. Once the sheet is ready, the same head
 * with the total and the export goes above one of three bodies: a note when there are no
 * employees, all employee sheets below each other on a narrow window, or a list beside one open
 * sheet on a wide one. Choosing an employee, exporting and retrying are passed to the timesheet
 * state, which comes back with new values.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { myAppBar } from '../../../../Global/myAppBar';
import { hoursText } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Waiting } from '../../../SidePieces';
import { LoadFailed, Ltr } from '../OrganiserParts';
import { EmployeeSheet } from './EmployeeSheet';
import type { TimesheetState } from './useTimesheet';

/** Per employee and day: each period, the day's total and approval, with the totals and the file to export. */
export function TimesheetView({
  fastivalName,
  timesheet,
  wide,
  changes,
}: {
  fastivalName: string;
  timesheet: TimesheetState;
  wide: boolean;
  /** The log's own file, shown to owners beside the timesheet's. */
  changes?: React.ReactNode;
}) {
  const tr = useTr();
  // Loading and exporting are separate states, so a failed export shows its message while the
  // sheet stays on screen.
  const { sheet, exporting } = timesheet;

  const body = () => {
    if (sheet.state === 'loading') return <Waiting />;
    if (sheet.state === 'failed') return <LoadFailed {...sheet} onRetry={timesheet.retry} />;
    const { sheet: s } = sheet;
    // Built once for all three layouts, so they share the same total and buttons. Export is off
    // while one is running and when the sheet has no days to put in the file.
    const head = (
      <>
        <div className="org-totals" data-testid="timesheet-totals">
          <div>
            <div className="org-meta">{tr('Hours worked in all', 'مجموع ساعات العمل')}</div>
            <div className="org-total-figure" data-testid="timesheet-total">
              <Ltr>{hoursText(s.minutesWorked)}</Ltr>
            </div>
          </div>
          <IonButton
            className="org-primary"
            disabled={exporting.state === 'busy' || s.days.length === 0}
            onClick={timesheet.exportFile}
            data-testid="timesheet-export"
          >
            {tr('Export CSV', 'تصدير CSV')}
          </IonButton>
        </div>
        {exporting.state === 'failed' && (
          <div className="org-message" role="alert" data-testid="timesheet-export-message">
            <span>{exporting.text}</span>
          </div>
        )}
        {changes && <div className="ts-changes">{changes}</div>}
      </>
    );
    // Has to come before the wide layout, which relies on there being at least one employee.
    if (s.employees.length === 0)
      return (
        <div className="org-scroll">
          {head}
          <p className="org-note">{tr('Nobody has checked in yet.', 'لم يسجل أحد حضوره بعد.')}</p>
        </div>
      );
    // A narrow window has no list to choose from, so openId plays no part here.
    if (!wide)
      return (
        <div className="org-scroll">
          {head}
          {s.employees.map((e) => (
            <EmployeeSheet key={e.employeeId} employee={e} sheet={s} timesheet={timesheet} />
          ))}
        </div>
      );
    // Falls back to the first employee when openId matches nobody in the sheet, so the detail side
    // is filled from the start. The list marks this employee as pressed, not openId, which keeps
    // both sides in agreement.
    const shownEmployee = s.employees.find((e) => e.employeeId === timesheet.openId) ?? s.employees[0]!;
    return (
      <div className="org-split">
        <div className="org-scroll">
          {head}
          <ul className="org-employees" aria-label={tr('Employees', 'الموظفون')}>
            {s.employees.map((e) => (
              <li key={e.employeeId}>
                <button
                  type="button"
                  className="org-employee"
                  aria-pressed={e.employeeId === shownEmployee.employeeId}
                  onClick={() => timesheet.open(e.employeeId)}
                >
                  <span>{e.name}</span>
                  <Ltr>{hoursText(e.minutesWorked)}</Ltr>
                </button>
              </li>
            ))}
          </ul>
        </div>
        <div className="org-scroll org-detail">
          <EmployeeSheet employee={shownEmployee} sheet={s} timesheet={timesheet} />
        </div>
      </div>
    );
  };

  // Ionic's own scrolling is off because the body brings its own scroll areas, two of them side by
  // side in the wide layout.
  return (
    <IonPage data-testid="timesheet-page">
      {myAppBar(`${tr('Timesheet', 'سجل الساعات')} · ${fastivalName}`, { back: true })}
      <IonContent scrollY={false}>{body()}</IonContent>
    </IonPage>
  );
}
