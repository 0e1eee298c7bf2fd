import { clockText, hoursText, type Timesheet, type TimesheetEmployee } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';

/** One employee's days: check-in, check-out (or absent), hours and minutes late, and the totals under them. */
export function EmployeeSheet({ employee: e, sheet }: { employee: TimesheetEmployee; sheet: Timesheet }) {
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
              {d.absent ? (
                // Placed, never came: no check-in nor check-out to show.
                <td colSpan={2} className="org-late" data-testid="timesheet-absent">
                  {tr('Absent', 'غائب')}
                </td>
              ) : (
                <>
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
                </>
              )}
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
