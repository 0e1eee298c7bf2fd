/*
 * Shows who is where on a festival's map, four totals below it, and a table of people per shift
 * and zone. Two sources feed the page: LiveApi is polled for the shifts, which also decide who
 * counts as on site, and the realtime database streams position records, listened to only once
 * counts are ready. Records and dots are kept in refs, outside React state. A draw, run at most
 * once per animation frame, turns changed records into dots and hands them to the map component
 * through a ref, so a moving person re-renders the page only when a total changes.
 */
import {
  createElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { LiveApi } from '../../../Api/LiveApi';
import { BackArrow } from '../../../Global/BackArrow';
import { myAppBar } from '../../../Global/myAppBar';
import type { Fastival } from '../../../Models/Fastival';
import { realtimeDatabase } from '../../../Platform/RealtimeDatabase';
import { MapView, type CameraPosition, type MapDot, type MapPolygon } from '../../../Platform/Map/MapView';
import { useTr } from '../../../Provider/context';
import {
  LIVE_VERSIONS_EVENT,
  LIVE_VERSIONS_MARK,
  locationDot,
  onSiteIds,
  readLocation,
  type LiveDot,
  type LiveShift,
  type LocationRecord,
  type LivePerson,
} from './liveRecords';
import { Waiting } from '../../SidePieces';
import './live.css';

/** Counts come again from the backend this often while the screen is shown. */
export const REFRESH_MS = 30_000;
/**
 * Name of the performance mark left by each draw; its detail holds the running totals of updates
 * applied and frames drawn.
 */
export const LIVE_DRAW_MARK = 'velto:live-draw';
/** Greyed ages are redrawn this often even when nothing new arrives. */
const AGE_TICK_MS = 5_000;

/**
 * A ready state with no shifts is a valid answer and differs from a failure. With notFound set,
 * the list offers no retry button.
 */
type Counts = { state: 'loading' } | { state: 'failed'; notFound: boolean } | { state: 'ready'; shifts: LiveShift[] };

/** The numbers under the map. */
interface Summary {
  /**
   * Dots drawn, one per record key. The same dot can count as outside and as stale at once.
   */
  onMap: number;
  outside: number;
  stale: number;
  /**
   * Counted in people, not in record keys: those on site for whom no readable record is held.
   */
  withoutPosition: number;
}
const NO_SUMMARY: Summary = { onMap: 0, outside: 0, stale: 0, withoutPosition: 0 };
/**
 * Compares by value, so that equal totals can keep the old object and React can skip the render.
 */
const sameSummary = (a: Summary, b: Summary) =>
  a.onMap === b.onMap && a.outside === b.outside && a.stale === b.stale && a.withoutPosition === b.withoutPosition;

/** Who is where on a festival day, and whether every zone is staffed. */
export function LivePage({ fastival }: { fastival: Fastival }) {
  const tr = useTr();
  const [counts, setCounts] = useState<Counts>({ state: 'loading' });
  const [summary, setSummary] = useState<Summary>(NO_SUMMARY);
  const [dbFailed, setDbFailed] = useState(false);
  // LiveMap puts its own state setter here while it is mounted; before and after that, a call does
  // nothing.
  const showDots = useRef<(dots: readonly MapDot[]) => void>(() => {});
  const records = useRef(new Map<string, LocationRecord>());
  // Uses the same keys as records. The earlier dot is needed at each draw to tell whether anything
  // changed.
  const dotsByKey = useRef(new Map<string, LiveDot>());
  // Who is checked in, from the last counts: only they are on the map.
  const onSite = useRef<ReadonlySet<number>>(new Set());
  // Lets the effect on counts reach the draw scheduler, which lives inside the listener effect; it
  // does nothing while there is no listener.
  const redraw = useRef<() => void>(() => {});
  // Has to stay the same array between renders: the listener effect depends on it, and a new one
  // would end the subscription and clear the dots.
  const area = useMemo(
    () => fastival.areaPoints.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    [fastival],
  );

  // A not-found answer replaces even counts already shown. That turns answered false, which also
  // stops the listener and empties the map.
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
    // The zero timeout lets the cleanup cancel the first request before it is sent, if the effect
    // is torn down at once.
    const first = setTimeout(() => void load(), 0);
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [load]);

  // The backend makes sure of the entry the rules read before its first answer: listen only after it.
  const answered = counts.state === 'ready';
  // Must stay above the listener effect: effects run in order, so onSite is filled before
  // listening starts. On that first pass redraw still does nothing, which is fine because the
  // first draw takes every record anyway. Later refreshes do go through redraw, since people may
  // have checked in or out.
  useEffect(() => {
    if (counts.state !== 'ready') return;
    onSite.current = onSiteIds(counts.shifts);
    redraw.current();
  }, [counts]);

  // Listener updates are gathered and drawn once per animation frame, however many arrive; a frame remakes
  // only the dots whose record changed, except on the age tick and when who is on site changed. Only the map
  // takes the new dots, and only when one of them changed; the rest of the screen only when a number did.
  useEffect(() => {
    // Depends on the boolean, not on counts, so the periodic refresh does not subscribe anew each
    // time.
    if (!answered) return;
    // Id of the frame asked for; 0 means none is waiting.
    let frame = 0;
    let pending = 0;
    // True asks the next draw to go through every key instead of only the changed ones. It starts
    // true so that the first draw also works out the totals.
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
      // Read once per draw, so that all ages in a frame are measured against the same moment.
      const now = Date.now();
      const here = onSite.current;
      let moved = false;
      // Brings one key's dot in line with its record. A missing record, or a person not on site,
      // takes the dot away.
      const place = (key: string) => {
        const record = map.get(key);
        const before = shown.get(key);
        // Sameness is by identity: the earlier dot goes into locationDot, and if that very object
        // comes back, or there is no dot before or after, nothing has moved.
        const dot = record && here.has(record.employeeId) ? locationDot(record, area, now, before) : undefined;
        if (dot === before) return;
        moved = true;
        if (dot) shown.set(key, dot);
        else shown.delete(key);
      };
      // Remembered before the flag is reset, because the totals can change without any dot moving:
      // someone newly on site without a record raises only withoutPosition.
      const counted = all;
      if (all) {
        for (const key of map.keys()) place(key);
        // Catches dots whose record has gone. Deleting from a Map while walking its keys is
        // allowed in JavaScript.
        for (const key of shown.keys()) if (!map.has(key)) place(key);
      } else for (const key of changed) place(key);
      all = false;
      changed.clear();
      // A new array each time, since React ignores a state update that passes the same reference.
      if (moved) showDots.current([...shown.values()]);
      if (moved || counted) {
        let outside = 0;
        let stale = 0;
        for (const d of shown.values()) {
          if (d.flagged) outside += 1;
          if (d.greyed) stale += 1;
        }
        // A set, because several keys may carry the same employee. With 5 people on site and
        // records for 3 of them, 2 are without a position.
        const placed = new Set<number>();
        for (const r of map.values()) if (here.has(r.employeeId)) placed.add(r.employeeId);
        const next = { onMap: shown.size, outside, stale, withoutPosition: here.size - placed.size };
        setSummary((old) => (sameSummary(old, next) ? old : next));
      }
      // Only the latest totals are kept, for the frame measurements.
      performance.clearMarks(LIVE_DRAW_MARK);
      // Copies the totals, so that later draws do not alter the detail handed over here.
      performance.mark(LIVE_DRAW_MARK, { detail: { ...totals } });
    };
    // Forty updates before the next frame ask for one draw: the first sets frame and the others
    // find it set. The draw puts it back to 0, without which nothing would be drawn again.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const scheduleAll = () => {
      all = true;
      schedule();
    };
    redraw.current = scheduleAll;
    // Serves both new and changed children. A value that readLocation cannot read drops the record
    // held under that key, so its dot goes too.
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
        // The key still goes into changed, so that the next draw looks at it, finds no record and
        // removes the dot.
        removed: (key) => {
          map.delete(key);
          changed.add(key);
          schedule();
        },
      },
      () => setDbFailed(true),
    );
    const tick = setInterval(scheduleAll, AGE_TICK_MS);
    // Answers a window event with a mark listing the time of each record held, by key. Earlier
    // marks are cleared, so only the latest list remains.
    const versions = () => {
      performance.clearMarks(LIVE_VERSIONS_MARK);
      performance.mark(LIVE_VERSIONS_MARK, {
        detail: Object.fromEntries([...map].map(([key, record]) => [key, record.time])),
      });
    };
    addEventListener(LIVE_VERSIONS_EVENT, versions);
    return () => {
      removeEventListener(LIVE_VERSIONS_EVENT, versions);
      // Counts arriving after this must not schedule a draw for a listener that has ended.
      redraw.current = () => {};
      stop();
      clearInterval(tick);
      if (frame !== 0) cancelAnimationFrame(frame);
      // The refs outlive the effect, so they are emptied here; otherwise another festival would
      // start with the last one's people.
      map.clear();
      shown.clear();
    };
  }, [fastival.id, area, answered]);

  // Memoised because LiveMap is: a new array on each render would draw the map again whenever a
  // total changes. The area lies faintly at zIndex 0, below the zones at 1.
  const polygons = useMemo<MapPolygon[]>(
    () => [
      {
        id: 'area',
        points: area,
        fillColor: '#2daba7',
        fillOpacity: 0.08,
        strokeColor: '#2daba7',
        strokeWidth: 2,
        zIndex: 0,
      },
      ...fastival.zones.map((z, i) => ({
        id: `zone-${i}`,
        points: z.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
        fillColor: z.color || '#1E88E5',
        fillOpacity: 0.25,
        strokeColor: z.color || '#1E88E5',
        strokeWidth: 1,
        zIndex: 1,
      })),
    ],
    [area, fastival.zones],
  );
  const camera = useMemo(() => {
    // Without area points a fixed centre stands in, since Math.max over an empty list gives
    // -Infinity.
    const pts = area.length > 0 ? area : [{ latitude: 24.7136, longitude: 46.6753 }];
    const lats = pts.map((p) => p.latitude);
    const lngs = pts.map((p) => p.longitude);
    // The larger of the two extents in degrees. The floor of 0.001 keeps the division below from
    // dividing by zero when there is a single point. A span of 0.1 gives 140400 / 33.28, about
    // 4219, whose log2 is just over 12, so zoom 12; the floor itself gives 18.
    const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lngs) - Math.min(...lngs), 0.001);
    // The whole area in the 390 px wide map with a margin: 256 px show 360 / 2^zoom degrees.
    const zoom = Math.min(18, Math.max(3, Math.floor(Math.log2((360 * 390) / (256 * 1.3 * span)))));
    // The middle of the bounding box, which matches the span measured above, not the average of
    // the corners.
    const target = {
      latitude: (Math.max(...lats) + Math.min(...lats)) / 2,
      longitude: (Math.max(...lngs) + Math.min(...lngs)) / 2,
    };
    return { target, zoom };
  }, [area]);

  // Drops the click event and the promise, and keeps its identity so that the memoised list is not
  // drawn again.
  const retry = useCallback(() => void load(), [load]);
  const { outside } = summary;

  return (
    <IonPage data-testid="live-page">
      {myAppBar(`${tr('Live', 'مباشر')} · ${fastival.name}`, { leading: <BackArrow /> })}
      <IonContent>
        <PullToRefresh onRefresh={load} />
        <div className="live-map">
          <LiveMap camera={camera} polygons={polygons} showRef={showDots} />
        </div>
        <div className="live-summary" data-testid="live-summary">
          <span data-testid="live-on-map">
            {tr('On the map', 'على الخريطة')}: {summary.onMap}
          </span>
          <span data-testid="live-outside" className={outside > 0 ? 'live-warn' : ''}>
            {tr('Outside the area', 'خارج المنطقة')}: {outside}
          </span>
          <span data-testid="live-stale">
            {tr('Not updated for 60 s', 'لم يتحدث منذ 60 ث')}: {summary.stale}
          </span>
          <span data-testid="live-no-position">
            {tr('On site, no position yet', 'في الموقع، بلا موقع بعد')}: {summary.withoutPosition}
          </span>
        </div>
        {dbFailed && (
          <div className="live-note" role="status">
            {tr('Positions cannot be shown at the moment.', 'لا يمكن عرض المواقع حاليًا.')}
          </div>
        )}
        <CountsList counts={counts} onRetry={retry} />
      </IonContent>
    </IonPage>
  );
}

/** The map, drawn again on its own for each frame's new dots. */
const LiveMap = memo(function LiveMap(props: {
  camera: CameraPosition;
  polygons: readonly MapPolygon[];
  showRef: RefObject<(dots: readonly MapDot[]) => void>;
}) {
  const { camera, polygons, showRef } = props;
  const [dots, setDots] = useState<readonly MapDot[]>([]);
  // A layout effect, so the setter is in place before the page's ordinary effects start the
  // listener. The cleanup puts the empty function back, so a late draw cannot reach an unmounted
  // map.
  useLayoutEffect(() => {
    showRef.current = setDots;
    return () => {
      showRef.current = () => {};
    };
  }, [showRef]);
  return <MapView initialCamera={camera} polygons={polygons} dots={dots} testId="live-map" />;
});

/**
 * Pull-to-refresh as the toolkit's own elements: their React wrappers would bring the refresher and the spinner
 * into the launch bundle.
 */
function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  // Kept in state rather than in a ref, so that the effect below runs once the element exists.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // The listener reads the callback from here, so a new onRefresh takes effect without attaching
  // the listener again.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    if (!el) return;
    defineRefresher();
    defineRefresherContent();
    const refresh = () => {
      // Closes the refresher whether the load succeeds or fails. complete is called only if
      // present, since it comes with the custom element and not with plain HTMLElement.
      void latest.current().finally(() => void (el as { complete?: () => Promise<void> }).complete?.());
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, [el]);
  return createElement('ion-refresher', { slot: 'fixed', ref: setEl }, createElement('ion-refresher-content'));
}

// Drawn again only when the counts change, not on every frame of the map.
const CountsList = memo(function CountsList({ counts, onRetry }: { counts: Counts; onRetry: () => void }) {
  const tr = useTr();
  // Key of the one opened cell across all tables, or empty for none; a second tap on it closes it.
  // Being a key and not a list of names, it stays open over a refresh and shows the new names.
  const [open, setOpen] = useState<string>('');
  if (counts.state === 'loading') return <Waiting />;
  if (counts.state === 'failed')
    return (
      <div className="live-note" data-testid="live-failed">
        <p>
          {counts.notFound
            ? tr('This festival cannot be found.', 'لا يمكن العثور على هذه الفعالية.')
            : tr('The counts could not be loaded.', 'تعذر تحميل الأعداد.')}
        </p>
        {!counts.notFound && <IonButton onClick={onRetry}>{tr('Try again', 'حاول مرة أخرى')}</IonButton>}
      </div>
    );
  if (counts.shifts.length === 0)
    return <div className="live-note">{tr('No shifts today.', 'لا توجد فترات اليوم.')}</div>;
  // Each key does several jobs: it picks the list of people in a zone, ends the opened cell's key
  // and forms the button's test id.
  const columns: { key: 'accepted' | 'onSite' | 'late'; en: string; ar: string }[] = [
    { key: 'accepted', en: 'Accepted', ar: 'مقبول' },
    { key: 'onSite', en: 'On site', ar: 'في الموقع' },
    { key: 'late', en: 'Late', ar: 'متأخر' },
  ];
  return (
    <div className="live-counts" data-testid="live-counts">
      {counts.shifts.map((shift) => (
        <section key={shift.id} className="live-shift">
          <h3>
            {shift.job}{' '}
            <bdi dir="ltr">
              {shift.startTime}–{shift.endTime}
            </bdi>{' '}
            · {tr('Wanted', 'المطلوب')}: {shift.wanted}
          </h3>
          <table>
            <thead>
              <tr>
                <th>{tr('Zone', 'المنطقة')}</th>
                {columns.map((c) => (
                  <th key={c.key}>{tr(c.en, c.ar)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shift.zones.map((zone, zi) => (
                <ZoneRow
                  key={zi}
                  zone={zone}
                  columns={columns}
                  openKey={open}
                  rowKey={`${shift.id}-${zi}`}
                  onOpen={(k) => setOpen((o) => (o === k ? '' : k))}
                  unzoned={tr('No zone', 'بدون منطقة')}
                  none={tr('Nobody', 'لا أحد')}
                />
              ))}
            </tbody>
          </table>
        </section>
      ))}
    </div>
  );
});

/**
 * Yields one table row, or two when a cell of this zone is open; the second lists the names across
 * all four columns, the zone and the three counts.
 */
function ZoneRow(props: {
  zone: LiveShift['zones'][number];
  columns: { key: 'accepted' | 'onSite' | 'late'; en: string; ar: string }[];
  openKey: string;
  rowKey: string;
  onOpen: (key: string) => void;
  unzoned: string;
  none: string;
}) {
  const { zone, columns, openKey, rowKey, onOpen } = props;
  // Finds which of this row's cells is open, if any. For shift 7 and its first zone, rowKey is
  // "7-0", and "7-0-late" opens the late list.
  const opened = columns.find((c) => openKey === `${rowKey}-${c.key}`);
  const names: LivePerson[] = opened ? zone[opened.key] : [];
  return (
    <>
      <tr data-testid="live-zone-row">
        <td>
          <span className="live-swatch" style={{ background: zone.zoneColor || '#9e9e9e' }} />
          {zone.zoneName || props.unzoned}
        </td>
        {columns.map((c) => (
          <td key={c.key}>
            <button
              type="button"
              className={`live-count${c.key === 'late' && zone.late.length > 0 ? ' live-warn' : ''}`}
              data-testid={`live-${c.key}`}
              aria-expanded={openKey === `${rowKey}-${c.key}`}
              onClick={() => onOpen(`${rowKey}-${c.key}`)}
            >
              {zone[c.key].length}
            </button>
          </td>
        ))}
      </tr>
      {opened && (
        <tr>
          <td colSpan={4} className="live-names" data-testid="live-names">
            {names.length === 0 ? props.none : names.map((p) => <div key={p.id}>{p.name}</div>)}
          </td>
        </tr>
      )}
    </>
  );
}
