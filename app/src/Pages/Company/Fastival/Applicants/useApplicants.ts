import { useEffect, useRef, useState, type UIEvent } from 'react';
import { OrganiserApi, type ApplicantFilter, type Outcome } from '../../../../Api/OrganiserApi';
import { atScrollEnd, PagedList } from '../../../../Global/PagedList';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Fastival } from '../../../../Models/Fastival';
import { APPLY_ACCEPTED, APPLY_PENDING, APPLY_REFUSED, type Applicant } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import type { Filters } from './filters';

/** What the screen shows under a person after an action: the backend's refusal, or no answer with a retry. */
export interface Note {
  text: string;
  retry?: () => void;
}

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
  /** People with an action on its way, and what the last one ended with. */
  busy: ReadonlySet<number>;
  notes: ReadonlyMap<number, Note>;
  accept: (id: number, shiftId: number, zoneId: number) => void;
  refuse: (id: number) => void;
  backToPending: (id: number) => void;
  /** The bar over the chosen people. */
  bulk: { busy: boolean; note: Note | null };
  acceptChosen: (shiftId: number, zoneId: number) => void;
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

/** One list's life: from its first page under one set of filters until the filters change. */
interface Run {
  key: string;
  items: Applicant[];
  loaded: boolean;
  failed: boolean;
  changed: Map<number, Partial<Applicant>>;
  chosen: Set<number>;
  openId: number;
  busy: Set<number>;
  notes: Map<number, Note>;
  bulk: { busy: boolean; note: Note | null };
  /** Counts the times the selection emptied and took its bar away: an answer for a bar since gone is dropped. */
  bar: number;
}

const fresh = (key: string): Run => ({
  key,
  items: [],
  loaded: false,
  failed: false,
  changed: new Map(),
  chosen: new Set(),
  openId: 0,
  busy: new Set(),
  notes: new Map(),
  bulk: { busy: false, note: null },
  bar: 0,
});

function toggled<T>(set: Set<T>, item: T, on: boolean): Set<T> {
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}

function withChosen(r: Run, chosen: Set<number>): Run {
  if (chosen.size === 0 && r.chosen.size > 0)
    return { ...r, chosen, bulk: { busy: false, note: null }, bar: r.bar + 1 };
  return { ...r, chosen };
}

/** Records the change to each, and takes them out of the selection. */
function changedTo(r: Run, ids: number[], change: Partial<Applicant>): Run {
  const changed = new Map(r.changed);
  const chosen = new Set(r.chosen);
  for (const id of ids) {
    changed.set(id, { ...changed.get(id), ...change });
    chosen.delete(id);
  }
  return withChosen({ ...r, changed }, chosen);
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
  // What the list is for: a new filter starts it again from page 1, the same one chosen again keeps it.
  const key = active ? JSON.stringify([fastival.id, filters]) : '';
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

  const act = (id: number, request: () => Promise<Outcome<true>>, change: Partial<Applicant>) => {
    setRun((r) => (mine(r) ? { ...r, busy: toggled(r.busy, id, true), notes: without(r.notes, id) } : r));
    void request().then((answer) => {
      if (!shown.current || !mine(latest.current)) return;
      if (answer.ok) {
        setRun((r) => (mine(r) ? changedTo({ ...r, busy: toggled(r.busy, id, false) }, [id], change) : r));
        onChanged();
        return;
      }
      const note: Note = answer.offline
        ? {
            text: tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى'),
            retry: () => act(id, request, change),
          }
        : { text: answer.message || tr('This could not be done.', 'تعذر تنفيذ ذلك.') };
      setRun((r) => (mine(r) ? { ...r, busy: toggled(r.busy, id, false), notes: new Map(r.notes).set(id, note) } : r));
    });
  };

  const send = (ids: number[], shiftId: number, zoneId: number) => {
    const bar = run.bar;
    const open = (r: Run) => mine(r) && r.bar === bar;
    setRun((r) => (open(r) ? { ...r, bulk: { busy: true, note: null } } : r));
    void api.acceptMany(fastival.id, shiftId, zoneId, ids).then((answer) => {
      if (!shown.current || !open(latest.current)) return;
      let note: Note | null = null;
      if (answer.ok) {
        const { accepted } = answer.value;
        const left = ids.length - accepted.length;
        if (left > 0)
          note = {
            text: tr(
              `${accepted.length} accepted; the shift is full, ${left} still waiting.`,
              `تم قبول ${accepted.length}؛ الفترة مكتملة، ${left} بانتظار.`,
            ),
          };
        const change = { statusId: APPLY_ACCEPTED, acceptedShiftId: shiftId, zoneId };
        setRun((r) => {
          if (!open(r)) return r;
          const next = changedTo({ ...r, bulk: { busy: false, note: null } }, accepted, change);
          // Those still chosen keep the bar, and read there why they are still waiting.
          return next.bar === bar ? { ...next, bulk: { busy: false, note } } : next;
        });
        if (accepted.length > 0) onChanged();
        return;
      }
      note = answer.offline
        ? {
            text: tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى'),
            retry: () => send(ids, shiftId, zoneId),
          }
        : { text: answer.message || tr('This could not be done.', 'تعذر تنفيذ ذلك.') };
      setRun((r) => (open(r) ? { ...r, bulk: { busy: false, note } } : r));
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
    accept: (id, shiftId, zoneId) =>
      act(id, () => api.accept(fastival.id, id, shiftId, zoneId), {
        statusId: APPLY_ACCEPTED,
        acceptedShiftId: shiftId,
        zoneId,
      }),
    refuse: (id) =>
      act(id, () => api.refuse(fastival.id, id), { statusId: APPLY_REFUSED, acceptedShiftId: 0, zoneId: 0 }),
    backToPending: (id) =>
      act(id, () => api.backToPending(fastival.id, id), { statusId: APPLY_PENDING, acceptedShiftId: 0, zoneId: 0 }),
    bulk: run.bulk,
    acceptChosen: (shiftId, zoneId) =>
      send(
        items.filter((a) => run.chosen.has(a.id)).map((a) => a.id),
        shiftId,
        zoneId,
      ),
  };
}

function without<K, V>(map: Map<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}
