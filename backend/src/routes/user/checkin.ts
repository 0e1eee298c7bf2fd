import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { CheckinDailyQuery, CheckinSettingsBody, IdParams, isCalendarDate } from '../../schemas/requests.js';
import { CheckinCodes, CheckinSettings, DailyCheckinCodes, ErrorBody } from '../../schemas/records.js';
import { checksOf, dailyCodes, rotatingCodes } from '../../plugins/app/checkin.js';
import { invalid, ownFestival, type ById } from '../common.js';

/** The check-in codes a company shows at its festival and the checks its festival makes of a scan. */
export default async function checkinRoutes(
  app: FastifyInstance,
  { companyOf }: { companyOf: (request: FastifyRequest) => Promise<number> },
) {
  const { repos } = app;

  const own = ownFestival(repos.festivals, companyOf);

  app.get<ById>(
    '/fastival/:id/checkin/code',
    { schema: { params: IdParams, response: { 200: CheckinCodes, 404: ErrorBody } } },
    async (request, reply) => {
      const row = await own(request, reply);
      return row ? rotatingCodes(app.checkinSecret, row.id, app.clock.now()) : reply;
    },
  );

  app.get<ById & { Querystring: Static<typeof CheckinDailyQuery> }>(
    '/fastival/:id/checkin/daily',
    {
      schema: {
        params: IdParams,
        querystring: CheckinDailyQuery,
        response: { 200: DailyCheckinCodes, 404: ErrorBody, 422: ErrorBody },
      },
    },
    async (request, reply) => {
      const day = request.query.day ?? app.clock.today();
      if (!isCalendarDate(day)) return invalid(reply, 'day', 'The day must be a date, YYYY-MM-DD.');
      const row = await own(request, reply);
      return row ? dailyCodes(app.checkinSecret, row.id, day) : reply;
    },
  );

  app.get<ById>(
    '/fastival/:id/checkin/settings',
    { schema: { params: IdParams, response: { 200: CheckinSettings, 404: ErrorBody } } },
    async (request, reply) => {
      const row = await own(request, reply);
      return row ? checksOf(row) : reply;
    },
  );

  app.post<ById & { Body: Static<typeof CheckinSettingsBody> }>(
    '/fastival/:id/checkin/settings',
    { schema: { params: IdParams, body: CheckinSettingsBody, response: { 202: CheckinSettings, 404: ErrorBody } } },
    async (request, reply) => {
      const row = await own(request, reply);
      if (!row) return reply;
      await repos.checkin.setChecks(row.id, request.body);
      const stored = await repos.festivals.row(row.id);
      return reply.code(202).send(stored ? checksOf(stored) : checksOf(row));
    },
  );
}
