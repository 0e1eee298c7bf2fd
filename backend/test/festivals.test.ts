/*
 * Covers creating festivals from the wizard's document and reading them back as a company or an
 * employee. Documents are posted as a JSON string in one form field and then checked through the
 * read endpoints, which shows what was stored, dropped or converted on the way. Two companies and
 * one employee are shared by the tests so that visibility can be compared between them. Festivals
 * pile up in the shared app as tests run, so the paging test, which needs an exact list, builds
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/infra/clock.js';
import {
  dataUrl,
  get,
  makeEmployee,
  makeFestival,
  makeUser,
  pictures,
  post,
  testApp,
  wizardDocument,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let companyA: Awaited<ReturnType<typeof makeUser>>;
let companyB: Awaited<ReturnType<typeof makeUser>>;
let employee: Awaited<ReturnType<typeof makeEmployee>>;

beforeAll(async () => {
  t = await testApp();
  companyA = await makeUser(t.app);
  companyB = await makeUser(t.app);
  employee = await makeEmployee(t.app);
});
afterAll(() => t.close());

/**
 * The database driver may hand back a count as something other than a number, so it is converted
 * before being compared.
 */
const count = async (table: 'fastivals' | 'fastival_days' | 'zones') =>
  Number(
    (
      await t.app.db.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('festival creation', () => {
  it('creates a festival from the wizard document (203) and lists it for its company', async () => {
    const start = addDays(t.app.clock.today(), 5);
    const end = addDays(start, 2);
    // An override replaces event_info as a whole, so the default one is spread in again and just
    // the image changed. The days include one before the start, a shift with an empty count and a
    // day without jobs; two days and one shift should remain.
    const doc = wizardDocument(start, end, {
      event_info: { ...wizardDocument(start, end).event_info, image: dataUrl(pictures.jpeg) },
      date_info: [
        {
          date: addDays(start, -3),
          wanted_works_ids: [{ wanted_work_id: 1, work_times: [{ work_time_id: 1, count: '9' }] }],
        },
        {
          date: start,
          wanted_works_ids: [
            {
              wanted_work_id: 1,
              work_times: [
                { work_time_id: 1, count: '3' },
                { work_time_id: 2, count: '' },
              ],
            },
          ],
        },
        { date: addDays(start, 1), wanted_works_ids: [] },
      ],
    });
    const res = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(doc) }, companyA.token);
    expect(res.statusCode).toBe(203);
    expect(res.json().fastival_created).toBe(true);
    const id = res.json().fastival_id as number;

    const info = await get(t.app, `user/fastival/${id}/info`, companyA.token);
    expect(info.statusCode).toBe(200);
    const f = info.json().fastival;
    expect(f).toMatchObject({
      fastival_name_en: 'Dune Nights',
      fastival_name_ar: 'ليالي الكثبان',
      fastival_start_date: start,
      fastival_end_date: end,
      fastival_location: 'Al Ula',
    });
    // The picture went in as a data URL and comes back as the address of a stored file: 32 hex
    // digits, with an extension that fits the JPEG content.
    expect(f.fastival_image).toMatch(/^http:\/\/backend\.test\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The points outline an area, so their order has to survive storage along with their values.
    expect(
      f.fastival_point_on_map.map((p: { fastivalpointonmap_latitude: number }) => p.fastivalpointonmap_latitude),
    ).toEqual([26.6081, 26.6152, 26.6071]);
    expect(f.fastival_zone[0]).toMatchObject({ zone_name_en: 'Stage', zone_name_ar: 'المسرح' });
    expect(f.fastival_zone[0].zone_color).toMatch(/^#[0-9A-F]{6}$/);
    expect(f.fastival_company.company_id).toBe(companyA.companyId);

    const days = (await get(t.app, `user/fastival/${id}/info/days`, companyA.token)).json().days;
    // The day left over from an earlier choice of dates is dropped; shifts without a count too.
    expect(days.map((d: { fastivalday_date: string }) => d.fastivalday_date)).toEqual([start, addDays(start, 1)]);
    const shifts = days[0].fastivalday_wanted_works[0].fastivaldaywantedwork_time;
    expect(shifts).toHaveLength(1);
    // The count was sent as the text '3' and is returned as a number.
    expect(shifts[0]).toMatchObject({
      fastivaldaywantedworktime_quantity: 3,
      fastivaldaywantedworktime_work_time: { worktime_id: 1 },
    });

    // The same festival is looked for from both companies, on the company path and then on the
    // employee path. The second path accepts company tokens too, so it needs its own check that
    // companies stay apart.
    const mine = (await get(t.app, 'user/fastivals?page=1', companyA.token)).json().data;
    expect(mine.map((x: { fastival_id: number }) => x.fastival_id)).toContain(id);
    const theirs = (await get(t.app, 'user/fastivals?page=1', companyB.token)).json().data;
    expect(theirs.map((x: { fastival_id: number }) => x.fastival_id)).not.toContain(id);
    // The festival list page a company opens asks the employee path: it gets its own festivals only.
    const listed = (await get(t.app, 'employee/fastivals?page=1', companyA.token)).json().data;
    expect(listed.map((x: { fastival_id: number }) => x.fastival_id)).toEqual(
      mine.map((x: { fastival_id: number }) => x.fastival_id),
    );
    const listedB = (await get(t.app, 'employee/fastivals?page=1', companyB.token)).json().data;
    expect(listedB.map((x: { fastival_id: number }) => x.fastival_id)).not.toContain(id);
  });

  // Fixed dates, because the cases below are built while the tests are being collected, before
  // beforeAll has made the app and its clock available.
  const start = '2030-05-01';
  const base = wizardDocument(start, '2030-05-03');
  const info = base.event_info;
  // Each case damages a valid document in one respect, so the refusal can be put down to that.
  // Some look almost right: 2030-02-30 has the shape of a date but no such day exists, and a count
  // of 5 is refused because counts are text. An undefined zone_data is left out by JSON.stringify,
  // which makes the key missing.
  it.each([
    ['not JSON', 'not json'],
    ['a JSON list', '[]'],
    [
      'the placeholder dates',
      JSON.stringify({ ...base, event_info: { ...info, start_date: 'Start Date', end_date: 'End Date' } }),
    ],
    ['an impossible date', JSON.stringify({ ...base, event_info: { ...info, end_date: '2030-02-30' } })],
    ['an end before the start', JSON.stringify({ ...base, event_info: { ...info, end_date: '2030-04-30' } })],
    ['no English name', JSON.stringify({ ...base, event_info: { ...info, name_english: '' } })],
    ['a point that is text', JSON.stringify({ ...base, event_point: [{ latitude: '24.7', longitude: 46.6 }] })],
    ['a point off the globe', JSON.stringify({ ...base, event_point: [{ latitude: 124.7, longitude: 46.6 }] })],
    [
      'an unknown job',
      JSON.stringify({
        ...base,
        date_info: [{ date: start, wanted_works_ids: [{ wanted_work_id: 999, work_times: [] }] }],
      }),
    ],
    [
      'an unknown shift',
      JSON.stringify({
        ...base,
        date_info: [
          { date: start, wanted_works_ids: [{ wanted_work_id: 1, work_times: [{ work_time_id: 999, count: '1' }] }] },
        ],
      }),
    ],
    [
      'a count that is a number',
      JSON.stringify({
        ...base,
        date_info: [
          { date: start, wanted_works_ids: [{ wanted_work_id: 1, work_times: [{ work_time_id: 1, count: 5 }] }] },
        ],
      }),
    ],
    [
      'a count with SQL in it',
      JSON.stringify({
        ...base,
        date_info: [
          {
            date: start,
            wanted_works_ids: [
              { wanted_work_id: 1, work_times: [{ work_time_id: 1, count: "1'; DROP TABLE fastivals; --" }] },
            ],
          },
        ],
      }),
    ],
    ['a day given twice', JSON.stringify({ ...base, date_info: [base.date_info[0], base.date_info[0]] })],
    ['a PDF as the logo', JSON.stringify({ ...base, event_info: { ...info, image: dataUrl(pictures.pdf) } })],
    ['no zone list', JSON.stringify({ ...base, zone_data: undefined })],
  ])('refuses a document with %s (422) and stores nothing', async (_name, text) => {
    // Counts rows in three tables around the request, so a document refused halfway through with
    // some rows already written would be noticed.
    const before = await Promise.all([count('fastivals'), count('fastival_days'), count('zones')]);
    const res = await post(t.app, 'user/create/new/fastival', { fastival: text }, companyA.token);
    expect(res.statusCode).toBe(422);
    // The errors may name a place deep in the document, so it is enough that one key starts with
    // the field's name.
    expect(Object.keys(res.json().errors).some((k) => k.startsWith('fastival'))).toBe(true);
    expect(await Promise.all([count('fastivals'), count('fastival_days'), count('zones')])).toEqual(before);
  });

  it('keeps SQL metacharacters in names as plain text', async () => {
    // Pasted into a statement, the quote would end the string and the rest would run as SQL.
    // Getting exactly the same text back shows that it was stored as a value, neither run nor
    // altered.
    const name = "Robert'); DROP TABLE fastivals;--";
    const doc = wizardDocument('2030-06-01', '2030-06-01', {
      event_info: { ...info, start_date: '2030-06-01', end_date: '2030-06-01', name_english: name },
    });
    const res = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(doc) }, companyA.token);
    expect(res.statusCode).toBe(203);
    const f = (await get(t.app, `user/fastival/${res.json().fastival_id}/info`, companyA.token)).json().fastival;
    expect(f.fastival_name_en).toBe(name);
  });

  // Tokens are given as functions because this table is evaluated before beforeAll has set
  // employee. An empty token stands for a request from nobody.
  it.each([
    ['an employee', () => employee.token, 401],
    ['nobody', () => '', 401],
  ])('refuses a festival from %s', async (_name, token, status) => {
    const res = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(base) }, token());
    expect(res.statusCode).toBe(status);
  });

  it('offers the jobs and shifts for the wizard', async () => {
    const res = await get(t.app, 'user/fastival/data', companyA.token);
    expect(res.statusCode).toBe(200);
    // toEqual fixes the exact keys of a job, while the shift below may carry further fields.
    expect(res.json().wanted_works[0]).toEqual({
      wantedwork_id: 1,
      wantedwork_name_ar: 'منظم',
      wantedwork_name_en: 'Usher',
    });
    expect(res.json().work_times[0]).toMatchObject({
      worktime_id: 1,
      worktime_start_time: '08:00',
      worktime_end_time: '14:00',
    });
  });
});

describe('festival reading', () => {
  it('pages the festivals that have not ended by start date, ten a page', async () => {
    // An app of its own, since the pages must hold exactly the festivals made here and the shared
    // app already has others.
    const other = await testApp();
    try {
      const c = await makeUser(other.app);
      const e = await makeEmployee(other.app);
      await makeFestival(other.app, c.companyId, -10); // over
      const made = [];
      // Created out of order, with no two on the same start date, so the expected order has no
      // ties. Sorted, days 0 to 9 fill the first page and 11 and 12 go to the second, leaving the
      // third empty. Day 0 starts today and still counts as not ended.
      for (const startIn of [9, 3, 0, 12, 1, 5, 7, 2, 4, 8, 6, 11])
        made.push({ startIn, ...(await makeFestival(other.app, c.companyId, startIn)) });
      const page1 = (await get(other.app, 'employee/fastivals?page=1', e.token)).json().data;
      const page2 = (await get(other.app, 'employee/fastivals?page=2', e.token)).json().data;
      const page3 = (await get(other.app, 'employee/fastivals?page=3', e.token)).json().data;
      const order = [...made].sort((a, b) => a.startIn - b.startIn).map((m) => m.id);
      expect(page1).toHaveLength(10);
      expect([...page1, ...page2].map((f: { fastival_id: number }) => f.fastival_id)).toEqual(order);
      expect(page3).toEqual([]);
      // Both lists are sorted because the order of keys doesn't matter, but the set must match
      // exactly: a field added to or removed from the answer fails here.
      expect(Object.keys(page1[0]).sort()).toEqual(
        [
          'fastival_id',
          'fastival_name_ar',
          'fastival_name_en',
          'fastival_description_ar',
          'fastival_description_en',
          'fastival_city',
          'fastival_location',
          'fastival_latitude',
          'fastival_longitude',
          'fastival_image',
          'fastival_start_date',
          'fastival_end_date',
          'fastival_point_on_map',
          'fastival_zone',
          'fastival_days',
          'fastival_wanted_works',
          'fastival_work_times',
          'fastival_company',
        ].sort(),
      );
      expect(page1[0].fastival_wanted_works.map((w: { wantedwork_id: number }) => w.wantedwork_id)).toEqual([1, 2]);
    } finally {
      await other.close();
    }
  });

  it('shows a festival and its days to employees, with shift ids to apply for', async () => {
    const f = await makeFestival(t.app, companyA.companyId, 3, 2);
    const info = await get(t.app, `employee/fastival/${f.id}/info`, employee.token);
    expect(info.statusCode).toBe(200);
    expect(info.json().fastival.fastival_days).toHaveLength(2);
    const days = (await get(t.app, `employee/fastival/${f.id}/info/days`, employee.token)).json().days;
    // Flattens days, then jobs, then shifts into one list of ids, the ones an employee applies
    // with. They have to match the helper's list in order as well as in content.
    const ids = days.flatMap(
      (d: { fastivalday_wanted_works: { fastivaldaywantedwork_time: { fastivaldaywantedworktime_id: number }[] }[] }) =>
        d.fastivalday_wanted_works.flatMap((w) =>
          w.fastivaldaywantedwork_time.map((x) => x.fastivaldaywantedworktime_id),
        ),
    );
    expect(ids).toEqual(f.shiftIds);
  });

  // The other company has a valid token for this path, so it gets 404, as if the festival didn't
  // exist. The employee's token isn't accepted on the path at all, hence 401.
  it.each([
    ['another company', () => companyB.token, 404],
    ['an employee on the company path', () => employee.token, 401],
  ])('hides a company festival from %s', async (_name, token, status) => {
    const f = await makeFestival(t.app, companyA.companyId, 3);
    expect((await get(t.app, `user/fastival/${f.id}/info`, token())).statusCode).toBe(status);
    expect((await get(t.app, `user/fastival/${f.id}/info/days`, token())).statusCode).toBe(status);
  });

  // A well-formed id with no festival gives 404, a malformed one 422. The third address decodes to
  // '1 OR 1=1', which starts with a digit, so a parser that stopped at the first odd character
  // would take it for festival 1. Pages count from 1, which makes page 0 invalid.
  it.each([
    ['employee/fastival/999999/info', 404],
    ['employee/fastival/abc/info', 422],
    ['employee/fastival/1%20OR%201=1/info', 422],
    ['employee/fastivals?page=0', 422],
    ['employee/fastivals?page=x', 422],
  ])('answers %s with %i', async (url, status) => {
    expect((await get(t.app, url, employee.token)).statusCode).toBe(status);
  });
});
