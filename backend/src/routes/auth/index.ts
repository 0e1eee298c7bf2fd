/*
 * Registers the routes that look up a phone number, sign employees and company users up, log them
 * in and out, and let an account read or change its own profile. Sign-up only creates the account;
 * logging in afterwards issues the bearer token. The routes for a signed-in account run an access
 * hook first, and their handlers take the account id from the session, never from the body.
 * Log-in, log-out and profile changes also pass their effect on to Firebase claims or to the
 * entries checked against a name. The lookup lists at the end need no session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf } from '../../schemas/language.js';
import { Type, type Static } from '@sinclair/typebox';
import {
  DeviceTokenBody,
  EmployeeSignUpBody,
  LogInBody,
  PhoneBody,
  UpdateInfoBody,
  UserSignUpBody,
  isCalendarDate,
  type UpdateInfo,
} from '../../schemas/requests.js';
import {
  Employee,
  ErrorBody,
  User,
  City,
  Degree,
  EmployeeStatus,
  Gender,
  Language,
  Nationality,
  SocialStatus,
  WantedWork,
} from '../../schemas/records.js';
import { accessHook, sessionOf } from '../access.js';
import { alongside, invalid } from '../common.js';
import { employeeRecord, lookupRecord, userRecord, wantedWorkRecord } from '../../repositories/records.js';
import { readDataUrl } from '../../infra/images.js';
import { type AccountKind, type EmployeeChanges } from '../../repositories/accounts.js';
import { IMAGE_BODY_LIMIT } from '../../limits.js';
import type { LookupTableName } from '../../infra/db/types.js';

/**
 * Fastify serializes a reply by the schema listed under its status code and leaves out properties
 * the schema lacks, so a new response field has to be added to its schema too.
 */
const Exists = Type.Object({ exists: Type.Boolean() });
const AccessToken = Type.Object({ access_token: Type.String(), token_type: Type.String() });
const Done = Type.Object({ logged_out: Type.Boolean() });
const Created = Type.Object({ created: Type.Boolean() });

/** The language the app asked for, when it said; an account keeps its last one otherwise. */
const requestLanguage = (request: FastifyRequest) =>
  request.headers['accept-language'] ? languageOf(request.headers['accept-language']) : undefined;

export default async function authRoutes(app: FastifyInstance) {
  const { repos } = app;
  // Put on the phone checks, log-ins and sign-ups, which need no session. The maximum comes from
  // the configuration and counts over one minute.
  const limited = { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } };
  // An account on hold signs out and keeps its own profile.
  const employeeOnly = accessHook(app, { kinds: ['employee'], onHold: true });
  const userOnly = accessHook(app, { kinds: ['user'], onHold: true });

  /** True when the Firebase user uid has signed in with exactly this phone number. */
  const ownsPhone = async (uid: string, phone: string) => (await app.verifier.phoneOf(uid)) === phone;

  // Serves both kinds of account, since the session itself carries the kind. The token is revoked
  // before the claim step, which depends on whether a session is left. A failure of the claim step
  // is only logged, so the caller is still logged out.
  const logOut = async (request: FastifyRequest) => {
    const { tokenHash, kind, accountId } = sessionOf(request);
    await repos.tokens.revoke(tokenHash);
    // The last session's end takes the claim out of the Firebase user: the database lets it in no more.
    await alongside(request, 'claim removal', () => app.access.signedOut(kind, accountId));
    return { logged_out: true };
  };

  // Builds the log-in handler for one kind of account: it proves the phone, finds the account,
  // brings the claim into line with its status, then issues the token.
  const logIn =
    (kind: AccountKind) => async (request: FastifyRequest<{ Body: Static<typeof LogInBody> }>, reply: FastifyReply) => {
      const { phone, fire_base_uid } = request.body;
      // Checked before the account is looked up, so the 203 below reaches only a caller whose
      // Firebase user holds this phone number.
      if (!(await ownsPhone(fire_base_uid, phone)))
        return reply.code(401).send({ message: 'The phone number is not verified.' });
      const account = kind === 'employee' ? await repos.employees.byPhone(phone) : await repos.users.byPhone(phone);
      if (!account) return reply.code(203).send({ message: 'No account has this phone number.' });
      // The realtime database lets an employee write only under his or her own id, read from this claim, and
      // a company user read the positions of the company's festivals only. An account on hold gets none (its
      // activation gives it).
      if (account.status !== 'active')
        await app.verifier.removeClaim(phone, kind === 'employee' ? 'employee_id' : 'company_id');
      else if (kind === 'employee') await app.verifier.setEmployeeClaim(fire_base_uid, account.id);
      else if ('company_id' in account) await app.verifier.setCompanyClaim(fire_base_uid, account.company_id);
      // Accounts on hold get a token as well, because their own profile and log-out stay open to
      // them. The claim calls above are awaited without alongside, so when one of them rejects, no
      // token is issued.
      return { access_token: await repos.tokens.issue(kind, account.id), token_type: 'Bearer' };
    };

  // Looks among the employees only; the next route asks the same of company users. The status
  // carries the answer: 210 for a known number, 404 for an unknown one.
  app.post<{ Body: Static<typeof PhoneBody> }>(
    '/check/user',
    { schema: { body: PhoneBody, response: { 210: Exists } }, config: limited },
    async (request, reply) =>
      (await repos.employees.byPhone(request.body.phone))
        ? reply.code(210).send({ exists: true })
        : reply.code(404).send({ message: 'Not registered.' }),
  );

  app.post<{ Body: Static<typeof PhoneBody> }>(
    '/user/check/user',
    { schema: { body: PhoneBody, response: { 210: Exists } }, config: limited },
    async (request, reply) =>
      (await repos.users.byPhone(request.body.phone))
        ? reply.code(210).send({ exists: true })
        : reply.code(404).send({ message: 'Not registered.' }),
  );

  app.post(
    '/employee/log-in',
    { schema: { body: LogInBody, response: { 200: AccessToken } }, config: limited },
    logIn('employee'),
  );
  app.post(
    '/user/log-in',
    { schema: { body: LogInBody, response: { 200: AccessToken } }, config: limited },
    logIn('user'),
  );

  app.post<{ Body: Static<typeof EmployeeSignUpBody> }>(
    '/employee/sign-up',
    {
      schema: { body: EmployeeSignUpBody, response: { 201: Created, 422: ErrorBody } },
      config: limited,
      bodyLimit: IMAGE_BODY_LIMIT,
    },
    async (request, reply) => {
      // The picture arrives inside the JSON as a data URL, hence the larger body limit. It is
      // split off here so that the account is created with the stored image and not with the raw
      // text.
      const { image, ...fields } = request.body;
      if (!(await ownsPhone(fields.fire_base_uid, fields.phone)))
        return reply.code(401).send({ message: 'The phone number is not verified.' });
      // An early answer for a number already in use, before the picture is decoded and stored.
      if (await repos.employees.byPhone(fields.phone))
        return invalid(reply, 'phone', 'The phone has already been taken.');
      const picture = readDataUrl(image);
      if (!picture.ok) return invalid(reply, 'image', picture.message);
      const id = await app.images.storeWith(picture, (stored) => repos.employees.create({ ...fields, image: stored }));
      // Null means the number was taken after all: two sign-ups can both pass the lookup above
      // before either has created its account. The answer is the same 422 in both cases.
      if (id === null) return invalid(reply, 'phone', 'The phone has already been taken.');
      return reply.code(201).send({ created: true });
    },
  );

  app.post<{ Body: Static<typeof UserSignUpBody> }>(
    '/user/sign-up',
    { schema: { body: UserSignUpBody, response: { 201: Created, 422: ErrorBody } }, config: limited },
    async (request, reply) => {
      const id = await repos.users.createWithCompany(request.body);
      if (id === null) return invalid(reply, 'phone', 'The phone has already been taken.');
      return reply.code(201).send({ created: true });
    },
  );

  // The hook runs at onRequest, ahead of the handler, which relies on the session being there.
  // Each path admits one kind of account although both share logOut.
  app.get('/employee/log-out', { onRequest: employeeOnly, schema: { response: { 200: Done } } }, logOut);
  app.get('/user/log-out', { onRequest: userOnly, schema: { response: { 200: Done } } }, logOut);

  app.post<{ Body: Static<typeof DeviceTokenBody> }>(
    '/employee/user',
    { onRequest: employeeOnly, schema: { body: DeviceTokenBody, response: { 200: Type.Object({ data: Employee }) } } },
    async (request, reply) => {
      const { accountId } = sessionOf(request);
      // Written before the account is read, so the record returned below is read after the change.
      // Without an Accept-Language header the language is passed as undefined.
      await repos.employees.setDeviceToken(accountId, request.body.device_token, requestLanguage(request));
      const employee = await repos.employees.byId(accountId);
      if (!employee) return reply.code(401).send({ message: 'Unauthenticated.' });
      const record = employeeRecord(employee, repos.lookups, app.urls, await repos.employees.choices(accountId));
      // The decision and its reason are looked up only for an account that is not active. When
      // none is found, the record goes out without the two extra fields.
      const hold = employee.status === 'active' ? null : await repos.operators.holdReason('employee', accountId);
      return { data: hold ? { ...record, employee_status_decision: hold.decision, employee_status_reason: hold.reason } : record };
    },
  );

  app.post<{ Body: Static<typeof DeviceTokenBody> }>(
    '/user/user',
    { onRequest: userOnly, schema: { body: DeviceTokenBody, response: { 200: Type.Object({ data: User }) } } },
    async (request, reply) => {
      const { accountId } = sessionOf(request);
      await repos.users.setDeviceToken(accountId, request.body.device_token, requestLanguage(request));
      const found = await repos.users.withCompany(accountId);
      if (!found) return reply.code(401).send({ message: 'Unauthenticated.' });
      const record = userRecord(found.user, found.company, repos.lookups, app.urls);
      // The status tested is the user's, but the reason is looked up under the company's id,
      // unlike the employee route, which uses the account's own.
      const hold = found.user.status === 'active' ? null : await repos.operators.holdReason('company', found.company.id);
      return { data: hold ? { ...record, user_status_decision: hold.decision, user_status_reason: hold.reason } : record };
    },
  );

  app.post<{ Body: UpdateInfo }>(
    '/employee/update-info',
    {
      onRequest: employeeOnly,
      schema: { body: UpdateInfoBody, response: { 202: Type.Object({ user: Employee }), 422: ErrorBody } },
    },
    async (request, reply) => {
      const { accountId } = sessionOf(request);
      const current = await repos.employees.byId(accountId);
      if (!current) return reply.code(401).send({ message: 'Unauthenticated.' });
      // These two are taken out of the body because each has its own check; the rest is copied by
      // name or matched against the lookup tables.
      const { phone, birth_day, ...rest } = request.body;
      // The phone number is the sign-in identity: it changes only through a verified sign-up.
      if (phone !== undefined && phone !== current.phone)
        return invalid(reply, 'phone', 'The phone number cannot be changed here.');
      // Dates written YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough
      // once the format is known to hold. With today at 2030-05-10, 2030-05-11 is refused and
      // 2030-05-10 passes. An empty string skips the check and is handed on as it is.
      if (
        birth_day !== undefined &&
        birth_day !== '' &&
        (!isCalendarDate(birth_day) || birth_day > app.clock.today())
      ) {
        return invalid(reply, 'birth_day', 'The birth day must be a past date (YYYY-MM-DD).');
      }
      const changes: EmployeeChanges = {
        ...pick(rest, ['first_name', 'second_name', 'third_name', 'last_name', 'email', 'id_number', 'experience']),
      };
      if (birth_day !== undefined) changes.birth_day = birth_day;
      // An absent field stays unchanged, 0 clears it and any other id must exist in its table. So
      // gender_id 0 becomes null, while an unknown city_id ends in a 422 naming city_id. Nothing
      // has been saved at that point, because the update comes after the loop.
      for (const [field, table] of lookupFields) {
        const id = rest[field];
        if (id === undefined) continue;
        if (id !== 0 && !repos.lookups.get(table, id)) return invalid(reply, field, 'Unknown value.');
        changes[field] = id === 0 ? null : id;
      }
      await repos.employees.update(accountId, changes);
      // A new name reaches what the positions and chat messages are checked against.
      await alongside(request, 'name and duty entry', () => app.access.nameChanged(accountId));
      // Read again so that the answer shows what was saved; the row read at the start stands in if
      // the account is no longer found.
      const updated = await repos.employees.byId(accountId);
      const choices = await repos.employees.choices(accountId);
      return reply.code(202).send({ user: employeeRecord(updated ?? current, repos.lookups, app.urls, choices) });
    },
  );

  app.get(
    '/sign/up/info',
    {
      schema: {
        response: {
          200: Type.Object({
            genders: Type.Array(Gender),
            nationalities: Type.Array(Nationality),
            social_statuses: Type.Array(SocialStatus),
            employee_statuses: Type.Array(EmployeeStatus),
            degrees: Type.Array(Degree),
            cities: Type.Array(City),
            languages: Type.Array(Language),
            wanted_works: Type.Array(WantedWork),
          }),
        },
      },
    },
    async () => {
      // The lists come from the lookups without awaiting a query. Each key here must match one in
      // the response schema above.
      const l = repos.lookups;
      return {
        genders: l.all('genders').map((r) => lookupRecord('gender', r)),
        nationalities: l.all('nationalities').map((r) => lookupRecord('nationality', r)),
        social_statuses: l.all('social_statuses').map((r) => lookupRecord('socialstatus', r)),
        employee_statuses: l.all('employee_statuses').map((r) => lookupRecord('employeestatus', r)),
        degrees: l.all('degrees').map((r) => lookupRecord('degree', r)),
        cities: l.all('cities').map((r) => lookupRecord('city', r)),
        languages: l.all('languages').map((r) => lookupRecord('language', r)),
        wanted_works: l.all('wanted_works').map(wantedWorkRecord),
      };
    },
  );
}

/**
 * Pairs each body field with the lookup table its id must exist in. The satisfies clause makes the
 * compiler refuse a field missing from either the body or the change set, or an unknown table
 * name. A new lookup field needs a line here to be checked and saved.
 */
const lookupFields = [
  ['gender_id', 'genders'],
  ['nationality_id', 'nationalities'],
  ['social_status_id', 'social_statuses'],
  ['employee_status_id', 'employee_statuses'],
  ['degree_id', 'degrees'],
  ['city_id', 'cities'],
] as const satisfies readonly (readonly [keyof UpdateInfo & keyof EmployeeChanges, LookupTableName])[];

/**
 * Copies the named keys that have a value. Undefined ones are left out entirely, so the result
 * tells an omitted field from one sent as an empty string, which is kept.
 */
function pick<T extends object, K extends keyof T>(from: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const k of keys) if (from[k] !== undefined) out[k] = from[k];
  return out;
}
