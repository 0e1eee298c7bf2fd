/*
 * Runs pairs of app instances against a Redis started for the purpose, and checks what one
 * instance notices of work done through the other: counted requests, a cached festival list, a
 * company's status. The first suite shares one server between its tests and keeps them apart by
 * key prefix; the second starts its own, because it stops it halfway. Both are skipped when the
 * helpers offer no Redis. In the caching tests the second instance reads before the first one
 * writes, so a stale copy has a chance to show.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeEmployee, makeFestival, makeUser, post, testApps, wizardDocument, type TestApp } from './helpers.js';
import { startRedis, stoppingFirst, withRedis, type RedisServer } from './services.js';

/**
 * Four random bytes give eight hex digits. A new prefix for each pair keeps counters and cached
 * pages of one test out of the next on the same server.
 */
const prefix = () => `t${randomBytes(4).toString('hex')}:`;

const checkPhone = (t: TestApp) => post(t.app, 'auth/check/user', { phone: '+966500000001' });

async function pageIds(t: TestApp, token: string): Promise<number[]> {
  const res = await get(t.app, 'employee/fastivals?page=1', token);
  expect(res.statusCode).toBe(200);
  return (res.json().data as { fastival_id: number }[]).map((f) => f.fastival_id);
}

describe.skipIf(!withRedis)('two instances on one Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  it('share the auth rate limit; without Redis each instance counts its own', async () => {
    const shared = await testApps(2, { config: { redisUrl: redis.url, redisPrefix: prefix(), authRateLimit: 4 } });
    // The try below is not entered yet, so if this pair fails to start, the catch is what closes
    // the pair already open.
    const apart = await testApps(2, { config: { authRateLimit: 4 } }).catch(
      stoppingFirst(() => Promise.all(shared.map((t) => t.close()))),
    );
    try {
      const codes = async ([a, b]: TestApp[]) => {
        const out: number[] = [];
        for (let i = 0; i < 6; i++) out.push((await checkPhone(i % 2 === 0 ? a! : b!)).statusCode);
        return out;
      };
      // The calls alternate a, b, a, b, so the limit of 4 is used up after two calls on each
      // instance, and calls five and six are refused.
      expect(await codes(shared)).toEqual([404, 404, 404, 404, 429, 429]);
      // Counted apart, each instance sees three of the six calls and stays under its limit of 4.
      expect(await codes(apart)).toEqual([404, 404, 404, 404, 404, 404]);
    } finally {
      await Promise.all([...shared, ...apart].map((t) => t.close()));
    }
  });

  it('list a festival created through the other at once; without Redis the cached page lags', async () => {
    for (const [redisUrl, listed] of [
      [redis.url, true],
      ['', false],
    ] as const) {
      const [a, b] = await testApps(2, { config: { redisUrl, redisPrefix: prefix() } });
      try {
        const user = await makeUser(a!.app);
        const employee = await makeEmployee(a!.app);
        // This read gives the second instance a page to cache; without it the run without Redis
        // would have nothing stale to serve.
        const before = await pageIds(b!, employee.token);
        const start = b!.app.clock.today();
        const created = await post(
          a!.app,
          'user/create/new/fastival',
          { fastival: JSON.stringify(wizardDocument(start, start)) },
          user.token,
        );
        expect(created.statusCode).toBe(203);
        const after = await pageIds(b!, employee.token);
        expect(after.includes(created.json().fastival_id as number)).toBe(listed);
        expect(before).not.toContain(created.json().fastival_id);
      } finally {
        await Promise.all([a!.close(), b!.close()]);
      }
    }
  });

  it('show a company activated through one instance in the festival records of the other', async () => {
    const [a, b] = await testApps(2, { config: { redisUrl: redis.url, redisPrefix: prefix() } });
    try {
      const user = await makeUser(a!.app, 'not-active');
      await a!.app.db.db
        .updateTable('companies')
        .set({ status: 'not-active' })
        .where('id', '=', user.companyId)
        .execute();
      const festival = await makeFestival(a!.app, user.companyId, 3);
      const employee = await makeEmployee(a!.app);
      const status = async () =>
        (await get(b!.app, `employee/fastival/${festival.id}/info`, employee.token)).json().fastival.fastival_company
          .company_status;
      // Reading the old status first lets the other instance cache it before the change.
      expect(await status()).toBe('not-active');
      await a!.app.repos.users.setStatus(user.id, 'active');
      expect(await status()).toBe('active');
    } finally {
      await Promise.all([a!.close(), b!.close()]);
    }
  });
});

describe.skipIf(!withRedis)('a Redis that goes away', () => {
  it('neither fails nor holds requests, and caches nothing it could not hear about', async () => {
    const redis = await startRedis();
    const [a, b] = await testApps(2, {
      config: { redisUrl: redis.url, redisPrefix: prefix(), authRateLimit: 2 },
    }).catch(stoppingFirst(redis.stop));
    try {
      const employee = await makeEmployee(a!.app);
      const user = await makeUser(a!.app);
      await pageIds(b!, employee.token);
      await redis.stop();
      // Waits at most 50 × 20 ms, one second, for the client to notice the lost connection.
      for (let i = 0; i < 50 && b!.app.shared.redis?.status === 'ready'; i++)
        await new Promise((r) => setTimeout(r, 20));
      expect(await b!.app.shared.changes.version()).toBeNull();
      // Rate limits are counted in the process meanwhile: requests pass until the instance's own limit.
      expect((await Promise.all([1, 2, 3].map(() => checkPhone(b!)))).map((r) => r.statusCode).sort()).toEqual([
        404, 404, 429,
      ]);
      const festival = await makeFestival(a!.app, user.companyId, 0);
      // This page was read through the same instance before the stop, so a copy kept from then
      // would lack the new festival.
      expect(await pageIds(b!, employee.token)).toContain(festival.id);
    } finally {
      await Promise.all([a!.close(), b!.close()]);
      // Repeated here so that a failure before the stop above does not leave the server running.
      await redis.stop();
    }
  });
});
