import { useEffect, useRef, useState, type UIEvent } from 'react';
import { OrganiserApi, type ApplicantFilter, type Outcome } from '../../../../Api/OrganiserApi';
import { atScrollEnd, PagedList } from '../../../../Global/PagedList';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Fastival } from '../../../../Models/Fastival';
import { APPLY_PENDING, APPLY_REFUSED, type Applicant } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import type { Filters } from './filters';
import {
  allTakenBack,
  changedTo,
  fresh,
  keptOut,
  placedOn,
  shiftNotesLess,
  toggled,
  untick,
  withChosen,
  withdrawnFrom,
  without,
  withShiftNotes,
  type Bulk,
  type Note,
  type Run,
} from './listState';
import { batchNote, bulkNote, failureNote } from './outcomes';

export type { Note } from './listState';

/** The applications under the filters, page by page, with what the organiser has chosen and done to them. */
export interface ApplicantsList {
  /** The records as they came, with the changes made here over them. */
  items: Applicant[];
  loaded: boolean;
  /** The last page asked for got no answer. */
  failed: boolean;
  onScroll: (e: UIEvent<HTMLElement>) => void;
  retry: () => void;
  chosen: ReadonlySet<number>;
  choose: (id: number, on: boolean) => void;
  clearChosen: () => void;
  /** The person whose summary is open, 0 for none. */
  openId: number;
  toggleOpen: (id: number) => void;
  /** People with an action on its way, and what the last one ended with: at the card, or under one of its shifts. */
  busy: ReadonlySet<number>;
  notes: ReadonlyMap<number, Note>;
  shiftNotes: ReadonlyMap<number, ReadonlyMap<number, Note>>;
  /** The shifts ticked on each card, to place at once. */
  ticked: ReadonlyMap<number, ReadonlySet<number>>;
  tick: (id: number, shiftId: number, on: boolean) => void;
  /** Places on one more shift (on one it is on already, only the zone moves). */
  accept: (id: number, shiftId: number, zoneId: number) => void;
  placeTicked: (id: number, zoneId: number) => void;
  withdraw: (id: number, shiftId: number) => void;
  refuse: (id: number) => void;
  backToPending: (id: number) => void;
  /** The bar over the chosen people. */
  bulk: Bulk;
  /** The chosen into one shift, less those a rule kept out of it before. */
  acceptChosen: (shiftId: number, zoneId: number) => void;
  /** Placed from elsewhere on the screen (a gap's candidates): the card follows. */
  placedElsewhere: (id: number, shiftId: number, zoneId: number) => void;
  /** Reads the list again from page 1, after a change this list cannot follow (a walk-in). */
  reload: () => void;
}

/** An action on one application: the shifts it concerns, and the list once it is done. */
interface Action<T> {
  request: () => Promise<Outcome<T>>;
  /** Their notes are cleared; a refusal of the one shift stands under it, any other under the card. */
  shiftIds?: number[];
  done: (r: Run, value: T) => Run;
}

function toQuery(f: Filters): ApplicantFilter {
  return {
    date: f.date || undefined,
    wantedWorkId: f.wantedWorkId || undefined,
    shiftId: f.shift.startsWith('s') ? Number(f.shift.slice(1)) : undefined,
    workTimeId: f.shift.startsWith('t') ? Number(f.shift.slice(1)) : undefined,
    statusId: f.statusId || undefined,
  };
}

/**
 * The applications of a festival under the filters. Nothing is asked while `active` is false (the staffing they are
 * read against has not come); `onChanged` follows every accepted change, so the counts can be asked again.
 */
export function useApplicants(
  fastival: Fastival,
  filters: Filters,
  { active, onChanged }: { active: boolean; onChanged: () => void },
): ApplicantsList {
  const tr = useTr();
  const shown = useStillShown();
  // A reload reads the list again under the same filters.
  const [generation, setGeneration] = useState(0);
  // What the list is for: a new filter starts it again from page 1, the same one chosen again keeps it.
  const key = active ? JSON.stringify([fastival.id, filters, generation]) : '';
  const [run, setRun] = useState(() => fresh(key));
  if (run.key !== key) setRun(fresh(key));
  // Answers meet the list shown when they come, not the one they were asked from.
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });

  const list = useRef<PagedList<Applicant>>(null);
  useEffect(() => {
    if (!key) return;
    const [fastivalId, f] = JSON.parse(key) as [number, Filters];
    const l: PagedList<Applicant> = new PagedList(
      (page) => new OrganiserApi().getApplications(fastivalId, page, toQuery(f)),
      () => setRun((r) => (r.key === key ? { ...r, items: l.items, loaded: l.loaded, failed: l.failed } : r)),
    );
    list.current = l;
    void l.start();
    return () => l.close();
  }, [key]);

  const items = run.items.map((a) => ({ ...a, ...run.changed.get(a.id) }));
  const mine = (r: Run) => r.key === key;
  const api = new OrganiserApi();

  const act = <T>(id: number, action: Action<T>) => {
    setRun((r) =>
      mine(r)
        ? {
            ...r,
            busy: toggled(r.busy, id, true),
            notes: without(r.notes, id),
            shiftNotes: shiftNotesLess(r, id, action.shiftIds),
          }
        : r,
    );
    void action.request().then((answer) => {
      if (!shown.current || !mine(latest.current)) return;
      if (answer.ok) {
        // A change at a card may free a place: a shift the bar found full is read from the counts again.
        const free = (r: Run): Run => ({ ...r, busy: toggled(r.busy, id, false), bulk: { ...r.bulk, full: [] } });
        setRun((r) => (mine(r) ? action.done(free(r), answer.value) : r));
        onChanged();
        return;
      }
      const note = failureNote(tr, answer, () => act(id, action));
      const one = action.shiftIds?.length === 1 ? action.shiftIds[0]! : 0;
      const at = one && (answer.offline || answer.field.startsWith('shift')) ? one : 0;
      setRun((r) => {
        if (!mine(r)) return r;
        const next = { ...r, busy: toggled(r.busy, id, false) };
        return at ? withShiftNotes(next, id, [[at, note]]) : { ...next, notes: new Map(r.notes).set(id, note) };
      });
    });
  };

  const send = (ids: number[], shiftId: number, zoneId: number) => {
    const bar = run.bar;
    const open = (r: Run) => mine(r) && r.bar === bar;
    setRun((r) => (open(r) ? { ...r, bulk: { ...r.bulk, busy: true, note: null } } : r));
    void api.acceptMany(fastival.id, shiftId, zoneId, ids).then((answer) => {
      if (!shown.current || !open(latest.current)) return;
      if (answer.ok) {
        const { accepted, full, skipped } = answer.value;
        setRun((r) => {
          if (!open(r)) return r;
          // The placed leave the selection (and the bar with the last of them); those left read there why.
          const bulk: Bulk = {
            busy: false,
            note: bulkNote(tr, ids.length, accepted.length, skipped),
            full: [...r.bulk.full.filter((s) => s !== shiftId), ...(full ? [shiftId] : [])],
            kept: [
              ...r.bulk.kept.filter((k) => k.shiftId !== shiftId),
              ...skipped.map((k) => ({ applicationId: k.applicationId, shiftId })),
            ],
          };
          return changedTo({ ...r, bulk }, accepted, placedOn([shiftId], zoneId));
        });
        if (accepted.length > 0) onChanged();
        return;
      }
      const note = failureNote(tr, answer, () => send(ids, shiftId, zoneId));
      setRun((r) => (open(r) ? { ...r, bulk: { ...r.bulk, busy: false, note } } : r));
    });
  };

  const placeTicked = (id: number, zoneId: number) => {
    const a = items.find((x) => x.id === id);
    const shiftIds = [...(run.ticked.get(id) ?? [])].filter(
      (s) => a?.shifts.some((x) => x.shiftId === s) && !a.placements.some((p) => p.shiftId === s),
    );
    if (shiftIds.length === 0) return;
    act(id, {
      request: () => api.place(fastival.id, id, shiftIds, zoneId),
      shiftIds,
      done: (r, { placed, skipped }) => {
        const next = changedTo({ ...r, ticked: untick(r, id, shiftIds) }, [id], placedOn(placed, zoneId));
        const why = skipped.map((s): [number, Note] => [s.shiftId, { text: s.message || tr('Skipped', 'تم التخطي') }]);
        return withShiftNotes({ ...next, notes: new Map(next.notes).set(id, batchNote(tr, placed, skipped)) }, id, why);
      },
    });
  };

  return {
    items,
    loaded: run.loaded,
    failed: run.failed,
    onScroll: (e) => {
      if (atScrollEnd(e.currentTarget)) void list.current?.reachedEnd();
    },
    retry: () => void list.current?.retry(),
    chosen: run.chosen,
    choose: (id, on) => setRun((r) => (mine(r) ? withChosen(r, toggled(r.chosen, id, on)) : r)),
    clearChosen: () => setRun((r) => (mine(r) ? withChosen(r, new Set()) : r)),
    openId: run.openId,
    toggleOpen: (id) => setRun((r) => (mine(r) ? { ...r, openId: r.openId === id ? 0 : id } : r)),
    busy: run.busy,
    notes: run.notes,
    shiftNotes: run.shiftNotes,
    ticked: run.ticked,
    tick: (id, shiftId, on) =>
      setRun((r) =>
        mine(r) ? { ...r, ticked: new Map(r.ticked).set(id, toggled(r.ticked.get(id) ?? new Set(), shiftId, on)) } : r,
      ),
    accept: (id, shiftId, zoneId) =>
      act(id, {
        request: () => api.accept(fastival.id, id, shiftId, zoneId),
        shiftIds: [shiftId],
        done: (r) => changedTo({ ...r, ticked: untick(r, id, [shiftId]) }, [id], placedOn([shiftId], zoneId)),
      }),
    placeTicked,
    withdraw: (id, shiftId) =>
      act(id, {
        request: () => api.withdraw(fastival.id, id, shiftId),
        shiftIds: [shiftId],
        done: (r) => changedTo(r, [id], withdrawnFrom(shiftId)),
      }),
    refuse: (id) =>
      act(id, {
        request: () => api.refuse(fastival.id, id),
        done: (r) => changedTo({ ...r, ticked: without(r.ticked, id) }, [id], allTakenBack(APPLY_REFUSED)),
      }),
    backToPending: (id) =>
      act(id, {
        request: () => api.backToPending(fastival.id, id),
        done: (r) => changedTo(r, [id], allTakenBack(APPLY_PENDING)),
      }),
    bulk: run.bulk,
    acceptChosen: (shiftId, zoneId) => {
      const ids = items.filter((a) => run.chosen.has(a.id) && !keptOut(run.bulk, a.id, shiftId)).map((a) => a.id);
      if (ids.length > 0) send(ids, shiftId, zoneId);
    },
    placedElsewhere: (id, shiftId, zoneId) =>
      setRun((r) => (mine(r) ? changedTo(r, [id], placedOn([shiftId], zoneId)) : r)),
    reload: () => setGeneration((n) => n + 1),
  };
}
