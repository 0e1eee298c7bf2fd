/*
 * Keeps the state behind a festival's timesheet and the actions that change it. An effect loads
 * the sheet for the festival id and again for each retry, while approving a day or correcting a
 * period goes to the server first and then reloads the sheet in place. Sheet, export, approval,
 * correction and history are held apart, so one can be busy or failed while the others keep what
 * they show. Answers that come late are dropped, by the effect's own flag or by shown.current.
 */
import { useEffect, useState } from 'react';
import { OrganiserApi, type Outcome } from '../../../../Api/OrganiserApi';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Fastival } from '../../../../Models/Fastival';
import { clockText, type PeriodChange, type Timesheet, type TimesheetPeriod } from '../../../../Models/Organiser';
import { fileExport } from '../../../../Platform/FileExport';
import { useTr } from '../../../../Provider/context';

export type Sheet =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; sheet: Timesheet };

export type Export = { state: 'idle' } | { state: 'busy' } | { state: 'failed'; text: string };

/** A day being approved, or why it was not; date "" when none is. */
export interface Approval {
  date: string;
  busy: boolean;
  text: string;
}

/** A refusal and the field it stands at: start_time, end_time, reason, or save for the rest. */
export interface FieldNote {
  at: string;
  text: string;
}

/** The correction form of one period, its times as HH:MM. */
export interface Correction {
  workId: number;
  /**
   * The times as they stood when the form opened; saveCorrection compares against them to find
   * what was changed.
   */
  was: { start: string; end: string };
  start: string;
  end: string;
  reason: string;
  busy: boolean;
  note: FieldNote | null;
}

/**
 * The workId stands in every state, so a late answer can be matched to the history that is open
 * now.
 */
export type History =
  | { workId: number; state: 'loading' }
  | { workId: number; state: 'failed'; text: string }
  | { workId: number; state: 'ready'; changes: PeriodChange[] };

export interface TimesheetState {
  sheet: Sheet;
  retry: () => void;
  exporting: Export;
  exportFile: () => void;
  /** The employee shown beside the list on a wide window, 0 for the first. */
  openId: number;
  open: (employeeId: number) => void;
  approval: Approval;
  approve: (date: string) => void;
  correction: Correction | null;
  startCorrection: (period: TimesheetPeriod) => void;
  editCorrection: (change: Partial<Pick<Correction, 'start' | 'end' | 'reason'>>) => void;
  saveCorrection: () => void;
  closeCorrection: () => void;
  history: History | null;
  openHistory: (workId: number) => void;
  closeHistory: () => void;
}

const NO_APPROVAL: Approval = { date: '', busy: false, text: '' };

/** The festival's timesheet, asked again on retry, its export to a CSV file, and the days' approval and corrections. */
export function useTimesheet(fastival: Fastival): TimesheetState {
  const tr = useTr();
  const shown = useStillShown();
  const [sheet, setSheet] = useState<Sheet>({ state: 'loading' });
  const [exporting, setExporting] = useState<Export>({ state: 'idle' });
  const [openId, setOpenId] = useState(0);
  // Its value means nothing by itself: as a dependency of the effect, a raised number loads the
  // same festival again.
  const [attempt, setAttempt] = useState(0);
  const [approval, setApproval] = useState<Approval>(NO_APPROVAL);
  const [correction, setCorrection] = useState<Correction | null>(null);
  const [history, setHistory] = useState<History | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it on a retry or a change of
    // festival, so a slow earlier answer can't overwrite a newer one.
    let live = true;
    void new OrganiserApi().getTimesheet(fastival.id).then((answer) => {
      if (live) setSheet(answer.ok ? { state: 'ready', sheet: answer.value } : { state: 'failed', ...answer });
    });
    return () => {
      live = false;
    };
  }, [fastival.id, attempt]);

  const offlineText = () => tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى');
  // Offline wins, then the answer's own message, then a general text. Since || is used, an empty
  // message falls through too: '' with notFound true gives "This can no longer be found."
  const whyNot = (answer: Extract<Outcome<unknown>, { ok: false }>) =>
    answer.offline
      ? offlineText()
      : answer.message ||
        (answer.notFound
          ? tr('This can no longer be found.', 'لم يعد هذا موجودًا.')
          : tr('That did not work, please try again', 'لم يتم ذلك، حاول مرة أخرى'));

  // After a change the sheet is asked again in place: what is shown stays until the new one comes.
  const refresh = async (): Promise<boolean> => {
    const answer = await new OrganiserApi().getTimesheet(fastival.id);
    if (answer.ok && shown.current) setSheet({ state: 'ready', sheet: answer.value });
    // Tells approve whether the load worked. A failed load leaves the old sheet standing and
    // doesn't turn it to failed.
    return answer.ok;
  };

  const exportFile = async () => {
    setExporting({ state: 'busy' });
    let failure = '';
    const answer = await new OrganiserApi().getTimesheetCsv(fastival.id);
    if (answer.ok) {
      // A save that throws is caught here, otherwise the export would stay busy for good.
      try {
        await fileExport.save(`timesheet-${fastival.id}.csv`, answer.value, 'text/csv;charset=utf-8', fastival.name);
      } catch {
        failure = tr('The file could not be saved.', 'تعذر حفظ الملف.');
      }
    } else failure = answer.offline ? offlineText() : tr('The file could not be made.', 'تعذر إنشاء الملف.');
    if (shown.current) setExporting(failure ? { state: 'failed', text: failure } : { state: 'idle' });
  };

  const approve = async (date: string) => {
    // Busy lasts through the reload as well, so it ends after the sheet has been brought up to
    // date.
    setApproval({ date, busy: true, text: '' });
    const answer = await new OrganiserApi().approveDay(fastival.id, date);
    if (!answer.ok) {
      if (shown.current) setApproval({ date, busy: false, text: whyNot(answer) });
      return;
    }
    if (!(await refresh()) && shown.current)
      // Approved all the same: the name comes with the next load of the sheet.
      setSheet((s) =>
        s.state !== 'ready'
          ? s
          : {
              ...s,
              sheet: {
                ...s.sheet,
                days: s.sheet.days.map((d) => (d.date === date ? { ...d, approvedAt: answer.value } : d)),
              },
            },
      );
    if (shown.current) setApproval(NO_APPROVAL);
  };

  const saveCorrection = async () => {
    if (!correction || correction.busy) return;
    const c = correction;
    // An unchanged time is sent as ''. With 08:00 to 16:00 and only the end moved to 17:00 this
    // gives start '' and end '17:00'. A period still without an end has '' on both sides and
    // counts as unchanged.
    const times = { start: c.start === c.was.start ? '' : c.start, end: c.end === c.was.end ? '' : c.end };
    // Built from the copy c. editCorrection ignores typing while busy, so no input made during the
    // request is lost; busy false opens the form for editing again.
    const note = (at: string, text: string) => setCorrection({ ...c, busy: false, note: { at, text } });
    if (!times.start && !times.end)
      return note('start_time', tr('Change the start or the end first.', 'غيّر وقت البدء أو الانتهاء أولًا.'));
    if (!c.reason.trim()) return note('reason', tr('Say why it is corrected.', 'اذكر سبب التصحيح.'));
    setCorrection({ ...c, busy: true, note: null });
    const answer = await new OrganiserApi().correctPeriod(fastival.id, c.workId, times, c.reason.trim());
    if (!shown.current) return;
    // A refusal naming a field the form shows is put at that field; any other name, or none, goes
    // to 'save'.
    if (!answer.ok)
      return note(['start_time', 'end_time', 'reason'].includes(answer.field) ? answer.field : 'save', whyNot(answer));
    // The result isn't needed: the correction is already accepted, so the form closes either way.
    await refresh();
    if (shown.current) {
      setCorrection(null);
      // An open history of this period lacks the change just made, so it is closed; another
      // period's history stays.
      setHistory((h) => (h?.workId === c.workId ? null : h));
    }
  };

  const openHistory = async (workId: number) => {
    setHistory({ workId, state: 'loading' });
    const answer = await new OrganiserApi().getPeriodHistory(fastival.id, workId);
    if (!shown.current) return;
    // Opening 5 and then 8 makes the answer for 5 find workId 8 and change nothing. After a close
    // h is null, which doesn't match either.
    setHistory((h) =>
      h?.workId !== workId
        ? h
        : answer.ok
          ? { workId, state: 'ready', changes: answer.value }
          : { workId, state: 'failed', text: whyNot(answer) },
    );
  };

  return {
    sheet,
    retry: () => {
      // Set here because the effect doesn't do it; the failure would otherwise stay on screen
      // until the new answer.
      setSheet({ state: 'loading' });
      setAttempt((n) => n + 1);
    },
    exporting,
    exportFile: () => void exportFile(),
    openId,
    open: setOpenId,
    approval,
    approve: (date) => void approve(date),
    correction,
    startCorrection: (p) => {
      const was = { start: clockText(p.start), end: p.end ? clockText(p.end) : '' };
      setCorrection({ workId: p.workId, was, ...was, reason: '', busy: false, note: null });
    },
    // A refusal disappears with the next edit, as it spoke of the earlier input. A closed form
    // stays closed.
    editCorrection: (change) => setCorrection((c) => (c && !c.busy ? { ...c, ...change, note: null } : c)),
    saveCorrection: () => void saveCorrection(),
    closeCorrection: () => setCorrection(null),
    history,
    openHistory: (workId) => void openHistory(workId),
    closeHistory: () => setHistory(null),
  };
}
