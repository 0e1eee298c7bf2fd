import { useCallback, useEffect, useState } from 'react';
import { SupervisorApi, type HandAction, type LedMember } from '../../../Api/SupervisorApi';
import { useStillShown } from '../../../Global/useStillShown';
import type { Apply } from '../../../Models/Apply';
import type { Group } from '../../../Models/Group';
import { useTr } from '../../../Provider/context';
import { leadsAGroup } from './dutyRules';

type Tr = (en: string, ar: string) => string;

/** Why a member's phone could not do it: the usual three, one tap each. */
export const REASON_CHOICES = ['phone', 'camera', 'signal'] as const;
export type ReasonChoice = (typeof REASON_CHOICES)[number];

/** A quick choice in words, as shown and as sent. */
export const reasonWords = (choice: ReasonChoice, tr: Tr): string =>
  ({
    phone: tr('Phone dead', 'نفدت بطارية الهاتف'),
    camera: tr('No camera', 'لا توجد كاميرا'),
    signal: tr('No signal', 'لا توجد تغطية'),
  })[choice];

/** The backend keeps a reason up to this long. */
export const REASON_MAX = 300;

/** A row: a member in one group (the same person may be in two of them). */
export const memberKey = (m: LedMember): string => `${m.groupName}\u0000${m.applicationId}`;

/** The check-in or check-out being filled in for one row. */
export interface HandDraft {
  key: string;
  applicationId: number;
  action: HandAction;
  choice: ReasonChoice | null;
  /** The reason typed instead of a choice. */
  text: string;
  /** HH:MM; empty for the time of sending. */
  time: string;
}

/** A word at a row: a refusal or failure at the part it concerns, or what was done. */
export interface RowNote {
  kind: 'refused' | 'done';
  at: 'row' | 'reason' | 'time';
  text: string;
}

export interface GroupMembers {
  /** hidden: the employee leads no group here (or the backend says so). */
  load: 'hidden' | 'loading' | 'offline' | 'failed' | 'ready';
  members: LedMember[];
  retry: () => void;
  draft: HandDraft | null;
  sending: boolean;
  notes: Readonly<Record<string, RowNote>>;
  /** Opens the check-in or check-out, by the member's state, at the member's row. */
  start: (member: LedMember) => void;
  choose: (choice: ReasonChoice) => void;
  write: (text: string) => void;
  setTime: (time: string) => void;
  cancel: () => void;
  send: () => void;
}

function doneText(action: HandAction, hhmm: string, tr: Tr): string {
  if (hhmm === '') return action === 'in' ? tr('Checked in.', 'سُجّل الحضور.') : tr('Checked out.', 'سُجّل الانصراف.');
  return action === 'in'
    ? tr(`Checked in at ${hhmm}.`, `سُجّل الحضور الساعة ${hhmm}.`)
    : tr(`Checked out at ${hhmm}.`, `سُجّل الانصراف الساعة ${hhmm}.`);
}

// Where a refused field is shown: a check-out's order or overlap concerns its time.
const FIELD_AT: Record<string, RowNote['at']> = { reason: 'reason', time: 'time', end_time: 'time' };

/** The members of the groups the signed-in employee supervises here, and checking one in or out by hand. */
export function useGroupMembers(apply: Apply, groups: readonly Group[]): GroupMembers {
  const tr = useTr();
  const shown = useStillShown();
  const fastivalId = apply.fastival.id;
  const leads = leadsAGroup(groups);
  const [load, setLoad] = useState<GroupMembers['load']>('loading');
  const [members, setMembers] = useState<LedMember[]>([]);
  const [asked, setAsked] = useState(0);
  const [draft, setDraft] = useState<HandDraft | null>(null);
  const [sending, setSending] = useState(false);
  const [notes, setNotes] = useState<Record<string, RowNote>>({});

  useEffect(() => {
    if (!leads) return;
    let alive = true;
    void new SupervisorApi().members(fastivalId).then((answer) => {
      if (!alive) return;
      if (answer.ok) {
        setMembers(answer.value);
        setLoad('ready');
      } else setLoad(answer.notTheirs ? 'hidden' : answer.offline ? 'offline' : 'failed');
    });
    return () => {
      alive = false;
      setLoad('loading');
    };
  }, [fastivalId, leads, asked]);

  const note = (key: string, value: RowNote | null) =>
    setNotes((before) => {
      const { [key]: _gone, ...rest } = before;
      return value ? { ...rest, [key]: value } : rest;
    });

  const edit = (change: Partial<HandDraft>) => setDraft((d) => (d ? { ...d, ...change } : d));

  const start = (member: LedMember) => {
    const key = memberKey(member);
    note(key, null);
    const action = member.checkedInAt === null ? 'in' : 'out';
    setDraft({ key, applicationId: member.applicationId, action, choice: null, text: '', time: '' });
  };

  // The list as the backend has it now, without the wait: after a refusal, the row may have been out of date.
  const refresh = useCallback(() => {
    void new SupervisorApi().members(fastivalId).then((answer) => {
      if (answer.ok && shown.current) setMembers(answer.value);
    });
  }, [fastivalId, shown]);

  const send = async () => {
    if (!draft || sending) return;
    const { key, applicationId, action, time } = draft;
    const reason = draft.choice ? reasonWords(draft.choice, tr) : draft.text.trim();
    if (reason === '') {
      note(key, { kind: 'refused', at: 'reason', text: tr('Choose or write the reason.', 'اختر السبب أو اكتبه.') });
      return;
    }
    note(key, null);
    setSending(true);
    const answer = await new SupervisorApi().hand(fastivalId, {
      applicationId,
      action,
      reason,
      time: time || undefined,
    });
    if (!shown.current) return;
    setSending(false);
    if (answer.ok) {
      const at = action === 'in' ? answer.value.startTime : (answer.value.endTime ?? '');
      setMembers((list) =>
        list.map((m) => (m.applicationId === applicationId ? { ...m, checkedInAt: action === 'in' ? at : null } : m)),
      );
      setDraft((d) => (d?.key === key ? null : d));
      note(key, { kind: 'done', at: 'row', text: doneText(action, at.slice(0, 5), tr) });
    } else if (answer.offline) {
      note(key, {
        kind: 'refused',
        at: 'row',
        text: tr('No connection: nothing was sent, please try again.', 'لا يوجد اتصال: لم يُرسل شيء، حاول مرة أخرى.'),
      });
    } else {
      const at = FIELD_AT[answer.field] ?? 'row';
      const text = answer.message || tr('This could not be done.', 'تعذر تنفيذ ذلك.');
      note(key, { kind: 'refused', at, text });
      // Nothing to mend in the form: the row's own state was the matter.
      if (at === 'row') {
        setDraft((d) => (d?.key === key ? null : d));
        refresh();
      }
    }
  };

  return {
    load: leads ? load : 'hidden',
    members,
    retry: () => setAsked((n) => n + 1),
    draft,
    sending,
    notes,
    start,
    choose: (choice) => edit({ choice, text: '' }),
    write: (text) => edit({ text, choice: null }),
    setTime: (time) => edit({ time }),
    cancel: () => setDraft(null),
    send: () => void send(),
  };
}
