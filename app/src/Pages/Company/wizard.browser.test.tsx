/*
 * Drives the festival creation wizard through the app's own navigation in a real browser: details,
 * area, zones, days, and back to the home. The pages pass one HandOver object along and write into
 * it, so a test can fill it to start on a later page and read it after Continue. One running app
 * serves the whole run, so its page stack, language, direction and shared manager carry over
 * between tests and have to be put back. Lookups inside the wizard go through topPage(), because
 * covered pages stay in the document, and a step waits for its page and for navigation to settle
 * before it acts.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { cdp, page, userEvent } from 'vitest/browser';
import { messageBlue, onScreenMessage, type ShownMessage } from '../../Global/screenMessage';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { NavMoveNoReturn } from '../../Route/NavMoveNoReturn';
import { festivalToday } from '../../Shared/festivalClock';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { MapView } from '../../Platform/Map/MapView';
import { navSettled, startOnAccountTypeScreen, topPage, until } from '../../test/browser';
import { FakeBackend, TableBackend } from '../../test/fakeBackend';
import { areaPolygon, handOverFromDetails, type HandOver } from './Fastival/wizard';

const riyadh = { latitude: 24.7, longitude: 46.7 };

// The app is started once, and the tests below push their pages onto this one stack.
beforeAll(async () => {
  await startOnAccountTypeScreen();
  // A phone's touch screen: taps arrive as touches, as on a device.
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});

afterEach(async () => {
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  document.documentElement.dir = 'ltr';
  // Takes the pages off one by one and lets each transition finish before the next. The page at
  // the bottom stays, so a test that replaces that one must put it back itself.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/** A touch tap at a point of this page, through the browser's own touch input. */
async function touchTap(x: number, y: number): Promise<void> {
  // The frame may be shown scaled down inside the browser's page.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: innerWidth };
  // The protocol counts in the outer page's pixels, the caller in this frame's. A frame 800 wide
  // shown at 400 gives a scale of 0.5; with its left edge at 20, x = 100 becomes 20 + 50 = 70.
  // Without a frame the offsets are 0 and the scale is 1. The width's scale is used for y too, so
  // the frame must be scaled evenly.
  const scale = frame.width / innerWidth;
  const point = { x: frame.left + x * scale, y: frame.top + y * scale };
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The protocol wants an empty list of points at the end of a touch: the finger has left.
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Gives the page time to handle the tap. It has to stay short, because the first drawing test
  // counts on two calls in a row being quick taps.
  await new Promise((r) => setTimeout(r, 60));
}

/**
 * Ids in document order, from the top page only, so markers on a covered map do not count.
 */
const markers = () => [...topPage().querySelectorAll<HTMLElement>('[data-marker-id]')].map((m) => m.dataset.markerId);

/**
 * Starts the navigation without awaiting it and takes readiness from the map's data-ready
 * attribute instead. When a button has already opened the page, the caller passes a function that
 * does nothing and only the waiting is used.
 */
async function openMap(go: () => Promise<unknown>, testId: string): Promise<DOMRect> {
  void go();
  await until(() => topPage().querySelector(`[data-testid="${testId}"][data-ready="true"]`) !== null, 8000, testId);
  await navSettled();
  // The camera glides in once the map is ready.
  await new Promise((r) => setTimeout(r, 800));
  // Measured last, because the callers work out their tap points from this rectangle. It is a
  // snapshot: a map that moves later makes the points wrong.
  return topPage().querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
}

async function tapPin(id: string): Promise<void> {
  const pin = topPage().querySelector(`[data-marker-id="${id}"]`)!.getBoundingClientRect();
  // Aims at the middle of the pin's width and a third of the way down, well above its lower end. A
  // pin 30 wide and 48 high at (100, 200) is tapped at (115, 216).
  await touchTap(pin.left + pin.width / 2, pin.top + pin.height / 3);
}

/**
 * Compares the whole trimmed text, in the language now loaded. Despite the exclamation mark the
 * result is undefined when there is no such button, and the waits for the days page rely on that.
 */
const button = (text: string) =>
  [...topPage().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;

describe('drawing on the wizard maps by touch', () => {
  it('corners by taps, quick taps are not a zoom, closing on the green one, and a fourth tap adds nothing', async () => {
    // The maps start at this position, so it is set before the page opens.
    SharedManager.shared.currentLocation = riyadh;
    // The test keeps this reference: the wizard writes the corners and the outline into the same
    // object, and they are read from it at the end.
    const handOver: HandOver = handOverFromDetails(
      { nameArabic: '', nameEnglish: '', descriptionArabic: '', descriptionEnglish: '', location: '' },
      undefined,
    );
    const map = await openMap(() => NavMoveCompany.goCreateFastivalPart2(handOver), 'area-map');
    const cx = map.left + map.width / 2;
    const cy = map.top + map.height / 2;
    // Leaflet keeps the map's offset in this style, so an equal string after the taps shows that
    // they did not move the map.
    const zoomBefore = topPage().querySelector('.leaflet-map-pane')!.getAttribute('style');
    // Two taps in quick succession, close together: two corners, no zoom.
    await touchTap(cx - 100, cy - 100);
    await touchTap(cx - 90, cy - 100);
    await touchTap(cx + 80, cy + 90);
    await until(() => markers().length === 3, 3000, 'three corners');
    expect(markers()).toEqual(['point-1', 'point-2', 'point-3']);
    expect(topPage().querySelector('.leaflet-map-pane')!.getAttribute('style')).toBe(zoomBefore);
    // Green (hue 120) marks the first corner, the one that closes the outline; the others are red
    // (hue 0).
    expect(topPage().querySelector('[data-marker-id="point-1"] path')!.getAttribute('fill')).toBe('hsl(120, 85%, 45%)');
    expect(topPage().querySelector('[data-marker-id="point-2"] path')!.getAttribute('fill')).toBe('hsl(0, 85%, 45%)');

    // A tap on the first pin adds no corner but closes the outline, and only then is the area's
    // path drawn. The path's class ends in the shape's id.
    await tapPin('point-1');
    await until(() => topPage().querySelector('path.velto-shape-Event_Location') !== null, 3000, 'the area');
    // Inside the area and outside it: nothing more once closed.
    await touchTap(cx, cy);
    await touchTap(cx + 150, cy - 200);
    // Can be read at once, since each touch tap has already waited for the page to handle it.
    expect(markers()).toHaveLength(3);

    // A mis-tap taken back: the outline opens again and the next tap is corner 3 again.
    button('Remove last point').click();
    await until(() => markers().length === 2, 3000, 'two corners');
    expect(topPage().querySelector('path.velto-shape-Event_Location')).toBeNull();
    await touchTap(cx + 60, cy + 100);
    await until(() => markers().length === 3, 3000, 'corner 3 again');
    await tapPin('point-1');
    await until(() => topPage().querySelector('path.velto-shape-Event_Location') !== null, 3000, 'closed again');

    button('Continue').click();
    await until(() => topPage().querySelector('[data-testid="zones-map"]') !== null, 5000, 'zones page');
    // The corner set after the removal is point-3 again, so the ids run without a gap.
    expect(handOver['event-markers']!.map((m) => m.id)).toEqual(['point-1', 'point-2', 'point-3']);
    expect([...handOver['event-polygons']!.keys()]).toEqual(['Event_Location']);
  });

  it('a zone page left with Back after closing its outline leaves no polygon on the zones map', async () => {
    SharedManager.shared.currentLocation = riyadh;
    const handOver: HandOver = handOverFromDetails(
      { nameArabic: '', nameEnglish: '', descriptionArabic: '', descriptionEnglish: '', location: '' },
      undefined,
    );
    // The zones page is opened directly here, so the test supplies what the area page would have
    // written: no corners and no outline.
    handOver['event-markers'] = [];
    handOver['event-polygons'] = new Map();
    await openMap(() => NavMoveCompany.goCreateFastivalPart3(handOver), 'zones-map');
    button('Add Zone').click();
    // The tap on Add Zone has already opened the page, so there is only the wait for its map.
    const map = await openMap(async () => undefined, 'zone-map');
    const cx = map.left + map.width / 2;
    const cy = map.top + map.height / 2;
    // The taps are awaited in turn, since the corners are numbered in the order they arrive. Zone
    // corners are called zone-point-1 and so on, apart from the area's point-1.
    for (const [dx, dy] of [
      [-60, -60],
      [60, -60],
      [0, 60],
    ])
      await touchTap(cx + dx, cy + dy);
    await until(() => markers().length === 3, 3000, 'three zone corners');
    await tapPin('zone-point-1');
    await until(() => topPage().querySelector('path.velto-shape-zone-map-1') !== null, 3000, 'zone drawn');
    button('Back').click();
    await navSettled();
    await until(() => topPage().querySelector('[data-testid="zones-map"]') !== null, 3000, 'zones page');
    // An absence cannot be waited for, so a late drawing of the polygon gets a moment to appear
    // before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(topPage().querySelector('path.velto-shape-zone-map-1')).toBeNull();
    expect(topPage().querySelectorAll('[data-testid="zone-row"]')).toHaveLength(0);
  });
});

/**
 * A fresh hand-over with only the names filled in. It has no event-markers yet, which lets a test
 * see whether the area page wrote any.
 */
const details = (nameEnglish = '', nameArabic = '') =>
  handOverFromDetails(
    { nameArabic, nameEnglish, descriptionArabic: '', descriptionEnglish: '', location: '' },
    undefined,
  );

/** The refusals shown: over a map, and under fields (with the field's own label). */
const faults = () => ({
  map: topPage().querySelector('[data-testid="map-fault"]')?.textContent ?? null,
  fields: [...topPage().querySelectorAll<HTMLElement>('.wizard-field.invalid')].map((f) => [
    f.querySelector('input, textarea')!.getAttribute('aria-label'),
    f.querySelector('.wizard-fault')!.textContent,
  ]),
});

/** Touch taps at offsets from the centre of a map. */
async function tapAt(map: DOMRect, offsets: [number, number][]): Promise<void> {
  // One tap after another, so the order of the offsets is the order of the corners. The rectangle
  // is not measured again, so the map must stay where it is between taps.
  for (const [dx, dy] of offsets) await touchTap(map.left + map.width / 2 + dx, map.top + map.height / 2 + dy);
}

describe('the wizard goes on only with what the festival needs', () => {
  // Each case holds the language, the text of the button that goes on, and for both name fields
  // the pair of label and fault that faults() returns.
  it.each([
    [
      'English',
      'en',
      'Continue',
      ['Name English', 'Please Enter Name English'],
      ['Name Arabic', 'Please Enter Name Arabic'],
    ],
    [
      'Arabic',
      'ar',
      'متابعة',
      ['الاسم بالانجليزي', 'الرجاء ادخال الاسم بالانجليزي'],
      ['الاسم بالعربي', 'الرجاء ادخال الاسم بالعربي'],
    ],
  ] as const)(
    '%s: no names keeps the details page, each name field says so, until both are typed',
    async (_n, lang, next, english, arabic) => {
      localizationsDelegate.load({ languageCode: lang });
      void NavMoveCompany.goCreateFastivalPart1();
      await until(() => topPage().querySelector('[data-testid="fastival-logo"]') !== null, 5000, 'details page');
      await navSettled();
      // A refused Continue is seen by the stack: once navigation has settled, it must be as deep
      // as before the tap.
      const depth = NavController.depth;
      button(next).click();
      await navSettled();
      expect(NavController.depth).toBe(depth);
      // Both faults show together, in page order with the English field first. The lookups of the
      // first .wizard-fault below rely on that order.
      expect(faults().fields).toEqual([english, arabic]);
      const input = topPage().querySelector<HTMLInputElement>(`input[aria-label="${english[0]}"]`)!;
      // The field points to its message by id, so a screen reader reads the fault out with the
      // field.
      expect(input.getAttribute('aria-describedby')).toBe(topPage().querySelector('.wizard-fault')!.id);
      // The message sits under its field, clear of the next one.
      const message = topPage().querySelector('.wizard-fault')!.getBoundingClientRect();
      const below = topPage().querySelector('textarea')!.getBoundingClientRect();
      expect(message.bottom).toBeLessThanOrEqual(below.top);

      const type = (label: string, text: string) => {
        const el = topPage().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
        // React puts its own value setter on the input element and ignores an input event when the
        // value it recorded has not changed. Calling the prototype's setter goes past that record,
        // so the event below counts as typing.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      };
      type(english[0], 'Dunes');
      // The fault goes as soon as its field has text, without another tap on the button, and the
      // other field keeps its own.
      await until(() => faults().fields.length === 1, 3000, 'one fault left');
      expect(faults().fields).toEqual([arabic]);
      type(arabic[0], 'الكثبان');
      await until(() => faults().fields.length === 0, 3000, 'no fault left');
      button(next).click();
      await until(() => topPage().querySelector('[data-testid="area-map"]') !== null, 5000, 'area page');
    },
  );

  it.each([
    [
      'two corners',
      [
        [-80, -80],
        [80, -80],
      ],
      'The area needs at least three different corners',
    ],
    [
      'three corners on a line',
      [
        [-100, 40],
        [0, 40],
        [100, 40],
      ],
      'The corners of the area lie on one line: it has no surface',
    ],
  ] as const)('the area page does not go on with %s, and says why over the map', async (_n, corners, fault) => {
    SharedManager.shared.currentLocation = riyadh;
    const handOver = details('Dunes', 'الكثبان');
    const map = await openMap(() => NavMoveCompany.goCreateFastivalPart2(handOver), 'area-map');
    // The cases are declared as constants, so their pairs are read-only; this copies them into the
    // plain pairs that tapAt accepts.
    await tapAt(
      map,
      corners.map(([x, y]) => [x, y]),
    );
    await until(() => markers().length === corners.length, 3000, 'corners');
    button('Continue').click();
    await until(() => faults().map !== null, 3000, 'the refusal');
    expect(faults().map).toBe(fault);
    // A refused page must leave the hand-over untouched, so the key is still missing, not an empty
    // list.
    expect(handOver['event-markers']).toBeUndefined();
    // Starting over takes the message with the corners it was about.
    button('Remove All Markers').click();
    // The fault is worked out again from the corners now present. In the case of the line it
    // changes from the missing surface to the missing corners, as none are left.
    await until(() => faults().map === 'The area needs at least three different corners', 3000, 'the refusal follows');
  });

  it('three corners and no closing tap: Continue hands on the three corners and no polygon', async () => {
    SharedManager.shared.currentLocation = riyadh;
    const handOver = details('Dunes', 'الكثبان');
    const map = await openMap(() => NavMoveCompany.goCreateFastivalPart2(handOver), 'area-map');
    await tapAt(map, [
      [-80, -80],
      [80, -80],
      [0, 80],
    ]);
    await until(() => markers().length === 3, 3000, 'three corners');
    button('Continue').click();
    await until(() => topPage().querySelector('[data-testid="zones-map"]') !== null, 5000, 'zones page');
    expect(faults().map).toBeNull();
    expect(handOver['event-markers']!.map((m) => m.id)).toEqual(['point-1', 'point-2', 'point-3']);
    // The outline's map is handed on but empty: closing is optional, and the corners alone are
    // enough to go on.
    expect(handOver['event-polygons']!.size).toBe(0);
    expect(topPage().querySelector('path.velto-shape-Event_Location')).toBeNull();
  });

  /** The zones page over an area handed on without its closing tap: corners, no polygon. */
  async function zonesOverOpenArea(area: { latitude: number; longitude: number }[]): Promise<HandOver> {
    SharedManager.shared.currentLocation = riyadh;
    const handOver = details('Dunes', 'الكثبان');
    // Numbers the corners as the area page does: index 0 becomes point-1.
    handOver['event-markers'] = area.map((position, i) => ({ id: `point-${i + 1}`, position }));
    handOver['event-polygons'] = new Map();
    await openMap(() => NavMoveCompany.goCreateFastivalPart3(handOver), 'zones-map');
    return handOver;
  }

  /** Add Zone, three corners round the map's middle and both names; closed with a tap on the first when asked. */
  async function drawZone(close: boolean): Promise<void> {
    // Starts from the zones page and finds its controls by their English texts, so it works only
    // while English is loaded.
    button('Add Zone').click();
    const map = await openMap(async () => undefined, 'zone-map');
    await tapAt(map, [
      [-40, -40],
      [40, -40],
      [0, 40],
    ]);
    await until(() => markers().length === 3, 3000, 'three zone corners');
    // Without this tap the three corners are there but no outline is drawn; the tests use both
    // ways.
    if (close) await tapPin('zone-point-1');
    await userEvent.fill(topPage().querySelector<HTMLInputElement>('[aria-label="Name English"]')!, 'Gate');
    await userEvent.fill(topPage().querySelector<HTMLInputElement>('[aria-label="Name Arabic"]')!, 'البوابة');
    // Returns without waiting for the outcome, since one caller expects a new row and another a
    // refusal.
    button('Confirm').click();
  }

  const rows = () => topPage().querySelectorAll('[data-testid="zone-row"]').length;
  // About 1.5 km across, round the maps' start.
  const openArea = [
    { latitude: 24.693, longitude: 46.693 },
    { latitude: 24.693, longitude: 46.707 },
    { latitude: 24.707, longitude: 46.707 },
    { latitude: 24.707, longitude: 46.693 },
  ];

  it('a zone confirmed without its closing tap is listed, draws nothing and uses up its number', async () => {
    await zonesOverOpenArea(openArea);
    await drawZone(false);
    await until(() => rows() === 1, 5000, 'the zone row');
    await navSettled();
    // Matches a zone path of any number, so the row just added has no outline on the map under
    // whatever id.
    expect(topPage().querySelector('[class*="velto-shape-zone-map-"]')).toBeNull();
    await drawZone(true);
    await until(() => rows() === 2, 5000, 'the second row');
    await navSettled();
    // The second zone is drawn as number 2 although it is the first with an outline: the number
    // follows the zones confirmed, not the polygons drawn.
    await until(() => topPage().querySelector('path.velto-shape-zone-map-2') !== null, 3000, 'zone 2 drawn');
    expect(topPage().querySelector('path.velto-shape-zone-map-1')).toBeNull();
  });

  it('a zone off an area handed on without its closing tap is not confirmed', async () => {
    // One degree of latitude is about 111 km, so the area lies far north of the zone drawn round
    // the middle of the map.
    await zonesOverOpenArea(openArea.map((c) => ({ ...c, latitude: c.latitude + 1 })));
    await drawZone(false);
    await until(() => faults().map !== null, 3000, 'the refusal');
    expect(faults().map).toBe('The zone must lie on the festival area');
    // The refused zone page is still open. Leaving it with Back must not add the zone, so the list
    // stays empty.
    button('Back').click();
    await navSettled();
    await until(() => topPage().querySelector('[data-testid="zones-map"]') !== null, 3000, 'zones page');
    expect(rows()).toBe(0);
  });

  it('a zone is not confirmed with two points or without names; the zones page then has no row for it', async () => {
    SharedManager.shared.currentLocation = riyadh;
    localizationsDelegate.load({ languageCode: 'ar' });
    // The test turns the page to right-to-left itself, along with the language; the hook after
    // each test turns both back.
    document.documentElement.dir = 'rtl';
    const handOver = details('Dunes', 'الكثبان');
    // An area around the map's start: about 1.5 km across.
    const area = [
      { latitude: 24.693, longitude: 46.693 },
      { latitude: 24.693, longitude: 46.707 },
      { latitude: 24.707, longitude: 46.707 },
      { latitude: 24.707, longitude: 46.693 },
    ];
    handOver['event-markers'] = area.map((position, i) => ({ id: `point-${i + 1}`, position }));
    // Here the area is handed on closed, under the same key the area page uses, so the zone page
    // gets corners and outline.
    handOver['event-polygons'] = new Map([['Event_Location', areaPolygon(area)]]);
    await openMap(() => NavMoveCompany.goCreateFastivalPart3(handOver), 'zones-map');
    button('أضف منطقة').click();
    const map = await openMap(async () => undefined, 'zone-map');
    await tapAt(map, [
      [-40, -40],
      [40, -40],
    ]);
    await until(() => markers().length === 2, 3000, 'two zone corners');
    // Two corners cannot be closed: after this tap on the first pin the refusal still asks for
    // three.
    await tapPin('zone-point-1');
    button('تأكيد').click();
    await until(() => faults().map !== null, 3000, 'the refusal');
    // One tap on the button must bring out every refusal together, over the map and under both
    // fields, not one at a time.
    expect(faults()).toEqual({
      map: 'تحتاج المنطقة إلى ثلاث زوايا مختلفة على الأقل',
      fields: [
        ['الاسم بالانجليزي', 'الرجاء ادخال الاسم بالانجليزي'],
        ['الاسم بالعربي', 'الرجاء ادخال الاسم بالعربي'],
      ],
    });
    button('رجوع').click();
    await navSettled();
    await until(() => topPage().querySelector('[data-testid="zones-map"]') !== null, 3000, 'zones page');
    expect(topPage().querySelectorAll('[data-testid="zone-row"]')).toHaveLength(0);
  });

  it('in Arabic a confirmed zone is listed by its Arabic name', async () => {
    SharedManager.shared.currentLocation = riyadh;
    localizationsDelegate.load({ languageCode: 'ar' });
    document.documentElement.dir = 'rtl';
    const handOver = details('Dunes', 'الكثبان');
    const area = [
      { latitude: 24.693, longitude: 46.693 },
      { latitude: 24.693, longitude: 46.707 },
      { latitude: 24.707, longitude: 46.707 },
      { latitude: 24.707, longitude: 46.693 },
    ];
    handOver['event-markers'] = area.map((position, i) => ({ id: `point-${i + 1}`, position }));
    handOver['event-polygons'] = new Map([['Event_Location', areaPolygon(area)]]);
    await openMap(() => NavMoveCompany.goCreateFastivalPart3(handOver), 'zones-map');
    button('أضف منطقة').click();
    const map = await openMap(async () => undefined, 'zone-map');
    await tapAt(map, [
      [-40, -40],
      [40, -40],
      [0, 40],
    ]);
    await until(() => markers().length === 3, 3000, 'three zone corners');
    await tapPin('zone-point-1');
    // The fields are found by their Arabic labels. The two names differ in meaning as well as in
    // script, so the row's text shows which one was taken.
    await userEvent.fill(topPage().querySelector<HTMLInputElement>('[aria-label="الاسم بالانجليزي"]')!, 'Main Gate');
    await userEvent.fill(
      topPage().querySelector<HTMLInputElement>('[aria-label="الاسم بالعربي"]')!,
      'البوابة الرئيسية',
    );
    button('تأكيد').click();
    await until(() => topPage().querySelectorAll('[data-testid="zone-row"]').length === 1, 5000, 'the zone row');
    await navSettled();
    expect(topPage().querySelector('.wizard-zone-name')!.textContent).toBe('البوابة الرئيسية');
  });
});

describe('maps open framed on their shape', () => {
  // The number is half the side in degrees. At this latitude a degree of longitude is about 104
  // km, so 0.0015 gives 0.003 degrees or some 310 m, and 0.3 gives 0.6 degrees or some 62 km.
  it.each([
    ['a festival area of 300 m', 0.0015],
    ['a festival area of 60 km', 0.3],
  ])('%s fills most of a 366 × 250 map, with room at its edges', async (_n, half) => {
    const { render } = await import('vitest-browser-react/pure');
    const host = document.createElement('div');
    // Fixed in size and laid over the running app, so the map measures exactly 366 by 250 and
    // nothing covers it.
    host.style.cssText = 'position:fixed;left:12px;top:300px;width:366px;height:250px;z-index:99999';
    document.body.appendChild(host);
    const centre = { latitude: 21.42, longitude: 39.83 };
    // A triangle whose corners reach both ends of the square in latitude and in longitude, so its
    // bounds are as large as the square's.
    const corners = [
      { latitude: centre.latitude - half, longitude: centre.longitude - half },
      { latitude: centre.latitude - half, longitude: centre.longitude + half },
      { latitude: centre.latitude + half, longitude: centre.longitude + half * 0.5 },
    ];
    // The camera starts on the first corner at one zoom for both sizes, so a good fit has to come
    // from fitTo. The id is overwritten after the spread, which gives the path the class looked up
    // below.
    const screen = await render(
      <MapView
        testId="framed"
        initialCamera={{ target: corners[0]!, zoom: 11 }}
        polygons={[{ ...areaPolygon(corners), id: 'framed-area' }]}
        fitTo={corners}
      />,
      { container: host },
    );
    await until(() => host.querySelector('path.velto-shape-framed-area') !== null, 8000, 'the area drawn');
    await new Promise((r) => setTimeout(r, 300));
    const map = host.getBoundingClientRect();
    const shape = host.querySelector('path.velto-shape-framed-area')!.getBoundingClientRect();
    // Framed on its longer side: it spans most of the map there and stays inside it on every side.
    expect(Math.max(shape.width / map.width, shape.height / map.height)).toBeGreaterThan(0.7);
    // Eight pixels stay free on each side. For a shape limited by the map's height this means more
    // than 175 pixels (0.7 of 250) and at most 234 (250 less 16).
    expect(shape.left).toBeGreaterThanOrEqual(map.left + 8);
    expect(shape.right).toBeLessThanOrEqual(map.right - 8);
    expect(shape.top).toBeGreaterThanOrEqual(map.top + 8);
    expect(shape.bottom).toBeLessThanOrEqual(map.bottom - 8);
    // The hook in this file does not unmount rendered trees, so the test takes down the map first
    // and then its host.
    await screen.unmount();
    host.remove();
  });
});

describe('the days page', () => {
  /** The wizard's data, and the festival creation answered by reply (or failing when it throws). */
  function backend(reply: () => { status: number; body: unknown }) {
    // Holds the body of each request other than the wizard's data, in order, and is handed to the
    // test as a live list.
    const sent: string[] = [];
    new (class extends FakeBackend {
      answer(_method: string, path: string, body: string): [number, unknown] | 'offline' {
        if (path.startsWith('user/fastival/data')) {
          return [
            200,
            {
              wanted_works: [{ wantedwork_id: 4, wantedwork_name_en: 'Usher', wantedwork_name_ar: 'مرشد' }],
              work_times: [{ worktime_id: 9, worktime_name_en: 'Morning', worktime_start_time: '08:00' }],
            },
          ];
        }
        // Recorded before the reply is made, so a request that ends offline is counted too.
        sent.push(body);
        // A reply that throws stands for a lost connection and becomes the backend's 'offline'
        // answer.
        try {
          const r = reply();
          return [r.status, r.body];
        } catch {
          return 'offline';
        }
      }
    })().install();
    return sent;
  }

  // Button 0 is the start date and button 1 the end date. The picker opens outside the wizard's
  // page, so it is looked up in the whole document.
  const pick = async (which: number) => {
    topPage().querySelectorAll<HTMLButtonElement>('.wizard-date-button')[which].click();
    await until(() => document.querySelector('ion-datetime.datetime-ready') !== null, 5000, 'date picker');
    // Confirms without choosing a day, which takes the one the picker preselects. The wait for its
    // removal matters: a second pick would otherwise find the first picker still there.
    await document.querySelector('ion-datetime')!.confirm();
    await until(() => document.querySelector('ion-datetime') === null, 3000, 'picker closed');
  };

  it('refuses to send without both dates; a failed request ends the wait with a message, a refusal shows its reason', async () => {
    const messages: string[] = [];
    // Subscribes to the app's screen messages and gets back the function that ends this, called at
    // the end of the test.
    const off = onScreenMessage((m) => messages.push(m.text));
    let reply: () => { status: number; body: unknown } = () => {
      throw new TypeError('Failed to fetch');
    };
    // Wrapped in a function so that the current value of reply is used for each request; passing
    // reply itself would fix the failing one for good.
    const sent = backend(() => reply());
    const handOver = handOverFromDetails(
      { nameArabic: 'م', nameEnglish: 'F', descriptionArabic: '', descriptionEnglish: '', location: '' },
      undefined,
    );
    // The zone's place in this list is what the refusal refers to: zone_data.0 becomes "Zone 1
    // (Gate)", counted from one and with the name the user gave.
    handOver.zones = [
      {
        id: 1,
        'zone-markers': [],
        'zone-polygons': new Map(),
        'zone-name_english': 'Gate',
        'zone-name_arabic': 'البوابة',
      },
    ];
    void NavMoveCompany.goCreateFastivalPart4(handOver);
    await until(() => button('Create Festival') !== undefined, 5000, 'days page');
    await navSettled();
    // Applying closes as the festival begins: the page says how a festival of today gets its people.
    expect(topPage().querySelector('[data-testid="dates-note"]')!.textContent).toBe(
      'Employees can apply only before the festival begins. For a festival starting today, place people directly (walk-ins) from its Applicants screen.',
    );

    button('Create Festival').click();
    // Read straight after the click: the refusal for missing dates comes at once, without a
    // request, as the count of two sent bodies at the end confirms.
    expect(messages).toEqual(['Please select the start and end dates']);
    await pick(0);
    await pick(1);
    // Today and the day after, preselected.
    expect(topPage().querySelectorAll('[data-testid="day-cell"]')).toHaveLength(2);

    button('Create Festival').click();
    await until(() => messages.length === 2, 5000, 'the no-connection message');
    expect(messages[1]).toBe('No connection, please try again');
    // The waiting dialog lies outside the page, so it is looked up in the whole document. It must
    // go after a failure too, or the button could not be used again.
    await until(() => document.querySelector('.velto-dialog') === null, 3000, 'the wait to end');

    // The backend's validator texts name no field: the page says which field and what to do, in its own words.
    reply = () => ({
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: {
          'fastival.event_info.name_english': ['Expected string length greater or equal to 1'],
          'fastival.zone_data.0.latitude_longitude': ['The zone needs at least three different points.'],
        },
      },
    });
    button('Create Festival').click();
    await until(() => topPage().querySelector('[data-testid="fastival-refusals"]') !== null, 5000, 'the refusal');
    await until(() => document.querySelector('.velto-dialog') === null, 3000, 'the wait to end');
    const refusals = () =>
      [...topPage().querySelectorAll<HTMLElement>('[data-testid="fastival-refusals"] li')].map((li) => [
        li.dataset.page,
        li.textContent,
      ]);
    // Each field is matched to the wizard page where it can be put right, details or zones, and
    // that page is kept on the list item.
    expect(refusals()).toEqual([
      ['details', 'Name English: Please check Name English'],
      ['zones', 'Zone 1 (Gate): Please draw the zone again on the festival area'],
    ]);
    expect(topPage().textContent).not.toContain('Expected string');
    // The reasons are listed on the page itself, so no further screen message is added to the two
    // from before.
    expect(messages).toHaveLength(2);
    // The same document both times.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    off();
  });

  // The wide window is a case of its own because the home asks for and shows the figures only
  // there; the test draws that line at 900.
  it.each([
    ['English', 'en', 390, 'Create Festival', 'Festival created', 'Harbour Fair'],
    ['Arabic', 'ar', 390, 'إنشاء فعالية', 'تم إنشاء الفعالية', 'معرض الميناء'],
    ['English on a wide window', 'en', 1280, 'Create Festival', 'Festival created', 'Harbour Fair'],
  ] as const)(
    '%s: the created festival takes the wizard back to the home under it, which says so and already lists it',
    async (_n, lang, width, create, said, name) => {
      localizationsDelegate.load({ languageCode: lang });
      document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
      await page.viewport(width, 844);
      const messages: ShownMessage[] = [];
      const off = onScreenMessage((m) => messages.push(m));
      // Turned on by the creation request. The list and the overview read it at each request, so
      // the home is empty before and has the festival after.
      let created = false;
      const festival = {
        fastival_id: 9,
        fastival_name_en: 'Harbour Fair',
        fastival_name_ar: 'معرض الميناء',
        fastival_start_date: festivalToday(),
        fastival_end_date: festivalToday(),
        fastival_image: '',
      };
      const figures = {
        fastival_id: 9,
        applications_waiting: 3,
        places_wanted: 8,
        places_filled: 0,
        on_site_now: 0,
        absent_today: 0,
      };
      const api = new TableBackend(
        {
          'user/fastival/data': { body: { wanted_works: [], work_times: [] } },
          'user/banner': { body: { data: [] } },
          'user/fastivals?page=1': () => ({ body: { data: created ? [festival] : [] } }),
          'user/fastivals/overview': () => ({ body: { data: created ? [figures] : [] } }),
          'user/create/new/fastival': () => {
            created = true;
            return { status: 203, body: { fastival_created: true, fastival_id: 9 } };
          },
        },
        { status: 404, body: { message: 'Not Found' } },
      ).install();
      // Counts the requests for exactly this path, query included.
      const asked = (path: string) => api.notes.filter((n) => n === path).length;
      Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true, isArabic: lang === 'ar' });
      const { CompanyTabBarView } = await import('./Tabbar/CompanyTabBarView');
      // Makes the company home the bottom of the stack in place of the account type screen.
      // Waiting for its first list request gives the later count a fixed start of one.
      await NavController.replaceAll(() => createElement(CompanyTabBarView));
      await until(() => asked('user/fastivals?page=1') === 1, 5000, 'the home');
      // Kept to show later that the same page element comes back, not a newly built home.
      const home = topPage();
      void NavMoveCompany.goCreateFastivalPart1();
      await until(() => topPage().querySelector('[data-testid="fastival-logo"]') !== null, 5000, 'details page');
      // Skips the area and the zones, so the details and days pages lie over the home. The
      // creation has to take both away, from a depth of 3 to 1.
      void NavMoveCompany.goCreateFastivalPart4(details('Harbour Fair', 'معرض الميناء'));
      await until(() => button(create) !== undefined, 5000, 'days page');
      await navSettled();
      await pick(0);
      await pick(1);

      button(create).click();
      await until(() => NavController.depth === 1, 5000, 'the home again');
      await navSettled();
      // Its card is there as the home has faded in, with its figures on a wide window.
      expect(topPage()).toBe(home);
      const card = [...home.querySelectorAll('[data-testid=company-fastival]')];
      expect(card.map((c) => c.querySelector('.fastival-card-name')?.textContent)).toEqual([name]);
      if (width > 900) expect(card[0]!.querySelector('[data-testid=figure-waiting]')?.textContent).toContain('3');
      // One request from the first load and one after the creation. The narrow window must not ask
      // for the overview at all.
      expect(asked('user/fastivals?page=1')).toBe(2);
      expect(asked('user/fastivals/overview')).toBe(width > 900 ? 2 : 0);
      expect(messages).toEqual([{ text: said, color: messageBlue }]);
      // innerText leaves out text that is not rendered, so this checks what can be seen.
      if (lang === 'ar') expect(home.innerText).not.toMatch(/[A-Za-z]/);
      expect(document.querySelector('.velto-dialog')).toBeNull();
      // The home with its message over it.
      await until(() => document.querySelector('ion-toast.screen-message') !== null, 3000, 'the message shown');
      // The accessibility check covers the whole document, with the message still showing. Only
      // serious and critical findings count, and they are turned into text so a failure names the
      // rule and the elements.
      const axe = (await import('axe-core')).default;
      const { violations } = await axe.run(document.body, { resultTypes: ['violations'] });
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      off();
      // The hook stops at depth 1 and would leave this home at the bottom, so the account type
      // screen is put back here, and after it the flags and the window size.
      await NavMoveNoReturn.goSelectUserType();
      await navSettled();
      Object.assign(SharedManager.shared, { isLoggedIn: false, isUserIn: false, isArabic: false });
      await page.viewport(390, 844);
    },
  );

  it('in Arabic the refusals read in Arabic, by field', async () => {
    localizationsDelegate.load({ languageCode: 'ar' });
    // Only the end date is refused and no general message is sent, so the page has to build its
    // text from the field name.
    backend(() => ({
      status: 422,
      body: { errors: { 'fastival.event_info.end_date': ['A festival lasts at most 184 days.'] } },
    }));
    void NavMoveCompany.goCreateFastivalPart4(details('F', 'م'));
    await until(() => button('إنشاء فعالية') !== undefined, 5000, 'days page');
    await navSettled();
    expect(topPage().querySelector('[data-testid="dates-note"]')!.textContent).toContain('شاشة المتقدمين');
    const dateButtons = () => [...topPage().querySelectorAll('.wizard-date-button')].map((d) => d.textContent);
    // Before a date is picked, each button shows what it is for.
    expect(dateButtons()).toEqual(['تاريخ البدء', 'تاريخ الانتهاء']);
    await pick(0);
    await pick(1);
    button('إنشاء فعالية').click();
    await until(() => topPage().querySelector('[data-testid="fastival-refusals"]') !== null, 5000, 'the refusal');
    // The text of the heading and of the list item is joined without a space, which is why nothing
    // stands between the first colon and the field's name.
    expect(topPage().querySelector('[data-testid="fastival-refusals"]')!.textContent).toBe(
      'لم يتم إنشاء الفعالية:تاريخ الانتهاء: الرجاء تحديد تاريخ انتهاء آخر أقرب إلى البدء',
    );
  });
});
