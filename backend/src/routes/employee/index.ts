/*
 * Gathers the employee paths under one guard and adds the banner path beside them. The guard is
 * set first, then the child plugins are registered one after another.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Banner } from '../../schemas/records.js';
import { languageOf } from '../../schemas/language.js';
import { guardRoutes } from '../access.js';
import festivalRoutes from './festivals.js';
import applicationRoutes from './applications.js';
import dutyRoutes from './duty.js';
import groupRoutes from './groups.js';
import calendarRoutes from './calendar.js';
import supervisorRoutes from './corrections.js';
import offerRoutes from './offers.js';

/** The employee's paths: every one a signed-in employee's whose account is active. */
export default async function employeeRoutes(app: FastifyInstance) {
  const { repos } = app;
  // Set before the registrations because a Fastify child context inherits what its parent holds
  // when it is registered.
  guardRoutes(app, { kinds: ['employee'] });
  await app.register(festivalRoutes);
  await app.register(applicationRoutes);
  await app.register(dutyRoutes);
  await app.register(groupRoutes);
  await app.register(calendarRoutes);
  await app.register(supervisorRoutes);
  await app.register(offerRoutes);

  // The banners are asked for under 'employee', in the language read from the accept-language
  // header.
  app.get('/banner', { schema: { response: { 200: Type.Object({ data: Type.Array(Banner) }) } } }, async (request) => ({
    data: await repos.content.banners('employee', app.urls, languageOf(request.headers['accept-language'])),
  }));
}
