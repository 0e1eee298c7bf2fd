/*
 * Small pieces shared by the group forms: a message tied to one place on the screen by its `at`
 * key, the aria attributes that link a field to it, and the options of an employee select.
 */
import { IonButton } from '@ionic/react';
import { useTr } from '../../../../Provider/context';
import type { Note } from './groupAction';

/**
 * Shows the note only at its own place, with a retry button if the note carries one.
 */
export function NoteAt({ note, at, id }: { note: Note | null; at: string; id?: string }) {
  const tr = useTr();
  // With no note the left side is undefined, which differs from any `at`, so nothing is drawn.
  if (note?.at !== at) return null;
  return (
    <div className="org-message" role="alert" id={id} data-testid="group-note" data-at={at}>
      <span>{note.text}</span>
      {note.retry && (
        <IonButton size="small" className="org-primary" onClick={note.retry}>
          {tr('Try Again', 'حاول مرة أخرى')}
        </IonButton>
      )}
    </div>
  );
}

/** aria attributes of a field while a note stands at it. */
export const describedBy = (note: Note | null, at: string, id: string) =>
  note?.at === at ? { 'aria-invalid': true, 'aria-describedby': id } : {};

/** A choice of employee, by name. */
export function PersonOptions({ people }: { people: { employeeId: number; name: string }[] }) {
  return (
    <>
      {people.map((p) => (
        <option key={p.employeeId} value={p.employeeId}>
          {p.name}
        </option>
      ))}
    </>
  );
}
