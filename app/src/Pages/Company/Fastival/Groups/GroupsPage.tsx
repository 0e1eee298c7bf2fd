/*
 * Lets an organiser make, change and delete the work groups of a festival. The groups and the
 * accepted employees are loaded together; after that each change is sent to the backend and the
 * whole list is asked again, so the screen shows the backend's answer and not a local guess. A
 * wide screen keeps list and detail side by side over one list, while a narrow one opens the
 * detail as its own page with a copy of the list and passes each reload back. Requests for changes
 * run through one hook, which holds a busy flag and a single note for its form.
 */
import { useEffect, useId, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { OrganiserApi, type Outcome } from '../../../../Api/OrganiserApi';
import { myAppBar } from '../../../../Global/myAppBar';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Fastival } from '../../../../Models/Fastival';
import type { Applicant, GroupPerson, WorkGroup } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { NavMove } from '../../../../Route/NavMove';
import { NavMoveCompany } from '../../../../Route/NavMoveCompany';
import { Waiting } from '../../../SidePieces';
import { LoadFailed, Ltr, Photo, useWide } from '../OrganiserParts';
import './groups.css';

type Tr = ReturnType<typeof useTr>;

// The backend words its refusals in English; these are ours for the ones we know.
const ARABIC_REFUSALS: Record<string, string> = {
  'The festival already has a group of this name.': 'توجد في هذه الفعالية مجموعة بهذا الاسم.',
  'Only employees accepted for this festival can be in its groups.':
    'لا ينضم إلى مجموعات الفعالية إلا الموظفون المقبولون فيها.',
  'Name another supervisor before taking this one out of the group.': 'عيّن مشرفًا آخر قبل إخراج هذا المشرف من المجموعة.',
};

/**
 * An empty message gets a general sentence. A message missing from the table is passed as its own
 * Arabic text, so it is shown in English rather than lost. The table is matched on the exact
 * wording.
 */
const refusalText = (message: string, tr: Tr): string =>
  message ? tr(message, ARABIC_REFUSALS[message] ?? message) : tr('This could not be done.', 'تعذر تنفيذ ذلك.');

/** A failure, shown at the place of the screen it concerns (`at`), with a retry when there was no answer. */
interface Note {
  /**
   * A plain key that has to equal the at of a NoteAt on the screen; a note with any other key
   * would be stored but not seen.
   */
  at: string;
  text: string;
  /**
   * Left out for refusals and for checks made before sending, since sending the same values again
   * would not help there.
   */
  retry?: () => void;
}

/**
 * One action at a time for a part of the screen. A refusal is shown at the field the backend names (mapped by
 * `fields`), else at `at`; after a success `then` runs (the list asked again), and its failure is shown at `at` too.
 */
function useAction() {
  const tr = useTr();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // One note per hook, so a new one replaces the last wherever that stood.
  const [note, setNote] = useState<Note | null>(null);
  const noConnection = tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى');

  // Loads after a success. It is kept apart from run so that its retry repeats only the load and
  // not the change that has already been made.
  const follow = async (at: string, load: () => Promise<Outcome<unknown>>): Promise<void> => {
    setBusy(true);
    const answer = await load();
    // The answer may come after this part of the screen has gone, for instance when the reloaded
    // list no longer holds the open group; nothing is set then.
    if (!shown.current) return;
    setBusy(false);
    if (!answer.ok)
      setNote({
        at,
        text: answer.offline ? noConnection : tr('This could not be loaded.', 'تعذر التحميل.'),
        // The note is cleared here because follow, unlike run, does not clear it on its own.
        retry: () => {
          setNote(null);
          void follow(at, load);
        },
      });
  };

  // Sends a change, then takes one of three ways: a success calls done and starts the reload, a
  // lost connection leaves a note with a retry, and a refusal leaves a note without one. The retry
  // keeps the request and options of the first try, so it sends the same values even if a field
  // was edited since.
  const run = async <T,>(
    at: string,
    request: () => Promise<Outcome<T>>,
    options: { fields?: Record<string, string>; done?: (value: T) => void; then?: () => Promise<Outcome<unknown>> },
  ): Promise<void> => {
    setBusy(true);
    setNote(null);
    const answer = await request();
    if (!shown.current) return;
    setBusy(false);
    if (answer.ok) {
      // Called before the reload, so a form is emptied as soon as the change is made, even if the
      // list then fails to load.
      options.done?.(answer.value);
      if (options.then) await follow(at, options.then);
    } else if (answer.offline) setNote({ at, text: noConnection, retry: () => void run(at, request, options) });
    else setNote({ at: options.fields?.[answer.field] ?? at, text: refusalText(answer.message, tr) });
  };

  return { busy, note, setNote, run };
}

function NoteAt({ note, at, id }: { note: Note | null; at: string; id?: string }) {
  const tr = useTr();
  // With no note the left side is undefined and differs from each key, so below this line note is
  // certain to be set.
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
const describedBy = (note: Note | null, at: string, id: string) =>
  note?.at === at ? { 'aria-invalid': true, 'aria-describedby': id } : {};

/**
 * The accepted employees exist only in the ready state, so they can't be read before both loads
 * succeed. The groups are kept in a state of their own, because they are replaced after each
 * change while the page stays ready.
 */
type Setup =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; accepted: Applicant[] };

/** The work groups of one of the company's festivals: made of the employees accepted there, each with a supervisor. */
export function GroupsPage({ fastival }: { fastival: Fastival }) {
  const tr = useTr();
  const wide = useWide();
  const [setup, setSetup] = useState<Setup>({ state: 'loading' });
  const [groups, setGroups] = useState<WorkGroup[]>([]);
  // Raising this number is what makes the effect below load again.
  const [attempt, setAttempt] = useState(0);
  // 0 means that no group is open.
  const [openId, setOpenId] = useState(0);

  useEffect(() => {
    // Cleared when the page goes or the effect runs again, so a late answer for an earlier
    // festival or attempt can't overwrite the newer one.
    let live = true;
    const api = new OrganiserApi();
    // Asked side by side, and the page needs both: one failed answer puts the whole page in the
    // failed state, even if the other arrived.
    void Promise.all([api.getGroups(fastival.id), api.getAccepted(fastival.id)]).then(([listed, accepted]) => {
      if (!live) return;
      if (listed.ok && accepted.ok) {
        setGroups(listed.value);
        // By name, so that a person is found in the choices.
        const byName = [...accepted.value].sort((a, b) => a.name.localeCompare(b.name));
        // The sorted list is a copy, as sort would otherwise reorder the array inside the answer.
        // This order also carries over to the candidates in GroupDetail, which are filtered from
        // it.
        setSetup({ state: 'ready', accepted: byName });
        return;
      }
      // If both failed, the failure of the groups is the one reported.
      const failed = !listed.ok ? listed : !accepted.ok ? accepted : undefined;
      setSetup({ state: 'failed', offline: failed?.offline ?? false, notFound: failed?.notFound ?? false });
    });
    return () => {
      live = false;
    };
  }, [fastival.id, attempt]);

  // Replaces the list only on success, so a failed reload leaves the old groups on screen. The
  // answer is returned as well, because useAction reads it to decide whether to show a note.
  const refresh = async (): Promise<Outcome<WorkGroup[]>> => {
    const answer = await new OrganiserApi().getGroups(fastival.id);
    if (answer.ok) setGroups(answer.value);
    return answer;
  };

  const title = `${tr('Groups', 'المجموعات')} · ${fastival.name}`;
  if (setup.state !== 'ready')
    return (
      <IonPage data-testid="groups-page">
        {myAppBar(title, { back: true })}
        <IonContent>
          {setup.state === 'loading' ? (
            <Waiting />
          ) : (
            <LoadFailed
              {...setup}
              onRetry={() => {
                // Goes back to the waiting view at once; without it the failure would stay on
                // screen during the new attempt.
                setSetup({ state: 'loading' });
                setAttempt((n) => n + 1);
              }}
            />
          )}
        </IonContent>
      </IonPage>
    );

  const { accepted } = setup;
  // The width decides where a group opens: beside the list by its id, or on a page above it, which
  // gets the groups and accepted employees as they are at this press.
  const open = (g: WorkGroup) => {
    if (wide) setOpenId(g.id);
    // The group's own screen keeps this list up to date while it is shown above it.
    else void NavMoveCompany.goGroupPage(fastival, g.id, groups, accepted, setGroups);
  };
  const listing = (
    <div className="org-scroll" data-testid="groups-scroll">
      <NewGroup fastivalId={fastival.id} accepted={accepted} refresh={refresh} />
      <h2 className="org-group-heading">{tr('Groups', 'المجموعات')}</h2>
      {groups.length === 0 ? (
        <p className="org-note">{tr('No groups yet.', 'لا توجد مجموعات بعد.')}</p>
      ) : (
        <ul className="org-people" aria-label={tr('Groups', 'المجموعات')}>
          {groups.map((g) => (
            <li key={g.id}>
              <button
                type="button"
                className="org-group-card"
                data-testid="group"
                data-group-id={g.id}
                aria-pressed={wide ? g.id === openId : undefined}
                onClick={() => open(g)}
              >
                <span className="org-person-text">
                  <span className="org-name" data-testid="group-name">
                    {g.name}
                  </span>
                  <span className="org-meta" data-testid="group-supervisor">
                    {tr('Supervisor', 'المشرف')}: {g.supervisor?.name ?? '—'}
                  </span>
                  <span className="org-meta" data-testid="group-count">
                    {tr('Members', 'الأعضاء')}: <Ltr>{g.members.length}</Ltr>
                  </span>
                </span>
                <IonIcon aria-hidden="true" icon={chevronForward} flipRtl className="org-group-go" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  // Looked up in the current list on each render, so the detail gets fresh data after a reload. It
  // is undefined for 0 and for a group that is no longer listed, and the hint to choose a group is
  // shown instead.
  const opened = groups.find((g) => g.id === openId);
  return (
    <IonPage data-testid="groups-page">
      {myAppBar(title, { back: true })}
      <IonContent scrollY={false}>
        {wide ? (
          <div className="org-split">
            {listing}
            <aside className="org-scroll org-detail" aria-label={tr('Group', 'المجموعة')}>
              {opened ? (
                <GroupDetail
                  key={opened.id}
                  fastivalId={fastival.id}
                  group={opened}
                  accepted={accepted}
                  refresh={refresh}
                  onDeleted={() => setOpenId(0)}
                />
              ) : (
                <p className="org-note">{tr('Choose a group to see its members.', 'اختر مجموعة لعرض أعضائها.')}</p>
              )}
            </aside>
          </div>
        ) : (
          listing
        )}
      </IonContent>
    </IonPage>
  );
}

/** One group on a narrow screen, above the list; every change is handed to the list below too. */
export function GroupPage(props: {
  fastival: Fastival;
  groupId: number;
  groups: WorkGroup[];
  accepted: Applicant[];
  onGroups: (groups: WorkGroup[]) => void;
}) {
  const { fastival, groupId, accepted, onGroups } = props;
  const tr = useTr();
  // The list handed in is only the starting value; from then on this page keeps its own copy,
  // which its refresh replaces.
  const [groups, setGroups] = useState(props.groups);
  // Undefined once a reload no longer holds the group, which leads to the text saying it is gone.
  const group = groups.find((g) => g.id === groupId);

  const refresh = async (): Promise<Outcome<WorkGroup[]>> => {
    const answer = await new OrganiserApi().getGroups(fastival.id);
    if (answer.ok) {
      // Both lists get the same answer, so the page below already shows the change when the user
      // goes back.
      setGroups(answer.value);
      onGroups(answer.value);
    }
    return answer;
  };

  return (
    <IonPage data-testid="group-page">
      {myAppBar(group ? group.name : tr('Group', 'المجموعة'), { back: true })}
      <IonContent>
        <div className="org-scroll">
          {group ? (
            <GroupDetail
              fastivalId={fastival.id}
              group={group}
              accepted={accepted}
              refresh={refresh}
              onDeleted={() => NavMove.goBack()}
            />
          ) : (
            <p className="org-note">{tr('This group is no longer there.', 'لم تعد هذه المجموعة موجودة.')}</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A choice of employee, by name. */
function PersonOptions({ people }: { people: { employeeId: number; name: string }[] }) {
  // A fragment adds no element of its own, so the options stay direct children of the select.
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

/**
 * The form for a new group. Create checks the fields in their order on screen, sends the request
 * through useAction, and on success empties the form and has the parent's list loaded again.
 */
function NewGroup(props: { fastivalId: number; accepted: Applicant[]; refresh: () => Promise<Outcome<WorkGroup[]>> }) {
  const { fastivalId, accepted } = props;
  const tr = useTr();
  const id = useId();
  const [name, setName] = useState('');
  // 0 is the value of the "Choose an employee" option and stands for no choice.
  const [supervisor, setSupervisor] = useState(0);
  const [made, setMade] = useState('');
  const { busy, note, setNote, run } = useAction();

  const create = () => {
    // Takes away the last success text, so it can't stand beside a fault of the new attempt.
    setMade('');
    // A name of spaces alone counts as empty. With both fields missing only this note is shown,
    // and the supervisor's comes at the next try.
    if (name.trim() === '')
      return setNote({ at: 'name', text: tr('Enter a name for the group.', 'أدخل اسمًا للمجموعة.') });
    if (supervisor === 0) return setNote({ at: 'supervisor', text: tr('Choose the supervisor.', 'اختر المشرف.') });
    // Fixed before sending, so the request and the success text use the same trimmed name although
    // the field is emptied in between.
    const sent = name.trim();
    void run('create', () => new OrganiserApi().createGroup(fastivalId, sent, supervisor), {
      fields: { name: 'name', supervisor_id: 'supervisor' },
      done: () => {
        setName('');
        setSupervisor(0);
        setMade(tr(`The group "${sent}" is made.`, `تم إنشاء المجموعة «${sent}».`));
      },
      then: props.refresh,
    });
  };

  // Placed after the hooks, since React needs the same hooks to be called on each render, also
  // when the first applicant is accepted and the form appears.
  if (accepted.length === 0)
    return (
      <p className="org-note" data-testid="groups-nobody">
        {tr(
          'Nobody is accepted at this festival yet. Accept applicants first, then make groups of them.',
          'لم يُقبل أحد في هذه الفعالية بعد. اقبل المتقدمين أولًا، ثم كوّن منهم المجموعات.',
        )}
      </p>
    );
  return (
    <form
      className="org-card org-group-form"
      noValidate
      aria-labelledby={`${id}-title`}
      data-testid="group-new"
      onSubmit={(e) => {
        // Enter in the name field submits the form; without this the browser would carry out its
        // own submit and leave the page.
        e.preventDefault();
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
          onChange={(e) => setName(e.target.value)}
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
          onChange={(e) => setSupervisor(Number(e.target.value))}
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

/** A group: its members to add and remove, its supervisor, its name, and its deletion. */
function GroupDetail(props: {
  /**
   * The wide page gives this component the group's id as key, so choosing another group starts it
   * anew and no ticks, typed name or open confirmation carry over.
   */
  fastivalId: number;
  group: WorkGroup;
  accepted: Applicant[];
  refresh: () => Promise<Outcome<WorkGroup[]>>;
  onDeleted: () => void;
}) {
  const { fastivalId, group, accepted, refresh } = props;
  const tr = useTr();
  const id = useId();
  const { busy, note, run } = useAction();
  const [picked, setPicked] = useState<Set<number>>(new Set());
  // Preset to the present supervisor, so the button stays disabled until someone else is chosen.
  const [supervisor, setSupervisor] = useState(group.supervisor?.employeeId ?? 0);
  const [name, setName] = useState(group.name);
  const [confirming, setConfirming] = useState(false);
  const api = new OrganiserApi();

  // Made from the group on each render, so people just added drop out of the candidates after the
  // reload. With 3, 5 and 8 accepted and 5 and 9 as members, the candidates are 3 and 8, and the
  // supervisor can be chosen from 3, 5, 8 and 9.
  const inGroup = new Set(group.members.map((m) => m.employeeId));
  const candidates = accepted.filter((a) => !inGroup.has(a.employeeId));
  // Those who may lead it: the accepted, and any member the list of the accepted no longer holds.
  const people: GroupPerson[] = [
    ...group.members,
    ...candidates.map((a) => ({ employeeId: a.employeeId, name: a.name, image: a.image })),
  ].sort((a, b) => a.name.localeCompare(b.name));
  // 0 when the group has no supervisor; the select then offers the empty choice, which it
  // otherwise leaves out.
  const supervisorId = group.supervisor?.employeeId ?? 0;

  const pick = (employeeId: number, on: boolean) =>
    setPicked((s) => {
      // A copy, because React compares by reference and would take the same set, changed in place,
      // as no change.
      const next = new Set(s);
      if (on) next.add(employeeId);
      else next.delete(employeeId);
      return next;
    });

  const add = () => {
    // A ticked person may have become a member through a reload in the meantime. With 3 and 5
    // ticked and 5 already in the group, only 3 is sent.
    const ids = [...picked].filter((p) => !inGroup.has(p));
    void run('add', () => api.addMembers(fastivalId, group.id, ids), {
      // The ticks are cleared on success only, so after a refusal the same choice can be sent
      // again.
      done: () => setPicked(new Set()),
      then: refresh,
    });
  };
  // The key carries the employee's id, so a failure appears under that member's row and not at the
  // top of the list.
  const remove = (m: GroupPerson) =>
    void run(`remove-${m.employeeId}`, () => api.removeMembers(fastivalId, group.id, [m.employeeId]), {
      then: refresh,
    });
  // Needs no check of its own, as the button is disabled while the choice is 0 or the present
  // supervisor.
  const lead = () =>
    void run('supervisor', () => api.setSupervisor(fastivalId, group.id, supervisor), { then: refresh });
  const rename = () => {
    // The button is disabled for an empty name, but Enter in the field gets here without it.
    if (name.trim() === '') return;
    void run('rename', () => api.renameGroup(fastivalId, group.id, name.trim()), {
      fields: { name: 'rename' },
      then: refresh,
    });
  };
  // Reached only from the confirmation. The deletion and the reload are separate steps: if the
  // reload fails, its retry asks for the list again and does not delete twice.
  const removeGroup = () =>
    void run('delete', () => api.deleteGroup(fastivalId, group.id), {
      then: async () => {
        const answer = await refresh();
        // The detail is closed only after a reload that succeeded. After a failed one it stays
        // open, so that the note at delete and its retry have a place to be shown.
        if (answer.ok) props.onDeleted();
        // Handed on so that follow sees a failed reload; without it there would be no note.
        return answer;
      },
    });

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
            </div>
            <NoteAt note={note} at={`remove-${m.employeeId}`} />
          </li>
        ))}
      </ul>

      <h3 className="org-group-heading">{tr('Add members', 'إضافة أعضاء')}</h3>
      {candidates.length === 0 ? (
        <p className="org-meta">
          {tr('Every accepted employee is in this group.', 'كل الموظفين المقبولين في هذه المجموعة.')}
        </p>
      ) : (
        <fieldset className="org-pick-list" data-testid="group-candidates" {...describedBy(note, 'add', `${id}-add`)}>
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
          <IonButton className="org-primary" disabled={busy || picked.size === 0} data-testid="group-add" onClick={add}>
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
          // Keeps Enter from making the browser submit the form and reload; rename does the
          // sending.
          e.preventDefault();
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
              <IonButton className="org-secondary" fill="outline" disabled={busy} onClick={() => setConfirming(false)}>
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
    </section>
  );
}
