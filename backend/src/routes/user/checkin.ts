/*
 * Serves the codes a festival displays for checking in, and the settings that decide what a scan
 * is checked for. The handlers take the festival row from the request through festivalOf instead
 * of loading it by the path's id. Both code paths pass on the same secret and festival id and
 * differ in the time they add: the current instant or a calendar day.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { CheckinDailyQuery, CheckinSettingsBody, IdParams, isCalendarDate } from '../../schemas/requests.js';
import { CheckinCodes, CheckinSettings, DailyCheckinCodes, ErrorBody } from '../../schemas/records.js';
import { dailyCodes, rotatingCodes } from '../../services/checkin.js';
import { checksOf } from '../../repositories/checkin.js';
import { actorOf, festivalOf } from '../access.js';
import { invalid, type ById } from '../common.js';

const ownFestival = { config: { access: { festival: 'company' } } } as const;

/** The check-in codes a company shows at its festival and the checks its festival makes of a scan. */
export default async function checkinRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get<ById>(
    '/fastival/:id/checkin/code',
    { ...ownFestival, schema: { params: IdParams, response: { 200: CheckinCodes, 404: ErrorBody } } },
    async (request) => rotatingCodes(app.checkinSecret, festivalOf(request).id, app.clock.now()),
  );

  app.get<ById & { Querystring: Static<typeof CheckinDailyQuery> }>(
    '/fastival/:id/checkin/daily',
    {
      ...ownFestival,
      schema: {
        params: IdParams,
        querystring: CheckinDailyQuery,
        response: { 200: DailyCheckinCodes, 404: ErrorBody, 422: ErrorBody },
      },
    },
    async (request, reply) => {
      // A query without a day means today by the app's clock, not by the caller's.
      const day = request.query.day ?? app.clock.today();
      // Checked before dailyCodes runs, so that no codes are made for a string that is not a date.
      if (!isCalendarDate(day)) return invalid(reply, 'day', 'The day must be a date, YYYY-MM-DD.');
      return dailyCodes(app.checkinSecret, festivalOf(request).id, day);
    },
  );

  app.get<ById>(
    '/fastival/:id/checkin/settings',
    { ...ownFestival, schema: { params: IdParams, response: { 200: CheckinSettings, 404: ErrorBody } } },
    async (request) => checksOf(festivalOf(request)),
  );

  app.post<ById & { Body: Static<typeof CheckinSettingsBody> }>(
    '/fastival/:id/checkin/settings',
    {
      ...ownFestival,
      schema: { params: IdParams, body: CheckinSettingsBody, response: { 202: CheckinSettings, 404: ErrorBody } },
    },
    async (request, reply) => {
      const row = festivalOf(request);
      await repos.checkin.setChecks(row.id, request.body, actorOf(request));
      // Read again because the row from the access check predates the write and still holds the
      // old checks; that row is only the fallback when this read finds nothing.
      const stored = await repos.festivals.row(row.id);
      return reply.code(202).send(stored ? checksOf(stored) : checksOf(row));
    },
  );
}
