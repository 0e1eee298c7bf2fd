import { APPLY_ACCEPTED, APPLY_PENDING, type Applicant, type Placement } from '../../../../Models/Organiser';

/** A result or a refusal shown at a card, a shift of it or the selection bar. */
export interface Note {
  text: string;
  /** No answer came: the same request again. */
  retry?: () => void;
  /** A result to read, not a refusal. */
  done?: boolean;
  /** The shifts a placing of several put the person on, to name under the result. */
  placed?: number[];
  /** What was left out, by reason. */
  skipped?: SkipGroup[];
}

export interface SkipGroup {
  reason: string;
  /** The reason in words, with how many. */
  title: string;
  items: { applicationId: number; shiftId: number; message: string }[];
}

/** The selection bar's request and what the last answer left to know. */
export interface Bulk {
  busy: boolean;
  note: Note | null;
  /** Shifts an answer found full: nobody more goes on them. */
  full: number[];
  /** Who a rule kept out of which shift: they stay chosen, and are not sent for that shift again. */
  kept: { applicationId: number; shiftId: number }[];
}

export const NO_BULK: Bulk = { busy: false, note: null, full: [], kept: [] };

export const keptOut = (bulk: Bulk, applicationId: number, shiftId: number): boolean =>
  bulk.kept.some((k) => k.applicationId === applicationId && k.shiftId === shiftId);

/** One list's life: from its first page under one set of filters until the filters change. */
export interface Run {
  key: string;
  items: Applicant[];
  loaded: boolean;
  failed: boolean;
  /** What was done here to each, over the records as they came. */
  changed: Map<number, Partial<Applicant>>;
  chosen: Set<number>;
  openId: number;
  busy: Set<number>;
  notes: Map<number, Note>;
  shiftNotes: Map<number, Map<number, Note>>;
  ticked: Map<number, Set<number>>;
  bulk: Bulk;
  /** Counts the times the selection emptied and took its bar away: an answer for a bar since gone is dropped. */
  bar: number;
}

export const fresh = (key: string): Run => ({
  key,
  items: [],
  loaded: false,
  failed: false,
  changed: new Map(),
  chosen: new Set(),
  openId: 0,
  busy: new Set(),
  notes: new Map(),
  shiftNotes: new Map(),
  ticked: new Map(),
  bulk: NO_BULK,
  bar: 0,
});

export function toggled<T>(set: ReadonlySet<T>, item: T, on: boolean): Set<T> {
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}

export function without<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

export const current = (r: Run, id: number): Applicant | undefined => {
  const a = r.items.find((x) => x.id === id);
  return a && { ...a, ...r.changed.get(id) };
};

export function withChosen(r: Run, chosen: Set<number>): Run {
  if (chosen.size === 0 && r.chosen.size > 0)
    return { ...r, chosen, bulk: NO_BULK, bar: r.bar + 1 };
  return { ...r, chosen };
}

/** Records the change to each, and takes them out of the selection. */
export function changedTo(r: Run, ids: number[], change: (a: Applicant) => Partial<Applicant>): Run {
  const changed = new Map(r.changed);
  const chosen = new Set(r.chosen);
  for (const id of ids) {
    const a = current(r, id);
    if (a) changed.set(id, { ...changed.get(id), ...change(a) });
    chosen.delete(id);
  }
  return withChosen({ ...r, changed }, chosen);
}

/** The first placement stands for the application, as the backend's single keys do. */
function withPlacements(a: Applicant, placements: Placement[]): Partial<Applicant> {
  const order = (p: Placement) => {
    const s = a.shifts.find((x) => x.shiftId === p.shiftId);
    return `${s?.date ?? ''} ${String(s?.workTimeId ?? 0).padStart(9, '0')}`;
  };
  const sorted = [...placements].sort((x, y) => order(x).localeCompare(order(y)));
  const first = sorted[0];
  if (!first) return { placements: [], statusId: APPLY_PENDING, acceptedShiftId: 0, zoneId: 0 };
  return { placements: sorted, statusId: APPLY_ACCEPTED, acceptedShiftId: first.shiftId, zoneId: first.zoneId };
}

/** Placed on those shifts (a shift it was on already only moves to the zone). */
export const placedOn =
  (shiftIds: number[], zoneId: number) =>
  (a: Applicant): Partial<Applicant> =>
    withPlacements(a, [
      ...a.placements.filter((p) => !shiftIds.includes(p.shiftId)),
      ...shiftIds.map((shiftId) => ({
        placementId: a.placements.find((p) => p.shiftId === shiftId)?.placementId ?? 0,
        shiftId,
        zoneId,
      })),
    ]);

/** The placement of one shift taken back; without one left the application waits again. */
export const withdrawnFrom =
  (shiftId: number) =>
  (a: Applicant): Partial<Applicant> =>
    withPlacements(
      a,
      a.placements.filter((p) => p.shiftId !== shiftId),
    );

/** Every placement taken back, the application in the status given. */
export const allTakenBack = (statusId: number) => (): Partial<Applicant> => ({
  placements: [],
  statusId,
  acceptedShiftId: 0,
  zoneId: 0,
});

/** The shift notes of a card, less those of the shifts given (all of them when none is given). */
export function shiftNotesLess(r: Run, id: number, shiftIds?: number[]): Map<number, Map<number, Note>> {
  const mine = r.shiftNotes.get(id);
  if (!mine) return r.shiftNotes;
  if (!shiftIds) return without(r.shiftNotes, id);
  const left = new Map([...mine].filter(([shiftId]) => !shiftIds.includes(shiftId)));
  return new Map(r.shiftNotes).set(id, left);
}

export function withShiftNotes(r: Run, id: number, notes: [number, Note][]): Run {
  if (notes.length === 0) return r;
  const mine = new Map(r.shiftNotes.get(id));
  for (const [shiftId, note] of notes) mine.set(shiftId, note);
  return { ...r, shiftNotes: new Map(r.shiftNotes).set(id, mine) };
}

/** The ticks of a card less the shifts given. */
export function untick(r: Run, id: number, shiftIds: number[]): Map<number, Set<number>> {
  const mine = r.ticked.get(id);
  if (!mine) return r.ticked;
  return new Map(r.ticked).set(id, new Set([...mine].filter((s) => !shiftIds.includes(s))));
}
