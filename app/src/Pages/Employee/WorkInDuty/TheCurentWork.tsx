import type { Apply } from '../../../Models/Apply';
import { useTr } from '../../../Provider/context';

/** The current duty on the employee home. The work-on-duty screen it leads to comes with check-in. */
export function TheCurentWork({ apply }: { apply: Apply }) {
  const tr = useTr();
  const lines: [string, string][] = [
    [tr('You Work In The Event', 'انتا تعمل في الفعالية'), apply.fastival.name],
    [tr('Start Date', 'تاريخ البدء'), apply.fastival.startDate],
    [tr('End Date', 'تاريخ الانتهاء'), apply.fastival.endDate],
    [tr('Shift Name', 'اسم فترة العمل'), apply.workTime.name],
    [tr('From Time', 'من وقت'), apply.workTime.startTime],
    [tr('To Time', 'الى وقت'), apply.workTime.endTime],
    [tr('Wanted Work', 'العمل المطلوب'), apply.wantedWork.name],
    [tr('Work In Zone', 'العمل في مكان'), apply.zone.name],
  ];
  return (
    <section className="current-work" data-testid="current-work">
      {lines.map(([label, value]) => (
        <div key={label} className="current-work-line">
          {label}:- <b>{value}</b>
        </div>
      ))}
      <div className="current-work-info">{tr('Info', 'معلومات')}</div>
    </section>
  );
}
