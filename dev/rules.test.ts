/*
 * Signs in clients with different custom claims, plants the backend's facts through an admin
 * client, and checks which reads and writes the rules let through. The helpers outcome and read
 * turn each attempt into a plain value, so a test compares it with allowed, denied or the data
 * read. The tests share one database and run in order; some read records that earlier ones left
 * behind. The last helper leaves the SDK aside and speaks the wire protocol, to see the server's
 * answer to a token it refuses.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, update, type Database } from 'firebase/database';
import {
  freePorts,
  newAdminToken,
  projectId,
  stackUrls,
  startAuth,
  startInOrder,
  startRtdb,
  type Service,
} from './stack.mjs';

// The app's database rules (database.rules.json, as `npm start` runs them): two signed-in employees, each
// with the employee_id claim the backend sets at log-in, and the facts the backend writes: who is on duty
// where (duty/…), who is in which group (members/…), under which name (names/…) and whose festival is whose
// (fastival_company/…).
describe('database rules', () => {
  // The same string goes to the database service and to the owner client; the admin's writes count
  // as the backend's only while the two match.
  const adminToken = newAdminToken();
  const apps: FirebaseApp[] = [];
  const services: Service[] = [];
  let urls: ReturnType<typeof stackUrls>;
  // Assigned in beforeAll, after the tables below have been built, which is why the rows hold
  // functions such as () => nora instead of the client itself.
  let nora: Database;
  let omar: Database;
  let stranger: Database;
  let gateCo: Database;
  let otherCo: Database;
  let owner: Database;

  // employee(5) signs in with the claim { employee_id: 5 }. null gives a client that is signed in
  // but has no claim, which is a different case from one with no user.
  const employee = (employeeId: number | null) => signedIn(employeeId === null ? null : { employee_id: employeeId });

  async function signedIn(claims: object | null): Promise<Database> {
    return (await signedInUser(claims)).db;
  }

  // Signs in anonymously, then attaches the claims to that account through the auth emulator's
  // admin endpoint. The uid is returned as well because revocations are stored under it.
  async function signedInUser(claims: object | null): Promise<{ db: Database; uid: string }> {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId, databaseURL: urls.databaseURL },
      `rules-${apps.length}`,
    );
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, urls.auth, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    if (claims !== null) {
      // customAttributes is itself a JSON string inside the JSON body, hence the two stringify
      // calls.
      const res = await fetch(`${urls.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify(claims) }),
      });
      // Stops here if the claims were not stored; otherwise the cause would show up much later as
      // denials that make no sense.
      expect(res.status).toBe(200);
      // as the app does after log-in: the first token was minted before the claim existed
      await user.getIdToken(true);
    }
    return { db: getDatabase(app), uid: user.uid };
  }

  beforeAll(async () => {
    setLogLevel('error');
    const ports = await freePorts();
    urls = stackUrls(ports);
    services.push(
      ...(await startInOrder([() => startAuth({ ports }), () => startRtdb({ port: ports.rtdb, adminToken })])),
    );
    [nora, omar, stranger] = [await employee(5), await employee(6), await employee(null)];
    // Company 3 is the one that the seed below ties to festival 7. Company 4 owns none of the
    // seeded festivals, so it stands for a company from outside.
    [gateCo, otherCo] = [await signedIn({ company_id: 3 }), await signedIn({ company_id: 4 })];
    // The backend's own access: the stand-in's admin token, which the backend presents in place of "owner".
    const at = new URL(urls.databaseURL);
    const admin = initializeApp({ projectId, databaseURL: urls.databaseURL }, 'rules-owner');
    apps.push(admin);
    owner = getDatabase(admin);
    // The admin client has no signed-in user; its token is handed over here, and this must happen
    // before the first use of owner.
    connectDatabaseEmulator(owner, at.hostname, Number(at.port), { mockUserToken: adminToken });
    // One update from the root, where each slash path replaces just its own node. Some gaps are
    // deliberate for the tests: festival 13 has a group but no company, festival 8 has no entries,
    // and Nora is missing from Kitchen. The duty of employee 6 at festival 9 carries Nora's name
    // because location() fills in that name by default.
    await update(ref(owner), {
      'duty/7/5': { employee_name: 'Nora Saad', apply_id: 31 },
      'duty/7/6': { employee_name: 'Omar Ali', apply_id: 32 },
      'duty/11/5': { employee_name: 'Nora Saad', apply_id: 31 },
      'duty/9/6': { employee_name: 'Nora Saad', apply_id: 31 },
      'members/7/Gate': { 5: 'Employee', 6: 'Supervisor' },
      'members/7/Kitchen': { 6: 'Supervisor' },
      'members/13/Gate': { 5: 'Employee', 6: 'Employee' },
      'members/7/Stage%2FA': { 5: 'Supervisor' },
      'names/5': 'Nora Saad',
      'names/6': 'Omar Ali',
      'fastival_company/7': 3,
    });
  });

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    for (const service of services.reverse()) await service.stop();
  });

  // An error other than a refusal comes back as its own message. It then equals neither allowed
  // nor denied, and the failed test shows what went wrong.
  const outcome = (write: Promise<void>) =>
    write.then(
      () => 'allowed',
      (e: Error) => (/permission_denied/i.test(e.message) ? 'denied' : e.message),
    );

  // In milliseconds, so it can be added to a message key directly, while a location time has to be
  // multiplied by 1000 after the subtraction.
  const MINUTE = 60_000;
  // the record's time is in microseconds, of the device's clock
  const location = (employeeId: number, fastivalId = 7, extra: object = {}) => ({
    employee_id: employeeId,
    fastival_id: fastivalId,
    apply_id: 31,
    latitude: 24.7136,
    longitude: 46.6753,
    time: Date.now() * 1000,
    employee_name: 'Nora Saad',
    wanted_work_id: 4,
    zone_color: '#ff8800',
    ...extra,
  });

  // the names the backend wrote for each employee
  const names: Record<number, string> = { 5: 'Nora Saad', 6: 'Omar Ali', 8: 'Sara Fahd' };
  // The name is looked up by id, so message(6) is a well-formed message from Omar. The role
  // defaults to Employee, which is wrong for Omar in Gate; rows that want him accepted pass the
  // supervisor override.
  const message = (id: number, extra: object = {}) => ({
    the_message: 'hello',
    name: names[id] ?? '',
    id,
    type: 'Employee',
    type_message: 'text',
    time_of_send: String(Date.now()),
    ...extra,
  });
  // A message's key is its send time in milliseconds; each row takes a key of its own.
  let keys = 0;
  // The counter grows with each call, so two calls within one millisecond still differ: at time T
  // the first two give T + 1 and T + 2. The shift of a few milliseconds is tiny next to the ten
  // minutes that the tests treat as too old.
  const key = (offsetMs = 0) => String(Date.now() + offsetMs + (keys += 1));

  // a festival with no record yet: an update merges into what is there
  const { employee_id: _id, ...withoutEmployeeId } = location(5, 11);
  // Client and value are functions because the table is built before beforeAll has run. It also
  // means that the time in a location is taken when its row runs, not when the file is loaded.
  // Apart from the fault named in its title, a refused row stays as close as it can to a valid
  // record, and location(5) itself matches Nora's duty at festival 7.
  it.each<[string, () => Database, string, () => object, string]>([
    ['writes its own location', () => nora, 'current_location/7/5', () => location(5), 'allowed'],
    ['cannot write another employee’s location', () => nora, 'current_location/7/6', () => location(6), 'denied'],
    [
      'cannot write its own record at another employee’s place',
      () => nora,
      'current_location/7/6',
      () => location(5),
      'denied',
    ],
    ['cannot put another id into its own record', () => nora, 'current_location/7/5', () => location(6), 'denied'],
    ['needs all nine keys', () => nora, 'current_location/11/5', () => withoutEmployeeId, 'denied'],
    ['takes no tenth key', () => nora, 'current_location/7/5', () => ({ ...location(5), extra: 1 }), 'denied'],
    [
      'takes a latitude only as a number',
      () => nora,
      'current_location/7/5',
      () => location(5, 7, { latitude: '24.7' }),
      'denied',
    ],
    ['keeps the festival of the path', () => nora, 'current_location/8/5', () => location(5, 7), 'denied'],
    ['without the claim writes no location', () => stranger, 'current_location/7/5', () => location(5), 'denied'],
    [
      'writes no location at a festival where it is not on duty',
      () => nora,
      'current_location/12/5',
      () => location(5, 12),
      'denied',
    ],
    [
      'writes only under the name of its duty',
      () => nora,
      'current_location/7/5',
      () => location(5, 7, { employee_name: 'Omar X' }),
      'denied',
    ],
    [
      'writes only the application of its duty',
      () => nora,
      'current_location/7/5',
      () => location(5, 7, { apply_id: 32 }),
      'denied',
    ],
    [
      'writes no time in the year 2200',
      () => nora,
      'current_location/7/5',
      () => location(5, 7, { time: Date.UTC(2200, 0, 1) * 1000 }),
      'denied',
    ],
    [
      'writes no time ten minutes old',
      () => nora,
      'current_location/7/5',
      () => location(5, 7, { time: (Date.now() - 10 * MINUTE) * 1000 }),
      'denied',
    ],
    [
      'writes a time of a minute ago (a slow fix)',
      () => nora,
      'current_location/7/5',
      () => location(5, 7, { time: (Date.now() - MINUTE) * 1000 }),
      'allowed',
    ],
    [
      'writes no time in milliseconds',
      () => nora,
      'current_location/7/5',
      () => location(5, 7, { time: Date.now() }),
      'denied',
    ],
  ])('an employee %s', async (_name, db, path, value, expected) => {
    // update merges, so a row aimed at current_location/7/5 is judged together with the record
    // that the first row stored there.
    expect(await outcome(update(ref(db(), path), value()))).toBe(expected);
  });

  it('lets an employee write positions, whole or in part, only at its own place while the duty entry is there', async () => {
    // The defaults of location() describe Nora's duty, so Omar needs his own name and application
    // number.
    const omarsOwn = () => location(6, 7, { employee_name: 'Omar Ali', apply_id: 32 });
    // what neither the name nor the application check sees: a record already there, moved
    const moved = () => ({ latitude: 24.8, time: Date.now() * 1000 });
    // The order matters: the whole record is written first, so that the partial one has something
    // to move. When the duty is gone the first write is refused, but the record from the earlier
    // round is still there for the second.
    const attempts = async () => [
      await outcome(update(ref(omar, 'current_location/7/6'), omarsOwn())),
      await outcome(update(ref(omar, 'current_location/7/6'), moved())),
    ];
    expect(await attempts()).toEqual(['allowed', 'allowed']);
    // The same partial write that Omar was just allowed, which leaves the sender as the only
    // difference.
    expect(await outcome(update(ref(nora, 'current_location/7/6'), moved()))).toBe('denied');
    await set(ref(owner, 'duty/7/6'), null);
    // Omar's token has not changed since the last round, so the rules look up the duty entry at
    // the time of the write.
    expect(await attempts()).toEqual(['denied', 'denied']);
    await set(ref(owner, 'duty/7/6'), { employee_name: 'Omar Ali', apply_id: 32 });
    // Access returns with the entry, without a new sign-in.
    expect(await attempts()).toEqual(['allowed', 'allowed']);
  });

  const supervisor = { type: 'Supervisor' };
  // The path is a function here too: key() must be taken when the row runs, since a key computed
  // while the table is built could be too old by then. Nora is Employee in Gate and Supervisor in
  // Stage%2FA, and Omar is Supervisor in Gate, which decides the type that each row needs to be
  // accepted.
  it.each<[string, () => Database, () => string, () => object, string]>([
    ['sends in its own name', () => nora, () => `messages/7/Gate/all/${key()}`, () => message(5), 'allowed'],
    [
      'sends in its role of supervisor',
      () => omar,
      () => `messages/7/Gate/all/${key()}`,
      () => message(6, supervisor),
      'allowed',
    ],
    [
      'sends into a group whose name is encoded',
      () => nora,
      () => `messages/7/Stage%2FA/all/${key()}`,
      () => message(5, supervisor),
      'allowed',
    ],
    ['cannot send in another’s name', () => nora, () => `messages/7/Gate/all/${key()}`, () => message(6), 'denied'],
    [
      'cannot send under a name of its own making',
      () => omar,
      () => `messages/7/Gate/all/${key()}`,
      () => message(6, { ...supervisor, name: 'Omar Ali (Company)' }),
      'denied',
    ],
    [
      'cannot send under another member’s name',
      () => nora,
      () => `messages/7/Gate/all/${key()}`,
      () => message(5, { name: 'Omar Ali' }),
      'denied',
    ],
    [
      'cannot send as Supervisor when it is an Employee there',
      () => nora,
      () => `messages/7/Gate/all/${key()}`,
      () => message(5, supervisor),
      'denied',
    ],
    [
      'cannot send as Employee when it supervises there',
      () => omar,
      () => `messages/7/Gate/all/${key()}`,
      () => message(6),
      'denied',
    ],
    [
      'cannot send into a group it is not in',
      () => nora,
      () => `messages/7/Kitchen/all/${key()}`,
      () => message(5),
      'denied',
    ],
    [
      'cannot send into the same group of another festival',
      () => nora,
      () => `messages/8/Gate/all/${key()}`,
      () => message(5),
      'denied',
    ],
    ['sends only under a 13-digit key', () => nora, () => 'messages/7/Gate/all/abc', () => message(5), 'denied'],
    [
      'cannot pin a message with the key 9999999999999',
      () => nora,
      () => 'messages/7/Gate/all/9999999999999',
      () => message(5),
      'denied',
    ],
    [
      'cannot send under a key ten minutes old',
      () => nora,
      () => `messages/7/Gate/all/${key(-10 * MINUTE)}`,
      () => message(5),
      'denied',
    ],
    [
      'sends no empty text',
      () => nora,
      () => `messages/7/Gate/all/${key()}`,
      () => message(5, { the_message: '' }),
      'denied',
    ],
    [
      'sends only as Supervisor or Employee',
      () => nora,
      () => `messages/7/Gate/all/${key()}`,
      () => message(5, { type: 'Admin' }),
      'denied',
    ],
    [
      'without the claim sends nothing',
      () => stranger,
      () => `messages/7/Gate/all/${key()}`,
      () => message(5),
      'denied',
    ],
  ])('an employee %s', async (_name, db, path, value, expected) => {
    // set writes the whole message, so nothing already stored is merged into what the rules judge.
    expect(await outcome(set(ref(db(), path()), value()))).toBe(expected);
  });

  it('lets no stored message be overwritten, not even by its sender', async () => {
    // Computed once, so that the three writes aim at the same key. The second and third would be
    // valid messages under a fresh key; they are refused because this one is taken.
    const at = `messages/7/Gate/all/${key()}`;
    expect(await outcome(set(ref(nora, at), message(5)))).toBe('allowed');
    expect(await outcome(set(ref(omar, at), message(6, supervisor)))).toBe('denied');
    expect(await outcome(set(ref(nora, at), message(5, { the_message: 'changed' })))).toBe('denied');
  });

  it('keeps "last" without a time, written only in the sender’s own name and role', async () => {
    // Drops time_of_send and keeps the rest. The result is Omar's message as Supervisor, and the
    // attempts below change one thing at a time from it.
    const { time_of_send: _t, ...last } = message(6, supervisor);
    expect(await outcome(update(ref(omar, 'messages/7/Gate/last'), last))).toBe('allowed');
    expect(await outcome(update(ref(omar, 'messages/7/Gate/last'), message(6, supervisor)))).toBe('denied');
    expect(await outcome(update(ref(omar, 'messages/7/Gate/last'), { ...last, type: 'Employee' }))).toBe('denied');
    expect(await outcome(update(ref(omar, 'messages/7/Gate/last'), { ...last, name: 'Nora Saad' }))).toBe('denied');
    expect(await outcome(update(ref(nora, 'messages/7/Gate/last'), last))).toBe('denied');
    // Nora now gives her own id, but she has no members entry for Kitchen.
    expect(await outcome(update(ref(nora, 'messages/7/Kitchen/last'), { ...last, id: 5 }))).toBe('denied');
  });

  // Resolves in both cases and does not reject. A permitted read of an empty place gives null, so
  // null means allowed with nothing there, while a refusal gives the string denied. onlyOnce
  // detaches the listener after the first value.
  const read = (db: Database, path: string) =>
    new Promise<unknown>((resolve) =>
      onValue(
        ref(db, path),
        (s) => resolve(s.val()),
        (e) => resolve(/permission_denied/i.test(e.message) ? 'denied' : e.message),
        { onlyOnce: true },
      ),
    );

  it('lets the company of the festival read its positions, and no other company and no employee', async () => {
    // Sets up the record that the reads below look for. It passes with the default name and
    // application because the seeded duty/9/6 holds those same values.
    await update(ref(omar, 'current_location/9/6'), location(6, 9));
    // the entry of a festival whose company is not yet known
    expect(await read(gateCo, 'current_location/9')).toBe('denied');
    // From here on festival 9 belongs to company 3. gateCo can read at once with the token it
    // already has, because the link is looked up in the database and is not part of the claim.
    expect(await outcome(set(ref(owner, 'fastival_company/9'), 3))).toBe('allowed');
    expect(await read(gateCo, 'current_location/9')).toEqual({ 6: expect.objectContaining({ employee_id: 6 }) });
    expect(await read(gateCo, 'current_location/9/6')).toMatchObject({ fastival_id: 9, employee_name: 'Nora Saad' });
    expect(await read(otherCo, 'current_location/9')).toBe('denied');
    expect(await read(otherCo, 'current_location/9/6')).toBe('denied');
    expect(await read(nora, 'current_location/9/6')).toBe('denied');
    // Omar is refused even though the position is his own: employees write positions but do not
    // read them.
    expect(await read(omar, 'current_location/9/6')).toBe('denied');
    expect(await read(stranger, 'current_location')).toBe('denied');
  });

  it.each<[string, () => Database]>([
    ['a company', () => otherCo],
    ['an employee', () => nora],
  ])('lets %s write no festival entry', async (_name, db) => {
    // Covers both overwriting and creating: festival 9 got its entry in the test before, and
    // festival 12 has none yet. The value 4 is otherCo's own company id, so a write that got
    // through would open that festival's data to it.
    expect(await outcome(set(ref(db(), 'fastival_company/9'), 4))).toBe('denied');
    expect(await outcome(set(ref(db(), 'fastival_company/12'), 4))).toBe('denied');
  });

  it('refuses a token signed in before the account was put on hold, until it signs in again', async () => {
    // A separate account, so that the revocation does not touch Nora or Omar in later tests. Two
    // different names are seeded for it: the duty carries the default name of location(), while
    // names/8 matches what message(8) sends.
    const held = await signedInUser({ employee_id: 8 });
    await update(ref(owner), {
      'duty/7/8': { employee_name: 'Nora Saad', apply_id: 31 },
      'members/7/Gate/8': 'Employee',
      'names/8': 'Sara Fahd',
    });
    // A location write, a message write and a chat read, so that a hold is seen to stop each kind.
    // For the read, anything but denied counts as allowed, an empty place included.
    const attempts = async () => [
      await outcome(update(ref(held.db, 'current_location/7/8'), location(8))),
      await outcome(set(ref(held.db, `messages/7/Gate/all/${key()}`), message(8))),
      await read(held.db, 'messages/7/Gate/last').then((v) => (v === 'denied' ? v : 'allowed')),
    ];
    expect(await attempts()).toEqual(['allowed', 'allowed', 'allowed']);
    // the hold's revocation, a minute after this token's sign-in
    const seconds = Math.floor(Date.now() / 1000);
    // The value is in seconds and is compared with the token's sign-in time. Sixty seconds ahead
    // puts the revocation after this sign-in even when both happen within the same second.
    await set(ref(owner, `revoked/${held.uid}`), seconds + 60);
    expect(await attempts()).toEqual(['denied', 'denied', 'denied']);
    // nor may it lift its own hold
    expect(await outcome(set(ref(held.db, `revoked/${held.uid}`), null))).toBe('denied');
    // Moving the time back would have the same effect as deleting the entry, so both ways are
    // tried from the held account.
    expect(await outcome(set(ref(held.db, `revoked/${held.uid}`), seconds - 3600))).toBe('denied');
    // a sign-in after the revocation
    await set(ref(owner, `revoked/${held.uid}`), seconds - 3600);
    // The test does not sign in again; it moves the revocation an hour back, so that the same
    // token now counts as signed in after it.
    expect(await attempts()).toEqual(['allowed', 'allowed', 'allowed']);
  });

  it('lets the group’s members and the festival’s company read its chat, and nobody else', async () => {
    const at = `messages/13/Gate/all/${key()}`;
    // Kept in a variable because message() stamps the current time on each call, and the read
    // below must equal exactly what was sent.
    const sent = message(5);
    expect(await outcome(set(ref(nora, at), sent))).toBe('allowed');
    expect(await read(omar, at)).toEqual(sent);
    // Relies on the messages that earlier tests stored in this group; run alone, this test would
    // read null here.
    expect(await read(nora, 'messages/7/Gate/all')).toEqual(expect.any(Object));
    // null, not denied: Omar belongs to Kitchen, and the attempts to write there were refused, so
    // there is nothing to read. Nora gets denied for the same path in the list below.
    expect(await read(omar, 'messages/7/Kitchen')).toBe(null);
    expect(await read(gateCo, 'messages/7/Gate/all')).toEqual(expect.any(Object));
    // Includes the parents messages and messages/7, since permission at a parent would extend to
    // the chats below it. gateCo is refused at festival 13 because no company is recorded for it.
    // The path given to expect labels the row that fails.
    for (const [who, path] of [
      [nora, 'messages/7/Kitchen'],
      [nora, 'messages/7/Kitchen/all'],
      [nora, 'messages/8/Gate'],
      [nora, 'messages'],
      [nora, 'messages/7'],
      [stranger, 'messages/7/Gate'],
      [otherCo, 'messages/7/Gate'],
      [gateCo, 'messages/13/Gate'],
    ] as const)
      expect(await read(who, path), path).toBe('denied');
  });

  it('lets only the festival’s company read the chats of deleted groups, and nobody write them', async () => {
    // The key is computed once here, so the read below can be compared with the very same object.
    const chat = { all: { [key()]: message(5) } };
    await set(ref(owner, 'archive/7/Gate/-kept'), chat);
    expect(await read(gateCo, 'archive/7')).toEqual({ Gate: { '-kept': chat } });
    // Nora and Omar belong to the live Gate group, yet that membership gives them nothing in the
    // archive.
    for (const [who, path] of [
      [nora, 'archive/7'],
      [nora, 'archive/7/Gate'],
      [omar, 'archive/7/Gate/-kept'],
      [otherCo, 'archive/7'],
      [stranger, 'archive/7/Gate'],
    ] as const)
      expect(await read(who, path), path).toBe('denied');
    // Writing null is a deletion, so this shows that the company may read the archive but not
    // clear it.
    expect(await outcome(set(ref(gateCo, 'archive/7/Gate/-kept'), null))).toBe('denied');
    expect(await outcome(set(ref(nora, `archive/7/Gate/-kept/all/${key()}`), message(5)))).toBe('denied');
  });

  it('lets a company write no message into its festival’s chat', async () => {
    // The message itself is one that Nora could send; what is refused is the sender, who has a
    // company claim and no employee claim.
    expect(await outcome(set(ref(gateCo, `messages/7/Gate/all/${key()}`), message(5)))).toBe('denied');
  });

  it.each<[string, () => Database]>([
    ['an employee', () => nora],
    ['a company', () => gateCo],
  ])('lets %s write no duty or members entry, and read none', async (_name, db) => {
    // These entries are what the other rules build on. Adding Nora to Kitchen, for example, would
    // open a chat that she is refused above.
    expect(await outcome(set(ref(db(), 'duty/12/5'), { employee_name: 'Nora Saad', apply_id: 31 }))).toBe('denied');
    expect(await outcome(set(ref(db(), 'members/7/Kitchen/5'), 'Supervisor'))).toBe('denied');
    expect(await outcome(set(ref(db(), 'revoked/someone'), 1))).toBe('denied');
    expect(await outcome(set(ref(db(), 'names/5'), 'Omar Ali (Supervisor)'))).toBe('denied');
    // Nora is refused even her own duty and name, so the rules can consult these entries while
    // clients cannot read them.
    expect(await read(db(), 'duty/7/5')).toBe('denied');
    expect(await read(db(), 'members/7/Gate')).toBe('denied');
    expect(await read(db(), 'names/5')).toBe('denied');
  });

  /**
   * The answers to a sign-in with the token and then a write, straight in the protocol: the SDK keeps a refused
   * token's writes waiting for a sign-in that never comes.
   */
  async function signInAnd(token: string, action: 'p' | 'q', path: string, value?: unknown): Promise<[string, string]> {
    // firebase-server's own WebSocket library
    const WebSocket = createRequire(createRequire(import.meta.url).resolve('firebase-server'))('ws') as new (
      url: string,
    ) => { on(e: string, f: (data: Buffer) => void): void; send(text: string): void; close(): void };
    const at = new URL(urls.databaseURL);
    const socket = new WebSocket(`ws://${at.host}/.ws?v=5&ns=${projectId}`);
    // Status by request number: 1 is the sign-in and 2 is the write or listen.
    const answers = new Map<number, string>();
    const done = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        // The frames that announce a number of pieces parse to a plain number and are skipped.
        // Each other frame is parsed on its own, so a message has to arrive in one piece.
        const frame = JSON.parse(data.toString()) as { t?: string; d?: { r?: number; b?: { s?: string } } } | number;
        if (typeof frame !== 'object' || !frame.d) return;
        // The server's handshake is the signal to send. Both requests go out together without
        // waiting for the first answer, and their order on the socket puts the sign-in first.
        if (frame.t === 'c') {
          socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: token } } }));
          const body = action === 'p' ? { p: path, d: value } : { p: path, h: '' };
          socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: action, b: body } }));
        } else if (frame.d.r !== undefined) {
          // Data sent because of a listen has no request number and is passed over. An answer
          // without a status is kept as an empty string, so it still counts towards the two.
          answers.set(frame.d.r, frame.d.b?.s ?? '');
          if (answers.size === 2) resolve();
        }
      }),
    );
    await done;
    socket.close();
    return [answers.get(1)!, answers.get(2)!];
  }

  it('takes firebase-admin’s "owner" token from a client as no one’s, and the admin token as the backend’s', async () => {
    // Two answers are expected: the sign-in is turned down, and the request after it is judged as
    // coming from nobody. Seeing both shows that the connection stays open but gains no rights.
    const refused = ['invalid_token', 'permission_denied'];
    expect(await signInAnd('owner', 'p', '/fastival_company/12', 4)).toEqual(refused);
    expect(await signInAnd('owner', 'p', '/duty/12/5', { employee_name: 'Nora Saad', apply_id: 31 })).toEqual(refused);
    expect(await signInAnd('owner', 'q', '/current_location/7')).toEqual(refused);
    expect(await signInAnd('owner', 'q', '/messages/7/Gate')).toEqual(refused);
    // The same write and listen that were refused above now succeed, so the token is what made the
    // difference.
    expect(await signInAnd(adminToken, 'p', '/fastival_company/12', 4)).toEqual(['ok', 'ok']);
    expect(await signInAnd(adminToken, 'q', '/current_location/7')).toEqual(['ok', 'ok']);
  });
});
