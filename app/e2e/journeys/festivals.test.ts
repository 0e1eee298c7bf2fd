import type { Page, Request } from '@playwright/test';
import { api, companyToken, employeeToken, openSignedIn, poster } from '../accounts';
import { expect, settled, shot, test, top, type Stack } from '../stack';
import { festivalDay } from '../testing/festivalDay';

// The second test needs the application made by the first; serial mode keeps that order and skips
// it if the first fails.
test.describe.configure({ mode: 'serial' });

// This file's own employee (the seeds and the other journeys use other numbers).
const worker = '+966500000201';
/**
 * Also the text by which the tests find this festival's card and application among the others.
 */
const festivalName = 'Journey Lights Festival';

/**
 * What the journeys need from the setup: the employee's session token and the shifts to tick,
 * whose ids are compared with the request.
 */
interface Prepared {
  token: string;
  /** Two shifts of two different jobs on the first day, in the order they are ticked. */
  shifts: { job: string; time: string; id: number }[];
}
/**
 * Lives as long as the worker process that runs this file. It is filled at the very end of
 * prepare, so a setup that fails halfway is not taken for a finished one.
 */
let prepared: Prepared | undefined;

const isoDay = festivalDay;
/** Two days as an application card writes them: each end whole (non-breaking hyphens), a space between. */
const dayRange = (from: string, to: string) =>
  `${from.replace(/-/g, '\u2011')}\u2069 \u2066${to.replace(/-/g, '\u2011')}`;

/**
 * A company user creates a festival starting tomorrow (three area points, two zones, two days of jobs), and an
 * employee registers and is activated; both through the backend, so the journeys start at the home screen.
 */
async function prepare(page: Page, stack: Stack): Promise<Prepared> {
  // The first test gets here twice, through openHome and directly. The second call returns the
  // stored result instead of creating another festival, which would upset the expected 13 cards.
  if (prepared) return prepared;
  await page.goto(stack.appUrl);
  const userToken = await companyToken(stack);

  // The backend lists the jobs and shift times on offer; the new festival must refer to them by
  // these ids.
  const data = (await api(stack, 'user/fastival/data', userToken)).body as {
    wanted_works: { wantedwork_id: number }[];
    work_times: { worktime_id: number }[];
  };
  // Takes the first two of both lists, so the backend must offer at least two jobs and two times.
  const [job1, job2] = data.wanted_works;
  const [time1, time2] = data.work_times;
  // A triangle around a centre: one point north, one south-east, one south-west. ring(24.83,
  // 46.73, 0.01) gives about (24.84, 46.73), (24.82, 46.74) and (24.82, 46.72).
  const ring = (lat: number, lng: number, r: number) => [
    { latitude: lat + r, longitude: lng },
    { latitude: lat - r, longitude: lng + r },
    { latitude: lat - r, longitude: lng - r },
  ];
  // Two jobs with two times each make four shifts a day. The shift ticked for one job can thus
  // differ in both job and time from the other.
  const day = (offset: number) => ({
    date: isoDay(offset),
    wanted_works_ids: [job1, job2].map((j) => ({
      wanted_work_id: j.wantedwork_id,
      work_times: [time1, time2].map((t) => ({ work_time_id: t.worktime_id, count: '5' })),
    })),
  });
  // The dates in event_info and date_info both come from isoDay with offsets 1 and 2, so the
  // festival's range and its days agree.
  const document = {
    event_info: {
      name_arabic: 'مهرجان أضواء الرحلة',
      name_english: festivalName,
      description_arabic: 'ليالٍ من الأضواء والعروض على الواجهة البحرية.',
      description_english: 'Nights of lights and shows on the waterfront.',
      location: 'Riyadh Front, Riyadh',
      image: await poster(page, 200),
      start_date: isoDay(1),
      end_date: isoDay(2),
    },
    event_point: ring(24.83, 46.73, 0.01),
    zone_data: [
      { name_ar: 'البوابة', name_en: 'Gate', latitude_longitude: ring(24.835, 46.73, 0.003) },
      { name_ar: 'المسرح', name_en: 'Stage', latitude_longitude: ring(24.826, 46.728, 0.002) },
    ],
    date_info: [day(1), day(2)],
  };
  // The whole document travels as JSON text inside a single form field.
  const created = await api(stack, 'user/create/new/fastival', userToken, { fastival: JSON.stringify(document) });
  // Creation is answered with 203 here. The body is the failure message, so a refusal shows its
  // reason.
  expect(created.status, JSON.stringify(created.body)).toBe(203);

  const token = await employeeToken(stack, page, worker, 'Noura');

  const fastivalId = Number(created.body.fastival_id);
  // The days are read back because ticking needs ids that exist once the festival is stored: one
  // for every combination of day, job and time, not the general ids sent above.
  const days = (await api(stack, `employee/fastival/${fastivalId}/info/days`, token)).body.days as {
    fastivalday_wanted_works: {
      fastivaldaywantedwork_wanted_work: { wantedwork_name_en: string };
      fastivaldaywantedwork_time: {
        fastivaldaywantedworktime_id: number;
        fastivaldaywantedworktime_work_time: { worktime_name_en: string };
      }[];
    }[];
  }[];
  const [first, second] = days[0].fastivalday_wanted_works;
  // The second job's second shift is ticked before the first job's first, so the order shows in the request.
  const pick = (w: typeof first, i: number) => ({
    job: w.fastivaldaywantedwork_wanted_work.wantedwork_name_en,
    time: w.fastivaldaywantedwork_time[i].fastivaldaywantedworktime_work_time.worktime_name_en,
    id: w.fastivaldaywantedwork_time[i].fastivaldaywantedworktime_id,
  });
  // Index 1 of the second job comes first, then index 0 of the first job. Tests rely on this order
  // when they tick and when they compare the request.
  prepared = { token, shifts: [pick(second, 1), pick(first, 0)] };
  return prepared;
}

/** Opens the app signed in as the prepared employee, in the given language, and waits for the home. */
async function openHome(page: Page, stack: Stack, language: 'en' | 'ar'): Promise<void> {
  const { token } = await prepare(page, stack);
  await openSignedIn(page, stack, { token, company: false, language });
  // Waits for a card, not just for the screen, so that callers start with the list loaded.
  await expect(top(page).getByTestId('fastival-card').first()).toBeVisible();
  await settled(page);
}

/** Every request the page makes, to check that none leaves this machine. */
function watchHosts(page: Page): Set<string> {
  // A set, so a host counts once however many requests go to it.
  const hosts = new Set<string>();
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Leaves out data: and blob: addresses, which name no host. The prefix covers both http and
    // https.
    if (url.protocol.startsWith('http')) hosts.add(url.hostname);
  });
  return hosts;
}

const tabs = (page: Page) => top(page).getByRole('tab');

/** Opens the "Jobs" tab and its first day; the tab's content. */
async function openJobs(page: Page, label: string) {
  // Expects the first day to be closed, as on a fresh visit. When the first test comes back to
  // this screen the day is already open, so it looks at the content without this helper.
  await tabs(page).getByText(label).click();
  await page.waitForTimeout(400);
  const jobs = top(page).getByTestId('fastival-jobs');
  await jobs.getByTestId('day').first().getByRole('button').first().click();
  return jobs;
}

test('an employee pages the home, opens a festival starting tomorrow, ticks two shifts, applies and follows the application', async ({
  page,
  stack,
}) => {
  const hosts = watchHosts(page);
  const pageRequests: number[] = [];
  page.on('request', (r) => {
    const m = /employee\/fastivals\?page=(\d+)/.exec(r.url());
    if (m) pageRequests.push(Number(m[1]));
  });
  await openHome(page, stack, 'en');
  const { shifts } = await prepare(page, stack);
  await expect(top(page).getByTestId('banner-card')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Festivals' })).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'home-en');

  // The seeds' twelve festivals and this one: page 1 holds ten; the end of the list asks for page 2, once.
  const cards = top(page).getByTestId('fastival-card');
  await expect(cards).toHaveCount(10);
  const scroller = top(page).getByTestId('home-scroll');
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scroll'));
  });
  await expect(cards).toHaveCount(13);
  expect(pageRequests.filter((p) => p === 2)).toHaveLength(1);
  await shot(page, 'home-page-2-en');

  // Tomorrow's festival opens with four tabs.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await cards.filter({ hasText: festivalName }).locator('.fastival-card-name').click();
  await expect(tabs(page)).toHaveText(['Details', 'Location', 'Zones', 'Jobs']);
  await page.waitForTimeout(700);
  await expect(top(page).getByText('Nights of lights and shows on the waterfront.')).toBeVisible();
  await expect(top(page).getByTestId('fastival-company')).toHaveText('Company: Velto Events');
  await shot(page, 'fastival-details-en');

  await tabs(page).getByText('Location').click();
  const area = top(page).locator('.velto-shape-Event_Location');
  await expect(area).toBeVisible();
  await expect(top(page).getByText('Riyadh Front, Riyadh')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'fastival-location-en');

  await tabs(page).getByText('Zones').click();
  await expect(top(page).getByTestId('zone')).toHaveCount(2);
  await expect(top(page).locator('.velto-shape-Zone_Location').first()).toBeVisible();
  await expect(top(page).locator('.velto-shape-polyline_event_id_1').first()).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'fastival-zones-en');

  const jobs = await openJobs(page, 'Jobs');
  await shot(page, 'fastival-jobs-en');
  // Nothing ticked is known without asking the backend.
  let applications = 0;
  page.on('request', (r) => r.url().endsWith('/employee/apply') && r.method() === 'POST' && applications++);
  await jobs.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Please choose at least one shift')).toBeVisible();
  expect(applications).toBe(0);
  await shot(page, 'fastival-apply-nothing-en');
  for (const [i, s] of shifts.entries()) {
    await jobs.getByRole('button', { name: s.job }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('checkbox', { name: s.time }).check();
    if (i === 0) await shot(page, 'select-time-work-en');
    await dialog.getByRole('button', { name: i === 0 ? 'Save' : 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  }

  const apply = page.waitForRequest((r) => r.url().endsWith('/employee/apply') && r.method() === 'POST');
  await jobs.getByRole('button', { name: 'Apply' }).click();
  const sent = new URLSearchParams((await apply).postData() ?? '');
  expect(sent.get('fastival_day_wanted_work_time_ids')).toBe(`[${shifts[0].id},${shifts[1].id}]`);
  await expect(page.getByText('Thank you for applying')).toBeVisible();
  const applied = top(page).getByTestId('apply-card');
  await expect(applied.first()).toContainText(festivalName);
  await expect(applied.first()).toContainText('Pending');
  // A pending application holds no given shift: no empty "Work Time ()" and no lone "To".
  await expect(applied.first()).toContainText(dayRange(isoDay(1), isoDay(2)));
  await expect(applied.first()).not.toContainText('Work Time');
  await expect(applied.first().getByText('To', { exact: true })).toHaveCount(0);
  await settled(page);
  await shot(page, 'apply-list-en');

  /** The application page shows the jobs and each shift applied for. */
  const showsApplication = async (name: string) => {
    await expect(top(page).getByText('Job you applied for')).toBeVisible();
    await expect(top(page).getByText('You applied for the event:-')).toBeVisible();
    const jobNames = [...new Set(shifts.map((s) => s.job))];
    await expect(top(page).getByTestId('apply-job')).toHaveCount(jobNames.length);
    for (const j of jobNames) await expect(top(page).getByTestId('apply-job').filter({ hasText: j })).toHaveCount(1);
    const rows = top(page).getByTestId('apply-shift');
    await expect(rows).toHaveCount(shifts.length);
    for (const s of shifts) await expect(rows.filter({ hasText: s.job }).filter({ hasText: s.time })).toHaveCount(1);
    await settled(page);
    await shot(page, name);
  };
  await applied.first().locator('.apply-card-text').click();
  await showsApplication('apply-page-en');

  // Applying twice is refused, with the backend's reason.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  // Back on the festival page its "Jobs" tab and first day are as they were left.
  const again = top(page).getByTestId('fastival-jobs');
  await expect(again.getByTestId('day').first().getByRole('button').first()).toHaveAttribute('aria-expanded', 'true');
  await again.getByRole('button', { name: shifts[0].job }).first().click();
  await page.getByRole('dialog').getByRole('checkbox', { name: shifts[0].time }).check();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await again.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('You have already applied for this festival.')).toBeVisible();
  await expect(tabs(page)).toHaveText(['Details', 'Location', 'Zones', 'Jobs']);
  await shot(page, 'fastival-apply-refused-en');

  // Later, the drawer leads to the applications.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'My Applications' }).click();
  await settled(page);
  await expect(applied.first()).toContainText(festivalName);
  await applied.first().locator('.apply-card-text').click();
  await showsApplication('apply-page-from-drawer-en');

  // From the application the same festival shows no "Jobs".
  await top(page).getByTestId('fastival-card').locator('.fastival-card-name').click();
  await expect(tabs(page)).toHaveText(['Details', 'Location', 'Zones']);
  await page.waitForTimeout(700);
  await shot(page, 'fastival-from-apply-en');

  expect([...hosts]).toEqual(['127.0.0.1']);
});

test('Arabic: the home, the festival and its maps read right to left', async ({ page, stack }) => {
  await openHome(page, stack, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(top(page).getByRole('button', { name: 'الفعاليات' })).toBeVisible();
  // The range reads start first, right to left: the start date stands right of the end date, each date whole.
  const dates = top(page).getByTestId('fastival-card').filter({ hasText: 'مهرجان أضواء الرحلة' }).locator('.fastival-card-dates');
  const [startLeft, endLeft] = await dates.evaluate((el) => {
    const text = el.firstChild as Text;
    const at = (from: number, to: number) => {
      const r = document.createRange();
      r.setStart(text, from);
      r.setEnd(text, to);
      return r.getBoundingClientRect().left;
    };
    const value = text.data;
    const first = value.search(/\d/);
    const last = value.lastIndexOf('->') + 4;
    return [at(first, first + 10), at(last, last + 10)];
  });
  expect(startLeft).toBeGreaterThan(endLeft);
  await page.waitForTimeout(400);
  await shot(page, 'home-ar');

  await top(page)
    .getByTestId('fastival-card')
    .filter({ hasText: 'مهرجان أضواء الرحلة' })
    .locator('.fastival-card-name')
    .click();
  await expect(tabs(page)).toHaveText(['تفاصيل', 'الموقع', 'المناطق', 'وظائف']);
  await page.waitForTimeout(700);
  await shot(page, 'fastival-details-ar');

  await tabs(page).getByText('الموقع').click();
  await expect(top(page).locator('.velto-shape-Event_Location')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'fastival-location-ar');

  const jobs = await openJobs(page, 'وظائف');
  await expect(jobs.getByRole('button', { name: 'تقديم' })).toBeVisible();
  await shot(page, 'fastival-jobs-ar');

  // Nothing ticked: said in Arabic, nothing sent, nothing opens.
  let applications = 0;
  page.on('request', (r) => r.url().endsWith('/employee/apply') && r.method() === 'POST' && applications++);
  await jobs.getByRole('button', { name: 'تقديم' }).click();
  await expect(page.getByText('الرجاء اختيار وقت عمل واحد على الأقل')).toBeVisible();
  await expect(tabs(page)).toHaveCount(4);
  expect(applications).toBe(0);

  // The applications from the drawer: what the record holds, nothing where it holds nothing.
  await top(page)
    .getByRole('button', { name: /^(رجوع|Back)$/ })
    .click();
  await settled(page);
  await top(page).getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'طلباتي' }).click();
  await settled(page);
  const card = top(page).getByTestId('apply-card').first();
  await expect(card).toContainText('مهرجان أضواء الرحلة');
  await expect(card).not.toContainText('وقت العمل');
  await expect(card.getByText('حتى', { exact: true })).toHaveCount(0);
  await expect(card).toContainText(dayRange(isoDay(1), isoDay(2)));
  await settled(page);
  await shot(page, 'apply-list-ar');
  await card.locator('.apply-card-text').click();
  await expect(top(page).getByText('الوقت المطلوب للعمل')).toBeVisible();
  await expect(top(page).getByTestId('apply-shift')).toHaveCount(2);
  await settled(page);
  await shot(page, 'apply-page-ar');
});
