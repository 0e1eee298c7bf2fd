import type { FastifyInstance } from 'fastify';
import { languageOf } from '../../plugins/app/content.js';
import { Type, type Static } from '@sinclair/typebox';
import { shiftDayOf } from '@velto/common';
import { ApplyBody, ContactBody, EndWorkBody, IdParams, PageQuery, StartWorkBody } from '../../schemas/requests.js';
import {
  Apply,
  Banner,
  EmployeeWork,
  CheckinCodes,
  ErrorBody,
  Fastival,
  FastivalDay,
  Group,
  Notification,
  Suggestion,
} from '../../schemas/records.js';
import { guard, sessionOf } from '../../plugins/app/auth.js';
import { alongside, invalid, type ById, type Page } from '../common.js';
import { checkinMessage, rotatingCodes } from '../../plugins/app/checkin.js';
import { answerOnce, judgeFor, refusal, scanFingerprint } from './scans.js';

const dataOf = <T extends Parameters<typeof Type.Array>[0]>(record: T) => Type.Object({ data: Type.Array(record) });

/** The shift ids arrive as the JSON text of a list of integers. */
export function parseIdList(text: string): number[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > 200) return null;
  if (!value.every((v): v is number => Number.isInteger(v) && v >= 1 && v <= 2147483647)) return null;
  return [...new Set(value)];
}

export default async function employeeRoutes(app: FastifyInstance) {
  const { repos } = app;
  app.addHook('onRequest', guard(repos.tokens, { kinds: ['employee'], active: true }));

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
      const found = await repos.festivals.one(request.params.id, app.urls);
      return found ? { days: found.days } : reply.code(404).send({ message: 'Not Found' });
    },
  );

  app.post<{ Body: Static<typeof ApplyBody> }>(
    '/apply',
    { schema: { body: ApplyBody, response: { 200: Type.Object({ apply: Type.String() }), 422: ErrorBody } } },
    async (request, reply) => {
      const ids = parseIdList(request.body.fastival_day_wanted_work_time_ids);
      if (!ids)
        return invalid(reply, 'fastival_day_wanted_work_time_ids', 'Choose at least one shift (a JSON list of ids).');
      const outcome = await repos.applies.apply(
        sessionOf(request).accountId,
        request.body.fastival_id,
        ids,
        app.clock.today(),
      );
      return outcome.ok ? { apply: 'apply-have-done-good' } : invalid(reply, outcome.field, outcome.message);
    },
  );

  app.get<Page>(
    '/apply',
    { schema: { querystring: PageQuery, response: { 200: dataOf(Apply) } } },
    async (request) => ({
      data: await repos.applies.page(sessionOf(request).accountId, request.query.page, app.urls),
    }),
  );

  // One of the employee's own applications, as a notification names it; anyone else's is not found.
  app.get<ById>(
    '/apply/:id',
    { schema: { params: IdParams, response: { 200: Type.Object({ apply: Apply }), 404: ErrorBody } } },
    async (request, reply) => {
      const row = await repos.applies.byId(request.params.id);
      const [record] =
        row && row.employee_id === sessionOf(request).accountId ? await repos.applies.records([row], app.urls) : [];
      return record ? { apply: record } : reply.code(404).send({ message: 'Not Found' });
    },
  );

  app.get(
    '/work/in/duty',
    { schema: { response: { 200: Type.Object({ apply: Apply }), 404: ErrorBody } } },
    async (request, reply) => {
      const { accountId } = sessionOf(request);
      const { day, time } = app.clock.moment();
      const duty = await repos.applies.inDuty(accountId, day, time);
      // A checked-in employee's entry is made up here when its write at check-in was lost.
      if (duty) await alongside(request, 'duty entry', () => app.access.stillOnDuty(accountId));
      const [record] = duty ? await repos.applies.records([duty.apply], app.urls) : [];
      return record ? { apply: record } : reply.code(404).send({ message: 'No work in duty today.' });
    },
  );

  app.post<{ Body: Static<typeof StartWorkBody> }>(
    '/work/start',
    { schema: { body: StartWorkBody, response: { 201: Type.Object({ work: EmployeeWork }), 422: ErrorBody } } },
    async (request, reply) => {
      const { fastival_id, employee_apply_for_fastival_id, idempotency_key, ...facts } = request.body;
      const { accountId } = sessionOf(request);
      const language = languageOf(request.headers['accept-language']);
      const fingerprint = scanFingerprint('start', request.body);
      return answerOnce(app, reply, accountId, idempotency_key, fingerprint, language, async () => {
        let { day, time } = app.clock.moment();
        let late = false;
        const festival = await repos.festivals.row(fastival_id);
        if (festival) {
          const hours = await repos.applies.acceptedHours(employee_apply_for_fastival_id);
          const verdict = await judgeFor(app, festival, 'start', facts, (d, t) => shiftDayOf(d, t, hours));
          if (!verdict.ok) return refusal(verdict.field, checkinMessage(verdict.reason, language));
          [day, time, late] = [verdict.day, verdict.time, verdict.late];
        }
        const outcome = await repos.works.start(
          accountId,
          fastival_id,
          employee_apply_for_fastival_id,
          day,
          time,
          late,
        );
        if (!outcome.ok) return refusal(outcome.field, outcome.message);
        // Written before the answer: the app's first position follows it at once.
        await alongside(request, 'duty entry', () =>
          app.access.onDuty(accountId, outcome.work.fastival_id, outcome.work.apply_id),
        );
        const [work] = await repos.works.records([outcome.work], app.urls);
        return { status: 201, body: { work } };
      });
    },
  );

  app.post<{ Body: Static<typeof EndWorkBody> }>(
    '/work/end',
    { schema: { body: EndWorkBody, response: { 202: Type.Object({ work: EmployeeWork }), 422: ErrorBody } } },
    async (request, reply) => {
      const { employee_work_id, idempotency_key, ...facts } = request.body;
      const { accountId } = sessionOf(request);
      const language = languageOf(request.headers['accept-language']);
      const fingerprint = scanFingerprint('finish', request.body);
      return answerOnce(app, reply, accountId, idempotency_key, fingerprint, language, async () => {
        let time = app.clock.time();
        let late = false;
        const open = await repos.works.openOne(accountId, employee_work_id);
        const festival = open && (await repos.festivals.row(open.fastival_id));
        if (festival) {
          // The printed code of the period's own day closes it too: a night shift's check-out falls on the next day.
          const verdict = await judgeFor(app, festival, 'finish', facts, () => open.date);
          if (!verdict.ok) return refusal(verdict.field, checkinMessage(verdict.reason, language));
          [time, late] = [verdict.time, verdict.late];
        }
        const outcome = await repos.works.end(accountId, employee_work_id, time, late);
        if (!outcome.ok) return refusal(outcome.field, outcome.message);
        await alongside(request, 'duty entry', () => app.access.offDuty(accountId, [outcome.work.fastival_id]));
        const [work] = await repos.works.records([outcome.work], app.urls);
        return { status: 202, body: { work } };
      });
    },
  );

  // The rotating codes a supervisor shows on a phone at the gate.
  app.get<ById>(
    '/fastival/:id/checkin/code',
    // Not the refusal's body here: an account on hold gets the guard's own 403.
    { schema: { params: IdParams, response: { 200: CheckinCodes } } },
    async (request, reply) => {
      if (!(await repos.checkin.supervises(sessionOf(request).accountId, request.params.id))) {
        const message = checkinMessage('notSupervisor', languageOf(request.headers['accept-language']));
        return reply.code(403).send({ field: 'fastival_id', message });
      }
      return rotatingCodes(app.checkinSecret, request.params.id, app.clock.now());
    },
  );

  app.get<ById>(
    '/work/all/:id',
    { schema: { params: IdParams, response: { 200: dataOf(EmployeeWork) } } },
    async (request) => {
      const rows = await repos.works.list(sessionOf(request).accountId, request.params.id);
      return { data: await repos.works.records(rows, app.urls) };
    },
  );

  app.get<ById>(
    '/work/get/employee/fastival/:id/group',
    { schema: { params: IdParams, response: { 200: dataOf(Group) } } },
    async (request) => {
      const data = await repos.groups.ofEmployee(sessionOf(request).accountId, request.params.id, app.urls);
      // The chat opens from this list: its members entries are made up first (seeded groups have none yet).
      await alongside(request, 'group members', () => app.access.groupsChanged(data.map((g) => g.group_id)));
      return { data };
    },
  );

  app.get('/banner', { schema: { response: { 200: dataOf(Banner) } } }, async (request) => ({
    data: await repos.content.banners('employee', app.urls, languageOf(request.headers['accept-language'])),
  }));
}

/** Side screens that both kinds of account reach through the employee paths. */
export async function sharedRoutes(app: FastifyInstance) {
  const { repos } = app;
  app.addHook('onRequest', guard(repos.tokens, { kinds: ['employee', 'user'], active: true }));

  // A company user reaches the festival list page too ("All Company Fastivals"): it lists that company's own.
  app.get<Page>(
    '/fastivals',
    { schema: { querystring: PageQuery, response: { 200: dataOf(Fastival) } } },
    async (request, reply) => {
      const { kind, accountId } = sessionOf(request);
      if (kind === 'user') {
        const found = await repos.users.withCompany(accountId);
        const data = found ? await repos.festivals.companyPage(found.company.id, request.query.page, app.urls) : [];
        return { data };
      }
      // Sent as kept JSON text: the records are built to the Fastival schema, and this page is the busiest one.
      return reply
        .type('application/json; charset=utf-8')
        .send(await repos.festivals.publicPageText(request.query.page, app.clock.today(), app.urls));
    },
  );

  app.get('/suggestion', { schema: { response: { 200: dataOf(Suggestion) } } }, async (request) => ({
    data: await repos.content.suggestions(app.urls, languageOf(request.headers['accept-language'])),
  }));

  app.get<Page>(
    '/notifications',
    { schema: { querystring: PageQuery, response: { 200: dataOf(Notification) } } },
    async (request) => {
      const { kind, accountId } = sessionOf(request);
      const language = languageOf(request.headers['accept-language']);
      return { data: await repos.content.notifications(kind, accountId, request.query.page, language) };
    },
  );

  app.post<{ Body: Static<typeof ContactBody> }>(
    '/contact',
    {
      schema: {
        body: ContactBody,
        response: { 200: Type.Object({ 'contact-saved': Type.Boolean() }), 422: ErrorBody },
      },
    },
    async (request) => {
      const { kind, accountId } = sessionOf(request);
      await repos.content.saveContact(kind, accountId, request.body.title, request.body.text);
      return { 'contact-saved': true };
    },
  );
}
