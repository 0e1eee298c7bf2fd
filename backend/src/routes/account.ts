import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ErrorBody } from '../schemas/records.js';
import { isoOf } from '../infra/clock.js';
import { hashToken, type MemberKind } from '../repositories/accounts.js';
import { accessHook, bearerToken, memberOf } from './access.js';
import { invalid } from './common.js';

const Deleted = Type.Object({ deleted: Type.Boolean() });
/** Everything kept about the account, as the repository reads it. */
const AccountData = Type.Object({ data: Type.Object({}, { additionalProperties: true }) });

export const LAST_OWNER = 'Name another owner of the company before you delete your account.';

/**
 * An account's own data: taken away as a file, or erased on its own request. An account on hold may do both:
 * leaving needs no activation.
 */
export default async function accountRoutes(app: FastifyInstance) {
  const guard = (kind: MemberKind) => accessHook(app, { kinds: [kind], onHold: true });
  /**
   * The answer to an erasure can be lost on the way: sent again with the token it ended, it is answered as done,
   * not as a stranger's.
   */
  const erasing = (kind: MemberKind): onRequestHookHandler => {
    const guarded = guard(kind);
    return function (request, reply, done) {
      const token = bearerToken(request);
      if (!token) return guarded.call(this, request, reply, done);
      app.repos.erasure.erasedBy(hashToken(token), kind).then((erased) => {
        if (erased) void reply.code(202).send({ deleted: true });
        else guarded.call(this, request, reply, done);
      }, done);
    };
  };

  for (const kind of ['employee', 'user'] as const) {
    app.post(
      `/${kind}/account/delete`,
      { onRequest: erasing(kind), schema: { response: { 202: Deleted, 422: ErrorBody } } },
      async (request, reply) => {
        const outcome = await app.erasures.erase(kind, memberOf(request).accountId);
        if (outcome === 'last-owner') return invalid(reply, 'account', LAST_OWNER);
        return reply.code(202).send({ deleted: true });
      },
    );

    app.get(
      `/${kind}/account/data`,
      { onRequest: guard(kind), schema: { response: { 200: AccountData, 401: ErrorBody } } },
      async (request, reply) => {
        const { accountId } = memberOf(request);
        const data =
          kind === 'employee' ? await app.repos.accountData.employee(accountId) : await app.repos.accountData.user(accountId);
        if (!data) return reply.code(401).send({ message: 'Unauthenticated.' });
        return reply
          .header('Content-Disposition', `attachment; filename="my-data-${kind}-${accountId}.json"`)
          .send({ data: { ...data, exported_at: isoOf(app.clock.now) } });
      },
    );
  }
}
