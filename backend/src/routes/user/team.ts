/*
 * Serves the routes through which a company lists, invites, changes and removes its colleagues.
 * The work itself is left to repos.team, whose writes answer with either a result or a refusal
 * string; refused turns such a string into a 404 or a field error. Only after a write has
 * succeeded is it logged through teamEntries, and invite and change then answer with the colleague
 * in the app's field names. Removal also withdraws the colleague's claim, after the team row has
 * been dealt with.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { MemberParams, TeamChangeBody, TeamInviteBody } from '../../schemas/requests.js';
import { Colleague, ErrorBody } from '../../schemas/records.js';
import type { Colleague as ColleagueRow, TeamRefusal } from '../../repositories/team.js';
import { actorOf, companyOf } from '../access.js';
import type { AuditAction } from '../../repositories/audit.js';
import { alongside, invalid, parseIdList } from '../common.js';

/**
 * Spread into the options of every route below, so one access rule covers them all; a new route
 * has to spread it too.
 */
const ownersOnly = { config: { access: { company: true, does: 'own' } } } as const;
type ByMember = { Params: Static<typeof MemberParams> };

/**
 * The ids leave as an array here, though the request bodies bring them in as JSON text.
 */
const colleagueRecord = (c: ColleagueRow) => ({
  user_id: c.id,
  user_name: c.name,
  user_phone: c.phone,
  user_role: c.role,
  user_device_status: c.status,
  fastival_ids: c.fastivalIds,
});

/** The festival ids given, as the JSON list text the app sends; absent or "[]" gives none. */
function givenIds(text: string | undefined): number[] | null {
  // Settled before parseIdList, so that null is left for text it cannot read. An empty array is
  // truthy and therefore passes the callers' `!fastivalIds` test.
  if (text === undefined || text.trim() === '[]') return [];
  return parseIdList(text);
}

/**
 * Used both for a list that cannot be read and for an id the repository refuses. The Arabic is
 * looked up by this exact sentence in messages.ts, curly apostrophe included, so both must change
 * together.
 */
const FESTIVALS_UNKNOWN = 'Every festival given must be one of the company’s festivals.';

function refused(reply: FastifyReply, why: TeamRefusal) {
  if (why === 'not-found') return reply.code(404).send({ message: 'Not Found' });
  if (why === 'phone-taken') return invalid(reply, 'phone', 'The phone has already been taken.');
  if (why === 'unknown-festival') return invalid(reply, 'fastival_ids', FESTIVALS_UNKNOWN);
  // Reached by whatever reason is left over: a value added to TeamRefusal needs its own line
  // above, or it is answered with this message.
  return invalid(reply, 'user_role', 'The company must keep at least one owner.');
}

/** A team change for the log: the company's own entry, and one in each festival given, whose log says who runs it. */
const teamEntries = (
  companyId: number,
  action: AuditAction,
  c: { id: number; name: string; role: string; fastivalIds: readonly number[] },
) =>
  [null, ...c.fastivalIds].map((festivalId) => ({
    festivalId,
    companyId,
    action,
    subjectId: c.id,
    detail: { name: c.name, role: c.role, fastival_ids: c.fastivalIds },
  }));

/** The company's team: its colleagues, their roles and the festivals given to its coordinators. Owners only. */
export default async function teamRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get(
    '/company/team',
    { ...ownersOnly, schema: { response: { 200: Type.Object({ data: Type.Array(Colleague) }) } } },
    async (request) => ({ data: (await repos.team.list(companyOf(request))).map(colleagueRecord) }),
  );

  // Fastify prefers a fixed segment to a parameter, so "invite" lands here and not in the :member
  // route, whatever the order of registration.
  app.post<{ Body: Static<typeof TeamInviteBody> }>(
    '/company/team/invite',
    {
      ...ownersOnly,
      schema: { body: TeamInviteBody, response: { 201: Type.Object({ colleague: Colleague }), 422: ErrorBody } },
    },
    async (request, reply) => {
      const { name, phone, role, fastival_ids } = request.body;
      const fastivalIds = givenIds(fastival_ids);
      if (!fastivalIds) return invalid(reply, 'fastival_ids', FESTIVALS_UNKNOWN);
      const companyId = companyOf(request);
      const id = await repos.team.invite(companyId, { name: name.trim(), phone, role, fastivalIds });
      // A number is the new colleague's id; anything else is the reason for refusal.
      if (typeof id !== 'number') return refused(reply, id);
      // Read back by id so that the log and the answer show the stored row, not the body sent. If
      // it is no longer in the list, nothing is logged and the answer is 404.
      const colleague = (await repos.team.list(companyId)).find((c) => c.id === id);
      // A coordinator given festivals 4 and 9 makes three entries, with festivalId null, 4 and 9.
      if (colleague) await repos.audit.record(actorOf(request), teamEntries(companyId, 'team_invited', colleague));
      return colleague ? reply.code(201).send({ colleague: colleagueRecord(colleague) }) : refused(reply, 'not-found');
    },
  );

  app.post<ByMember & { Body: Static<typeof TeamChangeBody> }>(
    '/company/team/:member',
    {
      ...ownersOnly,
      schema: {
        params: MemberParams,
        body: TeamChangeBody,
        response: { 202: Type.Object({ colleague: Colleague }), 422: ErrorBody },
      },
    },
    async (request, reply) => {
      // A body without fastival_ids gives an empty list, so the repository receives "no
      // festivals", not "leave them as they are".
      const fastivalIds = givenIds(request.body.fastival_ids);
      if (!fastivalIds) return invalid(reply, 'fastival_ids', FESTIVALS_UNKNOWN);
      const changed = await repos.team.change(companyOf(request), request.params.member, {
        role: request.body.role,
        fastivalIds,
      });
      if (typeof changed === 'string') return refused(reply, changed);
      await repos.audit.record(actorOf(request), teamEntries(companyOf(request), 'team_changed', changed));
      return reply.code(202).send({ colleague: colleagueRecord(changed) });
    },
  );

  app.post<ByMember>(
    '/company/team/:member/remove',
    {
      ...ownersOnly,
      schema: { params: MemberParams, response: { 202: Type.Object({ removed: Type.Boolean() }), 422: ErrorBody } },
    },
    async (request, reply) => {
      // Taken before the removal, because the log needs the name, role and festivals of someone
      // the list may not hold afterwards.
      const before = (await repos.team.list(companyOf(request))).find((c) => c.id === request.params.member);
      const gone = await repos.team.remove(companyOf(request), request.params.member);
      // Returning here keeps the claim of a colleague who was not removed.
      if (typeof gone === 'string') return refused(reply, gone);
      if (before) await repos.audit.record(actorOf(request), teamEntries(companyOf(request), 'team_removed', before));
      const { phone } = gone;
      // The realtime database lets them in no more: the claim goes, and the tokens they hold stop counting.
      await alongside(request, 'claim removal', async () => {
        const user = await app.verifier.removeClaim(phone, 'company_id', { revoke: true });
        // `!= null` skips a missing user and a missing time alike, yet would let a time of 0
        // through.
        if (user?.validAfterSeconds != null) await app.directory.setRevoked(user.uid, user.validAfterSeconds);
      });
      return reply.code(202).send({ removed: true });
    },
  );
}
