/*
 * Reads and replaces the working-time rules of one company. Which company comes from companyOf and
 * not from the path or the body, so a request has no place to name another.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { WorkingRulesBody } from '../../schemas/requests.js';
import { ErrorBody, WorkingRules } from '../../schemas/records.js';
import { companyOf } from '../access.js';

const ofCompany = { config: { access: { company: true } } } as const;
/**
 * Used for the write alone: any role the company rule admits may read the rules, but changing them
 * also asks for the right to "own".
 */
const ownersOnly = { config: { access: { company: true, does: 'own' } } } as const;

/** The company's own settings: the working-time rules its rosters keep. */
export default async function companyRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get('/company/rules', { ...ofCompany, schema: { response: { 200: WorkingRules } } }, async (request) =>
    repos.users.rules(companyOf(request)),
  );

  app.post<{ Body: Static<typeof WorkingRulesBody> }>(
    '/company/rules',
    { ...ownersOnly, schema: { body: WorkingRulesBody, response: { 202: WorkingRules, 422: ErrorBody } } },
    async (request, reply) => reply.code(202).send(await repos.users.setRules(companyOf(request), request.body)),
  );
}
