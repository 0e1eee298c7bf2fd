/*
 * Tests the offer screen in two halves. The view is rendered from hand-made states with spies as
 * its actions, so each step's texts, button and layout are checked without any request. The hook
 * then runs against a table of backend answers, going from a failed load through retry and take to
 * the opened application, and afterwards through a refused take and a missing offer. Language and
 * direction are global, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, renderHook } from 'vitest-browser-react';
import { Offer } from '../../../Api/OfferApi';
import { Apply } from '../../../Models/Apply';
import { NavMove } from '../../../Route/NavMove';
import { localizationsDelegate } from '../../../Shared/i18n';
import { SharedManager } from '../../../Shared/SharedManager';
import { withoutMarks } from '../../../Shared/ranges';
import { textMiddle, until } from '../../../test/browser';
import { TableBackend, type Route } from '../../../test/fakeBackend';
import { OfferView } from './OfferView';
import { useOffer, type OfferScreen, type OfferState } from './useOffer';

// A case sets the language in three places: the delegate, the document's direction and `isArabic`.
// All three outlive a render, so all three go back to English; restoring the mocks also removes
// the spy on `NavMove`.
afterEach(() => {
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  document.documentElement.dir = 'ltr';
  SharedManager.shared.isArabic = false;
});

/**
 * Overrides are spread last and replace whole top-level fields: passing `worktime` swaps the
 * entire object and does not merge into it.
 */
const offerJson = (over: Record<string, unknown> = {}) => ({
  offer_id: 12,
  fastival_id: 7,
  fastival_name_en: 'Dune Nights',
  fastival_name_ar: 'ليالي الكثبان',
  shift_id: 40,
  date: '2027-01-24',
  worktime: {
    worktime_id: 3,
    worktime_name_en: 'Evening',
    worktime_name_ar: 'مسائية',
    worktime_start_time: '16:00:00',
    worktime_end_time: '22:00:00',
  },
  open: true,
  taken_by_me: false,
  ...over,
});

/**
 * New spies on each call, so a case counts only its own clicks.
 */
const screen = (state: OfferState) => ({ state, retry: vi.fn(), take: vi.fn(), openApplication: vi.fn() });
const buttons = (c: HTMLElement) => [...c.querySelectorAll('button')].map((b) => b.textContent!.trim());

describe('the offer view', () => {
  // The offer and the states are built by functions, so that it happens inside the test, after the
  // language has been set.
  const offer = () => Offer.fromAPI(offerJson());
  // In order: the case's name, the language, the state, the labels of the buttons, a text that
  // must appear, and the action the button must call, null where there is no button.
  const cases: [string, 'en' | 'ar', () => OfferState, string[], string, keyof OfferScreen | null][] = [
    [
      'open',
      'en',
      () => ({ step: 'open', offer: offer(), taking: false, takeFailed: false }),
      ['Take this place'],
      'Dune Nights',
      'take',
    ],
    [
      'open',
      'ar',
      () => ({ step: 'open', offer: offer(), taking: false, takeFailed: false }),
      ['خذ هذا المكان'],
      'مكان شاغر في فترة عمل',
      'take',
    ],
    [
      'a take that got no answer',
      'en',
      () => ({ step: 'open', offer: offer(), taking: false, takeFailed: true }),
      ['Try Again'],
      'No connection, please try again',
      'take',
    ],
    [
      'taken by me',
      'en',
      () => ({ step: 'mine', offer: offer(), applicationId: 31, opening: false, openFailed: false }),
      ['Open my application'],
      'This place is yours.',
      'openApplication',
    ],
    [
      'taken by me',
      'ar',
      () => ({ step: 'mine', offer: offer(), applicationId: 0, opening: false, openFailed: false }),
      ['افتح طلباتي'],
      'هذا المكان لك.',
      'openApplication',
    ],
    [
      "gone, in the backend's words",
      'en',
      () => ({ step: 'gone', offer: offer(), message: 'Someone took this place first.' }),
      [],
      'Someone took this place first.',
      null,
    ],
    [
      'gone when it opened',
      'ar',
      () => ({ step: 'gone', offer: offer(), message: '' }),
      [],
      'أخذ شخص آخر هذا المكان قبلك.',
      null,
    ],
    ['no answer', 'en', () => ({ step: 'failed' }), ['Try Again'], 'No connection, please try again', 'retry'],
    ['not offered', 'ar', () => ({ step: 'missing' }), [], 'لم يعد هذا المكان معروضًا عليك.', null],
  ];

  it.each(cases)(
    '%s (%s): its texts, its one control and what the control does',
    async (_n, lang, state, shown, text, action) => {
      localizationsDelegate.load({ languageCode: lang });
      SharedManager.shared.isArabic = lang === 'ar';
      document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
      const s = screen(state());
      const { container } = await render(
        <div style={{ width: 390 }}>
          <OfferView screen={s} />
        </div>,
      );
      expect(buttons(container)).toEqual(shown);
      expect(container.textContent).toContain(text);
      // The card's one message: what came of the offer, and nothing on an open one.
      const st = state();
      // The failed and missing steps show their text outside `.offer-note`, so for them the list
      // of notes must be empty although the text is on the page. An open offer without a failed
      // take has no note either.
      const noted = st.step === 'mine' || st.step === 'gone' || (st.step === 'open' && st.takeFailed);
      expect([...container.querySelectorAll('.offer-note')].map((n) => n.textContent)).toEqual(noted ? [text] : []);
      const b = container.querySelector('button');
      if (action) {
        // The button's smaller side must be at least 44 CSS pixels, which is measured in the real
        // layout at a width of 390.
        const box = b!.getBoundingClientRect();
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        b!.click();
        expect(s[action]).toHaveBeenCalledOnce();
      }
      // The cast is needed because TypeScript does not carry the narrowing from one `state()` call
      // to the next.
      if (state().step === 'open' && !(state() as { takeFailed: boolean }).takeFailed) {
        const details = [...container.querySelectorAll('dd')];
        expect(details.map((d) => withoutMarks(d.textContent!))).toEqual(
          lang === 'ar'
            ? ['ليالي الكثبان', '2027-01-24', 'مسائية', '16:00–22:00']
            : ['Dune Nights', '2027-01-24', 'Evening', '16:00–22:00'],
        );
        // The start is read first: on the right in Arabic, on the left in English.
        const hours = details[3]!;
        // `textContent` keeps the order of the markup whichever way the line runs, so the order on
        // screen has to be measured. Index 3 is the hours row, as all four rows have a value here.
        const startRight = textMiddle(hours, '16:00') > textMiddle(hours, '22:00');
        expect(startRight).toBe(lang === 'ar');
      }
    },
  );
});

describe('useOffer against the backend', () => {
  it('no answer, then Try Again; the take goes through and leads to its application; a late taker is told why', async () => {
    // The route for offer 12 is a function that reads this flag, so changing it later changes the
    // answer to the next load.
    let online = false;
    const routes: Record<string, Route> = {
      'employee/offer/12': () => (online ? { body: { offer: offerJson() } } : 'offline'),
      'employee/offer/12/take': { status: 202, body: { application_id: 31 } },
      'employee/apply/31': { body: { apply: { employeeapplyforfastival_id: 31 } } },
      'employee/offer/13': { body: { offer: offerJson({ offer_id: 13 }) } },
      'employee/offer/13/take': { status: 422, body: { errors: { offer: ['Someone took this place first.'] } } },
      'employee/offer/14': { status: 404, body: { message: 'Not Found' } },
    };
    const api = new TableBackend(routes).install();
    // Navigation is replaced by a resolved promise, so the hook's await completes and the call can
    // be inspected.
    const opened = vi.spyOn(NavMove, 'goApplyPageView').mockResolvedValue();

    const first = await renderHook(() => useOffer(12));
    await until(() => first.result.current.state.step === 'failed', 3000, 'the failure');
    // Has to come before `retry`, whose new attempt makes the effect send the request again.
    online = true;
    first.act(() => first.result.current.retry());
    await until(() => first.result.current.state.step === 'open', 3000, 'the offer');
    first.act(() => first.result.current.take());
    await until(() => first.result.current.state.step === 'mine', 3000, 'the place taken');
    // The id comes from the body of the take's 202 answer and then decides which application is
    // requested.
    expect(first.result.current.state).toMatchObject({ applicationId: 31 });
    first.act(() => first.result.current.openApplication());
    await until(() => opened.mock.calls.length === 1, 3000, 'the application');
    // The hook navigates only with an application whose id is above 0, so the loaded record must
    // have been read into an `Apply` with id 31.
    expect(opened.mock.calls[0]![0]).toBeInstanceOf(Apply);
    expect(opened.mock.calls[0]![0].id).toBe(31);

    // Offer 13 still loads as open and is refused only on the take: the 422's text under
    // `errors.offer` becomes the message of the gone step.
    const late = await renderHook(() => useOffer(13));
    await until(() => late.result.current.state.step === 'open', 3000, 'the offer');
    late.act(() => late.result.current.take());
    await until(() => late.result.current.state.step === 'gone', 3000, 'the refusal');
    expect(late.result.current.state).toMatchObject({ message: 'Someone took this place first.' });

    const missing = await renderHook(() => useOffer(14));
    await until(() => missing.result.current.state.step === 'missing', 3000, 'the 404');
    // Exactly one POST per take, in this order. The loads, the retry and the opening of the
    // application add none, and neither does the missing offer.
    expect(api.sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      'employee/offer/12/take',
      'employee/offer/13/take',
    ]);
  });
});
