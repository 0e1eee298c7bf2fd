import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import {
  AcceptBody,
  AcceptManyBody,
  ApplicantsQuery,
  ApplicationParams,
  IdParams,
} from '../../schemas/requests.js';
import { Applicant, ErrorBody, StaffingDay, Timesheet } from '../../schemas/records.js';
import { timesheetCsv } from '../../plugins/app/timesheets.js';
import { languageOf } from '../../plugins/app/content.js';
import { parseIdList } from '../employee/index.js';
import { invalid, type ById } from '../common.js';

type ByApplication = { Params: Static<typeof ApplicationParams> };
const Done = Type.Object({ done: Type.Boolean() });

/**
 * What a company runs its festivals with: the applications, their acceptance and the hours worked. Every path
 * names a festival of the signed-in company; another company's festival is answered as one that does not exist.
 */
export default async function organiserRoutes(
  app: FastifyInstance,
  { companyOf }: { companyOf: (request: FastifyRequest) => Promise<number> },
) {
  const { repos } = app;

  /** The festival of the path when it is the company's own; else the 404 is sent and null returned. */
  const own = async (request: FastifyRequest<{ Params: { id: number } }>, reply: FastifyReply) => {
    const row = await repos.festivals.row(request.params.id);
    if (row && row.company_id === (await companyOf(request))) return row;
    await reply.code(404).send({ message: 'Not Found' });
    return null;
  };
  /** The same, and the application of the path must belong to it. */
  const ownApplication = async (request: FastifyRequest<ByApplication>, reply: FastifyReply) => {
    const row = await own(request, reply);
    if (!row) return null;
    if (await repos.applicants.belongs(request.params.application, row.id)) return row;
    await reply.code(404).send({ message: 'Not Found' });
    return null;
  };

  app.get<ById>(
    '/fastival/:id/staffing',
    { schema: { params: IdParams, response: { 200: Type.Object({ days: Type.Array(StaffingDay) }) } } },
    async (request, reply) => {
      const row = await own(request, reply);
      return row ? { days: await repos.applicants.staffing(row.id) } : reply;
    },
  );

  app.get<ById & { Querystring: Static<typeof ApplicantsQuery> }>(
    '/fastival/:id/applications',
    {
      schema: {
        params: IdParams,
        querystring: ApplicantsQuery,
        response: { 200: Type.Object({ data: Type.Array(Applicant) }) },
      },
    },
    async (request, reply) => {
      const row = await own(request, reply);
      if (!row) return reply;
      const { page, ...filter } = request.query;
      return { data: await repos.applicants.page(row.id, filter, page, app.urls) };
    },
  );

  app.post<ByApplication & { Body: Static<typeof AcceptBody> }>(
    '/fastival/:id/application/:application/accept',
    { schema: { params: ApplicationParams, body: AcceptBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      if (!(await ownApplication(request, reply))) return reply;
      const { shift_id, zone_id } = request.body;
      const error = await repos.applies.accept(request.params.application, shift_id, zone_id ?? null);
      if (error) return invalid(reply, error.startsWith('The zone') ? 'zone_id' : 'shift_id', error);
      await app.notices.accepted([request.params.application]);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/refuse',
    { schema: { params: ApplicationParams, response: { 202: Done } } },
    async (request, reply) => {
      if (!(await ownApplication(request, reply))) return reply;
      await repos.applies.refuse(request.params.application);
      await app.notices.refused(request.params.application);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/pending',
    { schema: { params: ApplicationParams, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      if (!(await ownApplication(request, reply))) return reply;
      const error = await repos.applies.backToPending(request.params.application, app.clock.today(), app.clock.time());
      if (error) return invalid(reply, 'application', error);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ById & { Body: Static<typeof AcceptManyBody> }>(
    '/fastival/:id/applications/accept',
    {
      schema: {
        params: IdParams,
        body: AcceptManyBody,
        response: {
          202: Type.Object({ accepted: Type.Array(Type.Integer()), full: Type.Boolean() }),
          422: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const row = await own(request, reply);
      if (!row) return reply;
      const { shift_id, zone_id, application_ids } = request.body;
      const ids = application_ids === undefined ? undefined : parseIdList(application_ids);
      if (ids === null) return invalid(reply, 'application_ids', 'Choose at least one application (a JSON list of ids).');
      const outcome = await repos.applies.acceptMany(row.id, shift_id, zone_id ?? null, ids);
      if (!outcome.ok) return invalid(reply, outcome.field, outcome.message);
      await app.notices.accepted(outcome.accepted);
      return reply.code(202).send({ accepted: outcome.accepted, full: outcome.full });
    },
  );

  app.get<ById>(
    '/fastival/:id/timesheet',
    { schema: { params: IdParams, response: { 200: Type.Object({ timesheet: Timesheet }) } } },
    async (request, reply) => {
      const row = await own(request, reply);
      return row ? { timesheet: await repos.timesheets.sheet(row.id) } : reply;
    },
  );

  app.get<ById>('/fastival/:id/timesheet/csv', { schema: { params: IdParams } }, async (request, reply) => {
    const row = await own(request, reply);
    if (!row) return reply;
    const language = languageOf(request.headers['accept-language']);
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="timesheet-${row.id}.csv"`)
      .send(timesheetCsv(await repos.timesheets.sheet(row.id), language));
  });
}
