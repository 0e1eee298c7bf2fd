/*
 * Runs the no-show sweep against a real database and checks who is marked absent, who is told and
 * which views show it. The tests place people on a shift, move a shared clock past its start,
 * sweep, and then read the result from the tables, the HTTP routes or the admin command. Both app
 * instances work on the same rows, which are kept from one test to the next, so checks look up
 * their own employee, application or company. The clock has to be moved before the call that
 * should see the new time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin, UsageError } from '../cli/admin.js';
import { zoneClock } from '../src/infra/clock.js';
import { recordingSender } from '../src/services/notify.js';
import { sweepAbsences } from '../src/services/reminders.js';
import { get, makeEmployee, makeFestival, makeUser, post, testApps, type TestApp } from './helpers.js';

// Two instances on one database, with a clock the tests move; 07:00 in Riyadh on the festivals' first day.
const ZONE = 'Asia/Riyadh';
const START = Date.parse('2027-05-01T04:00:00Z');
/**
 * Read again at each clock call, so one assignment moves the time for both instances together.
 */
let now = START;
const push = recordingSender();
let one: TestApp;
let two: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  [one, two] = (await testApps(2, {
    clock: zoneClock(ZONE, () => new Date(now)),
    config: { timeZone: ZONE },
    push,
  })) as [TestApp, TestApp];
  company = await makeUser(one.app);
});
afterAll(async () => {
  await one.close();
  await two.close();
});
beforeEach(() => {
  now = START;
  push.sent.length = 0;
});

/**
 * Turns a Riyadh wall time into the instant the clock needs: at('08:15') is 05:15 UTC.
 */
const at = (local: string) => Date.parse(`2027-05-01T${local}:00+03:00`);
/** Today's festival with a morning placement (08:00–14:00) of a new employee in a group led by another. */
async function placed() {
  const f = await makeFestival(one.app, company.companyId, 0);
  // With signed codes not required, the check-in request further down can leave out a code.
  await post(one.app, `user/fastival/${f.id}/checkin/settings`, { signed_codes_only: 'false' }, company.token);
  const [e, lead] = [await makeEmployee(one.app), await makeEmployee(one.app)];
  const apply = await one.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
  // The supervisor is placed on a different shift from the employee, so the sweep at 08:20 gives
  // the supervisor no absence notice of their own.
  await one.app.repos.applies.assign(lead.id, f.id, f.shiftIds[1]!, null);
  if ('error' in apply) throw new Error(apply.error);
  const group = await one.app.repos.groups.create(f.id, 'Gate', lead.id);
  await one.app.repos.groups.addMembers(group, [e.id]);
  return { f, e, lead, applyId: apply.id };
}
/**
 * Null means not marked. A missing placement row throws instead of passing for null.
 */
const absentAt = async (applyId: number) =>
  (await one.app.db.db.selectFrom('placements').select('absent_at').where('apply_id', '=', applyId).executeTakeFirstOrThrow())
    .absent_at;
const placedShift = async (applyId: number) =>
  (await one.app.db.db.selectFrom('placements').select('shift_id').where('apply_id', '=', applyId).executeTakeFirstOrThrow()).shift_id;
/**
 * Returns every title of the account in the order written, so comparing the whole list also
 * catches a notice sent twice.
 */
const titles = async (kind: 'employee' | 'user', id: number) =>
  (
    await one.app.db.db
      .selectFrom('notifications')
      .select('title')
      .where('account_kind', '=', kind)
      .where('account_id', '=', id)
      .orderBy('id')
      .execute()
  ).map((n) => n.title);

describe('no-shows', () => {
  // The shift starts at 08:00 and the grace is 15 minutes with its end included: 08:14 is still in
  // time, 08:15 is absent.
  it.each<[string, string, boolean]>([
    ['before the grace', '08:14', false],
    ['at the grace', '08:15', true],
    ['well after', '11:00', true],
  ])('%s (%s) the placement is absent: %s', async (_name, local, absent) => {
    const { applyId } = await placed();
    now = at(local);
    await sweepAbsences(one.app);
    expect((await absentAt(applyId)) !== null).toBe(absent);
  });

  it('is decided once though two instances sweep, and tells the employee, the supervisor and the company', async () => {
    const { f, e, lead, applyId } = await placed();
    now = at('08:20');
    const marked = await Promise.all([sweepAbsences(one.app), sweepAbsences(two.app), sweepAbsences(one.app)]);
    // Only a lower bound, because a sweep covers the whole database and may also mark placements
    // left by other tests. That this one was decided once shows in the single notices below.
    expect(marked.reduce((n, m) => n + m, 0)).toBeGreaterThanOrEqual(1);
    expect(await absentAt(applyId)).not.toBeNull();
    const person = await one.app.repos.employees.byId(e.id);
    const about = `Absent: ${person!.first_name} ${person!.last_name}`;
    expect(await titles('employee', e.id)).toEqual(['Marked absent']);
    expect(await titles('employee', lead.id)).toEqual([about]);
    // The company account is shared by the tests and collects their notices too, hence the filter
    // by this person's title.
    expect((await titles('user', company.id)).filter((t) => t === about)).toHaveLength(1);

    // Live and the staffing view show it; the timesheet lists the day with nothing worked.
    const live = (await get(one.app, `user/fastival/${f.id}/live`, company.token)).json().live;
    expect(live.shifts[0].zones.flatMap((z: { absent: { employee_id: number }[] }) => z.absent.map((p) => p.employee_id))).toEqual([e.id]);
    const staffing = (await get(one.app, `user/fastival/${f.id}/staffing`, company.token)).json().days;
    // The mark does not take the person off the shift: the placement still counts as accepted,
    // with the absence beside it.
    expect(staffing[0].jobs[0].shifts[0]).toMatchObject({ accepted: 1, absent: 1 });
    const sheet = (await get(one.app, `user/fastival/${f.id}/timesheet`, company.token)).json().timesheet;
    expect(sheet.days.find((d: { employee_id: number }) => d.employee_id === e.id)).toMatchObject({ absent: true, periods: [], minutes_worked: 0 });
    const cards = (await get(one.app, `user/fastival/${f.id}/applications?page=1`, company.token)).json().data;
    expect(cards.find((c: { applicant: { employee_id: number } }) => c.applicant.employee_id === e.id).applicant).toMatchObject({
      employee_shifts_placed: 1,
      employee_shifts_absent: 1,
    });
    // The language header selects the Arabic word. The commas on both sides show that it fills a
    // cell of its own, between the date and the empty check-out.
    const file = await one.app.inject({ method: 'GET', url: `/api/user/fastival/${f.id}/timesheet/csv`, headers: { authorization: `Bearer ${company.token}`, 'accept-language': 'ar' } });
    expect(file.body).toContain(',غائب,');
  });

  it('turns into a late arrival when the employee checks in after the mark', async () => {
    const { f, e, applyId } = await placed();
    now = at('08:30');
    await sweepAbsences(one.app);
    now = at('08:40');
    const res = await post(one.app, 'employee/work/start', { fastival_id: String(f.id), employee_apply_for_fastival_id: String(applyId) }, e.token);
    expect(res.statusCode, res.body).toBe(201);
    expect(await absentAt(applyId)).toBeNull();
    const sheet = (await get(one.app, `user/fastival/${f.id}/timesheet`, company.token)).json().timesheet;
    // Lateness runs from the start of the shift, not from the end of the grace: 08:00 to 08:40
    // gives 40, not 25.
    expect(sheet.days.find((d: { employee_id: number }) => d.employee_id === e.id)).toMatchObject({ absent: false, minutes_late: 40 });
    // Checked in, the person is not marked again.
    now = at('09:30');
    await sweepAbsences(one.app);
    expect(await absentAt(applyId)).toBeNull();
  });

  it('marks no one at a company that turned it off, nor a withdrawn placement', async () => {
    // The rule belongs to the company, so a separate one is used: turning it off for the shared
    // company would stop the marks other tests expect.
    const off = await makeUser(one.app);
    expect((await post(one.app, 'user/company/rules', { absent_after_minutes: '0' }, off.token)).json()).toMatchObject({ absent_after_minutes: 0 });
    const f = await makeFestival(one.app, off.companyId, 0);
    const e = await makeEmployee(one.app);
    const apply = await one.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
    if ('error' in apply) throw new Error(apply.error);
    // This placement is at the shared company, where the rule is still on, so only the withdrawal
    // can keep it unmarked.
    const { applyId: withdrawn } = await placed();
    await one.app.repos.applies.backToPending(withdrawn, '2027-05-01', '07:00');
    now = at('10:00');
    await sweepAbsences(one.app);
    expect(await absentAt(apply.id)).toBeNull();
    // Withdrawing keeps the placement row, so the result is one row with null and not an empty
    // list.
    expect(await one.app.db.db.selectFrom('placements').select('absent_at').where('apply_id', '=', withdrawn).execute()).toEqual([{ absent_at: null }]);
    // Placed again at 10:00, long after the shift began: the grace counts from then.
    await one.app.repos.applies.accept(withdrawn, (await placedShift(withdrawn)), null);
    // The placement was accepted while the clock stood at 10:00, so 10:10 is within the 15 minutes
    // and 10:15 ends them, although the shift began at 08:00.
    now = at('10:10');
    await sweepAbsences(one.app);
    expect(await absentAt(withdrawn)).toBeNull();
    now = at('10:15');
    await sweepAbsences(one.app);
    expect(await absentAt(withdrawn)).not.toBeNull();
  });

  it('is swept by the admin command as at a moment of the day, the test clock reaching it', async () => {
    const { e, applyId } = await placed();
    const sweep = async (...args: string[]) => {
      const lines: string[] = [];
      await runAdmin(['sweep', ...args], one.app.db, (l) => lines.push(l), { clock: one.app.clock, settings: { checkinCodeSecret: '', timeZone: ZONE } });
      return lines.join('\n');
    };
    // 07:00 by the clock: nobody's shift has begun.
    expect(await sweep()).toMatch(/^0 marked absent/);
    // The clock still reads 07:00; only the option moves the sweep to 08:20. The exact count
    // relies on earlier tests leaving no other placement due by then.
    expect(await sweep('--at', '08:20')).toMatch(/^1 marked absent/);
    expect(await absentAt(applyId)).not.toBeNull();
    expect(await titles('employee', e.id)).toEqual(['Marked absent']);
    // An hour out of range, an hour without its leading zero and a thirteenth month are each
    // refused as wrong usage.
    for (const bad of [['--at', '25:00'], ['--at', '8:20'], ['--day', '2027-13-01']])
      await expect(sweep(...bad), bad.join(' ')).rejects.toBeInstanceOf(UsageError);
  });

  it('shows on the company’s overview beside those waiting, placed and on site, and only there', async () => {
    const boss = await makeUser(one.app);
    const f = await makeFestival(one.app, boss.companyId, 0);
    const theirs = await makeFestival(one.app, company.companyId, 0);
    const [absent, comes, waits] = [await makeEmployee(one.app), await makeEmployee(one.app), await makeEmployee(one.app)];
    await one.app.repos.applies.assign(absent.id, f.id, f.shiftIds[0]!, null);
    const came = await one.app.repos.applies.assign(comes.id, f.id, f.shiftIds[0]!, null);
    if ('error' in came) throw new Error(came.error);
    await one.app.repos.applies.takeDown(waits.id, f.id, [f.shiftIds[1]!]);
    // This person waits at one company and misses a shift at another. The second absence must not
    // reach the first company's overview.
    await one.app.repos.applies.assign(waits.id, theirs.id, theirs.shiftIds[0]!, null);
    now = at('08:10');
    // Starts the work through the repository, without the route, at 08:10 and so before the grace
    // runs out.
    expect((await one.app.repos.works.start(comes.id, f.id, came.id, '2027-05-01', '08:10:00')).ok).toBe(true);
    now = at('08:20');
    await sweepAbsences(one.app);
    const overview = (await get(one.app, 'user/fastivals/overview', boss.token)).json().data;
    // Two people were placed on the shift but one place counts as filled: the absent person is
    // counted under absent_today instead.
    expect(overview).toEqual([
      { fastival_id: f.id, applications_waiting: 1, places_wanted: 7, places_filled: 1, on_site_now: 1, absent_today: 1 },
    ]);
  });
});
