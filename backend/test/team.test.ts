/*
 * Checks who may do what on the organiser side of the API, against one app that the whole file
 * shares. A table gives each route the outcome expected for six kinds of caller, and one generated
 * test per route sends the request as each of them, compares the answers with the row, and
 * compares the database before and after a refused POST. The suites after it cover the lists a
 * coordinator reads and the life of a team: inviting, changing roles, removing, keeping an owner.
 * They create companies of their own, since the table's last routes use up the accounts it was run
 * with.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorUsers, get, makeEmployee, makeFestival, makeUser, newPhone, post, testApp, type TestApp } from './helpers.js';

/**
 * What each role of a company may do on every organiser path. The callers: the company's owner, a coordinator given
 * the festival the path names, a coordinator given another one, a viewer, another company's owner, and an owner of
 * the company whose account is on hold. "in" is let through; a refusal is named by what the access check said.
 */
type Outcome = 'in' | 401 | 404 | 'hold' | 'owners' | 'viewer';
/**
 * Both the Caller type and the loop over callers come from this list, so a name added here is also
 * sent through each route.
 */
const CALLERS = ['owner', 'given', 'notGiven', 'viewer', 'stranger', 'hold'] as const;
type Caller = (typeof CALLERS)[number];
/**
 * A Record over Caller makes the type check fail for a row that leaves a caller out.
 */
type Row = Record<Caller, Outcome>;

/** A festival's page, read. */
const SEE: Row = { owner: 'in', given: 'in', notGiven: 404, viewer: 'in', stranger: 404, hold: 'hold' };
/** A festival changed: a viewer may not, and a festival not given is one that does not exist. */
const CHANGE: Row = { owner: 'in', given: 'in', notGiven: 404, viewer: 'viewer', stranger: 404, hold: 'hold' };
/** The company's lists and lookups: every role reads them (a coordinator's hold only what is given). */
const COMPANY: Row = { owner: 'in', given: 'in', notGiven: 'in', viewer: 'in', stranger: 'in', hold: 'hold' };
/** The company's own business: its team, settings, new festivals. Another company's owner reaches their own. */
const OWNERS: Row = { owner: 'in', given: 'owners', notGiven: 'owners', viewer: 'owners', stranger: 'in', hold: 'hold' };
/** A colleague or a festival named in an owners' path: another company's owner finds none of theirs. */
const COLLEAGUE: Row = { ...OWNERS, stranger: 404 };
/**
 * The same outcomes hold for a festival's audit as for a colleague: the other company's owner
 * passes the role check but gets 404 for an id that is not theirs.
 */
const OWNERS_FESTIVAL = COLLEAGUE;
/** The caller's own account: every role, also on hold. */
const SELF: Row = { owner: 'in', given: 'in', notGiven: 'in', viewer: 'in', stranger: 'in', hold: 'in' };

// Paths that remove what later paths name come last.
const TABLE: Record<string, Row> = {
  'GET /api/user/fastivals': COMPANY,
  'GET /api/user/fastivals/overview': COMPANY,
  'GET /api/user/fastival/data': COMPANY,
  'GET /api/user/banner': COMPANY,
  'GET /api/user/company/rules': COMPANY,
  'POST /api/user/company/rules': OWNERS,
  'POST /api/user/create/new/fastival': OWNERS,
  'GET /api/user/company/team': OWNERS,
  'POST /api/user/company/team/invite': OWNERS,
  'POST /api/user/company/team/{member}': COLLEAGUE,
  'GET /api/user/fastival/{id}/info': SEE,
  'GET /api/user/fastival/{id}/info/days': SEE,
  'GET /api/user/fastival/{id}/live': SEE,
  'GET /api/user/fastival/{id}/staffing': SEE,
  'GET /api/user/fastival/{id}/applications': SEE,
  'GET /api/user/fastival/{id}/offers': SEE,
  'GET /api/user/fastival/{id}/shift/{shift}/candidates': SEE,
  'GET /api/user/fastival/{id}/work/{work}/history': SEE,
  'GET /api/user/fastival/{id}/groups': SEE,
  'GET /api/user/fastival/{id}/timesheet': SEE,
  'GET /api/user/fastival/{id}/timesheet/csv': SEE,
  'GET /api/user/fastival/{id}/checkin/code': SEE,
  'GET /api/user/fastival/{id}/checkin/daily': SEE,
  'GET /api/user/fastival/{id}/checkin/settings': SEE,
  'GET /api/user/fastival/{id}/audit': OWNERS_FESTIVAL,
  'GET /api/user/fastival/{id}/audit/csv': OWNERS_FESTIVAL,
  'POST /api/user/fastival/{id}/application/{application}/pending': CHANGE,
  'POST /api/user/fastival/{id}/application/{application}/accept': CHANGE,
  'POST /api/user/fastival/{id}/application/{application}/place': CHANGE,
  'POST /api/user/fastival/{id}/application/{application}/withdraw': CHANGE,
  'POST /api/user/fastival/{id}/application/{application}/refuse': CHANGE,
  'POST /api/user/fastival/{id}/applications/accept': CHANGE,
  'POST /api/user/fastival/{id}/walk-in': CHANGE,
  'POST /api/user/fastival/{id}/work/hand': CHANGE,
  'POST /api/user/fastival/{id}/work/{work}/correct': CHANGE,
  'POST /api/user/fastival/{id}/timesheet/approve': CHANGE,
  'POST /api/user/fastival/{id}/checkin/settings': CHANGE,
  'POST /api/user/fastival/{id}/groups': CHANGE,
  'POST /api/user/fastival/{id}/group/{group}/rename': CHANGE,
  'POST /api/user/fastival/{id}/group/{group}/members': CHANGE,
  'POST /api/user/fastival/{id}/group/{group}/members/remove': CHANGE,
  'POST /api/user/fastival/{id}/group/{group}/supervisor': CHANGE,
  'POST /api/user/fastival/{id}/group/{group}/delete': CHANGE,
  'POST /api/user/company/team/{member}/remove': COLLEAGUE,
  // Anyone's own account, whatever the role; leaving erases the caller, so it comes last.
  'GET /api/user/account/data': SELF,
  'POST /api/user/account/delete': SELF,
};

/** What a path is sent beside an empty form, where the form's own checks would answer before the path's rule. */
const PAYLOADS: Record<string, Record<string, string>> = {
  'POST /api/user/company/team/{member}': { role: 'viewer' },
};

/**
 * The keys are matched word for word, in English. If the API rewords one of these messages, the
 * refusal is no longer recognised and outcome() reports 'in', which makes the rows expecting it
 * fail.
 */
const REFUSALS: Record<string, Outcome> = {
  'Unauthenticated.': 401,
  'Not Found': 404,
  'Your account is not active.': 'hold',
  'Only an owner of the company can do this.': 'owners',
  'A viewer sees the festivals but cannot change them.': 'viewer',
};

/**
 * Sorts an answer by status first and message second. An empty form that is answered with 422
 * counts as 'in', because the caller got past the access check. So does a 403 or 404 whose message
 * is not in REFUSALS, such as one from the route's own logic. A 403 saying 'Your account is not
 * active.' becomes 'hold'.
 */
function outcome(res: LightMyRequestResponse): Outcome {
  if (![401, 403, 404].includes(res.statusCode)) return 'in';
  const said = REFUSALS[(res.json() as { message?: string }).message ?? ''];
  return said === undefined ? 'in' : said;
}

/**
 * Filled once by the beforeAll below and read by the route table's tests. The later suites take
 * just the app from here.
 */
let t: TestApp;
let tokens: Record<Caller, string>;
let ids: {
  festival: number;
  application: number;
  group: number;
  supervisor: number;
  shift: number;
  work: number;
  member: number;
};

/** Every row of every table but the tokens' last use: what a refused request must leave as it was. */
async function everything(): Promise<string> {
  // The tables are asked of the database itself, so a table added by a migration is compared
  // without a change here.
  const tables = await t.app.db.db.introspection.getTables();
  const out: Record<string, unknown[]> = {};
  for (const table of tables.map((x) => x.name).sort()) {
    // Kysely's own bookkeeping tables are left out.
    if (table.startsWith('kysely_')) continue;
    const rows = (await t.app.db.db.selectFrom(table as never).selectAll().execute()) as Record<string, unknown>[];
    // Rows are turned to text and sorted because a select without an order may return them
    // differently each time. The last use of a token is blanked since even a refused request may
    // update it.
    out[table] = rows
      .map((r) => JSON.stringify(table === 'access_tokens' ? { ...r, last_used_at: null } : r))
      .sort();
  }
  return JSON.stringify(out);
}

/**
 * The given fields are spread last, so they replace the default name and the newly made phone. A
 * test that sends just a wrong role therefore still has a valid phone, and the role is the one
 * fault.
 */
async function invite(token: string, fields: Record<string, string>) {
  return post(t.app, 'user/company/team/invite', { name: 'A colleague', phone: newPhone(), ...fields }, token);
}

/**
 * Adds a colleague through the API as the owner would, then issues a token directly instead of
 * going through a phone log-in. An account on hold is invited like the others and has its status
 * changed afterwards.
 */
async function colleague(owner: string, role: string, festivals: number[] = [], status: 'active' | 'not-active' = 'active') {
  const res = await invite(owner, { role, fastival_ids: JSON.stringify(festivals) });
  expect(res.statusCode).toBe(201);
  const id = (res.json() as { colleague: { user_id: number } }).colleague.user_id;
  if (status !== 'active') await t.app.repos.users.setStatus(id, status);
  return { id, token: await t.app.repos.tokens.issue('user', id) };
}

// Builds one company with something behind each placeholder of the routes: a festival with an
// accepted application, a group, a work record and a colleague. If one of these were absent, a 404
// for the missing record could pass for a refusal of the caller.
beforeAll(async () => {
  t = await testApp();
  const company = await makeUser(t.app);
  const stranger = await makeUser(t.app);
  const employee = await makeEmployee(t.app);
  const f = await makeFestival(t.app, company.companyId, 3);
  // The second festival exists to be given to the notGiven coordinator, who is thus a real
  // coordinator of the same company and differs from given in the festival alone.
  const other = await makeFestival(t.app, company.companyId, 4);
  const applied = await post(
    t.app,
    'employee/apply',
    { fastival_id: String(f.id), fastival_day_wanted_work_time_ids: JSON.stringify([f.shiftIds[0]]) },
    employee.token,
  );
  expect(applied.statusCode).toBe(200);
  // The application was sent through the API, which is not asked for its id here, so it is looked
  // up as the one application of this new festival.
  const [apply] = await t.app.repos.applies.listForFastival(f.id);
  await t.app.repos.applies.accept(apply!.id, f.shiftIds[0]!, null);
  const group = await t.app.repos.groups.create(f.id, 'Gate', employee.id);
  // Written straight to the table, so that the history and correction routes have a record to name
  // without a check-in being played through.
  const [work] = await t.app.db.db
    .insertInto('employee_works')
    .values({ employee_id: employee.id, apply_id: apply!.id, fastival_id: f.id, date: f.start, start_time: '08:00:00', end_time: '09:00:00', work_status_id: 2, cash_pay_status_id: 1 })
    .returning('id')
    .execute();
  const given = await colleague(company.token, 'coordinator', [f.id]);
  const notGiven = await colleague(company.token, 'coordinator', [other.id]);
  const viewer = await colleague(company.token, 'viewer');
  // Has the role of owner, so its refusals come from the status of the account and not from the
  // role.
  const hold = await colleague(company.token, 'owner', [], 'not-active');
  // A separate person from the viewer who calls: the remove route takes this one off the team, and
  // the viewer's token is still needed for the routes after it.
  const member = await colleague(company.token, 'viewer');
  tokens = { owner: company.token, given: given.token, notGiven: notGiven.token, viewer: viewer.token, stranger: stranger.token, hold: hold.token };
  ids = { festival: f.id, application: apply!.id, group, supervisor: employee.id, shift: f.shiftIds[0]!, work: work!.id, member: member.id };
});
afterAll(() => t.close());

describe('what each role may do on every organiser path', () => {
  it('covers every organiser path of the API', () => {
    const doc = t.app.swagger() as { paths: Record<string, Record<string, unknown>> };
    // Turns the API description into the table's key format: the path '/api/user/banner' with the
    // operation 'get' becomes 'GET /api/user/banner'.
    const paths = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/api/user/'))
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
    // A new organiser route without a row fails here, which forces a decision on who may use it.
    expect(paths.filter((p) => !(p in TABLE))).toEqual([]);
    // The other direction: a row whose route was renamed or dropped fails too.
    expect(Object.keys(TABLE).filter((p) => !paths.includes(p))).toEqual([]);
  });

  // One test per row, run in the order of the table. The order matters because the tests work on
  // the same records.
  it.each(Object.entries(TABLE))('%s', async (route, row) => {
    const [method, template] = route.split(' ') as ['GET' | 'POST', string];
    // Built again for each caller, because the group id changes when a deleted group is created
    // anew. Placeholders a route does not have are left alone by replace.
    const urlNow = () =>
      template
        .replace('{id}', String(ids.festival))
        .replace('{application}', String(ids.application))
        .replace('{group}', String(ids.group))
        .replace('{shift}', String(ids.shift))
        .replace('{work}', String(ids.work))
        .replace('{member}', String(ids.member));
    const met: Partial<Row> = {};
    // The owner goes last: what it is let do may remove what the path names.
    for (const caller of [...CALLERS.filter((c) => c !== 'owner'), 'owner' as const]) {
      // A group deleted by a caller let in is there again for the next.
      if (template.endsWith('/delete') && !(await t.app.repos.groups.inFastival(ids.group, ids.festival)))
        ids.group = await t.app.repos.groups.create(ids.festival, 'Gate', ids.supervisor);
      // The snapshot is taken after the group may have been restored, so that repair is not
      // mistaken for something the caller changed.
      const before = method === 'POST' ? await everything() : '';
      // Most POST routes get an empty form. A caller who is let in is then usually stopped by the
      // form's checks, which outcome() still reads as 'in'.
      const res = await t.app.inject({
        method,
        url: urlNow(),
        headers: { authorization: `Bearer ${tokens[caller]}` },
        ...(method === 'POST' ? { payload: PAYLOADS[route] ?? {} } : {}),
      });
      met[caller] = outcome(res);
      // Compared for refused callers, since one let in may well change rows. The message names the
      // caller, which the two long strings would not show.
      if (method === 'POST' && met[caller] !== 'in') expect(await everything(), `${caller} changed something`).toBe(before);
    }
    // The row is compared as a whole at the end, so one failure shows the outcomes of all six
    // callers together.
    expect(met).toEqual(row);
  });
});

describe('the festivals a coordinator reads and runs', () => {
  let owner: string;
  let companyId: number;
  let given: { id: number; token: string };
  let festivals: number[];
  beforeAll(async () => {
    const company = await makeUser(t.app);
    owner = company.token;
    companyId = company.companyId;
    // Two festivals, of which the coordinator gets the second. A list that ignored the assignment
    // would show both, and one that took simply the first would show the wrong one.
    festivals = [(await makeFestival(t.app, companyId, 2)).id, (await makeFestival(t.app, companyId, 5)).id];
    given = await colleague(owner, 'coordinator', [festivals[1]!]);
  });

  it.each([
    ['the festival list', 'user/fastivals', (b: unknown) => (b as { data: { fastival_id: number }[] }).data.map((f) => f.fastival_id)],
    ['the overview', 'user/fastivals/overview', (b: unknown) => (b as { data: { fastival_id: number }[] }).data.map((f) => f.fastival_id)],
    ['the full list page', 'employee/fastivals', (b: unknown) => (b as { data: { fastival_id: number }[] }).data.map((f) => f.fastival_id)],
  ])('%s holds only the given festival, and all of them for the owner', async (_name, path, idsOf) => {
    // Exact equality also catches festivals of other companies: the same database holds those made
    // for the route table.
    expect(idsOf((await get(t.app, path, given.token)).json())).toEqual([festivals[1]]);
    expect(idsOf((await get(t.app, path, owner)).json())).toEqual(festivals);
  });

  it('lets a coordinator change the festival given, and a viewer of the company none', async () => {
    const viewer = await colleague(owner, 'viewer');
    const settings = { max_accuracy: '150' };
    const path = `user/fastival/${festivals[1]}/checkin/settings`;
    expect((await post(t.app, path, settings, viewer.token)).statusCode).toBe(403);
    const done = await post(t.app, path, settings, given.token);
    // The body is passed as the message, so a failure shows what the API objected to and not just
    // a number.
    expect(done.statusCode, done.body).toBeLessThan(300);
    // A viewer sees every festival of the company.
    expect((await get(t.app, 'user/fastivals', viewer.token)).json().data).toHaveLength(2);
  });
});

describe('the team', () => {
  // Supplies phone accounts with a uid that the log-in route accepts, which the directly issued
  // tokens elsewhere in the file do without.
  const users = emulatorUsers();
  afterAll(() => users.close());

  it('invites a colleague who signs in by phone and lands in the company with the role given', async () => {
    const company = await makeUser(t.app);
    const f = await makeFestival(t.app, company.companyId, 2);
    const { phone, uid } = await users.verifiedPhone();
    const res = await invite(company.token, { name: 'Huda Saleh', phone, role: 'coordinator', fastival_ids: JSON.stringify([f.id]) });
    expect(res.statusCode).toBe(201);
    expect(res.json().colleague).toMatchObject({ user_name: 'Huda Saleh', user_phone: phone, user_role: 'coordinator', fastival_ids: [f.id] });
    // The invited number is known before its first log-in and answers 210; after a removal, in a
    // later test, the same question gets 404.
    expect((await post(t.app, 'auth/user/check/user', { phone })).statusCode).toBe(210);
    const logIn = await post(t.app, 'auth/user/log-in', { phone, fire_base_uid: uid });
    expect(logIn.statusCode).toBe(200);
    const token = (logIn.json() as { access_token: string }).access_token;
    const me = (await post(t.app, 'auth/user/user', { device_token: '' }, token)).json().data;
    expect(me).toMatchObject({ user_phone: phone, user_role: 'coordinator', user_device_status: 'active' });
    // The log-in sent just phone and uid, so the company must come from the invitation.
    expect(me.user_company.company_id).toBe(company.companyId);
    // The company is also written to the claims of the sign-in account, not just to the app's own
    // tables.
    expect((await users.claims(uid)).company_id).toBe(company.companyId);
    const team = (await get(t.app, 'user/company/team', company.token)).json().data as { user_phone: string; user_role: string }[];
    expect(team.map((c) => [c.user_phone, c.user_role])).toEqual([
      [company.phone, 'owner'],
      [phone, 'coordinator'],
    ]);
  });

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has created the app. The first case needs the inviting company's own phone, so each
  // function is handed that company.
  it.each([
    ['a phone of a company account here', async (c: { phone: string }) => ({ phone: c.phone, role: 'viewer' }), 'phone'],
    ['a phone of another company’s account', async () => ({ phone: (await makeUser(t.app)).phone, role: 'viewer' }), 'phone'],
    ['a malformed phone', async () => ({ phone: '0555 12', role: 'viewer' }), 'phone'],
    ['an unknown role', async () => ({ role: 'admin' }), 'role'],
    ['another company’s festival', async () => ({ role: 'coordinator', fastival_ids: JSON.stringify([(await makeFestival(t.app, (await makeUser(t.app)).companyId, 2)).id]) }), 'fastival_ids'],
    ['a festival list that is not one', async () => ({ role: 'coordinator', fastival_ids: 'all' }), 'fastival_ids'],
  ])('refuses an invitation with %s, adding no one', async (_name, fields, field) => {
    const company = await makeUser(t.app);
    const sent = await fields(company);
    // Read after the fields are made, so what the case itself sets up is not counted as a change
    // to the team.
    const before = await t.app.repos.team.list(company.companyId);
    const res = await invite(company.token, sent);
    expect(res.statusCode).toBe(422);
    // Exactly one field may be faulted. An extra error would mean the case is refused for more
    // than the reason it names.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(await t.app.repos.team.list(company.companyId)).toEqual(before);
  });

  it('changes a role and the festivals given; another role keeps none', async () => {
    const company = await makeUser(t.app);
    const [a, b] = [(await makeFestival(t.app, company.companyId, 2)).id, (await makeFestival(t.app, company.companyId, 3)).id];
    const c = await colleague(company.token, 'viewer');
    const to = (fields: Record<string, string>) => post(t.app, `user/company/team/${c.id}`, fields, company.token);
    // Sent as [b, a] and answered as [a, b]: the order of the request is not kept.
    expect((await to({ role: 'coordinator', fastival_ids: JSON.stringify([b, a]) })).json().colleague.fastival_ids).toEqual([a, b]);
    expect((await get(t.app, `user/fastival/${a}/info`, c.token)).statusCode).toBe(200);
    // The list sent replaces the one before, so leaving a out takes that festival away.
    expect((await to({ role: 'coordinator', fastival_ids: JSON.stringify([b]) })).json().colleague.fastival_ids).toEqual([b]);
    // The token is the one issued while the colleague was a viewer, so role and festivals must be
    // looked up on each request and not fixed at log-in.
    expect((await get(t.app, `user/fastival/${a}/info`, c.token)).statusCode).toBe(404);
    // A festival list sent along with another role is dropped without an error.
    expect((await to({ role: 'owner', fastival_ids: JSON.stringify([b]) })).json().colleague).toMatchObject({ user_role: 'owner', fastival_ids: [] });
    expect((await get(t.app, 'user/company/team', c.token)).statusCode).toBe(200);
  });

  it('removes a colleague: their sessions end, their number is free, what they did stays theirs', async () => {
    const company = await makeUser(t.app);
    const f = await makeFestival(t.app, company.companyId, 0);
    const c = await colleague(company.token, 'coordinator', [f.id]);
    // colleague() does not return the phone it made up, so it is read from the team now, while the
    // person is still listed.
    const phone = (await t.app.repos.team.list(company.companyId)).find((x) => x.id === c.id)!.phone;
    // Leaves a record signed by the coordinator, to be looked up once they are gone.
    expect((await post(t.app, `user/fastival/${f.id}/timesheet/approve`, { date: f.start }, c.token)).statusCode).toBe(202);
    const res = await post(t.app, `user/company/team/${c.id}/remove`, {}, company.token);
    expect(res.statusCode).toBe(202);
    expect((await get(t.app, `user/fastival/${f.id}/info`, c.token)).statusCode).toBe(401);
    expect((await post(t.app, 'auth/user/user', { device_token: '' }, c.token)).statusCode).toBe(401);
    expect((await post(t.app, 'auth/user/check/user', { phone })).statusCode).toBe(404);
    expect((await t.app.repos.team.list(company.companyId)).map((x) => x.id)).not.toContain(c.id);
    // The inner join finds a name just as long as the user's row exists, so this fails if removal
    // deletes the row or clears the approver.
    const approval = await t.app.db.db
      .selectFrom('timesheet_approvals as a')
      .innerJoin('users as u', 'u.id', 'a.approved_by')
      .select('u.name')
      .where('a.fastival_id', '=', f.id)
      .executeTakeFirst();
    // The default name that invite() gives.
    expect(approval?.name).toBe('A colleague');
    // The number may join a team again.
    expect((await invite((await makeUser(t.app)).token, { phone, role: 'viewer' })).statusCode).toBe(201);
  });

  // Follows the number of owners from one to two and back to one. Refusals are 422 with an error
  // on the role, unlike the 403 given to someone who is not an owner.
  it('keeps the last owner: neither demoted nor removed, also by themself; with two, one may go', async () => {
    const company = await makeUser(t.app);
    const self = company.id;
    // The token defaults to the first owner's. Once that owner is demoted, calls must pass the
    // second owner's token, or they would be refused for the role before the rule on the last
    // owner is reached.
    const demote = (id: number, token = company.token) => post(t.app, `user/company/team/${id}`, { role: 'viewer' }, token);
    const remove = (id: number, token = company.token) => post(t.app, `user/company/team/${id}/remove`, {}, token);
    // Both requests are sent before either answer is checked. That works because neither may
    // change anything.
    for (const res of [await demote(self), await remove(self)]) {
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ user_role: ['The company must keep at least one owner.'] });
    }
    const second = await colleague(company.token, 'owner');
    expect((await demote(self)).statusCode).toBe(202);
    // The one owner left cannot step down either.
    expect((await demote(second.id, second.token)).statusCode).toBe(422);
    expect((await remove(second.id, second.token)).statusCode).toBe(422);
    expect(await t.app.repos.team.ownersOf(company.companyId)).toEqual([second.id]);
    // Demoted, the first owner is refused the team.
    expect((await get(t.app, 'user/company/team', company.token)).statusCode).toBe(403);
  });

  it('tells of absences those who see the festival: not a coordinator without it, nor one taken off the team', async () => {
    const company = await makeUser(t.app);
    const [f, other] = [(await makeFestival(t.app, company.companyId, 0)).id, (await makeFestival(t.app, company.companyId, 1)).id];
    const given = await colleague(company.token, 'coordinator', [f]);
    const notGiven = await colleague(company.token, 'coordinator', [other]);
    const viewer = await colleague(company.token, 'viewer');
    // An owner sees every festival of the company, so this one's absence from the result can come
    // from the removal alone.
    const gone = await colleague(company.token, 'owner');
    expect((await post(t.app, `user/company/team/${gone.id}/remove`, {}, company.token)).statusCode).toBe(202);
    const { users } = await t.app.repos.absences.watchers(f, [], company.companyId);
    // Sorted with a comparison because the default sort goes by text and would put 10 before 9.
    // The expected ids are in the order in which the accounts were created.
    expect(users.sort((a, b) => a - b)).toEqual([company.id, given.id, viewer.id]);
    expect(users).not.toContain(notGiven.id);
  });

  it('answers the refusals of roles in Arabic when asked', async () => {
    const company = await makeUser(t.app);
    const viewer = await colleague(company.token, 'viewer');
    const ar = { 'accept-language': 'ar' };
    expect((await get(t.app, 'user/company/team', viewer.token, ar)).json().message).toBe('لا يقوم بهذا إلا مالك الشركة.');
    const f = await makeFestival(t.app, company.companyId, 2);
    // The supervisor id need not exist: the viewer is refused for the role before the form is
    // looked at, as the empty forms of the route table also show.
    const res = await post(t.app, `user/fastival/${f.id}/groups`, { name: 'x', supervisor_id: '1' }, viewer.token, ar);
    expect(res.json().message).toBe('المشاهد يرى الفعاليات ولا يستطيع تغييرها.');
  });
});
