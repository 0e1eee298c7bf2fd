/*
 * Holds the pieces that open under a timesheet period: the form that corrects its times and the
 * list of changes made to it. Both are controlled from outside: the values, the busy flag, the
 * notes and the loading state come in as props, and edits, saving, retrying and closing go out
 * through callbacks. A note carries the name of the place it belongs to, and that name ties it to
 * its field both on screen and for screen readers. The small text helpers turn the backend's codes
 * and instants into words in the user's language.
 */
import { IonButton } from '@ionic/react';
import { clockText, type PeriodChange } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { festivalTime, festivalToday } from '../../../../Shared/festivalClock';
import { Ltr } from '../OrganiserParts';
import type { Correction, FieldNote, History } from './useTimesheet';
import './timesheet.css';

type Tr = ReturnType<typeof useTr>;

/** "2030-01-05 09:12" of a backend instant, on the festival's clock; the text itself when it is not one. */
export function whenText(iso: string): string {
  // Text that is not a date parses to NaN, which the finite check catches. Date and time are both
  // taken from the same instant, so they agree around midnight on the festival's clock.
  const at = Date.parse(iso);
  return Number.isFinite(at) ? `${festivalToday(at)} ${festivalTime(at).slice(0, 5)}` : iso;
}

/**
 * Words for the kind of change. A code missing from the table is shown as it came, so a new kind
 * from the backend still appears in the history.
 */
const whatText = (tr: Tr, what: string): string =>
  ({
    'check-in': tr('Check-in', 'الحضور'),
    'check-out': tr('Check-out', 'الانصراف'),
    start: tr('Start', 'البدء'),
    end: tr('End', 'الانتهاء'),
    'auto-close': tr('Closed by itself', 'أُغلق تلقائيًا'),
  })[what] ?? what;

/**
 * The author of a change with the role in brackets, such as "Someone (company)" when no name came
 * with it.
 */
function byText(tr: Tr, c: PeriodChange): string {
  if (c.byKind === 'system') return tr('The system', 'النظام');
  // An employee who changed a period is called a supervisor here; each remaining kind counts as
  // the company.
  const role = c.byKind === 'employee' ? tr('supervisor', 'مشرف') : tr('company', 'الشركة');
  return `${c.byName || tr('Someone', 'شخص ما')} (${role})`;
}

/**
 * Shows the note only at the place it names, so one note appears once in the form. A null note
 * matches no place.
 */
const Note = ({ note, at, id }: { note: FieldNote | null; at: string; id: string }) =>
  note?.at === at ? (
    <p className="ts-note" role="alert" id={id} data-testid="correction-note" data-at={at}>
      {note.text}
    </p>
  ) : null;

/** New start and end (HH:MM) of one period and the reason, which the backend keeps with the change. */
export function CorrectionForm({
  correction: c,
  onEdit,
  onSave,
  onClose,
}: {
  correction: Correction;
  onEdit: (change: Partial<Pick<Correction, 'start' | 'end' | 'reason'>>) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const tr = useTr();
  // Built from the workId so that the ids of the notes stay distinct from those of another
  // period's form.
  const id = `correct-${c.workId}`;
  // Marks the input as invalid and points it to its note. The id must be built just as for the
  // Note elements below: period 7 with a bad end gives "correct-7-end_time" in both. A note at
  // "save" belongs to no input and stands under the buttons.
  const described = (at: string) =>
    c.note?.at === at ? { 'aria-invalid': true, 'aria-describedby': `${id}-${at}` } : {};
  // Inputs and buttons are locked while the correction is busy, so the values on screen stay those
  // being saved.
  return (
    <form
      className="ts-form"
      data-testid="correction-form"
      aria-label={tr('Correct the period', 'تصحيح الفترة')}
      onSubmit={(e) => {
        // The browser's own submit would load the page anew and lose the app's state; the save
        // goes through the callback.
        e.preventDefault();
        onSave();
      }}
    >
      <div className="ts-times">
        <label className="org-field">
          <span>{tr('Start', 'البدء')}</span>
          <input
            type="time"
            dir="ltr"
            value={c.start}
            disabled={c.busy}
            data-testid="correction-start"
            onChange={(e) => onEdit({ start: e.target.value })}
            {...described('start_time')}
          />
        </label>
        <label className="org-field">
          <span>{tr('End', 'الانتهاء')}</span>
          <input
            type="time"
            dir="ltr"
            value={c.end}
            disabled={c.busy}
            data-testid="correction-end"
            onChange={(e) => onEdit({ end: e.target.value })}
            {...described('end_time')}
          />
        </label>
      </div>
      <Note note={c.note} at="start_time" id={`${id}-start_time`} />
      <Note note={c.note} at="end_time" id={`${id}-end_time`} />
      <label className="org-field">
        <span>{tr('Reason (required)', 'السبب (مطلوب)')}</span>
        <input
          value={c.reason}
          maxLength={500}
          required
          disabled={c.busy}
          data-testid="correction-reason"
          onChange={(e) => onEdit({ reason: e.target.value })}
          {...described('reason')}
        />
      </label>
      <Note note={c.note} at="reason" id={`${id}-reason`} />
      <div className="org-buttons">
        <IonButton className="org-primary" disabled={c.busy} data-testid="correction-save" onClick={onSave}>
          {tr('Save', 'حفظ')}
        </IonButton>
        <IonButton className="org-secondary" fill="outline" disabled={c.busy} onClick={onClose}>
          {tr('Cancel', 'إلغاء')}
        </IonButton>
      </div>
      <Note note={c.note} at="save" id={`${id}-save`} />
    </form>
  );
}

/** Every change kept for a period: who, when, what from → to, and why. */
export function PeriodHistory({
  history: h,
  onRetry,
  onClose,
}: {
  history: History;
  onRetry: () => void;
  onClose: () => void;
}) {
  const tr = useTr();
  // An empty time becomes a dash, so a change that had no value before reads as a dash, the arrow
  // and the new time.
  const time = (t: string) => (t ? <Ltr>{clockText(t)}</Ltr> : '—');
  // The heading and the Close button stay in all states, so the panel can be closed while loading
  // or after a failure. An empty list of changes is a valid answer and gets its own sentence.
  return (
    <div className="ts-history" data-testid="period-history">
      <h3>{tr('Changes to this period', 'تغييرات هذه الفترة')}</h3>
      {h.state === 'loading' && <p role="status">{tr('Loading…', 'جارٍ التحميل…')}</p>}
      {h.state === 'failed' && (
        <div className="org-message" role="alert">
          <span>{h.text}</span>
          <IonButton className="org-secondary" fill="outline" onClick={onRetry}>
            {tr('Try Again', 'حاول مرة أخرى')}
          </IonButton>
        </div>
      )}
      {h.state === 'ready' &&
        (h.changes.length === 0 ? (
          <p>{tr('No change kept.', 'لا توجد تغييرات محفوظة.')}</p>
        ) : (
          <ol>
            {h.changes.map((c, i) => (
              <li key={i} data-testid="period-change">
                <div className="ts-change-head">
                  {byText(tr, c)} · <Ltr>{whenText(c.at)}</Ltr>
                </div>
                {/* The arrow points from the old value to the new: leftwards in Arabic, where the old one is on the right. */}
                <div>
                  {whatText(tr, c.what)}: {time(c.before)} {tr('→', '←')} {time(c.after)}
                </div>
                <div>
                  {tr('Why:', 'السبب:')} {c.reason || '—'}
                </div>
              </li>
            ))}
          </ol>
        ))}
      <IonButton className="org-secondary" fill="outline" onClick={onClose}>
        {tr('Close', 'إغلاق')}
      </IonButton>
    </div>
  );
}
