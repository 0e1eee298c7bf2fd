import { useState } from 'react';
import { OrganiserApi } from '../../../../Api/OrganiserApi';
import { useStillShown } from '../../../../Global/useStillShown';
import { useTr } from '../../../../Provider/context';
import type { Note } from './listState';
import { failureNote } from './outcomes';

/** The walk-in form: open or not, its request, the refusal at the field it names, and who was placed last. */
export interface WalkInState {
  open: boolean;
  busy: boolean;
  errors: { phone?: string; shift?: string; zone?: string };
  /** No answer, or a refusal that names no field. */
  note: Note | null;
  /** The last one placed: the name when it could be read, else only the number. Counts up with each. */
  done: { name: string; phone: string; shiftId: number; count: number } | null;
}

export interface WalkIn {
  state: WalkInState;
  toggle: () => void;
  /** phone: +966…, as the phone field gives it. */
  place: (phone: string, shiftId: number, zoneId: number) => void;
}

/** The form's field each refused request field stands at. */
const FIELDS: Record<string, keyof WalkInState['errors'] | undefined> = {
  phone: 'phone',
  shift_id: 'shift',
  zone_id: 'zone',
};

const closed: WalkInState = { open: false, busy: false, errors: {}, note: null, done: null };

/** Someone who came on the day, placed straight on a shift; `onPlaced` follows, so the list and counts follow. */
export function useWalkIn(fastivalId: number, onPlaced: () => void): WalkIn {
  const tr = useTr();
  const shown = useStillShown();
  const [state, setState] = useState<WalkInState>(closed);

  const place = (phone: string, shiftId: number, zoneId: number) => {
    setState((s) => ({ ...s, busy: true, errors: {}, note: null }));
    const api = new OrganiserApi();
    void api.walkIn(fastivalId, phone, shiftId, zoneId).then(async (answer) => {
      if (!shown.current) return;
      if (answer.ok) {
        // The answer names the application only; its card names the person.
        const found = await api.findApplication(fastivalId, answer.value, shiftId);
        if (!shown.current) return;
        setState((s) => ({
          ...s,
          busy: false,
          done: { name: found?.name ?? '', phone, shiftId, count: (s.done?.count ?? 0) + 1 },
        }));
        onPlaced();
        return;
      }
      const key = FIELDS[answer.field];
      setState((s) =>
        !answer.offline && key && answer.message
          ? { ...s, busy: false, errors: { [key]: answer.message } }
          : { ...s, busy: false, note: failureNote(tr, answer, () => place(phone, shiftId, zoneId)) },
      );
    });
  };

  return {
    state,
    toggle: () => setState((s) => (s.open ? closed : { ...closed, open: true })),
    place,
  };
}
