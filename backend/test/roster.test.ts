/*
 * Checks how people are put on festival shifts, first by calling judgeShift directly with
 * hand-made shifts, then through the app's routes and tables. The app tests share one app, two
 * companies and a clock that reads the variable now, which tests move and beforeEach puts back.
 * Nothing here clears the rows between tests, so they make their own festivals and employees. The
 * usual path is a festival, an applicant for some of its shifts, a place, accept or walk-in call,
 * and then a look at the answer and the stored placements. The migration test stands apart, with a
 * database of its own that it migrates in two stages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { judgeShift, DEFAULT_RULES, type RosterShift, type WorkingRules } from '../src/repositories/roster.js';
import { zoneClock } from '../src/infra/clock.js';
import { addDays } from '../src/infra/clock.js';
import { get, makeEmployee, makeFestival, makeUser, placementsOf, post, testApp, type TestApp } from './helpers.js';

/**
 * With the three limits at 0, a refusal can come only from an overlap. The last row of the
 * working-time table relies on the same meaning of 0: eighteen hours in one day pass.
 */
const OFF: WorkingRules = { max_day_minutes: 0, max_festival_minutes: 0, min_rest_minutes: 0 };
/**
 * The type demands date, start and end, because the outcome hangs on them. The spread comes last,
 * so a row can replace any default. Two shifts built here belong to the same company and festival
 * unless a row says otherwise, and the company decides whether a refusal may name the other shift.
 */
const shift = (over: Partial<RosterShift> & Pick<RosterShift, 'date' | 'start' | 'end'>): RosterShift => ({
  shift_id: Math.floor(Math.random() * 1e9),
  fastival_id: 1,
  company_id: 1,
  shift_name_en: 'Morning',
  shift_name_ar: 'صباحية',
  fastival_name_en: 'Dune Nights',
  fastival_name_ar: 'ليالي الكثبان',
  ...over,
});

describe('which shifts overlap', () => {
  // A row holds its label, the shift already placed, the shift asked for and the expected message,
  // with null for allowed. An end earlier than its start falls on the next day: 22:00–06:00 on 1
  // March runs to 06:00 on the 2nd, so a 05:00 start shares an hour with it. Touching is no
  // overlap, as with 14:00 and 14:00, but a start at 13:59 shares one minute and is refused. The
  // pattern for the other company is anchored at both ends, so an added name would fail it.
  it.each<[string, RosterShift, RosterShift, RegExp | null]>([
    ['the same hours on one day', shift({ date: '2027-03-01', start: '08:00', end: '14:00' }), shift({ date: '2027-03-01', start: '12:00', end: '16:00' }), /^It overlaps Morning \(08:00–14:00\) on 2027-03-01 at Dune Nights/],
    ['a night shift into the next morning', shift({ date: '2027-03-01', start: '22:00', end: '06:00' }), shift({ date: '2027-03-02', start: '05:00', end: '09:00' }), /overlaps/],
    ['the next night of a night shift', shift({ date: '2027-03-01', start: '22:00', end: '06:00' }), shift({ date: '2027-03-02', start: '22:00', end: '06:00' }), null],
    ['a shift that ends as the next begins', shift({ date: '2027-03-01', start: '08:00', end: '14:00' }), shift({ date: '2027-03-01', start: '14:00', end: '20:00' }), null],
    ['a night that ends as the morning begins', shift({ date: '2027-03-01', start: '20:00', end: '02:00' }), shift({ date: '2027-03-02', start: '02:00', end: '08:00' }), null],
    ['another festival of the company', shift({ date: '2027-03-01', start: '08:00', end: '14:00', fastival_id: 2, fastival_name_en: 'Winter Lights' }), shift({ date: '2027-03-01', start: '10:00', end: '12:00' }), /at Winter Lights\.$/],
    ["another company's festival, not named", shift({ date: '2027-03-01', start: '08:00', end: '14:00', company_id: 2, fastival_id: 9, fastival_name_en: 'Secret Fair' }), shift({ date: '2027-03-01', start: '13:59', end: '15:00' }), /^This person works another shift at that time\.$/],
  ])('%s', (_name, placed, next, refused) => {
    // The shift asked for goes first and the person's existing shifts second. Swapping them would
    // make the message describe the wrong shift.
    const answer = judgeShift(next, [placed], OFF);
    if (refused === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject({ rule: 'overlap', message: expect.stringMatching(refused) });
  });

  it('says it in Arabic, and keeps the other company unnamed there too', () => {
    // Company 2 differs from the default company 1 of the shift asked for, and this alone makes
    // the message withhold the name and hours.
    const theirs = shift({ date: '2027-03-01', start: '08:00', end: '14:00', company_id: 2, fastival_name_ar: 'معرض سري' });
    // The fourth argument picks the language of the message; the calls that leave it out expect
    // English.
    const answer = judgeShift(shift({ date: '2027-03-01', start: '09:00', end: '10:00' }), [theirs], OFF, 'ar');
    expect(answer?.message).toBe('هذا الشخص يعمل في فترة أخرى في ذلك الوقت.');
  });
});

describe('the working-time rules', () => {
  // The three shifts last six hours each and touch end to end: 08:00–14:00, 14:00–20:00 and
  // 20:00–02:00. Two of them reach the default twelve hours of a day exactly, and the third makes
  // eighteen.
  const morning = (date: string) => shift({ date, start: '08:00', end: '14:00' });
  const evening = (date: string) => shift({ date, start: '14:00', end: '20:00' });
  const night = (date: string) => shift({ date, start: '20:00', end: '02:00' });
  // A row holds its label, the shifts already placed, the shift asked for, changes to the default
  // rules, and the rule expected to refuse, or null. Rest is the gap between shifts that don't
  // touch: a night ending at 02:00 leaves 6 hours before a morning at 08:00, while an evening
  // ending at 20:00 leaves 12. The gap is also measured when the new shift comes before the placed
  // one. Setting a limit to 0 in a row takes that rule out, so that it can't answer in place of
  // the one under test.
  it.each<[string, RosterShift[], RosterShift, Partial<WorkingRules>, string | null]>([
    ['12 hours in a day is the most by default', [morning('2027-03-01')], evening('2027-03-01'), {}, null],
    ['18 hours in a day is too many', [morning('2027-03-01'), evening('2027-03-01')], night('2027-03-01'), {}, 'day'],
    ['the day limit counts a festival day, not the calendar', [night('2027-03-01')], morning('2027-03-02'), { min_rest_minutes: 0 }, null],
    ['6 hours of rest after a night is too little', [night('2027-03-01')], morning('2027-03-02'), {}, 'rest'],
    ['12 hours of rest between an evening and a morning is enough', [evening('2027-03-01')], morning('2027-03-02'), {}, null],
    ['shifts that touch are one run of work, with no rest between them', [morning('2027-03-01')], evening('2027-03-01'), { max_day_minutes: 0 }, null],
    ['the rest before the run counts too', [morning('2027-03-02')], night('2027-03-01'), { max_day_minutes: 0 }, 'rest'],
    ['a cap on the festival', [morning('2027-03-01'), morning('2027-03-02')], morning('2027-03-03'), { max_festival_minutes: 12 * 60 }, 'festival'],
    ['another company’s hours are theirs', [{ ...morning('2027-03-01'), company_id: 2 }, { ...evening('2027-03-01'), company_id: 2 }], night('2027-03-01'), {}, null],
    ['rules at 0 are off', [morning('2027-03-01'), evening('2027-03-01')], night('2027-03-01'), OFF, null],
  ])('%s', (_name, roster, next, rules, rule) => {
    // The row's changes are spread after the defaults and so win. A row with an empty object is
    // judged by the defaults, and OFF replaces all three limits.
    const answer = judgeShift(next, roster, { ...DEFAULT_RULES, ...rules });
    if (rule === null) expect(answer).toBeNull();
    else expect(answer?.rule).toBe(rule);
  });

  it('names the rule and its figures', () => {
    // Two placed shifts of 6 hours and the new one of 6 make the 18 h of the message. All of them
    // count for 1 March, although the night runs on until 02:00 on the 2nd.
    const answer = judgeShift(shift({ date: '2027-03-01', start: '20:00', end: '02:00' }), [shift({ date: '2027-03-01', start: '08:00', end: '14:00' }), shift({ date: '2027-03-01', start: '14:00', end: '20:00' })], DEFAULT_RULES);
    expect(answer?.message).toBe("That makes 18 h on 2027-03-01; the company's most a day is 12 h.");
  });
});

// A clock the tests move: 09:00 in Riyadh on the first day of the festivals made below.
const ZONE = 'Asia/Riyadh';
/**
 * The app's clock reads this variable anew at each call, so assigning to it moves the app's time
 * at once, with no timers to fake.
 */
let now = Date.parse('2027-03-01T06:00:00Z');
let t: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;
let other: Awaited<ReturnType<typeof makeUser>>;

// The app has to exist before the users, who are stored through it. Two companies are needed
// because several rules differ between a company's own festivals and those of another.
beforeAll(async () => {
  t = await testApp({ clock: zoneClock(ZONE, () => new Date(now)), config: { timeZone: ZONE } });
  company = await makeUser(t.app);
  other = await makeUser(t.app);
});
afterAll(() => t.close());
// Some tests leave the clock on another day. Without this reset the next test would build its
// festival from that day, and shifts meant to lie ahead could have begun.
beforeEach(() => {
  now = Date.parse('2027-03-01T06:00:00Z');
});

/**
 * The result has no leading slash and no /api/ prefix, as the get and post helpers are called.
 * Tests that use inject to set a language header add the prefix themselves.
 */
const path = (f: number, rest: string) => `user/fastival/${f}/${rest}`;
/** An employee who applied for the shifts; the festival starts later than the clock's day. */
async function applicant(festivalId: number, shiftIds: number[]) {
  const e = await makeEmployee(t.app);
  // The application is sent with the clock a month back, on 1 February, and the clock returns
  // before the status is checked. Callers therefore go on at the time they had set.
  const saved = now;
  now = Date.parse('2027-02-01T06:00:00Z');
  const res = await post(t.app, 'employee/apply', { fastival_id: String(festivalId), fastival_day_wanted_work_time_ids: JSON.stringify(shiftIds) }, e.token);
  now = saved;
  expect(res.statusCode, res.body).toBe(200);
  // The application's id is read from the table by employee and festival, which finds one row
  // because each call makes a new employee. The result joins it to the employee's own fields, such
  // as token and phone.
  const row = await t.app.db.db.selectFrom('applies').select('id').where('employee_id', '=', e.id).where('fastival_id', '=', festivalId).executeTakeFirstOrThrow();
  return { ...e, applyId: row.id };
}
/** A festival of three days from the clock's day; per day its shifts are morning, evening and night. */
const festival = (owner = company) => makeFestival(t.app, owner.companyId, 0, 3);
/**
 * The shift ids lie in one flat list, three to a day, with days counted from 0. The night of the
 * second day is day(f, 1, 2), index 1 * 3 + 2 = 5. The exclamation mark only quiets the type
 * checker: a day past the end gives undefined.
 */
const day = (f: { shiftIds: number[] }, d: number, k: 0 | 1 | 2) => f.shiftIds[d * 3 + k]!;

describe('placing an application on its shifts', () => {
  it('places one person on shifts of several days at once, lists them on the application, and shows the next', async () => {
    const f = await festival();
    const a = await applicant(f.id, [day(f, 0, 1), day(f, 1, 0), day(f, 2, 0)]);
    // The shifts are sent out of date order on purpose: the answer keeps the order of the request,
    // while the application further down lists its placements by date. The closest pair, an
    // evening ending at 20:00 and a morning at 08:00, leaves 12 hours of rest, so no rule steps
    // in.
    const res = await post(t.app, path(f.id, `application/${a.applyId}/place`), { shift_ids: JSON.stringify([day(f, 1, 0), day(f, 0, 1), day(f, 2, 0)]), zone_id: String(f.zoneIds[1]) }, company.token);
    expect(res.statusCode, res.body).toBe(202);
    expect(res.json()).toEqual({ placed: [day(f, 1, 0), day(f, 0, 1), day(f, 2, 0)], skipped: [] });

    const record = (await get(t.app, `employee/apply/${a.applyId}`, a.token)).json().apply;
    expect(record.employeeapplyforfastival_applystatus.applystatus_id).toBe(2);
    expect(record.employeeapplyforfastival_placements.map((p: { date: string; worktime: { worktime_name_en: string } }) => [p.date, p.worktime.worktime_name_en])).toEqual([
      [f.start, 'Evening'],
      [addDays(f.start, 1), 'Morning'],
      [addDays(f.start, 2), 'Morning'],
    ]);
    // At 09:00 of the first day the evening shift is the next.
    expect(record.employeeapplyforfastival_worktime.worktime_name_en).toBe('Evening');
    // The zone sent is the second one, because a placement without a zone lands in the first and
    // would not show that the choice was kept.
    expect(record.employeeapplyforfastival_zone.zone_id).toBe(f.zoneIds[1]);

    // The second day's morning must count the person as accepted and no longer as pending, so one
    // application isn't counted twice on a shift.
    const staffing = (await get(t.app, path(f.id, 'staffing'), company.token)).json().days;
    expect(staffing[1].jobs[0].shifts[0]).toMatchObject({ shift_id: day(f, 1, 0), accepted: 1, pending: 0 });
  });

  it('refuses an overlapping shift naming the other, and keeps the rest of a batch', async () => {
    const f = await festival();
    const a = await applicant(f.id, [day(f, 0, 0), day(f, 0, 1), day(f, 0, 2), day(f, 1, 0)]);
    // 08–14 and 14–20 make the day's twelve hours; the night would make eighteen.
    const res = await post(t.app, path(f.id, `application/${a.applyId}/place`), { shift_ids: JSON.stringify([day(f, 0, 0), day(f, 0, 1), day(f, 0, 2)]) }, company.token);
    // A rule that refuses one shift doesn't undo those before it. After the morning and the
    // evening the person has 12 hours, so the night is reported with its reason and the other two
    // stay.
    expect(res.json()).toMatchObject({ placed: [day(f, 0, 0), day(f, 0, 1)], skipped: [{ shift_id: day(f, 0, 2), reason: 'day' }] });
    // A batch kept out whole still answers for every shift.
    const alone = await post(t.app, path(f.id, `application/${a.applyId}/place`), { shift_ids: JSON.stringify([day(f, 0, 2)]) }, company.token);
    expect(alone.statusCode).toBe(202);
    expect(alone.json()).toMatchObject({ placed: [], skipped: [{ shift_id: day(f, 0, 2), reason: 'day' }] });
    // The same shift asked for through accept is an error rather than a skipped entry: a single
    // request has nothing else to succeed with, so it answers 422 with the message under shift_id.
    const night = await post(t.app, path(f.id, `application/${a.applyId}/accept`), { shift_id: String(day(f, 0, 2)) }, company.token);
    expect(night.statusCode).toBe(422);
    expect(night.json().errors.shift_id[0]).toMatch(/the company's most a day is 12 h/);

    // Another festival of the company at the same hours: named; another company's: not.
    const mine = await festival();
    const b = await applicant(mine.id, [day(mine, 0, 0)]);
    // Placing through the repository skips the HTTP layer, as this is only preparation. The
    // festivals made in this test start on the same day, so their first mornings fall at the same
    // hours.
    await t.app.repos.applies.accept(b.applyId, day(mine, 0, 0), null);
    const sameMorning = await festival();
    const again = await t.app.repos.applies.assign(b.id, sameMorning.id, day(sameMorning, 0, 0), null);
    // The repository hands a refusal back as an object with an error text instead of throwing, so
    // a caller must look at the result before going on.
    expect(again).toEqual({ error: expect.stringMatching(/^It overlaps Morning \(08:00–14:00\) on .* at /) });
    const theirs = await festival(other);
    // The employee already works the first company's morning at these hours. The second company
    // learns only that the person is taken, in the language of the request header.
    const ar = await t.app.inject({
      method: 'POST',
      url: `/api/user/fastival/${theirs.id}/walk-in`,
      payload: { phone: b.phone, shift_id: day(theirs, 0, 0) },
      headers: { authorization: `Bearer ${other.token}`, 'accept-language': 'ar' },
    });
    expect(ar.statusCode).toBe(422);
    expect(ar.json().errors.shift_id).toEqual(['هذا الشخص يعمل في فترة أخرى في ذلك الوقت.']);
    // Refused, the walk-in leaves nothing at their festival.
    expect(await t.app.db.db.selectFrom('applies').select('id').where('fastival_id', '=', theirs.id).execute()).toEqual([]);
  });

  it('bulk-places what it can and says whom a rule kept out', async () => {
    const f = await festival();
    // This person applied for the night as well but already holds the day's 12 hours, so the bulk
    // call must pass over them.
    const busy = await applicant(f.id, [day(f, 0, 0), day(f, 0, 1), day(f, 0, 2)]);
    await post(t.app, path(f.id, `application/${busy.applyId}/place`), { shift_ids: JSON.stringify([day(f, 0, 0), day(f, 0, 1)]) }, company.token);
    const free = await applicant(f.id, [day(f, 0, 2)]);
    const res = await post(t.app, path(f.id, 'applications/accept'), { shift_id: String(day(f, 0, 2)) }, company.token);
    // The night has one place. The skipped application doesn't use it up, so the free person gets
    // it and the shift is then full.
    expect(res.json()).toMatchObject({ accepted: [free.applyId], full: true, skipped: [{ application_id: busy.applyId, reason: 'day' }] });
  });

  it('lists for a gap the waiting people who can take it', async () => {
    const f = await festival();
    const fits = await applicant(f.id, [day(f, 1, 2)]);
    // This person also waits for the second day's night, but is about to be placed on the third
    // day's morning. The night ends at 02:00 and that morning begins at 08:00, and 6 hours is less
    // than the 11 the company's default rules ask for.
    const rests = await applicant(f.id, [day(f, 1, 2), day(f, 2, 0)]);
    await t.app.repos.applies.accept(rests.applyId, day(f, 2, 0), null);
    const res = await get(t.app, path(f.id, `shift/${day(f, 1, 2)}/candidates`), company.token);
    // The list must hold the fitting person and nobody else, so the candidates are judged by the
    // same rest rule that a placement would meet.
    expect(res.json().data.map((c: { application_id: number }) => c.application_id)).toEqual([fits.applyId]);
  });

  it('takes one placement back before its shift begins, and not once it has', async () => {
    const f = await festival();
    const a = await applicant(f.id, [day(f, 0, 0), day(f, 1, 0)]);
    await post(t.app, path(f.id, `application/${a.applyId}/place`), { shift_ids: JSON.stringify([day(f, 0, 0), day(f, 1, 0)]) }, company.token);
    // The clock stands at 09:00 and this morning shift began at 08:00, so it can't be taken back.
    // The next day's morning, withdrawn further down, still lies ahead.
    const begun = await post(t.app, path(f.id, `application/${a.applyId}/withdraw`), { shift_id: String(day(f, 0, 0)) }, company.token);
    expect(begun.json().errors.shift_id).toEqual(['The shift has already begun.']);
    const inArabic = await t.app.inject({ method: 'POST', url: `/api/${path(f.id, `application/${a.applyId}/withdraw`)}`, payload: { shift_id: day(f, 0, 0) }, headers: { authorization: `Bearer ${company.token}`, 'accept-language': 'ar' } });
    expect(inArabic.json().errors.shift_id).toEqual(['بدأت الفترة بالفعل.']);
    expect((await post(t.app, path(f.id, `application/${a.applyId}/withdraw`), { shift_id: String(day(f, 1, 0)) }, company.token)).statusCode).toBe(202);
    // Withdrawing one shift leaves the other placement of the same application alone. No zone was
    // sent when placing, and the row holds the festival's first one.
    expect(await placementsOf(t.app, a.applyId)).toEqual([{ shift_id: day(f, 0, 0), zone_id: f.zoneIds[0] }]);
    // The calendar sees the withdrawn one as a change of its event.
    const kept = await t.app.db.db.selectFrom('placements').select(['shift_id', 'sequence']).where('apply_id', '=', a.applyId).where('withdrawn_at', 'is not', null).execute();
    expect(kept).toEqual([{ shift_id: day(f, 1, 0), sequence: 1 }]);
  });

  it('places a walk-in by phone on a shift of today and tells the employee', async () => {
    const f = await festival();
    const e = await makeEmployee(t.app);
    // The employee has not applied to this festival. The walk-in call creates the application and
    // the placement together, which is why it answers 201 and returns an application_id.
    const res = await post(t.app, path(f.id, 'walk-in'), { phone: e.phone, shift_id: String(day(f, 0, 1)) }, company.token);
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().employee_name).toMatch(/\S/);
    const [apply] = (await get(t.app, 'employee/apply', e.token)).json().data;
    expect(apply).toMatchObject({ employeeapplyforfastival_applystatus: { applystatus_id: 2 }, employeeapplyforfastival_placements: [{ shift_id: day(f, 0, 1) }] });
    const notes = (await get(t.app, 'employee/notifications', e.token)).json().data;
    expect(notes[0]).toMatchObject({ notification_title: 'Application accepted', notification_data_id: res.json().application_id });

    // An employee whose status is not-active and a number this test registers nobody under are
    // both refused under the phone field, not under the shift.
    const onHold = await makeEmployee(t.app, 'not-active');
    for (const phone of [onHold.phone, '+966500000999'])
      expect((await post(t.app, path(f.id, 'walk-in'), { phone, shift_id: String(day(f, 0, 1)) }, company.token)).json().errors).toHaveProperty('phone');
  });

  it("keeps the company's rules, refusing what they no longer allow", async () => {
    // The defaults are in minutes: 720 is 12 hours a day and 660 is 11 hours of rest, while 0
    // leaves the festival without a cap.
    expect((await get(t.app, 'user/company/rules', company.token)).json()).toEqual({ max_day_minutes: 720, max_festival_minutes: 0, min_rest_minutes: 660, absent_after_minutes: 15 });
    // The rules are changed on a company made for this test. Changing them on the shared one would
    // alter what later tests may place.
    const strict = await makeUser(t.app);
    expect((await post(t.app, 'user/company/rules', { max_day_minutes: '300' }, strict.token)).json()).toMatchObject({ max_day_minutes: 300 });
    const f = await makeFestival(t.app, strict.companyId, 0, 3);
    const a = await applicant(f.id, [day(f, 1, 0)]);
    const res = await post(t.app, path(f.id, `application/${a.applyId}/accept`), { shift_id: String(day(f, 1, 0)) }, strict.token);
    // One morning lasts 360 minutes and exceeds the new limit of 300 by itself, so the refusal
    // comes with nothing else placed.
    expect(res.json().errors.shift_id[0]).toMatch(/most a day is 5 h/);
    // A day has 1440 minutes, and a limit of 2000 is turned down.
    expect((await post(t.app, 'user/company/rules', { max_day_minutes: '2000' }, strict.token)).statusCode).toBe(422);
  });
});

describe('two organisers at once (a race only the PostgreSQL run can lose)', () => {
  it('gives the last place of a shift to one of them', async () => {
    const f = await festival();
    const night = day(f, 1, 2); // one place
    const [a, b] = [await applicant(f.id, [night]), await applicant(f.id, [night])];
    const accept = (applyId: number) => post(t.app, path(f.id, `application/${applyId}/accept`), { shift_id: String(night) }, company.token);
    // Both requests are sent before either is awaited, so they can meet in the database. Either
    // may win, hence the sorted status codes: one 202 and one 422, in no fixed order.
    const answers = await Promise.all([accept(a.applyId), accept(b.applyId)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([202, 422]);
    // The table is counted as well, since two rows for one place would be wrong whatever the
    // answers said.
    const taken = await t.app.db.db.selectFrom('placements').select('id').where('shift_id', '=', night).where('withdrawn_at', 'is', null).execute();
    expect(taken).toHaveLength(1);
  });

  it('puts one person on only one of two overlapping shifts of two companies', async () => {
    const e = await makeEmployee(t.app);
    const [mine, theirs] = [await festival(), await festival(other)];
    // The two requests share neither shift, festival nor company, only the employee. Whatever
    // keeps them apart has to work per person; a guard on the shift alone would let both through.
    const answers = await Promise.all([
      post(t.app, path(mine.id, 'walk-in'), { phone: e.phone, shift_id: String(day(mine, 1, 0)) }, company.token),
      post(t.app, path(theirs.id, 'walk-in'), { phone: e.phone, shift_id: String(day(theirs, 1, 0)) }, other.token),
    ]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 422]);
    const placed = await t.app.db.db.selectFrom('placements').select('id').where('employee_id', '=', e.id).where('withdrawn_at', 'is', null).execute();
    expect(placed).toHaveLength(1);
  });
});

describe('check-in on a roster', () => {
  it("takes a check-in in the small hours for that day's night shift when no shift of the night before runs", async () => {
    const f = await festival();
    // The check-ins below send no code, so the festival must first be set to accept them without a
    // signed one.
    await post(t.app, path(f.id, 'checkin/settings'), { signed_codes_only: 'false' }, company.token);
    const a = await applicant(f.id, [day(f, 0, 2)]);
    await t.app.repos.applies.accept(a.applyId, day(f, 0, 2), null);
    // The clock moves back here, after the placement was made at 09:00. At 01:30 a night shift of
    // the day before would still be running until 02:00, but this person has none, so the period
    // takes the date of the festival's first day.
    now = Date.parse(`${addDays(f.start, -1)}T22:30:00Z`); // 01:30 in Riyadh on the festival's first day
    const res = await post(t.app, 'employee/work/start', { fastival_id: String(f.id), employee_apply_for_fastival_id: String(a.applyId) }, a.token);
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().work.employeework_date).toBe(f.start);
  });


  it('opens the placement of each day of a three-day festival', async () => {
    const f = await festival();
    await post(t.app, path(f.id, 'checkin/settings'), { signed_codes_only: 'false' }, company.token);
    const a = await applicant(f.id, [day(f, 0, 1), day(f, 1, 0), day(f, 2, 2)]);
    await post(t.app, path(f.id, `application/${a.applyId}/place`), { shift_ids: JSON.stringify([day(f, 0, 1), day(f, 1, 0), day(f, 2, 2)]) }, company.token);
    const placements = await t.app.db.db.selectFrom('placements').select(['id', 'shift_id']).where('apply_id', '=', a.applyId).execute();
    // Turns a shift id into the id of this application's placement on it, so that the loop can
    // compare the stored period with the placement expected at that moment.
    const idOf = (shiftId: number) => placements.find((p) => p.shift_id === shiftId)?.id;
    // Riyadh is UTC+3: the evening of day 1 at 14:05, the morning of day 2 at 08:05, the night of day 3 at 20:30.
    const moments: [string, number][] = [
      [`${f.start}T11:05:00Z`, day(f, 0, 1)],
      [`${addDays(f.start, 1)}T05:05:00Z`, day(f, 1, 0)],
      [`${addDays(f.start, 2)}T17:30:00Z`, day(f, 2, 2)],
    ];
    for (const [at, shiftId] of moments) {
      // One round moves the clock to the shift, checks in, lets an hour pass and checks out. The
      // period is closed before the next round opens another, and its row must point at the
      // placement of the shift that was due.
      now = Date.parse(at);
      const start = await post(t.app, 'employee/work/start', { fastival_id: String(f.id), employee_apply_for_fastival_id: String(a.applyId) }, a.token);
      expect(start.statusCode, `${at} ${start.body}`).toBe(201);
      now += 60 * 60_000;
      const work = start.json().work;
      expect((await post(t.app, 'employee/work/end', { employee_work_id: String(work.employeework_id) }, a.token)).statusCode).toBe(202);
      const row = await t.app.db.db.selectFrom('employee_works').select(['placement_id', 'date']).where('id', '=', work.employeework_id).executeTakeFirstOrThrow();
      expect(row.placement_id, at).toBe(idOf(shiftId));
    }
    // The night shift's period belongs to its own day, and the timesheet times each against its own shift.
    const sheet = (await get(t.app, path(f.id, 'timesheet'), company.token)).json().timesheet;
    // Lateness is counted from the start of the matching shift: 14:05 against 14:00 gives 5, 08:05
    // against 08:00 gives 5, and 20:30 against 20:00 gives 30. A period tied to the wrong shift
    // would show quite different figures.
    expect(sheet.days.map((d: { date: string; minutes_late: number }) => [d.date, d.minutes_late])).toEqual([
      [f.start, 5],
      [addDays(f.start, 1), 5],
      [addDays(f.start, 2), 30],
    ]);
  });
});

describe('the roster migration', () => {
  it('makes every accepted application with a shift one placement, and points its periods at it', async () => {
    const { Migrator } = await import('kysely');
    const { migrations } = await import('../migrations/index.js');
    const { connect } = await import('../src/infra/db/connect.js');
    const { freshDatabase } = await import('./helpers.js');
    const database = await freshDatabase();
    const db = connect(database.url);
    try {
      const all = migrations(db.dialect);
      // Migrates up to and including the named step and stops there, so rows can be written in the
      // older schema before the roster step runs on them.
      const upTo = (last: string) =>
        new Migrator({ db: db.db, provider: { getMigrations: async () => all } }).migrateTo(last);
      // Kysely's Migrator returns a failure in its result instead of throwing it, so error must be
      // looked at or a failed step would go unnoticed.
      expect((await upTo('007_scan_proof')).error).toBeUndefined();
      const { seedLookups } = await import('../seeds/lookups.js');
      // The rows below refer to lookup ids such as status 2 and work time 1, so the lookups have
      // to be there first.
      await seedLookups(db.db);
      // The rows as the backend wrote them before placements: through its tables, not its code of today.
      const raw = db.db as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>;
      const [company] = await raw.insertInto('companies').values({ name: 'Old Co' }).returning('id').execute();
      const [fest] = await raw
        .insertInto('fastivals')
        .values({ company_id: company!.id, name_en: 'Old', name_ar: 'قديم', start_date: '2026-01-01', end_date: '2026-01-01', created_at: '2025-12-01T00:00:00Z' })
        .returning('id')
        .execute();
      const [fday] = await raw.insertInto('fastival_days').values({ fastival_id: fest!.id, date: '2026-01-01' }).returning('id').execute();
      const [job] = await raw.insertInto('fastival_day_wanted_works').values({ fastival_day_id: fday!.id, wanted_work_id: 1 }).returning('id').execute();
      const [shiftRow] = await raw.insertInto('fastival_day_wanted_work_times').values({ fastival_day_wanted_work_id: job!.id, work_time_id: 1, quantity: 2 }).returning('id').execute();
      const people = [];
      for (const phone of ['+966500000101', '+966500000102'])
        people.push((await raw.insertInto('employees').values({ first_name: 'A', last_name: 'B', phone, created_at: '2025-12-01T00:00:00Z' }).returning('id').execute())[0]!.id);
      // The first person is accepted with a shift and must get a placement. The second, inserted
      // next, has status 1 and no shift and must get none.
      const [accepted] = await raw.insertInto('applies').values({ employee_id: people[0], fastival_id: fest!.id, apply_status_id: 2, accepted_shift_id: shiftRow!.id, created_at: '2025-12-02T00:00:00Z' }).returning('id').execute();
      await raw.insertInto('applies').values({ employee_id: people[1], fastival_id: fest!.id, apply_status_id: 1, created_at: '2025-12-02T00:00:00Z' }).execute();
      const [work] = await raw
        .insertInto('employee_works')
        .values({ employee_id: people[0], apply_id: accepted!.id, fastival_id: fest!.id, date: '2026-01-01', start_time: '08:00:00', end_time: '14:00:00', work_status_id: 2, cash_pay_status_id: 1 })
        .returning('id')
        .execute();

      expect((await upTo('008_roster')).error).toBeUndefined();
      const placements = await raw.selectFrom('placements').select(['id', 'apply_id', 'employee_id', 'shift_id', 'withdrawn_at']).execute();
      // Exactly one row is expected, not withdrawn, with the employee's id copied from the
      // application.
      expect(placements).toEqual([{ id: expect.any(Number), apply_id: accepted!.id, employee_id: people[0], shift_id: shiftRow!.id, withdrawn_at: null }]);
      const period = await raw.selectFrom('employee_works').select('placement_id').where('id', '=', work!.id).executeTakeFirstOrThrow();
      expect(period.placement_id).toBe(placements[0]!.id);
      const kept = await raw.selectFrom('applies').select(['apply_status_id', 'accepted_shift_id']).where('id', '=', accepted!.id).executeTakeFirstOrThrow();
      // The migration adds placements without clearing the columns they were made from.
      expect(kept).toEqual({ apply_status_id: 2, accepted_shift_id: shiftRow!.id });
    } finally {
      // The connection is closed before the database is dropped, because PostgreSQL refuses to
      // drop one that is still in use.
      await db.db.destroy();
      await database.drop();
    }
  });
});

describe('my shifts in my calendar', () => {
  it('serves the placements at a secret address, in the festivals’ zone, and follows a change and a withdrawal', async () => {
    const { default: ICAL } = await import('ical.js');
    const f = await festival();
    const a = await applicant(f.id, [day(f, 1, 0), day(f, 2, 2)]);
    await post(t.app, path(f.id, `application/${a.applyId}/place`), { shift_ids: JSON.stringify([day(f, 1, 0), day(f, 2, 2)]) }, company.token);
    const { calendar_url, webcal_url } = (await get(t.app, 'employee/calendar', a.token)).json();
    expect(webcal_url).toBe(calendar_url.replace(/^http:/, 'webcal:'));
    const read = async (url: string) => {
      // The request carries no token: the address alone opens the calendar, as a calendar program
      // would use it.
      const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      return res;
    };
    const events = async () => {
      const res = await read(calendar_url);
      expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
      const cal = new ICAL.Component(ICAL.parse(res.body));
      // Registering the feed's own time zones lets ical.js turn its local times into UTC instants,
      // which startUtc depends on.
      for (const zone of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
      return cal.getAllSubcomponents('vevent').map((v) => {
        const e = new ICAL.Event(v);
        return {
          uid: e.uid,
          sequence: e.sequence,
          status: v.getFirstPropertyValue('status'),
          start: e.startDate.toString(),
          zone: e.startDate.zone?.tzid,
          startUtc: e.startDate.toJSDate().toISOString(),
          end: e.endDate.toString(),
          stamp: String(v.getFirstPropertyValue('dtstamp')),
        };
      });
    };
    // The events are taken by position, so the feed must list the earlier shift first.
    const [morning, night] = await events();
    // 08:00 in Riyadh is 05:00 UTC, so the zone and the instant are both checked, not just the
    // hour as written.
    expect(morning).toMatchObject({ start: `${addDays(f.start, 1)}T08:00:00`, zone: ZONE, startUtc: `${addDays(f.start, 1)}T05:00:00.000Z`, status: 'CONFIRMED', sequence: 0 });
    // A night shift ends the next calendar day.
    expect(night).toMatchObject({ start: `${addDays(f.start, 2)}T20:00:00`, end: `${addDays(f.start, 3)}T02:00:00` });
    expect(morning!.stamp).toMatch(/Z$/);

    // Accepting a shift the person already holds, with another zone, changes that placement
    // instead of adding one. The event keeps its uid and its sequence goes to 1, by which a
    // calendar program knows it for a newer form of the same event.
    await post(t.app, path(f.id, `application/${a.applyId}/accept`), { shift_id: String(day(f, 1, 0)), zone_id: String(f.zoneIds[1]) }, company.token);
    await post(t.app, path(f.id, `application/${a.applyId}/withdraw`), { shift_id: String(day(f, 2, 2)) }, company.token);
    const [moved, withdrawn] = await events();
    expect(moved).toMatchObject({ uid: morning!.uid, sequence: 1, status: 'CONFIRMED' });
    // A withdrawn shift stays in the feed as cancelled. If it simply vanished, a program that
    // keeps events it no longer sees might go on showing it.
    expect(withdrawn).toMatchObject({ uid: night!.uid, sequence: 1, status: 'CANCELLED' });

    // A new address replaces the old; a made-up or another person's address is unknown.
    const renewed = (await post(t.app, 'employee/calendar/renew', {}, a.token)).json().calendar_url;
    expect(renewed).not.toBe(calendar_url);
    expect((await read(calendar_url)).statusCode).toBe(404);
    expect((await read(renewed)).statusCode).toBe(200);
    // Raises the number in the address by one and keeps what follows, so /7- becomes /8-. The 404
    // shows that the remainder doesn't fit another number. If addresses lost this form, nothing
    // would be replaced and the check would fail.
    const forged = renewed.replace(/\/(\d+)-/, (_: string, id: string) => `/${Number(id) + 1}-`);
    expect((await read(forged)).statusCode).toBe(404);
  });
});
