/*
 * Checks how the employee-side API classes turn backend answers into results, against a local test
 * server instead of a mocked fetch. A test registers a reply for a method and path, makes the
 * call, then compares the result and, where it matters, the posted form, the messages shown or the
 * lines logged. The reply must be registered before the call, since the request goes out at once.
 * The tests also touch state that outlives a call: the duty flag in SharedManager, the chosen
 * language and the base URL in apiConfig.
 */
import { describe, expect, it } from 'vitest';
import { messageBlue, messageRed } from '../Global/screenMessage';
import { Apply } from '../Models/Apply';
import { EmployeeWork } from '../Models/EmployeeWork';
import { SharedManager } from '../Shared/SharedManager';
import { localizationsDelegate } from '../Shared/i18n';
import { apiConfig } from './ApiConfig';
import { ApplyApi } from './ApplyApi';
import { GroupApi } from './GroupApi';
import { WorkApi } from './WorkApi';
import { TestServer } from '../test/TestServer';
import { withTestServer } from '../test/setup';

const ctx = withTestServer();

describe('ApplyApi.applyForEvent', () => {
  // The shift ids are JSON text, not an array, because encodeForm throws a TypeError on a value
  // that is not a string.
  const fields = { fastival_id: '7', fastival_day_wanted_work_time_ids: '[12,15]' };
  const thanks = { text: 'Thank you for applying', color: messageBlue };
  // applyRefused passes no colour to screenMessage, so red is expected here as its default.
  const refused = (text: string) => ({ text, color: messageRed });
  const notTaken = refused('Your application was not taken, please try again');
  // The reason is taken from "errors"; the "x" in "message" must not reach the screen.
  const already = { message: 'x', errors: { fastival_id: ['You have already applied for this festival.'] } };

  // Success needs both status 200 and the exact word: 201 with "apply-have-done-good" still counts
  // as not taken. A 422 reason without a translation is shown as it came, and a 422 without field
  // errors falls back to the general text.
  it.each([
    [200, { apply: 'apply-have-done-good' }, true, thanks],
    [200, { apply: 'apply-have-done-bad' }, false, notTaken],
    [200, {}, false, notTaken],
    [201, { apply: 'apply-have-done-good' }, false, notTaken],
    [500, { apply: 'apply-have-done-good' }, false, notTaken],
    [422, already, false, refused('You have already applied for this festival.')],
    [422, { errors: { fastival_id: ['A reason not known here.'] } }, false, refused('A reason not known here.')],
    [422, { message: 'x' }, false, notTaken],
  ])('answered %i with %j gives %s and says so', async (status, body, result, message) => {
    ctx.server.on('POST', 'employee/apply', { status, body });
    expect(await new ApplyApi().applyForEvent(fields)).toBe(result);
    expect(TestServer.form(ctx.server.requests[0]!)).toEqual(Object.entries(fields));
    // Comparing the whole list also proves that one message is shown, not two.
    expect(ctx.messages).toEqual([message]);
  });

  it("says the backend's reason in Arabic", async () => {
    localizationsDelegate.load({ languageCode: 'ar' });
    try {
      ctx.server.on('POST', 'employee/apply', { status: 422, body: already });
      expect(await new ApplyApi().applyForEvent(fields)).toBe(false);
      expect(ctx.messages).toEqual([refused('لقد قدمت لهذه الفعالية من قبل.')]);
    } finally {
      // The language is shared by the whole module, so it goes back to English even when an
      // expectation above throws.
      localizationsDelegate.load({ languageCode: 'en' });
    }
  });
});

describe('ApplyApi.getAllApply', () => {
  it.each([
    [200, [5, 6]],
    [404, []],
  ])('page 3 answered %i gives %j', async (status, ids) => {
    // Both rows get the same two applications, so the empty list for 404 can only come from the
    // status.
    ctx.server.on('GET', 'employee/apply?page=3', {
      status,
      body: { data: [{ employeeapplyforfastival_id: 5 }, { employeeapplyforfastival_id: 6 }] },
    });
    expect((await new ApplyApi().getAllApply(3)).map((a) => a.id)).toEqual(ids);
  });
});

describe('ApplyApi.getApply', () => {
  it.each([
    [200, 5],
    [404, 0],
  ])('answered %i gives the application %i', async (status, id) => {
    ctx.server.on('GET', 'employee/apply/5', { status, body: { apply: { employeeapplyforfastival_id: 5 } } });
    expect((await new ApplyApi().getApply(5)).id).toBe(id);
  });
});

describe('ApplyApi.getWorkNowInDuty', () => {
  const duty = { apply: { employeeapplyforfastival_id: 5, employeeapplyforfastival_fastival: { fastival_id: 7 } } };

  // The flag starts as the opposite of what is expected, so a call that forgot to write it would
  // fail.
  it.each([
    [200, false, true, 5],
    [404, true, false, 0],
    [500, true, false, 0],
  ])('answered %i (flag before: %s): flag %s, id %i', async (status, before, flag, id) => {
    SharedManager.shared.hasWorkInDuty = before;
    ctx.server.on('GET', 'employee/work/in/duty', { status, body: duty });
    const apply = await new ApplyApi().getWorkNowInDuty();
    expect([SharedManager.shared.hasWorkInDuty, apply.id]).toEqual([flag, id]);
    // Compares the whole object, so no field of the 404 or 500 body may leak into the empty Apply.
    if (status !== 200) expect(apply).toEqual(new Apply());
    else expect(apply.fastival.id).toBe(7);
  });

  // The rows hold functions because it.each reads its table while tests are collected; the setup
  // has to wait until the test runs.
  it.each([
    ['a 200 without "apply"', async () => ctx.server.on('GET', 'employee/work/in/duty', { status: 200, body: {} })],
    [
      'no connection',
      async () => {
        // A server started and closed again leaves an address where nothing listens, so the
        // request fails quickly instead of waiting for the time-out.
        const closed = await TestServer.start();
        apiConfig.setBaseUrl(closed.baseUrl);
        await closed.close();
      },
    ],
  ])('%s ends in an error and leaves the flag', async (_n, arrange) => {
    await arrange();
    // Only an answer other than 200 clears the flag. Both cases throw before either assignment, so
    // a known duty stays known.
    SharedManager.shared.hasWorkInDuty = true;
    await expect(new ApplyApi().getWorkNowInDuty()).rejects.toThrow();
    expect(SharedManager.shared.hasWorkInDuty).toBe(true);
  });
});

describe('WorkApi', () => {
  const work = { work: { employeework_id: 40, employeework_employee_work_status: { employeeworkstatus_id: 2 } } };
  const start = (f: Record<string, string>) => new WorkApi().startWork(f);
  const end = (f: Record<string, string>) => new WorkApi().endWork(f);

  // Each action has its own success status, 201 for a start and 202 for an end. The body is the
  // same in all rows, so a start answered 200 gives id 0 by status alone.
  it.each([
    ['startWork', start, 'employee/work/start', 201, 40],
    ['startWork', start, 'employee/work/start', 200, 0],
    ['startWork', start, 'employee/work/start', 422, 0],
    ['endWork', end, 'employee/work/end', 202, 40],
    ['endWork', end, 'employee/work/end', 201, 0],
    ['endWork', end, 'employee/work/end', 500, 0],
  ])('%s answered %i gives the work id %i and logs status and body', async (name, call, path, status, id) => {
    ctx.server.on('POST', path, { status, body: work });
    const fields = { fastival_id: '7', employee_apply_for_fastival_id: '5' };
    const result = await call(fields);
    expect(result.id).toBe(id);
    if (id === 0) expect(result).toEqual(new EmployeeWork());
    else expect(result.workStatus.id).toBe(2);
    expect(TestServer.form(ctx.server.requests[0]!)).toEqual(Object.entries(fields));
    expect(ctx.logs).toEqual([`${name} ${status} ${JSON.stringify(work)}`]);
  });

  it.each([
    [200, [40, 41]],
    [404, []],
  ])('getAllEmployeeWork answered %i gives %j in the backend order', async (status, ids) => {
    const body = { data: [{ employeework_id: 40 }, { employeework_id: 41 }] };
    ctx.server.on('GET', 'employee/work/all/7', { status, body });
    expect((await new WorkApi().getAllEmployeeWork(7)).map((w) => w.id)).toEqual(ids);
    expect(ctx.logs).toEqual([`getAllEmployeeWork ${status} ${JSON.stringify(body)}`]);
  });

  it('a success without "work" ends in an error', async () => {
    // The status promises a work period, so its absence is an error rather than an empty
    // EmployeeWork, which would look like a refusal.
    ctx.server.on('POST', 'employee/work/start', { status: 201, body: { data: {} } });
    await expect(start({})).rejects.toThrow();
  });
});

describe('WorkApi.deliver', () => {
  const work = { work: { employeework_id: 40 } };
  const refusal = { message: 'The given data was invalid.', errors: { qr: ['This code has expired.'] } };
  // The last column is the work id for "done" and the text for "refused"; for "unanswered" it is
  // not compared. A 4xx such as 403 is a refusal, but 401 counts as unanswered, like the 500 and
  // 503.
  it.each<[string, 'start' | 'end', number, unknown, string, number | string]>([
    ['a check-in taken', 'start', 201, work, 'done', 40],
    ['a check-out taken', 'end', 202, work, 'done', 40],
    ['a refusal in its own words', 'start', 422, refusal, 'refused', 'This code has expired.'],
    ['a check-in answered as a check-out', 'start', 202, work, 'refused', 'The check-in was refused.'],
    ['a refusal without words', 'end', 403, {}, 'refused', 'The check-out was refused.'],
    ['a taken check-in without its period', 'start', 201, { data: {} }, 'refused', 'The check-in was refused.'],
    ['a server failure', 'start', 500, {}, 'unanswered', ''],
    ['a service down', 'end', 503, {}, 'unanswered', ''],
    ['a lost sign-in', 'start', 401, {}, 'unanswered', ''],
  ])('%s (%s answered %i) is %s', async (_name, action, status, body, state, detail) => {
    ctx.server.on('POST', `employee/work/${action}`, { status, body });
    const answer = await new WorkApi().deliver(action, { qr: '{"start":1}', idempotency_key: 'k1' });
    expect(answer.state).toBe(state);
    if (answer.state === 'done') expect(answer.work.id).toBe(detail);
    if (answer.state === 'refused') expect(answer.message).toBe(detail);
    // The QR content is itself JSON text and must arrive unchanged after form encoding, together
    // with the key.
    expect(TestServer.form(ctx.server.requests[0]!)).toEqual([
      ['qr', '{"start":1}'],
      ['idempotency_key', 'k1'],
    ]);
  });

  // Unlike getWorkNowInDuty, which rejects here, deliver resolves, so a caller can tell a lost
  // connection from a refusal without catching.
  it('no connection is unanswered', async () => {
    const closed = await TestServer.start();
    apiConfig.setBaseUrl(closed.baseUrl);
    await closed.close();
    expect(await new WorkApi().deliver('start', {})).toEqual({ state: 'unanswered' });
  });
});

describe('GroupApi.getEmployeeGroups', () => {
  // The 500 row carries a group as well, which shows that the body is ignored unless the status is
  // 200.
  it.each([
    [200, { data: [] }, []],
    [200, { data: [{ group_name: 'Gate team', group_supervisor: { employee_id: 4 } }] }, ['Gate team']],
    [500, { data: [{ group_name: 'Gate team' }] }, []],
  ])('answered %i with %j gives %j', async (status, body, names) => {
    ctx.server.on('GET', 'employee/work/get/employee/fastival/7/group', { status, body });
    expect((await new GroupApi().getEmployeeGroups(7)).map((g) => g.name)).toEqual(names);
  });
});
