import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CheckinAction } from '@velto/common';
import type { Fastival } from '../../db/types.js';
import { judgeScan, type KeptAnswer, type ScanFacts, type ScanRefusal } from '../../plugins/app/checkin.js';
import { instantOf, zoneClock } from '../../plugins/app/clock.js';
import { INVALID } from '../common.js';

/** An answer of a scan path: what is sent, and kept for a delivery of the same scan sent again. */
export interface ScanAnswer {
  status: number;
  body: unknown;
}

export const refusal = (field: string, message: string): ScanAnswer => ({
  status: 422,
  body: { message: INVALID, errors: { [field]: [message] } },
});

/** Whether the festival takes the scan, and at which day and time the period records it. */
export async function judgeFor(
  app: FastifyInstance,
  festival: Fastival,
  action: CheckinAction,
  facts: ScanFacts,
): Promise<{ ok: true; day: string; time: string } | ScanRefusal> {
  const arrival = instantOf(app.clock);
  // The arrival is "now" of the app's clock (tests set it); an earlier scan is read in the festivals' zone.
  const at = (ms: number) => (ms === arrival ? app.clock : zoneClock(app.config.timeZone, () => new Date(ms)));
  const area = festival.inside_area === 1 ? await app.repos.checkin.area(festival.id) : [];
  const verdict = judgeScan(facts, {
    action,
    festival,
    area,
    secret: app.checkinSecret,
    arrival,
    dayAt: (ms) => at(ms).today(),
  });
  if (!verdict.ok) return verdict;
  const clock = at(verdict.at);
  return { ok: true, day: clock.today(), time: clock.time() };
}

/**
 * Answers a scan once per idempotency key: a delivery of a key already answered gets that answer again, byte for
 * byte, and nothing is done twice. Only answers (success and 422) are kept; a failure leaves the key free.
 */
export async function answerOnce(
  app: FastifyInstance,
  reply: FastifyReply,
  accountId: number,
  key: string | undefined,
  answer: () => Promise<ScanAnswer>,
) {
  const send = (a: KeptAnswer) => reply.code(a.status).type('application/json; charset=utf-8').send(a.body);
  const text = (a: ScanAnswer): KeptAnswer => ({ status: a.status, body: JSON.stringify(a.body) });
  if (key === undefined || key === '') return send(text(await answer()));
  const kept = await app.repos.checkin.claim(accountId, key);
  if (kept !== 'mine') return send(kept);
  let result: KeptAnswer;
  try {
    result = text(await answer());
  } catch (e) {
    await app.repos.checkin.release(accountId, key).catch(() => undefined);
    throw e;
  }
  await app.repos.checkin.keep(accountId, key, result);
  return send(result);
}
