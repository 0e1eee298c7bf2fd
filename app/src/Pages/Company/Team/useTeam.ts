import { useEffect, useState } from 'react';
import { CompanyApi } from '../../../Api/CompanyApi';
import type { Outcome } from '../../../Api/OrganiserApi';
import { TeamApi, type Colleague, type GivenChoice, type TeamChange } from '../../../Api/TeamApi';
import { useStillShown } from '../../../Global/useStillShown';
import type { CompanyRole } from '../../../Models/User';
import { useSession, useTr } from '../../../Provider/context';
import { NavController } from '../../../Route/NavController';
import { emptyPhoneNumber, phoneNumberValid, type PhoneNumberValue } from '../../Auth/phoneNumber';

/** What the owner has open: the invitation, a colleague's change, or the question before a removal. */
export type Open = { kind: 'invite' } | { kind: 'change'; id: number } | { kind: 'remove'; id: number } | null;

export interface Draft {
  name: string;
  phone: PhoneNumberValue;
  role: CompanyRole;
  fastivalIds: number[];
}

const emptyDraft = (): Draft => ({ name: '', phone: emptyPhoneNumber(), role: 'coordinator', fastivalIds: [] });

/** The company's team for its owner: colleagues, the festivals to give, and the changes made to them. */
export function useTeam() {
  const tr = useTr();
  const shown = useStillShown();
  const { user } = useSession();
  const [team, setTeam] = useState<Outcome<{ colleagues: Colleague[]; festivals: GivenChoice[] }> | undefined>();
  const [attempt, setAttempt] = useState(0);
  const [open, setOpen] = useState<Open>(null);
  const [draft, setDraft] = useState<Draft>(emptyDraft);
  // The invitation's faults show once it was sent with them, and follow the typing from then on.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  const [done, setDone] = useState('');

  useEffect(() => {
    let alive = true;
    const api = new TeamApi();
    void Promise.all([api.list(), api.festivals()]).then(([colleagues, festivals]) => {
      if (!alive) return;
      if (!colleagues.ok) setTeam(colleagues);
      else if (!festivals.ok) setTeam(festivals);
      else setTeam({ ok: true, value: { colleagues: colleagues.value, festivals: festivals.value } });
    });
    return () => {
      alive = false;
    };
  }, [attempt]);

  const colleagues = team?.ok ? team.value.colleagues : [];
  const reload = () => setAttempt((n) => n + 1);

  const show = (next: Open) => {
    setOpen(next);
    setNote('');
    setDone('');
    setTried(false);
    const colleague = next && next.kind !== 'invite' ? colleagues.find((c) => c.id === next.id) : undefined;
    setDraft(colleague ? { ...emptyDraft(), role: colleague.role, fastivalIds: colleague.fastivalIds } : emptyDraft());
  };

  const edit = (changes: Partial<Draft>) => {
    setDraft((d) => ({ ...d, ...changes }));
    setNote('');
  };

  const toggleFestival = (id: number) =>
    setDraft((d) => ({
      ...d,
      fastivalIds: d.fastivalIds.includes(id) ? d.fastivalIds.filter((f) => f !== id) : [...d.fastivalIds, id],
    }));

  const faults = {
    name: tried && draft.name.trim() === '' ? tr('Enter the name.', 'أدخل الاسم.') : '',
    phone: tried && !phoneNumberValid(draft.phone) ? tr('Enter a valid phone number.', 'أدخل رقم هاتف صحيحًا.') : '',
  };

  /** The words of a refusal, by what it names; the backend's wording is English unless asked otherwise. */
  const refusalText = (answer: Extract<Outcome<unknown>, { ok: false }>): string => {
    if (answer.offline)
      return tr('No connection: nothing was changed. Please try again.', 'لا يوجد اتصال: لم يتغيّر شيء. حاول مرة أخرى.');
    if (answer.notFound) return tr('This colleague is no longer on the team.', 'لم يعد هذا الزميل ضمن الفريق.');
    if (answer.field === 'phone')
      return tr(
        'This number already belongs to a company account, or is not a valid number.',
        'هذا الرقم لحساب شركة من قبل، أو ليس رقمًا صحيحًا.',
      );
    if (answer.field === 'user_role')
      return tr('The company must keep at least one owner.', 'يجب أن يبقى للشركة مالك واحد على الأقل.');
    if (answer.field === 'fastival_ids')
      return tr('One of the festivals is no longer the company’s.', 'إحدى الفعاليات لم تعد من فعاليات الشركة.');
    return tr('Nothing was changed. Please try again.', 'لم يتغيّر شيء. حاول مرة أخرى.');
  };

  const change = (): TeamChange => ({ role: draft.role, fastivalIds: draft.fastivalIds });

  /** One change sent; the list is read again after it, whatever the answer. */
  const send = async (work: () => Promise<Outcome<unknown>>, success: string, after?: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setNote('');
    const answer = await work();
    if (!shown.current) return;
    setBusy(false);
    if (!answer.ok) {
      setNote(refusalText(answer));
      if (answer.notFound) reload();
      return;
    }
    setOpen(null);
    setDone(success);
    reload();
    await after?.();
  };

  const invite = () => {
    setTried(true);
    if (draft.name.trim() === '' || !phoneNumberValid(draft.phone)) return;
    const name = draft.name.trim();
    void send(
      () => new TeamApi().invite(name, draft.phone.completeNumber, change()),
      tr(
        `${name} is on the team: they sign in with their phone number as a company.`,
        `أصبح ${name} ضمن الفريق: يسجّل الدخول برقم هاتفه كشركة.`,
      ),
    );
  };

  const save = (colleague: Colleague) => {
    const self = colleague.phone === user.phone;
    void send(
      () => new TeamApi().change(colleague.id, change()),
      tr(`${colleague.name}’s role is changed.`, `تم تغيير دور ${colleague.name}.`),
      // Owners only see this screen: one who made themself something else leaves it.
      self && draft.role !== 'owner'
        ? async () => {
            await new CompanyApi().getCompany();
            await NavController.pop();
          }
        : undefined,
    );
  };

  const remove = (colleague: Colleague) =>
    void send(
      () => new TeamApi().remove(colleague.id),
      tr(`${colleague.name} is no longer on the team.`, `لم يعد ${colleague.name} ضمن الفريق.`),
    );

  return {
    /** undefined while on its way. */
    team,
    /** The signed-in owner's own number: their card offers no removal. */
    selfPhone: user.phone,
    open,
    draft,
    faults,
    busy,
    /** Words at the open form: a refusal, or why nothing was sent. */
    note,
    /** The last change made, said once. */
    done,
    show,
    edit,
    toggleFestival,
    invite,
    save,
    remove,
    retry: () => {
      setTeam(undefined);
      reload();
    },
  };
}

export type TeamForm = ReturnType<typeof useTeam>;
