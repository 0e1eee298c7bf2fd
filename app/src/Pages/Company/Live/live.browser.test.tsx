/*
 * Checks the Live screen in a real browser at three depths. LiveView is drawn alone from handmade
 * props; useLive runs against scripted backend answers and database callbacks that the test fires
 * by hand; LivePage runs with a database started by test commands, while its counts still come
 * from a TableBackend. Spies on the shared realtimeDatabase and databaseTokens objects decide
 * which of these a test reaches, so they must be gone before the next one starts. Order matters in
 * the last group: one test expects no Firebase app on the page's thread, and the closing tests
 * leave one there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { render, renderHook } from 'vitest-browser-react';
import { getApps } from 'firebase/app';
import { firebaseOptions } from '../../../Platform/FirebaseApp';
import { Fastival } from '../../../Models/Fastival';
import type { MapDot } from '../../../Platform/Map/MapContract';
import { databaseTokens, realtimeDatabase, type ChildEvents } from '../../../Platform/RealtimeDatabase';
import { until } from '../../../test/browser';
import { TableBackend, type Answer } from '../../../test/fakeBackend';
import { LIVE_VERSIONS_EVENT, LIVE_VERSIONS_MARK, type LiveZoneCount } from './liveRecords';
import { LivePage } from './LivePage';
import { liveCamera } from './liveShapes';
import { LiveView, type LiveViewProps } from './LiveView';
import { useLive, type Counts } from './useLive';

// Left in place, the watchChildren spy of the hook test would keep the later tests from reaching
// the database, and the token spies would keep the closing tests signed in.
afterEach(() => vi.restoreAllMocks());

const person = (id: number, name: string) => ({ employee_id: id, employee_name: name });
const hala = person(12, 'Hala');
const omar = person(13, 'Omar');
const sara = person(14, 'Sara');
const faisal = person(16, 'Faisal');

/** One shift, one zone: three accepted and on site, Omar late; Faisal never came and was marked absent. */
const liveBody = {
  live: {
    time: '10:00',
    shifts: [
      {
        shift_id: 1,
        wanted_work_name_en: 'Ushers',
        start_time: '08:00',
        end_time: '16:00',
        wanted: 4,
        zones: [
          {
            zone_name_en: 'Gate A',
            zone_color: '#E53935',
            accepted: [hala, omar, sara, faisal],
            on_site: [hala, omar, sara],
            late: [omar, faisal],
            absent: [faisal],
          },
        ],
      },
    ],
  },
};

describe('the live view', () => {
  // The defaults describe a screen still loading, and the overrides are spread last, so a test
  // names just the props it is about. The camera of an empty area has the minimum span of 0.001
  // degrees: log2(360 * 390 / (256 * 1.3 * 0.001)) is about 18.7, which gives zoom 18.
  const props = (over: Partial<LiveViewProps> = {}): LiveViewProps => ({
    name: 'Winter Lights',
    counts: { state: 'loading' },
    summary: { onMap: 0, outside: 0, stale: 0, withoutPosition: 0 },
    dbFailed: false,
    camera: liveCamera([]),
    polygons: [],
    watchDots: () => () => undefined,
    openKey: '',
    toggleOpen: vi.fn(),
    retry: vi.fn(),
    refresh: vi.fn(async () => undefined),
    ...over,
  });
  // A missing element reads as '', so a comparison with real words fails with a readable
  // difference instead of a thrown error.
  const text = (el: Element, id: string) => el.querySelector(`[data-testid=${id}]`)?.textContent ?? '';

  // A festival that cannot be found counts as failed too, but asking again would not help, so its
  // row expects no retry button. The loading row has null for words because it is recognised by
  // its progress bar alone.
  it.each<[string, Counts, string | null, boolean]>([
    ['loading', { state: 'loading' }, null, false],
    ['failed', { state: 'failed', notFound: false }, 'The counts could not be loaded.', true],
    ['not found', { state: 'failed', notFound: true }, 'This festival cannot be found.', false],
    ['no shifts', { state: 'ready', shifts: [] }, 'No shifts today.', false],
  ])('%s: says so, and offers a retry only after a failure', async (_name, counts, words, retries) => {
    const retry = vi.fn();
    const { container } = await render(<LiveView {...props({ counts, retry })} />);
    expect(!!container.querySelector('.side-wait [role=progressbar]')).toBe(counts.state === 'loading');
    if (words) expect(container.textContent).toContain(words);
    const again = container.querySelector<HTMLElement>('[data-testid=live-failed] ion-button');
    expect(!!again).toBe(retries);
    if (again) {
      again.click();
      expect(retry).toHaveBeenCalledOnce();
    }
  });

  // The open key '1-0-late' is made of the shift id 1, the zone's index 0 within that shift, and
  // the column.
  it('shows the numbers, the counts per zone and the open names; a count asks to open its names', async () => {
    const toggleOpen = vi.fn();
    const shifts = [
      {
        id: 1,
        job: 'Ushers',
        startTime: '08:00',
        endTime: '16:00',
        wanted: 4,
        zones: [
          {
            zoneName: 'Gate A',
            zoneColor: '#E53935',
            accepted: [{ id: 12, name: 'Hala' }],
            onSite: [],
            late: [{ id: 13, name: 'Omar' }],
            absent: [{ id: 13, name: 'Omar' }],
          },
        ],
      },
    ];
    const { container } = await render(
      <LiveView
        {...props({
          counts: { state: 'ready', shifts },
          summary: { onMap: 3, outside: 1, stale: 0, withoutPosition: 2 },
          dbFailed: true,
          openKey: '1-0-late',
          toggleOpen,
        })}
      />,
    );
    expect(container.querySelector('ion-header')?.textContent).toContain('Live · Winter Lights');
    expect(text(container, 'live-on-map')).toBe('On the map: 3');
    // A number above zero is a warning: outside is 1 and gets the class, stale is 0 and gets none.
    expect(container.querySelector('[data-testid=live-outside]')!.className).toBe('live-warn');
    expect(container.querySelector('[data-testid=live-stale]')!.className).toBe('');
    expect(text(container, 'live-no-position')).toBe('On site, no position yet: 2');
    expect(container.querySelector('[role=status]')?.textContent).toBe('Positions cannot be shown at the moment.');
    expect([...container.querySelectorAll('.live-shift th')].map((th) => th.textContent)).toEqual([
      'Zone',
      'Accepted',
      'On site',
      'Late',
      'Absent',
    ]);
    // The row's cells run together in textContent: the name 'Gate A', then 1 accepted, 0 on site,
    // 1 late and 1 absent.
    expect(text(container, 'live-zone-row')).toBe('Gate A1011');
    const late = container.querySelector<HTMLButtonElement>('[data-testid=live-late]')!;
    expect(late.getAttribute('aria-expanded')).toBe('true');
    expect(late.className).toBe('live-count live-warn');
    expect(text(container, 'live-names')).toBe('Omar');
    const absent = container.querySelector<HTMLButtonElement>('[data-testid=live-absent]')!;
    // Omar is in both lists, yet the absent button stays closed, because the key names one column
    // and not a person.
    expect([absent.className, absent.getAttribute('aria-expanded')]).toEqual(['live-count live-warn', 'false']);
    container.querySelector<HTMLButtonElement>('[data-testid=live-accepted]')!.click();
    // toggleOpen is a mock, so the click changes nothing on the screen: the view reports the key
    // and leaves the opening to its owner.
    expect(toggleOpen).toHaveBeenCalledWith('1-0-accepted');
    absent.click();
    expect(toggleOpen).toHaveBeenLastCalledWith('1-0-absent');
  });

  // The same list serves as late and absent, so the key alone decides whose names are shown.
  it('the absent open their names; nobody absent is a plain count', async () => {
    const zone = (absent: { id: number; name: string }[]) => ({
      zoneName: 'Gate A',
      zoneColor: '',
      accepted: [],
      onSite: [],
      late: absent,
      absent,
    });
    const shiftOf = (absent: { id: number; name: string }[]) => ({
      id: 1,
      job: 'Ushers',
      startTime: '08:00',
      endTime: '16:00',
      wanted: 4,
      zones: [zone(absent)],
    });
    const counts: Counts = { state: 'ready', shifts: [shiftOf([{ id: 14, name: 'Sara' }])] };
    const { container, rerender } = await render(<LiveView {...props({ counts, openKey: '1-0-absent' })} />);
    expect(text(container, 'live-names')).toBe('Sara');
    // The names fill a row of their own across the five columns of the table.
    expect(container.querySelector('[data-testid=live-names]')!.getAttribute('colspan')).toBe('5');
    // The key stays open while the list empties, as happens when a refresh brings new counts. The
    // row must remain and say so rather than vanish.
    await rerender(
      <LiveView {...props({ counts: { state: 'ready', shifts: [shiftOf([])] }, openKey: '1-0-absent' })} />,
    );
    expect(text(container, 'live-names')).toBe('Nobody');
    expect(container.querySelector('[data-testid=live-absent]')!.className).toBe('live-count');
  });

  it('a new summary from the positions leaves the counts undrawn; new counts draw them', async () => {
    // Every drawing of the counts reads each zone's lists: the getter counts the drawings.
    let reads = 0;
    // The zone is built without its absent list, hence the cast; the getter defined next supplies
    // it.
    const zone = { zoneName: 'Gate A', zoneColor: '', accepted: [], onSite: [], late: [] } as unknown as LiveZoneCount;
    Object.defineProperty(zone, 'absent', {
      get: () => {
        reads += 1;
        return [{ id: 14, name: 'Sara' }];
      },
    });
    const shift = { id: 1, job: 'Ushers', startTime: '08:00', endTime: '16:00', wanted: 4, zones: [zone] };
    // Keeping the props in one object matters: both drawings below that spread it without new
    // counts pass the very same counts object, which is what lets the view skip them.
    const shown = props({ counts: { state: 'ready', shifts: [shift] } });
    const { container, rerender } = await render(<LiveView {...shown} />);
    // One drawing may read the list more than once, so the total after the first render is the
    // baseline and no exact number is expected.
    const drawn = reads;
    expect(drawn).toBeGreaterThan(0);
    await rerender(<LiveView {...shown} summary={{ onMap: 5, outside: 1, stale: 2, withoutPosition: 0 }} />);
    expect(text(container, 'live-on-map')).toBe('On the map: 5');
    expect(reads).toBe(drawn);
    // The values are equal but the counts, the shifts array and the shift are new objects, so this
    // shows that identity, not content, decides whether the counts are drawn.
    await rerender(<LiveView {...shown} counts={{ state: 'ready', shifts: [{ ...shift }] }} />);
    expect(reads).toBeGreaterThan(drawn);
  });
});

describe('useLive', () => {
  it('loads the counts, retries, keeps them through a failed refresh, and sums the positions of those on site', async () => {
    // Each request takes the next answer: the first load fails, the retry succeeds, the first
    // refresh gets a 500 and the second a 404. Once the list is used up, any further request is
    // offline.
    const answers: Answer[] = ['offline', { body: liveBody }, { status: 500, body: {} }, { status: 404, body: {} }];
    const backend = new TableBackend({ 'user/fastival/7/live': () => answers.shift() ?? 'offline' }).install();
    let events: ChildEvents | undefined;
    let failed: ((e: Error) => void) | undefined;
    const watched: string[] = [];
    // Nothing connects here. The spy keeps the callbacks the hook passes in, so the test can play
    // the database through events and failed.
    vi.spyOn(realtimeDatabase, 'watchChildren').mockImplementation((path, e, onError) => {
      watched.push(path);
      events = e;
      failed = onError;
      return () => undefined;
    });
    // A small square round the centre: 13 is placed outside it.
    const festival = Fastival.fromAPI({
      fastival_id: 7,
      fastival_point_on_map: [
        [24.71, 46.67],
        [24.71, 46.68],
        [24.72, 46.68],
        [24.72, 46.67],
      ].map(([lat, lng]) => ({ fastivalpointonmap_latitude: lat, fastivalpointonmap_longitude: lng })),
    });
    // Counts how often the hook runs, to prove further down that a moved dot does not draw the
    // page again.
    let renders = 0;
    const { result, act } = await renderHook(() => {
      renders += 1;
      return useLive(festival);
    });
    // Each call adds one whole list of dots, so the last entry is what the map shows now and a
    // longer array means a new frame was drawn.
    const dots: (readonly MapDot[])[] = [];
    result.current.watchDots((d) => dots.push(d));

    await until(() => result.current.counts.state === 'failed', 3000, 'the failure');
    expect(result.current.counts).toEqual({ state: 'failed', notFound: false });
    // Positions are listened to only after the counts came.
    expect(watched).toEqual([]);
    result.current.retry();
    await until(() => result.current.counts.state === 'ready', 3000, 'the counts');
    const [zone] = (result.current.counts as Extract<Counts, { state: 'ready' }>).shifts[0]!.zones;
    // Omar and Faisal are both late, but just Faisal was marked absent.
    expect([zone!.late.length, zone!.absent]).toEqual([2, [{ id: 16, name: 'Faisal' }]]);
    await until(() => watched.length === 1, 3000, 'the listener');
    expect(watched).toEqual(['current_location/7']);

    const now = Date.now();
    // Builds a child as the database delivers it, with the time in microseconds; readLocation
    // divides it by 1000 again.
    const at = (id: number, latitude: number, longitude: number, ms = now) => ({
      key: String(id),
      value: { employee_id: id, employee_name: `E${id}`, latitude, longitude, time: ms * 1000, zone_color: '' },
    });
    // The square spans latitudes 24.71 to 24.72, so 12 lies inside and 13, at 24.8, outside. The
    // record of 14 is 120 s old, past the 60 s limit, and counts as stale.
    events!.added(at(12, 24.715, 46.675));
    events!.added(at(13, 24.8, 46.675));
    events!.added(at(14, 24.715, 46.676, now - 120_000));
    // Checked out: the record stays, the map leaves it out.
    events!.added(at(15, 24.715, 46.675));
    await until(() => result.current.summary.onMap === 3, 3000, 'three on the map');
    // Three people are on site and all three have a record, so 3 - 3 leaves nobody without a
    // position.
    expect(result.current.summary).toEqual({ onMap: 3, outside: 1, stale: 1, withoutPosition: 0 });
    expect(dots.at(-1)!.map((d) => [d.id, d.flagged, d.greyed])).toEqual([
      ['12', false, false],
      ['13', true, false],
      ['14', false, true],
    ]);

    // Moves that change no number go to the map alone.
    let drawn = 0;
    // Both latitudes stay inside the square, so the summary comes out equal and the hook keeps the
    // old object, which gives React nothing new to draw.
    for (const latitude of [24.716, 24.717]) {
      const shown = dots.length;
      events!.changed(at(12, latitude, 46.675));
      await until(() => dots.length > shown, 3000, 'the moved dot');
      expect(dots.at(-1)!.find((d) => d.id === '12')!.position.latitude).toBe(latitude);
      // React may run the page once more to find the numbers unchanged; never again after that.
      if (latitude === 24.716) drawn = renders;
      else expect(renders).toBe(drawn);
    }

    events!.removed('13');
    await until(() => result.current.summary.onMap === 2, 3000, 'one gone');
    // Omar is still on site by the counts, so losing his record moves him from the map to those
    // without a position: 3 - 2 = 1. He was also the one outside.
    expect(result.current.summary).toEqual({ onMap: 2, outside: 0, stale: 1, withoutPosition: 1 });

    expect(result.current.dbFailed).toBe(false);
    failed!(new Error('permission denied'));
    await until(() => result.current.dbFailed, 1000, 'the listener failure');

    // Tapping a count opens its names, tapping it again closes them.
    result.current.toggleOpen('1-0-late');
    await until(() => result.current.openKey === '1-0-late', 1000, 'open');
    result.current.toggleOpen('1-0-late');
    await until(() => result.current.openKey === '', 1000, 'closed');

    const counts = result.current.counts;
    // This refresh gets the 500. The hook then returns its old state, so the check below asks for
    // the same object and not merely equal counts.
    await act(() => result.current.refresh());
    // The first load, the retry and this refresh make three. The 30 s timer would add a fourth, so
    // the test relies on getting here sooner.
    expect(backend.sent).toHaveLength(3);
    expect(result.current.counts).toBe(counts);
    // A 404 is the one failure that replaces counts already shown.
    await result.current.refresh();
    await until(() => result.current.counts.state === 'failed', 3000, 'not found');
    expect(result.current.counts).toEqual({ state: 'failed', notFound: true });
  });
});

/** An ID token as the Auth emulator makes them (unsigned), with the organiser's company claim. */
function idToken(uid: string, claims: Record<string, unknown>): string {
  // Token times are in whole seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // JWT parts use base64url: no padding, '-' for '+' and '_' for '/'. btoa takes Latin-1
  // characters only, so the claims must stay within them.
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  const payload = {
    iss: 'https://securetoken.google.com/demo-velto',
    aud: 'demo-velto',
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'phone' },
    ...claims,
  };
  // The closing dot must stay: a JWT has three parts, and here the signature is empty.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

describe('the live screen over the realtime database', () => {
  const localURL = firebaseOptions.databaseURL;
  beforeAll(async () => {
    // The address has to be in place before anything connects, so it is set before the first test;
    // the previous one is put back at the end.
    firebaseOptions.databaseURL = await commands.standInStart();
    // Festival 7 belongs to company 3, as the backend records it for the rules.
    await commands.standInUpdate('fastival_company', { '7': 3 });
  });
  afterAll(async () => {
    firebaseOptions.databaseURL = localURL;
    await commands.standInStop();
  });

  const festival = Fastival.fromAPI({ fastival_id: 7 });
  // Gives the page a token with the chosen company claim. The returned array grows with each token
  // request, so a test can wait for the connection to get that far. The watch spy never reports a
  // change of sign-in.
  const signedInAs = (companyId: number) => {
    const asked: boolean[] = [];
    vi.spyOn(databaseTokens, 'get').mockImplementation(async (force) => {
      asked.push(force);
      return idToken(`organiser-${companyId}`, { company_id: companyId });
    });
    vi.spyOn(databaseTokens, 'watch').mockImplementation(() => () => undefined);
    return asked;
  };
  // Event dispatch is synchronous, so the hook's listener has set its mark before the next line
  // reads it. The detail maps each record's key to its time in milliseconds.
  const held = () => {
    dispatchEvent(new Event(LIVE_VERSIONS_EVENT));
    return (performance.getEntriesByName(LIVE_VERSIONS_MARK).at(-1) as PerformanceMark | undefined)?.detail as
      Record<string, number> | undefined;
  };

  it("shows a position written to the database, merged in a worker: the page's thread has no database", async () => {
    new TableBackend({ 'user/fastival/7/live': () => ({ body: liveBody }) }).install();
    const asked = signedInAs(3);
    const { container } = await render(<LivePage fastival={festival} />);
    const onMap = () => container.querySelector('[data-testid=live-on-map]')?.textContent ?? '';
    // The write below waits until a token was asked for, so a connection is already under way by
    // then.
    await until(() => asked.length > 0, 10_000, 'the worker asking for the token');
    const ms = Date.now();
    await commands.standInUpdate('current_location/7', {
      '12': {
        employee_id: 12,
        fastival_id: 7,
        apply_id: 1,
        latitude: 24.715,
        longitude: 46.675,
        time: ms * 1000,
        employee_name: 'Hala',
        wanted_work_id: 1,
        zone_color: '#E53935',
      },
    });
    await until(() => onMap() === 'On the map: 1', 10_000, 'the dot');
    // The record was written with ms * 1000 microseconds, and dividing by 1000 gives back exactly
    // ms.
    expect(held()).toEqual({ '12': ms });
    expect(container.textContent).not.toContain('Positions cannot be shown');
    // Omar and Sara are on site without a position.
    expect(container.querySelector('[data-testid=live-no-position]')?.textContent).toBe('On site, no position yet: 2');
    // Firebase apps are registered per thread, so an empty list here, with the dot already shown,
    // means the connection lives elsewhere.
    expect(getApps()).toEqual([]);
  });

  // Festival 7 was recorded for company 3 and this token claims company 4. The counts come from
  // the other backend and still load, so the refusal touches the positions alone.
  it('an organiser of another company is refused the positions, and the screen says so', async () => {
    new TableBackend({ 'user/fastival/7/live': () => ({ body: liveBody }) }).install();
    signedInAs(4);
    const { container } = await render(<LivePage fastival={festival} />);
    await until(() => !!container.querySelector('.live-note[role=status]'), 10_000, 'the refusal');
    expect(container.querySelector('[data-testid=live-on-map]')?.textContent).toBe('On the map: 0');
  });

  /** A worker the web view cannot load: it only ever reports its failure. */
  class UnloadableWorker {
    onerror: ((e: Event) => void) | null = null;
    constructor() {
      // The delay lets the creator assign onerror first; reporting from within the constructor
      // would find it still null.
      setTimeout(() => this.onerror?.(new ErrorEvent('error')), 0);
    }
    /**
     * Empty, so that whoever holds the worker can call both without an error.
     */
    postMessage() {}
    terminate() {}
  }

  // Last: they leave a database on the page's thread. A fake worker never answers, so hearing the refusal at
  // all means this thread listened (signed out here, so the rules refuse it).
  it.each<[string, unknown]>([
    ['no workers', undefined],
    ['a worker that cannot be loaded', UnloadableWorker],
  ])("where there are %s, the page's thread listens itself", async (_name, worker) => {
    // A stubbed global is not undone by restoreAllMocks, so the finally block has to do it, even
    // when an expectation fails.
    vi.stubGlobal('Worker', worker);
    try {
      const failed: Error[] = [];
      const events = { added: vi.fn(), changed: vi.fn(), removed: vi.fn() };
      const stop = realtimeDatabase.watchChildren('current_location/7', events, (e) => failed.push(e), {
        offMainThread: true,
      });
      await until(() => failed.length > 0, 10_000, 'the refusal');
      stop();
      // Holds for both rows: the second run must not add another app beside the one the first left
      // behind.
      expect(getApps()).toHaveLength(1);
      expect(events.added).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
