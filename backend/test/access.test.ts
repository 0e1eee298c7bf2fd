import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarFile } from '../src/services/calendar.js';
import { makeEmployee, makeFestival, makeUser, post, testApp, type TestApp } from './helpers.js';

/**
 * Who may call each path. The callers: nobody; the other kind of account; another account of the path's kind (a
 * company user of another company, another employee); the path's kind on hold; and the owner of what the path names.
 * "in" is let through the access check: the route answers, whatever its own answer is.
 */
type Outcome = 'in' | 401 | 403 | 404;
type Row = { none: Outcome; kind: Outcome; other: Outcome; hold: Outcome; own: Outcome };

const OPEN: Row = { none: 'in', kind: 'in', other: 'in', hold: 'in', own: 'in' };
/** An account's own paths: an account on hold signs out and keeps its profile. */
const SELF: Row = { none: 401, kind: 401, other: 'in', hold: 'in', own: 'in' };
const ACTIVE: Row = { none: 401, kind: 401, other: 'in', hold: 403, own: 'in' };
/** The side screens both kinds reach. */
const BOTH: Row = { none: 401, kind: 'in', other: 'in', hold: 403, own: 'in' };
/** Another company's festival, or another employee's application, is answered as one that does not exist. */
const OWNED: Row = { none: 401, kind: 401, other: 404, hold: 403, own: 'in' };
/** The gate's codes: only a supervisor of one of the festival's groups. */
const SUPERVISOR: Row = { none: 401, kind: 401, other: 403, hold: 403, own: 'in' };
/** The platform operators' paths: no employee or company user (operators have a table of their own). */
const OPERATOR: Row = { none: 401, kind: 401, other: 401, hold: 401, own: 401 };

const TABLE: Record<string, Row> = {
  'GET /api/health': OPEN,
  'GET /api/ready': OPEN,
  'POST /api/auth/check/user': OPEN,
  'POST /api/auth/user/check/user': OPEN,
  'POST /api/auth/employee/log-in': OPEN,
  'POST /api/auth/user/log-in': OPEN,
  'POST /api/auth/employee/sign-up': OPEN,
  'POST /api/auth/user/sign-up': OPEN,
  'GET /api/auth/sign/up/info': OPEN,
  'GET /api/auth/employee/log-out': SELF,
  'GET /api/auth/user/log-out': SELF,
  'POST /api/auth/employee/user': SELF,
  'POST /api/auth/user/user': SELF,
  'POST /api/auth/employee/update-info': SELF,

  'GET /api/employee/fastival/{id}/info': ACTIVE,
  'GET /api/employee/fastival/{id}/info/days': ACTIVE,
  'POST /api/employee/apply': ACTIVE,
  'GET /api/employee/apply': ACTIVE,
  'GET /api/employee/apply/{id}': OWNED,
  'GET /api/employee/work/in/duty': ACTIVE,
  'POST /api/employee/work/start': ACTIVE,
  'POST /api/employee/work/end': ACTIVE,
  'GET /api/employee/fastival/{id}/checkin/code': SUPERVISOR,
  'GET /api/employee/work/all/{id}': ACTIVE,
  'GET /api/employee/work/get/employee/fastival/{id}/group': ACTIVE,
  'GET /api/employee/banner': ACTIVE,
  'GET /api/employee/offer/{id}': OWNED,
  'POST /api/employee/offer/{id}/take': OWNED,
  'GET /api/employee/calendar': ACTIVE,
  'POST /api/employee/calendar/renew': ACTIVE,
  // Read by calendar programs: the address is the secret.
  'GET /api/calendar/{file}': OPEN,
  'GET /api/employee/fastivals': BOTH,
  'GET /api/employee/suggestion': BOTH,
  'GET /api/employee/notifications': BOTH,
  'POST /api/employee/contact': BOTH,

  'GET /api/user/fastivals': ACTIVE,
  'GET /api/user/fastivals/overview': ACTIVE,
  'GET /api/user/fastival/data': ACTIVE,
  'POST /api/user/create/new/fastival': ACTIVE,
  'GET /api/user/banner': ACTIVE,
  'GET /api/user/fastival/{id}/info': OWNED,
  'GET /api/user/fastival/{id}/info/days': OWNED,
  'GET /api/user/fastival/{id}/live': OWNED,
  'GET /api/user/fastival/{id}/staffing': OWNED,
  'GET /api/user/fastival/{id}/applications': OWNED,
  'POST /api/user/fastival/{id}/application/{application}/accept': OWNED,
  'POST /api/user/fastival/{id}/application/{application}/refuse': OWNED,
  'POST /api/user/fastival/{id}/application/{application}/pending': OWNED,
  'POST /api/user/fastival/{id}/application/{application}/place': OWNED,
  'POST /api/user/fastival/{id}/application/{application}/withdraw': OWNED,
  'POST /api/user/fastival/{id}/applications/accept': OWNED,
  'POST /api/user/fastival/{id}/walk-in': OWNED,
  'GET /api/user/fastival/{id}/offers': OWNED,
  'GET /api/user/fastival/{id}/shift/{shift}/candidates': OWNED,
  'POST /api/user/fastival/{id}/work/hand': OWNED,
  'POST /api/user/fastival/{id}/work/{work}/correct': OWNED,
  'GET /api/user/fastival/{id}/work/{work}/history': OWNED,
  'POST /api/employee/fastival/{id}/work/hand': SUPERVISOR,
  'GET /api/employee/fastival/{id}/group/members': SUPERVISOR,
  'GET /api/user/company/rules': ACTIVE,
  'POST /api/user/company/rules': ACTIVE,
  'GET /api/user/company/team': ACTIVE,
  'POST /api/user/company/team/invite': ACTIVE,
  'POST /api/user/company/team/{member}': ACTIVE,
  'POST /api/user/company/team/{member}/remove': ACTIVE,
  'GET /api/user/fastival/{id}/groups': OWNED,
  'POST /api/user/fastival/{id}/groups': OWNED,
  'POST /api/user/fastival/{id}/group/{group}/rename': OWNED,
  'POST /api/user/fastival/{id}/group/{group}/members': OWNED,
  'POST /api/user/fastival/{id}/group/{group}/members/remove': OWNED,
  'POST /api/user/fastival/{id}/group/{group}/supervisor': OWNED,
  'POST /api/user/fastival/{id}/group/{group}/delete': OWNED,
  'GET /api/user/fastival/{id}/timesheet': OWNED,
  'GET /api/user/fastival/{id}/timesheet/csv': OWNED,
  'GET /api/user/fastival/{id}/audit': OWNED,
  'GET /api/user/fastival/{id}/audit/csv': OWNED,
  'POST /api/user/fastival/{id}/timesheet/approve': OWNED,
  'GET /api/user/fastival/{id}/checkin/code': OWNED,
  'GET /api/user/fastival/{id}/checkin/daily': OWNED,
  'GET /api/user/fastival/{id}/checkin/settings': OWNED,
  'POST /api/user/fastival/{id}/checkin/settings': OWNED,

  'POST /api/operator/check/user': OPEN,
  'POST /api/operator/log-in': OPEN,
  'GET /api/operator/log-out': OPERATOR,
  'GET /api/operator/user': OPERATOR,
  'GET /api/operator/waiting/employees': OPERATOR,
  'GET /api/operator/waiting/companies': OPERATOR,
  'POST /api/operator/find': OPERATOR,
  'POST /api/operator/employee/{id}/activate': OPERATOR,
  'POST /api/operator/employee/{id}/refuse': OPERATOR,
  'POST /api/operator/employee/{id}/hold': OPERATOR,
  'POST /api/operator/company/{id}/activate': OPERATOR,
  'POST /api/operator/company/{id}/refuse': OPERATOR,
  'POST /api/operator/company/{id}/hold': OPERATOR,

  // Leaving erases the callers' accounts: these come last. A company's only owner is refused by the route.
  'GET /api/employee/account/data': SELF,
  'GET /api/user/account/data': SELF,
  'POST /api/employee/account/delete': SELF,
  'POST /api/user/account/delete': SELF,
};

const REFUSALS: Record<number, string> = {
  401: 'Unauthenticated.',
  403: 'Your account is not active.',
  404: 'Not Found',
};

/** What the caller met: the access check's own refusal, or the route's answer. */
function outcome(res: LightMyRequestResponse): Outcome {
  const status = res.statusCode as 401 | 403 | 404;
  if (!(status in REFUSALS)) return 'in';
  const body = res.json() as { message?: string; field?: string };
  // The supervisor check names the field it refuses, in the caller's language.
  if (status === 403 && body.field === 'fastival_id') return 403;
  return body.message === REFUSALS[status] ? status : 'in';
}

let t: TestApp;
type Caller = keyof Row;
type Account = { kind: 'employee' | 'user'; id: number };
let accounts: Record<'employee' | 'user', Record<Exclude<Caller, 'none' | 'kind'>, Account>>;
let ids: { festival: number; application: number; group: number; shift: number; work: number; offer: number };

beforeAll(async () => {
  t = await testApp();
  const company = await makeUser(t.app);
  const otherCompany = await makeUser(t.app);
  const companyOnHold = await makeUser(t.app, 'not-active');
  const employee = await makeEmployee(t.app);
  const otherEmployee = await makeEmployee(t.app);
  const employeeOnHold = await makeEmployee(t.app, 'not-active');
  const f = await makeFestival(t.app, company.companyId, 3);
  const res = await post(
    t.app,
    'employee/apply',
    { fastival_id: String(f.id), fastival_day_wanted_work_time_ids: JSON.stringify([f.shiftIds[0]]) },
    employee.token,
  );
  expect(res.statusCode).toBe(200);
  const [apply] = await t.app.repos.applies.listForFastival(f.id);
  await t.app.repos.applies.accept(apply!.id, f.shiftIds[0]!, null);
  const group = await t.app.repos.groups.create(f.id, 'Gate', employee.id);
  const [work] = await t.app.db.db
    .insertInto('employee_works')
    .values({ employee_id: employee.id, apply_id: apply!.id, fastival_id: f.id, date: f.start, start_time: '08:00:00', end_time: '09:00:00', work_status_id: 2, cash_pay_status_id: 1 })
    .returning('id')
    .execute();
  const offer = (await t.app.repos.refills.open(f.id, f.shiftIds[0]!, 'unfilled', 'unfilled:access', '2027-01-01T00:00:00Z'))!;
  await t.app.repos.refills.addRecipients(offer, [{ apply_id: apply!.id, employee_id: employee.id }]);
  ids = { festival: f.id, application: apply!.id, group, shift: f.shiftIds[0]!, work: work!.id, offer };
  const of = (kind: Account['kind'], a: { id: number }) => ({ kind, id: a.id });
  accounts = {
    employee: { other: of('employee', otherEmployee), hold: of('employee', employeeOnHold), own: of('employee', employee) },
    user: { other: of('user', otherCompany), hold: of('user', companyOnHold), own: of('user', company) },
  };
});
afterAll(() => t.close());

/** The kind of account a path is for, by its place; the auth paths name it after /auth/. */
const kindOf = (path: string): Account['kind'] => (/^\/api\/(auth\/)?user\//.test(path) ? 'user' : 'employee');

/** The caller's token, a fresh one each time: a sign-out path ends only its own. */
async function tokenOf(caller: Caller, kind: Account['kind']): Promise<string | undefined> {
  if (caller === 'none') return undefined;
  const account = caller === 'kind' ? accounts[kind === 'user' ? 'employee' : 'user'].own : accounts[kind][caller];
  return t.app.repos.tokens.issue(account.kind, account.id);
}

describe('who may call each path', () => {
  it('lists every path of the API', () => {
    const doc = t.app.swagger() as { paths: Record<string, Record<string, unknown>> };
    const paths = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
    expect(paths.filter((p) => !(p in TABLE))).toEqual([]);
    expect(Object.keys(TABLE).filter((p) => !paths.includes(p))).toEqual([]);
  });

  // The group's deletion comes last: every other path names the group, and the festival keeps it until then.
  it.each(Object.entries(TABLE))('%s', async (route, row) => {
    const [method, template] = route.split(' ') as ['GET' | 'POST', string];
    const url = template
      .replace('{id}', String(template.includes('/apply/') ? ids.application : template.includes('/offer/') ? ids.offer : ids.festival))
      .replace('{application}', String(ids.application))
      .replace('{group}', String(ids.group))
      .replace('{shift}', String(ids.shift))
      .replace('{work}', String(ids.work))
      .replace('{file}', calendarFile(t.app.checkinSecret, accounts.employee.own.id, (await t.app.repos.calendar.version(accounts.employee.own.id)) ?? 0));
    const met: Partial<Row> = {};
    for (const caller of ['none', 'kind', 'other', 'hold', 'own'] as const) {
      const token = await tokenOf(caller, kindOf(template));
      const res = await t.app.inject({
        method,
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      met[caller] = outcome(res);
    }
    expect(met).toEqual(row);
  });
});
