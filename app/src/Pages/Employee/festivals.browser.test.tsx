/*
 * Checks the map, the banner carousel, the festival page and the lists in a real browser, against
 * a backend answered from a table of paths. Single components are drawn into a fixed box laid over
 * the app, while whole pages are opened through the app's own navigation and read from the top
 * page. Boxes, session, direction and page stack outlive a test, so they are cleared after each
 * one. Where something must not appear, the test first waits for a sign that the drawing is done,
 * or for a short time, because an absence cannot be waited for.
 */
import { addDays } from '@velto/common';
import { createElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import { BannerCard } from '../../Global/BannerCard';
import { Fastival } from '../../Models/Fastival';
import { MapView, type MapPolygon } from '../../Platform/Map/MapView';
import { urlOpener } from '../../Platform/UrlOpener';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { festivalToday } from '../../Shared/festivalClock';
import { withoutMarks } from '../../Shared/ranges';
import { SharedManager } from '../../Shared/SharedManager';
import { navSettled, startOnAccountTypeScreen, textLines, topPage, until, visibleText } from '../../test/browser';
import { TableBackend } from '../../test/fakeBackend';
import { resetSession } from '../../test/session';
import { eventPolygon } from './Fastival/Layouts/shapes';

// The app runs in English with nobody signed in; each test signs in the session it needs.
beforeAll(startOnAccountTypeScreen);

/**
 * What mount has drawn and not yet taken down. A test that takes its component down early has to
 * remove the entry too, or it would be unmounted a second time after the test.
 */
const mounted: { unmount: () => Promise<void> | void }[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  document.documentElement.dir = 'ltr';
  await resetSession({ keepStore: true });
  // splice empties the list as it hands over the entries, so nothing is left in it for the next
  // test.
  for (const m of mounted.splice(0)) await m.unmount();
  // Goes back page by page to the start screen, letting each move settle before the next, since
  // the following test counts on a stack of one.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/** Answers the app's backend requests from a table of paths; every request's path is noted. */
function backend(routes: Record<string, unknown>) {
  // Wraps each body in the form the table takes; a path not listed gets the 404 below. The notes
  // returned go on filling while the test runs, which is why tests can wait on them.
  const table = Object.fromEntries(Object.entries(routes).map(([path, body]) => [path, { body }]));
  return new TableBackend(table, { status: 404, body: { message: 'Not found.' } }).install().notes;
}

/** A small box on the page to draw a component into. */
async function mount(element: React.ReactElement, height = 300) {
  const box = document.createElement('div');
  // The box has the width of a phone and lies above the app's own page. The high z-index matters
  // for taps: tapAt hits whatever is topmost at a point, and that has to be the component under
  // test.
  box.style.cssText = `position:fixed;left:0;top:0;width:390px;height:${height}px;z-index:99999;background:#fff`;
  document.body.appendChild(box);
  const screen = await render(element, { container: box });
  mounted.push({
    // React takes its tree down while the box is still in the document; the box goes afterwards.
    unmount: async () => {
      await screen.unmount();
      box.remove();
    },
  });
  return box;
}

const riyadh = { latitude: 24.7, longitude: 46.7 };
/**
 * Three corners, with the first not repeated at the end, so closing the ring is left to the code
 * under test.
 */
const triangle = [
  { latitude: 24.71, longitude: 46.7 },
  { latitude: 24.69, longitude: 46.71 },
  { latitude: 24.69, longitude: 46.69 },
];
/**
 * The corners around a centre, with r as half the side in degrees: 24.7, 46.7 and 0.003 give
 * latitudes from 24.697 to 24.703 and longitudes from 46.697 to 46.703.
 */
const square = (lat: number, lng: number, r: number) => [
  { latitude: lat + r, longitude: lng - r },
  { latitude: lat + r, longitude: lng + r },
  { latitude: lat - r, longitude: lng + r },
  { latitude: lat - r, longitude: lng - r },
];
/**
 * Lets taps through unless a test overrides it. The default square is centred on the same point as
 * the maps, so it lies in the middle of the view.
 */
const zone = (id: string, zIndex: number, points = square(24.7, 46.7, 0.003)): MapPolygon => ({
  id,
  points,
  fillColor: '#2196f3',
  fillOpacity: 0.5,
  strokeColor: '#9e9e9e',
  strokeWidth: 1,
  zIndex,
  consumeTapEvents: false,
});

/** The vertices of a drawn SVG path ("M x y L x y … z"), and whether it is closed. */
function vertices(path: SVGPathElement): { points: number; closed: boolean } {
  // Counts the move and line commands, one for each vertex. The closing z adds no vertex, so a
  // closed triangle "M L L z" counts 3.
  const d = path.getAttribute('d') ?? '';
  return { points: (d.match(/[ML]/g) ?? []).length, closed: /z\s*$/i.test(d) };
}

/** A tap at a point of the screen, on whatever is drawn there. */
function tapAt(x: number, y: number) {
  // Asks the browser what is on top at the point, so stacking and shapes that ignore the pointer
  // count as they do for a real tap. The click bubbles and carries the coordinates, from which the
  // map works out the position. Dispatching is synchronous, so callers can check the result on the
  // next line.
  const target = document.elementFromPoint(x, y)!;
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

describe('the map view (Leaflet)', () => {
  it('draws the area of three points as a closed ring through them and the zones over it, whatever their order', async () => {
    // Deliberately out of order, with the zone that belongs on top first, so that a map drawing in
    // list order would fail the check below.
    const polygons = [zone('zone-map-2', 2), eventPolygon(triangle), zone('zone-map-1', 1)];
    const box = await mount(createElement(MapView, { initialCamera: { target: riyadh, zoom: 13 }, polygons }));
    await until(() => box.querySelectorAll('path.velto-shape').length === 3, 5000, 'shapes drawn');
    // The polygon handed to the map has four points for the three given, while the path drawn from
    // it has three vertices and a closing z.
    expect(polygons[1].points).toHaveLength(4);
    const area = box.querySelector<SVGPathElement>('path.velto-shape-Event_Location')!;
    expect(vertices(area)).toEqual({ points: 3, closed: true });
    // Later in the SVG is drawn on top.
    const order = [...box.querySelectorAll('path.velto-shape')].map((p) => p.getAttribute('class')!.split(' ')[1]);
    // The shapes stand in the order of their zIndex, not of the list: the area lowest, then zone
    // 1, then zone 2.
    expect(order).toEqual(['velto-shape-Event_Location', 'velto-shape-zone-map-1', 'velto-shape-zone-map-2']);
    expect(getComputedStyle(area).fill).toBe('rgb(0, 153, 205)');
    expect(area.getAttribute('fill-opacity')).toBe('0.4');
  });

  // Three taps in turn on one map. The map's count goes to 1 with the first and has to stay there,
  // which shows that neither the marker nor the shape passes its tap on.
  it('hands a map tap its position, a marker tap to the marker, and a tap on a shape that takes taps to nobody', async () => {
    const mapTaps: { latitude: number; longitude: number }[] = [];
    const markerTaps: string[] = [];
    const box = await mount(
      createElement(MapView, {
        initialCamera: { target: riyadh, zoom: 14 },
        onTap: (p) => mapTaps.push(p),
        markers: [
          {
            id: 'point-1',
            position: { latitude: 24.705, longitude: 46.7 },
            hue: 120,
            onTap: () => markerTaps.push('point-1'),
          },
        ],
        polygons: [{ ...zone('Event_Location', 0, square(24.695, 46.705, 0.001)), consumeTapEvents: true }],
      }),
    );
    // Pin and shape both have to be drawn before their places on the screen can be measured.
    await until(() => box.querySelector('.velto-map-pin') !== null && box.querySelector('path') !== null, 5000, 'map');

    // An empty spot in the middle, left of the shape: the camera target.
    const rect = box.getBoundingClientRect();
    // Sixty pixels left of the centre, level with it: the latitude stays at the target's 24.7 and
    // the longitude falls below 46.7. Both are checked, so a mix-up of the two axes would show.
    tapAt(rect.left + rect.width / 2 - 60, rect.top + rect.height / 2);
    expect(mapTaps).toHaveLength(1);
    expect(mapTaps[0].latitude).toBeCloseTo(24.7, 3);
    expect(mapTaps[0].longitude).toBeLessThan(46.7);

    const pin = box.querySelector('.velto-map-pin')!.getBoundingClientRect();
    tapAt(pin.left + pin.width / 2, pin.top + pin.height / 2);
    expect(markerTaps).toEqual(['point-1']);
    expect(mapTaps).toHaveLength(1);
    // The green pin of the closing marker.
    expect(box.querySelector('.velto-map-pin path')!.getAttribute('fill')).toBe('hsl(120, 85%, 45%)');

    // The middle of the shape's bounding box lies inside it because it is a square. For the
    // triangle the same point would be less certain to hit.
    const shape = box.querySelector('path.velto-shape-Event_Location')!.getBoundingClientRect();
    tapAt(shape.left + shape.width / 2, shape.top + shape.height / 2);
    expect(mapTaps).toHaveLength(1);
  });

  // The counterpart of the shape tap above: this zone leaves consumeTapEvents false, so the tap on
  // its middle has to arrive at the map.
  it('lets a tap through a shape that does not take taps', async () => {
    const mapTaps: unknown[] = [];
    const box = await mount(
      createElement(MapView, {
        initialCamera: { target: riyadh, zoom: 14 },
        onTap: (p) => mapTaps.push(p),
        polygons: [zone('zone-map-1', 1)],
      }),
    );
    await until(() => box.querySelector('path') !== null, 5000, 'map');
    const shape = box.querySelector('path')!.getBoundingClientRect();
    tapAt(shape.left + shape.width / 2, shape.top + shape.height / 2);
    expect(mapTaps).toHaveLength(1);
  });

  it('fetches nothing from another host', async () => {
    const box = await mount(
      createElement(MapView, {
        initialCamera: { target: riyadh, zoom: 12 },
        polygons: [eventPolygon(triangle)],
        markers: [{ id: 'm', position: riyadh }],
        myLocationEnabled: true,
      }),
    );
    await until(() => box.querySelector('path') !== null, 5000, 'map');
    // The entries are those of the whole document, not of this map alone, so a request to another
    // host made by an earlier test would show up here too.
    const hosts = new Set(performance.getEntriesByType('resource').map((r) => new URL(r.name).hostname));
    expect([...hosts].filter((h) => h !== location.hostname)).toEqual([]);
  });
});

/**
 * The picture is an inline SVG, so drawing a banner needs no request, and n turns its hue: 90, 180
 * and 270 for the first three. The markup is encoded because the percent signs in the colour would
 * otherwise be read as escapes. A banner counts as clickable exactly when it has a link.
 */
const banner = (n: number, link = '') => ({
  banner_id: n,
  banner_image: `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="hsl(${n * 90},60%,50%)"/></svg>`)}`,
  banner_link: link,
  banner_text: `Banner ${n}`,
  banner_is_clickable: link !== '',
});

/**
 * The position of the highlighted dot, counted from 0, or -1 while none is highlighted.
 */
const activeDot = (box: HTMLElement) =>
  [...box.querySelectorAll('.banner-dot')].findIndex((d) => d.classList.contains('banner-dot-active'));

describe('the banner carousel', () => {
  it.each(['ltr', 'rtl'] as const)('%s: three dots, the second highlighted after 3 s', async (dir) => {
    // Set before the carousel is drawn, because the swiper-rtl class checked below depends on the
    // direction it finds.
    document.documentElement.dir = dir;
    backend({ 'employee/banner': { data: [banner(1), banner(2), banner(3)] } });
    const box = await mount(createElement(BannerCard, { isEmployee: true }), 200);
    await until(() => box.querySelectorAll('.banner-dot').length === 3, 5000, 'three dots');
    expect(activeDot(box)).toBe(0);
    expect(box.querySelector('.swiper')!.classList.contains('swiper-rtl')).toBe(dir === 'rtl');
    // Runs on the real clock. After 2.5 seconds the first dot must still be lit, and the second
    // has to follow within another 1.5, which brackets the change at 3 seconds with room for a
    // slow machine.
    await new Promise((r) => setTimeout(r, 2500));
    expect(activeDot(box)).toBe(0);
    await until(() => activeDot(box) === 1, 1500, 'second dot');
  });

  it('asks for the company banners on the company home, and shows nothing without banners', async () => {
    const asked = backend({ 'user/banner': { data: [] } });
    const box = await mount(createElement(BannerCard, { isEmployee: false }), 200);
    await until(() => asked.includes('user/banner'), 3000, 'request');
    // Leaves time for the answer to be drawn. Checked straight after the request, the missing card
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    expect(box.querySelector('[data-testid=banner-card]')).toBeNull();
  });

  it('opens a web link, ignores a banner without a link and refuses another scheme; one banner does not loop', async () => {
    // Swiper warns on the console when it is asked to loop with too few slides. Listening from
    // before the first drawing lets the test show that a single banner is not set to loop.
    const warn = vi.spyOn(console, 'warn');
    const open = vi.spyOn(urlOpener, 'open').mockResolvedValue();
    backend({ 'employee/banner': { data: [banner(1, 'https://example.com/season')] } });
    let box = await mount(createElement(BannerCard, { isEmployee: true }), 200);
    await until(() => box.querySelector('[data-testid=banner]') !== null, 3000, 'banner');
    box.querySelector<HTMLElement>('[data-testid=banner]')!.click();
    await until(() => open.mock.calls.length === 1, 2000, 'link opened');
    expect(open.mock.calls[0][0]).toBe('https://example.com/season');
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/loop/i);

    // Taken off the list as it is unmounted, so the clean-up after the test does not do it again.
    // With the first carousel gone, the second one starts from its own answer.
    await mounted.pop()!.unmount();

    // Neither a banner without a link nor one whose link is not a web address opens anything.
    backend({ 'employee/banner': { data: [banner(2, ''), banner(3, 'javascript:alert(1)')] } });
    box = await mount(createElement(BannerCard, { isEmployee: true }), 200);
    await until(() => box.querySelectorAll('[data-testid=banner]').length === 2, 3000, 'banners');
    for (const b of box.querySelectorAll<HTMLElement>('[data-testid=banner]')) b.click();
    await new Promise((r) => setTimeout(r, 100));
    // Still the one call from the first banner, so the two clicks just made have opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

/**
 * A festival of one day, since start and end are the same date. Company id 0 stands for no
 * company, and the page is expected to leave the company line out for it.
 */
const fastivalJson = (id: number, start: string) => ({
  fastival_id: id,
  fastival_name_en: `Festival ${id}`,
  fastival_name_ar: `فعالية ${id}`,
  fastival_description_en: 'Shows every night.',
  fastival_description_ar: 'عروض كل ليلة.',
  fastival_start_date: start,
  fastival_end_date: start,
  fastival_image: '',
  fastival_company: { company_id: 0, company_name: '' },
  fastival_point_on_map: triangle.map((p) => ({
    fastivalpointonmap_latitude: p.latitude,
    fastivalpointonmap_longitude: p.longitude,
  })),
  fastival_zone: [],
});

/**
 * Usher has one shift, with id 15, by which the dialog's tick box is found later; Cook has none,
 * so that a job without shifts can be seen to stay hidden.
 */
const days = [
  {
    fastivalday_date: '2030-01-01',
    fastivalday_wanted_works: [
      {
        fastivaldaywantedwork_wanted_work: {
          wantedwork_id: 1,
          wantedwork_name_en: 'Usher',
          wantedwork_name_ar: 'منظم',
        },
        fastivaldaywantedwork_time: [
          {
            fastivaldaywantedworktime_id: 15,
            fastivaldaywantedworktime_work_time: {
              worktime_id: 1,
              worktime_name_en: 'Morning',
              worktime_name_ar: 'صباحي',
            },
          },
        ],
      },
      {
        fastivaldaywantedwork_wanted_work: { wantedwork_id: 2, wantedwork_name_en: 'Cook' },
        fastivaldaywantedwork_time: [],
      },
    ],
  },
];

const tabLabels = () => [...topPage().querySelectorAll('[role=tab]')].map((t) => t.textContent);

describe('the festival page', () => {
  // The page is opened with its second argument true, as it is for an employee. That "Apply" is
  // still missing therefore comes from the viewer being a company user.
  it('shows a signed-in company user the jobs but no "Apply", from the company paths', async () => {
    Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
    const asked = backend({
      'user/fastival/7/info': { fastival: fastivalJson(7, '2030-01-01') },
      'user/fastival/7/info/days': { days },
    });
    void NavMove.goFastivalPage(Fastival.fromAPI(fastivalJson(7, '2030-01-01')), true);
    await until(() => tabLabels().length === 4, 5000, 'four tabs');
    await navSettled();
    expect(tabLabels()).toEqual(['Details', 'Location', 'Zones', 'Jobs']);
    await until(() => asked.length >= 2, 3000, 'requests');
    // The two requests may go out in either order, so only their presence is checked.
    expect(asked).toEqual(expect.arrayContaining(['user/fastival/7/info', 'user/fastival/7/info/days']));
    // No company line for company id 0.
    expect(topPage().querySelector('[data-testid=fastival-company]')).toBeNull();
    topPage().querySelector<HTMLButtonElement>('[role=tab]:nth-child(4)')!.click();
    await until(() => topPage().querySelector('[data-testid=day]') !== null, 3000, 'days');
    expect([...topPage().querySelectorAll('button')].some((b) => b.textContent === 'Apply')).toBe(false);
    // A job without shifts shows no row.
    topPage().querySelector<HTMLButtonElement>('[data-testid=day] button')!.click();
    // Once Usher is visible the day is unfolded, and only then does the absence of Cook say
    // something.
    await until(() => visibleText('Usher'), 2000, 'job row');
    expect(visibleText('Cook')).toBe(false);
  });

  it('opened from a card of the home, shows the festival at once, then its answers and its area on the map', async () => {
    Object.assign(SharedManager.shared, { isLoggedIn: true });
    // Counted from the festival clock's own today, not the machine's date, so the festival lies
    // two days ahead on whatever day the test runs.
    const start = addDays(festivalToday(), 2);
    // The list gives the festival without its place and area; its own answer has them.
    const listed = { ...fastivalJson(11, start), fastival_point_on_map: [] };
    const full = { ...fastivalJson(11, start), fastival_location: 'King Fahd Park' };
    const asked = backend({
      'employee/fastivals?page=1': { data: [listed] },
      'employee/fastival/11/info': { fastival: full },
      'employee/fastival/11/info/days': { days },
    });
    const { Tab1View } = await import('./Tab1/Tab1View');
    const box = await mount(createElement(Tab1View), 844);
    await until(() => !!box.querySelector('[data-testid=fastival-card]'), 3000, 'card');
    box.querySelector<HTMLElement>('.fastival-card-name')!.click();
    await until(() => tabLabels().length === 4, 5000, 'the page');
    expect(topPage().textContent).toContain('Festival 11');
    // The listed festival has no points, so an area on the map proves that the page took over the
    // festival's own answer after opening with the shorter one.
    await until(() => !!topPage().querySelector('path.velto-shape-Event_Location'), 5000, 'area drawn');
    expect(topPage().querySelector('[data-testid=fastival-location]')!.textContent).toContain('King Fahd Park');
    const path = topPage().querySelector<SVGPathElement>('path.velto-shape-Event_Location')!;
    expect(vertices(path)).toEqual({ points: 3, closed: true });
    // Asked for once each: at the tap, not again by the page.
    expect(asked.filter((p) => p.startsWith('employee/fastival/11/')).sort()).toEqual([
      'employee/fastival/11/info',
      'employee/fastival/11/info/days',
    ]);
    await navSettled();
  });

  // Covers two visits to one festival. The first closes the dialog by its backdrop, with no
  // confirming button pressed, and opens it again to find shift 15 still ticked. The second comes
  // after signing out and has to show three tabs instead of four.
  it('keeps the ticks when the dialog closes by a tap outside, and never shows "Jobs" to a viewer not signed in', async () => {
    Object.assign(SharedManager.shared, { isLoggedIn: true });
    backend({
      'employee/fastival/8/info': { fastival: fastivalJson(8, '2030-01-01') },
      'employee/fastival/8/info/days': { days },
    });
    void NavMove.goFastivalPage(Fastival.fromAPI(fastivalJson(8, '2030-01-01')), true);
    await until(() => tabLabels().length === 4, 5000, 'four tabs');
    await navSettled();
    topPage().querySelector<HTMLButtonElement>('[role=tab]:nth-child(4)')!.click();
    await until(() => topPage().querySelector('[data-testid=day]') !== null, 3000, 'days');
    topPage().querySelector<HTMLButtonElement>('[data-testid=day] button')!.click();
    // Looked up afresh at each use, so that after the dialog has closed the click goes to the row
    // as it is then drawn.
    const job = () => topPage().querySelector<HTMLButtonElement>('.job-row')!;
    await until(() => job() !== null, 2000, 'job row');
    job().click();
    await until(() => document.querySelector('[data-shift-id="15"]') !== null, 2000, 'dialog');
    document.querySelector<HTMLInputElement>('[data-shift-id="15"]')!.click();
    document.querySelector<HTMLElement>('.select-time-backdrop')!.click();
    await until(() => document.querySelector('.select-time') === null, 2000, 'dialog closed');
    job().click();
    await until(() => document.querySelector('[data-shift-id="15"]') !== null, 2000, 'dialog again');
    expect(document.querySelector<HTMLInputElement>('[data-shift-id="15"]')!.checked).toBe(true);
    document.querySelector<HTMLButtonElement>('.select-time-close')!.click();
    NavMove.goBack();
    await navSettled();

    // Changed only after the first page has been left, so the three tabs belong to a page opened
    // without a signed-in viewer.
    SharedManager.shared.isLoggedIn = false;
    void NavMove.goFastivalPage(Fastival.fromAPI(fastivalJson(8, '2030-01-01')), true);
    await until(() => tabLabels().length === 3, 5000, 'three tabs');
    await navSettled();
  });
});

describe('the lists', () => {
  // The first page being empty must not end the list: reaching the end of the scroll still asks
  // for page 2, and the header appears with the first card.
  it('an empty first page of festivals shows neither header nor cards; a later page shows both', async () => {
    Object.assign(SharedManager.shared, { isLoggedIn: true });
    const asked = backend({
      'employee/fastivals?page=1': { data: [] },
      // Tomorrow on the festival calendar, so that applying is open on any day the test runs.
      'employee/fastivals?page=2': { data: [fastivalJson(9, addDays(festivalToday(), 1))] },
    });
    const { Tab1View } = await import('./Tab1/Tab1View');
    const box = await mount(createElement(Tab1View), 844);
    await until(() => asked.includes('employee/fastivals?page=1'), 3000, 'page 1');
    // Gives the empty answer time to be drawn before the header and cards are checked for absence.
    await new Promise((r) => setTimeout(r, 100));
    expect(box.textContent).not.toContain('Festivals');
    expect(box.querySelectorAll('[data-testid=fastival-card]')).toHaveLength(0);
    // Nothing to scroll: the end of the list is where it stands.
    box.querySelector('[data-testid=home-scroll]')!.dispatchEvent(new Event('scroll'));
    await until(() => box.querySelectorAll('[data-testid=fastival-card]').length === 1, 3000, 'page 2');
    expect(box.textContent).toContain('Festivals');

    // The card's picture opens the viewer, the rest of the card the festival page; the header the full list.
    const viewer = vi.spyOn(NavMove, 'goNetworkImageView').mockResolvedValue();
    // Replaced so that the clicks below are recorded without leaving the home. The three can then
    // be made one after another on the same card and header.
    const festivalPage = vi.spyOn(NavMove, 'goFastivalPage').mockResolvedValue();
    const list = vi.spyOn(NavMove, 'goFastivalListPage').mockResolvedValue();
    box.querySelector<HTMLElement>('.fastival-card-image')!.click();
    box.querySelector<HTMLElement>('.fastival-card-name')!.click();
    [...box.querySelectorAll('button')].find((b) => b.textContent === 'Festivals')!.click();
    expect(viewer).toHaveBeenCalledTimes(1);
    // One call although both the picture and the name were clicked, so a tap on the picture does
    // not open the festival page as well. The true comes from the festival starting tomorrow,
    // while applying is open.
    expect(festivalPage.mock.calls.map(([f, canApply]) => [f.id, canApply])).toEqual([[9, true]]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('the full festival list shows nothing before its first page, then the cards', async () => {
    let release = () => {};
    backend({ 'employee/fastivals?page=1': { data: [fastivalJson(10, '2030-01-01')] } });
    // Takes the table backend's own answering function before it is replaced. The wrapper then
    // holds a request back and, once released, lets the table answer it as usual.
    const answered = vi.mocked(globalThis.fetch).getMockImplementation()!;
    vi.mocked(globalThis.fetch).mockImplementation(
      (...args) => new Promise((r) => (release = () => r(answered(...args)))),
    );
    void NavMove.goFastivalListPage();
    await until(() => !!topPage().querySelector('[data-testid=fastival-list]'), 5000, 'list page');
    // release belongs to the latest request held, so the test waits for exactly one before relying
    // on it. From here until the release the page is certain to be without its answer.
    await until(() => vi.mocked(globalThis.fetch).mock.calls.length === 1, 3000, 'page 1 asked');
    expect(topPage().querySelectorAll('[data-testid=fastival-card]')).toHaveLength(0);
    release();
    await until(() => topPage().querySelectorAll('[data-testid=fastival-card]').length === 1, 3000, 'card');
    await navSettled();
  });

  it('the company home keeps each date whole and lets every card be scrolled clear of the + button', async () => {
    Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
    const today = festivalToday();
    // Starts today and ends far in the future, so each of the six counts as running and shows the
    // "Live" mark that makes its card narrow.
    const running = (id: number) => ({
      ...fastivalJson(id, today),
      fastival_name_en: `Riyadh Winter Lights ${id}`,
      fastival_end_date: '2099-12-31',
    });
    backend({ 'user/fastivals?page=1': { data: [1, 2, 3, 4, 5, 6].map(running) }, 'user/banner': { data: [] } });
    const { CompanyTabBarView } = await import('../Company/Tabbar/CompanyTabBarView');
    void NavController.push(() => createElement(CompanyTabBarView));
    await until(() => topPage().querySelectorAll('[data-testid=company-fastival]').length === 6, 5000, 'cards');
    await navSettled();
    // Next to "Live" the card is narrow: it breaks between the dates, never inside one.
    expect(topPage().querySelectorAll('[data-testid=fastival-live]')).toHaveLength(6);
    const dates = [...topPage().querySelectorAll('.fastival-card-dates')];
    expect(dates).toHaveLength(6);
    // Each date has to fit on one line of its own, which gives 1 and 1 for every card; a break
    // between the two dates is allowed.
    expect(dates.map((d) => [textLines(d, today), textLines(d, '2099-12-31')])).toEqual(dates.map(() => [1, 1]));
    expect(withoutMarks(dates[0]!.textContent!)).toBe(`${today} -> 2099-12-31`);

    const scroller = topPage().querySelector<HTMLElement>('[data-testid=home-scroll]')!;
    // At the very end of the list the last card can move no further up, so this is where the +
    // button would cover it if the list left no room below.
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((r) => setTimeout(r, 50));
    const plus = topPage().querySelector('.company-new-fastival')!.getBoundingClientRect();
    const last = [...topPage().querySelectorAll('[data-testid=company-fastival]')].at(-1)!;
    const controls = [...last.querySelectorAll('button, .fastival-card-info')].map((b) => b.getBoundingClientRect());
    // With no controls found, the list of covered ones would be empty as well and the test would
    // pass without checking anything.
    expect(controls.length).toBeGreaterThan(2);
    // Two rectangles overlap when each begins before the other ends, both across and down. A
    // control from 10 to 290 beside a button from 300 to 360 fails the first part, as 300 is not
    // below 290; touching edges do not count either.
    const covered = controls.filter(
      (r) => r.left < plus.right && plus.left < r.right && r.top < plus.bottom && plus.top < r.bottom,
    );
    expect(covered).toEqual([]);
  });

  // The message may only come with an answer, so the list is given a first page that arrives
  // without records instead of a failed request.
  it('an empty first page of applications says so', async () => {
    backend({ 'employee/apply?page=1': { data: [] } });
    void NavMove.goApplyListView();
    await until(() => visibleText("You Haven't Applied For Any Job"), 5000, 'empty text');
    await navSettled();
  });
});
