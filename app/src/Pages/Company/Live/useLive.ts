import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LiveApi } from '../../../Api/LiveApi';
import type { Fastival } from '../../../Models/Fastival';
import type { CameraPosition, MapDot, MapPolygon } from '../../../Platform/Map/MapContract';
import { realtimeDatabase } from '../../../Platform/RealtimeDatabase';
import {
  LIVE_VERSIONS_EVENT,
  LIVE_VERSIONS_MARK,
  locationDot,
  onSiteIds,
  readLocation,
  type LiveDot,
  type LiveShift,
  type LocationRecord,
} from './liveRecords';
import { liveArea, liveCamera, livePolygons } from './liveShapes';

/** Counts come again from the backend this often while the screen is shown. */
export const REFRESH_MS = 30_000;
export const LIVE_DRAW_MARK = 'velto:live-draw';
/** Greyed ages are redrawn this often even when nothing new arrives. */
const AGE_TICK_MS = 5_000;

export type Counts =
  { state: 'loading' } | { state: 'failed'; notFound: boolean } | { state: 'ready'; shifts: LiveShift[] };

/** The numbers under the map. */
export interface Summary {
  onMap: number;
  outside: number;
  stale: number;
  withoutPosition: number;
}
const NO_SUMMARY: Summary = { onMap: 0, outside: 0, stale: 0, withoutPosition: 0 };
const sameSummary = (a: Summary, b: Summary) =>
  a.onMap === b.onMap && a.outside === b.outside && a.stale === b.stale && a.withoutPosition === b.withoutPosition;

export type ShowDots = (dots: readonly MapDot[]) => void;

export interface Live {
  counts: Counts;
  summary: Summary;
  /** The positions could not be listened to. */
  dbFailed: boolean;
  camera: CameraPosition;
  polygons: readonly MapPolygon[];
  /** The map takes each frame's dots through this alone, so the rest of the screen is not drawn again. */
  watchDots: (show: ShowDots) => () => void;
  /** The count whose names are open ("shift-zone-column"), or "". */
  openKey: string;
  toggleOpen: (key: string) => void;
  retry: () => void;
  refresh: () => Promise<void>;
}

/** The live counts (renewed on a timer) and the positions of those on site, drawn once per frame. */
export function useLive(fastival: Fastival): Live {
  const [counts, setCounts] = useState<Counts>({ state: 'loading' });
  const [summary, setSummary] = useState<Summary>(NO_SUMMARY);
  const [dbFailed, setDbFailed] = useState(false);
  const [openKey, setOpenKey] = useState('');
  const showDots = useRef<ShowDots>(() => {});
  const records = useRef(new Map<string, LocationRecord>());
  const dotsByKey = useRef(new Map<string, LiveDot>());
  // Who is checked in, from the last counts: only they are on the map.
  const onSite = useRef<ReadonlySet<number>>(new Set());
  const redraw = useRef<() => void>(() => {});
  const area = useMemo(() => liveArea(fastival), [fastival]);

  const load = useCallback(async () => {
    const answer = await new LiveApi().getLive(fastival.id);
    setCounts((old) =>
      answer.ok
        ? { state: 'ready', shifts: answer.shifts }
        : // A failed refresh keeps the counts already shown.
          old.state === 'ready' && !answer.notFound
          ? old
          : { state: 'failed', notFound: answer.notFound },
    );
  }, [fastival.id]);

  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [load]);

  // The backend makes sure of the entry the rules read before its first answer: listen only after it.
  const answered = counts.state === 'ready';
  useEffect(() => {
    if (counts.state !== 'ready') return;
    onSite.current = onSiteIds(counts.shifts);
    redraw.current();
  }, [counts]);

  // Listener updates are gathered and drawn once per animation frame, however many arrive; a frame remakes
  // only the dots whose record changed, except on the age tick and when who is on site changed. Only the map
  // takes the new dots, and only when one of them changed; the rest of the screen only when a number did.
  useEffect(() => {
    if (!answered) return;
    let frame = 0;
    let pending = 0;
    let all = true;
    const changed = new Set<string>();
    const totals = { applied: 0, draws: 0 };
    const map = records.current;
    const shown = dotsByKey.current;
    const draw = () => {
      frame = 0;
      totals.applied += pending;
      totals.draws += 1;
      pending = 0;
      const now = Date.now();
      const here = onSite.current;
      let moved = false;
      const place = (key: string) => {
        const record = map.get(key);
        const before = shown.get(key);
        const dot = record && here.has(record.employeeId) ? locationDot(record, area, now, before) : undefined;
        if (dot === before) return;
        moved = true;
        if (dot) shown.set(key, dot);
        else shown.delete(key);
      };
      const counted = all;
      if (all) {
        for (const key of map.keys()) place(key);
        for (const key of shown.keys()) if (!map.has(key)) place(key);
      } else for (const key of changed) place(key);
      all = false;
      changed.clear();
      if (moved) showDots.current([...shown.values()]);
      if (moved || counted) {
        let outside = 0;
        let stale = 0;
        for (const d of shown.values()) {
          if (d.flagged) outside += 1;
          if (d.greyed) stale += 1;
        }
        const placed = new Set<number>();
        for (const r of map.values()) if (here.has(r.employeeId)) placed.add(r.employeeId);
        const next = { onMap: shown.size, outside, stale, withoutPosition: here.size - placed.size };
        setSummary((old) => (sameSummary(old, next) ? old : next));
      }
      // Only the latest totals are kept, for the frame measurements.
      performance.clearMarks(LIVE_DRAW_MARK);
      performance.mark(LIVE_DRAW_MARK, { detail: { ...totals } });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const scheduleAll = () => {
      all = true;
      schedule();
    };
    redraw.current = scheduleAll;
    const put = ({ key, value }: { key: string; value: unknown }) => {
      pending += 1;
      const record = readLocation(value);
      if (record) map.set(key, record);
      else map.delete(key);
      changed.add(key);
      schedule();
    };
    const stop = realtimeDatabase.watchChildren(
      `current_location/${fastival.id}`,
      {
        added: put,
        changed: put,
        removed: (key) => {
          map.delete(key);
          changed.add(key);
          schedule();
        },
      },
      () => setDbFailed(true),
      // Thousands write every 15 s: the SDK's merges would take whole frames here.
      { offMainThread: true },
    );
    const tick = setInterval(scheduleAll, AGE_TICK_MS);
    const versions = () => {
      performance.clearMarks(LIVE_VERSIONS_MARK);
      performance.mark(LIVE_VERSIONS_MARK, {
        detail: Object.fromEntries([...map].map(([key, record]) => [key, record.time])),
      });
    };
    addEventListener(LIVE_VERSIONS_EVENT, versions);
    return () => {
      removeEventListener(LIVE_VERSIONS_EVENT, versions);
      redraw.current = () => {};
      stop();
      clearInterval(tick);
      if (frame !== 0) cancelAnimationFrame(frame);
      map.clear();
      shown.clear();
    };
  }, [fastival.id, area, answered]);

  const polygons = useMemo(() => livePolygons(area, fastival.zones), [area, fastival.zones]);
  const camera = useMemo(() => liveCamera(area), [area]);
  const watchDots = useCallback((show: ShowDots) => {
    showDots.current = show;
    return () => {
      if (showDots.current === show) showDots.current = () => {};
    };
  }, []);
  const toggleOpen = useCallback((key: string) => setOpenKey((o) => (o === key ? '' : key)), []);
  const retry = useCallback(() => void load(), [load]);

  return { counts, summary, dbFailed, camera, polygons, watchDots, openKey, toggleOpen, retry, refresh: load };
}
