import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { AcceptBody, AcceptManyBody, ApplicantsQuery, ApplicationParams, IdParams } from '../../schemas/requests.js';
import { Applicant, ErrorBody, StaffingDay } from '../../schemas/records.js';
import { festivalOf } from '../access.js';
import { invalid, parseIdList, type ById } from '../common.js';

type ByApplication = { Params: Static<typeof ApplicationParams> };
const Done = Type.Object({ done: Type.Boolean() });
const ownFestival = { config: { access: { festival: 'company' } } } as const;
/** The application of the path must belong to the festival of the path. */
const ofApplication = { config: { access: { festival: 'company', application: true } } } as const;

/** The applications of a festival, their acceptance into shifts and zones, and the places each shift has left. */
export default async function applicantRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get<ById>(
    '/fastival/:id/staffing',
    { ...ownFestival, schema: { params: IdParams, response: { 200: Type.Object({ days: Type.Array(StaffingDay) }) } } },
    async (request) => {
      return { days: await repos.applicants.staffing(festivalOf(request).id) };
    },
  );

  app.get<ById & { Querystring: Static<typeof ApplicantsQuery> }>(
    '/fastival/:id/applications',
    {
      ...ownFestival,
      schema: {
        params: IdParams,
        querystring: ApplicantsQuery,
        response: { 200: Type.Object({ data: Type.Array(Applicant) }) },
      },
    },
    async (request) => {
      const { page, ...filter } = request.query;
      return { data: await repos.applicants.page(festivalOf(request).id, filter, page, app.urls) };
    },
  );

  app.post<ByApplication & { Body: Static<typeof AcceptBody> }>(
    '/fastival/:id/application/:application/accept',
    {
      ...ofApplication,
      schema: { params: ApplicationParams, body: AcceptBody, response: { 202: Done, 422: ErrorBody } },
    },
    async (request, reply) => {
      const { shift_id, zone_id } = request.body;
      const error = await repos.applies.accept(request.params.application, shift_id, zone_id ?? null);
      if (error) return invalid(reply, error.startsWith('The zone') ? 'zone_id' : 'shift_id', error);
      await app.notices.accepted([request.params.application]);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/refuse',
    { ...ofApplication, schema: { params: ApplicationParams, response: { 202: Done } } },
    async (request, reply) => {
      await repos.applies.refuse(request.params.application);
      await app.notices.refused(request.params.application);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/pending',
    { ...ofApplication, schema: { params: ApplicationParams, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const { day, time } = app.clock.moment();
      const error = await repos.applies.backToPending(request.params.application, day, time);
      if (error) return invalid(reply, 'application', error);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ById & { Body: Static<typeof AcceptManyBody> }>(
    '/fastival/:id/applications/accept',
    {
      ...ownFestival,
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
      const row = festivalOf(request);
      const { shift_id, zone_id, application_ids } = request.body;
      const ids = application_ids === undefined ? undefined : parseIdList(application_ids);
      if (ids === null)
        return invalid(reply, 'application_ids', 'Choose at least one application (a JSON list of ids).');
      const outcome = await repos.applies.acceptMany(row.id, shift_id, zone_id ?? null, ids);
      if (!outcome.ok) return invalid(reply, outcome.field, outcome.message);
      await app.notices.accepted(outcome.accepted);
      return reply.code(202).send({ accepted: outcome.accepted, full: outcome.full });
    },
  );
}
