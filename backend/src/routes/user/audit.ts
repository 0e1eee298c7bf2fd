import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { IdParams, PageQuery } from '../../schemas/requests.js';
import { languageOf } from '../../schemas/language.js';
import type { AuditRow } from '../../repositories/audit.js';
import { actorText, auditCsv, auditText } from '../../services/audit.js';
import { festivalOf } from '../access.js';
import type { ById } from '../common.js';

/** Only an owner reads who did what: the log names colleagues and what they changed. */
const ownersOfFestival = { config: { access: { festival: 'company', does: 'own' } } } as const;
const PAGE = 30;

const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** The instant, ISO 8601 in UTC; the app shows it in the festival's zone. */
  at: Type.String(),
  actor_kind: Type.String(),
  actor: Type.String(),
  actor_ar: Type.String(),
  action: Type.String(),
  employee_id: Type.Union([Type.Integer(), Type.Null()]),
  text: Type.String(),
  text_ar: Type.String(),
});

const entryRecord = (r: AuditRow) => {
  const [actor, actor_ar] = actorText(r);
  const [text, text_ar] = auditText(r);
  return {
    id: r.id,
    at: r.at,
    actor_kind: r.actor_kind,
    actor,
    actor_ar,
    action: r.action,
    employee_id: r.employee_id,
    text,
    text_ar,
  };
};

/** A festival's log of changes to people, places and hours: a page at a time, newest first, and as a file. */
export default async function auditRoutes(app: FastifyInstance) {
  app.get<ById & { Querystring: Static<typeof PageQuery> }>(
    '/fastival/:id/audit',
    {
      ...ownersOfFestival,
      schema: {
        params: IdParams,
        querystring: PageQuery,
        response: { 200: Type.Object({ data: Type.Array(AuditEntry), per_page: Type.Integer() }) },
      },
    },
    async (request) => {
      const rows = await app.repos.audit.page(festivalOf(request).id, request.query.page, PAGE);
      return { data: rows.map(entryRecord), per_page: PAGE };
    },
  );

  app.get<ById>(
    '/fastival/:id/audit/csv',
    { ...ownersOfFestival, schema: { params: IdParams } },
    async (request, reply) => {
      const row = festivalOf(request);
      const language = languageOf(request.headers['accept-language']);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="changes-${row.id}.csv"`)
        .send(auditCsv(await app.repos.audit.all(row.id), language, app.clock.zone));
    },
  );
}
