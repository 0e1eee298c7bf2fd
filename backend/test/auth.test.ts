/*
 * Checks accounts from sign-up to log-out for employees and company users, with phones verified by
 * a real Auth emulator. Most tests share one app, and each makes its own phone or employee, so
 * they don't meet in the database. Requests go through the routes, while statuses, claims and
 * token ages are set and read behind them through the repositories, the tables and the emulator.
 * The tests for rate limits and for a changed token lifetime build an app of their own, because
 * they need other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import {
  dataUrl,
  emulatorUsers,
  get,
  makeEmployee,
  pictures,
  post,
  signUpFields,
  testApp,
  type TestApp,
} from './helpers.js';

let t: TestApp;
const users = emulatorUsers();
const verifiedPhone = users.verifiedPhone;

beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await users.close();
  await t.close();
});

describe('employee sign-up and log-in against the Auth emulator', () => {
  // Follows one account through its first day: created on hold, it can log in and load its own
  // record, but the festivals still answer 403 until it is made active.
  it('signs up, signs in and loads the account on hold', async () => {
    const { phone, uid } = await verifiedPhone();
    const signUp = await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
    expect(signUp.statusCode).toBe(201);

    const logIn = await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid });
    expect(logIn.statusCode).toBe(200);
    const token = logIn.json().access_token as string;
    expect(token.length).toBeGreaterThan(10);

    const me = await post(t.app, 'auth/employee/user', { device_token: '' }, token);
    expect(me.statusCode).toBe(200);
    const data = me.json().data;
    expect(data).toMatchObject({ employee_first_name: 'Nora', employee_phone: phone, employee_status: 'not-active' });
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining(['employee_id', 'employee_citys', 'employee_gender', 'employee_image']),
    );

    // The record gives a full URL, while inject takes a path, so only the pathname is used. The
    // bytes that come back must be exactly those uploaded.
    const picture = await t.app.inject({ method: 'GET', url: new URL(data.employee_image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(pictures.png)).toBe(true);
    expect(picture.headers['x-content-type-options']).toBe('nosniff');

    // 210 says that the phone has an account and 404 that it has none. Other tests use the same
    // call to show that a refused sign-up created nothing.
    expect((await post(t.app, 'auth/check/user', { phone })).statusCode).toBe(210);
    expect((await get(t.app, 'employee/fastivals?page=1', token)).statusCode).toBe(403);
  });

  it("puts the employee id into the Firebase user's claims at log-in, keeping other claims", async () => {
    const { phone, uid } = await verifiedPhone();
    await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
    // Sign-up alone sets no claim; the account is still on hold at this point.
    expect(await users.claims(uid)).not.toHaveProperty('employee_id');
    const employee = await t.app.repos.employees.byPhone(phone);
    await t.app.repos.employees.setStatus(employee!.id, 'active');
    // Plants a wrong employee id beside an unrelated claim. Log-in must replace the first and
    // leave the second, since writing custom claims in Firebase replaces the whole set.
    await users.setClaims(uid, { role: 'x', employee_id: 999999 });
    expect((await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid })).statusCode).toBe(200);
    expect(await users.claims(uid)).toEqual({ role: 'x', employee_id: employee!.id });
  });

  it("puts the company id into a company user's claims at log-in, keeping other claims", async () => {
    const { phone, uid } = await verifiedPhone();
    const userId = await t.app.repos.users.createWithCompany({ name: 'Gate Co', phone, location: 'Riyadh' });
    await t.app.repos.users.setStatus(userId!, 'active');
    // createWithCompany returns the user's id, but the claim holds the company's, so the company
    // is looked up for the comparison.
    const found = await t.app.repos.users.withCompany(userId!);
    await users.setClaims(uid, { role: 'x', company_id: 999999 });
    expect((await post(t.app, 'auth/user/log-in', { phone, fire_base_uid: uid })).statusCode).toBe(200);
    expect(await users.claims(uid)).toEqual({ role: 'x', company_id: found!.company.id });
  });

  it.each<[string, 'employee' | 'user', string]>([
    ['an employee', 'employee', 'employee_id'],
    ['a company user', 'user', 'company_id'],
  ])('gives %s on hold no claim at log-in, and takes one left from before', async (_name, kind, claim) => {
    const { phone, uid } = await verifiedPhone();
    // An employee signs up through the route and a company is made in the repository; both start
    // on hold, which is the state this test needs.
    if (kind === 'employee') await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
    else await t.app.repos.users.createWithCompany({ name: 'Gate Co', phone, location: 'Riyadh' });
    // Stands for a claim from a time when the account was active. It must be gone after log-in,
    // although the log-in itself succeeds with 200.
    await users.setClaims(uid, { role: 'x', [claim]: 999999 });
    expect((await post(t.app, `auth/${kind}/log-in`, { phone, fire_base_uid: uid })).statusCode).toBe(200);
    expect(await users.claims(uid)).toEqual({ role: 'x' });
  });

  it('stores only a hash of the token', async () => {
    const { phone, uid } = await verifiedPhone();
    await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
    const token = (await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid })).json()
      .access_token as string;
    const rows = await t.app.db.db.selectFrom('access_tokens').select('token_hash').execute();
    // No stored value may equal the token the client holds, so reading the table doesn't give
    // anyone a usable token. The next check adds that no two rows share a hash.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows).toHaveLength(new Set(rows.map((r) => r.token_hash)).size);
  });

  // The fields are built inside the test, because the second case has to verify another phone
  // first. Its uid is real but belongs to a different number, so a check that the uid exists would
  // not be enough.
  it.each([
    ['a uid that does not exist', async (phone: string) => ({ phone, fire_base_uid: 'nobody-here' })],
    ['the uid of another phone', async (phone: string) => ({ phone, fire_base_uid: (await verifiedPhone()).uid })],
  ])('refuses log-in with %s (401)', async (_name, fields) => {
    const { phone, uid } = await verifiedPhone();
    await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
    const res = await post(t.app, 'auth/employee/log-in', await fields(phone));
    expect(res.statusCode).toBe(401);
    expect(res.json()).not.toHaveProperty('access_token');
  });

  // The phone is proven but has no account of either kind, so this is neither a success with a
  // token nor a 401.
  it('answers 203 for a verified phone without an account', async () => {
    const { phone, uid } = await verifiedPhone();
    expect((await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid })).statusCode).toBe(203);
    expect((await post(t.app, 'auth/user/log-in', { phone, fire_base_uid: uid })).statusCode).toBe(203);
  });

  // The type is judged by the bytes and not by the label in the data URL, so a wrong label alone
  // doesn't refuse a photo.
  it.each([
    ['JPEG', pictures.jpeg],
    ['WebP', pictures.webp],
  ])('accepts a %s photo labelled PNG', async (_name, bytes) => {
    const { phone, uid } = await verifiedPhone();
    expect((await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid, dataUrl(bytes)))).statusCode).toBe(201);
  });

  // Each row spoils one field of an otherwise good sign-up, and the answer must name that field
  // under errors. The builders take the phone and uid as arguments, because these exist only once
  // the test runs.
  it.each([
    ['a PDF as the photo', (p: string, u: string) => signUpFields(p, u, dataUrl(pictures.pdf)), 422, 'image'],
    ['text that is no data URL', (p: string, u: string) => signUpFields(p, u, 'hello'), 422, 'image'],
    ['broken base64', (p: string, u: string) => signUpFields(p, u, 'data:image/png;base64,@@@@'), 422, 'image'],
    ['no first name', (p: string, u: string) => ({ ...signUpFields(p, u), first_name: '' }), 422, 'first_name'],
    [
      'no fire_base_uid',
      (p: string, u: string) => ({ ...signUpFields(p, u), fire_base_uid: '' }),
      422,
      'fire_base_uid',
    ],
    ['a phone with SQL in it', (_p: string, u: string) => signUpFields("+9665' OR '1'='1", u), 422, 'phone'],
    ['a uid with SQL in it', (p: string) => signUpFields(p, "x' OR 1=1 --"), 422, 'fire_base_uid'],
  ])('refuses a sign-up with %s and creates nothing', async (_name, fields, status, field) => {
    const { phone, uid } = await verifiedPhone();
    const res = await post(t.app, 'auth/employee/sign-up', fields(phone, uid));
    expect(res.statusCode).toBe(status);
    expect(res.json().errors).toHaveProperty(field);
    expect((await post(t.app, 'auth/check/user', { phone })).statusCode).toBe(404);
  });

  it('refuses a 10 MB photo and creates nothing', async () => {
    const { phone, uid } = await verifiedPhone();
    // Starts with a valid PNG, so it is the size and not the type that gets it refused. As base64
    // the body grows by a third, to over 13 MB, and the answer is 413 rather than 422.
    const big = Buffer.concat([pictures.png, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid, dataUrl(big)));
    expect(res.statusCode).toBe(413);
    expect((await post(t.app, 'auth/check/user', { phone })).statusCode).toBe(404);
  });

  it('refuses a sign-up whose uid is not that phone (401)', async () => {
    const { phone } = await verifiedPhone();
    // Both phones are verified, so the only thing wrong is that the uid belongs to the other one.
    const other = await verifiedPhone();
    expect((await post(t.app, 'auth/employee/sign-up', signUpFields(phone, other.uid))).statusCode).toBe(401);
    expect((await post(t.app, 'auth/check/user', { phone })).statusCode).toBe(404);
  });

  it('answers 422 with errors.phone for a phone already taken', async () => {
    const { phone, uid } = await verifiedPhone();
    expect((await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid))).statusCode).toBe(201);
    // The same phone with the same valid uid, so the refusal comes from the existing account and
    // not from the sign-in check.
    const again = await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.phone).toBeTruthy();
  });

  it('revokes the token at log-out', async () => {
    const { phone, uid } = await verifiedPhone();
    await post(t.app, 'auth/employee/sign-up', signUpFields(phone, uid));
    const token = (await post(t.app, 'auth/employee/log-in', { phone, fire_base_uid: uid })).json()
      .access_token as string;
    expect((await get(t.app, 'auth/employee/log-out', token)).statusCode).toBe(200);
    // The same token must stop working at once; nothing may go on accepting it after the log-out.
    expect((await post(t.app, 'auth/employee/user', { device_token: 'x' }, token)).statusCode).toBe(401);
  });
});

describe('company accounts', () => {
  it('registers a company on hold, then signs its user in with a verified phone', async () => {
    const { phone, uid } = await verifiedPhone();
    expect(
      (await post(t.app, 'auth/user/sign-up', { name: 'Desert Shows', phone, location: 'Jeddah' })).statusCode,
    ).toBe(201);
    // A phone can register one company only. The second attempt is refused under errors.phone, as
    // it is for employees.
    const again = await post(t.app, 'auth/user/sign-up', { name: 'Desert Shows', phone, location: 'Jeddah' });
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.phone).toBeTruthy();
    expect((await post(t.app, 'auth/user/check/user', { phone })).statusCode).toBe(210);
    // Employees and company users are looked up separately: the phone is taken for a company user,
    // yet unknown as an employee.
    expect((await post(t.app, 'auth/check/user', { phone })).statusCode).toBe(404);

    const logIn = await post(t.app, 'auth/user/log-in', { phone, fire_base_uid: uid });
    expect(logIn.statusCode).toBe(200);
    const token = logIn.json().access_token as string;
    const me = await post(t.app, 'auth/user/user', { device_token: 'device-1' }, token);
    expect(me.statusCode).toBe(200);
    expect(me.json().data).toMatchObject({
      user_phone: phone,
      user_device_status: 'not-active',
      user_company: { company_name: 'Desert Shows', company_location: 'Jeddah' },
    });
    // A company user's token is no token at all on the employee routes, hence 401. On its own
    // routes it is recognised but on hold, hence 403.
    expect((await post(t.app, 'auth/employee/user', { device_token: '' }, token)).statusCode).toBe(401);
    expect((await get(t.app, 'user/fastivals?page=1', token)).statusCode).toBe(403);
    expect((await get(t.app, 'auth/user/log-out', token)).statusCode).toBe(200);
    expect((await post(t.app, 'auth/user/user', { device_token: '' }, token)).statusCode).toBe(401);
  });
});

/**
 * Names a lookup row's fields as the API does: with the prefix city, name_ar becomes city_name_ar
 * and name_en becomes city_name_en.
 */
const pickNames = (row: { name_ar: string; name_en: string }, prefix: string) => ({
  [`${prefix}_name_ar`]: row.name_ar,
  [`${prefix}_name_en`]: row.name_en,
});

describe('profile updates', () => {
  it('updates the personal data and answers 202 with "user"', async () => {
    // On hold on purpose: such an account may still edit its own data. The apostrophe in the first
    // name has to come back unchanged.
    const e = await makeEmployee(t.app, 'not-active');
    const res = await post(
      t.app,
      'auth/employee/update-info',
      {
        first_name: "Abdul'lah",
        second_name: 'S',
        third_name: 'T',
        last_name: 'Q',
        phone: e.phone,
        email: 'a@b.c',
        id_number: '12345678',
        birth_day: '1990-05-12',
      },
      e.token,
    );
    expect(res.statusCode).toBe(202);
    expect(res.json().user).toMatchObject({
      employee_first_name: "Abdul'lah",
      employee_birth_day: '1990-05-12',
      employee_id_number: '12345678',
    });
  });

  it('sets and clears lookup choices', async () => {
    const e = await makeEmployee(t.app);
    const set = await post(
      t.app,
      'auth/employee/update-info',
      { gender_id: '2', city_id: '1', degree_id: '3', experience: '4' },
      e.token,
    );
    expect(set.statusCode).toBe(202);
    expect(set.json().user.employee_gender).toEqual({ gender_id: 2, gender_name_ar: 'أنثى', gender_name_en: 'Female' });
    // The id 0 clears a choice, while a field left out keeps its value. So the gender becomes null
    // here and the city set a moment ago is still 1.
    const cleared = await post(t.app, 'auth/employee/update-info', { gender_id: '0', experience: '4' }, e.token);
    expect(cleared.json().user.employee_gender).toBeNull();
    expect(cleared.json().user.employee_city).toMatchObject({ city_id: 1 });
  });

  it('the account record lists the chosen languages, cities and kinds of work from their tables, in order', async () => {
    const e = await makeEmployee(t.app);
    const account = async () => (await post(t.app, 'auth/employee/user', { device_token: '' }, e.token)).json().data;
    // Without any choice the lists are empty arrays, not null or missing.
    expect(await account()).toMatchObject({ employee_languages: [], employee_citys: [], employee_wanted_works: [] });

    const lines: string[] = [];
    const admin = (...args: string[]) => runAdmin(args, t.app.db, (l) => lines.push(l), { clock: t.app.clock });
    await admin('employee', 'languages', String(e.id), '2', '1');
    await admin('employee', 'cities', String(e.id), '3');
    // The repeated 1 is dropped and the first place kept, so 1, 2, 1 is read back as [1, 2]. The
    // languages 2, 1 above keep the order they were given in and are not sorted by id.
    await admin('employee', 'works', String(e.id), '1', '2', '1');
    const data = await account();
    expect(data.employee_languages.map((l: { language_id: number }) => l.language_id)).toEqual([2, 1]);
    expect(data.employee_citys).toEqual([{ city_id: 3, ...pickNames(t.app.repos.lookups.get('cities', 3)!, 'city') }]);
    expect(data.employee_wanted_works.map((w: { wantedwork_id: number }) => w.wantedwork_id)).toEqual([1, 2]);
    // The update answers the same lists; an unknown id is refused and nothing changes.
    const updated = await post(t.app, 'auth/employee/update-info', { city_id: '2', experience: '1' }, e.token);
    expect(updated.json().user.employee_citys).toEqual(data.employee_citys);
    await expect(admin('employee', 'cities', String(e.id), '9999')).rejects.toThrow(/no cities record 9999/);
    expect((await account()).employee_citys).toEqual(data.employee_citys);
    // The command with no ids empties the list.
    await admin('employee', 'cities', String(e.id));
    expect((await account()).employee_citys).toEqual([]);
  });

  // Every case sends just the field at fault, apart from any required ones. The text '1 OR 1=1'
  // must not be read as the number 1, and 1990-13-40 has the shape of a date without being one.
  it.each([
    ['another phone number', { phone: '+966599999999' }, 'phone'],
    ['an unknown gender', { gender_id: '999' }, 'gender_id'],
    ['a gender that is no number', { gender_id: '1 OR 1=1' }, 'gender_id'],
    ['a birth day that is no date', { birth_day: '1990-13-40' }, 'birth_day'],
    ['a birth day in the future', { birth_day: '2999-01-01' }, 'birth_day'],
    ['an empty first name', { first_name: '' }, 'first_name'],
  ])('refuses %s with 422 and changes nothing', async (_name, fields, field) => {
    const e = await makeEmployee(t.app);
    // The whole row is compared before and after, so a partial update would show in whichever
    // field it touched.
    const before = await t.app.repos.employees.byId(e.id);
    const res = await post(t.app, 'auth/employee/update-info', fields, e.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
    expect(await t.app.repos.employees.byId(e.id)).toEqual(before);
  });
});

describe('rate limits', () => {
  it('limits the sign-in paths per client', async () => {
    // Has its own app, so that the low limit and the used-up count don't reach the other tests.
    const limited = await testApp({ config: { authRateLimit: 3 } });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 4; i++)
        codes.push((await post(limited.app, 'auth/check/user', { phone: '+966500000001' })).statusCode);
      // The first three requests get through to the look-up and find no account; the fourth
      // exceeds the limit of 3 and is stopped with 429.
      expect(codes).toEqual([404, 404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('token lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // A moment some days from now, handed to tokens.find as its idea of the present, so lifetimes
  // are tested without waiting or moving a clock.
  const at = (days: number) => new Date(Date.now() + days * DAY);

  it('expires a token 90 days after its last use, and each use moves the expiry on', async () => {
    const e = await makeEmployee(t.app);
    expect(await t.app.repos.tokens.find(e.token, at(89))).toMatchObject({ accountId: e.id });
    // Day 170 is past 90 days from issue but only 81 days after the use on day 89, so the token
    // lives only if that use was recorded. The last look-up comes 91 days after day 170 and finds
    // nothing. The three calls must therefore run in this order.
    expect(await t.app.repos.tokens.find(e.token, at(170))).toMatchObject({ accountId: e.id });
    expect(await t.app.repos.tokens.find(e.token, at(170 + 91))).toBeNull();
  });

  it('answers 401 for a token unused longer than the lifetime', async () => {
    const e = await makeEmployee(t.app);
    // One day more than the 90-day lifetime. The route takes no time of its own, so the last use
    // is moved back instead.
    const longAgo = new Date(Date.now() - 91 * DAY).toISOString();
    await t.app.db.db
      .updateTable('access_tokens')
      .set({ last_used_at: longAgo })
      .where('account_id', '=', e.id)
      .where('kind', '=', 'employee')
      .execute();
    expect((await post(t.app, 'auth/employee/user', { device_token: '' }, e.token)).statusCode).toBe(401);
  });

  it('takes its lifetime from the settings', async () => {
    const short = await testApp({ config: { tokenDays: 7 } });
    try {
      const e = await makeEmployee(short.app);
      // This look-up is itself a use and moves the expiry on to day 13, so on day 14 the token has
      // been idle for 8 days, over the limit of 7.
      expect(await short.app.repos.tokens.find(e.token, at(6))).not.toBeNull();
      expect(await short.app.repos.tokens.find(e.token, at(14))).toBeNull();
    } finally {
      await short.close();
    }
  });
});

describe('the session look-up', () => {
  it('sees a sign-out or a hold as soon as it is committed, and nothing of a transaction still open', async () => {
    const e = await makeEmployee(t.app);
    const tokens = t.app.repos.tokens;
    const session = await tokens.find(e.token);
    expect(session).toMatchObject({ accountId: e.id, status: 'active' });

    // Kept outside the transaction and checked after it, because the catch below swallows
    // everything thrown inside, a failed expectation included.
    let seenInside: unknown;
    await t.app.db.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('employees').set({ status: 'not-active' }).where('id', '=', e.id).execute();
        // Another request meanwhile: neither kept waiting for the transaction nor shown its writes.
        seenInside = await tokens.find(e.token);
        // Throwing makes Kysely roll the transaction back, so the hold set inside it must not be
        // seen afterwards either.
        throw new Error('rolled back');
      })
      .catch(() => {});
    expect(seenInside).toMatchObject({ status: 'active' });
    expect(await tokens.find(e.token)).toMatchObject({ status: 'active' });

    // From here on the changes are committed, and each must show in the very next request: 403 on
    // hold, 200 once active again, 401 after the token is revoked. A session remembered between
    // requests would fail this.
    await t.app.repos.employees.setStatus(e.id, 'not-active');
    expect((await get(t.app, 'employee/fastivals?page=1', e.token)).statusCode).toBe(403);
    await t.app.repos.employees.setStatus(e.id, 'active');
    expect((await get(t.app, 'employee/fastivals?page=1', e.token)).statusCode).toBe(200);
    // Revoking takes the hash that the look-up returned, since the table doesn't hold the token
    // itself.
    await tokens.revoke(session!.tokenHash);
    expect((await get(t.app, 'employee/fastivals?page=1', e.token)).statusCode).toBe(401);
  });
});
