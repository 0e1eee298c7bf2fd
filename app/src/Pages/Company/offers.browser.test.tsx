/*
 * Checks how standby offers are drawn and how they are fetched. The view tests hand OffersView
 * ready-made states with mock callbacks and read back its text, folding, target sizes and taps.
 * The screen test walks in from the applicants' page and lets a table of fake answers decide what
 * the requests for offers get. Both halves use the same three fixture records, so changing one
 * moves the expected texts in two languages and the card counts. The view on show is kept in a
 * module variable, which the hook after each test unmounts before it resets language and screen
 * stack.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { Fastival } from '../../Models/Fastival';
import { readRefillOffers } from '../../Models/RefillOffer';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { tokenStore } from '../../Shared/TokenStore';
import { withoutMarks } from '../../Shared/ranges';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';
import { TableBackend } from '../../test/fakeBackend';
import { OffersView } from './Fastival/Offers/OffersView';
import type { Offers, OffersLoad } from './Fastival/Offers/useOffers';

// The login flags and the token are written straight into the shared objects, once, so no test
// here goes through a login form.
beforeAll(async () => {
  await startOnAccountTypeScreen();
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
  await tokenStore.set('organiser-token-123');
});

let shown: RenderResult | null = null;
// Language, Arabic flag and screen stack are shared by the tests, so they are put back here even
// when a test fails halfway. Going back is repeated until one screen is left, and each step waits
// for the move to settle before the depth is read again.
afterEach(async () => {
  vi.restoreAllMocks();
  await shown?.unmount();
  shown = null;
  localizationsDelegate.load({ languageCode: 'en' });
  SharedManager.shared.isArabic = false;
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

const festival = Fastival.fromAPI({ fastival_id: 7, fastival_name_en: 'Dune Nights' });
const names = ['رامي العتيبي', 'دانة العتيبي', 'هدى سالم', 'عمر صالح', 'سارة علي'];
/**
 * The takers stand in the reverse of their order in offered_to, so a view that sorted or
 * re-derived them would fail. The overrides are spread last and replace whole top-level keys:
 * passing worktime: null drops the shift's hours entirely.
 */
const offerRecord = (id: number, over: Record<string, unknown> = {}) => ({
  offer_id: id,
  shift_id: 31,
  reason: 'absent',
  // 08:10 on the festival's clock.
  opened_at: '2030-01-05T05:10:00.000Z',
  places: 3,
  taken: 2,
  offered_to: names,
  takers: [names[1], names[0]],
  taken_by: names[1],
  taken_at: '2030-01-05T05:12:00.000Z',
  date: '2030-01-05',
  worktime: {
    worktime_id: 2,
    worktime_name_en: 'Morning',
    worktime_name_ar: 'صباحية',
    worktime_start_time: '08:00:00',
    worktime_end_time: '12:00:00',
  },
  wanted_work: { wantedwork_id: 1, wantedwork_name_en: 'Ushers', wantedwork_name_ar: 'المرشدون' },
  ...over,
});
/**
 * One offer partly taken (2 of 3), one full (1 of 1) and one untouched (0 of 1) whose shift
 * details are null. Open places add up to 1 + 0 + 1 = 2, the number the summary must show. The
 * second opened on the 5th for a shift on the 6th, so its opening is expected with the date; the
 * others opened on their shift's own day and show the time alone.
 */
const fixtures = [
  offerRecord(9),
  offerRecord(8, {
    reason: 'withdrawn',
    places: 1,
    taken: 1,
    offered_to: names.slice(2, 4),
    takers: [names[3]],
    date: '2030-01-06',
    opened_at: '2030-01-05T19:00:00.000Z',
  }),
  offerRecord(7, {
    reason: 'unfilled',
    places: 1,
    taken: 0,
    offered_to: [],
    takers: [],
    worktime: null,
    wanted_work: null,
  }),
];

const withTexts = (el: ParentNode, id: string) =>
  [...el.querySelectorAll(`[data-testid=${id}]`)].map((e) => withoutMarks(e.textContent!));
/**
 * Matches the whole trimmed label, so 'Refresh' does not find 'Refreshing…'. Gives undefined when
 * there is no such button: callers use ?. where it may be absent and ! where it must exist.
 */
const buttonOf = (el: ParentNode, text: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('button, ion-button')].find((b) => b.textContent?.trim() === text);

describe('the standby offers view', () => {
  const offersOf = (load: OffersLoad, over: Partial<Offers> = {}): Offers => ({
    load,
    refreshing: false,
    refreshFailed: false,
    refresh: vi.fn(),
    retry: vi.fn(),
    ...over,
  });
  // The pure entry of the library does no cleanup by itself, hence the unmount before each render
  // and in the hook above. Without it a second call in one test would leave two views in the
  // document.
  const view = async (offers: Offers) => {
    await shown?.unmount();
    const { render } = await import('vitest-browser-react/pure');
    shown = await render(<OffersView fastivalName="Dune Nights" offers={offers} />);
    return shown.container;
  };
  // Records pass through the app's own reader, so these tests also cover the step from the
  // backend's field names to the model.
  const ready = (list: unknown[]): OffersLoad => ({
    state: 'ready',
    offers: readRefillOffers({ data: list }),
    at: Date.parse('2030-01-05T06:30:00.000Z'),
  });

  // An empty text stands for the loading state: a progress bar is expected then and in no other
  // row. The last column says whether Try Again must exist; where it must not, the optional click
  // does nothing and the mock stays at zero calls.
  it.each([
    ['on its way', { state: 'loading' }, '', false],
    ['with no answer', { state: 'failed', offline: true, notFound: false }, 'No connection, please try again', true],
    ['refused', { state: 'failed', offline: false, notFound: false }, 'This could not be loaded.', true],
    ['of a festival not found', { state: 'failed', offline: false, notFound: true }, 'cannot be found', false],
    ['with none yet', ready([]), 'No place has been offered yet.', false],
  ] as [string, OffersLoad, string, boolean][])('the list %s', async (_name, load, text, retries) => {
    const offers = offersOf(load);
    const root = await view(offers);
    expect(root.querySelector('[role=progressbar]') !== null).toBe(text === '');
    if (text) expect(root.textContent).toContain(text);
    expect(root.querySelectorAll('[data-testid=offer]')).toHaveLength(0);
    buttonOf(root, 'Try Again')?.click();
    expect(offers.retry).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  // The arrays follow the order of the fixtures, one entry per offer, so both languages are held
  // to the same three records.
  it.each([
    [
      'en',
      ['Ushers · Morning', 'Ushers · Morning', 'A shift no longer listed'],
      ['2030-01-05 · 08:00–12:00', '2030-01-06 · 08:00–12:00', '2030-01-05'],
      [
        'Someone did not come · opened 08:10',
        'A placement was taken back · opened 2030-01-05 22:00',
        'Still short an hour before the start · opened 08:10',
      ],
      ['2 of 3 places taken', '1 of 1 place taken', '0 of 1 place taken'],
      ['Open: 1', '✓ All taken', 'Open: 1'],
      [`Taken by: ${names[1]}, ${names[0]}`, `Taken by: ${names[3]}`, 'Nobody has taken a place yet.'],
      'Offered to (5)',
      'Places still open: 2',
    ],
    [
      'ar',
      ['المرشدون · صباحية', 'المرشدون · صباحية', 'فترة لم تعد مدرجة'],
      ['2030-01-05 · 08:00–12:00', '2030-01-06 · 08:00–12:00', '2030-01-05'],
      [
        'لم يحضر أحد الموظفين · فُتح 08:10',
        'سُحب تعيين من الفترة · فُتح 2030-01-05 22:00',
        'ما زالت ناقصة قبل البدء بساعة · فُتح 08:10',
      ],
      ['الأماكن المشغولة: 2 من 3', 'الأماكن المشغولة: 1 من 1', 'الأماكن المشغولة: 0 من 1'],
      ['متاحة: 1', '✓ أُخذت كلها', 'متاحة: 1'],
      [`أخذها: ${names[1]}، ${names[0]}`, `أخذها: ${names[3]}`, 'لم يأخذ أحد مكانًا بعد.'],
      'عُرض على (5)',
      'أماكن ما زالت متاحة: 2',
    ],
  ])(
    'in %s: each offer’s shift, why and when, places taken and by whom; a long list of whom it went to opens on a tap; serious axe rules pass',
    async (lang, titles, shifts, reasons, places, status, takers, longList, summary) => {
      localizationsDelegate.load({ languageCode: lang });
      SharedManager.shared.isArabic = lang === 'ar';
      const offers = offersOf(ready(fixtures));
      const root = await view(offers);
      expect([...root.querySelectorAll('.offer-title')].map((t) => t.textContent)).toEqual(titles);
      expect(withTexts(root, 'offer-shift')).toEqual(shifts);
      expect(withTexts(root, 'offer-reason')).toEqual(reasons);
      expect(withTexts(root, 'offer-places')).toEqual(places);
      expect(withTexts(root, 'offer-status')).toEqual(status);
      expect(withTexts(root, 'offer-takers')).toEqual(takers);
      expect(root.querySelector('[data-testid=offers-summary]')!.textContent).toContain(summary);

      // Five names fold under their count, two stand as they are, none says so.
      const [long, short, none] = [...root.querySelectorAll<HTMLElement>('[data-testid=offer-to]')];
      // The cast proves nothing at run time; the tag name in the next check does.
      const details = long as HTMLDetailsElement;
      expect([details.tagName, details.open, details.querySelector('summary')!.textContent]).toEqual([
        'DETAILS',
        false,
        longList,
      ]);
      // The items are in the document even while the list is folded, so their presence says
      // nothing; visibility does.
      expect(details.querySelector('li')!.checkVisibility()).toBe(false);
      details.querySelector('summary')!.click();
      await until(() => details.open, 1000, 'the list opened');
      expect([...details.querySelectorAll('li')].map((l) => l.textContent)).toEqual(names);
      expect([...short!.querySelectorAll('li')].map((l) => l.textContent)).toEqual(names.slice(2, 4));
      expect(none!.querySelector('li')).toBeNull();

      // Once the festival's own name is cut out, a Latin letter left in the Arabic view means a
      // text without a translation.
      if (lang === 'ar') expect(root.textContent!.replace(/Dune Nights/g, '')).not.toMatch(/[A-Za-z]/);
      for (const c of root.querySelectorAll<HTMLElement>('button, summary')) {
        const box = c.getBoundingClientRect();
        // The element's markup is passed as the message, so a failure shows which target is too
        // small.
        expect([box.width >= 44, box.height >= 44], c.outerHTML).toEqual([true, true]);
      }
      const axe = (await import('axe-core')).default;
      const { violations } = await axe.run(root, { resultTypes: ['violations'] });
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

      buttonOf(root, lang === 'en' ? 'Refresh' : 'تحديث')!.click();
      expect(offers.refresh).toHaveBeenCalledOnce();
    },
  );

  it('a refresh on its way holds the button; one that failed says so above the list it keeps', async () => {
    // Both flags are set on purpose: while a new refresh runs, the failure of the last one must
    // not be announced.
    let root = await view(offersOf(ready(fixtures), { refreshing: true, refreshFailed: true }));
    expect(buttonOf(root, 'Refreshing…')!.disabled).toBe(true);
    expect(root.querySelector('[role=alert]')).toBeNull();
    root = await view(offersOf(ready(fixtures), { refreshFailed: true }));
    expect(root.querySelector('[role=alert]')!.textContent).toContain('could not be refreshed');
    expect(buttonOf(root, 'Refresh')!.disabled).toBe(false);
    expect(root.querySelectorAll('[data-testid=offer]')).toHaveLength(3);
  });
});

describe('the standby offers screen', () => {
  it('opens from the applicants’ entry; no answer ends with Try Again; a refresh without one keeps the list, the next brings the new one', async () => {
    let lists = 0;
    const backend = new TableBackend({
      'user/fastival/7/staffing': { body: { days: [] } },
      'user/fastival/7/info': { body: { fastival: { fastival_id: 7, fastival_zone: [] } } },
      'user/fastival/7/applications?page=1': { body: { data: [] } },
      'user/fastival/7/offers': () => {
        // Counted before it is compared, so the first request is number 1. Requests 1 and 3 get no
        // answer, 2 gets two offers and 4 gets three; the differing lengths let the card count
        // tell the kept list from the new one.
        lists++;
        if (lists === 1 || lists === 3) return 'offline';
        return { body: { data: lists === 2 ? fixtures.slice(1) : fixtures } };
      },
    }).install();
    void NavMoveCompany.goApplicantsPage(festival);
    await until(() => !!topPage().querySelector('[data-testid=applicants-offers]'), 5000, 'the entry');
    await navSettled();
    buttonOf(topPage(), 'Standby offers')!.click();
    await until(() => !!topPage().querySelector('[data-testid=offers-page]'), 5000, 'the offers screen');
    await until(() => visibleText('No connection, please try again'), 5000, 'no connection');
    buttonOf(topPage(), 'Try Again')!.click();
    const cards = () => topPage().querySelectorAll('[data-testid=offer]').length;
    await until(() => cards() === 2, 5000, 'the list after Try Again');

    buttonOf(topPage(), 'Refresh')!.click();
    await until(() => !!topPage().querySelector('[data-testid=offers-refresh-failed]'), 5000, 'the failed refresh');
    expect(cards()).toBe(2);
    buttonOf(topPage(), 'Refresh')!.click();
    await until(() => cards() === 3, 5000, 'the new list');
    expect(topPage().querySelector('[data-testid=offers-refresh-failed]')).toBeNull();
    // Four requests for four steps: opening, Try Again and two refreshes. A hook that asked again
    // by itself would raise the count.
    expect(backend.sent.filter((s) => s.path === 'user/fastival/7/offers')).toHaveLength(4);
  });
});
