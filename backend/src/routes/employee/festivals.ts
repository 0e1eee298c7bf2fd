/*
 * Gives an employee a festival's record and, by a separate route, its days. Both load the festival
 * through the same repository call and return one half of the result, so they agree on which
 * festivals exist and answer 404 for the rest.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { IdParams } from '../../schemas/requests.js';
import { Fastival, FastivalDay } from '../../schemas/records.js';
import type { ById } from '../common.js';

/** A festival as an employee reads it before applying: its record and its days with their shifts. */
export default async function festivalRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get<ById>(
    '/fastival/:id/info',
    { schema: { params: IdParams, response: { 200: Type.Object({ fastival: Fastival }) } } },
    async (request, reply) => {
      const found = await repos.festivals.one(request.params.id, app.urls);
      return found ? { fastival: found.record } : reply.code(404).send({ message: 'Not Found' });
    },
  );

  app.get<ById>(
    '/fastival/:id/info/days',
    { schema: { params: IdParams, response: { 200: Type.Object({ days: Type.Array(FastivalDay) }) } } },
    async (request, reply) => {
      // A festival that is found but has no days yields whatever list the repository built, not a
      // 404.
      const found = await repos.festivals.one(request.params.id, app.urls);
      return found ? { days: found.days } : reply.code(404).send({ message: 'Not Found' });
    },
  );
}
