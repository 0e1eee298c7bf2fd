/*
 * Drives the organiser's endpoints over HTTP against a test app with a real database: access to a
 * festival, applications, timesheets, live counts and work groups. One app and two companies are
 * made once and shared, so tests that touch the app create their own festival and find rows by id
 * instead of counting whole tables. Setup goes through the API where that path matters, and
 * otherwise straight through repositories or tables, for instance to record past work. Outcomes
 * are then read back from the endpoints, the tables or both, which shows that a refused request
 * left the data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/infra/clock.js';
import { timesheetCsv } from '../src/services/timesheets.js';
import { get, makeEmployee, makeFestival, makeUser, placementsOf, post, testApp, type TestApp } from './helpers.js';

/**
 * Set in beforeAll, so it is undefined while the test tables are being collected; use it inside
 * tests, hooks or functions they call.
 */
let t: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;
/**
 * The second company: its token is valid, but it must get nowhere with festivals that belong to
 * `company`.
 */
let other: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  t = await testApp();
  company = await makeUser(t.app);
  other = await makeUser(t.app);
});
afterAll(() => t.close());

/**
 * Makes a new employee who applies through the API for the given shifts, and returns that
 * employee, token included, with the application's id. The application is left pending.
 */
const apply = async (festivalId: number, shiftIds: number[]) => {
  const e = await makeEmployee(t.app);
  const res = await post(
    t.app,
    'employee/apply',
    { fastival_id: String(festivalId), fastival_day_wanted_work_time_ids: JSON.stringify(shiftIds) },
    e.token,
  );
  expect(res.statusCode).toBe(200);
  // Looking the row up by employee is unambiguous, because the employee was created just above and
  // has applied once.
  const row = await t.app.db.db
    .selectFrom('applies')
    .select('id')
    .where('employee_id', '=', e.id)
    .executeTakeFirstOrThrow();
  return { ...e, applyId: row.id };
};
/**
 * Reads the stored status rather than an endpoint's view of it. In these tests 1 is pending, 2
 * accepted and 3 refused.
 */
const status = async (applyId: number) =>
  (await t.app.db.db.selectFrom('applies').selectAll().where('id', '=', applyId).executeTakeFirstOrThrow())
    .apply_status_id;
const path = (f: number, rest: string) => `user/fastival/${f}/${rest}`;

describe('who may run a festival', () => {
  it('answers 404 on every path for another company’s festival or an unknown one, and changes nothing', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const a = await apply(f.id, [f.shiftIds[0]!]);
    // A festival that `other` does own. With it the ownership check passes, so the 404 has to come
    // from the application not belonging to the festival in the path.
    const theirs = await makeFestival(t.app, other.companyId, 3);
    // Festival and token are parameters so that the same call can be aimed wrongly in several
    // ways. The application and shift ids stay those of the real, pending application, so they
    // give no other ground for a refusal.
    const calls: [string, (festival: number, token: string) => ReturnType<typeof get>][] = [
      ['staffing', (id, tk) => get(t.app, path(id, 'staffing'), tk)],
      ['applications', (id, tk) => get(t.app, path(id, 'applications?page=1'), tk)],
      ['accept', (id, tk) => post(t.app, path(id, `application/${a.applyId}/accept`), { shift_id: String(f.shiftIds[0]) }, tk)],
      ['refuse', (id, tk) => post(t.app, path(id, `application/${a.applyId}/refuse`), {}, tk)],
      ['pending', (id, tk) => post(t.app, path(id, `application/${a.applyId}/pending`), {}, tk)],
      ['bulk accept', (id, tk) => post(t.app, path(id, 'applications/accept'), { shift_id: String(f.shiftIds[0]) }, tk)],
      ['timesheet', (id, tk) => get(t.app, path(id, 'timesheet'), tk)],
      ['timesheet file', (id, tk) => get(t.app, path(id, 'timesheet/csv'), tk)],
    ];
    for (const [name, call] of calls) {
      expect((await call(f.id, other.token)).statusCode, `${name}, another company`).toBe(404);
      expect((await call(999_999, company.token)).statusCode, `${name}, no such festival`).toBe(404);
      // The application of one festival named under another festival of the same company.
      if (name === 'accept' || name === 'refuse' || name === 'pending')
        expect((await call(theirs.id, other.token)).statusCode, `${name}, another festival’s application`).toBe(404);
    }
    // Accept, refuse and bulk accept were all among the calls, so a status still at 1 shows that
    // none of them took effect before answering 404.
    expect(await status(a.applyId)).toBe(1);
  });

  // The tokens come from functions because this table is built before beforeAll has run. An
  // employee's token counts as no login here (401), while a company user on hold is recognised but
  // not let in (403).
  it.each([
    ['an employee', async () => (await makeEmployee(t.app)).token, 401],
    ['a company user on hold', async () => (await makeUser(t.app, 'not-active')).token, 403],
    ['nobody', async () => '', 401],
  ])('refuses %s', async (_name, token, code) => {
    const f = await makeFestival(t.app, company.companyId, 3);
    expect((await get(t.app, path(f.id, 'applications?page=1'), await token())).statusCode).toBe(code);
  });
});

describe('applications of a festival', () => {
  it('lists them oldest first with the applicant’s summary, filtered by day, job, shift and status', async () => {
    // The third argument is the start in days from today, negative for the past, and the fourth
    // the number of days. With three shifts a day, index 3 is the first shift of day two.
    const f = await makeFestival(t.app, company.companyId, 3, 2);
    // shiftIds per day: job 1 at shifts 1 and 2, job 2 at shift 3.
    const [d1s1, , d1s3, d2s1] = f.shiftIds as [number, number, number, number];
    // The three differ so that the filters can tell them apart: a wants day one and job 1, b wants
    // both days and both jobs, c wants day two and job 1.
    const a = await apply(f.id, [d1s1]);
    const b = await apply(f.id, [d1s3, d2s1]);
    const c = await apply(f.id, [d2s1]);
    await t.app.repos.employees.update(a.id, { experience: '4', city_id: 1 });
    await t.app.db.db.insertInto('employee_languages').values({ employee_id: a.id, language_id: 1 }).execute();
    // Eight and a half hours at an earlier festival; an open period there does not count.
    const earlier = await makeFestival(t.app, other.companyId, -10);
    // assign places an employee without a prior application: it creates one that is already
    // accepted and returns its id, which the work rows below need.
    const placed = await t.app.repos.applies.assign(a.id, earlier.id, earlier.shiftIds[0]!, null);
    // assign reports a failure as a value. Throwing here narrows the type for the lines below and
    // makes a broken setup fail with its own message.
    if ('error' in placed) throw new Error(placed.error);
    await t.app.db.db
      .insertInto('employee_works')
      .values([
        { employee_id: a.id, apply_id: placed.id, fastival_id: earlier.id, date: earlier.start, start_time: '08:00:00', end_time: '16:30:00', work_status_id: 2, cash_pay_status_id: 1 },
        { employee_id: a.id, apply_id: placed.id, fastival_id: earlier.id, date: earlier.start, start_time: '17:00:00', end_time: null, work_status_id: 1, cash_pay_status_id: 1 },
      ])
      .execute();

    // Extra filters are appended to the page parameter, so a query passed in has to begin with
    // "&".
    const list = async (query = '') =>
      (await get(t.app, path(f.id, `applications?page=1${query}`), company.token)).json().data as {
        application_id: number;
        applicant: Record<string, unknown>;
        application_shifts: { shift_id: number }[];
      }[];
    const all = await list();
    // b wants two shifts but has to appear once; a list built per shift would show it twice.
    expect(all.map((x) => x.application_id)).toEqual([a.applyId, b.applyId, c.applyId]);
    // The minutes come from the closed period alone: 08:00 to 16:30 is 8 × 60 + 30 = 510.
    expect(all[0]!.applicant).toMatchObject({
      employee_id: a.id,
      employee_experience: '4',
      employee_city: { city_id: 1 },
      employee_languages: [{ language_id: 1 }],
      employee_minutes_worked: 510,
    });
    expect(all[1]!.application_shifts.map((s) => s.shift_id)).toEqual([d1s3, d2s1]);
    // toMatchObject above ignores extra keys, so leaving out the phone number needs a check of its
    // own.
    expect(Object.keys(all[0]!.applicant)).not.toContain('employee_phone');

    const ids = async (query: string) => (await list(query)).map((x) => x.application_id);
    // Day two holds d2s1, which b and c want. b is found although its other shift is on day one:
    // one matching shift is enough.
    expect(await ids(`&date=${addDays(f.start, 1)}`)).toEqual([b.applyId, c.applyId]);
    expect(await ids('&wanted_work_id=2')).toEqual([b.applyId]);
    expect(await ids(`&shift_id=${d1s1}`)).toEqual([a.applyId]);
    // This filter goes by the time of day and not by one shift, so it finds d1s1 and d2s1 alike,
    // and with them all three applications.
    expect(await ids('&work_time_id=1')).toEqual([a.applyId, b.applyId, c.applyId]);
    // Comes after the other filters because it moves c from status 1 to 3, which splits the three
    // for the two status queries.
    await post(t.app, path(f.id, `application/${c.applyId}/refuse`), {}, company.token);
    expect(await ids('&status_id=3')).toEqual([c.applyId]);
    expect(await ids('&status_id=1')).toEqual([a.applyId, b.applyId]);
    // A page past the end is an empty list, not an error.
    expect((await get(t.app, path(f.id, 'applications?page=2'), company.token)).json().data).toEqual([]);
  });

  it('accepts into a shift and a zone up to its head count, then says the shift is full', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const shift = f.shiftIds[1]!; // two places
    // Three applicants for two places. The awaits run in order, so the applications are also
    // created in this order.
    const people = [await apply(f.id, [shift]), await apply(f.id, [shift]), await apply(f.id, [shift])];
    // zone_id is sent only when a zone is given, since an acceptance without one is valid too: the
    // second person below is accepted that way.
    const accept = (applyId: number, zone?: number) =>
      post(
        t.app,
        path(f.id, `application/${applyId}/accept`),
        { shift_id: String(shift), ...(zone ? { zone_id: String(zone) } : {}) },
        company.token,
      );
    expect((await accept(people[0]!.applyId, f.zoneIds[1])).statusCode).toBe(202);
    expect((await accept(people[1]!.applyId)).statusCode).toBe(202);
    const full = await accept(people[2]!.applyId);
    expect(full.statusCode).toBe(422);
    expect(full.json().errors.shift_id).toEqual(['The shift is full: its 2 places are taken.']);

    expect(await status(people[0]!.applyId)).toBe(2);
    expect(await placementsOf(t.app, people[0]!.applyId)).toEqual([{ shift_id: shift, zone_id: f.zoneIds[1] }]);
    // A zone of another company's festival. The shift is already full at this point, yet the
    // answer must still name the zone as an error.
    const theirZone = (await makeFestival(t.app, other.companyId, 3)).zoneIds[0]!;
    expect((await accept(people[2]!.applyId, theirZone)).json().errors).toHaveProperty('zone_id');

    const days = (await get(t.app, path(f.id, 'staffing'), company.token)).json().days;
    const counted = days[0].jobs[0].shifts.find((s: { shift_id: number }) => s.shift_id === shift);
    // The third person still counts as pending: neither the full shift nor the wrong zone changed
    // that application.
    expect(counted).toMatchObject({ wanted: 2, accepted: 2, pending: 1 });
  });

  it('bulk-accepts the oldest waiting applications up to the places left, and never past them when asked twice at once (a race only the PostgreSQL run can lose)', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const shift = f.shiftIds[0]!; // four places
    const people = [];
    for (let i = 0; i < 7; i++) people.push(await apply(f.id, [shift]));
    // The newest applicant takes one of the four places first. Three are left for six waiting
    // people, so the bulk accept has to pick the three oldest and pass over one already accepted.
    await t.app.repos.applies.accept(people[6]!.applyId, shift, null);
    const bulk = () => post(t.app, path(f.id, 'applications/accept'), { shift_id: String(shift) }, company.token);
    // Both requests are started before either is awaited, so they compete for the same three
    // places.
    const [first, second] = await Promise.all([bulk(), bulk()]);
    expect([first.statusCode, second.statusCode]).toEqual([202, 202]);
    // How the three split between the two answers is not fixed, so they are merged first. The
    // comparator is needed because sort() without one compares numbers as text.
    const accepted = [...first.json().accepted, ...second.json().accepted].sort((x, y) => x - y);
    expect(accepted).toEqual(people.slice(0, 3).map((p) => p.applyId));
    // Three people are still waiting after the last place is gone, so at least one of the answers
    // has to report the shift as full.
    expect(first.json().full || second.json().full).toBe(true);
    // Counts the places in the table, independently of what the answers claim: one from the single
    // acceptance and three from the bulk ones make four. Withdrawn placements do not take up a
    // place.
    const taken = await t.app.db.db.selectFrom('placements').select('id').where('shift_id', '=', shift).where('withdrawn_at', 'is', null).execute();
    expect(taken).toHaveLength(4);
  });

  it('bulk-accepts only the chosen applications, and refuses ids that are no list', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const shift = f.shiftIds[0]!;
    const [a, b, c] = [await apply(f.id, [shift]), await apply(f.id, [shift]), await apply(f.id, [shift])];
    // The ids are sent newest first as a JSON list in a form field; the answer lists them oldest
    // first. Two of the four places are used, so full is false.
    const res = await post(
      t.app,
      path(f.id, 'applications/accept'),
      { shift_id: String(shift), application_ids: JSON.stringify([c.applyId, a.applyId]) },
      company.token,
    );
    expect(res.json()).toEqual({ accepted: [a.applyId, c.applyId], full: false, skipped: [] });
    expect(await status(b.applyId)).toBe(1);
    const bad = await post(t.app, path(f.id, 'applications/accept'), { shift_id: String(shift), application_ids: 'all' }, company.token);
    expect(bad.statusCode).toBe(422);
    // The shift belongs to the same company but to another festival, so owning it is not enough:
    // it must be a shift of the festival in the path.
    const elsewhere = await post(t.app, path(f.id, 'applications/accept'), { shift_id: String((await makeFestival(t.app, company.companyId, 3)).shiftIds[0]) }, company.token);
    expect(elsewhere.json().errors).toHaveProperty('shift_id');
  });

  it('puts an acceptance back to pending before the shift begins, and not once it has', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const a = await apply(f.id, [f.shiftIds[0]!]);
    await t.app.repos.applies.accept(a.applyId, f.shiftIds[0]!, null);
    expect((await post(t.app, path(f.id, `application/${a.applyId}/pending`), {}, company.token)).statusCode).toBe(202);
    expect(await status(a.applyId)).toBe(1);
    // Going back to pending must also give up the place, or the shift would go on counting someone
    // who is no longer accepted.
    expect(await placementsOf(t.app, a.applyId)).toEqual([]);

    // Started yesterday and runs for three days, so its first shift has begun at whatever hour the
    // test runs, though the festival itself is not over.
    const running = await makeFestival(t.app, company.companyId, -1, 3);
    const e = await makeEmployee(t.app);
    const placed = await t.app.repos.applies.assign(e.id, running.id, running.shiftIds[0]!, null);
    if ('error' in placed) throw new Error(placed.error);
    const res = await post(t.app, path(running.id, `application/${placed.id}/pending`), {}, company.token);
    expect(res.statusCode).toBe(422);
    expect(await status(placed.id)).toBe(2);
  });
});

describe('timesheet', () => {
  it('adds up the periods per employee and day, with minutes late, and exports them as CSV', async () => {
    const f = await makeFestival(t.app, company.companyId, -1, 2);
    const day = f.start;
    const nora = await makeEmployee(t.app);
    await t.app.repos.employees.update(nora.id, { first_name: 'نورة', last_name: 'العتيبي' });
    const sly = await makeEmployee(t.app);
    // This name covers two dangers in one cell: a leading "=" that a spreadsheet would evaluate,
    // and quotes and a comma that would break the row.
    await t.app.repos.employees.update(sly.id, { first_name: '=HYPERLINK("x")', last_name: 'Sly, Jr' });
    const works = [];
    // Nora has two closed periods with a break between them; Sly checked in five minutes early and
    // has not checked out.
    for (const [e, rows] of [
      [nora, [['08:10:00', '12:00:00'], ['12:30:00', '16:00:00']]],
      [sly, [['07:55:00', null]]],
    ] as const) {
      const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null); // the shift begins 08:00
      if ('error' in placed) throw new Error(placed.error);
      // A period with an end is stored with work status 2, an open one with 1.
      for (const [start_time, end_time] of rows)
        // The afternoon's check-in reached the backend late, from the phone's queue.
        works.push({ employee_id: e.id, apply_id: placed.id, fastival_id: f.id, date: day, start_time, end_time, work_status_id: end_time ? 2 : 1, cash_pay_status_id: 1, sent_late: start_time === '12:30:00' ? 1 : 0 });
    }
    await t.app.db.db.insertInto('employee_works').values(works).execute();

    const sheet = (await get(t.app, path(f.id, 'timesheet'), company.token)).json().timesheet;
    const noraDay = sheet.days.find((d: { employee_id: number }) => d.employee_id === nora.id);
    // 08:10 to 12:00 is 230 minutes and 12:30 to 16:00 is 210, together 440. Lateness is 08:10
    // against the shift's 08:00; the return from the break adds none.
    expect(noraDay).toMatchObject({ date: day, minutes_worked: 440, minutes_late: 10, employee_name: 'نورة العتيبي' });
    expect(noraDay.periods.map((p: { sent_late: boolean }) => p.sent_late)).toEqual([false, true]);
    // An open period adds no minutes, and arriving at 07:55 gives a lateness of 0, not −5.
    expect(sheet.days.find((d: { employee_id: number }) => d.employee_id === sly.id)).toMatchObject({ minutes_worked: 0, minutes_late: 0 });
    expect(sheet.minutes_worked).toBe(440);

    const file = await t.app.inject({ method: 'GET', url: `/api/${path(f.id, 'timesheet/csv')}`, headers: { authorization: `Bearer ${company.token}`, 'accept-language': 'ar' } });
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(file.headers['content-disposition']).toMatch(/attachment/);
    // The UTF-8 byte order mark, by which spreadsheet programs such as Excel recognise the
    // encoding; without it the Arabic text may be garbled.
    expect([...file.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoded, the three bytes of the mark are one character, so slice(1) removes exactly that.
    const lines = file.rawPayload.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('الموظف,التاريخ,الحضور,الانصراف,الدقائق,الساعات,دقائق التأخير,أُرسل لاحقًا,عُدّل يدويًا,اعتُمد');
    // One row per period with its own minutes, then the day's total with its lateness.
    expect(lines).toContain(`نورة العتيبي,${day},08:10:00,12:00:00,230,,,,,`);
    expect(lines).toContain(`نورة العتيبي,${day},12:30:00,16:00:00,210,,,نعم,,`);
    // 440 / 60 gives 7.33 hours. The hours and the lateness stand in the day's row and stay empty
    // in the rows of its periods.
    expect(lines).toContain(`نورة العتيبي,${day},مجموع اليوم,,440,7.33,10,,,`);
    // A name that a spreadsheet would run as a formula stays text; a comma stays inside its cell.
    expect(lines).toContain(`"'=HYPERLINK(""x"") Sly, Jr",${day},07:55:00,,,,,,,`);
    expect(lines.at(-1)).toBe('المجموع,,,,440,7.33,,,,');
  });
  // A leading "+", "-", "@", tab or carriage return gets an apostrophe in front, so that the cell
  // is read as text. The carriage return is quoted as well, because it could end the row; plain
  // quotes are doubled and need no apostrophe.
  it.each([
    ['+SUM(A1)', "'+SUM(A1)"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['\rReturn', `"'\rReturn"`],
    ['Say "hi"', '"Say ""hi"""'],
  ])('writes the name %j as the cell %j', (name, cell) => {
    const period = { start_time: '08:00:00', end_time: null, sent_late: false };
    const day = { employee_id: 1, employee_name: name, date: '2027-03-10', periods: [period], minutes_worked: 0, minutes_late: 0 };
    // Calls the export directly, without the app. Splitting on "\r\n" leaves the lone "\r" inside
    // a name whole, and the second element is the first row after the headings.
    const [, row] = timesheetCsv({ days: [day], employees: [], minutes_worked: 0 }, 'en').slice(1).split('\r\n');
    expect(row).toBe(`${cell},2027-03-10,08:00:00,,,,,,,`);
  });
});

describe('hours to pay', () => {
  it('sums a day’s seconds and rounds once: two periods of 2 min 34 s and 2 min 35 s make 5 minutes, not 4 or 6', async () => {
    const f = await makeFestival(t.app, company.companyId, -1, 2);
    const e = await makeEmployee(t.app);
    const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
    if ('error' in placed) throw new Error(placed.error);
    const period = (start_time: string, end_time: string) => ({ employee_id: e.id, apply_id: placed.id, fastival_id: f.id, date: f.start, start_time, end_time, work_status_id: 2, cash_pay_status_id: 1 });
    // The periods last 154 and 155 seconds. Together that is 309 seconds, or 5.15 minutes, which
    // rounds to 5; rounding each first would give 3 + 3 = 6, and cutting each off 2 + 2 = 4.
    await t.app.db.db.insertInto('employee_works').values([period('08:00:00', '08:02:34'), period('09:00:00', '09:02:35')]).execute();
    const sheet = (await get(t.app, path(f.id, 'timesheet'), company.token)).json().timesheet;
    const mine = sheet.days.find((d: { employee_id: number }) => d.employee_id === e.id);
    // Periods are rounded for display on their own, so what they show need not add up to the day's
    // total.
    expect(mine.periods.map((p: { minutes: number }) => p.minutes)).toEqual([3, 3]);
    expect(mine.minutes_worked).toBe(5);
    expect(sheet.employees.find((x: { employee_id: number }) => x.employee_id === e.id).minutes_worked).toBe(5);
  });

  it('approves a day; a change after it shows as such, and a day outside the festival is refused', async () => {
    const f = await makeFestival(t.app, company.companyId, -1, 2);
    const e = await makeEmployee(t.app);
    const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
    if ('error' in placed) throw new Error(placed.error);
    const [work] = await t.app.db.db
      .insertInto('employee_works')
      .values({ employee_id: e.id, apply_id: placed.id, fastival_id: f.id, date: f.start, start_time: '08:00:00', end_time: '14:00:00', work_status_id: 2, cash_pay_status_id: 1 })
      .returning('id')
      .execute();
    const approved = await post(t.app, path(f.id, 'timesheet/approve'), { date: f.start }, company.token);
    expect(approved.statusCode, approved.body).toBe(202);
    const day = async () => (await get(t.app, path(f.id, 'timesheet'), company.token)).json().timesheet.days.find((d: { employee_id: number }) => d.employee_id === e.id);
    expect(await day()).toMatchObject({ approved_at: approved.json().approved_at, periods: [{ changed_after_approval: false }] });
    // Lets the clock move on, so that the correction's time is later than the approval's and not
    // in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    expect((await post(t.app, path(f.id, `work/${work!.id}/correct`), { end_time: '13:30', reason: 'Left early' }, company.token)).statusCode).toBe(202);
    expect(await day()).toMatchObject({ periods: [{ changed: true, changed_after_approval: true }] });
    const file = await get(t.app, path(f.id, 'timesheet/csv'), company.token);
    // 08:00 to 13:30 is 330 minutes. The text stands in the column for corrections by hand, and
    // the match starts at a comma so that the employee's name does not matter.
    expect(file.body).toContain(`,${f.start},08:00:00,13:30:00,330,,,,after approval,`);
    expect((await post(t.app, path(f.id, 'timesheet/approve'), { date: '2001-01-01' }, company.token)).json().errors).toHaveProperty('date');
    expect((await post(t.app, path(f.id, 'timesheet/approve'), { date: f.start }, other.token)).statusCode).toBe(404);
  });
});

describe('live counts', () => {
  it('follow an acceptance and a check-in at once, though answers are kept a moment', async () => {
    const f = await makeFestival(t.app, company.companyId, 0);
    const e = await makeEmployee(t.app);
    // Gives the pair [accepted, on site] for the first shift, added up over its zones.
    const live = async () => {
      const res = await get(t.app, path(f.id, 'live'), company.token);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const shift = res.json().live.shifts.find((s: { shift_id: number }) => s.shift_id === f.shiftIds[0]);
      const zones = shift.zones as { accepted: unknown[]; on_site: unknown[] }[];
      return [zones.flatMap((z) => z.accepted).length, zones.flatMap((z) => z.on_site).length];
    };
    // This first read matters: it leaves an answer that could be kept, so the next one shows
    // whether the assignment replaced it.
    expect(await live()).toEqual([0, 0]);
    const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
    if ('error' in placed) throw new Error(placed.error);
    expect(await live()).toEqual([1, 0]);
    const res = await post(t.app, 'employee/work/start', { fastival_id: String(f.id), employee_apply_for_fastival_id: String(placed.id) }, e.token);
    expect(res.statusCode).toBe(201);
    expect(await live()).toEqual([1, 1]);
  });
});

describe('groups of a festival', () => {
  it('are made, filled, led, renamed and deleted from accepted employees only, and tell those put in', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const accepted = [];
    for (let i = 0; i < 3; i++) {
      const a = await apply(f.id, [f.shiftIds[0]!]);
      await t.app.repos.applies.accept(a.applyId, f.shiftIds[0]!, null);
      accepted.push(a);
    }
    const [lead, member, next] = accepted as [(typeof accepted)[0], (typeof accepted)[0], (typeof accepted)[0]];
    // Has applied but is not accepted, and so may neither lead a group nor be put in one.
    const waiting = await apply(f.id, [f.shiftIds[0]!]);
    const send = (rest: string, fields: Record<string, string> = {}) => post(t.app, path(f.id, rest), fields, company.token);
    const groups = async () => (await get(t.app, path(f.id, 'groups'), company.token)).json().data;
    const ids = (xs: number[]) => JSON.stringify(xs);

    expect((await send('groups', { name: 'Gate', supervisor_id: String(waiting.id) })).json().errors).toHaveProperty('supervisor_id');
    // The spaces around the name are dropped: the next request finds "Gate" taken, and the list
    // shows it that way.
    const made = await send('groups', { name: ' Gate ', supervisor_id: String(lead.id) });
    expect(made.statusCode).toBe(201);
    const group = made.json().group_id as number;
    expect((await send('groups', { name: 'Gate', supervisor_id: String(member.id) })).json().errors).toHaveProperty('name');

    // One person who is not accepted is enough to have the whole list refused.
    expect((await send(`group/${group}/members`, { employee_ids: ids([member.id, waiting.id]) })).statusCode).toBe(422);
    expect((await send(`group/${group}/members`, { employee_ids: ids([member.id, next.id]) })).statusCode).toBe(202);
    // The supervisor cannot be taken out while leading; the handover below has to come first.
    expect((await send(`group/${group}/members/remove`, { employee_ids: ids([lead.id]) })).json().errors).toHaveProperty('employee_ids');
    expect((await send(`group/${group}/members/remove`, { employee_ids: ids([next.id]) })).statusCode).toBe(202);
    expect((await send(`group/${group}/supervisor`, { employee_id: String(member.id) })).statusCode).toBe(202);
    const [shown] = await groups();
    expect(shown).toMatchObject({ group_id: group, group_name: 'Gate', group_supervisor: { employee_id: member.id } });
    // The new supervisor is listed among the members, and the former one stays in the group. Both
    // sides are sorted the same way, so the order of the answer does not matter.
    expect(shown.group_members.map((m: { employee_id: number }) => m.employee_id).sort()).toEqual([lead.id, member.id].sort());

    // Filters by title, so notes about other events, such as a rename, do not disturb the counts.
    const told = async (token: string) =>
      (await get(t.app, 'employee/notifications?page=1', token)).json().data.filter((n: { notification_title: string }) => n.notification_title === 'New work group');
    expect(await told(lead.token)).toHaveLength(1);
    expect(await told(member.token)).toHaveLength(1);
    expect((await told(next.token))[0]).toMatchObject({ notification_page: 'Fastival', notification_data_id: f.id });

    // Within this test `other` is this response and hides the second company of the same name. The
    // group is there to hold the name "Stage", which the rename below must not take.
    const other = await send('groups', { name: 'Stage', supervisor_id: String(next.id) });
    expect((await send(`group/${group}/rename`, { name: 'Stage' })).json().errors).toHaveProperty('name');
    expect((await send(`group/${group}/rename`, { name: 'Main Gate' })).statusCode).toBe(202);
    expect((await send(`group/${other.json().group_id}/delete`)).statusCode).toBe(202);
    expect((await groups()).map((g: { group_name: string }) => g.group_name)).toEqual(['Main Gate']);
    // The employee's own list of groups follows.
    expect((await get(t.app, `employee/work/get/employee/fastival/${f.id}/group`, member.token)).json().data[0].group_name).toBe('Main Gate');
    // The notes already sent name the group as it is now, in both languages; the members are told of the rename and of
    // the new supervisor, and someone who left the group is not.
    const notes = async (token: string, language = 'en') =>
      (await get(t.app, 'employee/notifications?page=1', token, { 'accept-language': language })).json().data as { notification_title: string; notification_body: string }[];
    // Gives undefined when no note has that title; the last check of this test relies on it.
    const body = (list: { notification_title: string; notification_body: string }[], title: string) => list.find((n) => n.notification_title === title)?.notification_body;
    expect(body(await notes(lead.token), 'New work group')).toMatch(/"Main Gate"/);
    expect(body(await notes(lead.token, 'ar'), 'مجموعة عمل جديدة')).toMatch(/«Main Gate»/);
    expect(body(await notes(member.token), 'Group renamed')).toMatch(/now called "Main Gate" \(it was Gate\)/);
    expect(body(await notes(lead.token), 'New supervisor')).toMatch(/ now leads your group "Main Gate"/);
    expect(body(await notes(next.token), 'Group renamed')).toBeUndefined();
  });

  it('answers 404 for another company’s festival or group, and for a group of another festival', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const mine = await makeFestival(t.app, company.companyId, 3);
    const a = await apply(f.id, [f.shiftIds[0]!]);
    await t.app.repos.applies.accept(a.applyId, f.shiftIds[0]!, null);
    const group = await t.app.repos.groups.create(f.id, 'Gate', a.id);
    for (const [festival, token] of [[f.id, other.token], [mine.id, company.token]] as const) {
      for (const rest of [`group/${group}/rename`, `group/${group}/delete`, `group/${group}/members`, `group/${group}/supervisor`]) {
        // Carries the fields of all four paths at once, so a missing field cannot be the reason
        // for a refusal.
        const res = await post(t.app, path(festival, rest), { name: 'X', employee_ids: '[1]', employee_id: '1' }, token);
        expect(res.statusCode, rest).toBe(404);
      }
    }
    expect((await get(t.app, path(f.id, 'groups'), other.token)).statusCode).toBe(404);
    // The group still exists under its old name, so neither the renames nor the deletes went
    // through.
    expect(await t.app.repos.groups.inFastival(group, f.id)).toMatchObject({ name: 'Gate' });
  });
});
