/*
 * Lets a signed-in employee apply for shifts, page through the applications made, and open a
 * single one. The employee's id comes from the session, and the repository decides whether an
 * application is accepted.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { ApplyBody, IdParams, PageQuery } from '../../schemas/requests.js';
import { Apply, ErrorBody } from '../../schemas/records.js';
import { accessOf, sessionOf } from '../access.js';
import { invalid, parseIdList, type ById, type Page } from '../common.js';

const dataOf = <T extends Parameters<typeof Type.Array>[0]>(record: T) => Type.Object({ data: Type.Array(record) });

/** An employee's applications for shifts: made, listed, and one as a notification names it. */
export default async function applicationRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.post<{ Body: Static<typeof ApplyBody> }>(
    '/apply',
    { schema: { body: ApplyBody, response: { 200: Type.Object({ apply: Type.String() }), 422: ErrorBody } } },
    async (request, reply) => {
      // The list arrives as JSON text. Duplicates are dropped, so "[12,12,15]" becomes 12 and 15;
      // bad JSON, an empty list, more than 200 entries or an id below 1 gives null and the 422
      // below.
      const ids = parseIdList(request.body.fastival_day_wanted_work_time_ids);
      if (!ids)
        return invalid(reply, 'fastival_day_wanted_work_time_ids', 'Choose at least one shift (a JSON list of ids).');
      const outcome = await repos.applies.apply(
        sessionOf(request).accountId,
        request.body.fastival_id,
        ids,
        app.clock.today(),
      );
      // A refusal names the field at fault, which becomes the key of the 422 body.
      return outcome.ok ? { apply: 'apply-have-done-good' } : invalid(reply, outcome.field, outcome.message);
    },
  );

  app.get<Page>(
    '/apply',
    { schema: { querystring: PageQuery, response: { 200: dataOf(Apply) } } },
    async (request) => ({
      data: await repos.applies.page(sessionOf(request).accountId, request.query.page, app.urls),
    }),
  );

  // One of the employee's own applications, as a notification names it; anyone else's is not found.
  app.get<ById>(
    '/apply/:id',
    {
      config: { access: { ownApply: true } },
      schema: { params: IdParams, response: { 200: Type.Object({ apply: Apply }), 404: ErrorBody } },
    },
    async (request, reply) => {
      // The row was put there by the ownApply access rule. Without one, the list is empty, record
      // is undefined and the answer is 404.
      const row = accessOf(request).apply;
      const [record] = row ? await repos.applies.records([row], app.urls) : [];
      return record ? { apply: record } : reply.code(404).send({ message: 'Not Found' });
    },
  );
}
