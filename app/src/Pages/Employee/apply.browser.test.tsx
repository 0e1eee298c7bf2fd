/*
 * Drives the application page and the applications list in a real browser, with the backend faked
 * at fetch, and checks what an employee reads there in English and Arabic. A test sets the session
 * flags, installs its answers, opens a page through NavMove, waits until the content is drawn, and
 * only then reads the text of the top page. The records build on one another: the accepted and the
 * placed application both spread the pending one, so changing a shared record moves many
 * expectations at once. The tests run in one started app, so flags, language, direction and page
 * stack are global state that has to be put back after each of them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Apply } from '../../Models/Apply';
import type { JsonObject } from '../../Models/Json';
import { calendarOpener } from '../../Platform/UrlOpener';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { setupToolkit } from '../../Shared/toolkit';
import { withoutMarks } from '../../Shared/ranges';
import {
  button,
  navSettled,
  open,
  startOnAccountTypeScreen,
  textLines,
  textMiddle,
  topPage,
  until,
  visibleText,
} from '../../test/browser';
import { TableBackend, type Answer as FakeAnswer } from '../../test/fakeBackend';

// Started once for the whole file. The tests share this one navigation stack and count on finding
// it at depth 1, with the start screen alone on it.
beforeAll(async () => {
  setupToolkit();
  await startOnAccountTypeScreen();
});

// Puts back what a test may have changed globally. The spies go first, so neither fetch nor the
// calendar opener stays faked for the next test; language, direction and the three session flags
// follow, whether or not the test touched them.
afterEach(async () => {
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  document.documentElement.dir = 'ltr';
  Object.assign(SharedManager.shared, { isLoggedIn: false, isUserIn: false, isArabic: false });
  // Leaves the pages one at a time down to the start screen. Each move has to settle before the
  // depth is read again and the next one begins.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/**
 * An object is the body of a 200 answer, while 'offline' stands for a request that gets no
 * response. The callback may also return undefined, which becomes a 404.
 */
type Answer = JsonObject | 'offline';

/** Answers the app's backend requests by path; every path asked is noted. */
function backend(answer: (path: string) => Answer | undefined) {
  // The list is handed back at once and keeps growing as requests arrive, so a test compares it
  // only after waiting for the content that the requests bring.
  const asked: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Cuts the path down to what follows the first /api/ and keeps the query, so
    // /api/employee/apply asked with page=1 is matched and noted as "employee/apply?page=1".
    const path = url.pathname.replace(/^.*?\/api\//, '') + url.search;
    // Noted before the answer is worked out, so that requests ending offline or in a 404 count
    // too; the retry test relies on this when it expects two.
    asked.push(path);
    const body = answer(path);
    // fetch rejects with a TypeError when the network fails. Throwing here, inside an async
    // function, gives the caller the same kind of rejection.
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
/**
 * The id set here is what an application lists in its fastival_day_wanted_work_time_ids, so it has
 * to differ for each day, job and time.
 */
const shift = (id: number, t: ReturnType<typeof time>) => ({
  fastivaldaywantedworktime_id: id,
  fastivaldaywantedworktime_work_time: t,
});
const morning = time(1, 'Morning', '08:00', '16:00');
const evening = time(2, 'Evening', '16:00', '23:00');
/**
 * Offers four shifts: 11, 12 and 13 on the 24th, and 21 on the 25th. The pending application asks
 * for 13 (Guide, morning) and 21 (Usher, evening); 11 and 12 are there to show that shifts not
 * applied for stay off the page.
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
 * Holds only the ids of its shifts, not their dates or times, which is why the page has to load
 * the festival's days before it can show them.
 */
const pending = {
  employeeapplyforfastival_id: 5,
  employeeapplyforfastival_fastival: fastival,
  employeeapplyforfastival_applystatus: { applystatus_id: 1, applystatus_name_en: 'Pending' },
  employeeapplyforfastival_wanted_works: [job(1, 'Usher'), job(2, 'Guide')],
  employeeapplyforfastival_fastival_day_wanted_work_time_ids: [13, 21],
};
/**
 * Keeps the jobs and shift ids of the pending record and adds the one job and time given. The page
 * is expected to show Guide alone, so the given job takes the place of the two applied for.
 */
const accepted = {
  ...pending,
  employeeapplyforfastival_applystatus: { applystatus_id: 2, applystatus_name_en: 'Accepted' },
  employeeapplyforfastival_wanted_work: job(2, 'Guide'),
  employeeapplyforfastival_worktime: morning,
};

// Placed on two shifts, as the backend writes it: the single job, shift and zone are the first (the next) of them.
const both = (en: string, ar: string) => ({ en, ar });
/**
 * Builds the three prefixed keys from one call: the prefix "zone" with id 3 gives zone_id,
 * zone_name_en and zone_name_ar.
 */
const named = (prefix: string, id: number, name: { en: string; ar: string }) => ({
  [`${prefix}_id`]: id,
  [`${prefix}_name_en`]: name.en,
  [`${prefix}_name_ar`]: name.ar,
});
const guide = named('wantedwork', 2, both('Guide', 'مرشد'));
const usher = named('wantedwork', 1, both('Usher', 'منظم'));
const dawn = {
  ...named('worktime', 1, both('Morning', 'صباحي')),
  worktime_start_time: '08:00',
  worktime_end_time: '16:00',
};
const dusk = {
  ...named('worktime', 2, both('Evening', 'مسائي')),
  worktime_start_time: '16:00',
  worktime_end_time: '23:00',
};
const gate = { ...named('zone', 3, both('Gate A', 'البوابة أ')), zone_point_on_map: [], zone_color: '#00FF00' };
/**
 * The second placement has no zone, so its expected row ends after the times, while the first goes
 * on with "Zone: Gate A".
 */
const placed = {
  ...pending,
  employeeapplyforfastival_applystatus: named('applystatus', 2, both('Accepted', 'مقبول')),
  employeeapplyforfastival_zone: gate,
  employeeapplyforfastival_wanted_work: guide,
  employeeapplyforfastival_worktime: dawn,
  employeeapplyforfastival_placements: [
    { placement_id: 40, shift_id: 13, date: '2027-01-24', wanted_work: guide, worktime: dawn, zone: gate },
    { placement_id: 41, shift_id: 21, date: '2027-01-25', wanted_work: usher, worktime: dusk, zone: null },
  ],
};

/**
 * The number keeps two addresses apart: the renewal test answers with 2, so an address left from
 * elsewhere could not pass for the new one.
 */
const address = (n: number) => ({
  calendar_url: `https://api.example.test/api/calendar/feed-${n}.ics`,
  webcal_url: `webcal://api.example.test/api/calendar/feed-${n}.ics`,
});

/**
 * The language is held in three places: the loaded words, the document's direction and the shared
 * flag. Call it before opening a page, so that the page is drawn in Arabic from the start; the
 * clean-up after each test undoes all three.
 */
function inArabic(): void {
  localizationsDelegate.load({ languageCode: 'ar' });
  document.documentElement.dir = 'rtl';
  SharedManager.shared.isArabic = true;
}

/**
 * innerText follows the layout and puts line breaks between blocks. Collapsing them to single
 * spaces lets a row with its date, job and times be compared as one line.
 */
const texts = (testId: string) =>
  [...topPage().querySelectorAll(`[data-testid=${testId}]`)].map((e) =>
    withoutMarks((e as HTMLElement).innerText)
      .replace(/\s+/g, ' ')
      .trim(),
  );

function signInEmployee(): void {
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: false });
}

describe('the application page', () => {
  it('loads the shifts applied for from the festival days and shows them with the jobs', async () => {
    signInEmployee();
    // Just the days path is answered. A request for something else would get a 404 and also break
    // the exact comparison of the asked paths at the end.
    const asked = backend((p) => (p === 'employee/fastival/9/info/days' ? days : undefined));
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(pending)), 'Job you applied for');
    await until(() => texts('apply-shift').length === 2, 5000, 'the shifts');
    expect(texts('apply-job')).toEqual(['Usher', 'Guide']);
    // The rows follow the days, whereas the jobs above keep the order of the record: Usher stands
    // first among the jobs, but Guide's shift on the 24th comes first here.
    expect(texts('apply-shift')).toEqual([
      '2027-01-24 · Guide Morning 08:00–16:00',
      '2027-01-25 · Usher Evening 16:00–23:00',
    ]);
    expect(asked).toEqual(['employee/fastival/9/info/days']);
  });

  it('shows the job and shift given once accepted, without asking for anything', async () => {
    signInEmployee();
    // Every request would end in a 404, so what the page shows can only come from the record
    // itself.
    const asked = backend(() => undefined);
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(accepted)), 'Job you applied for');
    expect(texts('apply-job')).toEqual(['Guide']);
    expect(texts('apply-times')[0]).toContain('Morning 08:00–16:00');
    expect(asked).toEqual([]);
  });

  // The second case drops the 24th, which leaves shift 21 findable but not 13. One shift out of
  // two is still treated as a failure: the page shows none of them rather than a part, with the
  // same message as for no answer and for a 404.
  it.each([
    ['no answer', 'offline' as const],
    ['days without the shifts applied for', { days: days.days.slice(1) }],
    ['a refusal', undefined],
  ])('%s ends the wait with the message and "Try Again", which asks again', async (_name, first) => {
    signInEmployee();
    // The callback below reads this variable at each request, so giving it a new value later
    // changes what the retry receives.
    let answer: Answer | undefined = first;
    const asked = backend((p) => (p === 'employee/fastival/9/info/days' ? answer : undefined));
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(pending)), 'Job you applied for');
    await until(() => visibleText('Try Again'), 5000, 'Try Again');
    expect(visibleText('No connection, please try again')).toBe(true);
    expect(texts('apply-shift')).toEqual([]);
    answer = days;
    const retry = [...topPage().querySelectorAll('button')].find((b) => b.textContent === 'Try Again')!;
    await userEvent.click(retry);
    await until(() => texts('apply-shift').length === 2, 5000, 'the shifts');
    expect(visibleText('Try Again')).toBe(false);
    expect(asked).toHaveLength(2);
  });
});

describe('the placements and the calendar on the application page', () => {
  // The jobs and the times above still show the single job and shift of the record, Guide in the
  // morning, even though the second placement is for Usher. The rows below them hold both
  // placements.
  it.each([
    [
      'English',
      'en',
      ['Guide'],
      'Morning 08:00–16:00',
      ['2027-01-24 · Guide Morning 08:00–16:00 Zone: Gate A', '2027-01-25 · Usher Evening 16:00–23:00'],
      'Add to calendar',
    ],
    [
      'Arabic',
      'ar',
      ['مرشد'],
      'صباحي 08:00–16:00',
      ['2027-01-24 · مرشد صباحي 08:00–16:00 المنطقة: البوابة أ', '2027-01-25 · منظم مسائي 16:00–23:00'],
      'أضف إلى التقويم',
    ],
  ])(
    '%s: every placement in order, beside what the page showed before, and Add to calendar',
    async (_n, lang, jobs, given, rows, add) => {
      signInEmployee();
      if (lang === 'ar') inArabic();
      const asked = backend(() => undefined);
      await open(() => NavMove.goApplyPageView(Apply.fromAPI(placed)), add);
      expect(texts('apply-job')).toEqual(jobs);
      expect(texts('apply-times')[0]).toContain(given);
      expect(texts('apply-placement')).toEqual(rows);
      expect(button(add)).toBeDefined();
      expect(asked).toEqual([]);
    },
  );

  it.each([
    ['waiting, with no shift given', pending],
    ['accepted by an older backend, without placements', accepted],
  ])('an application %s shows no placements and no calendar', async (_n, record) => {
    signInEmployee();
    backend((p) => (p === 'employee/fastival/9/info/days' ? days : undefined));
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(record)), 'Job you applied for');
    // One condition serves both records: the pending one is ready when its two shifts are loaded,
    // the accepted one when its times are drawn. Without this wait, the absence checks below could
    // pass on a page not yet filled.
    await until(() => texts('apply-shift').length === 2 || texts('apply-times')[0]!.includes('Morning'));
    expect(texts('apply-placement')).toEqual([]);
    expect(topPage().querySelector('[data-testid=apply-calendar]')).toBeNull();
    expect(visibleText('Add to calendar')).toBe(false);
  });

  it.each([
    ['English', 'en', 'No connection, please try again', 'The calendar could not be opened, please try again'],
    ['Arabic', 'ar', 'لا يوجد اتصال، حاول مرة أخرى', 'تعذّر فتح التقويم، حاول مرة أخرى'],
  ])(
    '%s: a failed Add to calendar says why with Try Again, which asks again and opens the calendar',
    async (_n, lang, offline, refused) => {
      signInEmployee();
      if (lang === 'ar') inArabic();
      const opened = vi.spyOn(calendarOpener, 'open').mockResolvedValue();
      // One answer for each request, taken from the front: no connection, a server error, an
      // unusable address, then a good one. The list is used up by exactly the four requests
      // expected at the end.
      const answers: FakeAnswer[] = [
        'offline',
        { status: 500, body: { message: 'Server Error' } },
        // Never handed on: an address that is no web address.
        { body: { calendar_url: 'javascript:alert(1)', webcal_url: 'webcal://x' } },
        { body: address(1) },
      ];
      const fake = new TableBackend({ 'employee/calendar': () => answers.shift()! }).install();
      const add = lang === 'ar' ? 'أضف إلى التقويم' : 'Add to calendar';
      const again = lang === 'ar' ? 'حاول مرة أخرى' : 'Try Again';
      await open(() => NavMove.goApplyPageView(Apply.fromAPI(placed)), add);
      const card = () => topPage().querySelector<HTMLElement>('[data-testid=apply-calendar]')!;

      await userEvent.click(button(add));
      await until(() => card().innerText.includes(offline), 5000, 'no connection');
      await userEvent.click(button(again));
      // The second and third failures show the same words, so the text alone could still be that
      // of the failure before. The count of requests sent is what tells the two rounds apart.
      for (const asked of [2, 3]) {
        await until(() => fake.sent.length === asked && card().innerText.includes(refused), 5000, 'the refusal');
        await userEvent.click(button(again));
      }
      await until(() => texts('calendar-address').length === 1, 5000, 'the address');

      // One call in total, so neither the failed answers nor the unusable address reached the
      // opener.
      expect(opened.mock.calls).toEqual([[{ calendarUrl: address(1).calendar_url, webcalUrl: address(1).webcal_url }]]);
      expect(texts('calendar-address')).toEqual([address(1).calendar_url]);
      expect(card().innerText).not.toContain(again);
      expect(fake.notes).toEqual(Array(4).fill('employee/calendar'));
    },
  );

  it('New calendar address, quiet below with its warning, makes one, and says so beside it when it fails', async () => {
    signInEmployee();
    vi.spyOn(calendarOpener, 'open').mockResolvedValue();
    // The first request fails and the second succeeds, so the address shown at the end can only
    // come from the retry.
    const answers: FakeAnswer[] = ['offline', { body: address(2) }];
    const fake = new TableBackend({ 'employee/calendar/renew': () => answers.shift()! }).install();
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(placed)), 'New calendar address');
    const renew = topPage().querySelector('.apply-calendar-renew')!;
    expect((renew as HTMLElement).innerText).toContain('The old address stops working.');

    await userEvent.click(button('New calendar address'));
    await until(() => visibleText('No connection, please try again'), 5000, 'no connection');
    // The failure sits under the control it concerns, not under Add to calendar.
    expect(renew.nextElementSibling?.textContent).toContain('No connection, please try again');
    await userEvent.click(button('Try Again'));
    await until(() => texts('calendar-address').length === 1, 5000, 'the new address');
    expect(texts('calendar-address')).toEqual([address(2).calendar_url]);
    expect(visibleText('A new address is made')).toBe(true);
    // The retry repeats the renewal itself as a POST and does not fall back to asking for the
    // existing address.
    expect(fake.sent.map((r) => [r.method, r.path])).toEqual([
      ['POST', 'employee/calendar/renew'],
      ['POST', 'employee/calendar/renew'],
    ]);
  });
});

describe('the applications list', () => {
  // Each expected line is one child of the card's text column. The record with only an id still
  // draws three lines, all empty, and no line for jobs or shifts. The placed one counts the
  // placements beyond the one shown: two less one gives "and 1 more shift".
  it.each([
    [
      'pending, with no shift given',
      pending,
      ['Dunes Nights, Riyadh', 'Pending', '2027-01-24 2027-01-26', 'Usher, Guide'],
    ],
    [
      'accepted, with the shift given',
      accepted,
      ['Dunes Nights, Riyadh', 'Accepted', '2027-01-24 2027-01-26', 'Work Time (Morning)', '08:00–16:00'],
    ],
    [
      'placed on two shifts: the next one and how many more',
      placed,
      [
        'Dunes Nights, Riyadh',
        'Accepted',
        '2027-01-24 2027-01-26',
        'Work Time (Morning)',
        '08:00–16:00',
        'and 1 more shift',
      ],
    ],
    ['a record holding nothing but its id', { employeeapplyforfastival_id: 6 }, ['', '', '']],
  ])('a record %s shows what it holds and nothing more', async (_name, record, lines) => {
    signInEmployee();
    backend((p) => (p === 'employee/apply?page=1' ? { data: [record] } : undefined));
    void NavMove.goApplyListView();
    await until(() => NavController.depth === 2 && texts('apply-card').length === 1, 5000, 'the card');
    await navSettled();
    const column = topPage().querySelector('[data-testid=apply-card] .apply-card-text')!;
    // The rules between the lines are elements of the same column but hold no text, so they are
    // left out before comparing.
    const shown = [...column.children]
      .filter((e) => e.tagName !== 'HR')
      .map((e) =>
        withoutMarks((e as HTMLElement).innerText)
          .replace(/\s+/g, ' ')
          .trim(),
      );
    expect(shown).toEqual(lines);
  });

  // Six cards give five lines, because an application with a single shift has no others to count.
  // The remaining counts 2, 3, 4, 11 and 12 give 1, 2, 3, 10 and 11 more, which reach the Arabic
  // forms for one, for two, for three to ten, and from eleven on.
  it.each([
    [
      'English',
      'en',
      ['and 1 more shift', 'and 2 more shifts', 'and 3 more shifts', 'and 10 more shifts', 'and 11 more shifts'],
    ],
    ['Arabic', 'ar', ['وفترة أخرى', 'وفترتان أخريان', 'و3 فترات أخرى', 'و10 فترات أخرى', 'و11 فترة أخرى']],
  ])('%s: the other shifts counted as the language counts them', async (_n, lang, lines) => {
    signInEmployee();
    if (lang === 'ar') inArabic();
    // Repeats the first placement n times and changes only the placement id, which stays unique
    // across the cards: application 5 with 11 shifts gets 500 to 510, application 6 with 12 gets
    // 600 to 611.
    const onShifts = (n: number, id: number) => ({
      ...placed,
      employeeapplyforfastival_id: id,
      employeeapplyforfastival_placements: Array.from({ length: n }, (_, i) => ({
        ...placed.employeeapplyforfastival_placements[0],
        placement_id: 100 * id + i,
      })),
    });
    const counts = [1, 2, 3, 4, 11, 12];
    backend((p) => (p === 'employee/apply?page=1' ? { data: counts.map((n, i) => onShifts(n, i + 1)) } : undefined));
    void NavMove.goApplyListView();
    await until(() => NavController.depth === 2 && texts('apply-card').length === counts.length, 5000, 'the cards');
    expect(texts('apply-card-more')).toEqual(lines);
  });

  it.each(['en', 'ar'] as const)('%s: keeps each date whole on a narrow card, the start read first', async (lang) => {
    signInEmployee();
    if (lang === 'ar') inArabic();
    backend((p) => (p === 'employee/apply?page=1' ? { data: [pending] } : undefined));
    await open(() => NavMove.goApplyListView(), 'Dunes Nights');
    const card = topPage().querySelector<HTMLElement>('[data-testid=apply-card]')!;
    card.style.width = '220px';
    const dates = card.querySelector('.apply-card-dates')!;
    expect([textLines(dates, '2027-01-24'), textLines(dates, '2027-01-26')]).toEqual([1, 1]);
    // The full width is restored before comparing positions, since on the narrow card the dates
    // may stand one above the other, where left and right say nothing about their order.
    card.style.width = '';
    // In Arabic the start stands on the right.
    expect(textMiddle(dates, '2027-01-24') > textMiddle(dates, '2027-01-26')).toBe(lang === 'ar');
  });

  it("the list's card and the application page's cards are the theme's cards", async () => {
    signInEmployee();
    backend((p) => (p === 'employee/apply?page=1' ? { data: [placed] } : undefined));
    const look = (selector: string) =>
      [...topPage().querySelectorAll(selector)].map((el) => {
        const style = getComputedStyle(el);
        // The computed shadow begins with its colour, so the pattern checks the theme's blue and
        // leaves opacity, offsets and blur free.
        return [style.borderRadius, /^rgba\(0, 153, 205/.test(style.boxShadow)];
      });
    await open(() => NavMove.goApplyListView(), 'Dunes Nights');
    expect(look('.apply-card')).toEqual([['15px', true]]);
    await open(() => NavMove.goApplyPageView(Apply.fromAPI(placed)), 'Job you applied for');
    const cards = look('.apply-page-card');
    // The comparison below builds its expectation from the cards found, so it would also pass with
    // none. This makes sure that there are at least three.
    expect(cards.length).toBeGreaterThan(2);
    expect(cards).toEqual(cards.map(() => ['15px', true]));
  });
});
