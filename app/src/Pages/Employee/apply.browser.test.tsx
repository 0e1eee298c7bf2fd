/*
 * Drives the application page and the applications list in a browser, with fetch replaced by
 * canned answers. The app is started once, and the tests share its navigator and session. Each
 * test signs in an employee, sets the backend's answers, opens a page and reads the text on the
 * top page. After each test the mocks, language, session and page stack are put back, so the next
 * one starts from the first page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Apply } from '../../Models/Apply';
import type { JsonObject } from '../../Models/Json';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { setupToolkit } from '../../Shared/toolkit';
import { navSettled, open, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';

beforeAll(async () => {
  setupToolkit();
  await startOnAccountTypeScreen();
});

afterEach(async () => {
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  document.documentElement.dir = 'ltr';
  Object.assign(SharedManager.shared, { isLoggedIn: false, isUserIn: false, isArabic: false });
  // Goes back one page at a time and lets each move settle before the depth is read again, until
  // only the first page is left.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/**
 * An object is sent with status 200, 'offline' makes the request itself fail, and undefined
 * becomes a 404.
 */
type Answer = JsonObject | 'offline';

/** Answers the app's backend requests by path; every path asked is noted. */
function backend(answer: (path: string) => Answer | undefined) {
  // The caller gets this same array, and it keeps filling, so a test can read it at the end to see
  // every request made.
  const asked: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Keeps what follows the first /api/, query included, so the list request is matched as
    // employee/apply?page=1.
    const path = url.pathname.replace(/^.*?\/api\//, '') + url.search;
    asked.push(path);
    const body = answer(path);
    // fetch rejects with a TypeError when the network fails, unlike a refusal, which resolves with
    // an error status.
    if (body === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(body ?? { message: 'Not found.' }), {
      status: body === undefined ? 404 : 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return asked;
}

const fastival = {
  fastival_id: 9,
  fastival_name_en: 'Dunes Nights',
  fastival_city: { city_id: 1, city_name_en: 'Riyadh' },
  fastival_start_date: '2027-01-24',
  fastival_end_date: '2027-01-26',
};
const job = (id: number, name: string) => ({ wantedwork_id: id, wantedwork_name_en: name });
const time = (id: number, name: string, start: string, end: string) => ({
  worktime_id: id,
  worktime_name_en: name,
  worktime_start_time: start,
  worktime_end_time: end,
});
const shift = (id: number, t: ReturnType<typeof time>) => ({
  fastivaldaywantedworktime_id: id,
  fastivaldaywantedworktime_work_time: t,
});
const morning = time(1, 'Morning', '08:00', '16:00');
const evening = time(2, 'Evening', '16:00', '23:00');
/**
 * Shifts 11, 12 and 13 fall on the 24th and 21 on the 25th. An application names its shifts by
 * these ids alone, so day, job and times have to be looked up here.
 */
const days = {
  days: [
    {
      fastivalday_date: '2027-01-24',
      fastivalday_wanted_works: [
        {
          fastivaldaywantedwork_wanted_work: job(1, 'Usher'),
          fastivaldaywantedwork_time: [shift(11, morning), shift(12, evening)],
        },
        { fastivaldaywantedwork_wanted_work: job(2, 'Guide'), fastivaldaywantedwork_time: [shift(13, morning)] },
      ],
    },
    {
      fastivalday_date: '2027-01-25',
      fastivalday_wanted_works: [
        { fastivaldaywantedwork_wanted_work: job(1, 'Usher'), fastivaldaywantedwork_time: [shift(21, evening)] },
      ],
    },
  ],
};

/**
 * Ids 13 and 21 mean Guide in the morning of the 24th and Usher in the evening of the 25th. 11 and
 * 12 are in the days but not applied for, so they must not be shown.
 */
const pending = {
  employeeapplyforfastival_id: 5,
  employeeapplyforfastival_fastival: fastival,
  employeeapplyforfastival_applystatus: { applystatus_id: 1, applystatus_name_en: 'Pending' },
  employeeapplyforfastival_wanted_works: [job(1, 'Usher'), job(2, 'Guide')],
  employeeapplyforfastival_fastival_day_wanted_work_time_ids: [13, 21],
};
/**
 * Keeps both jobs and the shift ids of the pending record and adds the one job and shift given, so
 * a page that still showed the applied-for jobs would fail the test.
 */
const accepted = {
  ...pending,
  employeeapplyforfastival_applystatus: { applystatus_id: 2, applystatus_name_en: 'Accepted' },
  employeeapplyforfastival_wanted_work: job(2, 'Guide'),
  employeeapplyforfastival_worktime: morning,
};

/**
 * Looks only within the top page. innerText follows the layout's line breaks, so runs of white
 * space become one space before comparing.
 */
const texts = (testId: string) =>
  [...topPage().querySelectorAll(`[data-testid=${testId}]`)].map((e) =>
    (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
  );

function signInEmployee(): void {
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: false });
}

describe('the application page', () => {
  it('loads the shifts applied for from the festival days and shows them with the jobs', async () => {
    signInEmployee();
    const asked = backend((p) => (p === 'employee/fastival/9/info/days' ? days : undefined));
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(pending)), 'Job You Apply For');
    await until(() => texts('apply-shift').length === 2, 5000, 'the shifts');
    expect(texts('apply-job')).toEqual(['Usher', 'Guide']);
    expect(texts('apply-shift')).toEqual([
      '2027-01-24 · Guide Morning 08:00 16:00',
      '2027-01-25 · Usher Evening 16:00 23:00',
    ]);
    expect(asked).toEqual(['employee/fastival/9/info/days']);
  });

  it('shows the job and shift given once accepted, without asking for anything', async () => {
    signInEmployee();
    const asked = backend(() => undefined);
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(accepted)), 'Job You Apply For');
    expect(texts('apply-job')).toEqual(['Guide']);
    expect(texts('apply-times')[0]).toContain('Morning 08:00 16:00');
    // backend notes even requests it refuses, so an empty list proves that the accepted record was
    // enough by itself.
    expect(asked).toEqual([]);
  });

  // The three rows fail differently: the request rejects, the days come without the 24th so that
  // shift 13 is not found, or the answer is a 404. The page must end the same way in each.
  it.each([
    ['no answer', 'offline' as const],
    ['days without the shifts applied for', { days: days.days.slice(1) }],
    ['a refusal', undefined],
  ])('%s ends the wait with the message and "Try Again", which asks again', async (_name, first) => {
    signInEmployee();
    // Read anew at each request, so setting it to the full days later changes what the retry
    // receives.
    let answer: Answer | undefined = first;
    const asked = backend((p) => (p === 'employee/fastival/9/info/days' ? answer : undefined));
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(pending)), 'Job You Apply For');
    await until(() => visibleText('Try Again'), 5000, 'Try Again');
    expect(visibleText('No connection, please try again')).toBe(true);
    // In the second row shift 21 could be found, yet no partial list may be shown.
    expect(texts('apply-shift')).toEqual([]);
    answer = days;
    const retry = [...topPage().querySelectorAll('button')].find((b) => b.textContent === 'Try Again')!;
    await userEvent.click(retry);
    await until(() => texts('apply-shift').length === 2, 5000, 'the shifts');
    expect(visibleText('Try Again')).toBe(false);
    // One request from opening the page and one from the click, so nothing was asked again
    // unprompted.
    expect(asked).toHaveLength(2);
  });
});

describe('the applications list', () => {
  // The pending card lists the jobs applied for, and the accepted one shows the given work time in
  // their place. With only an id, the name and status lines are empty and the date line keeps just
  // its arrow.
  it.each([
    [
      'pending, with no shift given',
      pending,
      ['Dunes Nights, Riyadh', 'Pending', '2027-01-24 -> 2027-01-26', 'Usher, Guide'],
    ],
    [
      'accepted, with the shift given',
      accepted,
      ['Dunes Nights, Riyadh', 'Accepted', '2027-01-24 -> 2027-01-26', 'Work Time (Morning)', '08:00 To 16:00'],
    ],
    ['a record holding nothing but its id', { employeeapplyforfastival_id: 6 }, ['', '', '->']],
  ])('a record %s shows what it holds and nothing more', async (_name, record, lines) => {
    signInEmployee();
    backend((p) => (p === 'employee/apply?page=1' ? { data: [record] } : undefined));
    void NavMove.goApplyListView();
    // Waits for the card itself, since the record with only an id has no festival name to wait
    // for.
    await until(() => NavController.depth === 2 && texts('apply-card').length === 1, 5000, 'the card');
    await navSettled();
    const column = topPage().querySelector('[data-testid=apply-card] .apply-card-text')!;
    // The HR separators hold no text and are left out, so the remaining children match the
    // expected lines one to one.
    const shown = [...column.children]
      .filter((e) => e.tagName !== 'HR')
      .map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
    expect(shown).toEqual(lines);
  });

  it('keeps each date whole on a narrow card', async () => {
    signInEmployee();
    backend((p) => (p === 'employee/apply?page=1' ? { data: [pending] } : undefined));
    await open(() => NavMove.goApplyListView(), 'Dunes Nights');
    const card = topPage().querySelector<HTMLElement>('[data-testid=apply-card]')!;
    card.style.width = '220px';
    const spans = [...card.querySelectorAll('.apply-card-dates span')];
    // An inline element has one client rect per line it covers, so 1 means unbroken. A date
    // wrapped at a hyphen would give 2.
    expect(spans.map((s) => s.getClientRects().length)).toEqual([1, 1]);
  });
});
