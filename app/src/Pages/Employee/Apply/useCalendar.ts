import { useEffect, useRef, useState } from 'react';
import { CalendarApi, type CalendarAddress, type CalendarAnswer } from '../../../Api/CalendarApi';
import { copyText } from '../../../Platform/Clipboard';
import { calendarOpener } from '../../../Platform/UrlOpener';

/** add: fetch the address and hand it to the calendar; renew: make a new address. */
export type CalendarStep = 'add' | 'renew';

export interface CalendarState {
  busy: CalendarStep | null;
  /** The step that failed; offline when it got no answer. */
  failed: { step: CalendarStep; offline: boolean } | null;
  /** The last address the backend gave, shown to be added by hand. */
  address: CalendarAddress | null;
  /** The last step that went through. */
  done: CalendarStep | null;
  /** Whether the address went onto the clipboard; null until a copy is asked for. */
  copied: boolean | null;
}

export interface Calendar extends CalendarState {
  add: () => void;
  renew: () => void;
  /** Repeats the step that failed. */
  retry: () => void;
  copy: () => void;
}

const idle: CalendarState = { busy: null, failed: null, address: null, done: null, copied: null };

/** The employee's calendar feed: adding it to the phone's calendar, and a new secret address. */
export function useCalendar(): Calendar {
  const [state, setState] = useState<CalendarState>(idle);
  // An answer for a page already closed is dropped.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = (step: CalendarStep) => {
    if (state.busy) return;
    setState((s) => ({ ...s, busy: step, failed: null, copied: null }));
    void (async () => {
      const api = new CalendarApi();
      let answer: CalendarAnswer = await (step === 'add' ? api.getAddress() : api.renewAddress());
      if (answer.ok && step === 'add') {
        try {
          await calendarOpener.open(answer.address);
        } catch {
          // An address of another scheme is not handed on.
          answer = { ok: false, offline: false };
        }
      }
      if (!live.current) return;
      const settled = answer;
      setState((s) =>
        settled.ok
          ? { ...s, busy: null, address: settled.address, done: step }
          : { ...s, busy: null, failed: { step, offline: settled.offline } },
      );
    })();
  };

  const copy = () => {
    const url = state.address?.calendarUrl;
    if (!url) return;
    void copyText(url).then((ok) => {
      if (live.current) setState((s) => ({ ...s, copied: ok }));
    });
  };

  return {
    ...state,
    add: () => run('add'),
    renew: () => run('renew'),
    retry: () => run(state.failed?.step ?? 'add'),
    copy,
  };
}
