/*
 * Tests how working periods are entered by hand, corrected, closed by a sweep and exported, with
 * the trail each change leaves. All tests share two app instances on one database and a clock that
 * reads the variable now, so a test moves time by assigning to it. Most call crew for a fresh
 * festival with people already placed, act through the company's or an employee's routes, then
 * read the rows back. Because of the shared clock the tests must run one after another.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zoneClock } from '../src/infra/clock.js';
import { closeForgotten, sweepAbsences } from '../src/services/reminders.js';
import { get, makeEmployee, makeFestival, makeUser, post, testApps, type TestApp } from './helpers.js';

// Two instances on one database, with a clock the tests move; 09:00 in Riyadh on the festivals' first day.
const ZONE = 'Asia/Riyadh';
/**
 * Riyadh is three hours ahead of UTC, so 06:00Z is 09:00 there.
 */
const START = Date.parse('2027-06-01T06:00:00Z');
let now = START;
let one: TestApp;
let two: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;
let other: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  // The clock calls the function each time it is read, so a new value of now reaches both
  // instances at once.
  [one, two] = (await testApps(2, { clock: zoneClock(ZONE, () => new Date(now)), config: { timeZone: ZONE } })) as [TestApp, TestApp];
  [company, other] = [await makeUser(one.app), await makeUser(one.app)];
});
afterAll(async () => {
  await one.close();
  await two.close();
});
// Puts the clock back, since crew makes a festival that starts today and the test before may have
// moved the time.
beforeEach(() => {
  now = START;
});

/**
 * Turns a Riyadh wall time on the first day into an instant: at('08:05') is 05:05 UTC.
 */
const at = (local: string) => Date.parse(`2027-06-01T${local}:00+03:00`);
const path = (f: number, rest: string) => `user/fastival/${f}/${rest}`;

/** Today's festival: a worker on the morning shift (08:00–14:00) and a night one, in a group; its lead; an outsider. */
async function crew() {
  const f = await makeFestival(one.app, company.companyId, 0);
  const [worker, night, lead, outsider] = await Promise.all([1, 2, 3, 4].map(() => makeEmployee(one.app)));
  const place = async (e: { id: number }, shift: number) => {
    // assign reports a refusal as a value instead of throwing; throwing here stops the test at the
    // setup and not at a later, puzzling check.
    const placed = await one.app.repos.applies.assign(e.id, f.id, f.shiftIds[shift]!, null);
    if ('error' in placed) throw new Error(placed.error);
    return placed.id;
  };
  // Shift 0 is the morning one, 1 begins at 14:00 and 2 is the night one; later tests pick their
  // clock times to match.
  const [workerApply, nightApply] = [await place(worker!, 0), await place(night!, 2)];
  await place(lead!, 1);
  await place(outsider!, 1);
  // The lead supervises the worker and the night employee, which is what lets the lead check them
  // in by hand.
  const group = await one.app.repos.groups.create(f.id, 'Gate', lead!.id);
  await one.app.repos.groups.addMembers(group, [worker!.id, night!.id]);
  // The outsider leads a group of their own, without the worker in it.
  await one.app.repos.groups.create(f.id, 'Stage', outsider!.id);
  return { f, worker: worker!, night: night!, lead: lead!, outsider: outsider!, workerApply, nightApply };
}
const periods = (applyId: number) =>
  one.app.db.db.selectFrom('employee_works').selectAll().where('apply_id', '=', applyId).orderBy('id').execute();
/**
 * Leaves out ids and times of writing, so tests can compare whole rows exactly; ordering by id
 * gives the order in which they were written.
 */
const changes = (workId: number) =>
  one.app.db.db.selectFrom('period_changes').select(['what', 'before', 'after', 'reason', 'by_kind']).where('work_id', '=', workId).orderBy('id').execute();

describe('checking someone in by hand', () => {
  it('is kept with who, when and why, tells the employee, and shows on the timesheet', async () => {
    const { f, worker, workerApply } = await crew();
    now = at('08:05');
    // No time is sent, so the period starts at the clock's 08:05.
    const hand = await post(one.app, path(f.id, 'work/hand'), { application_id: String(workerApply), action: 'in', reason: 'Phone dead' }, company.token);
    expect(hand.statusCode, hand.body).toBe(201);
    expect(hand.json().work).toMatchObject({ start_time: '08:05:00', end_time: null, changed: true });
    now = at('13:00');
    // Here a time is given: the clock says 13:00 but 12:58 is kept. Checking in answers 201 for a
    // new period, checking out 202 for a change to it.
    const out = await post(one.app, path(f.id, 'work/hand'), { application_id: String(workerApply), action: 'out', time: '12:58', reason: 'Phone dead' }, company.token);
    expect(out.statusCode, out.body).toBe(202);
    const workId = hand.json().work.work_id;
    const history = (await get(one.app, path(f.id, `work/${workId}/history`), company.token)).json().data;
    expect(history.map((h: { what: string; after: string; by_kind: string; reason: string }) => [h.what, h.after, h.by_kind, h.reason])).toEqual([
      ['check-in', '08:05:00', 'user', 'Phone dead'],
      ['check-out', '12:58:00', 'user', 'Phone dead'],
    ]);
    expect(history[0].by_name).not.toBe('');
    const notes = (await get(one.app, 'employee/notifications', worker.token)).json().data.map((n: { notification_title: string }) => n.notification_title);
    // Newest first, so the check-out comes before the check-in.
    expect(notes.slice(0, 2)).toEqual(['Checked out for you', 'Checked in for you']);
    const sheet = (await get(one.app, path(f.id, 'timesheet'), company.token)).json().timesheet;
    expect(sheet.days.find((d: { employee_id: number }) => d.employee_id === worker.id).periods).toMatchObject([{ work_id: workId, changed: true, closed_by_itself: false }]);
  });

  it('is the group supervisor’s for their own members only; nobody else keeps anything', async () => {
    const { f, lead, outsider, worker, workerApply } = await crew();
    now = at('08:10');
    const body = { application_id: String(workerApply), action: 'in', reason: 'No signal' };
    // The same body is sent by everyone and accepted from the lead at the end, so these refusals
    // come from who is asking, not from what is asked.
    const refused: [string, string, number][] = [
      ['a supervisor of another group', outsider.token, 403],
      ['the worker', worker.token, 403],
    ];
    for (const [who, token, status] of refused)
      expect((await post(one.app, `employee/fastival/${f.id}/work/hand`, body, token)).statusCode, who).toBe(status);
    // Another company gets 404, as if the festival did not exist, where employees of this one get
    // 403.
    expect((await post(one.app, path(f.id, 'work/hand'), body, other.token)).statusCode, 'another company').toBe(404);
    // Checked before the lead's call, while a period stored by any refused request would still
    // show.
    expect(await periods(workerApply)).toEqual([]);
    const members = async (token: string) => (await get(one.app, `employee/fastival/${f.id}/group/members`, token)).json().data;
    expect(await members(lead.token)).toEqual(expect.arrayContaining([expect.objectContaining({ employee_id: worker.id, application_id: workerApply, checked_in_at: null })]));
    expect((await members(outsider.token)).map((m: { employee_id: number }) => m.employee_id)).not.toContain(worker.id);
    const mine = await post(one.app, `employee/fastival/${f.id}/work/hand`, body, lead.token);
    expect(mine.statusCode, mine.body).toBe(201);
    expect(await members(lead.token)).toEqual(expect.arrayContaining([expect.objectContaining({ employee_id: worker.id, checked_in_at: '08:10:00' })]));
    expect(await changes(mine.json().work.work_id)).toEqual([{ what: 'check-in', before: null, after: '08:10:00', reason: 'No signal', by_kind: 'employee' }]);
  });

  it('refuses one already checked in, one with no shift now, and a blank reason', async () => {
    const { f, workerApply, nightApply } = await crew();
    now = at('08:05');
    const hand = (applyId: number, reason = 'Phone dead') =>
      post(one.app, path(f.id, 'work/hand'), { application_id: String(applyId), action: 'in', reason }, company.token);
    // Spaces alone do not count as a reason. This goes first, while the worker is not yet checked
    // in, so the reason is the only thing to refuse.
    expect((await hand(workerApply, '   ')).json().errors).toHaveProperty('reason');
    expect((await hand(workerApply)).statusCode).toBe(201);
    expect((await hand(workerApply)).json().errors.application_id).toEqual(['This person is checked in already.']);
    // The night employee has no open period, so there is nothing to check out of.
    expect((await post(one.app, path(f.id, 'work/hand'), { application_id: String(nightApply), action: 'out', reason: 'x' }, company.token)).json().errors.application_id).toEqual(['This person is not checked in.']);
  });
});

describe('correcting a period', () => {
  // Each row is tried on a first period of 08:05 to 12:00 followed by one open from 12:30. An end
  // of 07:00 is before the start, and 12:40 runs ten minutes into the second period; that overlap
  // is reported under start_time, though only the end was sent.
  it.each<[string, Record<string, string>, number, string | null]>([
    ['a later start', { start_time: '08:20' }, 202, null],
    ['an end before the start of a day shift', { end_time: '07:00' }, 422, 'end_time'],
    ['an end that overlaps the next period', { end_time: '12:40' }, 422, 'start_time'],
    ['nothing to change', {}, 422, 'start_time'],
  ])('%s', async (_name, times, status, field) => {
    const { f, workerApply } = await crew();
    now = at('08:05');
    await post(one.app, path(f.id, 'work/hand'), { application_id: String(workerApply), action: 'in', reason: 'r' }, company.token);
    await post(one.app, path(f.id, 'work/hand'), { application_id: String(workerApply), action: 'out', time: '12:00', reason: 'r' }, company.token);
    now = at('12:30');
    await post(one.app, path(f.id, 'work/hand'), { application_id: String(workerApply), action: 'in', reason: 'r' }, company.token);
    const [first] = await periods(workerApply);
    const res = await post(one.app, path(f.id, `work/${first!.id}/correct`), { ...times, reason: 'Gate log' }, company.token);
    expect(res.statusCode, res.body).toBe(status);
    if (field) expect(res.json().errors).toHaveProperty(field);
    const kept = await changes(first!.id);
    // The first period already has its check-in and check-out entries, so the correction is picked
    // out by its reason; a refused one must leave none.
    expect(kept.filter((c) => c.reason === 'Gate log')).toHaveLength(status === 202 ? 1 : 0);
  });

  it('takes an end past midnight for a night shift, and is not another festival’s to correct', async () => {
    const { f, nightApply } = await crew();
    now = at('20:10');
    await post(one.app, path(f.id, 'work/hand'), { application_id: String(nightApply), action: 'in', reason: 'r' }, company.token);
    const [work] = await periods(nightApply);
    // 01:50 is earlier on the clock than the 20:10 start, but on a night shift it is taken as the
    // next morning. On a day shift an end before the start is refused.
    const res = await post(one.app, path(f.id, `work/${work!.id}/correct`), { end_time: '01:50', reason: 'Forgot' }, company.token);
    expect(res.statusCode, res.body).toBe(202);
    expect(res.json().work).toMatchObject({ end_time: '01:50:00', changed: true });
    // This festival belongs to the same company, so the 404 comes from the period not being part
    // of it and not from the caller.
    const elsewhere = await makeFestival(one.app, company.companyId, 0);
    expect((await post(one.app, path(elsewhere.id, `work/${work!.id}/correct`), { end_time: '01:40', reason: 'x' }, company.token)).statusCode).toBe(404);
  });
});

describe('a period left open', () => {
  it('is closed by itself at the shift’s end once the grace is over, once though two instances sweep', async () => {
    const { f, worker, workerApply } = await crew();
    now = at('08:02');
    expect((await post(one.app, 'employee/work/start', { fastival_id: String(f.id), employee_apply_for_fastival_id: String(workerApply) }, worker.token)).statusCode).toBe(201);
    // The shift ends at 14:00 and the grace lasts an hour: at 14:59 the period must still be open,
    // at 15:00 it is closed.
    now = at('14:59');
    await closeForgotten(one.app);
    expect((await periods(workerApply))[0]!.end_time).toBeNull();
    now = at('15:00');
    // One after the other: two instances in one process share SQLite's single writer.
    await closeForgotten(one.app);
    await closeForgotten(two.app);
    const [work] = await periods(workerApply);
    // The end is the shift's 14:00, not the 15:00 of the sweep, so the grace adds no working time.
    // changed stays 0, since nobody altered it by hand.
    expect(work).toMatchObject({ end_time: '14:00:00', closed_by: 'auto', changed: 0 });
    // Exactly one entry shows that the second instance's sweep found nothing left to close.
    expect(await changes(work!.id)).toEqual([{ what: 'auto-close', before: null, after: '14:00:00', reason: "Left open: closed at the shift's end", by_kind: 'system' }]);
    const sheet = (await get(one.app, path(f.id, 'timesheet'), company.token)).json().timesheet;
    expect(sheet.days.find((d: { employee_id: number }) => d.employee_id === worker.id).periods[0]).toMatchObject({ closed_by_itself: true });
  });
});

describe('the timesheet file', () => {
  it('reads back, with a reader of CSV, as a row per period, the day total from seconds, an absent row and the marks', async () => {
    const { f, worker, outsider, workerApply } = await crew();
    // A name a spreadsheet must keep whole: a comma and quotes in it.
    await one.app.db.db.updateTable('employees').set({ first_name: 'Sara, "Lee"' }).where('id', '=', worker.id).execute();
    const works = one.app.repos.works;
    // Written through the repository so that the times can carry seconds, which the rounding check
    // below needs.
    const first = await works.start(worker.id, f.id, workerApply, '2027-06-01', '08:00:00');
    if (!first.ok) throw new Error(first.message);
    // The check-out scanned offline, sent late.
    await works.end(worker.id, first.work.id, '10:00:39', true);
    const second = await works.start(worker.id, f.id, workerApply, '2027-06-01', '10:30:00');
    if (!second.ok) throw new Error(second.message);
    await works.end(worker.id, second.work.id, '13:34:10');
    // Moves the end from 13:34:10 to 13:35, making the period exactly 185 minutes and setting its
    // mark for a change by hand.
    const fixed = await post(one.app, path(f.id, `work/${second.work.id}/correct`), { end_time: '13:35', reason: 'Scanned late' }, company.token);
    expect(fixed.statusCode, fixed.body).toBe(202);
    // The outsider's shift began at 14:00 and nobody came.
    now = at('14:20');
    await sweepAbsences(one.app);

    const file = await get(one.app, path(f.id, 'timesheet/csv'), company.token);
    // bom: true strips a leading byte order mark, which would otherwise stick to the first heading
    // and fail the check on it.
    const rows: string[][] = parse(file.body, { bom: true });
    expect(rows[0]).toEqual(['Employee', 'Date', 'Check-in', 'Check-out', 'Minutes', 'Hours', 'Minutes late', 'Sent late', 'Changed by hand', 'Approved']);
    const of = (first: string) => rows.filter((r) => r[0]!.startsWith(first));
    expect(of('Sara')[0]?.[0]).toMatch(/^Sara, "Lee" /);
    // 2:00:39 and 3:05:00 make 305 min 39 s: 306 once rounded, where rounding each period down would give 305.
    expect(of('Sara').map((r) => r.slice(1))).toEqual([
      ['2027-06-01', '08:00:00', '10:00:39', '121', '', '', 'yes', '', ''],
      ['2027-06-01', '10:30:00', '13:35:00', '185', '', '', '', 'yes', ''],
      ['2027-06-01', 'Day total', '', '306', '5.10', '0', '', '', ''],
    ]);
    const absentName = (await one.app.db.db.selectFrom('employees').select('first_name').where('id', '=', outsider.id).executeTakeFirstOrThrow()).first_name;
    // Rows are picked by the start of the name, which other employees may share, so the absent row
    // only has to be among them.
    expect(of(absentName).map((r) => r.slice(1))).toContainEqual(['2027-06-01', 'absent', '', '0', '0.00', '', '', '', '']);
    expect(rows.at(-1)?.[0]).toBe('Total');
  });
});
