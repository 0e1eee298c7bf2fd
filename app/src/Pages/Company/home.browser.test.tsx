/*
 * Tests the company home in a real browser: first as the whole tab screen over a table of canned
 * answers, then as the festival grid alone with fixed figures. Both parts draw on the same six
 * festivals and the same overview rows, so a figure changed in these fixtures changes the
 * expectations in both. Window width decides between list and grid, and with it whether the
 * figures are requested. Language, viewport, navigation depth and mounted elements are shared by
 * the page and are put back after each test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { addDays } from '@velto/common';
import { createElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react/pure';
import { Fastival } from '../../Models/Fastival';
import { readOverview } from '../../Models/FestivalOverview';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { festivalToday } from '../../Shared/festivalClock';
import { localizationsDelegate } from '../../Shared/i18n';
import { SharedManager } from '../../Shared/SharedManager';
import { tokenStore } from '../../Shared/TokenStore';
import { navSettled, startOnAccountTypeScreen, topPage, until } from '../../test/browser';
import { TableBackend, type Route } from '../../test/fakeBackend';
import type { FestivalScreen } from './Tab1View/CardActions';
import { FestivalGrid } from './Tab1View/FestivalGrid';
import listSheet from '../Employee/Tab1/tab1.css?raw';
import type { OverviewState } from './Tab1View/useOverview';

beforeAll(async () => {
  await startOnAccountTypeScreen();
  await tokenStore.set('organiser-token-123');
});

/**
 * Sets words, page direction and the shared Arabic flag together; with one of them left behind,
 * the screen would be half in the other language.
 */
function inLanguage(lang: 'en' | 'ar'): void {
  localizationsDelegate.load({ languageCode: lang });
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
  SharedManager.shared.isArabic = lang === 'ar';
}

/**
 * What tests have put on the page, each with its own way of removal. Emptied after each test.
 */
const mounted: { unmount: () => Promise<void> | void }[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the entries over, so nothing is taken down a second
  // time after a later test.
  for (const m of mounted.splice(0)) await m.unmount();
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
  inLanguage('en');
  // Back to a phone's width, as tests here widen the window and the width decides what the home
  // shows.
  await page.viewport(390, 844);
});

const today = festivalToday();
/**
 * Without an end date the festival lasts one day, as the end falls back to the start.
 */
const festivalJson = (id: number, start: string, end = start) => ({
  fastival_id: id,
  fastival_name_en: `Harbour Fair ${id}`,
  fastival_name_ar: `معرض الميناء ${id}`,
  fastival_start_date: start,
  fastival_end_date: end,
  fastival_image: '',
});
// The first runs today (its card has Live); the others are to come.
const FESTIVALS = [1, 2, 3, 4, 5, 6].map((id) =>
  id === 1 ? festivalJson(1, today, addDays(today, 2)) : festivalJson(id, addDays(today, 10 * id)),
);
/**
 * Festival 1 has something in each figure: 5 waiting, 12 of 20 places filled, 8 on site, 2 absent.
 * The others have zeros and all 20 places filled, so nothing in them calls for attention.
 */
const overviewRow = (id: number) => ({
  fastival_id: id,
  applications_waiting: id === 1 ? 5 : 0,
  places_wanted: 20,
  places_filled: id === 1 ? 12 : 20,
  on_site_now: id === 1 ? 8 : 0,
  absent_today: id === 1 ? 2 : 0,
});
// The sixth festival has no row: its card shows no figures.
const OVERVIEW = { data: [1, 2, 3, 4, 5].map(overviewRow) };

/**
 * Answers by exact path, query included. The second page of festivals is empty, which ends the
 * list at six, and a path not in the table gets a 404.
 */
function homeBackend(overview: Route = { body: OVERVIEW }) {
  return new TableBackend(
    {
      'user/fastivals?page=1': { body: { data: FESTIVALS } },
      'user/fastivals?page=2': { body: { data: [] } },
      'user/banner': { body: { data: [] } },
      'user/fastivals/overview': overview,
      'user/fastival/1/staffing': { body: { days: [] } },
      'user/fastival/1/info': { body: { fastival: { fastival_id: 1, fastival_zone: [] } } },
      'user/fastival/1/applications?page=1&status_id=1': { body: { data: [] } },
    },
    { status: 404, body: { message: 'Not Found' } },
  ).install();
}

/**
 * Pushes the home on top of the start screen and returns its page once all six cards are there.
 * The backend has to be installed before the call.
 */
async function openHome(): Promise<HTMLElement> {
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
  const { CompanyTabBarView } = await import('./Tabbar/CompanyTabBarView');
  void NavController.push(() => createElement(CompanyTabBarView));
  await until(() => topPage().querySelectorAll('[data-testid=company-fastival]').length === 6, 5000, 'the cards');
  await navSettled();
  return topPage();
}

/**
 * True when two boxes share some area. The comparisons are strict, so boxes that merely touch do
 * not count: a right edge at 100 and a left edge at 100 give false.
 */
const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the company home', () => {
  it.each([
    [390, 'en'],
    [390, 'ar'],
    [1280, 'en'],
    [1280, 'ar'],
  ] as const)(
    'at %i px in %s: scrolled to its end, no card has a button under the + button; serious axe rules pass',
    async (width, lang) => {
      await page.viewport(width, 800);
      inLanguage(lang);
      // A build may load the list's own sheet after the home's: the room under the + button holds either way.
      const late = document.createElement('style');
      late.textContent = listSheet;
      // Added at the end of the head, its rules win over earlier ones of equal weight, which is
      // the harder order for the layout.
      document.head.appendChild(late);
      // Registered for removal at once, so the sheet is gone for the next test even when this one
      // fails.
      mounted.push({ unmount: () => late.remove() });
      const backend = homeBackend();
      const home = await openHome();
      const wide = width >= 900;
      // A phone keeps the list and never asks for the figures.
      expect(home.querySelector('[data-testid=company-grid]') !== null).toBe(wide);
      // Five, not six, because the last festival has no row in the overview.
      if (wide) await until(() => home.querySelectorAll('[data-testid=figures]').length === 5, 5000, 'the figures');
      expect(backend.notes.filter((n) => n === 'user/fastivals/overview')).toHaveLength(wide ? 1 : 0);

      const scroller = home.querySelector<HTMLElement>('[data-testid=home-scroll]')!;
      scroller.scrollTop = scroller.scrollHeight;
      // Gives the page a moment after scrolling, before positions are measured.
      await new Promise((r) => setTimeout(r, 50));
      // Measured after the scroll, like the buttons below. Both boxes are relative to the window,
      // so they can be compared directly.
      const plus = home.querySelector('[data-testid=new-fastival]')!.getBoundingClientRect();
      const last = [...home.querySelectorAll('[data-testid=company-fastival]')].at(-1)!;
      // An owner's card also opens the festival's changes.
      expect(last.querySelectorAll('.company-card-actions button')).toHaveLength(5);
      const under = [...home.querySelectorAll<HTMLElement>('[data-testid=company-fastival] button')].filter((b) =>
        overlaps(b.getBoundingClientRect(), plus),
      );
      // Compares texts instead of a count, so a failure names the buttons that are covered.
      expect(under.map((b) => b.textContent)).toEqual([]);

      const axe = (await import('axe-core')).default;
      const { violations } = await axe.run(home, { resultTypes: ['violations'] });
      // Lesser findings are let through; the test fails on serious and critical ones, listed with
      // their rule and elements.
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      // innerText leaves out what is not displayed, so this looks for Latin letters in the text a
      // reader can see. Digits are allowed.
      if (lang === 'ar') expect(home.innerText).not.toMatch(/[A-Za-z]/);
    },
  );

  it('useOverview: no answer leaves the cards without figures and offers Try Again, which brings them, once per visit; waiting opens the waiting applications', async () => {
    await page.viewport(1280, 800);
    const backend = homeBackend();
    // Set before the home opens, so the first request for the figures gets no answer while the
    // cards still load.
    backend.offline.add('user/fastivals/overview');
    const home = await openHome();
    const failed = () => home.querySelector<HTMLElement>('[data-testid=overview-failed]');
    await until(() => failed() !== null, 5000, 'the failure');
    expect(failed()!.textContent).toBe('Numbers could not be loaded · Try Again');
    expect(home.querySelectorAll('[data-testid=figures]')).toHaveLength(0);
    backend.offline.clear();
    [...failed()!.querySelectorAll('button')].find((b) => b.textContent === 'Try Again')!.click();
    await until(() => home.querySelectorAll('[data-testid=figures]').length === 5, 5000, 'the figures');
    expect(failed()).toBeNull();
    // Once per visit: a window made narrow and wide again asks no more.
    await page.viewport(390, 800);
    await until(() => home.querySelector('[data-testid=company-grid]') === null, 3000, 'the list');
    await page.viewport(1280, 800);
    await until(() => home.querySelectorAll('[data-testid=figures]').length === 5, 3000, 'the figures again');
    // Two requests: the one without an answer and the one from Try Again. Narrowing and widening
    // the window must not add a third.
    expect(backend.notes.filter((n) => n === 'user/fastivals/overview')).toHaveLength(2);

    home.querySelector<HTMLElement>('[data-testid=figure-waiting]')!.click();
    // Start screen, home, applicants: the tap has pushed a third screen. The request awaited next,
    // with status 1, shows that it opened on the waiting ones.
    await until(() => NavController.depth === 3, 5000, 'the applicants screen');
    await until(
      () => backend.notes.includes('user/fastival/1/applications?page=1&status_id=1'),
      5000,
      'the waiting ones asked for',
    );
    await navSettled();
  });
});

describe('the festival grid, from fixtures', () => {
  const festivals = FESTIVALS.slice(0, 3).map((f) => Fastival.fromAPI(f));
  // Rows for the first two of the three festivals, so the third is the case without figures.
  const rows = readOverview({ data: [overviewRow(1), overviewRow(2)] });

  // Renders the grid in a box of its own, laid over the app's page and 1280 px wide whatever the
  // window is. Returns the box with the mocks for the taps.
  async function grid(overview: OverviewState) {
    const onOpen = vi.fn<(f: Fastival, screen: FestivalScreen) => void>();
    const onRetry = vi.fn();
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;width:1280px;z-index:99999;background:#fff;overflow:auto';
    document.body.appendChild(box);
    const screen = await render(
      createElement(FestivalGrid, {
        festivals,
        // Fixed by id, so the Live button here depends on the fixture and not on the clock.
        runsToday: (f) => f.id === 1,
        overview,
        onRetryOverview: onRetry,
        onOpen,
      }),
      { container: box },
    );
    // React lets go of the tree first, and then the box that held it is removed.
    mounted.push({ unmount: async () => (await screen.unmount(), box.remove()) });
    return { box, onOpen, onRetry };
  }
  // One entry per figure: its test id, its text and whether it is marked as needing attention.
  const figuresOf = (card: Element) =>
    [...card.querySelectorAll<HTMLElement>('.company-figure')].map((b) => [
      b.dataset.testid,
      b.textContent,
      b.classList.contains('company-figure-stress'),
    ]);

  it('each card carries its figures, each a way into its screen; a festival without a row shows none, not zeros', async () => {
    const { box, onOpen } = await grid({ state: 'ready', rows });
    const [first, second, third] = [...box.querySelectorAll('[data-testid=company-fastival]')];
    // Marked are people waiting, places still open (12 of 20) and absences. People on site are no
    // cause for concern, so 8 stays unmarked.
    expect(figuresOf(first!)).toEqual([
      ['figure-waiting', '5 Applications waiting', true],
      ['figure-places', '12 / 20 Places filled', true],
      ['figure-on-site', '8 On site now', false],
      ['figure-absent', '2 Absent today', true],
    ]);
    expect(figuresOf(second!).map(([, , stress]) => stress)).toEqual([false, false, false, false]);
    expect(figuresOf(third!)).toEqual([]);
    expect(first!.querySelector('[data-testid=fastival-live]')).not.toBeNull();
    expect(second!.querySelector('[data-testid=fastival-live]')).toBeNull();

    // Taps go in document order: four figures, then the five action buttons. With the Live button
    // after them that makes ten calls, all for festival 1.
    for (const b of first!.querySelectorAll<HTMLElement>('.company-figure, .company-card-actions button')) b.click();
    first!.querySelector<HTMLElement>('[data-testid=fastival-live]')!.click();
    expect(onOpen.mock.calls.map(([f, screen]) => `${f.id} ${screen}`)).toEqual([
      '1 waiting',
      '1 applicants',
      '1 live',
      '1 live',
      '1 applicants',
      '1 timesheet',
      '1 groups',
      '1 checkin',
      '1 changes',
      '1 live',
    ]);
  });

  it('in Arabic: Arabic words, and the places read filled / wanted from the left as in English', async () => {
    inLanguage('ar');
    const { box } = await grid({ state: 'ready', rows });
    const card = box.querySelector('[data-testid=company-fastival]')!;
    expect(figuresOf(card).map(([, text]) => text)).toEqual([
      '5 طلبات بانتظار الرد',
      '12 / 20 الأماكن المشغولة',
      '8 في الموقع الآن',
      '2 الغائبون اليوم',
    ]);
    // The middle node, between the two numbers, is skipped.
    const [filled, , wanted] = [...card.querySelector('[data-testid=figure-places] .company-figure-value')!.childNodes];
    // Measures through a range, because a text node has no box of its own to ask for.
    const leftOf = (n: ChildNode) => {
      const range = document.createRange();
      range.selectNode(n);
      return range.getBoundingClientRect().left;
    };
    expect(leftOf(filled!)).toBeLessThan(leftOf(wanted!));
  });

  it.each([
    ['on their way', { state: 'loading' }, 'true', ''],
    ['with no answer', { state: 'failed' }, 'false', 'Numbers could not be loaded · Try Again'],
  ] as [string, OverviewState, string, string][])(
    'the figures %s: none on the cards',
    async (_name, overview, busy, said) => {
      const { box, onRetry } = await grid(overview);
      expect(box.querySelectorAll('[data-testid=figures]')).toHaveLength(0);
      expect(box.querySelector('[data-testid=company-grid]')!.getAttribute('aria-busy')).toBe(busy);
      const note = box.querySelector<HTMLElement>('[data-testid=overview-failed]');
      expect(note?.textContent ?? '').toBe(said);
      // While loading there is no note, so the whole chain stops at null, nothing is tapped, and
      // zero retries are expected.
      note?.querySelector('button')!.click();
      expect(onRetry).toHaveBeenCalledTimes(said ? 1 : 0);
    },
  );
});
