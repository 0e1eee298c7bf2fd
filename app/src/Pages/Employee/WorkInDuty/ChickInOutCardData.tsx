/*
 * Renders one work period as three labelled lines, each value drawn by DutyValue.
 */
import type { EmployeeWork } from '../../../Models/EmployeeWork';
import { useTr } from '../../../Provider/context';
import { DutyValue } from './TheCurentWork';

/** One work period: its date, start and end, or "Still Working" while it runs. */
export function ChickInOutCardData({ work }: { work: EmployeeWork }) {
  const tr = useTr();
  // An empty end time means the period is still running. The labels also serve as React keys, so
  // the three must differ in each language.
  const lines: [string, string][] = [
    [tr('Work Date', 'تاريخ العمل'), work.date],
    [tr('Start Work Time', 'وقت بدء العمل'), work.startTime],
    [tr('End Work Time', 'وقت انهاء العمل'), work.endTime === '' ? tr('Still Working', 'ما زال يعمل') : work.endTime],
  ];
  return (
    <section className="duty-period" data-testid="duty-period">
      {lines.map(([label, value]) => (
        <div key={label}>
          {label} <DutyValue value={value} />
        </div>
      ))}
    </section>
  );
}
