import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { OrganiserApi } from '../../../../Api/OrganiserApi';
import { myAppBar } from '../../../../Global/myAppBar';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Fastival } from '../../../../Models/Fastival';
import { clockText, hoursText, type Timesheet, type TimesheetEmployee } from '../../../../Models/Organiser';
import { fileExport } from '../../../../Platform/FileExport';
import { useTr } from '../../../../Provider/context';
import { Waiting } from '../../../SidePieces';
import { LoadFailed, Ltr, useWide } from '../OrganiserParts';

type Sheet =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; sheet: Timesheet };

type Export = { state: 'idle' } | { state: 'busy' } | { state: 'failed'; text: string };

/** Per employee and day: check-in, check-out, hours and minutes late, with the totals and the file to export. */
export function TimesheetPage({ fastival }: { fastival: Fastival }) {
  const tr = useTr();
  const wide = useWide();
  const shown = useStillShown();
  const [sheet, setSheet] = useState<Sheet>({ state: 'loading' });
  const [exporting, setExporting] = useState<Export>({ state: 'idle' });
  const [openId, setOpenId] = useState(0);

  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void new OrganiserApi().getTimesheet(fastival.id).then((answer) => {
      if (live) setSheet(answer.ok ? { state: 'ready', sheet: answer.value } : { state: 'failed', ...answer });
    });
    return () => {
      live = false;
    };
  }, [fastival.id, attempt]);

  const exportFile = async () => {
    setExporting({ state: 'busy' });
    let failure = '';
    const answer = await new OrganiserApi().getTimesheetCsv(fastival.id);
    if (answer.ok) {
      try {
        await fileExport.save(`timesheet-${fastival.id}.csv`, answer.value, 'text/csv;charset=utf-8', fastival.name);
      } catch {
        failure = tr('The file could not be saved.', 'تعذر حفظ الملف.');
      }
    } else
      failure = answer.offline
        ? tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')
        : tr('The file could not be made.', 'تعذر إنشاء الملف.');
    if (shown.current) setExporting(failure ? { state: 'failed', text: failure } : { state: 'idle' });
  };

  const body = () => {
    if (sheet.state === 'loading') return <Waiting />;
    if (sheet.state === 'failed')
      return (
        <LoadFailed
          {...sheet}
          onRetry={() => {
            setSheet({ state: 'loading' });
            setAttempt((n) => n + 1);
          }}
        />
      );
    const { sheet: s } = sheet;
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
            onClick={() => void exportFile()}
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
      </>
    );
    if (s.employees.length === 0)
      return (
        <div className="org-scroll">
          {head}
          <p className="org-note">{tr('Nobody has checked in yet.', 'لم يسجل أحد حضوره بعد.')}</p>
        </div>
      );
    if (!wide)
      return (
        <div className="org-scroll">
          {head}
          {s.employees.map((e) => (
            <EmployeeSheet key={e.employeeId} employee={e} sheet={s} />
          ))}
        </div>
      );
    const shownEmployee = s.employees.find((e) => e.employeeId === openId) ?? s.employees[0]!;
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
                  onClick={() => setOpenId(e.employeeId)}
                >
                  <span>{e.name}</span>
                  <Ltr>{hoursText(e.minutesWorked)}</Ltr>
                </button>
              </li>
            ))}
          </ul>
        </div>
        <div className="org-scroll org-detail">
          <EmployeeSheet employee={shownEmployee} sheet={s} />
        </div>
      </div>
    );
  };

  return (
    <IonPage data-testid="timesheet-page">
      {myAppBar(`${tr('Timesheet', 'سجل الساعات')} · ${fastival.name}`, { back: true })}
      <IonContent scrollY={false}>{body()}</IonContent>
    </IonPage>
  );
}

function EmployeeSheet({ employee: e, sheet }: { employee: TimesheetEmployee; sheet: Timesheet }) {
  const tr = useTr();
  const days = sheet.days.filter((d) => d.employeeId === e.employeeId);
  return (
    <section className="org-sheet" data-testid="timesheet-employee">
      <h2>{e.name}</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">{tr('Date', 'التاريخ')}</th>
            <th scope="col">{tr('Check-in', 'الحضور')}</th>
            <th scope="col">{tr('Check-out', 'الانصراف')}</th>
            <th scope="col">{tr('Hours', 'الساعات')}</th>
            <th scope="col">{tr('Late (min)', 'التأخير (د)')}</th>
          </tr>
        </thead>
        <tbody>
          {days.map((d) => (
            <tr key={d.date} data-testid="timesheet-day">
              <td>
                <Ltr>{d.date}</Ltr>
              </td>
              <td>
                {d.periods.map((p, i) => (
                  <div key={i}>
                    <Ltr>{clockText(p.start)}</Ltr>
                    {p.sentLate && (
                      <span className="org-sent-late" data-testid="timesheet-sent-late">
                        {' '}
                        {tr('sent late', 'أُرسل لاحقًا')}
                      </span>
                    )}
                  </div>
                ))}
              </td>
              <td>
                {d.periods.map((p, i) => (
                  <div key={i}>{p.end ? <Ltr>{clockText(p.end)}</Ltr> : tr('working', 'يعمل')}</div>
                ))}
              </td>
              <td>
                <Ltr>{hoursText(d.minutesWorked)}</Ltr>
              </td>
              <td className={d.minutesLate > 0 ? 'org-late' : ''}>
                <Ltr>{d.minutesLate}</Ltr>
              </td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr data-testid="timesheet-employee-total">
            <td colSpan={3}>{tr('Total', 'المجموع')}</td>
            <td>
              <Ltr>{hoursText(e.minutesWorked)}</Ltr>
            </td>
            <td className={e.minutesLate > 0 ? 'org-late' : ''}>
              <Ltr>{e.minutesLate}</Ltr>
            </td>
          </tr>
        </tfoot>
      </table>
    </section>
  );
}
