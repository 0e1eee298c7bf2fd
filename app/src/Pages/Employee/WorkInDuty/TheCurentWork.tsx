import type { Apply } from '../../../Models/Apply';
import type { tr as Tr } from '../../../Shared/i18n';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';

/** The eight label lines of a duty, shared by the home's card and the work-on-duty screen. */
export function dutyLines(apply: Apply, tr: typeof Tr): [string, string][] {
  return [
    [tr('You Work In The Event', 'أنت تعمل في الفعالية'), apply.fastival.name],
    [tr('Start Date', 'تاريخ البدء'), apply.fastival.startDate],
    [tr('End Date', 'تاريخ الانتهاء'), apply.fastival.endDate],
    [tr('Shift Name', 'اسم فترة العمل'), apply.workTime.name],
    [tr('From Time', 'من وقت'), apply.workTime.startTime],
    [tr('To Time', 'الى وقت'), apply.workTime.endTime],
    [tr('Wanted Work', 'العمل المطلوب'), apply.wantedWork.name],
    [tr('Work In Zone', 'العمل في المنطقة'), apply.zone.name],
  ];
}

// Dates and times read left to right in the Arabic layout too.
const numeric = /^[0-9\s:./-]*(AM|PM)?$/i;

/** A value as written: dates and times left to right, names in their own direction. */
export function DutyValue({ value }: { value: string }) {
  return <bdi dir={numeric.test(value) ? 'ltr' : 'auto'}>{value}</bdi>;
}

/** The duty's lines, each a label, ":- " and the value in bold. */
export function DutyLines({ apply }: { apply: Apply }) {
  const tr = useTr();
  return dutyLines(apply, tr).map(([label, value]) => (
    <div key={label} className="current-work-line">
      {label}:-{' '}
      <b>
        <DutyValue value={value} />
      </b>
    </div>
  ));
}

/** The current duty on the employee home; a tap opens the work-on-duty screen. */
export function TheCurentWork({ apply }: { apply: Apply }) {
  const tr = useTr();
  return (
    <section
      className="current-work"
      data-testid="current-work"
      role="button"
      tabIndex={0}
      onClick={() => void NavMove.goWorkInDuty(apply)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && void NavMove.goWorkInDuty(apply)}
    >
      <DutyLines apply={apply} />
      <div className="current-work-info">{tr('Info', 'معلومات')}</div>
    </section>
  );
}
