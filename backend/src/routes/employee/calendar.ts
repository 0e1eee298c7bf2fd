/*
 * Hands an employee the address of a personal shifts feed and serves that feed. The address is
 * made from the employee's id and a version, using the check-in secret, and the feed route reads
 * both back from the file name. It answers only while that version equals the stored one.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { publicBase } from '../../config.js';
import { calendarFile, readCalendarFile } from '../../services/calendar.js';
import { sessionOf } from '../access.js';

const CalendarAddress = Type.Object({ calendar_url: Type.String(), webcal_url: Type.String() });

/** The secret address of the employee's shifts feed, and a new one in its place. */
export default async function calendarRoutes(app: FastifyInstance) {
  const { repos } = app;
  const address = (employeeId: number, version: number) => {
    const url = `${publicBase(app.config)}/api/calendar/${calendarFile(app.checkinSecret, employeeId, version)}`;
    return { calendar_url: url, webcal_url: url.replace(/^https?:/, 'webcal:') };
  };

  app.get('/calendar', { schema: { response: { 200: CalendarAddress } } }, async (request) => {
    const { accountId } = sessionOf(request);
    return address(accountId, (await repos.calendar.version(accountId)) ?? 0);
  });

  app.post('/calendar/renew', { schema: { response: { 200: CalendarAddress } } }, async (request) => {
    const { accountId } = sessionOf(request);
    return address(accountId, (await repos.calendar.renew(accountId)) ?? 0);
  });
}

/** The feed itself, read by calendar programs without a token: its address is the secret. */
export async function calendarFeedRoutes(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>(
    '/calendar/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 80 }) }) } },
    async (request, reply) => {
      // A file name that cannot be read skips the version query. With version 3 stored, an address
      // made for version 2 gets the same 404 as an unreadable one.
      const signed = readCalendarFile(app.checkinSecret, request.params.file);
      const version = signed && (await app.repos.calendar.version(signed.employeeId));
      if (!signed || version !== signed.version) return reply.code(404).send({ message: 'Not Found' });
      return reply
        .header('Content-Type', 'text/calendar; charset=utf-8')
        .header('Cache-Control', 'private, max-age=300')
        .send(await app.calendars.feed(signed.employeeId));
    },
  );
}
