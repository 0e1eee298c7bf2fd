/*
 * Drives the employee side of the API over HTTP: applying for festival shifts, then checking in
 * and out of a placed shift and reading duty, periods and groups. One app and one company, made
 * before the tests, are shared by them, while employees and festivals are made fresh inside each
 * test so that lists and row counts belong to it. Requests go through the HTTP helpers. Placements
 * and groups are set up directly through the repositories, and the database is read directly where
 * an answer alone would not prove what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeEmployee, makeFestival, makeUser, post, testApp, type TestApp } from './helpers.js';

let t: TestApp;
let companyId: number;

beforeAll(async () => {
  t = await testApp();
  companyId = (await makeUser(t.app)).companyId;
});
afterAll(() => t.close());

/**
 * A string is sent as it stands, while anything else is turned into JSON first. The array [5, 6]
 * therefore travels as "[5,6]", and the text 'twelve' arrives without quotes, which lets the
 * refusal cases send a field that is not JSON at all.
 */
const apply = (token: string, fastivalId: number, ids: unknown) =>
  post(t.app, 'employee/apply', { fastival_id: String(fastivalId), fastival_day_wanted_work_time_ids: typeof ids === 'string' ? ids : JSON.stringify(ids) }, token);

/**
 * Counts the whole table, not one festival's rows, so a before and after comparison holds only
 * while no other test writes applications in between. Number() gives both readings one plain type,
 * whatever numeric form the driver uses for a count.
 */
const applyCount = async () => Number((await t.app.db.db.selectFrom('applies').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('applying', () => {
  it('applies for shifts (200 "apply-have-done-good") and lists the application as pending', async () => {
    const e = await makeEmployee(t.app);
    const f = await makeFestival(t.app, companyId, 4);
    const [first, second, third] = f.shiftIds;
    // The shifts are sent out of order on purpose. The list further down is expected as first,
    // second, third, so the order of sending must not leak into the answer.
    const res = await apply(e.token, f.id, [second, third, first]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ apply: 'apply-have-done-good' });

    const list = await get(t.app, 'employee/apply?page=1', e.token);
    expect(list.statusCode).toBe(200);
    const [a] = list.json().data;
    expect(a.employeeapplyforfastival_fastival.fastival_id).toBe(f.id);
    expect(a.employeeapplyforfastival_applystatus).toEqual({ applystatus_id: 1, applystatus_name_ar: 'قيد المراجعة', applystatus_name_en: 'Pending' });
    // Three shifts give only two job ids, so a job shared by several chosen shifts is named once.
    expect(a.employeeapplyforfastival_wanted_works.map((w: { wantedwork_id: number }) => w.wantedwork_id)).toEqual([1, 2]);
    expect(a.employeeapplyforfastival_zone).toBeNull();
    expect(a.employeeapplyforfastival_fastival_day_wanted_work_time_ids).toEqual([first, second, third]);
    // A page past the end gives an empty list, not an error.
    expect((await get(t.app, 'employee/apply?page=2', e.token)).json().data).toEqual([]);
  });

  // Only the last row uses the argument: it takes a real shift id from a second festival, so the
  // id exists but does not belong to the festival applied for. The SQL row begins and ends with
  // brackets like a list, yet does not parse as JSON.
  it.each([
    ['an empty selection', () => [], 'fastival_day_wanted_work_time_ids'],
    ['text that is no list', () => 'twelve', 'fastival_day_wanted_work_time_ids'],
    ['SQL in the list', () => "[1) OR (1=1]", 'fastival_day_wanted_work_time_ids'],
    ['ids that are text', () => ['1'], 'fastival_day_wanted_work_time_ids'],
    ['a shift of another festival', (other: number[]) => other.slice(0, 1), 'fastival_day_wanted_work_time_ids'],
  ])('refuses %s with 422 and stores nothing', async (_name, ids, field) => {
    const e = await makeEmployee(t.app);
    const f = await makeFestival(t.app, companyId, 4);
    const other = await makeFestival(t.app, companyId, 4);
    // Taken after the employee and both festivals exist and right before the request, so a
    // difference can only come from the application itself.
    const before = await applyCount();
    const res = await apply(e.token, f.id, ids(other.shiftIds));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
    expect(await applyCount()).toBe(before);
  });

  // The number is the start day counted from today. With 0 the festival begins today and is
  // already closed to applications, so the last day to apply is the day before the start.
  it.each([
    ['one that started today', 0],
    ['one that is over', -5],
  ])('refuses applications for a festival %s', async (_name, startIn) => {
    const e = await makeEmployee(t.app);
    const f = await makeFestival(t.app, companyId, startIn);
    // The shift does belong to this festival, which leaves the date as the reason for refusal.
    // That is why the error is expected under the festival's key and not under the shift list.
    const res = await apply(e.token, f.id, f.shiftIds.slice(0, 1));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('fastival_id');
  });

  it('takes 200 concurrent applications by different employees for one shift without a failure', async () => {
    const f = await makeFestival(t.app, companyId, 6);
    const employees = await Promise.all(Array.from({ length: 200 }, () => makeEmployee(t.app)));
    // All employees exist before this line, so the requests race only on the application path.
    // They share a single shift, which makes any lock or count kept per shift the point of
    // contention.
    const results = await Promise.all(employees.map((e) => apply(e.token, f.id, [f.shiftIds[0]])));
    // Comparing whole arrays, instead of checking that every code is 200, makes a failed run show
    // which codes came back.
    expect(results.map((r) => r.statusCode)).toEqual(results.map(() => 200));
    const rows = await t.app.db.db.selectFrom('applies').select('employee_id').where('fastival_id', '=', f.id).execute();
    expect(rows).toHaveLength(200);
    // Two hundred rows could still hold one employee twice and lack another. The set of distinct
    // ids rules that out.
    expect(new Set(rows.map((r) => r.employee_id)).size).toBe(200);
  });

  it('keeps one application when the same employee sends 200 at once', async () => {
    const f = await makeFestival(t.app, companyId, 6);
    const e = await makeEmployee(t.app);
    // The same token and body are sent 200 times at once, so a check for an earlier application
    // that is separate from the insert would let several through.
    const results = await Promise.all(Array.from({ length: 200 }, () => apply(e.token, f.id, [f.shiftIds[0], f.shiftIds[1]])));
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    // The 199 losers must get 422. A 500 from a broken unique constraint or a lock timeout would
    // appear in this list and fail the test.
    expect(codes.filter((c) => c !== 200 && c !== 422)).toEqual([]);
    const rows = await t.app.db.db.selectFrom('applies').select('id').where('fastival_id', '=', f.id).where('employee_id', '=', e.id).execute();
    expect(rows).toHaveLength(1);
    // The fallback to 0 only satisfies the type, since the length check above has already shown
    // that the row exists. Two shift rows mean the losing requests added none to the stored
    // application.
    const shifts = await t.app.db.db.selectFrom('apply_shifts').select('shift_id').where('apply_id', '=', rows[0]?.id ?? 0).execute();
    expect(shifts).toHaveLength(2);
  });

  it('shows an employee only their own applications', async () => {
    const a = await makeEmployee(t.app);
    const b = await makeEmployee(t.app);
    const f = await makeFestival(t.app, companyId, 4);
    await apply(a.token, f.id, f.shiftIds.slice(0, 1));
    expect((await get(t.app, 'employee/apply?page=1', b.token)).json().data).toEqual([]);
  });
});

describe('work on duty', () => {
  // Places a new employee straight on the first shift through the repository, which skips applying
  // and being accepted. The festival starts today and lasts two days, so today lies inside it. The
  // application id is returned because checking in needs it as well as the festival id.
  async function onDuty() {
    const e = await makeEmployee(t.app);
    const f = await makeFestival(t.app, companyId, 0, 2);
    const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0] ?? 0, f.zoneIds[1] ?? null);
    // The repository reports a refused placement as a value with an error field and does not
    // throw. Throwing here stops the test with that reason and narrows the type so that the id can
    // be read.
    if ('error' in placed) throw new Error(placed.error);
    return { e, f, applyId: placed.id };
  }
  // Festival and application are separate arguments, so a test can pair one employee's token with
  // another employee's application.
  const start = (token: string, fastivalId: number, applyId: number) =>
    post(t.app, 'employee/work/start', { fastival_id: String(fastivalId), employee_apply_for_fastival_id: String(applyId) }, token);

  it('answers 404 without a duty today and the accepted application while the festival runs', async () => {
    const idle = await makeEmployee(t.app);
    // An employee with no placement gets 404, not an empty duty, so a client has to treat that
    // status as a normal answer.
    expect((await get(t.app, 'employee/work/in/duty', idle.token)).statusCode).toBe(404);

    const { e, f, applyId } = await onDuty();
    const res = await get(t.app, 'employee/work/in/duty', e.token);
    expect(res.statusCode).toBe(200);
    const duty = res.json().apply;
    // Checks a subset of the fields. The zone must be the second one, since that is the one the
    // setup assigned, and the job and work time are those of the festival's first shift.
    expect(duty).toMatchObject({
      employeeapplyforfastival_id: applyId,
      employeeapplyforfastival_applystatus: { applystatus_name_en: 'Accepted' },
      employeeapplyforfastival_zone: { zone_id: f.zoneIds[1], zone_name_en: 'B' },
      employeeapplyforfastival_wanted_work: { wantedwork_id: 1 },
      employeeapplyforfastival_worktime: { worktime_id: 1, worktime_start_time: '08:00' },
    });
  });

  it('names no duty at a festival that has not started', async () => {
    const e = await makeEmployee(t.app);
    const future = await makeFestival(t.app, companyId, 3);
    const placed = await t.app.repos.applies.assign(e.id, future.id, future.shiftIds[0] ?? 0, null);
    // Proves that the placement itself succeeded. Without this, the 404 below could just as well
    // come from an employee who was never placed.
    expect(placed).toHaveProperty('id');
    expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(404);
  });

  it('checks in (201), refuses a second check-in, checks out (202) and lists the periods', async () => {
    const { e, f, applyId } = await onDuty();
    const inRes = await start(e.token, f.id, applyId);
    expect(inRes.statusCode).toBe(201);
    const work = inRes.json().work;
    expect(work).toMatchObject({
      employeework_date: t.app.clock.today(),
      employeework_end_time: null,
      employeework_employee_work_status: { employeeworkstatus_id: 1 },
      employeework_employee_apply_for_fastival: { employeeapplyforfastival_id: applyId },
      employeework_fastival: { fastival_id: f.id },
    });
    expect(work.employeework_start_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // The first period is still open, so a second check-in is refused and does not close or
    // replace it.
    expect((await start(e.token, f.id, applyId)).statusCode).toBe(422);

    const outRes = await post(t.app, 'employee/work/end', { employee_work_id: String(work.employeework_id) }, e.token);
    expect(outRes.statusCode).toBe(202);
    expect(outRes.json().work.employeework_employee_work_status.employeeworkstatus_id).toBe(2);
    expect(outRes.json().work.employeework_end_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // A closed period cannot be closed again, which keeps its recorded end time from being
    // overwritten by a repeated request.
    expect((await post(t.app, 'employee/work/end', { employee_work_id: String(work.employeework_id) }, e.token)).statusCode).toBe(422);

    // Checking out does not use up the application. A new period may be opened on the same day for
    // the same placement, for instance after a break.
    expect((await start(e.token, f.id, applyId)).statusCode).toBe(201);
    const all = (await get(t.app, `employee/work/all/${f.id}`, e.token)).json().data;
    // Status 2 is the period that was closed and 1 the one just opened, so the list runs from the
    // older period to the newer.
    expect(all.map((w: { employeework_employee_work_status: { employeeworkstatus_id: number } }) => w.employeework_employee_work_status.employeeworkstatus_id)).toEqual([2, 1]);
  });

  it('takes concurrent check-ins as one open period', async () => {
    const { e, f, applyId } = await onDuty();
    // Of 20 simultaneous requests, one may open a period and the other 19 must get 422. This
    // guards against two requests both finding no open period and both inserting one.
    const codes = (await Promise.all(Array.from({ length: 20 }, () => start(e.token, f.id, applyId)))).map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(1);
    expect(codes.filter((c) => c !== 201 && c !== 422)).toEqual([]);
  });

  it('keeps employee A out of employee B’s duty, periods and groups', async () => {
    const b = await onDuty();
    const a = await makeEmployee(t.app);
    // Employee A sends valid ids that belong to B's placement. The refusal must come from
    // comparing the application's owner with the token, since the ids themselves exist.
    expect((await start(a.token, b.f.id, b.applyId)).statusCode).toBe(422);
    const work = (await start(b.e.token, b.f.id, b.applyId)).json().work;
    expect((await post(t.app, 'employee/work/end', { employee_work_id: String(work.employeework_id) }, a.token)).statusCode).toBe(422);
    expect((await get(t.app, `employee/work/all/${b.f.id}`, a.token)).json().data).toEqual([]);
    // Read from the table, because A's refused request does not show whether B's period was closed
    // before the refusal was sent.
    const open = await t.app.db.db.selectFrom('employee_works').select('end_time').where('id', '=', work.employeework_id).executeTakeFirstOrThrow();
    expect(open.end_time).toBeNull();
  });

  it('lists the groups of the employee with a supervisor who shows no private data', async () => {
    const { e, f } = await onDuty();
    const supervisor = await makeEmployee(t.app);
    // The private fields are filled in first. If they had been empty from the start, the check for
    // empty strings further down would pass even with the values exposed.
    await t.app.repos.employees.update(supervisor.id, { id_number: '1234567890', email: 'boss@example.com', birth_day: '1980-01-01' });
    const groupId = await t.app.repos.groups.create(f.id, 'Gate team', supervisor.id);
    await t.app.repos.groups.addMembers(groupId, [e.id]);
    // This group has the same festival and supervisor but not the employee as a member, so a list
    // filtered by festival alone would return two groups and fail.
    await t.app.repos.groups.create(f.id, 'Other team', supervisor.id);
    const outsider = await makeEmployee(t.app);

    const mine = (await get(t.app, `employee/work/get/employee/fastival/${f.id}/group`, e.token)).json().data;
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ group_id: groupId, group_name: 'Gate team', group_supervisor: { employee_id: supervisor.id, employee_phone: supervisor.phone } });
    expect(mine[0].group_supervisor).toMatchObject({ employee_id_number: '', employee_email: '', employee_birth_day: '' });
    // The supervisor was added as a member of neither group and still sees both, so supervising
    // counts as belonging.
    expect((await get(t.app, `employee/work/get/employee/fastival/${f.id}/group`, supervisor.token)).json().data).toHaveLength(2);
    expect((await get(t.app, `employee/work/get/employee/fastival/${f.id}/group`, outsider.token)).json().data).toEqual([]);
  });

  // Tokens come from functions because the table is built while tests are collected, before the
  // app exists. The hold case expects 403 because the account is known but not allowed, while the
  // others are not recognised as a logged-in employee and get 401.
  it.each([
    ['a company user', async () => (await makeUser(t.app)).token, 401],
    ['an employee on hold', async () => (await makeEmployee(t.app, 'not-active')).token, 403],
    ['a revoked token', async () => {
      const e = await makeEmployee(t.app);
      // Logging out must end the token on the server, so the same string is returned afterwards
      // and has to fail.
      await get(t.app, 'auth/employee/log-out', e.token);
      return e.token;
    }, 401],
    ['a made-up token', async () => 'x'.repeat(43), 401],
  ])('refuses the duty paths to %s', async (_name, token, status) => {
    const tk = await token();
    expect((await get(t.app, 'employee/work/in/duty', tk)).statusCode).toBe(status);
    // The ids need not match anything that exists. Expecting 401 or 403 here, and not 422, shows
    // that access is decided before the body is looked at.
    expect((await post(t.app, 'employee/work/start', { fastival_id: '1', employee_apply_for_fastival_id: '1' }, tk)).statusCode).toBe(status);
    expect((await post(t.app, 'employee/apply', { fastival_id: '1', fastival_day_wanted_work_time_ids: '[1]' }, tk)).statusCode).toBe(status);
  });
});
