/*
 * Checks account deletion and data export for employees and company users by driving a test app
 * over HTTP and then reading its database, upload folder and Firebase sign-in users. Erasure is
 * tested in two stages: rows are rewritten by the time the request is answered, while the picture,
 * sign-in user and realtime entries are removed by queued work that the tests wait for with
 * erasures.idle() or erasures.drain(). The first group shares one employee through its tests, so
 * their order matters: export, delete, delete again, then reuse the phone number. The last group
 * builds its own app with a recording directory, to see what happens when a removal fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  emulatorUsers,
  get,
  makeEmployee,
  makeFestival,
  makeUser,
  post,
  signUpFields,
  testApp,
  type TestApp,
} from './helpers.js';
import { noDirectory, type FestivalDirectory } from '../src/services/directory.js';
import { actorText } from '../src/services/audit.js';

let t: TestApp;
/**
 * A separate admin app for looking up sign-in users from the test side. Firebase keeps apps by
 * name within a process, so the random suffix keeps this one apart from any other app initialised
 * there.
 */
const firebase = initializeApp({ projectId: 'demo-velto' }, `erasure-${randomUUID()}`);
const auth = () => getAuth(firebase);

beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
  await deleteApp(firebase);
});

/** An employee as the app makes one: verified phone, sign-up with a picture, log-in; active, with its choices. */
async function signedUpEmployee() {
  // The helper is closed as soon as the phone is verified. The sign-in user it made outlives it:
  // the sign-up and log-in below use its uid, and the deletion test later looks that uid up.
  const users = emulatorUsers();
  const { phone, uid } = await users.verifiedPhone();
  await users.close();
  expect((await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid))).statusCode).toBe(201);
  const employee = (await t.app.repos.employees.byPhone(phone))!;
  await t.app.repos.employees.setStatus(employee.id, 'active');
  // These values exist so that the erasure has something to clear. Left unset, the later checks
  // for '' and null could pass on a deletion that never touched the columns. A new personal column
  // belongs both here and in that check.
  await t.app.repos.employees.update(employee.id, {
    email: 'nora@example.com',
    id_number: '1098765432',
    birth_day: '1996-04-12',
    gender_id: 1,
    city_id: 1,
    experience: 'Ushering at three seasons',
  });
  await t.app.repos.employees.setChoices(employee.id, 'languages', [1]);
  await t.app.repos.employees.setDeviceToken(employee.id, 'device-token-of-nora');
  const login = await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid });
  expect(login.statusCode).toBe(200);
  // The image comes from the row as sign-up left it and is a path relative to the upload folder,
  // which is how the deletion test finds the file on disk.
  return { id: employee.id, phone, uid, image: employee.image, token: login.json<{ access_token: string }>().access_token };
}

/** A period of worked time stored as check-in and check-out leave it. */
async function worked(employeeId: number, applyId: number, festivalId: number, date: string, start: string, end: string) {
  // Inserted straight into the table, so the minutes depend on the given times and not on the
  // clock at the moment of the test.
  await t.app.db.db
    .insertInto('employee_works')
    .values({ employee_id: employeeId, apply_id: applyId, fastival_id: festivalId, date, start_time: start, end_time: end, work_status_id: 2, cash_pay_status_id: 1 })
    .execute();
}

/**
 * Names just the parts of the timesheet answer that the tests read. Both lists carry the
 * employee's name, so the placeholder has to show up in both after a deletion.
 */
type Sheet = {
  minutes_worked: number;
  employees: { employee_id: number; employee_name: string; minutes_worked: number }[];
  days: { employee_id: number; employee_name: string }[];
};

/**
 * Fetches the same timesheet in two forms: JSON without a language header and CSV in Arabic.
 * Calling it before and after the deletion gives two snapshots whose totals can be compared.
 */
async function sheetOf(festivalId: number, token: string) {
  const sheet = (await get(t.app, `user/fastival/${festivalId}/timesheet`, token)).json<{ timesheet: Sheet }>().timesheet;
  const csv = (await get(t.app, `user/fastival/${festivalId}/timesheet/csv`, token, { 'accept-language': 'ar' })).body;
  return { sheet, csv };
}

/** The minutes of the file's last row, its total. */
const csvTotal = (csv: string) => Number(csv.trim().split('\r\n').at(-1)!.split(',')[4]);

// The tests in this group are steps of one story and can't be reordered or run singly. The export
// needs Nora's account alive, the repeated deletion needs her already gone, and the new sign-up
// needs her number released.
describe('an employee deletes the account', () => {
  let company: Awaited<ReturnType<typeof makeUser>>;
  let festival: Awaited<ReturnType<typeof makeFestival>>;
  let nora: Awaited<ReturnType<typeof signedUpEmployee>>;
  let colleague: Awaited<ReturnType<typeof makeEmployee>>;
  let before: Awaited<ReturnType<typeof sheetOf>>;
  let colleagueBefore: unknown;

  // Runs after the file-level beforeAll, so t is ready. The setup gives Nora data of many kinds: a
  // placement with hours, an application without hours, a group, a message and a notification.
  beforeAll(async () => {
    company = await makeUser(t.app);
    festival = await makeFestival(t.app, company.companyId, 0);
    nora = await signedUpEmployee();
    colleague = await makeEmployee(t.app);
    const mine = await t.app.repos.applies.assign(nora.id, festival.id, festival.shiftIds[0]!, null);
    const theirs = await t.app.repos.applies.assign(colleague.id, festival.id, festival.shiftIds[1]!, null);
    // A refused placement comes back as an object with an error and isn't thrown. The check stops
    // the setup there and also narrows both results, so that mine.id and theirs.id can be used
    // below.
    if ('error' in mine || 'error' in theirs) throw new Error('not placed');
    // 08:00 to 12:30 is 270 minutes and 09:00 to 10:15 is 75, so the festival's total is 345. The
    // checks after the deletion repeat these numbers, so a change of times here must be carried
    // over there.
    await worked(nora.id, mine.id, festival.id, festival.start, '08:00:00', '12:30:00');
    await worked(colleague.id, theirs.id, festival.id, festival.start, '09:00:00', '10:15:00');
    // A group the colleague supervises, with Nora in it; a festival still to come she only applied for.
    const group = await t.app.repos.groups.create(festival.id, 'Gate team', colleague.id);
    await t.app.repos.groups.addMembers(group, [nora.id]);
    const later = await makeFestival(t.app, company.companyId, 4);
    // Goes through the real endpoint with Nora's own token, unlike the placement above. The
    // festival id travels as text and the shift ids as a JSON string. No hours are ever recorded
    // for it, which is why the deletion takes it back.
    const applied = await post(
      t.app,
      'employee/apply',
      { fastival_id: String(later.id), fastival_day_wanted_work_time_ids: JSON.stringify([later.shiftIds[0]]) },
      nora.token,
    );
    expect(applied.statusCode).toBe(200);
    await t.app.repos.content.saveContact('employee', nora.id, 'My papers', 'Please check my ID card.');
    await t.app.notifier.notify('employee', nora.id, { title: 'Accepted', body: 'You were placed', title_ar: 'قُبلت', body_ar: 'تم قبولك' }, { page: 'Apply', id: mine.id });
    // The notifier finishes its work before the setup goes on; otherwise the export could be read
    // before the notification is there.
    await t.app.notifier.flushed();
    // Both snapshots come last, once the hours, group and messages are in place, so any later
    // difference is due to the deletion.
    before = await sheetOf(festival.id, company.token);
    colleagueBefore = await t.app.repos.employees.byId(colleague.id);
  });

  it('gives the account its own data, and nothing of the others', async () => {
    const res = await get(t.app, 'employee/account/data', nora.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toContain('attachment');
    const data = res.json<{ data: Record<string, unknown[] | Record<string, unknown>> }>().data;
    expect(data.profile).toMatchObject({ phone: nora.phone, id_number: '1098765432', birth_day: '1996-04-12', email: 'nora@example.com' });
    // Two applications but one placement: the assigned shift counts as both, while the request for
    // the later festival is just an application.
    expect(data.applications).toHaveLength(2);
    expect(data.placements).toHaveLength(1);
    expect(data.worked_periods).toMatchObject([{ start_time: '08:00:00', end_time: '12:30:00' }]);
    // toEqual allows no extra keys, so a group entry that began to list its supervisor or members
    // would fail here.
    expect(data.groups).toEqual([{ id: expect.any(Number), fastival_id: festival.id, name: 'Gate team', role: 'Employee' }]);
    expect(data.notifications).toMatchObject([{ title: 'Accepted' }]);
    expect(data.messages).toMatchObject([{ title: 'My papers' }]);
    // The colleague is in the same group and festival: neither name nor phone nor device appear.
    const text = res.body;
    const other = (await t.app.repos.employees.byId(colleague.id))!;
    // The last entry is built as it would stand in the JSON text: for id 7 it is 7,"name", which
    // catches an object such as {"id":7,"name":…}. The bare number would match unrelated digits in
    // dates and phone numbers.
    for (const secret of [other.phone, other.last_name, 'device-token-of-nora', String(other.id) + ',"name"'])
      expect(text).not.toContain(secret);
    // The match ignores case and covers keys as well as values, so an exported field with the word
    // anywhere in its name fails the test even when its value is empty.
    expect(text).not.toMatch(/token/i);
  });

  it('erases every personal field, ends the sessions, and keeps the hours', async () => {
    // The file has to be there first, otherwise its absence after the deletion would prove
    // nothing.
    const picture = path.join(t.app.config.uploadDir, nora.image);
    expect(fs.existsSync(picture)).toBe(true);
    const res = await post(t.app, 'employee/account/delete', {}, nora.token);
    // The checks on rows and sessions follow without waiting for queued work, so they must already
    // hold when the 202 arrives. The picture and the sign-in user are checked further down, after
    // idle().
    expect(res.statusCode).toBe(202);
    expect(res.json()).toEqual({ deleted: true });

    // The row itself stays, because the worked hours still refer to its id. The id inside the
    // placeholder phone gives each deleted row a different value, and the real number no longer
    // appears on it.
    const row = (await t.app.repos.employees.byId(nora.id))!;
    expect(row).toMatchObject({
      first_name: 'Former employee',
      second_name: '',
      third_name: '',
      last_name: '',
      phone: `deleted:${nora.id}`,
      birth_day: '',
      id_number: '',
      email: '',
      image: '',
      gender_id: null,
      city_id: null,
      experience: '',
      status: 'deleted',
      device_token: '',
      fire_base_uid: '',
    });
    expect(await t.app.repos.employees.choices(nora.id)).toEqual({ languages: [], cities: [], wantedWorks: [] });
    const db = t.app.db.db;
    // Counts what is left in tables that store an account as a kind plus an id. Both columns are
    // needed in the filter, since the id doesn't tell an employee from a company user.
    const left = async (table: 'notifications' | 'contacts') =>
      (await db.selectFrom(table).select('id').where('account_kind', '=', 'employee').where('account_id', '=', nora.id).execute()).length;
    expect([await left('notifications'), await left('contacts')]).toEqual([0, 0]);
    expect(await db.selectFrom('group_members').select('group_id').where('employee_id', '=', nora.id).execute()).toEqual([]);
    // The application to come is taken back; the one with hours stays.
    expect((await db.selectFrom('applies').select('id').where('employee_id', '=', nora.id).execute()).length).toBe(1);

    // Every session ended: the old token is a stranger's on every path.
    for (const url of ['employee/fastivals?page=1', 'employee/account/data'])
      expect((await get(t.app, url, nora.token)).statusCode).toBe(401);
    expect((await post(t.app, 'auth/employee/user', { device_token: '' }, nora.token)).statusCode).toBe(401);

    // After the commit: the picture and the sign-in user go.
    await t.app.erasures.idle();
    expect(fs.existsSync(picture)).toBe(false);
    await expect(auth().getUser(nora.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    expect(await t.app.repos.erasure.count()).toBe(0);

    // The company's hours add up as before, under the placeholder.
    const after = await sheetOf(festival.id, company.token);
    expect(after.sheet.minutes_worked).toBe(before.sheet.minutes_worked);
    // Comparing with the earlier snapshot alone would also pass if both sheets were wrong in the
    // same way, so the total is checked against the known 270 + 75 as well.
    expect(after.sheet.minutes_worked).toBe(270 + 75);
    expect(after.sheet.employees.find((e) => e.employee_id === nora.id)).toMatchObject({ employee_name: 'Former employee', minutes_worked: 270 });
    // csvTotal reads the fifth comma-separated cell of the last row. A column added before the
    // minutes, or a row added after the total, would change what is compared here.
    expect(csvTotal(after.csv)).toBe(csvTotal(before.csv));
    expect(csvTotal(after.csv)).toBe(345);
    expect(after.csv).toContain('موظف سابق');
    expect(after.csv).not.toContain('Al-Otaibi');
    // The Arabic screen reads the placeholder in Arabic too.
    const arabic = (await get(t.app, `user/fastival/${festival.id}/timesheet`, company.token, { 'accept-language': 'ar' }))
      .json<{ timesheet: Sheet }>().timesheet;
    expect(arabic.employees.find((e) => e.employee_id === nora.id)?.employee_name).toBe('موظف سابق');
    // The day list has its own copy of the name, so it's checked apart from the employee list.
    // toContain also fails when the filter finds no day for Nora, so her day can't silently
    // vanish.
    expect(arabic.days.filter((d) => d.employee_id === nora.id).map((d) => d.employee_name)).toContain('موظف سابق');
  });

  it('answers a repeated deletion as done', async () => {
    // The same token was answered 401 on other paths one test earlier, yet deletion still
    // recognises it. A client that lost the first answer can therefore repeat the request and get
    // the same result.
    const again = await post(t.app, 'employee/account/delete', {}, nora.token);
    expect(again.statusCode).toBe(202);
    expect(again.json()).toEqual({ deleted: true });
    // Not through the other kind's path.
    expect((await post(t.app, 'user/account/delete', {}, nora.token)).statusCode).toBe(401);
  });

  it('leaves another account untouched', async () => {
    // Compares the whole row with the copy from the setup, so a change to any column counts,
    // including those that share a group or festival with Nora.
    expect(await t.app.repos.employees.byId(colleague.id)).toEqual(colleagueBefore);
    expect((await get(t.app, 'employee/fastivals?page=1', colleague.token)).statusCode).toBe(200);
  });

  it('frees the phone number for a new sign-up', async () => {
    const users = emulatorUsers();
    // Creates a fresh sign-in user for the old number, with a uid of its own. Firebase allows a
    // phone number on one user at a time, so this relies on the earlier removal having finished.
    const { uid } = await users.verifiedPhone(nora.phone);
    await users.close();
    expect((await post(t.app, 'auth/employee/sign-up', signUpFields(nora.phone, uid))).statusCode).toBe(201);
  });
});

describe('who may delete an account', () => {
  // An undefined kind means that no token is sent. The other case sends a valid token of the wrong
  // kind, which the employee path answers just like a missing one.
  it.each([
    ['nobody', undefined, 401],
    ['a company user, on the employee path', 'user', 401],
  ] as const)('%s is refused', async (_name, kind, status) => {
    const employee = await makeEmployee(t.app);
    const token = kind === 'user' ? (await makeUser(t.app)).token : undefined;
    expect((await post(t.app, 'employee/account/delete', {}, token)).statusCode).toBe(status);
    // The status code alone wouldn't show that nothing was written, so the employee's row is read
    // back too.
    expect((await t.app.repos.employees.byId(employee.id))!.status).toBe('active');
  });

  it('an account on hold may leave', async () => {
    // The account is created with a status other than active but still has a token. Being on hold
    // must not stop a person from having their data erased.
    const held = await makeEmployee(t.app, 'not-active');
    expect((await post(t.app, 'employee/account/delete', {}, held.token)).statusCode).toBe(202);
    expect((await t.app.repos.employees.byId(held.id))!.status).toBe('deleted');
  });
});

describe('a company user deletes the account', () => {
  // Brings in a team member through the owner's invitation. The new user's id is looked up by
  // phone and the token is issued directly, without a log-in. The response body is passed to
  // expect so that a refused invitation shows its reason.
  async function colleague(ownerToken: string, role: 'owner' | 'viewer' | 'coordinator') {
    const users = emulatorUsers();
    const { phone, uid } = await users.verifiedPhone();
    await users.close();
    const res = await post(t.app, 'user/company/team/invite', { name: `Colleague ${role}`, phone, role, fastival_ids: '[]' }, ownerToken);
    expect(res.statusCode, res.body).toBeLessThan(300);
    const id = (await t.app.repos.users.byPhone(phone))!.id;
    return { id, phone, uid, token: await t.app.repos.tokens.issue('user', id) };
  }

  it('the only owner is refused until another owner is named', async () => {
    const owner = await makeUser(t.app);
    const viewer = await colleague(owner.token, 'viewer');
    // Asking in Arabic checks two things at once: the refusal sits under the account key, and its
    // message follows the request's language.
    const refused = await post(t.app, 'user/account/delete', {}, owner.token, { 'accept-language': 'ar' });
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toMatchObject({ errors: { account: ['عيّن مالكًا آخر للشركة قبل أن تحذف حسابك.'] } });
    // A refusal must leave the account as it was, still active and able to send the invitation for
    // a second owner below.
    expect((await t.app.repos.users.withCompany(owner.id))!.user.status).toBe('active');
    // A viewer leaves whatever the owners.
    expect((await post(t.app, 'user/account/delete', {}, viewer.token)).statusCode).toBe(202);
    // With a second owner, the first may go.
    const second = await colleague(owner.token, 'owner');
    expect((await post(t.app, 'user/account/delete', {}, owner.token)).statusCode).toBe(202);
    const row = (await t.app.repos.users.withCompany(owner.id))!.user;
    expect(row).toMatchObject({ name: 'Former team member', phone: `deleted:${owner.id}`, status: 'deleted', device_token: '' });
    // Deletion ends the first owner's session alone; the second owner can still open the company's
    // festivals.
    expect((await get(t.app, 'user/fastivals?page=1', owner.token)).statusCode).toBe(401);
    expect((await get(t.app, 'user/fastivals?page=1', second.token)).statusCode).toBe(200);
    // The team's log still says what the owner did, no longer under the name.
    const logged = await t.app.db.db
      .selectFrom('audit_log')
      .select(['action', 'actor_name'])
      .where('actor_kind', '=', 'user')
      .where('actor_id', '=', owner.id)
      .execute();
    expect(logged.length).toBeGreaterThan(0);
    // The set folds equal names together, so one log row still under the old name would make a
    // second entry and fail. An empty log is ruled out by the line above.
    expect(new Set(logged.map((l) => l.actor_name))).toEqual(new Set(['Former team member']));
    // actorText turns the stored English placeholder into an English and Arabic pair, so the
    // stored text and the one it recognises have to stay the same.
    expect(actorText({ actor_kind: 'user', actor_name: logged[0]!.actor_name })).toEqual([
      'Former team member',
      'عضو سابق في الفريق',
    ]);
    expect((await post(t.app, 'user/account/delete', {}, owner.token)).statusCode).toBe(202);
  });

  it('exports the user and the company by name, no colleague', async () => {
    const owner = await makeUser(t.app);
    // The helper names this member 'Colleague viewer', which is the text looked for in the export
    // below. Renaming there without changing the check would leave it testing nothing.
    const other = await colleague(owner.token, 'viewer');
    const res = await get(t.app, 'user/account/data', owner.token);
    expect(res.statusCode).toBe(200);
    const data = res.json<{ data: { profile: { phone: string }; company: { id: number; name: string } } }>().data;
    expect(data.profile.phone).toBe(owner.phone);
    expect(data.company.id).toBe(owner.companyId);
    expect(res.body).not.toContain(other.phone);
    expect(res.body).not.toContain('Colleague viewer');
  });

  it('keeps the sign-in user while the same phone has an employee account too', async () => {
    const owner = await makeUser(t.app);
    const viewer = await colleague(owner.token, 'viewer');
    // Puts an employee on the viewer's phone and uid, so one sign-in user serves two accounts.
    // Removing it along with the company account would lock the person out of the employee one.
    const id = await t.app.repos.employees.create({
      first_name: 'Sami', second_name: '', third_name: '', last_name: 'Both', phone: viewer.phone, image: '', fire_base_uid: viewer.uid,
    });
    expect(id).not.toBeNull();
    expect((await post(t.app, 'user/account/delete', {}, viewer.token)).statusCode).toBe(202);
    await t.app.erasures.idle();
    // getUser rejects for a missing user, so a wrongly removed one fails here. The wait before it
    // matters, because the removal would run after the answer and an early look would pass anyway.
    expect((await auth().getUser(viewer.uid)).phoneNumber).toBe(viewer.phone);
  });
});

describe('what an erasure leaves outside the database', () => {
  it('clears the realtime entries and the sign-in user after the commit, trying again after a failure', async () => {
    const calls: string[] = [];
    // The number of clearDuty calls that fail. The first call sees 1, throws and leaves 0; the
    // second sees 0 and goes through. The throw comes before the push, so the failed try leaves no
    // entry in calls.
    let failing = 1;
    // Writes a line for each call it overrides, in the order they arrive, and takes the remaining
    // methods from noDirectory. The order of the lines is part of what the test checks.
    const directory: FestivalDirectory = {
      ...noDirectory,
      async clearDuty(employeeId, festivalIds) {
        if (failing-- > 0) throw new Error('realtime database unreachable');
        calls.push(`duty off ${festivalIds.join(',')}/${employeeId}`);
      },
      async clearPositions(employeeId, festivalIds) {
        calls.push(`positions off ${festivalIds.join(',')}/${employeeId}`);
      },
      async setNames(names) {
        for (const [id, name] of names) calls.push(`name ${id}=${name}`);
      },
      async setMembers(festivalId, group, members) {
        calls.push(`members ${festivalId}/${group}=${[...members.keys()].join(',')}`);
      },
      async setRevoked(uid) {
        calls.push(`revoked ${uid}`);
      },
    };
    // The directory is handed over when the app is built, so this test needs an app of its own.
    // That also lets it read pending_removals without a filter.
    const own = await testApp({ directory });
    try {
      const company = await makeUser(own.app);
      const festival = await makeFestival(own.app, company.companyId, 0);
      const users = emulatorUsers();
      const { phone, uid } = await users.verifiedPhone();
      await users.close();
      const id = (await own.app.repos.employees.create({
        first_name: 'Rana', second_name: '', third_name: '', last_name: 'Alharbi', phone, image: '', fire_base_uid: uid,
      }))!;
      await own.app.repos.employees.setStatus(id, 'active');
      const lead = await makeEmployee(own.app);
      const mine = await own.app.repos.applies.assign(id, festival.id, festival.shiftIds[0]!, null);
      await own.app.repos.applies.assign(lead.id, festival.id, festival.shiftIds[0]!, null);
      if ('error' in mine) throw new Error(mine.error);
      // The lead stays in the group after the deletion, so the rewritten member list has one id
      // left to show.
      const group = await own.app.repos.groups.create(festival.id, 'Stage crew', lead.id);
      await own.app.repos.groups.addMembers(group, [id]);
      // No end time: the employee is still checked in when the account goes, so there is a live
      // duty entry for the erasure to clear.
      await own.app.db.db
        .insertInto('employee_works')
        .values({ employee_id: id, apply_id: mine.id, fastival_id: festival.id, date: festival.start, start_time: '08:00:00', end_time: null, work_status_id: 1, cash_pay_status_id: 1 })
        .execute();
      const token = await own.app.repos.tokens.issue('employee', id);

      expect((await post(own.app, 'employee/account/delete', {}, token)).statusCode).toBe(202);
      await own.app.erasures.idle();
      // The sign-in user went; the realtime entries wait for their next turn.
      await expect(auth().getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
      // clearDuty failed and left no line, yet the sign-in user is gone and the uid was marked
      // revoked. A failure in the realtime step doesn't hold up the other removals.
      expect(calls).toEqual([`revoked ${uid}`]);
      const waiting = await own.app.db.db.selectFrom('pending_removals').select(['kind', 'attempts']).execute();
      // The failed step keeps its row with one attempt counted, and idle() returned without
      // waiting for the retry.
      expect(waiting).toEqual([{ kind: 'realtime', attempts: 1 }]);

      // Moves the retry time into the past so that drain() takes the row now, without the test
      // waiting out the delay. It returns 1 for the one removal that was due.
      await own.app.db.db.updateTable('pending_removals').set({ next_at: '2000-01-01T00:00:00.000Z' }).execute();
      expect(await own.app.erasures.drain()).toBe(1);
      // The group is written again without her (its other names first, as for any change of a group).
      expect(calls.slice(1)).toEqual([
        `duty off ${festival.id}/${id}`,
        `positions off ${festival.id}/${id}`,
        `name ${id}=Former employee`,
        expect.stringMatching(new RegExp(`^name ${lead.id}=`)),
        `members ${festival.id}/Stage crew=${lead.id}`,
      ]);
      expect(calls.join('\n')).not.toContain('Rana');
      expect(await own.app.repos.erasure.count()).toBe(0);
    } finally {
      // In finally, so the second app is closed even when a check above fails.
      await own.close();
    }
  });
});
