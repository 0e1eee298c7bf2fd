/*
 * Small stateless pieces that the applicant cards, the selection bar and the candidates panel
 * build on: the wording of a status, a shift on one line, a labelled choice and a message box.
 * What they show comes in through props, and a choice or a retry goes back out through a callback.
 * NoteBox names the placed shifts with ShiftName.
 */
import { APPLY_ACCEPTED, APPLY_PENDING, APPLY_REFUSED, type Applicant } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr } from '../OrganiserParts';
import type { Note } from './listState';
import type { ShiftInfo } from './shifts';

/**
 * A status outside the three known ones falls back to the name carried by the application, which
 * does not pass through tr.
 */
export function statusText(a: Applicant, tr: ReturnType<typeof useTr>): string {
  if (a.statusId === APPLY_PENDING) return tr('Waiting', 'بانتظار');
  if (a.statusId === APPLY_ACCEPTED) return tr('Accepted', 'مقبول');
  if (a.statusId === APPLY_REFUSED) return tr('Refused', 'مرفوض');
  return a.statusName;
}

/**
 * Takes undefined and draws nothing, so the result of a map lookup can be handed over unchecked.
 */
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
  /**
   * A select reports its value as a string; it is turned back into a number before this is called,
   * so callers can compare it with ids.
   */
  onChange: (value: number) => void;
  disabled: boolean;
  /**
   * Pairs of id and text. The id is both the React key and the value, so it must not repeat.
   */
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

/**
 * A result or a refusal where it happened: the words, Try Again when no answer came, the shifts a placing of several
 * took, and those left out by reason with the backend's words (each named by its person where there are several).
 */
export function NoteBox(props: {
  note: Note;
  testId: string;
  shifts?: Map<number, ShiftInfo>;
  nameOf?: (applicationId: number) => string;
}) {
  const { note, shifts, nameOf } = props;
  const tr = useTr();
  // Ids missing from the map are dropped before the length is tested, so the list never appears
  // empty: placed [4, 9] with only 4 known shows one line. Without a map nothing is listed.
  const placed = (note.placed ?? []).filter((id) => shifts?.has(id));
  return (
    <div
      className={`org-message${note.done ? ' org-message-done' : ''}`}
      role={note.done ? 'status' : 'alert'}
      data-testid={props.testId}
    >
      <span>{note.text}</span>
      {note.retry && (
        <button type="button" className="org-button org-primary" onClick={note.retry}>
          {tr('Try Again', 'حاول مرة أخرى')}
        </button>
      )}
      {placed.length > 0 && (
        <ul className="org-message-list" aria-label={tr('Placed on', 'تم التعيين في')}>
          {placed.map((id) => (
            <li key={id}>
              <ShiftName info={shifts?.get(id)} />
            </li>
          ))}
        </ul>
      )}
      {note.skipped?.map((group) => (
        <section key={group.reason} className="org-message-group" data-testid="skipped-group">
          <h3>{group.title}</h3>
          <ul className="org-message-list">
            {group.items.map((item) => (
              <li key={`${item.applicationId}-${item.shiftId}`}>
                {nameOf ? <strong>{nameOf(item.applicationId)}: </strong> : null}
                {item.message}
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
