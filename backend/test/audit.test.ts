/*
 * Checks that a change to a festival's people, places or hours leaves its entry in audit_log, that
 * a refused change leaves none, and that the log reads back rightly as pages and as CSV. The tests
 * share one app, one owner account and one movable clock, and most build their own pair of
 * festivals through world(), so reading the log by festival id keeps them apart. A change goes in
 * through a route, an admin command, the repositories or the sweep, and the rows are then read
 * straight from the table. Set-up may log entries of its own, so the tests count before the change
 * or filter by action.
 */
import { parse } from 'csv-parse/sync';
import { InsertQueryNode, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { zoneClock } from '../src/infra/clock.js';
import { repositories } from '../src/repositories/index.js';
import { sweepAbsences } from '../src/services/reminders.js';
import { get, makeEmployee, makeFestival, makeUser, newPhone, post, testApp, type TestApp } from './helpers.js';

// A clock the tests move: 07:00 in Riyadh on the day today's festival runs.
const ZONE = 'Asia/Riyadh';
const START = Date.parse('2027-06-01T04:00:00Z');
/**
 * The app's clock reads this variable through the function given to zoneClock, so assigning to it
 * moves the time for the running app without building another one.
 */
let now = START;
let t: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;
let stranger: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  t = await testApp({ clock: zoneClock(ZONE, () => new Date(now)), config: { timeZone: ZONE } });
  [company, stranger] = [await makeUser(t.app), await makeUser(t.app)];
});
afterAll(() => t.close());
// Takes back whatever time the previous test moved to. world() needs this, because it places
// people on a shift that starts at 08:00.
beforeEach(() => {
  now = START;
});

/**
 * Turns a Riyadh wall time on START's date into milliseconds: at('08:05') is 05:05 UTC. The date
 * is fixed, so it can't reach another day.
 */
const at = (local: string) => Date.parse(`2027-06-01T${local}:00+03:00`);
/**
 * The organiser's routes under one festival. The employee routes have another prefix and are
 * written out where they are used.
 */
const path = (f: number, rest: string) => `user/fastival/${f}/${rest}`;
/**
 * The routes take a list as JSON text inside a single field, so [3, 4] is sent as the string
 * "[3,4]".
 */
const ids = (list: number[]) => JSON.stringify(list);

/**
 * Ordered by id, so slicing from an earlier length leaves just the entries added since then.
 */
const logOf = (festivalId: number) =>
  t.app.db.db.selectFrom('audit_log').selectAll().where('fastival_id', '=', festivalId).orderBy('id').execute();
/**
 * Counts over all festivals, so an entry filed under an unexpected one is noticed too. Kysely
 * types a count as number, string or bigint, hence the Number().
 */
const everyEntry = async () =>
  Number((await t.app.db.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Invites through the owner's route, so the invitation is logged as it would be in use, then
 * issues a token directly instead of going through log-in. With no festivals given, the colleague
 * belongs to the company but has been given none of its festivals.
 */
async function colleague(role: string, festivals: number[] = []) {
  const res = await post(t.app, 'user/company/team/invite', { name: `A ${role}`, phone: newPhone(), role, fastival_ids: ids(festivals) }, company.token);
  // The body is passed as the message, so a failed set-up shows the server's answer and not only
  // the status.
  expect(res.statusCode, res.body).toBe(201);
  const id = (res.json() as { colleague: { user_id: number } }).colleague.user_id;
  return { id, token: await t.app.repos.tokens.issue('user', id) };
}

/**
 * A festival two days away with a waiting applicant, two accepted people and a group they are in; and today's
 * festival with a worker and their group's supervisor on the morning shift (08:00–14:00), placed before it began.
 */
async function world() {
  const later = await makeFestival(t.app, company.companyId, 2);
  const today = await makeFestival(t.app, company.companyId, 0);
  const [waiting, placed, other, walkIn, worker, lead, absent] = await Promise.all(
    [1, 2, 3, 4, 5, 6, 7].map(() => makeEmployee(t.app)),
  );
  const day = t.app.clock.today();
  // Applies for two shifts, so the same applicant serves both the case that accepts one shift and
  // the case that places several.
  const applied = await t.app.repos.applies.apply(waiting!.id, later.id, [later.shiftIds[0]!, later.shiftIds[1]!], day);
  if (!applied.ok) throw new Error(applied.message);
  // Throws when a placement is refused, so a broken set-up fails here and not later as a missing
  // log entry. It returns the application's id, which the routes for withdrawing, for going back
  // to waiting and for hand check-ins ask for.
  const assign = async (e: { id: number }, f: { id: number; shiftIds: number[] }, shift = 0) => {
    const r = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[shift]!, null);
    if ('error' in r) throw new Error(r.error);
    return r.id;
  };
  const placedApply = await assign(placed!, later);
  // Accepted on the second shift but left out of every group, which keeps this person free to be
  // added as a member or named as a supervisor.
  await assign(other!, later, 1);
  const group = await t.app.repos.groups.create(later.id, 'Gate', placed!.id);
  const workerApply = await assign(worker!, today);
  await assign(lead!, today);
  // Not returned, because no test addresses this person. Together with the lead they make the two
  // without a check-in whom the absence sweep counts.
  await assign(absent!, today);
  const crew = await t.app.repos.groups.create(today.id, 'Crew', lead!.id);
  // Membership ties the worker to the lead: the lead may check the worker in by hand, while the
  // worker, who supervises nobody, gets 403 for the same call.
  await t.app.repos.groups.addMembers(crew, [worker!.id]);
  return { later, today, waiting: waiting!, waitingApply: applied.id, placed: placed!, placedApply, other: other!, walkIn: walkIn!, group, worker: worker!, workerApply, lead: lead! };
}
type World = Awaited<ReturnType<typeof world>>;

/** A check-in by hand for the worker, at 08:05. */
async function checkedIn(w: World) {
  // The clock stays at 08:05 after this returns. A caller that needs another time must set it
  // afterwards, since a time set before the call is overwritten.
  now = at('08:05');
  const res = await post(t.app, path(w.today.id, 'work/hand'), { application_id: String(w.workerApply), action: 'in', reason: 'Phone dead' }, company.token);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().work.work_id as number;
}

/**
 * Runs a command in this process on the app's own database and clock, so its entries can be
 * compared with the same now. The printed output is dropped.
 */
const admin = (...args: string[]) => runAdmin(args, t.app.db, () => {}, { clock: t.app.clock, settings: { checkinCodeSecret: '', timeZone: ZONE } });

/**
 * One row of the table below: the test's name, the action expected in the log, the kind of actor
 * expected, and the change itself. make returns the festival whose log to read, with the response
 * if its status is still to be checked, or the bare id if there is none or it was checked already.
 */
type Change = [
  name: string,
  action: string,
  actor: 'user' | 'employee' | 'admin' | 'system',
  make: (w: World) => Promise<{ festival: number; response?: { statusCode: number; body: string } } | number>,
];

/**
 * Each row runs on a fresh world, so the rows don't depend on their order. Accepting, placing and
 * a walk-in all log the action placed, and placing one person on two shifts in one call must still
 * give a single entry.
 */
const CHANGES: Change[] = [
  ['one shift accepted', 'placed', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `application/${w.waitingApply}/accept`), { shift_id: String(w.later.shiftIds[0]) }, company.token) })],
  ['several shifts placed', 'placed', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `application/${w.waitingApply}/place`), { shift_ids: ids([w.later.shiftIds[0]!, w.later.shiftIds[1]!]) }, company.token) })],
  ['a placement taken back', 'withdrawn', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `application/${w.placedApply}/withdraw`), { shift_id: String(w.later.shiftIds[0]) }, company.token) })],
  ['an application back to waiting', 'back_to_pending', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `application/${w.placedApply}/pending`), {}, company.token) })],
  ['an applicant refused', 'refused', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `application/${w.waitingApply}/refuse`), {}, company.token) })],
  ['a walk-in placed', 'placed', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, 'walk-in'), { phone: w.walkIn.phone, shift_id: String(w.later.shiftIds[0]) }, company.token) })],
  ['a group made', 'group_created', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, 'groups'), { name: 'Stage', supervisor_id: String(w.other.id) }, company.token) })],
  ['a group renamed', 'group_renamed', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `group/${w.group}/rename`), { name: 'Main gate' }, company.token) })],
  ['a group deleted', 'group_deleted', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `group/${w.group}/delete`), {}, company.token) })],
  ['a member added', 'group_member_added', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `group/${w.group}/members`), { employee_ids: ids([w.other.id]) }, company.token) })],
  ['a member taken out', 'group_member_removed', 'user', async (w) => {
    // Puts the person in the group first, so there is someone to take out. It goes through the
    // repository with no actor named; if it left a group_member_added entry, the check for stray
    // actions would fail.
    await t.app.repos.groups.addMembers(w.group, [w.other.id]);
    return { festival: w.later.id, response: await post(t.app, path(w.later.id, `group/${w.group}/members/remove`), { employee_ids: ids([w.other.id]) }, company.token) };
  }],
  ['a new supervisor', 'group_supervisor', 'user', async (w) => ({ festival: w.later.id, response: await post(t.app, path(w.later.id, `group/${w.group}/supervisor`), { employee_id: String(w.other.id) }, company.token) })],
  ['a check-in by hand by the organiser', 'hand_check_in', 'user', async (w) => {
    // Returns the bare id, because checkedIn has already checked the response.
    await checkedIn(w);
    return w.today.id;
  }],
  ['a check-in by hand by the supervisor', 'hand_check_in', 'employee', async (w) => {
    now = at('08:05');
    // The lead calls the employee route with their own token, so the entry has to name an employee
    // as its actor and not the company's user.
    return { festival: w.today.id, response: await post(t.app, `employee/fastival/${w.today.id}/work/hand`, { application_id: String(w.workerApply), action: 'in', reason: 'No signal' }, w.lead.token) };
  }],
  ['a check-out by hand', 'hand_check_out', 'user', async (w) => {
    // A check-out needs an open check-in. That first step logs a hand_check_in of its own, which
    // the test below allows for.
    await checkedIn(w);
    now = at('12:00');
    return { festival: w.today.id, response: await post(t.app, path(w.today.id, 'work/hand'), { application_id: String(w.workerApply), action: 'out', reason: 'Left early' }, company.token) };
  }],
  ['a period corrected', 'period_corrected', 'user', async (w) => {
    // The correction is addressed by the id of the work period, not of the application, and moves
    // its start from 08:05 to 08:00.
    const work = await checkedIn(w);
    return { festival: w.today.id, response: await post(t.app, path(w.today.id, `work/${work}/correct`), { start_time: '08:00', reason: 'Gate log' }, company.token) };
  }],
  ['a day’s hours approved', 'day_approved', 'user', async (w) => ({ festival: w.today.id, response: await post(t.app, path(w.today.id, 'timesheet/approve'), { date: w.today.start }, company.token) })],
  ['the check-in checks changed', 'checkin_settings', 'user', async (w) => ({ festival: w.today.id, response: await post(t.app, path(w.today.id, 'checkin/settings'), { inside_area: 'true' }, company.token) })],
  ['a coordinator given the festival', 'team_invited', 'user', async (w) => {
    // The invitation is itself the change under test, and colleague() checks its status.
    await colleague('coordinator', [w.later.id]);
    return w.later.id;
  }],
  ['an application refused by an admin command', 'refused', 'admin', async (w) => {
    await admin('application', 'refuse', String(w.waitingApply));
    return w.later.id;
  }],
  ['a group made by an admin command', 'group_created', 'admin', async (w) => {
    await admin('group', 'create', String(w.later.id), 'Stage', String(w.other.id));
    return w.later.id;
  }],
  ['the minute’s sweep marking two absent on one shift', 'marked_absent', 'system', async (w) => {
    now = at('08:30');
    await checkedIn(w);
    // checkedIn has put the clock back to 08:05, so it is moved on again. At 08:30 the shift is
    // half an hour old, the worker is in, and the lead and the absent person are not.
    now = at('08:30');
    // Other tests' festivals of today are swept too; this one's entry counts its own two.
    expect(await sweepAbsences(t.app)).toBeGreaterThanOrEqual(2);
    return w.today.id;
  }],
];

describe('each change to people, places and hours', () => {
  it.each(CHANGES)('%s writes one entry (%s by %s)', async (_name, action, actor, make) => {
    const w = await world();
    // Counted for both festivals, because only make decides which one is changed. What world()
    // logged is cut off by these lengths.
    const before = { later: (await logOf(w.later.id)).length, today: (await logOf(w.today.id)).length };
    const made = await make(w);
    const festival = typeof made === 'number' ? made : made.festival;
    if (typeof made !== 'number' && made.response) expect(made.response.statusCode, made.response.body).toBeLessThan(300);
    const entries = (await logOf(festival)).slice(festival === w.later.id ? before.later : before.today);
    // One entry for the change; a case that checks the worker in first keeps that entry too.
    expect(entries.filter((e) => e.action !== action && e.action !== 'hand_check_in')).toEqual([]);
    const made_ = entries.filter((e) => e.action === action);
    expect(made_, JSON.stringify(entries)).toHaveLength(1);
    const [entry] = made_;
    // The company is filled in whoever acted, so entries by an admin command or the sweep carry it
    // as well.
    expect(entry).toMatchObject({ actor_kind: actor, company_id: company.companyId });
    // Admin commands and the sweep have no account behind them, so their actor_id is null. The
    // only employee who acts in the table is the lead.
    const expectedId = actor === 'user' ? company.id : actor === 'employee' ? w.lead.id : null;
    expect(entry!.actor_id).toBe(expectedId);
    if (actor === 'user' || actor === 'employee') expect(entry!.actor_name).not.toBe('');
    // The time comes from the app's clock and is stored in UTC: a change made at 08:30 in Riyadh
    // reads 05:30:00.000Z.
    expect(entry!.at).toBe(new Date(now).toISOString());
    // detail is stored as JSON text. Two people missing from one shift share one entry with count
    // 2, instead of having one each.
    if (action === 'marked_absent') expect(JSON.parse(entry!.detail)).toMatchObject({ count: 2, date: w.today.start });
  });

  it('keeps the name a colleague had when they made the change', async () => {
    const w = await world();
    await post(t.app, path(w.later.id, `application/${w.waitingApply}/refuse`), {}, company.token);
    // Written straight to the table after the change. The entry must hold its own copy of the
    // name, as a join with users would now show the new one. The account is shared, so the new
    // name stays for the tests that follow.
    await t.app.db.db.updateTable('users').set({ name: 'Renamed later' }).where('id', '=', company.id).execute();
    const [entry] = (await logOf(w.later.id)).filter((e) => e.action === 'refused');
    expect(entry!.actor_name).not.toBe('Renamed later');
  });
});

describe('a bulk acceptance', () => {
  it('writes an entry per person accepted, in the transaction’s one insert', async () => {
    const f = await makeFestival(t.app, company.companyId, 2);
    const shift = f.shiftIds[0]!;
    // Makes room for all 120 applicants, so none is turned down for want of places.
    await t.app.db.db.updateTable('fastival_day_wanted_work_times').set({ quantity: 120 }).where('id', '=', shift).execute();
    const people = await Promise.all(Array.from({ length: 120 }, () => makeEmployee(t.app)));
    for (const p of people) await t.app.repos.applies.apply(p.id, f.id, [shift], t.app.clock.today());
    let inserts = 0;
    // Counts the insert statements into audit_log and hands queries and results on unchanged. One
    // insert carrying 120 rows adds 1; an insert per person would add 120.
    const counting: KyselyPlugin = {
      transformQuery: ({ node }) => {
        if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'audit_log') inserts += 1;
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // A second set of repositories on the same database, so only what is called through it is
    // counted. The actor is passed by hand further down, as no request supplies one here.
    const repos = repositories(t.app.db.db.withPlugin(counting), { now: t.app.clock.now, dialect: t.app.db.dialect, zone: ZONE });
    await repos.lookups.ready();
    const outcome = await repos.applies.acceptMany(f.id, shift, null, undefined, 'en', { kind: 'user', id: company.id });
    // A refused outcome makes this expression false, which has no length, so the check fails
    // instead of passing unnoticed.
    expect(outcome.ok && outcome.accepted).toHaveLength(120);
    expect(inserts).toBe(1);
    const entries = await logOf(f.id);
    expect(entries.filter((e) => e.action === 'placed')).toHaveLength(120);
    // Compared as sets, because the order of the entries doesn't matter, only that they name
    // exactly the people who were accepted.
    expect(new Set(entries.map((e) => e.employee_id))).toEqual(new Set(people.map((p) => p.id)));
  });
});

describe('a change refused', () => {
  // The status tells the kinds of refusal apart: 403 for a caller who may not do this, 404 for a
  // company that doesn't own the festival, 422 for a request that doesn't fit the data. For
  // instance, the placed person holds shift 0, so withdrawing them from shift 2 is a 422.
  it.each<[string, (w: World, viewer: string) => Promise<{ statusCode: number }>, number]>([
    ['by a viewer', (w, viewer) => post(t.app, path(w.later.id, `application/${w.waitingApply}/refuse`), {}, viewer), 403],
    ['by another company', (w) => post(t.app, path(w.later.id, `application/${w.waitingApply}/refuse`), {}, stranger.token), 404],
    ['for a name a group has', (w) => post(t.app, path(w.later.id, 'groups'), { name: 'Gate', supervisor_id: String(w.other.id) }, company.token), 422],
    ['for a shift not placed on', (w) => post(t.app, path(w.later.id, `application/${w.placedApply}/withdraw`), { shift_id: String(w.later.shiftIds[2]) }, company.token), 422],
    ['for someone not on duty', (w) => post(t.app, path(w.later.id, 'work/hand'), { application_id: String(w.placedApply), action: 'in', reason: 'x' }, company.token), 422],
    ['for a supervisor of nobody there', (w) => post(t.app, `employee/fastival/${w.today.id}/work/hand`, { application_id: String(w.workerApply), action: 'in', reason: 'x' }, w.worker.token), 403],
  ])('%s writes nothing', async (_name, call, status) => {
    const w = await world();
    // Invited before the count is taken, so anything the invitation logs isn't blamed on the
    // refused call.
    const viewer = await colleague('viewer');
    const before = await everyEntry();
    expect((await call(w, viewer.token)).statusCode).toBe(status);
    expect(await everyEntry()).toBe(before);
  });
});

describe('reading the log', () => {
  it('is the owner’s: newest first, a page at a time, with who, when and what in both languages', async () => {
    const w = await world();
    // The two changes are ten minutes apart, so the order and the time of each entry can be told
    // apart.
    now = at('07:10');
    await post(t.app, path(w.later.id, `application/${w.waitingApply}/accept`), { shift_id: String(w.later.shiftIds[0]) }, company.token);
    now = at('07:20');
    await post(t.app, path(w.later.id, `group/${w.group}/rename`), { name: 'Main gate' }, company.token);
    const res = await get(t.app, path(w.later.id, 'audit'), company.token);
    expect(res.statusCode, res.body).toBe(200);
    // Takes only the first two rows; entries from the set-up, being older, come after them.
    const [renamed, accepted] = res.json().data;
    expect(renamed).toMatchObject({ action: 'group_renamed', actor_kind: 'user', text: 'Renamed the group “Gate” to “Main gate”', text_ar: 'غيّر اسم المجموعة «Gate» إلى «Main gate»', at: new Date(at('07:20')).toISOString() });
    expect(accepted.action).toBe('placed');
    expect(accepted.text).toMatch(new RegExp(`^Placed Test Worker \\d{4} on the shift of ${w.later.start} \\d\\d:\\d\\d–\\d\\d:\\d\\d$`));
    expect(accepted.text_ar).toMatch(/^عيّن Test Worker \d{4} في فترة /);
    const perPage = res.json().per_page as number;
    const all = (await logOf(w.later.id)).length;
    // Asks for the page after the last. With 5 entries and 20 a page, for example, that is ceil(5
    // / 20) + 1 = 2, and its list must be empty.
    const last = await get(t.app, `${path(w.later.id, 'audit')}?page=${Math.ceil(all / perPage) + 1}`, company.token);
    expect(last.json().data).toEqual([]);
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set t, stranger or festival.
  it.each<[string, () => Promise<string>, number]>([
    ['a coordinator given the festival', async () => (await colleague('coordinator', [festival])).token, 403],
    ['a coordinator not given it', async () => (await colleague('coordinator')).token, 403],
    ['a viewer', async () => (await colleague('viewer')).token, 403],
    ['another company', async () => stranger.token, 404],
    ['an employee', async () => (await makeEmployee(t.app)).token, 401],
  ])('is not for %s, nor its file', async (_name, token, status) => {
    const caller = await token();
    expect((await get(t.app, path(festival, 'audit'), caller)).statusCode).toBe(status);
    expect((await get(t.app, path(festival, 'audit/csv'), caller)).statusCode).toBe(status);
  });

  it('comes as a CSV file beside the timesheet’s, oldest first, in the language asked for', async () => {
    const w = await world();
    const work = await checkedIn(w);
    now = at('09:00');
    await post(t.app, path(w.today.id, `work/${work}/correct`), { start_time: '08:00', reason: 'Gate log' }, company.token);
    // The language is chosen by the accept-language header. The bom option strips a byte order
    // mark, which would otherwise stick to the first heading and spoil the comparison.
    const file = async (language: string) => {
      const res = await get(t.app, path(w.today.id, 'audit/csv'), company.token, { 'accept-language': language });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      return parse(res.body, { bom: true }) as string[][];
    };
    const [head, ...rows] = await file('en');
    expect(head).toEqual(['When', 'Who', 'What', 'Action', 'Employee id', 'Subject id']);
    // The Action column holds the same code in both languages, so rows can be picked by it
    // whatever the language of the rest.
    const ours = rows.filter((r) => r[3] === 'hand_check_in' || r[3] === 'period_corrected');
    // When is written in the festival's local time, 08:05 and not 05:05. Subject id is the work
    // period's id for both rows, which links the correction to its check-in.
    expect(ours.map((r) => [r[0], r[3], r[4], r[5]])).toEqual([
      [`${w.today.start} 08:05`, 'hand_check_in', String(w.worker.id), String(work)],
      [`${w.today.start} 09:00`, 'period_corrected', String(w.worker.id), String(work)],
    ]);
    expect(ours[1]![2]).toMatch(/start 08:05 → 08:00 \(Gate log\)$/);
    const [headAr, ...rowsAr] = await file('ar');
    expect(headAr![0]).toBe('الوقت');
    expect(rowsAr.find((r) => r[3] === 'period_corrected')![2]).toMatch(/^صحّح فترة /);
  });
});

/**
 * Declared below the tests that use it, which works because they read it only when they run. The
 * hook needs t and company, so it has to run after the first beforeAll.
 */
let festival = 0;
beforeAll(async () => {
  festival = (await makeFestival(t.app, company.companyId, 2)).id;
});
