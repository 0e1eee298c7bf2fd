/*
 * Lets a company staff its own festival: see the applications and places, put applicants on
 * shifts, take them off again, refuse them, or add someone by phone. The access settings spread
 * into each route tie the path to the company, and handlers then take the festival from the
 * request. Changes go through repos.applies, which reports refusals as values rather than
 * exceptions, so each handler turns those into a field error before anything is announced. Notices
 * and standby offers follow only after the change was accepted.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import {
  AcceptBody,
  AcceptManyBody,
  ApplicantsQuery,
  ApplicationParams,
  IdParams,
  PlaceBody,
  ShiftParams,
  WalkInBody,
  WithdrawBody,
} from '../../schemas/requests.js';
import { languageOf } from '../../schemas/language.js';
import type { Placing } from '../../repositories/applies.js';
import { wantedWorkRecord, workTimeRecord } from '../../repositories/records.js';
import { Applicant, Candidate, ErrorBody, RefillOffer, Skipped, StaffingDay } from '../../schemas/records.js';
import { actorOf, festivalOf } from '../access.js';
import { invalid, parseIdList, type ById } from '../common.js';

type ByApplication = { Params: Static<typeof ApplicationParams> };
const Done = Type.Object({ done: Type.Boolean() });
/**
 * Spread into the route options, so each route states its own access rule; a new festival path
 * needs this or ofApplication. The const assertion keeps 'company' a literal type instead of a
 * plain string.
 */
const ownFestival = { config: { access: { festival: 'company' } } } as const;
/** The application of the path must belong to the festival of the path. */
const ofApplication = { config: { access: { festival: 'company', application: true } } } as const;

/**
 * Gives a skipped placement its snake_case form, with both the reason code and the readable
 * message. The place and the accept-many answers share it.
 */
const skippedRecord = (s: Placing['skipped'][number]) => ({
  application_id: s.applyId,
  shift_id: s.shiftId,
  reason: s.reason,
  message: s.message,
});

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
      // The page number is split off, so whatever else the query holds is passed on as the filter.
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
      const language = languageOf(request.headers['accept-language']);
      // One shift is passed as a list of one, so this path and the place path below follow the
      // same placement rules. An omitted zone becomes null.
      const placed = await repos.applies.placeOne(
        request.params.application,
        [shift_id],
        zone_id ?? null,
        language,
        actorOf(request),
      );
      // When the refusal names no field, it is shown at shift_id, the field this body is sure to
      // be about.
      if (placed.error) return invalid(reply, placed.field ?? 'shift_id', placed.error);
      // Told again when already there: the organiser's acceptance says where the employee works.
      const outcome = placed.outcome;
      // Moved placements are announced along with new ones. Without an outcome the list is empty.
      await app.notices.accepted(outcome ? [...outcome.placed, ...outcome.moved].map((p) => p.placementId) : []);
      return reply.code(202).send({ done: true });
    },
  );

  // Several of the application's shifts at once, from the applicant's card.
  app.post<ByApplication & { Body: Static<typeof PlaceBody> }>(
    '/fastival/:id/application/:application/place',
    {
      ...ofApplication,
      schema: {
        params: ApplicationParams,
        body: PlaceBody,
        response: {
          202: Type.Object({ placed: Type.Array(Type.Integer()), skipped: Type.Array(Skipped) }),
          422: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      // The shifts arrive as text holding a JSON list. Text that does not parse to a usable list
      // is refused here, before anything is placed.
      const ids = parseIdList(request.body.shift_ids);
      if (!ids) return invalid(reply, 'shift_ids', 'Choose at least one shift (a JSON list of ids).');
      const language = languageOf(request.headers['accept-language']);
      const zone = request.body.zone_id ?? null;
      const placed = await repos.applies.placeOne(request.params.application, ids, zone, language, actorOf(request));
      // Refused for what was sent: 422. A batch that full shifts or the rules kept out whole answers every shift.
      const outcome = placed.outcome;
      // The test is on the outcome, not on the error: an outcome whose shifts were all skipped
      // still answers 202 with the reasons. The repository speaks of shift_id, while this body's
      // field is shift_ids, so the name is changed for the form to find it; other names, such as
      // that of the zone, pass unchanged.
      if (!outcome)
        return invalid(
          reply,
          placed.field === 'shift_id' ? 'shift_ids' : (placed.field ?? 'shift_ids'),
          placed.error ?? '',
        );
      // Announces new placements alone, unlike the single accept above. If shift 3 was newly
      // placed and shift 5 moved, the notice covers the placement on 3, while the answer lists 3
      // and 5.
      await app.notices.accepted(outcome.placed.map((p) => p.placementId));
      return reply.code(202).send({
        placed: [...outcome.placed, ...outcome.moved].map((p) => p.shiftId),
        skipped: outcome.skipped.map(skippedRecord),
      });
    },
  );

  // One placement back to waiting, before its shift begins.
  app.post<ByApplication & { Body: Static<typeof WithdrawBody> }>(
    '/fastival/:id/application/:application/withdraw',
    {
      ...ofApplication,
      schema: { params: ApplicationParams, body: WithdrawBody, response: { 202: Done, 422: ErrorBody } },
    },
    async (request, reply) => {
      // The clock is read once, so the check against the shift's start and the key of the offer
      // below use the same moment.
      const { day, time } = app.clock.moment();
      const language = languageOf(request.headers['accept-language']);
      // Naming the shift limits the step to that one placement; the pending path calls the same
      // method without a shift.
      const error = await repos.applies.backToPending(
        request.params.application,
        day,
        time,
        request.body.shift_id,
        language,
        actorOf(request),
      );
      if (error) return invalid(reply, 'shift_id', error);
      // The place it leaves is offered to those on standby for the shift.
      const at = `${day}T${time}`;
      // Runs only once the placement was really given up, since an error has returned above. The
      // last argument joins the application id and the moment, so the same application withdrawn
      // again at a later moment gives a different text.
      await app.refills.opened(
        festivalOf(request).id,
        request.body.shift_id,
        'withdrawn',
        `withdrawn:${request.params.application}:${at}`,
      );
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/refuse',
    { ...ofApplication, schema: { params: ApplicationParams, response: { 202: Done } } },
    async (request, reply) => {
      // Stored before the employee is told, so a failure while storing sends no refusal notice.
      // The method returns no error to check, which is why this route declares no 422.
      await repos.applies.refuse(request.params.application, actorOf(request));
      await app.notices.refused(request.params.application);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/pending',
    { ...ofApplication, schema: { params: ApplicationParams, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const { day, time } = app.clock.moment();
      const language = languageOf(request.headers['accept-language']);
      // With undefined in place of a shift the request covers the application as a whole, so an
      // error is reported under 'application' rather than 'shift_id'.
      const error = await repos.applies.backToPending(
        request.params.application,
        day,
        time,
        undefined,
        language,
        actorOf(request),
      );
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
          202: Type.Object({
            accepted: Type.Array(Type.Integer()),
            full: Type.Boolean(),
            skipped: Type.Array(Skipped),
          }),
          422: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const row = festivalOf(request);
      const { shift_id, zone_id, application_ids } = request.body;
      // Three cases are kept apart: undefined when no list was sent, null when one was sent but
      // cannot be used, otherwise the ids.
      const ids = application_ids === undefined ? undefined : parseIdList(application_ids);
      // Compared with null exactly, because a left-out list is allowed and goes on to acceptMany
      // as undefined; a plain falsy test would refuse it.
      if (ids === null)
        return invalid(reply, 'application_ids', 'Choose at least one application (a JSON list of ids).');
      const language = languageOf(request.headers['accept-language']);
      const outcome = await repos.applies.acceptMany(row.id, shift_id, zone_id ?? null, ids, language, actorOf(request));
      if (!outcome.ok) return invalid(reply, outcome.field, outcome.message);
      // Notices go by placement id, while the answer lists the accepted ids, so the outcome
      // carries both.
      await app.notices.accepted(outcome.placements);
      // Applications that could not be placed do not fail the request: they come back in skipped,
      // each with its reason, beside those accepted.
      return reply
        .code(202)
        .send({ accepted: outcome.accepted, full: outcome.full, skipped: outcome.skipped.map(skippedRecord) });
    },
  );

  // Someone who came on the day: an active employee placed straight on a shift of any day, by phone number.
  app.post<ById & { Body: Static<typeof WalkInBody> }>(
    '/fastival/:id/walk-in',
    {
      ...ownFestival,
      schema: {
        params: IdParams,
        body: WalkInBody,
        response: {
          201: Type.Object({ application_id: Type.Integer(), employee_name: Type.String() }),
          422: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const language = languageOf(request.headers['accept-language']);
      const employee = await repos.employees.byPhone(request.body.phone);
      // An unknown number and an employee who is not active get the same message, so the company
      // does not learn which of the two it was.
      if (!employee || employee.status !== 'active')
        return invalid(
          reply,
          'phone',
          language === 'ar' ? 'لا يوجد موظف نشط بهذا الرقم.' : 'No active employee has this phone number.',
        );
      const festival = festivalOf(request);
      const result = await repos.applies.assignPlacing(
        employee.id,
        festival.id,
        request.body.shift_id,
        request.body.zone_id ?? null,
        language,
        actorOf(request),
      );
      // The result is either an error with its field or a placement, and this test tells them
      // apart; past it, id and placements can be read.
      if ('error' in result) return invalid(reply, result.field, result.error);
      await app.notices.accepted(result.placements);
      // Blank parts are dropped before joining, so the parts 'A', '', ' ' and 'B' give 'A B'
      // without double spaces.
      const name = [employee.first_name, employee.second_name, employee.third_name, employee.last_name]
        .filter((n) => n.trim() !== '')
        .join(' ');
      return reply.code(201).send({ application_id: result.id, employee_name: name });
    },
  );

  app.get<{ Params: Static<typeof ShiftParams> }>(
    '/fastival/:id/shift/:shift/candidates',
    {
      ...ownFestival,
      schema: { params: ShiftParams, response: { 200: Type.Object({ data: Type.Array(Candidate) }) } },
    },
    async (request) => {
      // The festival id goes along with the shift id, because the access rule checks the festival
      // of the path and not the shift.
      const rows = await repos.applies.candidates(festivalOf(request).id, request.params.shift);
      // Trimming covers an empty first or last name, which would otherwise leave a space at one
      // end.
      return {
        data: rows.map((r) => ({
          application_id: r.id,
          employee_id: r.employee_id,
          employee_name: `${r.first_name} ${r.last_name}`.trim(),
          employee_image: app.urls(r.image),
        })),
      };
    },
  );

  // Who each opened place was offered to, and who took it.
  app.get<ById>(
    '/fastival/:id/offers',
    { ...ownFestival, schema: { params: IdParams, response: { 200: Type.Object({ data: Type.Array(RefillOffer) }) } } },
    async (request) => {
      // The lookups in the map below are read without await, so the tables must be loaded before
      // it runs.
      await repos.lookups.ready();
      const offers = await repos.refills.ofFestival(festivalOf(request).id);
      // The two ids are taken out of each offer and replaced by full records; all other fields are
      // passed on as they are. An id with no lookup row gives null, and the offer stays in the
      // list.
      return {
        data: offers.map(({ work_time_id, wanted_work_id, ...o }) => {
          const time = repos.lookups.workTime(work_time_id);
          const job = repos.lookups.get('wanted_works', wanted_work_id);
          return { ...o, worktime: time ? workTimeRecord(time) : null, wanted_work: job ? wantedWorkRecord(job) : null };
        }),
      };
    },
  );
}
