/*
 * Drives the phone check, sign-in, sign-up, account loading, profile update and sign-out of
 * EmployeeApi and CompanyApi against a local test server. Each test registers the server's
 * replies, makes the call, then checks its result along with the requests sent, the messages shown
 * and the state left in the key-value store, the token store and SharedManager. The behaviour both
 * APIs share runs from one table, once per kind of account; what differs, such as sign-up, has its
 * own block further down. The status codes carry meanings of their own here (210, 203, 204), so
 * the tables pin them down one by one.
 */
import { describe, expect, it } from 'vitest';
import { messageBlue, messageRed } from '../Global/screenMessage';
import { Employee } from '../Models/Employee';
import { User } from '../Models/User';
import { keyValueStore } from '../Platform/KeyValueStore';
import { tokenStore } from '../Shared/TokenStore';
import { SharedManager } from '../Shared/SharedManager';
import { StoreKeys } from '../Shared/StoreKeys';
import { isTransportFailure } from './Api';
import { apiConfig } from './ApiConfig';
import { FastivalApi } from './FastivalApi';
import { CompanyApi } from './CompanyApi';
import { EmployeeApi } from './EmployeeApi';
import { TestServer, type Reply } from '../test/TestServer';
import { storedState, withTestServer } from '../test/setup';

/**
 * Shared by all the tests below. They read requests by position from 0 and compare the message
 * list as a whole, so they count on both being empty when a test begins.
 */
const ctx = withTestServer();
const TOKEN = 'token-0123456789abcdef';
const signInFields = { phone: '+966500000001', fire_base_uid: 'uid-1' };
/**
 * The ids 12 here and 9 below are what loaded() looks for. They must differ from the ids of a new
 * Employee or User, or a failed load would look like a successful one.
 */
const employeeData = { employee_id: 12, employee_first_name: 'Sara', employee_status: 'active' };
const userData = { user_name: 'Fahad', user_device_status: 'active', user_company: { company_id: 9 } };

/**
 * Both APIs behind the same set of functions, so that one test body covers the two. The company
 * value doubles as the isUserIn flag expected after a sign-in. Everything is wrapped in a function
 * because the API object and the SharedManager fields have to be read while a test runs, not when
 * this table is built.
 */
const groups = [
  {
    group: 'EmployeeApi',
    company: false,
    paths: {
      check: 'auth/check/user',
      login: 'auth/employee/log-in',
      logout: 'auth/employee/log-out',
      account: 'auth/employee/user',
    },
    checkPhone: (p: string) => new EmployeeApi().checkPhone(p),
    login: (f: Record<string, string>) => new EmployeeApi().login(f),
    logout: () => new EmployeeApi().logout(),
    load: () => new EmployeeApi().getEmployee(),
    data: employeeData,
    // Hands back the object itself, not a copy: a test below compares identity to see that a
    // failed load did not replace it.
    account: () => SharedManager.shared.employee as object,
    loaded: () => SharedManager.shared.employee.id === 12,
  },
  {
    group: 'CompanyApi',
    company: true,
    paths: {
      check: 'auth/user/check/user',
      login: 'auth/user/log-in',
      logout: 'auth/user/log-out',
      account: 'auth/user/user',
    },
    checkPhone: (p: string) => new CompanyApi().checkPhone(p),
    login: (f: Record<string, string>) => new CompanyApi().login(f),
    logout: () => new CompanyApi().logout(),
    load: () => new CompanyApi().getCompany(),
    data: userData,
    account: () => SharedManager.shared.user as object,
    loaded: () => SharedManager.shared.user.company.id === 9,
  },
];

/**
 * A flag that was not written reads as undefined, which is different from the false a sign-out
 * leaves. Comparing with this therefore also shows that nothing was written at all.
 */
const signedOut = { loggedIn: undefined, userIn: undefined, firstTime: undefined, token: '', sharedLoggedIn: false };
const texts = () => ctx.messages.map((m) => m.text);

describe.each(groups)('$group', (g) => {
  // 210 alone means the number is known; a plain 200 is a no, so a general check for success would
  // give the wrong answer. The number is expected in the form as typed, spaces and plus sign
  // included.
  it.each([
    [210, true],
    [200, false],
    [404, false],
    [500, false],
  ])('checkPhone answered %i gives %s, silently', async (status, result) => {
    ctx.server.on('POST', g.paths.check, { status, body: {} });
    expect(await g.checkPhone('+966 50 000 0001')).toBe(result);
    expect(TestServer.form(ctx.server.requests[0]!)).toEqual([['phone', '+966 50 000 0001']]);
    expect(ctx.messages).toEqual([]);
  });

  it.each([
    [401, 'Sorry, you could not be logged in'],
    [203, 'Sorry, user not found'],
    [204, 'Sorry, the password is not correct'],
    [500, undefined],
    [201, undefined],
  ])('login answered %i: false, message %j, nothing stored', async (status, message) => {
    // A 204 reply has no body by the HTTP standard, so it is registered without one, and login has
    // to decide on the status before it reads any JSON.
    ctx.server.on('POST', g.paths.login, { status, body: status === 204 ? undefined : {} });
    expect(await g.login(signInFields)).toBe(false);
    // 203 and 204 count as success in HTTP but are refusals here, each with its own text. 500 and
    // 201 give false with no message.
    expect(ctx.messages).toEqual(message ? [{ text: message, color: messageRed }] : []);
    expect(await storedState()).toEqual(signedOut);
    // A refused sign-in stops there: a second request would mean the account was asked for without
    // a token.
    expect(ctx.server.requests).toHaveLength(1);
  });

  it.each([
    ['the account loads', 200, true],
    ['the account answers 500', 500, false],
  ])('login 200, then %s: the sign-in is stored either way', async (_n, accountStatus, result) => {
    ctx.server.on('POST', g.paths.login, { status: 200, body: { access_token: TOKEN } });
    ctx.server.on('POST', g.paths.account, { status: accountStatus, body: { data: g.data } });
    // The result is that of the account request, not of the sign-in. With 200 and then 500 login
    // gives false, yet the token and the flags stay stored, so false alone does not mean signed
    // out.
    expect(await g.login(signInFields)).toBe(result);
    expect(await storedState()).toEqual({
      loggedIn: true,
      userIn: g.company,
      firstTime: undefined,
      token: TOKEN,
      sharedLoggedIn: true,
    });
    expect(g.loaded()).toBe(result);
    const [login, account] = ctx.server.requests;
    expect(TestServer.form(login!)).toEqual(Object.entries(signInFields));
    // No push service here: the token field goes empty instead of failing.
    expect(TestServer.form(account!)).toEqual([['device_token', '']]);
    // The account request already carries the token from the reply just before it, so login has to
    // store the token first and load the account second.
    expect(account!.headers).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);
    expect(ctx.messages).toEqual([]);
    expect(ctx.logs.join('\n')).not.toContain(TOKEN);
  });

  it.each([
    ['no access_token', { token: 'x' }],
    ['an access_token that is not text', { access_token: 12345678901 }],
    ['a list', [TOKEN]],
    ['not JSON', 'access_token=x'],
  ])('login 200 with %s ends in an error and stores nothing', async (_n, body) => {
    // A 200 without a usable token rejects instead of giving false. The numeric token must not be
    // turned into text, and the check has to come before the first write, since the state is
    // expected untouched afterwards.
    ctx.server.on('POST', g.paths.login, { status: 200, body });
    await expect(g.login(signInFields)).rejects.toThrow();
    expect(await storedState()).toEqual(signedOut);
  });

  it.each([
    [200, true],
    [401, false],
    [500, false],
  ])('the account request answered %i gives %s', async (status, result) => {
    // Kept to show by identity that after a 401 or 500 the session still holds the very same
    // object, not an equal or emptied one.
    const before = g.account();
    ctx.server.on('POST', g.paths.account, { status, body: { data: g.data } });
    expect(await g.load()).toBe(result);
    expect(g.loaded()).toBe(result);
    if (!result) expect(g.account()).toBe(before);
  });

  it.each([
    ['no data', {}],
    ['data a list', { data: [g.data] }],
  ])('the account request 200 with %s ends in an error', async (_n, body) => {
    ctx.server.on('POST', g.paths.account, { status: 200, body });
    await expect(g.load()).rejects.toThrow();
  });

  it.each([200, 401, 500])('logout answered %i signs the device out', async (status) => {
    // Starts from values opposite to those expected afterwards, and fills both the employee and
    // the user whichever API is tested, so the test can tell what a sign-out clears from what it
    // leaves.
    await keyValueStore.setBool(StoreKeys.isLoggedIn, true);
    await keyValueStore.setBool(StoreKeys.isUserIn, true);
    await keyValueStore.setBool(StoreKeys.isFirstTime, false);
    await tokenStore.set(TOKEN);
    SharedManager.shared.isLoggedIn = true;
    SharedManager.shared.employee = Employee.fromAPI(employeeData);
    SharedManager.shared.user = User.fromJSON(userData);
    ctx.server.on('GET', g.paths.logout, { status, body: {} });
    // Any answer counts, even 401 or 500: once the backend has replied, the device is signed out
    // and the result is true.
    expect(await g.logout()).toBe(true);
    expect(await storedState()).toEqual({
      loggedIn: false,
      // Either sign-out clears the company flag: the next sign-in writes its own kind.
      userIn: false,
      firstTime: true,
      token: '',
      sharedLoggedIn: false,
    });
    // The token is gone from the store by now but was still sent, so it may be cleared only after
    // the request.
    expect(ctx.server.requests[0]!.headers).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);
    // Each API resets its own model only. A company sign-out empties the user and leaves employee
    // 12 in place; an employee sign-out leaves company 9.
    if (g.company) {
      expect(SharedManager.shared.user).toEqual(new User());
      expect(SharedManager.shared.employee.id).toBe(12);
    } else {
      expect(SharedManager.shared.employee).toEqual(new Employee());
      expect(SharedManager.shared.user.company.id).toBe(9);
    }
  });

  it('logout that cannot reach the backend changes nothing', async () => {
    await keyValueStore.setBool(StoreKeys.isLoggedIn, true);
    await tokenStore.set(TOKEN);
    // Starting a second server and closing it gives an address where nothing listens, so the
    // request fails without an answer. Unlike a 500, that must leave the flag and the token alone.
    const closed = await TestServer.start();
    apiConfig.setBaseUrl(closed.baseUrl);
    await closed.close();
    await expect(g.logout()).rejects.toThrow();
    expect(await keyValueStore.getBool(StoreKeys.isLoggedIn)).toBe(true);
    expect(await tokenStore.get()).toBe(TOKEN);
  });
});

describe('the kind of account signed in', () => {
  const signInAs = async (company: boolean) => {
    ctx.server.on('POST', company ? 'auth/user/log-in' : 'auth/employee/log-in', {
      status: 200,
      body: { access_token: TOKEN },
    });
    ctx.server.on('POST', 'auth/user/user', { status: 200, body: { data: userData } });
    ctx.server.on('POST', 'auth/employee/user', { status: 200, body: { data: employeeData } });
    expect(await (company ? new CompanyApi() : new EmployeeApi()).login(signInFields)).toBe(true);
  };

  it.each([
    ['a company user, then an employee', [true, false], false],
    ['an employee, then a company user', [false, true], true],
    ['a company user twice', [true, true], true],
  ])("is the last sign-in's: %s", async (_n, kinds, company) => {
    // One after the other, as the order is what is tested. For [true, false] the employee sign-in
    // has to write false over the stored true; leaving the flag unwritten would keep the company
    // kind.
    for (const kind of kinds) await signInAs(kind);
    expect(await keyValueStore.getBool(StoreKeys.isUserIn)).toBe(company);
    expect(SharedManager.shared.isUserIn).toBe(company);
  });

  it.each([
    ['EmployeeApi', () => new EmployeeApi().logout(), 'auth/employee/log-out'],
    ['CompanyApi', () => new CompanyApi().logout(), 'auth/user/log-out'],
  ])('%s.logout forgets it in the store and the session', async (_n, logout, path) => {
    // A company sign-in in both cases, so EmployeeApi.logout is also shown to clear a flag that
    // its own login would not have set to true.
    await signInAs(true);
    ctx.server.on('GET', path, { status: 200, body: {} });
    await logout();
    expect(await keyValueStore.getBool(StoreKeys.isUserIn)).toBe(false);
    expect(SharedManager.shared.isUserIn).toBe(false);
  });

  it('a festival asked for right after a company sign-in goes to the company path', async () => {
    await signInAs(true);
    // Only the company path gets a reply. The request follows the sign-in with no restart between,
    // so the path must be chosen from the flag that login has just updated.
    ctx.server.on('GET', 'user/fastival/5/info', { status: 200, body: { fastival: { fastival_id: 5 } } });
    expect((await new FastivalApi().getFastivalInfo(5)).id).toBe(5);
    expect(ctx.server.requests.at(-1)!.path).toBe('user/fastival/5/info');
  });
});

describe('a 503 (a service the backend needs is down)', () => {
  it.each([
    ['EmployeeApi.checkPhone', 'auth/check/user', () => new EmployeeApi().checkPhone('+966500000001')],
    ['EmployeeApi.login', 'auth/employee/log-in', () => new EmployeeApi().login(signInFields)],
    ['EmployeeApi.signUp', 'auth/employee/sign-up', () => new EmployeeApi().signUp(signInFields)],
    ['EmployeeApi.getEmployee', 'auth/employee/user', () => new EmployeeApi().getEmployee()],
    ['CompanyApi.checkPhone', 'auth/user/check/user', () => new CompanyApi().checkPhone('+966500000001')],
    ['CompanyApi.login', 'auth/user/log-in', () => new CompanyApi().login(signInFields)],
    ['CompanyApi.signUp', 'auth/user/sign-up', () => new CompanyApi().signUp({ name: 'Co', phone: '+966500000001' })],
    ['CompanyApi.getCompany', 'auth/user/user', () => new CompanyApi().getCompany()],
  ])('%s ends as a lost connection does, with no refusal text and nothing stored', async (_n, path, call) => {
    ctx.server.on('POST', path, { status: 503, body: { message: 'The sign-in service is not available' } });
    // Turns a rejection into a value to inspect; a call that resolves, even with false, leaves
    // undefined here.
    const failure = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The server did answer, but a 503 has to be classed with lost connections. A 500 differs:
    // login and the account request give false for it instead of rejecting.
    expect(isTransportFailure(failure)).toBe(true);
    expect(ctx.messages).toEqual([]);
    expect(await storedState()).toEqual(signedOut);
  });
});

describe('EmployeeApi.signUp', () => {
  const fields = {
    first_name: 'Sara',
    second_name: 'Ali',
    third_name: 'Omar',
    last_name: 'Hassan',
    ...signInFields,
    image: 'data',
  };

  // The columns are the case, the sign-up reply, the sign-in reply (null where no sign-in may
  // follow), the result and the messages. Only 201 leads on to a sign-in. A 422 shows the phone
  // text only when the phone has errors: with phone null it gives false silently.
  it.each<[string, Reply, Reply | null, boolean, string[]]>([
    ['201, then signed in', { status: 201, body: {} }, { status: 200, body: { access_token: TOKEN } }, true, []],
    [
      '201, then the sign-in refused',
      { status: 201, body: {} },
      { status: 203, body: {} },
      false,
      ['Sorry, user not found'],
    ],
    [
      '422 for the phone',
      { status: 422, body: { errors: { phone: ['taken'] } } },
      null,
      false,
      ['This phone number has already been taken.'],
    ],
    ['422 for other fields', { status: 422, body: { errors: { image: ['bad'], phone: null } } }, null, false, []],
    ['500', { status: 500, body: {} }, null, false, ['Sorry, the account could not be created']],
    ['200', { status: 200, body: {} }, null, false, ['Sorry, the account could not be created']],
  ])('answered %s', async (_n, signUp, login, result, messages) => {
    ctx.server.on('POST', 'auth/employee/sign-up', signUp);
    if (login) ctx.server.on('POST', 'auth/employee/log-in', login);
    ctx.server.on('POST', 'auth/employee/user', { status: 200, body: { data: employeeData } });
    expect(await new EmployeeApi().signUp(fields)).toBe(result);
    expect(texts()).toEqual(messages);
    expect(TestServer.form(ctx.server.requests[0]!)).toEqual(Object.entries(fields));
    // The sign-in that follows sends just the phone and fire_base_uid out of the sign-up fields;
    // names and image stay out of it.
    if (login) expect(TestServer.form(ctx.server.requests[1]!)).toEqual(Object.entries(signInFields));
    else expect(ctx.server.requests).toHaveLength(1);
    // Where the result is false the flag was not written, so false is mapped to the undefined that
    // the store gives.
    expect((await storedState()).loggedIn).toBe(result || undefined);
  });
});

describe('CompanyApi.signUp', () => {
  it.each<[string, Reply, boolean, string[]]>([
    ['201', { status: 201, body: { access_token: TOKEN } }, true, []],
    [
      '422 for the phone',
      { status: 422, body: { errors: { phone: ['taken'] } } },
      false,
      ['This phone number has already been taken.'],
    ],
    ['422 for other fields', { status: 422, body: { errors: { name: ['short'] } } }, false, []],
    ['400', { status: 400, body: {} }, false, ['Sorry, the company account could not be created']],
  ])('answered %s', async (_n, reply, result, messages) => {
    ctx.server.on('POST', 'auth/user/sign-up', reply);
    expect(await new CompanyApi().signUp({ name: 'Events Co', phone: '+966500000002', location: 'Riyadh' })).toBe(
      result,
    );
    expect(texts()).toEqual(messages);
    // Not signed in by it, whatever the answer carries.
    expect(await storedState()).toEqual(signedOut);
    // Unlike the employee's sign-up, a 201 here is not followed by a sign-in request.
    expect(ctx.server.requests).toHaveLength(1);
  });
});

describe('EmployeeApi.updateEmployeeInfo', () => {
  it.each([
    ['202', 202, { user: { employee_id: 12, employee_email: 'new@example.com' } }, 'new@example.com', true],
    [
      '200 with a user',
      200,
      { user: { employee_id: 12, employee_email: 'new@example.com' } },
      'old@example.com',
      false,
    ],
    ['422', 422, { errors: { email: ['bad'] } }, 'old@example.com', false],
  ])('answered %s', async (_n, status, body, email, updated) => {
    const old = Employee.fromAPI({ employee_id: 12, employee_email: 'old@example.com' });
    SharedManager.shared.employee = old;
    ctx.server.on('POST', 'auth/employee/update-info', { status, body });
    const result = await new EmployeeApi().updateEmployeeInfo({ employee_email: 'new@example.com' });
    expect(result.email).toBe(email);
    expect(SharedManager.shared.employee).toBe(result);
    // Only 202 swaps in a new Employee. A 200 with the very same body keeps the old object and its
    // old address, as a 422 does, and the caller gets that object back.
    expect(result === old).toBe(!updated);
    expect(ctx.messages).toEqual(updated ? [{ text: 'Your info has been updated', color: messageBlue }] : []);
  });

  it('202 carrying the employee under "data" instead of "user" ends in an error', async () => {
    // The account request reads the employee from "data", the update from "user". A 202 without
    // "user" must reject, not put an empty employee into the session.
    ctx.server.on('POST', 'auth/employee/update-info', { status: 202, body: { data: employeeData } });
    await expect(new EmployeeApi().updateEmployeeInfo({})).rejects.toThrow();
  });
});
