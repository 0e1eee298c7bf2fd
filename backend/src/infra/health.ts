/*
 * Registers two probe routes on the Fastify app, one for the process itself and one for the
 * services behind it. The table of checks is built once at registration from the app's database,
 * shared state and picture store. Each readiness request runs the configured checks side by side
 * under a time limit, turns each outcome into a state, and answers 200 or 503 from those states.
 */
import fs from 'node:fs/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { S3PictureStore } from './stores.js';
import { ImageStore } from './images.js';
import { ping } from './db/connect.js';

/** Each check gives up after this, so a frozen service makes the answer 503, not a hung probe. */
const CHECK_MS = 3000;

const Health = Type.Object({ status: Type.Literal('ok') });
const State = Type.Union([Type.Literal('ok'), Type.Literal('failing'), Type.Literal('not used')]);
const Readiness = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('not ready')]),
  message: Type.Optional(Type.String()),
  checks: Type.Object({ database: State, redis: State, pictures: State }),
});

type Check = 'database' | 'redis' | 'pictures';
const NAMES: Record<Check, string> = { database: 'the database', redis: 'Redis', pictures: 'the picture store' };

/**
 * Losing the race does not cancel `work`; it runs on and its result is ignored. Clearing the timer
 * keeps a quick answer from leaving a timeout pending.
 */
function within<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_MS} ms`)), CHECK_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** `/api/health`: the process answers. `/api/ready`: the services it needs answer too (503 naming the rest). */
export default async function health(app: FastifyInstance): Promise<void> {
  const { db, shared, images } = app;
  // A null entry is reported as "not used" and never makes the answer 503.
  const checks: Record<Check, (() => Promise<unknown>) | null> = {
    database: () => ping(db),
    redis: shared.redis ? () => shared.redis!.ping() : null,
    // A missing picture is an answer; only an unreachable store throws.
    pictures:
      images instanceof S3PictureStore
        ? () => images.read(`${'0'.repeat(32)}.png`)
        : images instanceof ImageStore
          ? () => fs.access(images.dir, fs.constants.W_OK)
          : null,
  };

  app.get('/api/health', { schema: { response: { 200: Health } } }, async () => ({ status: 'ok' as const }));

  app.get('/api/ready', { schema: { response: { 200: Readiness, 503: Readiness } } }, async (request, reply) => {
    const names = Object.keys(checks) as Check[];
    // Every callback catches its own failure, so one failing service cannot hide the others'
    // states, and three frozen ones cost about 3 s, not 9.
    const states = await Promise.all(
      names.map(async (name) => {
        const check = checks[name];
        if (!check) return 'not used' as const;
        try {
          await within(check());
          return 'ok' as const;
        } catch (err) {
          request.log.warn({ err }, `readiness: ${NAMES[name]} does not answer`);
          return 'failing' as const;
        }
      }),
    );
    // `Promise.all` keeps the order of `names`, so the index pairs each state with its check.
    const result = Object.fromEntries(names.map((n, i) => [n, states[i]])) as Record<Check, (typeof states)[number]>;
    const failing = names.filter((n) => result[n] === 'failing');
    // With redis "not used" and pictures "failing", `failing` is ['pictures'] and the message
    // reads "Not answering: the picture store."
    if (failing.length === 0) return { status: 'ready' as const, checks: result };
    return reply.code(503).send({
      status: 'not ready' as const,
      message: `Not answering: ${failing.map((n) => NAMES[n]).join(', ')}.`,
      checks: result,
    });
  });
}
