import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';
import type { AccountKind, Session } from './accounts.js';
import type { TokenRepository } from './accounts.js';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export interface Guard {
  kinds: AccountKind[];
  /** Accounts on hold may only see and edit themselves. */
  active: boolean;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  return token.length > 10 && token.length <= 200 ? token : null;
}

export function guard(tokens: TokenRepository, rule: Guard): onRequestHookHandler {
  // A callback hook: on most requests the session is known at once, and no promise need be made for it.
  return function (request, reply, done) {
    const token = bearerToken(request);
    const found = token ? tokens.find(token) : null;
    if (found instanceof Promise) found.then((session) => admit(rule, session, request, reply, done), done);
    else admit(rule, found, request, reply, done);
  };
}

function admit(
  rule: Guard,
  session: Session | null,
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (!session || !rule.kinds.includes(session.kind)) {
    void reply.code(401).send({ message: 'Unauthenticated.' });
  } else if (rule.active && session.status !== 'active') {
    void reply.code(403).send({ message: 'Your account is not active.' });
  } else {
    request.session = session;
    done();
  }
}

/** The session of a guarded route; the guard has already refused requests without one. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route without a guard');
  return request.session;
}
