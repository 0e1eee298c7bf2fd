/*
 * Tests the operators, who activate, refuse or hold the accounts of employees and companies. One
 * app and one Auth emulator serve all suites; beforeAll makes an active operator and one on hold,
 * each through the admin command and then the real sign-in. Decisions are sent with the active
 * operator's token and then read back from the other side: the account's own answers, its Firebase
 * claims and the waiting list. Accounts pile up in the shared database, so tests look for the ids
 * they made rather than for exact lists.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin, UsageError } from '../cli/admin.js';
import {
  emulatorUsers,
  get,
  makeEmployee,
  makeFestival,
  makeUser,
  newPhone,
  post,
  signUpFields,
  testApp,
  type TestApp,
} from './helpers.js';

let t: TestApp;
const firebase = emulatorUsers();

/** Runs an admin command on the test's database and clock; answers what it printed. */
async function admin(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  // Runs the command in this process, with a callback in place of the terminal. A UsageError
  // rejects through to the caller, which the tests of bad arguments rely on.
  await runAdmin(args, t.app.db, (l) => lines.push(l), { clock: t.app.clock, settings: { checkinCodeSecret: '', timeZone: t.app.clock.zone } });
  return lines;
}

/** An operator made by the admin command, signed in through the Auth emulator as the app does. */
async function signedInOperator(name = 'Dana Operator') {
  const { phone, uid } = await firebase.verifiedPhone();
  // The name is split into words because a shell passes it that way; the command joins them again.
  const [line] = await admin('operator', 'add', phone, ...name.split(' '));
  // "operator 7 (Dana Operator, …) is active" gives 7. A line of another form gives NaN, which
  // matches no account.
  const id = Number(/^operator (\d+) /.exec(line ?? '')?.[1]);
  // 210 is the answer for a number that belongs to an operator; a number that does not gets 404,
  // as tested further down.
  expect((await post(t.app, 'operator/check/user', { phone })).statusCode).toBe(210);
  const logIn = await post(t.app, 'operator/log-in', { phone, fire_base_uid: uid });
  expect(logIn.statusCode).toBe(200);
  return { id, phone, token: logIn.json().access_token as string };
}

let operator: { id: number; token: string };
let held: { id: number; token: string };

beforeAll(async () => {
  t = await testApp();
  operator = await signedInOperator();
  held = await signedInOperator('Held Operator');
  // Put on hold only after signing in, because signedInOperator expects the answers that an active
  // operator gets.
  await admin('operator', 'deactivate', String(held.id));
});
afterAll(async () => {
  await firebase.close();
  await t.close();
});

type Caller = 'operator' | 'held' | 'employee' | 'company' | 'none';
const CALLERS: readonly Caller[] = ['operator', 'held', 'employee', 'company', 'none'];
/**
 * A number is the status that refuses the caller; 'in' means that the access check let it through,
 * whatever the path then answered.
 */
type Row = Record<Caller, number | 'in'>;
/**
 * For paths that deal with other people's accounts. An operator on hold is recognised but not
 * permitted, hence 403; the tokens of employees and companies are no operator tokens at all, hence
 * 401, the same as with no token.
 */
const REVIEW: Row = { operator: 'in', held: 403, employee: 401, company: 401, none: 401 };
/**
 * For paths about the operator's own session, which stay open on hold so that the operator can see
 * the status and sign out.
 */
const SELF: Row = { operator: 'in', held: 'in', employee: 401, company: 401, none: 401 };

/** Every path an operator calls, with what each caller meets; the decisions name a fresh account each time. */
const PATHS: Record<string, Row> = {
  'GET operator/user': SELF,
  'GET operator/log-out': SELF,
  'GET operator/waiting/employees': REVIEW,
  'GET operator/waiting/companies': REVIEW,
  'POST operator/find': REVIEW,
  'POST operator/employee/{employee}/activate': REVIEW,
  'POST operator/employee/{employee}/refuse': REVIEW,
  'POST operator/employee/{employee}/hold': REVIEW,
  'POST operator/company/{company}/activate': REVIEW,
  'POST operator/company/{company}/refuse': REVIEW,
  'POST operator/company/{company}/hold': REVIEW,
};

/**
 * The employee and the company get valid tokens of their own kind, so their 401 shows that the
 * kind of token is checked and not merely that there is one.
 */
async function tokenOf(caller: Caller): Promise<string | undefined> {
  if (caller === 'none') return undefined;
  if (caller === 'employee') return (await makeEmployee(t.app)).token;
  if (caller === 'company') return (await makeUser(t.app)).token;
  // A fresh token each time: the sign-out path ends only its own.
  return t.app.repos.tokens.issue('operator', caller === 'operator' ? operator.id : held.id);
}

/**
 * Reads the column straight from the table, past the API. An id without a row throws, so a wrong
 * id cannot pass for an unchanged account.
 */
const statusOf = async (kind: 'employees' | 'companies', id: number) =>
  (await t.app.db.db.selectFrom(kind).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('who may call the operator paths', () => {
  it('lists every operator path of the API', () => {
    const doc = t.app.swagger() as { paths: Record<string, Record<string, unknown>> };
    // The table names {employee} and {company} so that the test can fill in the right id; the
    // description calls both {id}. A new operator path fails this test until it has a row in
    // PATHS.
    const listed = Object.keys(PATHS).map((p) => p.replace(/\{\w+\}/g, '{id}'));
    // The phone check and the log-in are left out, since they are called before there is a token.
    // slice(5) cuts "/api/", so "/api/operator/find" with post becomes "POST operator/find".
    const paths = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/api/operator/') && !path.endsWith('/check/user') && !path.endsWith('/log-in'))
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path.slice(5)}`));
    expect(paths.sort()).toEqual(listed.sort());
  });

  it.each(Object.entries(PATHS))('%s', async (route, row) => {
    const [method, template] = route.split(' ') as ['GET' | 'POST', string];
    const met: Partial<Row> = {};
    // New accounts for each caller, so that a decision the active operator has just made cannot
    // colour what the next caller is checked against.
    for (const caller of CALLERS) {
      const employee = await makeEmployee(t.app, 'not-active');
      const company = await makeUser(t.app, 'not-active');
      const url = `/api/${template.replace('{employee}', String(employee.id)).replace('{company}', String(company.companyId))}`;
      const token = await tokenOf(caller);
      // One payload serves all POST paths: the decisions read the reason, the search reads q.
      const res = await t.app.inject({
        method,
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(method === 'POST' ? { payload: { reason: 'Papers unreadable', q: 'nora' } } : {}),
      });
      // Only 401 and 403 count as refusals. Any other status, a validation error included, means
      // that the caller got past the access check.
      met[caller] = res.statusCode === 401 || res.statusCode === 403 ? res.statusCode : 'in';
      // Refused callers change nothing.
      if (met[caller] !== 'in') {
        expect(await statusOf('employees', employee.id)).toBe('not-active');
        expect(await statusOf('companies', company.companyId)).toBe('not-active');
        // Refusing an account leaves its status at not-active, so the status alone could not show
        // that a refusal slipped through; an empty map of decisions does.
        expect(await t.app.repos.operators.latestDecisions('employee', [employee.id])).toEqual(new Map());
      }
    }
    expect(met).toEqual(row);
  });
});

describe('the operator sign-in', () => {
  // The fields come from functions because the table is built while tests are collected, before
  // beforeAll has set t and operator.
  const cases: [string, () => Promise<{ phone: string; fire_base_uid: string }>, number][] = [
    ['a number that is no operator is told so', async () => {
      const { phone, uid } = await firebase.verifiedPhone();
      return { phone, fire_base_uid: uid };
    }, 203],
    ["a Firebase user of another number is refused", async () => {
      const { uid } = await firebase.verifiedPhone();
      // Both halves are genuine but do not belong together: the phone is an operator's, the uid is
      // that of another verified number. Accepting them would let anyone with a Firebase account
      // sign in as an operator.
      const phone = (await t.app.repos.operators.byId(operator.id))!.phone;
      return { phone, fire_base_uid: uid };
    }, 401],
  ];
  it.each(cases)('%s', async (_name, fields, status) => {
    expect((await post(t.app, 'operator/log-in', await fields())).statusCode).toBe(status);
  });

  it("an employee's number is not an operator's", async () => {
    const employee = await makeEmployee(t.app);
    // The employee's number is on record, yet the answer is 404: the check looks among operators
    // only.
    expect((await post(t.app, 'operator/check/user', { phone: employee.phone })).statusCode).toBe(404);
  });

  it('an operator on hold sees its status and signs out, and its token ends', async () => {
    // A token of its own, because signing out ends it; the last request shows that it is then
    // refused.
    const token = await tokenOf('held');
    const me = await get(t.app, 'operator/user', token);
    expect(me.json().data).toMatchObject({ id: held.id, name: 'Held Operator', status: 'not-active' });
    expect((await get(t.app, 'operator/log-out', token)).statusCode).toBe(200);
    expect((await get(t.app, 'operator/user', token)).statusCode).toBe(401);
  });
});

describe('the admin command', () => {
  it('adds an operator, refuses a second one on the same phone and a malformed phone', async () => {
    const phone = newPhone();
    expect(await admin('operator', 'add', phone, 'Sami', 'Al-Harbi')).toEqual([expect.stringMatching(/^operator \d+ \(Sami Al-Harbi, \+\d+\) is active$/)]);
    // The refusals in turn: a phone that is already taken, a local number without the country
    // code, and no name at all. Each must be a UsageError and not just any failure.
    await expect(admin('operator', 'add', phone, 'Other')).rejects.toThrow(UsageError);
    await expect(admin('operator', 'add', '0500000000', 'Local')).rejects.toThrow(UsageError);
    await expect(admin('operator', 'add', newPhone())).rejects.toThrow(UsageError);
    expect((await admin('operators')).some((l) => l.includes(`phone=${phone}`) && l.includes('status=active'))).toBe(true);
  });
});

/**
 * The default token is read at each call, not when the function is defined, so it sees the
 * operator that beforeAll assigns.
 */
const send = (path: string, fields: Record<string, string> = {}, token = operator.token) => post(t.app, path, fields, token);

/** A new employee signed up through the sign-up path, with papers filled in, and signed in. */
async function signedUpEmployee(first = 'Nora', last = 'Al-Otaibi') {
  // Takes the real path: a verified phone, sign-up, log-in, then papers. The account stays
  // not-active throughout, which shows that an employee can sign in and hand in papers before any
  // decision.
  const { phone, uid } = await firebase.verifiedPhone();
  const fields = { ...signUpFields(phone, uid), first_name: first, last_name: last };
  expect((await post(t.app, 'auth/employee/sign-up', fields)).statusCode).toBe(201);
  const logIn = await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid });
  const token = logIn.json().access_token as string;
  // The ID number is built from the phone, so +966500000777 gives ID00000777. That makes it
  // distinctive enough to be searched for in whole response bodies later.
  const papers = { id_number: `ID${phone.slice(-8)}`, birth_day: '1999-04-02', nationality_id: '1' };
  expect((await post(t.app, 'auth/employee/update-info', papers, token)).statusCode).toBe(202);
  const employee = (await t.app.repos.employees.byPhone(phone))!;
  return { id: employee.id, phone, uid, token, papers };
}

const account = async (token: string) => (await post(t.app, 'auth/employee/user', { device_token: '' }, token)).json().data;

/** Every page of a waiting list. */
async function waiting(kind: 'employees' | 'companies'): Promise<{ id: number }[]> {
  const rows: { id: number }[] = [];
  // Reads on until has_more is false. The first page would not do: the list is oldest first, so in
  // the shared database a new account can stand behind more than a page of earlier ones.
  for (let page = 1; ; page++) {
    const res = await get(t.app, `operator/waiting/${kind}?page=${page}`, operator.token);
    expect(res.statusCode).toBe(200);
    rows.push(...(res.json().data as { id: number }[]));
    if (!res.json().has_more) return rows;
  }
}
const waitingIds = async (kind: 'employees' | 'companies') => (await waiting(kind)).map((r) => r.id);

describe('the decisions and their effects', () => {
  it('lists a new employee with photo and papers; activated, the employee signs in active and leaves the list', async () => {
    const e = await signedUpEmployee();
    const listed = (await waiting('employees')).find((r) => r.id === e.id);
    expect(listed).toMatchObject({
      first_name: 'Nora',
      phone: e.phone,
      id_number: e.papers.id_number,
      birth_day: '1999-04-02',
      nationality: { name_en: expect.any(String) },
      status: 'not-active',
      decision: null,
    });
    // The cast is needed because waiting() types its rows by id only. The photo must be an
    // absolute URL.
    expect((listed as unknown as { image: string }).image).toMatch(/^http:\/\/backend\.test\/.+/);

    const res = await send(`operator/employee/${e.id}/activate`);
    expect(res.statusCode).toBe(202);
    expect(res.json().employee).toMatchObject({ status: 'active', decision: { decision: 'activated', operator_name: 'Dana Operator' } });
    expect(await waitingIds('employees')).not.toContain(e.id);
    // Signs in again and is active; the realtime database's claim is given.
    const logIn = await post(t.app, 'auth/employee/log-in', { phone: e.phone, fire_base_uid: e.uid });
    const me = await account(logIn.json().access_token as string);
    expect(me.employee_status).toBe('active');
    expect(me.employee_status_reason).toBeUndefined();
    // The claim sits on the Firebase user, outside the app's own database, so it is read back from
    // the emulator.
    expect(await firebase.claims(e.uid)).toMatchObject({ employee_id: e.id });
    // The banner path stands for what only active employees may use; the same path answers 403
    // after a refusal or a hold.
    expect((await get(t.app, 'employee/banner', logIn.json().access_token as string)).statusCode).toBe(200);
  });

  // The second value is the last part of the path, the third the word that is stored and shown for
  // it.
  const refusals: [string, 'refuse' | 'hold', 'refused' | 'held'][] = [
    ['refused with a reason', 'refuse', 'refused'],
    ['put on hold with a reason', 'hold', 'held'],
  ];
  it.each(refusals)("an employee %s reads it in the account's answer, and is kept out", async (_n, action, decision) => {
    const e = await signedUpEmployee();
    // A hold is tried on an active account, a refusal on one still waiting. So in the hold case
    // the checks below also prove that access and claim are taken back, not just never given.
    if (action === 'hold') expect((await send(`operator/employee/${e.id}/activate`)).statusCode).toBe(202);
    // The spaces around the reason are there to be trimmed: the answer and the account must both
    // show it without them.
    const res = await send(`operator/employee/${e.id}/${action}`, { reason: '  The ID photo is unreadable.  ' });
    expect(res.statusCode).toBe(202);
    expect(res.json().employee.decision).toMatchObject({ decision, reason: 'The ID photo is unreadable.' });
    // Uses the token from before the decision. It still opens the account's own answer, so the
    // employee can read the reason, while the banner path refuses it.
    const me = await account(e.token);
    expect(me).toMatchObject({ employee_status: 'not-active', employee_status_decision: decision, employee_status_reason: 'The ID photo is unreadable.' });
    expect((await get(t.app, 'employee/banner', e.token)).statusCode).toBe(403);
    // The status is not-active here, as it is for a waiting account; it is the decision that takes
    // the employee off the list.
    expect(await waitingIds('employees')).not.toContain(e.id);
    expect(await firebase.claims(e.uid)).not.toHaveProperty('employee_id');
  });

  it('asks a reason of a refusal and a hold, and answers an unknown account as not found', async () => {
    const e = await signedUpEmployee();
    // A reason of blanks counts as none and is refused just like an absent one on the next line.
    expect((await send(`operator/employee/${e.id}/refuse`, { reason: '   ' })).statusCode).toBe(422);
    expect((await send(`operator/employee/${e.id}/hold`)).statusCode).toBe(422);
    // This id still fits a signed 32-bit integer, whose largest value is 2147483647, so the 404
    // comes from finding no account and not from a number out of range.
    expect((await send('operator/employee/2147483000/activate')).statusCode).toBe(404);
    expect((await send('operator/company/2147483000/refuse', { reason: 'x' })).statusCode).toBe(404);
    expect(await statusOf('employees', e.id)).toBe('not-active');
  });

  it("a company's decision reaches its users: activated it runs festivals; held, its user reads why", async () => {
    const { phone, uid } = await firebase.verifiedPhone();
    expect((await post(t.app, 'auth/user/sign-up', { name: 'Desert Events', phone, location: 'Jeddah' })).statusCode).toBe(201);
    const token = (await post(t.app, 'auth/user/log-in', { phone, fire_base_uid: uid })).json().access_token as string;
    const user = (await t.app.repos.users.byPhone(phone))!;
    // The row of a company carries its first user, which gives the operator a phone number to
    // reach it by.
    expect((await waiting('companies')).find((c) => c.id === user.company_id)).toMatchObject({
      name: 'Desert Events',
      location: 'Jeddah',
      first_user: { id: user.id, phone, status: 'not-active' },
    });

    expect((await send(`operator/company/${user.company_id}/activate`)).statusCode).toBe(202);
    // The decision names the company, but its effect is tested with the user's token from before
    // it: the same token gets 200 here and 403 after the hold below.
    expect((await get(t.app, 'user/fastivals', token)).statusCode).toBe(200);
    expect(await firebase.claims(uid)).toMatchObject({ company_id: user.company_id });
    expect(await waitingIds('companies')).not.toContain(user.company_id);

    expect((await send(`operator/company/${user.company_id}/hold`, { reason: 'Licence expired' })).statusCode).toBe(202);
    expect((await get(t.app, 'user/fastivals', token)).statusCode).toBe(403);
    const me = (await post(t.app, 'auth/user/user', { device_token: '' }, token)).json().data;
    // The user's answer carries the company's decision and reason, though no decision was made on
    // the user itself.
    expect(me).toMatchObject({ user_device_status: 'not-active', user_status_decision: 'held', user_status_reason: 'Licence expired' });
    expect(await statusOf('companies', user.company_id)).toBe('not-active');
  });

  it('pages the waiting employees oldest first, 20 a page', async () => {
    // One more than a page holds, so the list must span at least two pages.
    for (let i = 0; i < 21; i++) await signedUpEmployee(`Queue${i}`);
    const ids = await waitingIds('employees');
    expect(ids.length).toBeGreaterThanOrEqual(21);
    // Ids stand in for age here, as accounts made later get higher ones. The comparator matters:
    // without it, sort compares as text and puts 10 before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // A row returned on two pages, as an unstable order could cause, would make the set smaller
    // than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('finding an account', () => {
  // The queries are functions of the employee, since the phone is known only after sign-up. For
  // +966500000777 the first gives 96650000077, without the plus and the last digit, and the second
  // gives "+966 500000777".
  it.each([
    ['the beginning of a phone number, without the plus', (e: { phone: string }) => e.phone.slice(1, -1)],
    ['the whole phone number, spaced', (e: { phone: string }) => `${e.phone.slice(0, 4)} ${e.phone.slice(4)}`],
    ['the beginning of the first name, in any case', () => 'zUBAi'],
    ['the beginning of the last name', () => 'al-quh'],
  ])('finds an employee by %s', async (_name, query) => {
    await t.app.db.db.updateTable('employees').set({ first_name: 'Zubair' }).where('first_name', '=', 'Zubaida').execute();
    await t.app.db.db.updateTable('employees').set({ last_name: 'Al-Qahtani' }).where('last_name', '=', 'Al-Quhaimi').execute();
    const e = await signedUpEmployee('Zubaida', 'Al-Quhaimi');
    const res = await send('operator/find', { q: query(e) });
    expect(res.statusCode).toBe(200);
    // Asks only that the employee is among the results, as other accounts may match the same
    // beginning.
    expect((res.json().employees as { id: number }[]).map((r) => r.id)).toContain(e.id);
  });

  it('finds a company by name and phone, and nothing for a name nobody has', async () => {
    const user = await makeUser(t.app, 'not-active');
    const company = (await t.app.repos.users.withCompany(user.id))!.company;
    // The name in capitals shows that case is ignored; the phone without its last digit shows that
    // a beginning is enough.
    for (const q of [company.name.toUpperCase(), user.phone.slice(0, -1)]) {
      const res = await send('operator/find', { q });
      expect((res.json().companies as { id: number }[]).map((c) => c.id)).toContain(company.id);
    }
    const none = await send('operator/find', { q: 'qqqqnobody' });
    // Both lists are present and empty, so a client need not handle an absent one.
    expect(none.json()).toEqual({ employees: [], companies: [] });
  });

  it('reads the names and phones through their indexes', async () => {
    // The plan query below is SQLite syntax, so on another database the test ends here and counts
    // as passed.
    if (t.app.db.dialect !== 'sqlite') return;
    const plans: string[] = [];
    // A search for a beginning is written as a range with an open end, which an index can serve.
    // For phones starting with +9 it runs from '+9' up to '+:', the colon being the character
    // after 9.
    for (const [text, params] of [
      ['select * from employees where lower(first_name) >= ? and lower(first_name) < ?', ['a', 'b']],
      ['select * from companies where lower(name) >= ? and lower(name) < ?', ['a', 'b']],
      ['select * from employees where phone >= ? and phone < ?', ['+9', '+:']],
      ["select * from employees where status = 'not-active' order by created_at, id", []],
    ] as const) {
      const { sql } = await import('kysely');
      const rows = await sql.raw<{ detail: string }>(`explain query plan ${text.replace(/\?/g, () => `'${params[0]}'`)}`).execute(t.app.db.db);
      plans.push(rows.rows.map((r) => r.detail).join(' | '));
    }
    // SQLite names the index in the plan when it uses one; a plain scan of the table reads just
    // "SCAN employees" and fails here.
    for (const plan of plans) expect(plan).toMatch(/USING (COVERING )?INDEX/);
  });
});

describe('papers stay with the operator', () => {
  /** Every property name that a response of a company path may carry. */
  function propertyNames(schema: unknown, into = new Set<string>()): Set<string> {
    // Walks the whole schema and gathers the keys of each `properties` object into one shared set,
    // so names nested in arrays, items or alternatives are found too. {properties: {a:
    // {properties: {b: {}}}}} gives a and b. The truth test before typeof matters because null is
    // an object to typeof.
    if (Array.isArray(schema)) for (const s of schema) propertyNames(s, into);
    else if (schema && typeof schema === 'object') {
      const o = schema as Record<string, unknown>;
      if (o.properties && typeof o.properties === 'object') for (const k of Object.keys(o.properties)) into.add(k);
      for (const v of Object.values(o)) propertyNames(v, into);
    }
    return into;
  }

  it("no company path's answer has a field for an employee's ID number, birth day or papers", () => {
    const doc = t.app.swagger() as { paths: Record<string, Record<string, { responses?: unknown }>> };
    const company = Object.entries(doc.paths).filter(([path]) => path.startsWith('/api/user/'));
    // Guards the check below: if the path prefix changed, the list would be empty and no forbidden
    // name could ever be found.
    expect(company.length).toBeGreaterThan(20);
    const names = new Set<string>();
    for (const [, ops] of company) for (const op of Object.values(ops)) propertyNames(op.responses, names);
    // Matches without regard to case and with an optional underscore, so birth_day and birthDay
    // are both caught.
    expect([...names].filter((n) => /id_number|birth_?day|paper/i.test(n))).toEqual([]);
  });

  it("an applicant's ID number and birth day are in no answer of the company's applicant paths", async () => {
    const e = await signedUpEmployee();
    // Activated first, as the employee is to apply for a shift; the log-in for the application
    // comes after it.
    await send(`operator/employee/${e.id}/activate`);
    const company = await makeUser(t.app);
    const f = await makeFestival(t.app, company.companyId, 3);
    // The shift ids travel as JSON text inside one form field: shift 5 is sent as "[5]".
    const applied = await post(
      t.app,
      'employee/apply',
      { fastival_id: String(f.id), fastival_day_wanted_work_time_ids: JSON.stringify([f.shiftIds[0]]) },
      (await post(t.app, 'auth/employee/log-in', { phone: e.phone, fire_base_uid: e.uid })).json().access_token as string,
    );
    expect(applied.statusCode).toBe(200);
    const answers: LightMyRequestResponse[] = [
      await get(t.app, `user/fastival/${f.id}/applications`, company.token),
      await get(t.app, `user/fastival/${f.id}/shift/${f.shiftIds[0]}/candidates`, company.token),
      await get(t.app, `user/fastival/${f.id}/timesheet`, company.token),
      await get(t.app, `user/fastival/${f.id}/staffing`, company.token),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      // Searches the raw body for the value itself, so it is found under whatever field name it
      // might appear. This complements the test above, which looks at names in the description
      // only.
      expect(res.body).not.toContain(e.papers.id_number);
      expect(res.body).not.toContain(e.papers.birth_day);
    }
    // Proves that the applicant really is in the applications answer; without that, the absence of
    // the papers would say nothing.
    expect(answers[0]!.json().data[0].applicant.employee_id).toBe(e.id);
  });
});
