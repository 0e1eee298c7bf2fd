import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { IdParams } from '../../schemas/requests.js';
import { Group } from '../../schemas/records.js';
import { sessionOf } from '../access.js';
import { alongside, type ById } from '../common.js';

/** The work groups an employee is in at a festival, which the group chat opens from. */
export default async function groupRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get<ById>(
    '/work/get/employee/fastival/:id/group',
    { schema: { params: IdParams, response: { 200: Type.Object({ data: Type.Array(Group) }) } } },
    async (request) => {
      const data = await repos.groups.ofEmployee(sessionOf(request).accountId, request.params.id, app.urls);
      // The chat opens from this list: its members entries are made up first (seeded groups have none yet).
      await alongside(request, 'group members', () => app.access.groupsChanged(data.map((g) => g.group_id)));
      return { data };
    },
  );
}
