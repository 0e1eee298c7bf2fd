import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CheckinAction } from '@velto/common';
import type { Fastival } from '../../infra/db/types.js';
import { answerIn } from '../../schemas/messages.js';
import {
  checkinMessage,
  judgeScan,
  type ScanFacts,
  type ScanRefusal,
} from '../../services/checkin.js';
import type { KeptAnswer } from '../../repositories/checkin.js';
import type { Language } from '../../schemas/language.js';
import { dayIn, timeIn } from '@velto/common';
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

/**
 * Whether the festival takes the scan, and at which calendar day and time it was made (the festivals' zone).
 * shiftDay names the festival day a moment belongs to for the scan's duty or period.
 */
export async function judgeFor(
  app: FastifyInstance,
  festival: Fastival,
  action: CheckinAction,
  facts: ScanFacts,
  shiftDay: (day: string, time: string) => string = (day) => day,
): Promise<{ ok: true; day: string; time: string; late: boolean } | ScanRefusal> {
  const { zone } = app.clock;
  const area = festival.inside_area === 1 ? await app.repos.checkin.area(festival.id) : [];
  const verdict = judgeScan(facts, {
    action,
    festival,
    area,
    secret: app.checkinSecret,
    arrival: app.clock.now(),
    queueLimitMs: app.config.checkinQueueMinutes * 60_000,
    daysAt: (ms) => {
      const day = dayIn(zone, ms);
      return [day, shiftDay(day, timeIn(zone, ms))];
    },
  });
  if (!verdict.ok) return verdict;
  return { ok: true, day: dayIn(zone, verdict.at), time: timeIn(zone, verdict.at), late: verdict.late };
}

/** What a key is used for: the path's action and every field sent with it. */
export function scanFingerprint(action: CheckinAction, body: object): string {
  const fields = Object.entries(body)
    .filter(([k]) => k !== 'idempotency_key')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify([action, fields])).digest('base64url');
}

/**
 * Answers a scan once per idempotency key: a delivery of a key already answered gets that answer again, byte for
 * byte, and nothing is done twice. Only answers (success and 422) are kept; a failure leaves the key free. A key
 * belongs to one scan: sent with another action or other fields, it is refused.
 */
export async function answerOnce(
  app: FastifyInstance,
  reply: FastifyReply,
  accountId: number,
  key: string | undefined,
  fingerprint: string,
  language: Language,
  answer: () => Promise<ScanAnswer>,
) {
  const send = (a: KeptAnswer) => reply.code(a.status).type('application/json; charset=utf-8').send(a.body);
  // Written as text here, so in the language asked for before it is kept.
  const text = (a: ScanAnswer): KeptAnswer => ({ status: a.status, body: JSON.stringify(answerIn(a.body, language, a.status)) });
  if (key === undefined || key === '') return send(text(await answer()));
  const kept = await app.repos.checkin.claim(accountId, key, fingerprint);
  if (kept === 'other') return send(text(refusal('idempotency_key', checkinMessage('keyReused', language))));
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
