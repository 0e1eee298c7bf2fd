import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { adminDatabase, firebaseDirectory } from '../src/services/directory.js';
import { emulatorUsers, get, makeFestival, makeUser, post, signUpFields, testApp, type TestApp } from './helpers.js';
import { startDatabaseStandIn, type DatabaseStandIn } from './services.js';

// The backend against the local stack's database stand-in (the app's rules) and the Auth emulator: the facts it
// writes for the rules, and the claims it gives and takes away.
let t: TestApp;
/**
 * Its URL and admin token go both to the app's config and to the reader, so the two talk to the
 * same database.
 */
let standIn: DatabaseStandIn;
/**
 * A Firebase client of the tests' own, so a value seen through it has gone through the database
 * and isn't the backend's local copy.
 */
let reader: App;
let db: Database;
const users = emulatorUsers();
/**
 * Owner of the festivals that `onDutyToday` makes. Sharing it is harmless because each call makes
 * a new festival, and the paths checked start with the festival's id.
 */
let companyId: number;

beforeAll(async () => {
  // Must come first: the app and the reader are both built from the URL and token it yields. The
  // token is 24 random bytes, 32 characters in base64url.
  standIn = await startDatabaseStandIn(randomBytes(24).toString('base64url'));
  t = await testApp({
    config: { firebaseDatabaseUrl: standIn.url, firebaseDatabaseEmulatorToken: standIn.adminToken },
  });
  // firebase-admin keeps its apps in a registry for the whole process, keyed by name; the random
  // suffix keeps this one from clashing with another.
  reader = initializeApp({ projectId: 'demo-velto', databaseURL: standIn.url }, `reader-${randomUUID()}`);
  db = adminDatabase(reader, standIn.url, standIn.adminToken);
  companyId = (await makeUser(t.app)).companyId;
});
afterAll(async () => {
  // Also when the set-up failed half way: a stand-in left running outlives the test run.
  try {
    // The clients close before the server they are connected to. If set-up failed before `t` was
    // assigned this line throws, and the finally block still runs.
    await t.close();
    await deleteApp(reader);
  } finally {
    await users.close();
    await standIn.stop();
  }
});

// A read may answer from the client's copy before the last write has reached it: assertions poll.
const value = async (path: string): Promise<unknown> => (await db.ref(path).once('value')).val();
const auth = () => getAuth(reader);
/**
 * Asks the Auth emulator anew each time. An account without claims gives {}, so it can be compared
 * with toEqual. The valid-after time is a date string turned into milliseconds; if absent it
 * becomes NaN, which fails a greater-than check.
 */
const accountOf = async (uid: string) => {
  const user = await auth().getUser(uid);
  return { claims: user.customClaims ?? {}, validAfter: Date.parse(user.tokensValidAfterTime ?? '') };
};
/** An account's refresh tokens valid since 1970: a later revocation shows as a later time. */
const validSinceLongAgo = async (uid: string) => {
  // Goes to the emulator's REST endpoint, where "Bearer owner" is the emulator's admin credential.
  // `validSince` counts seconds, so '1' comes back from `accountOf` as 1000 milliseconds.
  const res = await fetch(
    `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/projects/demo-velto/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, validSince: '1' }),
    },
  );
  // Without this check a refused update would leave the time set when the account was made,
  // seconds ago, and a test could then take that for a revocation.
  expect(res.status).toBe(200);
};

/** An employee signed up and logged in as the app does; another claim of the Firebase user is kept throughout. */
async function signedInEmployee() {
  // The steps build on each other: the verified phone gives the uid that sign-up needs, the
  // account is set active before logging in, and the foreign claim is there before the first
  // log-in.
  const { phone, uid } = await users.verifiedPhone();
  expect((await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid))).statusCode).toBe(201);
  const employee = await t.app.repos.employees.byPhone(phone);
  await t.app.repos.employees.setStatus(employee!.id, 'active');
  // Set before the log-in, so that the backend has to add `employee_id` beside it. Had it
  // overwritten the claims, later comparisons with { role: 'x', employee_id } would fail.
  await users.setClaims(uid, { role: 'x' });
  // Handed back as a function so that a test can log the same phone and uid in again, as the test
  // of an account on hold does.
  const logIn = () => post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid });
  const token = (await logIn()).json().access_token as string;
  return { id: employee!.id, phone, uid, token, logIn };
}

/**
 * Places the employee on the first shift of a new festival without checking in. The two ids it
 * returns are the ones `checkIn` sends.
 */
async function onDutyToday(employeeId: number) {
  const f = await makeFestival(t.app, companyId, 0);
  const placed = await t.app.repos.applies.assign(employeeId, f.id, f.shiftIds[0] ?? 0, null);
  // `assign` reports a refusal as a value and doesn't throw; throwing here stops the test at its
  // cause instead of at a later check-in.
  if ('error' in placed) throw new Error(placed.error);
  return { festivalId: f.id, applyId: placed.id };
}

/**
 * Ids travel as strings, under the field names the route expects. The answer carries the work
 * record, whose `employeework_id` is needed to check out.
 */
const checkIn = (token: string, festivalId: number, applyId: number) =>
  post(
    t.app,
    'employee/work/start',
    { fastival_id: String(festivalId), employee_apply_for_fastival_id: String(applyId) },
    token,
  );

/**
 * Runs the command inside this process on the app's own database, verifier, directory and clock,
 * so its effects show up where the tests look. The empty function drops its output.
 */
const admin = (...argv: string[]) =>
  runAdmin(argv, t.app.db, () => {}, {
    firebase: { verifier: t.app.verifier, directory: t.app.directory },
    clock: t.app.clock,
  });

describe('duty entries', () => {
  it('puts a checked-in employee on duty under the name the app shows and the application, and off at check-out', async () => {
    const e = await signedInEmployee();
    const { festivalId, applyId } = await onDutyToday(e.id);
    // Being placed on a shift isn't enough for an entry, so the one found below comes from the
    // check-in.
    await expect.poll(() => value(`duty/${festivalId}/${e.id}`)).toBe(null);

    const started = await checkIn(e.token, festivalId, applyId);
    expect(started.statusCode).toBe(201);
    // signUpFields: "Nora", "Saad", no third name, "Al-Otaibi"; the app keeps the empty part's spaces
    await expect
      .poll(() => value(`duty/${festivalId}/${e.id}`))
      .toEqual({
        employee_name: 'Nora Saad  Al-Otaibi',
        apply_id: applyId,
      });

    // Check-out goes by the id of the work record made at check-in, not by the festival or the
    // application.
    const ended = await post(
      t.app,
      'employee/work/end',
      { employee_work_id: String(started.json().work.employeework_id) },
      e.token,
    );
    expect(ended.statusCode).toBe(202);
    await expect.poll(() => value(`duty/${festivalId}/${e.id}`)).toBe(null);
  });

  it('makes up a lost entry when the duty is asked, and follows a new name', async () => {
    const e = await signedInEmployee();
    const { festivalId, applyId } = await onDutyToday(e.id);
    expect((await checkIn(e.token, festivalId, applyId)).statusCode).toBe(201);
    // Removes the entry behind the backend's back. The employee is still checked in according to
    // the backend, so only the duty entry is out of step.
    await db.ref(`duty/${festivalId}/${e.id}`).set(null);

    // This request is what triggers the repair: nothing else runs between the deletion and the
    // poll.
    expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(200);
    await expect
      .poll(() => value(`duty/${festivalId}/${e.id}`))
      .toEqual({
        employee_name: 'Nora Saad  Al-Otaibi',
        apply_id: applyId,
      });

    // Only the first name is sent. The other parts stay, so the entry changes from "Nora Saad
    // Al-Otaibi" to "Noura Saad  Al-Otaibi" with the same `apply_id`.
    expect((await post(t.app, 'auth/employee/update-info', { first_name: 'Noura' }, e.token)).statusCode).toBe(202);
    await expect
      .poll(() => value(`duty/${festivalId}/${e.id}`))
      .toEqual({
        employee_name: 'Noura Saad  Al-Otaibi',
        apply_id: applyId,
      });
  });

  it('writes no entry for an employee who is not checked in', async () => {
    const e = await signedInEmployee();
    // Placed but not started: the same request that restores a lost entry must not invent one
    // here.
    const { festivalId } = await onDutyToday(e.id);
    expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(200);
    await expect.poll(() => value(`duty/${festivalId}/${e.id}`)).toBe(null);
  });
});

describe('group members', () => {
  it('writes the members of each group and their names when an employee’s groups are asked, under the key of the app’s chat', async () => {
    // Only the member gets a placement below; the lead belongs to the festival's group solely as
    // its supervisor.
    const [lead, member] = [await signedInEmployee(), await signedInEmployee()];
    const { festivalId } = await onDutyToday(member.id);
    // as the seeds and other processes leave it: groups with no entries yet
    const group = await t.app.repos.groups.create(festivalId, 'Gate/A 1.', lead.id);
    await t.app.repos.groups.addMembers(group, [member.id]);

    // Asked by the member, yet the entries and names of the lead are written as well.
    const res = await get(t.app, `employee/work/get/employee/fastival/${festivalId}/group`, member.token);
    expect(res.json().data.map((g: { group_id: number }) => g.group_id)).toEqual([group]);
    // Database keys can't contain "/" or ".", so 'Gate/A 1.' is kept as 'Gate%2FA 1%2E', with the
    // space left alone. An unescaped slash would split the name into two path levels.
    await expect
      .poll(() => value(`members/${festivalId}/Gate%2FA 1%2E`))
      .toEqual({
        [lead.id]: 'Supervisor',
        [member.id]: 'Employee',
      });
    // the name each one's messages must carry, as the app shows it, and a new one
    for (const e of [lead, member]) await expect.poll(() => value(`names/${e.id}`)).toBe('Nora Saad  Al-Otaibi');
    expect((await post(t.app, 'auth/employee/update-info', { first_name: 'Noura' }, member.token)).statusCode).toBe(
      202,
    );
    await expect.poll(() => value(`names/${member.id}`)).toBe('Noura Saad  Al-Otaibi');
  });

  it('writes them again at each change of the admin commands', async () => {
    const [lead, member, next] = [await signedInEmployee(), await signedInEmployee(), await signedInEmployee()];
    const { festivalId } = await onDutyToday(member.id);
    const members = () => value(`members/${festivalId}/Stage`);

    // `admin` resolves when the command is done, and the path is then read once without polling:
    // the members must be written by the time the command returns.
    await admin('group', 'create', String(festivalId), 'Stage', String(lead.id));
    expect(await members()).toEqual({ [lead.id]: 'Supervisor' });
    // The command's output is dropped, so the id is looked up. The festival is new and this is its
    // one group, so the match is unambiguous.
    const group = (await t.app.repos.groups.list()).find((g) => g.fastival_id === festivalId)!.id;
    await admin('group', 'add', String(group), String(member.id), String(next.id));
    expect(await members()).toEqual({ [lead.id]: 'Supervisor', [member.id]: 'Employee', [next.id]: 'Employee' });
    // A group has one supervisor: naming `next` turns the old lead into an ordinary employee, and
    // the whole entry is compared to show both changes.
    await admin('group', 'supervisor', String(group), String(next.id));
    expect(await members()).toEqual({ [lead.id]: 'Employee', [member.id]: 'Employee', [next.id]: 'Supervisor' });
  });
});

describe('groups an organiser changes', () => {
  /** A festival of a new company with employees accepted for it, and the company's group paths. */
  async function festivalWithStaff(count: number) {
    // A company of its own gives the test an owner's token, which the organiser's routes are
    // called with.
    const owner = await makeUser(t.app);
    const f = await makeFestival(t.app, owner.companyId, 0);
    const staff = [];
    for (let i = 0; i < count; i++) {
      const e = await signedInEmployee();
      await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
      staff.push(e);
    }
    // Prefixes the festival's path and sends the owner's token. The body defaults to empty for
    // actions such as delete that need no fields.
    const call = (rest: string, body: Record<string, string> = {}) =>
      post(t.app, `user/fastival/${f.id}/${rest}`, body, owner.token);
    const made = async (name: string, supervisor: number) => {
      const res = await call('groups', { name, supervisor_id: String(supervisor) });
      expect(res.statusCode).toBe(201);
      return res.json().group_id as number;
    };
    return { festivalId: f.id, staff, call, made };
  }
  // One message in the shape the chat is stored in: under `all` keyed by its time, and again under
  // `last` without the time. Being a plain object, it can be written and later compared whole.
  const chatOf = (id: number, text: string, at: number) => ({
    all: {
      [String(at)]: {
        the_message: text,
        name: 'N',
        id,
        type: 'Employee',
        type_message: 'text',
        time_of_send: String(at),
      },
    },
    last: { the_message: text, name: 'N', id, type: 'Employee', type_message: 'text' },
  });
  /** The chats kept for the company under a group's key, in the order they were put aside. */
  const archived = async (festivalId: number, key: string) =>
    Object.values(((await value(`archive/${festivalId}/${key}`)) ?? {}) as Record<string, unknown>);

  it('writes the members at each change, moves the chat with a rename, and keeps a deleted group’s chat for the company alone', async () => {
    const { festivalId, staff, call, made } = await festivalWithStaff(2);
    const [lead, member] = [staff[0]!, staff[1]!];
    const group = await made('Gate', lead.id);
    await expect.poll(() => value(`members/${festivalId}/Gate`)).toEqual({ [lead.id]: 'Supervisor' });
    // The list of ids is sent as a JSON array inside one string field.
    await call(`group/${group}/members`, { employee_ids: JSON.stringify([member.id]) });
    await expect
      .poll(() => value(`members/${festivalId}/Gate`))
      .toEqual({ [lead.id]: 'Supervisor', [member.id]: 'Employee' });

    const chat = chatOf(member.id, 'hi', 1780000000001);
    // Written with the admin connection under the group's current key, in place of messages sent
    // by the app.
    await db.ref(`messages/${festivalId}/Gate`).set(chat);
    // The new name's key is 'Gate 1%2E'. Both the chat and the members must appear there and be
    // gone from 'Gate', or the old key would stay behind for whichever group takes that name next.
    expect((await call(`group/${group}/rename`, { name: 'Gate 1.' })).statusCode).toBe(202);
    await expect.poll(() => value(`messages/${festivalId}/Gate 1%2E`)).toEqual(chat);
    await expect.poll(() => value(`messages/${festivalId}/Gate`)).toBe(null);
    await expect.poll(() => value(`members/${festivalId}/Gate`)).toBe(null);
    await expect
      .poll(() => value(`members/${festivalId}/Gate 1%2E`))
      .toEqual({ [lead.id]: 'Supervisor', [member.id]: 'Employee' });

    expect((await call(`group/${group}/delete`)).statusCode).toBe(202);
    await expect.poll(() => value(`members/${festivalId}/Gate 1%2E`)).toBe(null);
    await expect.poll(() => value(`messages/${festivalId}/Gate 1%2E`)).toBe(null);
    // The archived chat is the original with `group_id` added, which tells chats apart when
    // several groups have used one name. `archived` drops the keys they are stored under, so the
    // test doesn't depend on them.
    expect(await archived(festivalId, 'Gate 1%2E')).toEqual([{ ...chat, group_id: group }]);
  });

  it('starts a group made again under a deleted one’s name with an empty chat, the old one kept for the company', async () => {
    const { festivalId, staff, made, call } = await festivalWithStaff(2);
    const [first, second] = [staff[0]!, staff[1]!];
    // The id is kept because it is what marks the archived chat after the group is gone.
    const old = await made('Alpha', first.id);
    const chat = chatOf(first.id, 'old plans', 1780000000002);
    await db.ref(`messages/${festivalId}/Alpha`).set(chat);
    expect((await call(`group/${old}/delete`)).statusCode).toBe(202);

    // The same name gives the same key, 'Alpha'. A chat left there would be readable by `second`,
    // who was never in the first group.
    await made('Alpha', second.id);
    await expect.poll(() => value(`members/${festivalId}/Alpha`)).toEqual({ [second.id]: 'Supervisor' });
    expect(await value(`messages/${festivalId}/Alpha`)).toBe(null);
    expect(await archived(festivalId, 'Alpha')).toEqual([{ ...chat, group_id: old }]);
  });

  // A chat kept under a name that no group holds: its group was deleted before chats went to the archive.
  type Staffed = Awaited<ReturnType<typeof festivalWithStaff>>;
  // Each row holds a title, the action that brings a group to the name 'Beta', and the chat
  // expected there afterwards. A newly made group starts with none (null); a renamed one brings
  // its own ('ours').
  it.each<[string, (f: Staffed, group: number, lead: number) => Promise<unknown>, 'ours' | null]>([
    [
      'a group of that name is made',
      async ({ call, made }, group, lead) => {
        // The group 'Gate' is deleted first, so its chat must not turn up in the new 'Beta',
        // although the supervisor is the same person.
        expect((await call(`group/${group}/delete`)).statusCode).toBe(202);
        await made('Beta', lead);
      },
      null,
    ],
    [
      'a group is renamed onto it',
      async ({ call }, group) => expect((await call(`group/${group}/rename`, { name: 'Beta' })).statusCode).toBe(202),
      'ours',
    ],
  ])('keeps a left chat for the company and from the new members when %s', async (_name, act, shown) => {
    const staffed = await festivalWithStaff(1);
    const { festivalId, staff, made } = staffed;
    const lead = staff[0]!.id;
    // Adding 1000 to the lead's id gives the message an author who isn't the lead.
    const left = chatOf(lead + 1000, 'left', 1780000000003);
    // No group of this festival is called 'Beta' at this point, so the chat has no group it could
    // be matched to.
    await db.ref(`messages/${festivalId}/Beta`).set(left);
    const group = await made('Gate', lead);
    const ours = chatOf(lead, 'ours', 1780000000004);
    await db.ref(`messages/${festivalId}/Gate`).set(ours);

    await act(staffed, group, lead);
    await expect.poll(() => value(`members/${festivalId}/Beta`)).toEqual({ [lead]: 'Supervisor' });
    // `shown && ours` is null in the first row and the whole chat of 'Gate' in the second.
    expect(await value(`messages/${festivalId}/Beta`)).toEqual(shown && ours);
    // Archived exactly as it was, without a `group_id`, unlike the chat of a deleted group: no
    // known group owned it.
    expect(await archived(festivalId, 'Beta')).toEqual([left]);
  });

  it('changes no group while its chat cannot be moved, and says so (503)', async () => {
    // Port 0 lets the system choose a free port. The server is closed before the number is handed
    // out, so nothing listens there and connections are refused.
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const unreached = `http://127.0.0.1:${port}?ns=demo-velto`;
    // A second app whose directory points at the dead address; the shared app and its database are
    // left as they are.
    const cut = await testApp({ directory: firebaseDirectory('demo-velto', unreached, 'token', 300) });
    try {
      const owner = await makeUser(cut.app);
      const f = await makeFestival(cut.app, owner.companyId, 0);
      const { phone, uid } = await users.verifiedPhone();
      expect((await post(cut.app, 'auth/employee/sign-up', signUpFields(phone, uid))).statusCode).toBe(201);
      // Made through the repository, so that the set-up doesn't depend on the database that can't
      // be reached.
      const group = await cut.app.repos.groups.create(f.id, 'Gate', (await cut.app.repos.employees.byPhone(phone))!.id);
      const call = (rest: string, body: Record<string, string> = {}) =>
        post(cut.app, `user/fastival/${f.id}/${rest}`, body, owner.token);
      expect((await call(`group/${group}/rename`, { name: 'Beta' })).statusCode).toBe(503);
      expect((await call(`group/${group}/delete`)).statusCode).toBe(503);
      // The group is still found in its festival under its old name, so neither the rename nor the
      // delete was stored before the 503.
      expect(await cut.app.repos.groups.inFastival(group, f.id)).toMatchObject({ name: 'Gate' });
    } finally {
      await cut.close();
    }
  });
});

describe('access ends with the account', () => {
  it('takes the employee claim away and ends the Firebase sessions on hold, with the duty entries; activation gives the claim back', async () => {
    const e = await signedInEmployee();
    const { festivalId, applyId } = await onDutyToday(e.id);
    expect((await checkIn(e.token, festivalId, applyId)).statusCode).toBe(201);
    // Done before the hold, so that the later valid-after time can only come from the hold itself.
    await validSinceLongAgo(e.uid);
    expect((await accountOf(e.uid)).claims).toEqual({ role: 'x', employee_id: e.id });

    await admin('employee', 'deactivate', String(e.id));
    const held = await accountOf(e.uid);
    expect(held.claims).toEqual({ role: 'x' });
    // A revocation sets the time to about now, while `validSinceLongAgo` left it in 1970; a
    // minute's margin absorbs delays and rounding.
    expect(held.validAfter).toBeGreaterThan(Date.now() - 60_000);
    // the ID tokens minted before stop counting in the rules
    await expect.poll(() => value(`revoked/${e.uid}`)).toBe(held.validAfter / 1000);
    await expect.poll(() => value(`duty/${festivalId}/${e.id}`)).toBe(null);
    // signing in while on hold gives no claim back
    expect((await e.logIn()).statusCode).toBe(200);
    expect((await accountOf(e.uid)).claims).toEqual({ role: 'x' });

    // The claim is back as soon as the command returns, before a new log-in; the log-in after it
    // leaves the claims the same.
    await admin('employee', 'activate', String(e.id));
    expect((await accountOf(e.uid)).claims).toEqual({ role: 'x', employee_id: e.id });
    expect((await e.logIn()).statusCode).toBe(200);
    expect((await accountOf(e.uid)).claims).toEqual({ role: 'x', employee_id: e.id });
  });

  it('takes the company claim away and ends the Firebase sessions of a company user on hold', async () => {
    const { phone, uid } = await users.verifiedPhone();
    const userId = await t.app.repos.users.createWithCompany({ name: 'Gate Co', phone, location: 'Riyadh' });
    await t.app.repos.users.setStatus(userId!, 'active');
    await users.setClaims(uid, { role: 'x' });
    expect((await post(t.app, 'auth/user/log-in', { phone, fire_base_uid: uid })).statusCode).toBe(200);
    await validSinceLongAgo(uid);
    // Only the claim's presence is checked, because `createWithCompany` hands back the user's id
    // and not the company's.
    expect((await accountOf(uid)).claims).toHaveProperty('company_id');

    await admin('user', 'deactivate', String(userId));
    const held = await accountOf(uid);
    expect(held.claims).toEqual({ role: 'x' });
    expect(held.validAfter).toBeGreaterThan(Date.now() - 60_000);
    await expect.poll(() => value(`revoked/${uid}`)).toBe(held.validAfter / 1000);

    await admin('user', 'activate', String(userId));
    expect((await accountOf(uid)).claims).toHaveProperty('company_id');
  });

  it.each<[string, 'employee' | 'user']>([
    ['an employee', 'employee'],
    ['a company user', 'user'],
  ])('takes the claim of %s away at the last session’s log-out, not before', async (_name, kind) => {
    // The kind picks the sign-up steps, the routes and the claim's name; from the first log-in on,
    // both rows run the same checks.
    const { phone, uid } = await users.verifiedPhone();
    if (kind === 'employee') {
      await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
      await t.app.repos.employees.setStatus((await t.app.repos.employees.byPhone(phone))!.id, 'active');
    } else {
      const userId = await t.app.repos.users.createWithCompany({ name: 'Gate Co', phone, location: 'Riyadh' });
      await t.app.repos.users.setStatus(userId!, 'active');
    }
    await users.setClaims(uid, { role: 'x' });
    const claim = kind === 'employee' ? 'employee_id' : 'company_id';
    const logIn = async () =>
      (await post(t.app, `auth/${kind}/log-in`, { phone, fire_base_uid: uid })).json().access_token as string;
    // Two log-ins with the same phone and uid give two sessions with a token each; the claim
    // belongs to the account and is shared by both.
    const [phoneSession, tabletSession] = [await logIn(), await logIn()];

    expect((await get(t.app, `auth/${kind}/log-out`, phoneSession)).json()).toEqual({ logged_out: true });
    // The tablet's session is still open and needs the claim, so the first log-out must leave it
    // in place.
    expect((await accountOf(uid)).claims).toHaveProperty(claim);
    expect((await get(t.app, `auth/${kind}/log-out`, tabletSession)).json()).toEqual({ logged_out: true });
    expect((await accountOf(uid)).claims).toEqual({ role: 'x' });

    // Logging out isn't a hold: the next log-in gives the claim again.
    await logIn();
    expect((await accountOf(uid)).claims).toHaveProperty(claim);
  });
});
