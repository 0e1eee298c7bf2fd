/*
 * Lets an organiser enter or change work periods by hand and read what was changed. The two
 * writing paths gather the author, the trimmed reason and the caller's language, leave the
 * decision to app.corrections, and turn its outcome into a reply through answered. The history
 * path reads the repository directly and therefore makes its own check that the period belongs to
 * the festival.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { CorrectBody, HandBody, IdParams, WorkParams } from '../../schemas/requests.js';
import { ErrorBody, Period, PeriodChange } from '../../schemas/records.js';
import { languageOf } from '../../schemas/language.js';
import type { Corrected } from '../../services/corrections.js';
import { festivalOf, sessionOf } from '../access.js';
import { invalid, type ById } from '../common.js';

type ByWork = { Params: Static<typeof WorkParams> };
const ownFestival = { config: { access: { festival: 'company' } } } as const;

/** A period as the answer shows it. */
export const periodRecord = (w: {
  id: number;
  date: string;
  start_time: string;
  end_time: string | null;
  /**
   * Arrives as a number and leaves as a boolean: 1 becomes true, any other number false.
   */
  changed: number;
}) => ({
  work_id: w.id,
  date: w.date,
  start_time: w.start_time,
  end_time: w.end_time,
  changed: w.changed === 1,
});

/** The answer of a correction: the period, or the refusal at its field. */
export function answered(reply: FastifyReply, outcome: Corrected, status: number) {
  // A 404 concerns the whole period, so it carries no field; every other refusal is reported at
  // the field the service names.
  if (!outcome.ok)
    return outcome.status === 404
      ? reply.code(404).send({ message: 'Not Found' })
      : invalid(reply, outcome.field, outcome.message);
  return reply.code(status).send({ work: periodRecord(outcome.work) });
}

/** An organiser puts periods right: a check-in or check-out made by hand, a start or end corrected, each with why. */
export default async function correctionRoutes(app: FastifyInstance) {
  app.post<ById & { Body: Static<typeof HandBody> }>(
    '/fastival/:id/work/hand',
    {
      ...ownFestival,
      schema: {
        params: IdParams,
        body: HandBody,
        response: { 201: Type.Object({ work: Period }), 202: Type.Object({ work: Period }), 422: ErrorBody },
      },
    },
    async (request, reply) => {
      const { application_id, action, time, reason } = request.body;
      const by = { kind: 'user' as const, id: sessionOf(request).accountId };
      const language = languageOf(request.headers['accept-language']);
      // Day and time come from one reading of the clock, so a request made around midnight cannot
      // pair one day with the other day's time.
      const moment = app.clock.moment();
      // The time is optional. If it is left out at 14:05, the entry is made for 14:05; a given
      // time replaces only the time, and a check-in still falls on the clock's current day.
      const at = time ?? moment.time;
      const festival = festivalOf(request).id;
      // Only the check-in is handed a day. The check-out gets just the time, so finding the period
      // to close is left to the service.
      const outcome =
        action === 'in'
          ? await app.corrections.checkIn(
              festival,
              application_id,
              { day: moment.day, time: at },
              by,
              reason.trim(),
              language,
            )
          : await app.corrections.checkOut(festival, application_id, at, by, reason.trim(), language);
      // A check-in starts a new period and is answered 201; a check-out changes one and is
      // answered 202.
      return answered(reply, outcome, action === 'in' ? 201 : 202);
    },
  );

  app.post<ByWork & { Body: Static<typeof CorrectBody> }>(
    '/fastival/:id/work/:work/correct',
    {
      ...ownFestival,
      schema: {
        params: WorkParams,
        body: CorrectBody,
        response: { 202: Type.Object({ work: Period }), 422: ErrorBody },
      },
    },
    async (request, reply) => {
      // Everything in the body except the reason is passed on as the corrected times.
      const { reason, ...times } = request.body;
      const by = { kind: 'user' as const, id: sessionOf(request).accountId };
      const language = languageOf(request.headers['accept-language']);
      const outcome = await app.corrections.correct(
        festivalOf(request).id,
        request.params.work,
        times,
        by,
        reason.trim(),
        language,
      );
      return answered(reply, outcome, 202);
    },
  );

  app.get<ByWork>(
    '/fastival/:id/work/:work/history',
    {
      ...ownFestival,
      schema: { params: WorkParams, response: { 200: Type.Object({ data: Type.Array(PeriodChange) }) } },
    },
    async (request, reply) => {
      const work = await app.repos.corrections.byId(request.params.work);
      // The access rule covers only the festival of the path, so a period id from another festival
      // has to be turned away here. It gets the same 404 as an unknown id, which does not reveal
      // that the period exists.
      if (!work || work.fastival_id !== festivalOf(request).id) return reply.code(404).send({ message: 'Not Found' });
      return { data: await app.repos.corrections.history(work.id) };
    },
  );
}
