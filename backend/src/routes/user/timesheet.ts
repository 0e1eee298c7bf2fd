/*
 * Answers a festival's timesheet as JSON or as a CSV download, and records the approval of single
 * days. Both readings start from the same app.timesheets.sheet call and differ only in the last
 * step, sheetIn or timesheetCsv, with the language taken from Accept-Language. The handlers get
 * their festival from festivalOf, not by looking up the id in the path.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { ApproveBody, IdParams } from '../../schemas/requests.js';
import { isoOf } from '../../infra/clock.js';
import { ErrorBody, Timesheet } from '../../schemas/records.js';
import { languageOf } from '../../schemas/language.js';
import { sheetIn, timesheetCsv } from '../../services/timesheets.js';
import { festivalOf, sessionOf } from '../access.js';
import { invalid, type ById } from '../common.js';

const ownFestival = { config: { access: { festival: 'company' } } } as const;

/** The hours worked at a festival, as a table and as a file to pay from. */
export default async function timesheetRoutes(app: FastifyInstance) {
  app.get<ById>(
    '/fastival/:id/timesheet',
    { ...ownFestival, schema: { params: IdParams, response: { 200: Type.Object({ timesheet: Timesheet }) } } },
    async (request) => {
      const language = languageOf(request.headers['accept-language']);
      return { timesheet: sheetIn(await app.timesheets.sheet(festivalOf(request).id), language) };
    },
  );

  app.get<ById>(
    '/fastival/:id/timesheet/csv',
    { ...ownFestival, schema: { params: IdParams } },
    async (request, reply) => {
      // The file is named by id, so festival 12 downloads as timesheet-12.csv and no free text
      // enters the header.
      const row = festivalOf(request);
      const language = languageOf(request.headers['accept-language']);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="timesheet-${row.id}.csv"`)
        .send(timesheetCsv(await app.timesheets.sheet(row.id), language));
    },
  );

  // The company approves a day's hours to be paid from; a later change shows as made after it.
  app.post<ById & { Body: Static<typeof ApproveBody> }>(
    '/fastival/:id/timesheet/approve',
    {
      ...ownFestival,
      schema: {
        params: IdParams,
        body: ApproveBody,
        response: { 202: Type.Object({ approved_at: Type.String() }), 422: ErrorBody },
      },
    },
    async (request, reply) => {
      const festival = festivalOf(request);
      const { date } = request.body;
      // Compares text, which follows the calendar only while all three are YYYY-MM-DD. Both ends
      // count: for 2030-03-01 to 2030-03-03, the 1st and the 3rd pass and the 4th is refused.
      if (date < festival.start_date || date > festival.end_date) {
        // The refusal is chosen in its language here; messageIn leaves text that is already Arabic
        // alone.
        const ar = languageOf(request.headers['accept-language']) === 'ar';
        return invalid(
          reply,
          'date',
          ar ? 'هذا اليوم ليس من أيام الفعالية.' : 'The day is not one of the festival’s days.',
        );
      }
      // Read once, so the time handed to approve and the time answered are the same.
      const at = isoOf(app.clock.now);
      await app.timesheets.approve(festival.id, date, sessionOf(request).accountId, at);
      return reply.code(202).send({ approved_at: at });
    },
  );
}
