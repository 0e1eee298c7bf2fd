/*
 * Manages the work groups of a festival and keeps their chats and notifications in step. A change
 * that affects a chat's name or existence goes in a strict order: validate, move the chat, write
 * the database, then refresh access and send notices. Changes of members need no move and start at
 * the database. The group from the access check is a snapshot taken before the change, and several
 * handlers rely on it still holding the old name or supervisor.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import {
  GroupBody,
  GroupMembersBody,
  GroupParams,
  IdParams,
  RenameGroupBody,
  SupervisorBody,
} from '../../schemas/requests.js';
import { ErrorBody, OrganiserGroup } from '../../schemas/records.js';
import { ServiceUnavailable } from '../../infra/firebase.js';
import { accessOf, actorOf, festivalOf } from '../access.js';
import { alongside, invalid, parseIdList, type ById } from '../common.js';

type ByGroup = { Params: Static<typeof GroupParams> };
const NOT_ACCEPTED = 'Only employees accepted for this festival can be in its groups.';
const NAME_TAKEN = 'The festival already has a group of this name.';
const CHAT_UNREACHABLE = 'The group chat cannot be reached. Nothing was changed; please try again later.';
const Done = Type.Object({ done: Type.Boolean() });
const ownFestival = { config: { access: { festival: 'company' } } } as const;
/** The group of the path must belong to the festival of the path. */
const ofGroup = { config: { access: { festival: 'company', group: true } } } as const;

/** The group the access check found for the path. */
function groupOf(request: FastifyRequest) {
  const group = accessOf(request).group;
  // Reached only when a route calls groupOf without being declared with ofGroup. That is a mistake
  // in the route and not in the request, so it throws instead of answering.
  if (!group) throw new Error('route without a group rule');
  return group;
}

/** The work groups of a festival: their supervisors and members, whose chat follows every change. */
export default async function groupRoutes(app: FastifyInstance) {
  const { repos } = app;

  /** The group of the path and the employees of the body; what is missing is answered and comes back null. */
  const groupAndIds = async (
    request: FastifyRequest<ByGroup & { Body: Static<typeof GroupMembersBody> }>,
    reply: FastifyReply,
  ) => {
    const group = groupOf(request);
    const ids = parseIdList(request.body.employee_ids);
    // The refusal is sent before this returns. A caller that sees null ids must return reply and
    // do nothing more.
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
      // Whatever the move threw is turned into the same answer, with the original error kept as
      // its cause. The throw also leaves the handler before its database write.
      throw new ServiceUnavailable(CHAT_UNREACHABLE, { cause: e });
    }
  };
  /** Members of the group's chat and its notifications follow every change of a group. */
  const changed = async (request: FastifyRequest, groupId: number, added: readonly number[] = []) => {
    // Access is refreshed before the notices go out. Callers pass only people who were not in the
    // group before, and the default is nobody.
    await alongside(request, 'group members', () => app.access.groupsChanged([groupId]));
    await app.notices.grouped(groupId, [...added]);
  };

  app.get<ById>(
    '/fastival/:id/groups',
    {
      ...ownFestival,
      schema: { params: IdParams, response: { 200: Type.Object({ data: Type.Array(OrganiserGroup) }) } },
    },
    async (request) => {
      return { data: await repos.groups.ofFastival(festivalOf(request).id, app.urls) };
    },
  );

  app.post<ById & { Body: Static<typeof GroupBody> }>(
    '/fastival/:id/groups',
    {
      ...ownFestival,
      schema: {
        params: IdParams,
        body: GroupBody,
        response: { 201: Type.Object({ group_id: Type.Integer() }), 422: ErrorBody },
      },
    },
    async (request, reply) => {
      const row = festivalOf(request);
      // Trimmed before the comparison and the write, so " Stage " and "Stage" count as the same
      // name.
      const name = request.body.name.trim();
      const supervisor = request.body.supervisor_id;
      // acceptedAt returns those of the given employees who are accepted, so one id is checked by
      // asking for a list of one.
      if (!(await repos.groups.acceptedAt(row.id, [supervisor])).has(supervisor))
        return invalid(reply, 'supervisor_id', NOT_ACCEPTED);
      if (await repos.groups.nameTaken(row.id, name)) return invalid(reply, 'name', NAME_TAKEN);
      // Comes after both refusals, so a request that is turned down leaves the chats untouched,
      // and before create, so a failure here leaves no group behind.
      await chatFirst(() => app.access.nameTaken(row.id, name));
      const groupId = await repos.groups.create(row.id, name, supervisor, actorOf(request));
      // The supervisor is the first person in the new group and is therefore announced as added.
      await changed(request, groupId, [supervisor]);
      return reply.code(201).send({ group_id: groupId });
    },
  );

  app.post<ByGroup & { Body: Static<typeof RenameGroupBody> }>(
    '/fastival/:id/group/:group/rename',
    { ...ofGroup, schema: { params: GroupParams, body: RenameGroupBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const group = groupOf(request);
      const name = request.body.name.trim();
      // Also passes the id of the group being renamed, which creation has no equivalent for.
      if (await repos.groups.nameTaken(group.fastival_id, name, group.id)) return invalid(reply, 'name', NAME_TAKEN);
      await chatFirst(() => app.access.groupRenaming(group.fastival_id, group.name, name));
      await repos.groups.rename(group.id, name, actorOf(request));
      // Not done through changed, because nobody joins on a rename; the notice that follows is
      // about the name instead.
      await alongside(request, 'group members', () => app.access.groupsChanged([group.id]));
      // group was read before the rename, so group.name is still the old name here.
      await app.notices.groupRenamed(group.id, group.name);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup>(
    '/fastival/:id/group/:group/delete',
    { ...ofGroup, schema: { params: GroupParams, response: { 202: Done } } },
    async (request, reply) => {
      const group = groupOf(request);
      // Must run while the group still exists; if it fails, the group stays as it was.
      await chatFirst(() => app.access.groupDeleting(group.fastival_id, group.id, group.name));
      await repos.groups.remove(group.id, actorOf(request));
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup & { Body: Static<typeof GroupMembersBody> }>(
    '/fastival/:id/group/:group/members',
    { ...ofGroup, schema: { params: GroupParams, body: GroupMembersBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const { group, ids } = await groupAndIds(request, reply);
      if (!ids) return reply;
      const accepted = await repos.groups.acceptedAt(group.fastival_id, ids);
      // One employee who is not accepted refuses the whole list: with ids 4 and 9 and only 4
      // accepted, neither is added.
      if (ids.some((id) => !accepted.has(id))) return invalid(reply, 'employee_ids', NOT_ACCEPTED);
      // Has to be read before addMembers, or everyone in the list would already look like a
      // member. With 4 in the group and ids 4 and 9 sent, only 9 is passed on as added.
      const before = (await repos.groups.members(group.id))?.members ?? new Map();
      await repos.groups.addMembers(group.id, ids, actorOf(request));
      await changed(
        request,
        group.id,
        ids.filter((id) => !before.has(id)),
      );
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup & { Body: Static<typeof GroupMembersBody> }>(
    '/fastival/:id/group/:group/members/remove',
    { ...ofGroup, schema: { params: GroupParams, body: GroupMembersBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const { group, ids } = await groupAndIds(request, reply);
      if (!ids) return reply;
      // A group must keep its supervisor, so a list that includes that person is refused as a
      // whole and the other members in it stay too.
      if (ids.includes(group.supervisor_id))
        return invalid(reply, 'employee_ids', 'Name another supervisor before taking this one out of the group.');
      await repos.groups.removeMembers(group.id, ids, actorOf(request));
      await changed(request, group.id);
      return reply.code(202).send({ done: true });
    },
  );

  app.post<ByGroup & { Body: Static<typeof SupervisorBody> }>(
    '/fastival/:id/group/:group/supervisor',
    { ...ofGroup, schema: { params: GroupParams, body: SupervisorBody, response: { 202: Done, 422: ErrorBody } } },
    async (request, reply) => {
      const group = groupOf(request);
      const employee = request.body.employee_id;
      if (!(await repos.groups.acceptedAt(group.fastival_id, [employee])).has(employee))
        return invalid(reply, 'employee_id', NOT_ACCEPTED);
      // Read before the write for the same reason as when adding members: afterwards the new
      // supervisor could no longer be told from an old member.
      const before = (await repos.groups.members(group.id))?.members ?? new Map();
      await repos.groups.setSupervisor(group.id, employee, actorOf(request));
      await changed(request, group.id, before.has(employee) ? [] : [employee]);
      // Compares with the supervisor from before the change, so naming the same person again sends
      // no notice about a new one.
      if (employee !== group.supervisor_id) {
        const lead = await repos.employees.byId(employee);
        // The trim removes the space left over when one of the names is empty. An employee who
        // cannot be found gives an empty name instead of failing a change already made.
        await app.notices.newSupervisor(group.id, lead ? `${lead.first_name} ${lead.last_name}`.trim() : '');
      }
      return reply.code(202).send({ done: true });
    },
  );
}
