/*
 * Lists a supervisor's members by group and lets the supervisor check each one in or out by hand.
 * All shared state, meaning the load state, the open draft, the notes and the sending flag, lives
 * in the members object from useGroupMembers; the components here only read it and call its
 * functions. GroupMembers picks the view for the load state, MemberRow finds its own draft and
 * note by key, and HandForm edits that draft.
 */
import { useId } from 'react';
import type { LedMember } from '../../../Api/SupervisorApi';
import { useTr } from '../../../Provider/context';
import {
  memberKey,
  REASON_CHOICES,
  REASON_MAX,
  reasonWords,
  type GroupMembers as Members,
  type HandDraft,
  type RowNote,
} from './useGroupMembers';
import './group-members.css';

type Tr = (en: string, ar: string) => string;

/** The members by group, in the backend's order. */
function byGroup(members: LedMember[]): [string, LedMember[]][] {
  // A Map keeps keys in the order they were first added, so groups appear in the order of their
  // first member, even if members are mixed. Members of groups A, B, A give A with two members,
  // then B with one.
  const groups = new Map<string, LedMember[]>();
  for (const m of members) groups.set(m.groupName, [...(groups.get(m.groupName) ?? []), m]);
  return [...groups];
}

/**
 * Three cases: null is not checked in, an empty time is checked in without a known hour, and
 * "08:05:30" is shown as 08:05. The null test must come first, since slice would fail on null.
 */
function stateText(m: LedMember, tr: Tr) {
  if (m.checkedInAt === null) return tr('Not checked in', 'لم يسجّل حضوره');
  const hhmm = m.checkedInAt.slice(0, 5);
  if (hhmm === '') return tr('Checked in', 'مسجّل الحضور');
  return (
    <>
      {tr('Checked in since', 'حاضر منذ')} <bdi dir="ltr">{hhmm}</bdi>
    </>
  );
}

function Note({ note, id }: { note: RowNote; id?: string }) {
  // A refusal is an alert, which screen readers announce at once; other notes are a status, which
  // waits its turn.
  return (
    <div
      id={id}
      className={`member-note member-note-${note.kind}`}
      role={note.kind === 'refused' ? 'alert' : 'status'}
      data-testid="member-note"
      data-at={note.at}
    >
      {note.text}
    </div>
  );
}

/** The reason (a quick choice or typed) and the time of a check-in or check-out by hand. */
function HandForm({ draft, note, members }: { draft: HandDraft; note: RowNote | undefined; members: Members }) {
  const tr = useTr();
  // Gives this form its own id prefix, so its labels and notes cannot point at elements of another
  // component.
  const id = useId();
  // A note belongs to one place, so at most one of the reason and time fields shows it.
  const at = (where: RowNote['at']) => (note?.at === where ? note : undefined);
  // The described-by id is built from the same pattern as the Note ids further down; changing one
  // without the other would cut the input off from its message.
  const invalid = (where: RowNote['at']) =>
    at(where) ? { 'aria-invalid': true, 'aria-describedby': `${id}-${where}-note` } : {};
  const reasonNote = at('reason');
  const timeNote = at('time');
  // An empty time means the time of now, so the "Now" button simply clears the field. The time
  // input spreads its hint first and the error second: both set aria-describedby and the later one
  // wins, so a refused time is described by its note and not by the hint. While sending, the
  // submit button is disabled but Cancel stays usable.
  return (
    <form
      className="hand-form"
      noValidate
      aria-busy={members.sending}
      data-testid="hand-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        members.send();
      }}
    >
      <div role="group" aria-labelledby={`${id}-why`}>
        <div id={`${id}-why`} className="hand-label">
          {tr('Why by hand?', 'لماذا يدويًا؟')}
        </div>
        <div className="hand-choices">
          {REASON_CHOICES.map((c) => (
            <button
              key={c}
              type="button"
              className="hand-choice"
              aria-pressed={draft.choice === c}
              onClick={() => members.choose(c)}
            >
              {reasonWords(c, tr)}
            </button>
          ))}
        </div>
      </div>
      <label className="hand-label" htmlFor={`${id}-text`}>
        {tr('Or write the reason', 'أو اكتب السبب')}
      </label>
      <input
        id={`${id}-text`}
        className="hand-input"
        type="text"
        maxLength={REASON_MAX}
        value={draft.text}
        onChange={(e) => members.write(e.target.value)}
        {...invalid('reason')}
      />
      {reasonNote && <Note note={reasonNote} id={`${id}-reason-note`} />}
      <label className="hand-label" htmlFor={`${id}-time`}>
        {draft.action === 'in' ? tr('Check-in time', 'وقت الحضور') : tr('Check-out time', 'وقت الانصراف')}
      </label>
      <div className="hand-time-row">
        <input
          id={`${id}-time`}
          className="hand-input hand-time"
          type="time"
          dir="ltr"
          value={draft.time}
          onChange={(e) => members.setTime(e.target.value)}
          {...(draft.time === '' ? { 'aria-describedby': `${id}-time-hint` } : {})}
          {...invalid('time')}
        />
        {draft.time !== '' && (
          <button type="button" className="hand-secondary" onClick={() => members.setTime('')}>
            {tr('Now', 'الآن')}
          </button>
        )}
      </div>
      {draft.time === '' && (
        <div id={`${id}-time-hint`} className="hand-hint">
          {tr('Leave it empty to use the time now.', 'اتركه فارغًا لاستخدام الوقت الحالي.')}
        </div>
      )}
      {timeNote && <Note note={timeNote} id={`${id}-time-note`} />}
      <div className="hand-buttons">
        <button type="submit" className="member-action member-primary" disabled={members.sending}>
          {members.sending
            ? tr('Sending…', 'جارٍ الإرسال…')
            : draft.action === 'in'
              ? tr('Send check-in', 'إرسال تسجيل الحضور')
              : tr('Send check-out', 'إرسال تسجيل الانصراف')}
        </button>
        <button type="button" className="member-action" onClick={members.cancel}>
          {tr('Cancel', 'إلغاء')}
        </button>
      </div>
    </form>
  );
}

function MemberRow({ member, members }: { member: LedMember; members: Members }) {
  const tr = useTr();
  const id = useId();
  const key = memberKey(member);
  // There is a single draft for the whole list, so only the row whose key matches opens a form.
  // Starting on another member therefore moves the form there.
  const draft = members.draft?.key === key ? members.draft : null;
  const note = members.notes[key];
  const checkedIn = member.checkedInAt !== null;
  // The open form takes the place of the row's button. A note for the whole row shows with or
  // without the form, while one for the reason or the time needs the form to appear.
  return (
    <li className="member-row" data-testid="member-row" data-application={member.applicationId}>
      <div className="member-head">
        <div className="member-who" id={`${id}-who`}>
          {/* The name in its own direction, the line in the screen's. */}
          <span className="member-name">
            <bdi>{member.employeeName}</bdi>
          </span>
          <span className={`member-state${checkedIn ? ' member-in' : ''}`}>{stateText(member, tr)}</span>
        </div>
        {!draft && (
          <button
            type="button"
            className="member-action"
            aria-describedby={`${id}-who`}
            onClick={() => members.start(member)}
          >
            {checkedIn ? tr('Check out', 'تسجيل انصراف') : tr('Check in', 'تسجيل حضور')}
          </button>
        )}
      </div>
      {note?.at === 'row' && <Note note={note} />}
      {draft && <HandForm draft={draft} note={note} members={members} />}
    </li>
  );
}

/** "My group": the supervisor's members, each checked in or not, and a check-in or check-out by hand for each. */
export function GroupMembers({ members }: { members: Members }) {
  const tr = useTr();
  const id = useId();
  // Comes after the hooks, because React needs the same hooks to run on every render, also while
  // the section is hidden.
  if (members.load === 'hidden') return null;
  // The load states exclude each other: waiting, a failure with a retry button, or ready. Ready
  // with no members shows a sentence in place of the lists. Group names work as keys because
  // byGroup yields each name once.
  return (
    <section className="group-members" aria-labelledby={`${id}-title`} data-testid="group-members">
      <h2 id={`${id}-title`} className="group-members-title">
        {tr('My group', 'مجموعتي')}
      </h2>
      {members.load === 'loading' && (
        <div className="group-members-wait" role="status">
          <div className="group-members-spinner" aria-hidden="true" />
          {tr('Loading your group…', 'جارٍ تحميل مجموعتك…')}
        </div>
      )}
      {(members.load === 'offline' || members.load === 'failed') && (
        <div className="group-members-wait" role="alert">
          <span>
            {members.load === 'offline'
              ? tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')
              : tr('Your group could not be loaded.', 'تعذر تحميل مجموعتك.')}
          </span>
          <button type="button" className="member-action member-primary" onClick={members.retry}>
            {tr('Try Again', 'حاول مرة أخرى')}
          </button>
        </div>
      )}
      {members.load === 'ready' && members.members.length === 0 && (
        <p className="group-members-empty">
          {tr('No one else is in your group yet.', 'لا يوجد أعضاء آخرون في مجموعتك بعد.')}
        </p>
      )}
      {members.load === 'ready' &&
        byGroup(members.members).map(([name, list]) => (
          <div key={name} className="group-members-group">
            <h3 className="group-members-name">
              <bdi>{name}</bdi>
            </h3>
            <ul className="group-members-list">
              {list.map((m) => (
                <MemberRow key={memberKey(m)} member={m} members={members} />
              ))}
            </ul>
          </div>
        ))}
    </section>
  );
}
