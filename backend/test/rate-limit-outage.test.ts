// A Redis that goes away while the backend runs: the rate limits are counted in each process meanwhile, never
// lifted (the check paths come before the app sends an SMS code), and in Redis again once it answers.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { REDIS_RETRY_MS } from '../src/infra/rate-limit-store.js';
import { form, testApps, type TestApp } from './helpers.js';
import { startRedis, stoppingFirst, withRedis, type RedisServer } from './services.js';

const LIMIT = 5;
const LIMITED = [...Array<number>(LIMIT).fill(404), 429, 429];

const prefix = () => `t${randomBytes(4).toString('hex')}:`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function check(t: TestApp, path: string, client: string): Promise<number> {
  const body = form({ phone: '+966500000001' });
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body.payload,
    headers: body.headers,
    remoteAddress: client,
  });
  return res.statusCode;
}

/** Rate-limit scripts Redis has run, failed ones included. */
async function scriptCalls(url: string): Promise<number> {
  const redis = new Redis(url);
  try {
    const stats = await redis.info('commandstats');
    return [...stats.matchAll(/^cmdstat_eval(?:sha)?:calls=(\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  } finally {
    redis.disconnect();
  }
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await pause(50);
  expect(done()).toBe(true);
}

describe.skipIf(!withRedis)('rate limits while Redis is down', () => {
  const outages: {
    name: string;
    path: string;
    /** Requests of the client while Redis still answered. */
    before: number;
    outage: (redis: RedisServer) => Promise<void>;
  }[] = [
    { name: 'stopped, on the employee check', path: 'auth/check/user', before: 0, outage: (r) => r.stop() },
    { name: 'stopped, on the company check', path: 'auth/user/check/user', before: 0, outage: (r) => r.stop() },
    { name: 'stopped in the middle of a window', path: 'auth/check/user', before: 3, outage: (r) => r.stop() },
  ];

  for (const { name, path, before, outage } of outages) {
    it(`refuses the ${LIMIT + 1}th request of a client with Redis ${name}`, async () => {
      const redis = await startRedis();
      const [t] = await testApps(1, {
        config: { redisUrl: redis.url, redisPrefix: prefix(), authRateLimit: LIMIT },
      }).catch(stoppingFirst(redis.stop));
      try {
        const codes: number[] = [];
        for (let i = 0; i < before; i++) codes.push(await check(t!, path, '10.0.0.1'));
        await outage(redis);
        // Awaited while Redis is still down: a request that waited for it would hold the test here.
        while (codes.length < LIMITED.length) codes.push(await check(t!, path, '10.0.0.1'));
        expect(codes).toEqual(LIMITED);
      } finally {
        await t!.close();
        await redis.stop();
      }
    });
  }

  it(`refuses the ${LIMIT + 1}th request of a client while Redis answers the count with an error`, async () => {
    const redis = await startRedis();
    const redisPrefix = prefix();
    const [t] = await testApps(1, { config: { redisUrl: redis.url, redisPrefix, authRateLimit: LIMIT } }).catch(
      stoppingFirst(redis.stop),
    );
    const other = new Redis(redis.url);
    try {
      // The client's counter as another type: the count's script fails on it (WRONGTYPE) at every request.
      await other.hset(`${redisPrefix}rate-limit:POST/api/auth/check/user-10.0.0.1`, 'x', '1');
      const codes: number[] = [];
      while (codes.length < LIMITED.length) codes.push(await check(t!, 'auth/check/user', '10.0.0.1'));
      expect(codes).toEqual(LIMITED);
    } finally {
      other.disconnect();
      await t!.close();
      await redis.stop();
    }
  });

  it('asks a Redis that does not answer once, not on every request', async () => {
    const redis = await startRedis();
    const [t] = await testApps(1, {
      config: { redisUrl: redis.url, redisPrefix: prefix(), authRateLimit: LIMIT },
    }).catch(stoppingFirst(redis.stop));
    try {
      // Another client's request loads the script, so the counts below are of our client's requests only.
      expect(await check(t!, 'auth/check/user', '10.0.0.9')).toBe(404);
      const asked = await scriptCalls(redis.url);
      redis.freeze();
      const codes: number[] = [];
      while (codes.length < LIMITED.length) codes.push(await check(t!, 'auth/check/user', '10.0.0.1'));
      redis.thaw();
      // Commands sent meanwhile were waiting on the connection; a PING after them means Redis has run them.
      await t!.app.shared.redis!.ping();
      expect(codes).toEqual(LIMITED);
      expect((await scriptCalls(redis.url)) - asked).toBeLessThanOrEqual(2);
    } finally {
      await t!.close();
      await redis.stop();
    }
  });

  it('counts over all instances in Redis again once it is back', async () => {
    const first = await startRedis();
    const apps = await testApps(2, {
      config: { redisUrl: first.url, redisPrefix: prefix(), authRateLimit: LIMIT },
    }).catch(stoppingFirst(first.stop));
    let again: RedisServer | undefined;
    try {
      await first.stop();
      expect(await check(apps[0]!, 'auth/check/user', '10.0.0.2')).toBe(404);
      again = await startRedis(first.port);
      await until(() => apps.every((t) => t.app.shared.redis?.status === 'ready'));
      // Past the time the failed request left Redis alone for.
      await pause(REDIS_RETRY_MS);
      const codes: number[] = [];
      for (let i = 0; i < LIMITED.length; i++) codes.push(await check(apps[i % 2]!, 'auth/check/user', '10.0.0.1'));
      expect(codes).toEqual(LIMITED);
    } finally {
      await Promise.all(apps.map((t) => t.close()));
      await again?.stop();
    }
  });
});
