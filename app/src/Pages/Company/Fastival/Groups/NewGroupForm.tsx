/*
 * Draws the form that makes a group from a name and a supervisor. The values, the checks and the
 * request belong to the `form` object; this view passes on what is typed and shows the note that
 * comes back at the name, at the supervisor or under the button. The line in `made` appears after
 * a success.
 */
import { useId } from 'react';
import { IonButton } from '@ionic/react';
import type { Applicant } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { NoteAt, PersonOptions, describedBy } from './GroupParts';
import type { NewGroup } from './useGroupChanges';
import './groups.css';

/** The form of a new group, over the list; only the accepted can lead one, so without them it says so. */
export function NewGroupForm({ accepted, form }: { accepted: Applicant[]; form: NewGroup }) {
  // `supervisor` is 0 while nobody is chosen. A select gives its value as text, so it is turned
  // into a number before it is stored; "0" would not equal the 0 that `create` tests for.
  const { name, supervisor, made, busy, note, create } = form;
  const tr = useTr();
  const id = useId();

  // Must stay below the hooks: React needs the same hooks on each render, and this list can go
  // from empty to filled.
  if (accepted.length === 0)
    return (
      <p className="org-note" data-testid="groups-nobody">
        {tr(
          'Nobody is accepted at this festival yet. Accept applicants first, then make groups of them.',
          'لم يُقبل أحد في هذه الفعالية بعد. اقبل المتقدمين أولًا، ثم كوّن منهم المجموعات.',
        )}
      </p>
    );
  // The button stays enabled with empty fields on purpose of the checks in `create`, which answer
  // with a note at the field that is wanting.
  return (
    <form
      className="org-card org-group-form"
      noValidate
      aria-labelledby={`${id}-title`}
      data-testid="group-new"
      onSubmit={(e) => {
        e.preventDefault();
        // Enter in the name field comes this way; the IonButton calls `create` itself.
        create();
      }}
    >
      <h2 id={`${id}-title`} className="org-group-heading">
        {tr('New group', 'مجموعة جديدة')}
      </h2>
      <label className="org-field">
        <span>{tr('Group name', 'اسم المجموعة')}</span>
        <input
          value={name}
          maxLength={100}
          disabled={busy}
          data-testid="group-new-name"
          onChange={(e) => form.setName(e.target.value)}
          {...describedBy(note, 'name', `${id}-name`)}
        />
      </label>
      <NoteAt note={note} at="name" id={`${id}-name`} />
      <label className="org-field">
        <span>{tr('Supervisor', 'المشرف')}</span>
        <select
          value={supervisor}
          disabled={busy}
          data-testid="group-new-supervisor"
          onChange={(e) => form.setSupervisor(Number(e.target.value))}
          {...describedBy(note, 'supervisor', `${id}-supervisor`)}
        >
          <option value={0}>{tr('Choose an employee', 'اختر موظفًا')}</option>
          <PersonOptions people={accepted} />
        </select>
      </label>
      <NoteAt note={note} at="supervisor" id={`${id}-supervisor`} />
      <div className="org-buttons">
        <IonButton className="org-primary" disabled={busy} data-testid="group-create" onClick={create}>
          {tr('Create group', 'إنشاء المجموعة')}
        </IonButton>
      </div>
      <NoteAt note={note} at="create" />
      {made && (
        <p className="org-done" role="status">
          {made}
        </p>
      )}
    </form>
  );
}
