/*
 * Tests the upper bounds on a festival document and how the server copes with a document right at
 * them. The builders make documents of a chosen size; those over a limit must be refused with 422
 * under the key of the place at fault, and the largest one allowed must be stored without blocking
 * other requests. Sizes come mostly from FESTIVAL_LIMITS, so the cases follow when a limit
 * changes. The last group checks that cached festival records don't multiply with the Host header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/infra/clock.js';
import { checkFastivalDocument, FESTIVAL_LIMITS as L } from '../src/schemas/festival-document.js';
import { get, makeEmployee, makeUser, post, testApp, wizardDocument, type TestApp } from './helpers.js';

let t: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  // The cases send many creation requests as one user, so the rate limit is raised; otherwise a
  // request could be turned away before its document is checked.
  t = await testApp({ config: { festivalRateLimit: 1000 } });
  company = await makeUser(t.app);
});
afterAll(() => t.close());

const start = '2030-01-01';
const point = { latitude: 24.7, longitude: 46.6 };

/** Every day of the festival asks for every seeded job in every seeded shift. */
function fullDays(from: string, days: number, jobs = 8, shifts = 3) {
  // Ids count up from 1 and counts are text, as the document requires. With the defaults a day
  // holds 8 × 3 = 24 shifts.
  return Array.from({ length: days }, (_, d) => ({
    date: addDays(from, d),
    wanted_works_ids: Array.from({ length: jobs }, (_, j) => ({
      wanted_work_id: j + 1,
      work_times: Array.from({ length: shifts }, (_, s) => ({ work_time_id: s + 1, count: '5' })),
    })),
  }));
}

function doc(days: number, overrides: Record<string, unknown> = {}) {
  // Both ends belong to the festival, hence days - 1: one day starts and ends on the same date.
  // Overrides are spread last, so a given date_info replaces the full days.
  const end = addDays(start, days - 1);
  return wizardDocument(start, end, { date_info: fullDays(start, days), ...overrides });
}

describe('festival document limits', () => {
  const zone = (points: number) => ({ name_ar: 'أ', name_en: 'A', latitude_longitude: Array(points).fill(point) });
  // The cases take functions, so each document is built when its case runs. Apart from the first,
  // they go one past their limit: an end date of start + L.days makes the festival L.days + 1 days
  // long.
  it.each([
    ['1000 days (the 1.1 MB document)', () => doc(1000), 'fastival.date_info'],
    [
      'a festival longer than the longest',
      () => ({ ...doc(1), event_info: { ...doc(1).event_info, end_date: addDays(start, L.days) } }),
      'fastival.event_info.end_date',
    ],
    [
      'too many jobs on a day',
      () => doc(1, { date_info: fullDays(start, 1, L.jobsPerDay + 1, 1) }),
      'fastival.date_info.0.wanted_works_ids',
    ],
    [
      'too many shifts for a job',
      () => doc(1, { date_info: fullDays(start, 1, 1, L.shiftsPerJob + 1) }),
      'fastival.date_info.0.wanted_works_ids.0.work_times',
    ],
    [
      'too many area points',
      () => doc(1, { event_point: Array(L.areaPoints + 1).fill(point) }),
      'fastival.event_point',
    ],
    ['too many zones', () => doc(1, { zone_data: Array(L.zones + 1).fill(zone(3)) }), 'fastival.zone_data'],
    [
      'too many points in a zone',
      () => doc(1, { zone_data: [zone(L.zonePoints + 1)] }),
      'fastival.zone_data.0.latitude_longitude',
    ],
  ])('refuses %s with 422 keyed by the place', async (_name, make, key) => {
    const res = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(make()) }, company.token);
    expect(res.statusCode).toBe(422);
    // The key is wrapped in an array because it contains dots. As a plain string it would be read
    // as a path into nested objects, while errors is a flat object.
    expect(res.json().errors).toHaveProperty([key]);
  });

  it('refuses more shifts over all days than a festival holds', () => {
    // Calls the checker directly with 20 made-up jobs and 10 shifts, so the document isn't tied to
    // the ids seeded in the app.
    const many = {
      wantedWorks: new Set(Array.from({ length: 20 }, (_, i) => i + 1)),
      workTimes: new Set(Array.from({ length: 10 }, (_, i) => i + 1)),
    };
    // Enough full days to pass the total. If the total were 1000 and a full day held 100, this
    // would give 10 + 1 = 11 days and 1100 shifts.
    const days = Math.ceil(L.shifts / (L.jobsPerDay * L.shiftsPerJob)) + 1;
    const text = JSON.stringify(doc(days, { date_info: fullDays(start, days, L.jobsPerDay, L.shiftsPerJob) }));
    const checked = checkFastivalDocument(text, many);
    // An accepted document turns into an empty object, which lacks the key and so fails the test.
    expect(checked.ok ? {} : checked.errors).toHaveProperty(['fastival.date_info']);
  });

  it('stores the largest festival while other requests are answered, and shows all of it', async () => {
    const big = doc(L.days, {
      event_info: {
        ...doc(1).event_info,
        start_date: addDays(t.app.clock.today(), 1),
        end_date: addDays(t.app.clock.today(), L.days),
      },
    });
    // doc() filled the days from the fixed start date, so they are rebuilt here to match the dates
    // set above: tomorrow up to today + L.days, exactly L.days days.
    big.date_info = fullDays(addDays(t.app.clock.today(), 1), L.days);
    const order: string[] = [];
    const creating = post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(big) }, company.token).then(
      (r) => {
        order.push('created');
        return r;
      },
    );
    // Give the creation a head start into its inserts, then ask for something light.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    const light = get(t.app, 'auth/sign/up/info').then((r) => {
      order.push('light');
      return r;
    });
    const [created, answered] = await Promise.all([creating, light]);
    expect(created.statusCode).toBe(203);
    expect(answered.statusCode).toBe(200);
    // The light request was sent second but finished first, so storing the festival lets other
    // work in between its steps.
    expect(order).toEqual(['light', 'created']);

    const employee = await makeEmployee(t.app);
    const days = (await get(t.app, `employee/fastival/${created.json().fastival_id}/info/days`, employee.token)).json()
      .days;
    expect(days).toHaveLength(L.days);
    // Looks at the last day, where a list cut short would show: 8 jobs with 3 shifts each give 24.
    expect(
      days
        .at(-1)
        .fastivalday_wanted_works.flatMap(
          (w: { fastivaldaywantedwork_time: unknown[] }) => w.fastivaldaywantedwork_time,
        ),
    ).toHaveLength(24);
  });
});

describe('festival record cache', () => {
  it('keeps one record per festival whatever Host the requests name', async () => {
    const employee = await makeEmployee(t.app);
    const res = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(doc(2)) }, company.token);
    const id = res.json().fastival_id as number;
    // Empties the cache so that the count below comes from these requests alone.
    t.app.repos.festivals.forget();
    for (let i = 0; i < 50; i++) {
      const answer = await t.app.inject({
        method: 'GET',
        url: `/api/employee/fastival/${id}/info`,
        headers: { host: `h${i}.example`, authorization: `Bearer ${employee.token}` },
      });
      expect(answer.statusCode).toBe(200);
    }
    // Fifty hosts asked for one festival. Were the host part of the cache key, this would be 50.
    expect(t.app.repos.festivals.cachedRecords).toBe(1);
  });
});
