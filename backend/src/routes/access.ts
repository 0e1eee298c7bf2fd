import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify';
import type { AccountKind, MemberKind, Session } from '../repositories/accounts.js';
import type { Repositories } from '../repositories/index.js';
import type { Actor } from '../repositories/audit.js';
import type { Apply, CompanyRole, Fastival } from '../infra/db/types.js';
import { checkinMessage } from '../services/checkin.js';
import { languageOf } from '../schemas/language.js';

type GroupRow = NonNullable<Awaited<ReturnType<Repositories['groups']['inFastival']>>>;

/** Who may call a path, and what named in the path the caller must own. */
export interface AccessRule {
  /** The kinds of account that may call; empty for the paths that sign in and sign up. */
  kinds: readonly AccountKind[];
  /** An account on hold may call too: it sees and edits only itself. Otherwise it is refused with 403. */
  onHold?: boolean;
  /** The caller's company is looked up: a company user without one is unauthenticated. */
  company?: boolean;
  /**
   * What the path's :id names: a festival of the caller's company ("company"; another company's is answered as one
   * that does not exist) or one whose group the calling employee supervises ("supervised").
   */
  festival?: 'company' | 'supervised';
  /** The path's :application belongs to that festival. */
  application?: boolean;
  /** The path's :group belongs to that festival. */
  group?: boolean;
  /** The path's :id is one of the calling employee's own applications. */
  ownApply?: boolean;
  /** The company user's role decides, by what the path does (the organiser paths). */
  roles?: boolean;
  /**
   * What an organiser path does: "see" reads; "change" writes to a festival, which a viewer may not; "own" is the
   * company's own business (its team, its settings, new festivals), for owners only. Undeclared, a GET sees and any
   * other method changes.
   */
  does?: 'see' | 'change' | 'own';
}

/** What the check found; a route reads only what its rule asked for. */
export interface Access {
  session: Session;
  companyId?: number;
  festival?: Fastival;
  group?: GroupRow;
  apply?: Apply;
  /** The company user's role, where the company was looked up. */
  role?: CompanyRole;
}

interface Refusal {
  status: 401 | 403 | 404;
  body: object;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
    access: Access | null;
  }
  interface FastifyContextConfig {
    access?: Partial<AccessRule>;
  }
}

const UNAUTHENTICATED: Refusal = { status: 401, body: { message: 'Unauthenticated.' } };
const ON_HOLD: Refusal = { status: 403, body: { message: 'Your account is not active.' } };
const NOT_FOUND: Refusal = { status: 404, body: { message: 'Not Found' } };
const OWNERS_ONLY: Refusal = { status: 403, body: { message: 'Only an owner of the company can do this.' } };
const VIEWER: Refusal = { status: 403, body: { message: 'A viewer sees the festivals but cannot change them.' } };

/** What the caller's role forbids of the path, before anything the path names is looked up. */
function roleRefusal(request: FastifyRequest, rule: AccessRule, role: CompanyRole): Refusal | null {
  const does = rule.does ?? (request.method === 'GET' || request.method === 'HEAD' ? 'see' : 'change');
  if (does === 'own' && role !== 'owner') return OWNERS_ONLY;
  if (does === 'change' && role === 'viewer') return VIEWER;
  return null;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  return token.length > 10 && token.length <= 200 ? token : null;
}

/**
 * An id of the path as it arrives, before validation: digits only. Anything else is left to the path's schema,
 * which refuses it before any route runs.
 */
function pathId(request: FastifyRequest, name: string): number | null {
  const raw = (request.params as Record<string, unknown> | undefined)?.[name];
  return typeof raw === 'string' && /^[0-9]{1,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * The one access check: the signed-in account, its kind and status, its company, and what of the path it must own.
 * Answered at once when the session is known at once, which is most requests.
 */
export function requireAccess(
  repos: Repositories,
  request: FastifyRequest,
  rule: AccessRule,
): Access | Refusal | Promise<Access | Refusal> {
  const token = bearerToken(request);
  const found = token ? repos.tokens.find(token) : null;
  return found instanceof Promise
    ? found.then((session) => admit(repos, request, rule, session))
    : admit(repos, request, rule, found);
}

function admit(
  repos: Repositories,
  request: FastifyRequest,
  rule: AccessRule,
  session: Session | null,
): Access | Refusal | Promise<Access | Refusal> {
  if (!session || !rule.kinds.includes(session.kind)) return UNAUTHENTICATED;
  if (!rule.onHold && session.status !== 'active') return ON_HOLD;
  if (!rule.company && !rule.festival && !rule.ownApply && !rule.roles) return { session };
  return owned(repos, request, rule, session);
}

async function owned(
  repos: Repositories,
  request: FastifyRequest,
  rule: AccessRule,
  session: Session,
): Promise<Access | Refusal> {
  const access: Access = { session };
  if (rule.company || rule.festival === 'company' || rule.roles) {
    // A colleague taken off the team is no company user any more.
    const member = await repos.team.memberOf(session.accountId);
    if (!member) return UNAUTHENTICATED;
    access.companyId = member.companyId;
    access.role = member.role;
    const refused = rule.roles ? roleRefusal(request, rule, member.role) : null;
    if (refused) return refused;
  }
  const id = pathId(request, 'id');
  if (rule.ownApply && id !== null) {
    const apply = await repos.applies.byId(id);
    if (!apply || apply.employee_id !== session.accountId) return NOT_FOUND;
    access.apply = apply;
  }
  if (!rule.festival || id === null) return access;
  if (rule.festival === 'supervised') {
    if (await repos.checkin.supervises(session.accountId, id)) return access;
    const message = checkinMessage('notSupervisor', languageOf(request.headers['accept-language']));
    return { status: 403, body: { field: 'fastival_id', message } };
  }
  const festival = await repos.festivals.row(id);
  if (!festival || festival.company_id !== access.companyId) return NOT_FOUND;
  // A festival not given to a coordinator is, to them, one that does not exist.
  if (access.role === 'coordinator' && !(await repos.team.given(session.accountId, festival.id))) return NOT_FOUND;
  access.festival = festival;
  const application = pathId(request, 'application');
  if (rule.application && application !== null && !(await repos.applicants.belongs(application, festival.id)))
    return NOT_FOUND;
  const groupId = pathId(request, 'group');
  if (rule.group && groupId !== null) {
    const group = await repos.groups.inFastival(groupId, festival.id);
    if (!group) return NOT_FOUND;
    access.group = group;
  }
  return access;
}

function answer(result: Access | Refusal, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  if ('status' in result) {
    void reply.code(result.status).send(result.body);
    return;
  }
  request.session = result.session;
  request.access = result;
  done();
}

/**
 * The hook that checks a path's rule: the given one, narrowed or widened by the route's config.access. A callback
 * hook: on most requests the session is known at once, and no promise need be made for it.
 */
export function accessHook(app: FastifyInstance, base: AccessRule): onRequestHookHandler {
  return function (request, reply, done) {
    const rule = { ...base, ...request.routeOptions.config.access };
    const result = requireAccess(app.repos, request, rule);
    if (result instanceof Promise) result.then((r) => answer(r, request, reply, done), done);
    else answer(result, request, reply, done);
  };
}

/** Guards every path of a plugin with its rule. */
export function guardRoutes(app: FastifyInstance, base: AccessRule): void {
  app.addHook('onRequest', accessHook(app, base));
}

/** The access of a guarded route; the guard has already refused requests without one. */
export function accessOf(request: FastifyRequest): Access {
  if (!request.access) throw new Error('route without a guard');
  return request.access;
}

export function sessionOf(request: FastifyRequest): Session {
  return accessOf(request).session;
}

/** The session of a path guarded to employees and company users. */
export function memberOf(request: FastifyRequest): Session & { kind: MemberKind } {
  const session = sessionOf(request);
  if (session.kind === 'operator') throw new Error('route without a member guard');
  return { ...session, kind: session.kind };
}

/** What a rule with festival: "company" found; a path whose id the schema refuses never gets here. */
export function festivalOf(request: FastifyRequest): Fastival {
  const festival = accessOf(request).festival;
  if (!festival) throw new Error('route without a festival rule');
  return festival;
}

export function companyOf(request: FastifyRequest): number {
  const companyId = accessOf(request).companyId;
  if (companyId === undefined) throw new Error('route without a company rule');
  return companyId;
}

/** Whose given festivals the caller's lists show: a coordinator's own id, nobody's for the other roles. */
export function givenOnlyTo(request: FastifyRequest): number | undefined {
  const access = accessOf(request);
  return access.role === 'coordinator' ? access.session.accountId : undefined;
}

/** Who a change is written down as: the signed-in company user or employee (a supervisor). */
export function actorOf(request: FastifyRequest): Actor {
  const { kind, accountId } = sessionOf(request);
  return { kind: kind === 'employee' ? 'employee' : 'user', id: accountId };
}
