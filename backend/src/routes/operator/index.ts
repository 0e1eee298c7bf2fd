/*
 * Serves the operators: sign-in and own account in one plugin, the review of employees and
 * companies in another. Signing in checks the phone with the verifier, then issues an operator
 * token that the other paths depend on. A decision is stored first, then carried over to the
 * realtime database access, and the account is read again for the answer. The two lists, the
 * search and the decisions share the record builders, so an account has the same form in each.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { LogInBody, PhoneBody, IdParams, PageQuery } from '../../schemas/requests.js';
import {
  CompanyPage,
  EmployeePage,
  FindQuery,
  Found,
  OperatorRecord,
  ReasonBody,
  ReviewedCompany,
  ReviewedEmployee,
} from '../../schemas/operator.js';
import { ErrorBody } from '../../schemas/records.js';
import { accessHook, guardRoutes, sessionOf } from '../access.js';
import { alongside, type ById } from '../common.js';
import { reviewedCompanies, reviewedEmployees } from './records.js';
import { WAITING_PAGE, type Decision } from '../../repositories/operators.js';

const Exists = Type.Object({ exists: Type.Boolean() });
const AccessToken = Type.Object({ access_token: Type.String(), token_type: Type.String() });
const Done = Type.Object({ logged_out: Type.Boolean() });

/**
 * The body may be undefined because the activate paths declare no body schema, so the handlers
 * read the reason with optional chaining.
 */
type Decide = ById & { Body: Partial<Static<typeof ReasonBody>> | undefined };

/** The operator's sign-in, by phone and Firebase like a company user's, and the operator's own account. */
async function operatorAuthRoutes(app: FastifyInstance) {
  const { repos } = app;
  // Put on the two paths that are reached without a session; the limit itself comes from the
  // configuration and counts per minute.
  const limited = { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } };
  // Given to single routes rather than to the whole plugin, since the check and log-in paths
  // beside them must answer callers who have no token yet.
  const self = accessHook(app, { kinds: ['operator'], onHold: true });

  app.post<{ Body: Static<typeof PhoneBody> }>(
    '/check/user',
    { schema: { body: PhoneBody, response: { 210: Exists } }, config: limited },
    async (request, reply) =>
      (await repos.operators.byPhone(request.body.phone))
        ? reply.code(210).send({ exists: true })
        : reply.code(404).send({ message: 'Not registered.' }),
  );

  app.post<{ Body: Static<typeof LogInBody> }>(
    '/log-in',
    { schema: { body: LogInBody, response: { 200: AccessToken } }, config: limited },
    async (request, reply) => {
      const { phone, fire_base_uid } = request.body;
      // The phone the verifier returns for the uid must equal the phone sent. This comes before
      // the account lookup, so an unproven number gets 401 whether or not an operator has it.
      if ((await app.verifier.phoneOf(fire_base_uid)) !== phone)
        return reply.code(401).send({ message: 'The phone number is not verified.' });
      const operator = await repos.operators.byPhone(phone);
      // Reached only with a verified phone, so this answer tells the number's holder that no
      // operator account exists, and no token is issued.
      if (!operator) return reply.code(203).send({ message: 'No account has this phone number.' });
      return { access_token: await repos.tokens.issue('operator', operator.id), token_type: 'Bearer' };
    },
  );

  // An operator on hold still signs out and sees that the account is on hold.
  app.get('/log-out', { onRequest: self, schema: { response: { 200: Done } } }, async (request) => {
    // Revoked by the hash of the token that made this request, not by the account id.
    await repos.tokens.revoke(sessionOf(request).tokenHash);
    return { logged_out: true };
  });

  app.get(
    '/user',
    { onRequest: self, schema: { response: { 200: Type.Object({ data: OperatorRecord }), 401: ErrorBody } } },
    async (request, reply) => {
      const operator = await repos.operators.byId(sessionOf(request).accountId);
      // A session can outlast the operator's row; without one the answer is 401, as for a caller
      // who is not signed in.
      if (!operator) return reply.code(401).send({ message: 'Unauthenticated.' });
      const { id, name, phone, status } = operator;
      return { data: { id, name, phone, status } };
    },
  );
}

/** What an active operator does: the accounts waiting for activation, the decisions about them, the search. */
async function reviewRoutes(app: FastifyInstance) {
  const { repos } = app;
  guardRoutes(app, { kinds: ['operator'] });

  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/waiting/employees',
    { schema: { querystring: PageQuery, response: { 200: EmployeePage } } },
    async (request) => {
      const rows = await repos.operators.waitingEmployees(request.query.page);
      // Rows beyond WAITING_PAGE serve only to show that another page exists. If the page size
      // were 20, 21 rows would give 20 records and has_more true, while 20 rows would give
      // has_more false.
      return { data: await reviewedEmployees(app, rows.slice(0, WAITING_PAGE)), has_more: rows.length > WAITING_PAGE };
    },
  );

  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/waiting/companies',
    { schema: { querystring: PageQuery, response: { 200: CompanyPage } } },
    async (request) => {
      const rows = await repos.operators.waitingCompanies(request.query.page);
      return { data: await reviewedCompanies(app, rows.slice(0, WAITING_PAGE)), has_more: rows.length > WAITING_PAGE };
    },
  );

  // Sent in the body: phone numbers and names stay out of the addresses that request logs keep.
  app.post<{ Body: Static<typeof FindQuery> }>(
    '/find',
    { schema: { body: FindQuery, response: { 200: Found } } },
    async (request) => {
      const found = await repos.operators.find(request.body.q);
      return {
        employees: await reviewedEmployees(app, found.employees),
        companies: await reviewedCompanies(app, found.companies),
      };
    },
  );

  // Takes the decision and returns the route handler for it, so activate, refuse and hold run the
  // same steps and differ in the stored decision and the access call.
  const decideEmployee =
    (decision: Decision) => async (request: FastifyRequest<Decide>, reply: FastifyReply) => {
      const id = request.params.id;
      const operator = sessionOf(request).accountId;
      // A missing reason is stored as an empty string and a given one is trimmed. A falsy result
      // ends in 404 before any access is changed.
      if (!(await repos.operators.decideEmployee(id, operator, decision, request.body?.reason?.trim() ?? '')))
        return reply.code(404).send({ message: 'Not Found' });
      // The realtime database lets the employee in only while the account is active.
      await alongside(request, 'database access', () =>
        decision === 'activated' ? app.access.activated('employee', id) : app.access.hold('employee', id),
      );
      // Read again after the decision, so the record carries the new status and the decision just
      // made. The builder takes a list, hence the list of one and the destructuring.
      const [record] = await reviewedEmployees(app, [(await repos.operators.employee(id))!]);
      return reply.code(202).send({ employee: record });
    };

  // Works like decideEmployee, except that the decision on one company reaches the access of
  // several accounts: the users that the repository returns.
  const decideCompany =
    (decision: Decision) => async (request: FastifyRequest<Decide>, reply: FastifyReply) => {
      const id = request.params.id;
      const users = await repos.operators.decideCompany(id, sessionOf(request).accountId, decision, request.body?.reason?.trim() ?? '');
      // Only a missing result is a 404. An empty list is truthy in JavaScript, so a company
      // without users still goes through and the loop below does nothing.
      if (!users) return reply.code(404).send({ message: 'Not Found' });
      await alongside(request, 'database access', async () => {
        // Access is kept per user, under the kind 'user' and the user's own id, not the company's.
        // The calls are awaited one at a time.
        for (const user of users)
          await (decision === 'activated' ? app.access.activated('user', user) : app.access.hold('user', user));
      });
      const [record] = await reviewedCompanies(app, [(await repos.operators.company(id))!]);
      return reply.code(202).send({ company: record });
    };

  // Refuse and hold validate the body against ReasonBody, while activate uses the plain variant
  // with just the id.
  const withReason = { params: IdParams, body: ReasonBody };
  const plain = { params: IdParams };
  const employeeAnswer = { 202: Type.Object({ employee: ReviewedEmployee }) };
  const companyAnswer = { 202: Type.Object({ company: ReviewedCompany }) };
  // The handler is built once here, at registration, with its decision fixed; the path and the
  // decision passed beside it must therefore agree.
  app.post<Decide>('/employee/:id/activate', { schema: { ...plain, response: employeeAnswer } }, decideEmployee('activated'));
  app.post<Decide>('/employee/:id/refuse', { schema: { ...withReason, response: employeeAnswer } }, decideEmployee('refused'));
  app.post<Decide>('/employee/:id/hold', { schema: { ...withReason, response: employeeAnswer } }, decideEmployee('held'));
  app.post<Decide>('/company/:id/activate', { schema: { ...plain, response: companyAnswer } }, decideCompany('activated'));
  app.post<Decide>('/company/:id/refuse', { schema: { ...withReason, response: companyAnswer } }, decideCompany('refused'));
  app.post<Decide>('/company/:id/hold', { schema: { ...withReason, response: companyAnswer } }, decideCompany('held'));
}

/**
 * The platform's operators: their sign-in, and the review of new and existing accounts. None of these paths is an
 * employee's or a company user's.
 */
export default async function operatorRoutes(app: FastifyInstance) {
  // Two separate plugins, because Fastify gives each registered plugin its own context: the guard
  // that reviewRoutes sets on its app does not reach the sign-in paths.
  await app.register(operatorAuthRoutes);
  await app.register(reviewRoutes);
}
