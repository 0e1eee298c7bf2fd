/*
 * Handles the applications to a company's festivals, the work groups made from accepted employees,
 * and the timesheet. Each handler first resolves the festival through own, or through a helper
 * built on it that also ties an application or group to that festival. These helpers send the
 * refusal themselves, so a handler that gets null returns reply and stops. Writes then follow one
 * order: validate, move the chat where its name or existence is affected, change the database, and
 * notify last.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import {
  AcceptBody,
  AcceptManyBody,
  ApplicantsQuery,
  ApplicationParams,
  GroupBody,
  GroupMembersBody,
  GroupParams,
  IdParams,
  RenameGroupBody,
  SupervisorBody,
} from '../../schemas/requests.js';
import { Applicant, ErrorBody, OrganiserGroup, StaffingDay, Timesheet } from '../../schemas/records.js';
import { timesheetCsv } from '../../plugins/app/timesheets.js';
import { languageOf } from '../../plugins/app/content.js';
import { ServiceUnavailable } from '../../plugins/app/firebase.js';
import { parseIdList } from '../employee/index.js';
import { alongside, invalid, ownFestival, type ById } from '../common.js';

type ByApplication = { Params: Static<typeof ApplicationParams> };
type ByGroup = { Params: Static<typeof GroupParams> };
const NOT_ACCEPTED = 'Only employees accepted for this festival can be in its groups.';
const NAME_TAKEN = 'The festival already has a group of this name.';
const CHAT_UNREACHABLE = 'The group chat cannot be reached. Nothing was changed; please try again later.';
const Done = Type.Object({ done: Type.Boolean() });

/**
 * What a company runs its festivals with: the applications, their acceptance and the hours worked. Every path
 * names a festival of the signed-in company; another company's festival is answered as one that does not exist.
 */
export default async function organiserRoutes(
  app: FastifyInstance,
  { companyOf }: { companyOf: (request: FastifyRequest) => Promise<number> },
) {
  const { repos } = app;

  // Built once from the festivals repository and the given companyOf, then shared by all handlers.
  // A missing row means the request has been answered.
  const own = ownFestival(repos.festivals, companyOf);
  /** The same, and the application of the path must belong to it. */
  const ownApplication = async (request: FastifyRequest<ByApplication>, reply: FastifyReply) => {
    const row = await own(request, reply);
    if (!row) return null;
    // Without this check, an application id from another festival could be acted on through a
    // festival the company does own.
    if (await repos.applicants.belongs(request.params.application, row.id)) return row;
    // Awaited here so that the answer is out before null is returned; the caller must not send a
    // second one.
    await reply.code(404).send({ message: 'Not Found' });
    return null;
  };

  app.get<ById>(
    '/fastival/:id/staffing',
    { schema: { params: IdParams, response: { 200: Type.Object({ days: Type.Array(StaffingDay) }) } } },
    async (request, reply) => {
      const row = await own(request, reply);
      // Returning reply from an async handler tells Fastify that the answer has been sent already.
      return row ? { days: await repos.applicants.staffing(row.id) } : reply;
    },
  );

  app.get<ById & { Querystring: Static<typeof ApplicantsQuery> }>(
    '/fastival/:id/applications',
    {
      schema: {
        params: IdParams,
        querystring: ApplicantsQuery,
        response: { 200: Type.Object({ data: Type.Array(Applicant) }) },
      },
    },
    async (request, reply) => {
      const row = await own(request, reply);
      if (!row) return reply;
      // The page number is split off, and whatever else the query holds becomes the filter.
      const { page, ...filter } = request.query;
      return { data: await repos.applicants.page(row.id, filter, page, app.urls) };
    },
  );

  app.post<ByApplication & { Body: Static<typeof AcceptBody> }>(
    '/fastival/:id/application/:application/accept',
    { schema: { params: ApplicationParams, body: AcceptBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      if (!(await ownApplication(request, reply))) return reply;
      const { shift_id, zone_id } = request.body;
      // Returns a message when the acceptance is refused and nothing when it succeeds. A zone left
      // out of the body is passed as null.
      const error = await repos.applies.accept(request.params.application, shift_id, zone_id ?? null);
      // The field is chosen by how the message begins: "The zone" points at zone_id, anything else
      // at shift_id. Rewording the messages of accept can therefore move an error to the wrong
      // field.
      if (error) return invalid(reply, error.startsWith('The zone') ? 'zone_id' : 'shift_id', error);
      // Sent only once the acceptance is stored. The notice takes a list because the bulk path
      // below uses it too.
      await app.notices.accepted([request.params.application]);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/refuse',
    { schema: { params: ApplicationParams, response: { 202: Done } } },
    async (request, reply) => {
      if (!(await ownApplication(request, reply))) return reply;
      await repos.applies.refuse(request.params.application);
      // Follows the stored refusal, so nobody is told of one that failed to be written.
      await app.notices.refused(request.params.application);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByApplication>(
    '/fastival/:id/application/:application/pending',
    { schema: { params: ApplicationParams, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      if (!(await ownApplication(request, reply))) return reply;
      // Day and time are taken from one reading so that they belong together around midnight.
      const { day, time } = app.clock.moment();
      // Like accept, gives back a message on refusal; it is reported at the application as a
      // whole. No notice is sent when it succeeds.
      const error = await repos.applies.backToPending(request.params.application, day, time);
      if (error) return invalid(reply, 'application', error);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ById & { Body: Static<typeof AcceptManyBody> }>(
    '/fastival/:id/applications/accept',
    {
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
      const row = await own(request, reply);
      if (!row) return reply;
      const { shift_id, zone_id, application_ids } = request.body;
      // Three cases are kept apart: no list in the body stays undefined and is passed on as such,
      // an unusable list becomes null, and a good one becomes ids.
      const ids = application_ids === undefined ? undefined : parseIdList(application_ids);
      // Compares strictly with null, since a plain test for a missing value would also refuse the
      // permitted undefined.
      if (ids === null) return invalid(reply, 'application_ids', 'Choose at least one application (a JSON list of ids).');
      const outcome = await repos.applies.acceptMany(row.id, shift_id, zone_id ?? null, ids);
      if (!outcome.ok) return invalid(reply, outcome.field, outcome.message);
      // Uses the ids the repository reports as accepted, not those requested: if 3, 5 and 8 were
      // asked for and only 3 and 5 accepted, 8 gets no notice.
      await app.notices.accepted(outcome.accepted);
      return reply.code(202).send({ accepted: outcome.accepted, full: outcome.full });
    },
  );

  /** The same, and the group of the path must belong to it. */
  const ownGroup = async (request: FastifyRequest<ByGroup>, reply: FastifyReply) => {
    const row = await own(request, reply);
    if (!row) return null;
    // Looks the group up by its own id and the festival's together, so a group of another festival
    // is answered 404 just like one that does not exist.
    const group = await repos.groups.inFastival(request.params.group, row.id);
    if (group) return group;
    await reply.code(404).send({ message: 'Not Found' });
    return null;
  };
  /** The group of the path and the employees of the body; what is missing is answered and comes back null. */
  const groupAndIds = async (
    request: FastifyRequest<ByGroup & { Body: Static<typeof GroupMembersBody> }>,
    reply: FastifyReply,
  ) => {
    const group = await ownGroup(request, reply);
    // Both are null because ownGroup has already answered; parsing the ids after that could send a
    // second answer.
    if (!group) return { group: null, ids: null };
    const ids = parseIdList(request.body.employee_ids);
    // Here the group is returned although the ids are null, so callers have to test both before
    // going on.
    if (!ids) await invalid(reply, 'employee_ids', 'Choose at least one employee (a JSON list of ids).');
    return { group, ids };
  };
  /**
   * A chat moved before the group changes, or it would be lost or read by the wrong group: without the realtime
   * database the change waits (503) rather than being made up later.
   */
  const chatFirst = async (move: () => Promise<void>) => {
    try {
      await move();
    } catch (e) {
      // Every failure of the move becomes the same 503, with the original error as its cause, and
      // the throw keeps the handler from reaching its database write.
      throw new ServiceUnavailable(CHAT_UNREACHABLE, { cause: e });
    }
  };
  /** Members of the group's chat and its notifications follow every change of a group. */
  const changed = async (request: FastifyRequest, groupId: number, added: readonly number[] = []) => {
    // Access to the chat is refreshed first and the notices follow. added lists only those who are
    // new to the group.
    await alongside(request, 'group members', () => app.access.groupsChanged([groupId]));
    await app.notices.grouped(groupId, [...added]);
  };

  app.get<ById>(
    '/fastival/:id/groups',
    { schema: { params: IdParams, response: { 200: Type.Object({ data: Type.Array(OrganiserGroup) }) } } },
    async (request, reply) => {
      const row = await own(request, reply);
      return row ? { data: await repos.groups.ofFastival(row.id, app.urls) } : reply;
    },
  );

  app.post<ById & { Body: Static<typeof GroupBody> }>(
    '/fastival/:id/groups',
    {
      schema: {
        params: IdParams,
        body: GroupBody,
        response: { 201: Type.Object({ group_id: Type.Integer() }), 422: ErrorBody },
      },
    },
    async (request, reply) => {
      const row = await own(request, reply);
      if (!row) return reply;
      const name = request.body.name.trim();
      const supervisor = request.body.supervisor_id;
      // Checked before the name and before anything is changed, since a group cannot start with a
      // supervisor who is not accepted for the festival.
      if (!(await repos.groups.acceptedAt(row.id, [supervisor])).has(supervisor))
        return invalid(reply, 'supervisor_id', NOT_ACCEPTED);
      if (await repos.groups.nameTaken(row.id, name)) return invalid(reply, 'name', NAME_TAKEN);
      // Placed after the refusals and before create: a refused request touches no chat, and a
      // failed move creates no group.
      await chatFirst(() => app.access.nameTaken(row.id, name));
      const groupId = await repos.groups.create(row.id, name, supervisor);
      // Announces the supervisor as the new group's first member.
      await changed(request, groupId, [supervisor]);
      return reply.code(201).send({ group_id: groupId });
    },
  );

  app.post<ByGroup & { Body: Static<typeof RenameGroupBody> }>(
    '/fastival/:id/group/:group/rename',
    { schema: { params: GroupParams, body: RenameGroupBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const group = await ownGroup(request, reply);
      if (!group) return reply;
      const name = request.body.name.trim();
      if (await repos.groups.nameTaken(group.fastival_id, name, group.id)) return invalid(reply, 'name', NAME_TAKEN);
      // Needs the old and the new name, and runs before the rename so that a failure leaves chat
      // and group agreeing on the old one.
      await chatFirst(() => app.access.groupRenaming(group.fastival_id, group.name, name));
      await repos.groups.rename(group.id, name);
      // Refreshes access without calling changed, because a rename adds nobody who would need a
      // notice.
      await alongside(request, 'group members', () => app.access.groupsChanged([group.id]));
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup>(
    '/fastival/:id/group/:group/delete',
    { schema: { params: GroupParams, response: { 202: Done } } },
    async (request, reply) => {
      const group = await ownGroup(request, reply);
      if (!group) return reply;
      // Done while the group still exists. If the chat cannot be dealt with, the removal below is
      // not reached.
      await chatFirst(() => app.access.groupDeleting(group.fastival_id, group.id, group.name));
      await repos.groups.remove(group.id);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup & { Body: Static<typeof GroupMembersBody> }>(
    '/fastival/:id/group/:group/members',
    { schema: { params: GroupParams, body: GroupMembersBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const { group, ids } = await groupAndIds(request, reply);
      if (!group || !ids) return reply;
      const accepted = await repos.groups.acceptedAt(group.fastival_id, ids);
      // All or nothing: a single id that is not accepted refuses the request before any member is
      // added.
      if (ids.some((id) => !accepted.has(id))) return invalid(reply, 'employee_ids', NOT_ACCEPTED);
      // Taken before addMembers, since afterwards old and new members could not be told apart. A
      // group not found here counts as having no members.
      const before = (await repos.groups.members(group.id))?.members ?? new Map();
      await repos.groups.addMembers(group.id, ids);
      // With 4 already in the group and ids 4 and 9 sent, only 9 is announced as added.
      await changed(request, group.id, ids.filter((id) => !before.has(id)));
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup & { Body: Static<typeof GroupMembersBody> }>(
    '/fastival/:id/group/:group/members/remove',
    { schema: { params: GroupParams, body: GroupMembersBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const { group, ids } = await groupAndIds(request, reply);
      if (!group || !ids) return reply;
      // Refuses the whole list if the supervisor is in it, so that a group is not left with a
      // supervisor who is not a member.
      if (ids.includes(group.supervisor_id))
        return invalid(reply, 'employee_ids', 'Name another supervisor before taking this one out of the group.');
      await repos.groups.removeMembers(group.id, ids);
      // Called without added ids: access is refreshed, and nobody is announced as new.
      await changed(request, group.id);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup & { Body: Static<typeof SupervisorBody> }>(
    '/fastival/:id/group/:group/supervisor',
    { schema: { params: GroupParams, body: SupervisorBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const group = await ownGroup(request, reply);
      if (!group) return reply;
      const employee = request.body.employee_id;
      if (!(await repos.groups.acceptedAt(group.fastival_id, [employee])).has(employee))
        return invalid(reply, 'employee_id', NOT_ACCEPTED);
      // Shows whether the new supervisor was a member before the write, which decides who is
      // announced below.
      const before = (await repos.groups.members(group.id))?.members ?? new Map();
      await repos.groups.setSupervisor(group.id, employee);
      // A member who is promoted is not announced as added; someone from outside the group is.
      await changed(request, group.id, before.has(employee) ? [] : [employee]);
      return reply.code(202).send({ done: true });
    },
  );

  app.get<ById>(
    '/fastival/:id/timesheet',
    { schema: { params: IdParams, response: { 200: Type.Object({ timesheet: Timesheet }) } } },
    async (request, reply) => {
      const row = await own(request, reply);
      return row ? { timesheet: await repos.timesheets.sheet(row.id) } : reply;
    },
  );

  app.get<ById>('/fastival/:id/timesheet/csv', { schema: { params: IdParams } }, async (request, reply) => {
    // The check comes before any header is set, so a refusal goes out as a normal JSON answer and
    // not as a file to download.
    const row = await own(request, reply);
    if (!row) return reply;
    // The caller's language header is used for the file, while the sheet itself is the same one
    // the JSON path reads.
    const language = languageOf(request.headers['accept-language']);
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="timesheet-${row.id}.csv"`)
      .send(timesheetCsv(await repos.timesheets.sheet(row.id), language));
  });
}
