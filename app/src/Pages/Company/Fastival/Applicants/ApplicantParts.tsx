import { APPLY_ACCEPTED, APPLY_PENDING, APPLY_REFUSED, type Applicant } from '../../../../Models/Organiser';
import type { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';
import type { ShiftInfo } from './shifts';

export function statusText(a: Applicant, tr: ReturnType<typeof useTr>): string {
  if (a.statusId === APPLY_PENDING) return tr('Waiting', 'بانتظار');
  if (a.statusId === APPLY_ACCEPTED) return tr('Accepted', 'مقبول');
  if (a.statusId === APPLY_REFUSED) return tr('Refused', 'مرفوض');
  return a.statusName;
}

export function ShiftName({ info }: { info: ShiftInfo | undefined }) {
  if (!info) return null;
  return (
    <>
      <Ltr>{info.date}</Ltr> · {info.job} ·{' '}
      <Ltr>
        {info.start}–{info.end}
      </Ltr>
    </>
  );
}

/** A labelled choice inside a card or the selection bar. */
export function InlineSelect(props: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  disabled: boolean;
  options: [number, string][];
}) {
  return (
    <label className="org-inline-select">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.onChange(Number(e.target.value))} disabled={props.disabled}>
        {props.options.map(([id, text]) => (
          <option key={id} value={id}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}
