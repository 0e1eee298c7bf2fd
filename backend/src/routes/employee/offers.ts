/*
 * Shows an offered place to an employee and lets that employee take it. Reading joins two records:
 * the recipient row, which ties the account to the offer, and the offer itself with its counts.
 * Taking is handed whole to app.refills, and its result is turned into a 202, a 404 or a field
 * error.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { IdParams } from '../../schemas/requests.js';
import { ErrorBody, WorkTime } from '../../schemas/records.js';
import { languageOf } from '../../schemas/language.js';
import { workTimeRecord } from '../../repositories/records.js';
import { sessionOf } from '../access.js';
import { invalid, type ById } from '../common.js';

const Offer = Type.Object({
  offer_id: Type.Integer(),
  fastival_id: Type.Integer(),
  fastival_name_en: Type.String(),
  fastival_name_ar: Type.String(),
  shift_id: Type.Integer(),
  date: Type.String(),
  worktime: Type.Union([WorkTime, Type.Null()]),
  /** A place is still there to take; false once all were taken. */
  open: Type.Boolean(),
  taken_by_me: Type.Boolean(),
  /** The employee's application the place goes to. */
  application_id: Type.Integer(),
});

/** A place offered to the employee on standby, which a tap on its notification opens; the first to take it gets it. */
export default async function offerRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get<ById>(
    '/offer/:id',
    { schema: { params: IdParams, response: { 200: Type.Object({ offer: Offer }), 404: ErrorBody } } },
    async (request, reply) => {
      // The recipient row is looked up first, so an employee to whom the offer was not made gets
      // the same 404 as for an id that does not exist.
      const to = await repos.refills.recipient(request.params.id, sessionOf(request).accountId);
      const offer = to === undefined ? undefined : await repos.refills.offer(request.params.id);
      if (!offer) return reply.code(404).send({ message: 'Not Found' });
      // The work time lookup below is read without await, so the tables are waited for here.
      await repos.lookups.ready();
      const time = repos.lookups.workTime(offer.work_time_id);
      // With 2 places, 1 taken leaves open true and 2 taken make it false. The assertions on the
      // recipient hold because a missing one leaves offer undefined, which has already returned.
      return {
        offer: {
          offer_id: offer.id,
          fastival_id: offer.fastival_id,
          fastival_name_en: offer.name_en,
          fastival_name_ar: offer.name_ar,
          shift_id: offer.shift_id,
          date: offer.date,
          worktime: time ? workTimeRecord(time) : null,
          open: offer.taken < offer.places,
          taken_by_me: to!.taken_at !== null,
          application_id: to!.apply_id,
        },
      };
    },
  );

  app.post<ById>(
    '/offer/:id/take',
    {
      schema: {
        params: IdParams,
        response: { 202: Type.Object({ application_id: Type.Integer() }), 404: ErrorBody, 422: ErrorBody },
      },
    },
    async (request, reply) => {
      const taken = await app.refills.take(
        request.params.id,
        sessionOf(request).accountId,
        languageOf(request.headers['accept-language']),
      );
      if (taken.ok) return reply.code(202).send({ application_id: taken.applyId });
      // Any refusal other than 404 is reported under the field 'offer' with the message that take
      // gave.
      return taken.status === 404
        ? reply.code(404).send({ message: 'Not Found' })
        : invalid(reply, 'offer', taken.message);
    },
  );
}
