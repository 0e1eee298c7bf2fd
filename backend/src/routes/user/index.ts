import type { FastifyInstance } from 'fastify';
import { guardRoutes } from '../access.js';
import festivalRoutes from './festivals.js';
import applicantRoutes from './applicants.js';
import groupRoutes from './groups.js';
import timesheetRoutes from './timesheet.js';
import checkinRoutes from './checkin.js';
import companyRoutes from './company.js';
import correctionRoutes from './corrections.js';
import teamRoutes from './team.js';
import auditRoutes from './audit.js';

/**
 * What a company runs its festivals with. Every path is a signed-in company user's whose account is active; a path
 * that names a festival names one of that user's company, and another company's is answered as one that does not exist.
 * The user's role decides what each path may do (its config.access "does").
 */
export default async function userRoutes(app: FastifyInstance) {
  guardRoutes(app, { kinds: ['user'], roles: true });
  await app.register(festivalRoutes);
  await app.register(applicantRoutes);
  await app.register(groupRoutes);
  await app.register(timesheetRoutes);
  await app.register(checkinRoutes);
  await app.register(companyRoutes);
  await app.register(correctionRoutes);
  await app.register(teamRoutes);
  await app.register(auditRoutes);
}
