import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { shiftDayOf } from '@velto/common';
import { EndWorkBody, IdParams, StartWorkBody } from '../../schemas/requests.js';
import { Apply, CheckinCodes, EmployeeWork, ErrorBody } from '../../schemas/records.js';
import { languageOf } from '../../schemas/language.js';
import { checkinMessage, rotatingCodes } from '../../services/checkin.js';
import { sessionOf } from '../access.js';
import { alongside, type ById } from '../common.js';
import { answerOnce, judgeFor, refusal, scanFingerprint } from './scans.js';
import type { Duty } from '../../repositories/applies.js';

const dataOf = <T extends Parameters<typeof Type.Array>[0]>(record: T) => Type.Object({ data: Type.Array(record) });

/** The day's duty: the shift on now, check-in and check-out by code, the periods worked, and the gate's codes. */
export default async function dutyRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get(
    '/work/in/duty',
    { schema: { response: { 200: Type.Object({ apply: Apply }), 404: ErrorBody } } },
    async (request, reply) => {
      const { accountId } = sessionOf(request);
      const { day, time } = app.clock.moment();
      const duty = await repos.applies.inDuty(accountId, day, time);
      // A checked-in employee's entry is made up here when its write at check-in was lost.
      if (duty)
        await alongside(request, 'duty entry', async () =>
          app.dutyOutbox.stillOnDuty(accountId, await repos.works.open(accountId)),
        );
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
        let found: Duty | undefined;
        const festival = await repos.festivals.row(fastival_id);
        if (festival) {
          // The hours of the placement of now: a night shift's scan after midnight belongs to the day before.
          found = await repos.applies.inDuty(accountId, day, time);
          const mine = found?.apply.id === employee_apply_for_fastival_id ? found : undefined;
          const hours =
            mine && mine.hours !== 'unread'
              ? mine.hours
              : await repos.applies.placementHours(employee_apply_for_fastival_id, mine?.placement ?? null);
          const verdict = await judgeFor(app, festival, 'start', facts, (d, t) => shiftDayOf(d, t, hours));
          if (!verdict.ok) return refusal(verdict.field, checkinMessage(verdict.reason, language));
          // A scan judged at another moment (sent late, or a night shift's day) asks the duty of that moment again.
          if (verdict.day !== day || verdict.time !== time) found = undefined;
          [day, time, late] = [verdict.day, verdict.time, verdict.late];
        }
        const outcome = await repos.works.start(
          accountId,
          fastival_id,
          employee_apply_for_fastival_id,
          day,
          time,
          late,
          found,
        );
        if (!outcome.ok) return refusal(outcome.field, outcome.message);
        // Kept with the period and written after it: the realtime database never holds up a check-in. The app's
        // first position waits for its entry.
        await app.dutyOutbox.onDuty(accountId, outcome.work.fastival_id, outcome.work.apply_id);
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
        await app.dutyOutbox.offDuty(accountId, outcome.work.fastival_id);
        const [work] = await repos.works.records([outcome.work], app.urls);
        return { status: 202, body: { work } };
      });
    },
  );

  // The rotating codes a supervisor shows on a phone at the gate.
  app.get<ById>(
    '/fastival/:id/checkin/code',
    // Not the refusal's body here: an account on hold gets the guard's own 403.
    { config: { access: { festival: 'supervised' } }, schema: { params: IdParams, response: { 200: CheckinCodes } } },
    async (request) => rotatingCodes(app.checkinSecret, request.params.id, app.clock.now()),
  );

  app.get<ById>(
    '/work/all/:id',
    { schema: { params: IdParams, response: { 200: dataOf(EmployeeWork) } } },
    async (request) => {
      const rows = await repos.works.list(sessionOf(request).accountId, request.params.id);
      return { data: await repos.works.records(rows, app.urls) };
    },
  );
}
