import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { IdParams } from '../../schemas/requests.js';
import { Timesheet } from '../../schemas/records.js';
import { languageOf } from '../../schemas/language.js';
import { timesheetCsv } from '../../services/timesheets.js';
import { festivalOf } from '../access.js';
import type { ById } from '../common.js';

const ownFestival = { config: { access: { festival: 'company' } } } as const;

/** The hours worked at a festival, as a table and as a file to pay from. */
export default async function timesheetRoutes(app: FastifyInstance) {
  app.get<ById>(
    '/fastival/:id/timesheet',
    { ...ownFestival, schema: { params: IdParams, response: { 200: Type.Object({ timesheet: Timesheet }) } } },
    async (request) => {
      return { timesheet: await app.timesheets.sheet(festivalOf(request).id) };
    },
  );

  app.get<ById>(
    '/fastival/:id/timesheet/csv',
    { ...ownFestival, schema: { params: IdParams } },
    async (request, reply) => {
      const row = festivalOf(request);
      const language = languageOf(request.headers['accept-language']);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="timesheet-${row.id}.csv"`)
        .send(timesheetCsv(await app.timesheets.sheet(row.id), language));
    },
  );
}
