/*
 * Draws one work group and the controls that change it. What is stored comes from `group`; the
 * drafts, the busy state and the actions come from `changes`, so the view keeps no state of its
 * own. A failed action comes back as `note`, and the NoteAt with the same `at` shows it beside the
 * control it concerns. A successful one shows once the list has been asked again and a new `group`
 * is passed in. Without the right to change, only the title, the supervisor and the members are
 * drawn.
 */
import { useId } from 'react';
import { IonButton } from '@ionic/react';
import type { WorkGroup } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { Ltr, Photo } from '../OrganiserParts';
import { NoteAt, PersonOptions, describedBy } from './GroupParts';
import type { GroupChanges } from './useGroupChanges';
import { useMayChange } from '../mayChange';
import './groups.css';

/** A group: its members to add and remove, its supervisor, its name, and its deletion. */
export function GroupDetailView({ group, changes }: { group: WorkGroup; changes: GroupChanges }) {
  // `supervisorId` is the stored supervisor and `supervisor` the choice in the select; 0 means
  // nobody in both. With 7 stored and 9 chosen, the badge stays at member 7 and the button is
  // enabled; once the refreshed group has 9, the badge moves and the button is disabled, as both
  // are equal. The empty option is offered only while nobody is stored, so a group that has a
  // supervisor can be given another here but not be left without one.
  const { busy, note, candidates, people, supervisorId, picked, supervisor, name, confirming } = changes;
  // `pick`, `setSupervisor`, `setName` and `setConfirming` change only what is on the screen;
  // `add`, `remove`, `lead`, `rename` and `removeGroup` send requests. `add`, `lead` and `rename`
  // take no arguments and send the draft as it stands at the click. They share one `busy` and one
  // `note`, and nothing in `run` itself turns away a second call, so the controls must stay
  // disabled while `busy` is set.
  const { pick, add, remove, setSupervisor, lead, setName, rename, setConfirming, removeGroup } = changes;
  const tr = useTr();
  // Prefix for the element ids, so they stay unique if another form is on the page. A field's
  // describedBy and the NoteAt below it must be given the same `at` and the same id, or the field
  // points at no message. The notes for removing and deleting have no id, as no field refers to
  // them.
  const id = useId();
  // Decides whether the controls are drawn at all, not just whether they are enabled.
  const mayChange = useMayChange();

  // The title uses `group.name`, not the draft `name`, so it changes after a refresh and not while
  // typing. Deleting takes two steps: the first button only opens the question, and the request
  // goes out from the second. A refused deletion leaves `confirming` set, so the question stays
  // open with the note under it. Spaces around the name don't count as a change: with "Gate"
  // stored, " Gate " keeps Rename disabled.
  return (
    <section className="org-group" data-testid="group-detail" aria-labelledby={`${id}-title`} aria-busy={busy}>
      <h2 id={`${id}-title`} className="org-group-title">
        {group.name}
      </h2>
      <p className="org-meta">
        {tr('Supervisor', 'المشرف')}: {group.supervisor?.name ?? '—'} · {tr('Members', 'الأعضاء')}:{' '}
        <Ltr>{group.members.length}</Ltr>
      </p>

      <h3 className="org-group-heading">{tr('Members', 'الأعضاء')}</h3>
      <ul className="org-people" aria-label={tr('Members', 'الأعضاء')}>
        {group.members.map((m) => (
          <li key={m.employeeId} className="org-member" data-testid="group-member" data-employee-id={m.employeeId}>
            <div className="org-member-row">
              <Photo address={m.image} size={40} />
              <span className="org-member-name">{m.name}</span>
              {m.employeeId === supervisorId && (
                <span className="org-status org-status-2">{tr('Supervisor', 'المشرف')}</span>
              )}
              {mayChange && (
                <IonButton
                  size="small"
                  fill="outline"
                  className="org-danger"
                  disabled={busy}
                  aria-label={`${tr('Remove', 'إزالة')} ${m.name}`}
                  onClick={() => remove(m)}
                >
                  {tr('Remove', 'إزالة')}
                </IonButton>
              )}
            </div>
            <NoteAt note={note} at={`remove-${m.employeeId}`} />
          </li>
        ))}
      </ul>

      {/* A viewer sees who is in the group and changes nothing. */}
      {mayChange && (
        <>
          <h3 className="org-group-heading">{tr('Add members', 'إضافة أعضاء')}</h3>
          {candidates.length === 0 ? (
            <p className="org-meta">
              {tr('Every accepted employee is in this group.', 'كل الموظفين المقبولين في هذه المجموعة.')}
            </p>
          ) : (
            <fieldset
              className="org-pick-list"
              data-testid="group-candidates"
              {...describedBy(note, 'add', `${id}-add`)}
            >
              <legend className="org-visually-hidden">{tr('Accepted employees', 'الموظفون المقبولون')}</legend>
              {candidates.map((a) => (
                <label key={a.employeeId} className="org-pick">
                  <input
                    type="checkbox"
                    className="org-check"
                    checked={picked.has(a.employeeId)}
                    disabled={busy}
                    onChange={(e) => pick(a.employeeId, e.target.checked)}
                  />
                  <Photo address={a.image} size={32} />
                  <span>{a.name}</span>
                </label>
              ))}
            </fieldset>
          )}
          {candidates.length > 0 && (
            <div className="org-buttons">
              <IonButton
                className="org-primary"
                disabled={busy || picked.size === 0}
                data-testid="group-add"
                onClick={add}
              >
                {tr('Add selected', 'إضافة المحددين')} (<Ltr>{picked.size}</Ltr>)
              </IonButton>
            </div>
          )}
          <NoteAt note={note} at="add" id={`${id}-add`} />

          <h3 className="org-group-heading">{tr('Supervisor', 'المشرف')}</h3>
          <div className="org-actions">
            <label className="org-inline-select">
              <span>{tr('Who leads the group', 'من يقود المجموعة')}</span>
              <select
                value={supervisor}
                disabled={busy}
                data-testid="group-supervisor-choice"
                onChange={(e) => setSupervisor(Number(e.target.value))}
                {...describedBy(note, 'supervisor', `${id}-supervisor`)}
              >
                {supervisorId === 0 && <option value={0}>{tr('Choose an employee', 'اختر موظفًا')}</option>}
                <PersonOptions people={people} />
              </select>
            </label>
            <IonButton
              className="org-primary"
              disabled={busy || supervisor === 0 || supervisor === supervisorId}
              data-testid="group-set-supervisor"
              onClick={lead}
            >
              {tr('Make supervisor', 'تعيين مشرفًا')}
            </IonButton>
          </div>
          <NoteAt note={note} at="supervisor" id={`${id}-supervisor`} />

          <h3 className="org-group-heading">{tr('Name', 'الاسم')}</h3>
          <form
            className="org-actions"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew.
              e.preventDefault();
              // Reached by pressing Enter in the name field. An IonButton is of type "button"
              // unless told otherwise, so its click doesn't submit the form and calls `rename` by
              // its own handler; one press therefore never sends twice.
              rename();
            }}
          >
            <label className="org-field org-grow">
              <span>{tr('Group name', 'اسم المجموعة')}</span>
              <input
                value={name}
                maxLength={100}
                disabled={busy}
                data-testid="group-rename-name"
                onChange={(e) => setName(e.target.value)}
                {...describedBy(note, 'rename', `${id}-rename`)}
              />
            </label>
            <IonButton
              className="org-primary"
              disabled={busy || name.trim() === '' || name.trim() === group.name}
              data-testid="group-rename"
              onClick={rename}
            >
              {tr('Rename', 'إعادة التسمية')}
            </IonButton>
          </form>
          <NoteAt note={note} at="rename" id={`${id}-rename`} />

          <div className="org-group-delete">
            {confirming ? (
              <div className="org-confirm" role="group" aria-label={tr('Delete the group', 'حذف المجموعة')}>
                <p>
                  {tr(
                    `Delete the group "${group.name}"? Its members leave it; its messages are kept.`,
                    `حذف المجموعة «${group.name}»؟ يخرج منها أعضاؤها، وتبقى رسائلها محفوظة.`,
                  )}
                </p>
                <div className="org-buttons">
                  <IonButton
                    className="org-danger-solid"
                    disabled={busy}
                    data-testid="group-delete-confirm"
                    onClick={removeGroup}
                  >
                    {tr('Delete', 'حذف')}
                  </IonButton>
                  <IonButton
                    className="org-secondary"
                    fill="outline"
                    disabled={busy}
                    onClick={() => setConfirming(false)}
                  >
                    {tr('Cancel', 'إلغاء')}
                  </IonButton>
                </div>
              </div>
            ) : (
              <IonButton
                className="org-danger"
                fill="outline"
                disabled={busy}
                data-testid="group-delete"
                onClick={() => setConfirming(true)}
              >
                {tr('Delete group', 'حذف المجموعة')}
              </IonButton>
            )}
            <NoteAt note={note} at="delete" />
          </div>
        </>
      )}
    </section>
  );
}
