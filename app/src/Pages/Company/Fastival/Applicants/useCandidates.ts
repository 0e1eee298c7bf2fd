/*
 * Loads the candidates for one opened shift and places people from that list. The opened shift's
 * id drives the effect: a new id or a new attempt sends a request, and its answer turns loading
 * into ready or failed. Placing marks the person busy, then either moves the name from people to
 * placed or leaves a note with a retry. Every answer is checked against the shift open at that
 * moment, so a late one cannot alter another shift's list.
 */
import { useEffect, useRef, useState } from 'react';
import { OrganiserApi } from '../../../../Api/OrganiserApi';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Candidate } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { toggled, without, type Note } from './listState';
import { failureNote } from './outcomes';

/** Who can fill the gap of the one shift opened, 0 for none. */
export type CandidatesState =
  | { shiftId: 0 }
  | { shiftId: number; state: 'loading' }
  | { shiftId: number; state: 'failed'; offline: boolean }
  | {
      shiftId: number;
      state: 'ready';
      people: Candidate[];
      busy: ReadonlySet<number>;
      notes: ReadonlyMap<number, Note>;
      /** The names placed from here, in order. */
      placed: string[];
    };

export interface Candidates {
  shown: CandidatesState;
  /** Opens the shift's list, or closes it when it is the one open. */
  toggle: (shiftId: number) => void;
  close: () => void;
  retry: () => void;
  place: (applicationId: number, zoneId: number) => void;
}

/**
 * Extract picks the ready member of the union, so the callbacks given to update can read people,
 * busy, notes and placed without checking the state again.
 */
type Ready = Extract<CandidatesState, { state: 'ready' }>;

/** The candidates of a gap; `onPlaced` follows each placement made from them, so the list and counts follow. */
export function useCandidates(
  fastivalId: number,
  onPlaced: (applicationId: number, shiftId: number, zoneId: number) => void,
): Candidates {
  const tr = useTr();
  const shown = useStillShown();
  const [state, setState] = useState<CandidatesState>({ shiftId: 0 });
  const [attempt, setAttempt] = useState(0);
  // A pending request keeps the state of the render that started it. This ref, refreshed after
  // each render, tells its answer which shift is open now.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });

  const shiftId = state.shiftId;
  useEffect(() => {
    if (!shiftId) return;
    let live = true;
    void new OrganiserApi().getCandidates(fastivalId, shiftId).then((answer) => {
      if (!live) return;
      setState((s) => {
        if (s.shiftId !== shiftId) return s;
        if (!answer.ok) return { shiftId, state: 'failed', offline: answer.offline };
        return { shiftId, state: 'ready', people: answer.value, busy: new Set(), notes: new Map(), placed: [] };
      });
    });
    // Runs before the next request and on unmount, so the answer to a replaced request is dropped.
    return () => {
      live = false;
    };
  }, [fastivalId, shiftId, attempt]);

  /** A change to the open list, when it is still the one of that shift. */
  const update = (at: number, change: (s: Ready) => Ready) =>
    setState((s) => (s.shiftId === at && 'state' in s && s.state === 'ready' ? change(s) : s));

  const place = (applicationId: number, zoneId: number) => {
    // Fixed at the call: the answer is applied to this shift. With 7 open at the call and 9 open
    // when the answer comes, nothing changes.
    const at = state.shiftId;
    update(at, (s) => ({ ...s, busy: toggled(s.busy, applicationId, true), notes: without(s.notes, applicationId) }));
    void new OrganiserApi().accept(fastivalId, applicationId, at, zoneId).then((answer) => {
      if (!shown.current || latest.current.shiftId !== at) return;
      if (answer.ok) {
        update(at, (s) => ({
          ...s,
          people: s.people.filter((p) => p.applicationId !== applicationId),
          busy: toggled(s.busy, applicationId, false),
          placed: [...s.placed, s.people.find((p) => p.applicationId === applicationId)?.name ?? ''],
        }));
        onPlaced(applicationId, at, zoneId);
        return;
      }
      const note = failureNote(tr, answer, () => place(applicationId, zoneId));
      update(at, (s) => ({
        ...s,
        busy: toggled(s.busy, applicationId, false),
        notes: new Map(s.notes).set(applicationId, note),
      }));
    });
  };

  return {
    shown: state,
    toggle: (id) => setState((s) => (s.shiftId === id ? { shiftId: 0 } : { shiftId: id, state: 'loading' })),
    close: () => setState({ shiftId: 0 }),
    retry: () => {
      // The id stays the same here, so this alone would not run the effect again; raising attempt
      // does.
      setState((s) => (s.shiftId ? { shiftId: s.shiftId, state: 'loading' } : s));
      setAttempt((n) => n + 1);
    },
    place,
  };
}
