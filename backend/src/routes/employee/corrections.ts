import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { HandBody, IdParams } from '../../schemas/requests.js';
import { ErrorBody, Period } from '../../schemas/records.js';

const LedMember = Type.Object({
  group_name: Type.String(),
  employee_id: Type.Integer(),
  employee_name: Type.String(),
  application_id: Type.Integer(),
  /** The start of the member's open period; null when not checked in. */
  checked_in_at: Type.Union([Type.String(), Type.Null()]),
});
import { languageOf } from '../../schemas/language.js';
import { checkinMessage } from '../../services/checkin.js';
import { sessionOf } from '../access.js';
import type { ById } from '../common.js';
import { answered } from '../user/corrections.js';

/** A supervisor checks a member of their own group in or out by hand (phone dead, no camera, no signal), with why. */
export default async function supervisorRoutes(app: FastifyInstance) {
  // The people a supervisor may sign for, and whether each is checked in now.
  app.get<ById>(
    '/fastival/:id/group/members',
    {
      config: { access: { festival: 'supervised' } },
      schema: { params: IdParams, response: { 200: Type.Object({ data: Type.Array(LedMember) }) } },
    },
    async (request) => {
      const rows = await app.repos.groups.ledMembers(sessionOf(request).accountId, request.params.id);
      return {
        data: rows.map((r) => ({
          group_name: r.group_name,
          employee_id: r.employee_id,
          employee_name: `${r.first_name} ${r.last_name}`.trim(),
          application_id: r.application_id,
          checked_in_at: r.open_work_id === null ? null : r.start_time,
        })),
      };
    },
  );

  app.post<ById & { Body: Static<typeof HandBody> }>(
    '/fastival/:id/work/hand',
    {
      config: { access: { festival: 'supervised' } },
      schema: {
        params: IdParams,
        body: HandBody,
        response: { 201: Type.Object({ work: Period }), 202: Type.Object({ work: Period }), 422: ErrorBody },
      },
    },
    async (request, reply) => {
      const { application_id, action, time, reason } = request.body;
      const { accountId } = sessionOf(request);
      const language = languageOf(request.headers['accept-language']);
      // Only for a member of one of the caller's own groups at this festival: anyone else is not theirs to sign for.
      const apply = await app.repos.applies.byId(application_id);
      if (
        !apply ||
        apply.fastival_id !== request.params.id ||
        !(await app.repos.groups.leads(accountId, request.params.id, apply.employee_id))
      )
        return reply.code(403).send({ field: 'application_id', message: checkinMessage('notSupervisor', language) });
      const by = { kind: 'employee' as const, id: accountId };
      const moment = app.clock.moment();
      const at = time ?? moment.time;
      const outcome =
        action === 'in'
          ? await app.corrections.checkIn(
              request.params.id,
              application_id,
              { day: moment.day, time: at },
              by,
              reason.trim(),
              language,
            )
          : await app.corrections.checkOut(request.params.id, application_id, at, by, reason.trim(), language);
      return answered(reply, outcome, action === 'in' ? 201 : 202);
    },
  );
}
