/*
 * Draws the owners' team screen from the state that useTeam returns, and sends every press and
 * keystroke back to it through the form object. The colleague list swaps in when loading ends, and
 * one open value decides whether the invitation, a card's role form or a card's removal question
 * is showing. Because both forms edit the same single draft, RoleFields serves either of them, and
 * show() must fill that draft before a form appears. Nothing is kept in these components
 * themselves, so a saved change is seen only after the hook has read the list again.
 */
import { useId } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { Colleague, GivenChoice } from '../../../Api/TeamApi';
import { myAppBar } from '../../../Global/myAppBar';
import type { CompanyRole } from '../../../Models/User';
import { useTr } from '../../../Provider/context';
import { Waiting } from '../../SidePieces';
import { PhoneNumberInput } from '../../Auth/PhoneNumberInput';
import { LoadFailed } from '../Fastival/OrganiserParts';
import type { TeamForm } from './useTeam';
import '../../Auth/auth.css';
import '../Fastival/organiser.css';
import './team.css';

/**
 * English comes first and Arabic second. Both are plain strings, so swapped arguments would still
 * compile and show the wrong language.
 */
type Tr = (en: string, ar: string) => string;

/**
 * The array order is the order of the radio buttons. A new role needs an entry here as well as in
 * roleName and roleWhy, as the compiler does not notice a role left out of this array.
 */
const ROLES: readonly CompanyRole[] = ['owner', 'coordinator', 'viewer'];

/**
 * Builds the words for all three roles and picks one by key, so the role badge on a card and the
 * radio buttons use the same names.
 */
export const roleName = (role: CompanyRole, tr: Tr) =>
  ({
    owner: tr('Owner', 'مالك'),
    coordinator: tr('Coordinator', 'منسّق'),
    viewer: tr('Viewer', 'مشاهد'),
  })[role];

/**
 * These sentences tell the owner what a role allows; they enforce nothing. Keep them in step with
 * the real permissions when those change.
 */
const roleWhy = (role: CompanyRole, tr: Tr) =>
  ({
    owner: tr('Everything: the team, the settings, new festivals.', 'كل شيء: الفريق والإعدادات والفعاليات الجديدة.'),
    coordinator: tr('Runs only the festivals given.', 'يدير الفعاليات المسندة إليه فقط.'),
    viewer: tr('Sees every festival, changes nothing.', 'يرى كل الفعاليات ولا يغيّر شيئًا.'),
  })[role];

/** The company's team: who works here, in which role, and the festivals each coordinator runs. */
export function TeamView({ form }: { form: TeamForm }) {
  const tr = useTr();
  // team has three states: undefined shows the waiting sign, a failed outcome shows the retry, and
  // a good one shows the list. After a saved change the hook reloads without clearing team, so the
  // list stays on screen meanwhile, whereas retry clears it first. The done line stays mounted
  // even when empty, because screen readers announce a status reliably only when its text changes
  // inside an element already there.
  const { team, open, done } = form;
  return (
    <IonPage data-testid="team-page">
      {myAppBar(tr('Team', 'الفريق'), { back: true })}
      <IonContent>
        <div className="org-scroll">
          <div className="team-column">
            {team === undefined && <Waiting />}
            {team && !team.ok && <LoadFailed offline={team.offline} notFound={false} onRetry={form.retry} />}
            {team?.ok && (
              <>
                <p className="team-intro">
                  {tr(
                    'Colleagues sign in with their own phone number as a company and work in the role you give them.',
                    'يسجّل الزملاء الدخول بأرقام هواتفهم كشركة، ويعملون بالدور الذي تمنحه لهم.',
                  )}
                </p>
                <p className="team-done" role="status" data-testid="team-done">
                  {done}
                </p>
                {open?.kind === 'invite' ? (
                  <InviteForm form={form} festivals={team.value.festivals} />
                ) : (
                  <button
                    type="button"
                    className="org-button org-primary team-invite"
                    data-testid="team-invite"
                    onClick={() => form.show({ kind: 'invite' })}
                  >
                    {tr('Invite a colleague', 'دعوة زميل')}
                  </button>
                )}
                <ul className="team-list" aria-label={tr('Colleagues', 'الزملاء')}>
                  {team.value.colleagues.map((c) => (
                    <ColleagueCard key={c.id} colleague={c} festivals={team.value.festivals} form={form} />
                  ))}
                </ul>
              </>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One colleague's card, whose lower part is the role form, the removal question or the plain
 * buttons, never two of them at once.
 */
function ColleagueCard({
  colleague,
  festivals,
  form,
}: {
  colleague: Colleague;
  /**
   * The company's whole list to choose from, not just the festivals this colleague already has.
   */
  festivals: GivenChoice[];
  form: TeamForm;
}) {
  const tr = useTr();
  const { open, busy } = form;
  // Phone numbers are compared as exact strings, the same test save() uses in the hook. Your own
  // card loses the Remove button but keeps Change role, and save() leaves the page if you give
  // yourself a role other than owner.
  const self = colleague.phone === form.selfPhone;
  // Filtering the festivals rather than the ids keeps the company's order and drops ids that have
  // no festival to name. With festivals 7, 8, 9 and ids [9, 7, 20], the card names 7 and then 9.
  const given = festivals.filter((f) => colleague.fastivalIds.includes(f.id));
  // The id has to match too, or every card would open its form at once. Since open holds a single
  // value, opening another card closes this one and replaces the draft.
  const changing = open?.kind === 'change' && open.id === colleague.id;
  const removing = open?.kind === 'remove' && open.id === colleague.id;
  return (
    <li className="team-card" data-testid={`colleague-${colleague.id}`}>
      <div className="team-card-head">
        <div className="team-who">
          <span className="team-name" dir="auto">
            {colleague.name}
            {self && <span className="team-self"> {tr('(you)', '(أنت)')}</span>}
          </span>
          <bdi className="team-phone" dir="ltr">
            {colleague.phone}
          </bdi>
        </div>
        <span className={`team-role team-role-${colleague.role}`} data-testid="colleague-role">
          {roleName(colleague.role, tr)}
        </span>
      </div>
      {colleague.role === 'coordinator' && (
        <p className="team-given">
          {given.length === 0
            ? tr('No festival given yet.', 'لم تُسند إليه أي فعالية بعد.')
            : `${tr('Festivals:', 'الفعاليات:')} ${given.map((f) => f.name).join(tr(', ', '، '))}`}
        </p>
      )}
      {changing && (
        <form
          className="team-form"
          noValidate
          aria-busy={busy}
          aria-label={tr(`Change ${colleague.name}’s role`, `تغيير دور ${colleague.name}`)}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            e.preventDefault();
            // The draft holds the new role and festivals but not whose they are, so the colleague
            // goes along to supply the id and the name for the success words.
            form.save(colleague);
          }}
        >
          <RoleFields form={form} festivals={festivals} />
          <Note text={form.note} />
          <div className="org-buttons">
            <button type="submit" className="org-button org-primary" disabled={busy} data-testid="colleague-save">
              {busy ? tr('Saving…', 'جارٍ الحفظ…') : tr('Save', 'حفظ')}
            </button>
            <button type="button" className="org-button" disabled={busy} onClick={() => form.show(null)}>
              {tr('Cancel', 'إلغاء')}
            </button>
          </div>
        </form>
      )}
      {removing && (
        <div className="team-confirm" role="group" aria-label={tr('Remove from the team', 'إزالة من الفريق')}>
          <p>
            {tr(
              `Remove ${colleague.name} from the team? They are signed out and can no longer sign in to the company; what they did stays under their name.`,
              `إزالة ${colleague.name} من الفريق؟ سيُسجَّل خروجه ولن يستطيع الدخول إلى الشركة بعد الآن، ويبقى ما قام به باسمه.`,
            )}
          </p>
          <Note text={form.note} />
          <div className="org-buttons">
            <button
              type="button"
              className="org-button org-danger-fill"
              disabled={busy}
              data-testid="colleague-remove-confirm"
              onClick={() => form.remove(colleague)}
            >
              {busy ? tr('Removing…', 'جارٍ الإزالة…') : tr('Remove', 'إزالة')}
            </button>
            <button type="button" className="org-button" disabled={busy} onClick={() => form.show(null)}>
              {tr('Cancel', 'إلغاء')}
            </button>
          </div>
        </div>
      )}
      {!changing && !removing && (
        <div className="org-buttons">
          <button
            type="button"
            className="org-button"
            data-testid="colleague-change"
            onClick={() => form.show({ kind: 'change', id: colleague.id })}
          >
            {tr('Change role', 'تغيير الدور')}
          </button>
          {!self && (
            <button
              type="button"
              className="org-button org-danger"
              data-testid="colleague-remove"
              onClick={() => form.show({ kind: 'remove', id: colleague.id })}
            >
              {tr('Remove', 'إزالة')}
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Unlike a card's form, this one also asks for a name and a phone number; show() always hands it
 * an empty draft, so an earlier, cancelled invitation leaves nothing behind.
 */
function InviteForm({ form, festivals }: { form: TeamForm; festivals: GivenChoice[] }) {
  const tr = useTr();
  // Prefix for the element ids that tie the label and the fault text to the name input; it is
  // unique on the page, so they cannot clash with another form's.
  const id = useId();
  // Each fault is an empty string while there is nothing to say. That one value switches on the
  // red text, aria-invalid and the phone field's validate flag, so they cannot disagree.
  const { draft, faults, busy } = form;
  return (
    <form
      className="team-form team-card"
      noValidate
      aria-busy={busy}
      aria-label={tr('Invite a colleague', 'دعوة زميل')}
      data-testid="team-invite-form"
      onSubmit={(e) => {
        e.preventDefault();
        // The form is noValidate, so the checks are the hook's. A name of only spaces trims to
        // empty: invite() then marks the form as tried, which brings up the fault, and sends
        // nothing.
        form.invite();
      }}
    >
      <h2 className="team-form-title">{tr('Invite a colleague', 'دعوة زميل')}</h2>
      <label className="team-field" htmlFor={`${id}-name`}>
        {tr('Name', 'الاسم')}
      </label>
      <input
        id={`${id}-name`}
        className="team-input"
        type="text"
        dir="auto"
        autoComplete="off"
        maxLength={100}
        value={draft.name}
        disabled={busy}
        data-testid="invite-name"
        aria-invalid={faults.name ? true : undefined}
        aria-describedby={faults.name ? `${id}-name-fault` : undefined}
        onChange={(e) => form.edit({ name: e.target.value })}
      />
      {faults.name && (
        <p className="team-fault" id={`${id}-name-fault`}>
          {faults.name}
        </p>
      )}
      <div className="team-phone-field" data-testid="invite-phone">
        <PhoneNumberInput
          hint={tr('Phone number', 'رقم الهاتف')}
          errorText={faults.phone}
          value={draft.phone}
          validate={faults.phone !== ''}
          onChanged={(phone) => form.edit({ phone })}
        />
      </div>
      <RoleFields form={form} festivals={festivals} />
      <Note text={form.note} />
      <div className="org-buttons">
        <button type="submit" className="org-button org-primary" disabled={busy} data-testid="invite-send">
          {busy ? tr('Sending…', 'جارٍ الإرسال…') : tr('Add to the team', 'إضافة إلى الفريق')}
        </button>
        <button type="button" className="org-button" disabled={busy} onClick={() => form.show(null)}>
          {tr('Cancel', 'إلغاء')}
        </button>
      </div>
    </form>
  );
}

/** The role, and for a coordinator the festivals given. */
function RoleFields({ form, festivals }: { form: TeamForm; festivals: GivenChoice[] }) {
  const tr = useTr();
  // Radio buttons exclude one another by a shared name, and a generated one keeps this group apart
  // from any other on the page.
  const name = useId();
  // Choosing another role hides the festival boxes but leaves draft.fastivalIds as it was. Going
  // from coordinator to viewer and back therefore finds the same boxes ticked, and the ids are
  // handed to TeamApi whichever role is saved.
  const { draft, busy } = form;
  return (
    <>
      <fieldset className="team-roles">
        <legend>{tr('Role', 'الدور')}</legend>
        {ROLES.map((role) => (
          <label key={role} className="team-choice" data-testid={`role-${role}`}>
            <input
              type="radio"
              name={name}
              value={role}
              checked={draft.role === role}
              disabled={busy}
              onChange={() => form.edit({ role })}
            />
            <span>
              <span className="team-choice-name">{roleName(role, tr)}</span>
              <span className="team-choice-why">{roleWhy(role, tr)}</span>
            </span>
          </label>
        ))}
      </fieldset>
      {draft.role === 'coordinator' && (
        <fieldset className="team-roles" data-testid="given-festivals">
          <legend>{tr('Festivals to give', 'الفعاليات المسندة')}</legend>
          {festivals.length === 0 && (
            <p className="team-given">
              {tr('No festival yet: give them one once it is made.', 'لا توجد فعالية بعد: أسندها إليه بعد إنشائها.')}
            </p>
          )}
          {festivals.map((f) => (
            <label key={f.id} className="team-choice" data-testid={`give-${f.id}`}>
              <input
                type="checkbox"
                checked={draft.fastivalIds.includes(f.id)}
                disabled={busy}
                onChange={() => form.toggleFestival(f.id)}
              />
              <span className="team-choice-name" dir="auto">
                {f.name}
              </span>
            </label>
          ))}
        </fieldset>
      )}
    </>
  );
}

/**
 * Shows the hook's note, which is shared by the invitation, the role form and the removal
 * question; only the open one renders it.
 */
function Note({ text }: { text: string }) {
  // An empty note removes the element altogether. The hook clears the note before each send, so
  // the same refusal twice in a row mounts a new alert and is announced again.
  return text ? (
    <p className="team-fault" role="alert" data-testid="team-note">
      {text}
    </p>
  ) : null;
}
