/*
 * Starts the server as a child process, sends it SIGTERM and judges the stop by the HTTP answers,
 * the exit code and the log. The log also sets the pace: the tests wait for certain lines in the
 * output before they take the next step, instead of sleeping for a guessed time. Database, upload
 * directory and, where available, Redis are set up once and shared by the servers started here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from './helpers.js';
import { startInstance, startRedis, stopInstance, withRedis, type Instance, type RedisServer } from './services.js';

const SLOW_SERVER = path.join('test', 'fixtures', 'slow-server.ts');
const IN_FLIGHT = 12;

/**
 * Polls every 20 ms and has no limit of its own; a condition that never comes true ends with the
 * test's timeout of 60 s.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 20));
}

/**
 * Looks at the exit code first, because a child that has already ended does not emit `exit` again
 * and the promise would stay open.
 */
const exited = (instance: Instance) =>
  new Promise<number | null>((resolve) => {
    if (instance.child.exitCode !== null) return resolve(instance.child.exitCode);
    instance.child.once('exit', (code) => resolve(code));
  });

/**
 * Counts occurrences in the log: a text that holds the phrase twice splits into three pieces, and
 * 3 - 1 = 2.
 */
const arrived = (instance: Instance) => instance.output().split('slow request in').length - 1;

describe('stopping the server (SIGTERM)', () => {
  let database: { url: string; drop(): Promise<void> };
  let redis: RedisServer | undefined;
  let env: Record<string, string>;
  let uploads = '';
  const started: Instance[] = [];

  beforeAll(async () => {
    database = await freshDatabase();
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-stop-'));
    redis = withRedis ? await startRedis() : undefined;
    env = {
      DATABASE_URL: database.url,
      ...(redis ? { REDIS_URL: redis.url, REDIS_PREFIX: `stop${Date.now()}:` } : {}),
      UPLOAD_DIR: uploads,
      FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
      LOG_LEVEL: 'info',
      NODE_ENV: 'test',
    };
  }, 60_000);

  // Servers go first, then the Redis and the database they are connected to. The optional calls
  // and the check on `uploads` cover a set-up that failed halfway.
  afterAll(async () => {
    await Promise.all(started.map(stopInstance));
    await redis?.stop();
    await database?.drop();
    if (uploads) fs.rmSync(uploads, { recursive: true, force: true });
  });

  it('answers every request in flight, takes no new connection, closes the database and Redis, exits with 0', async () => {
    const server = await startInstance(env, SLOW_SERVER);
    started.push(server);
    const answers = Array.from({ length: IN_FLIGHT }, () =>
      fetch(`${server.base}/api/test/slow?ms=1500`).then(async (r) => ({ status: r.status, body: await r.json() })),
    );
    // The signal must wait until all 12 requests are logged as arrived; one still connecting would
    // be turned away as new.
    await until(() => arrived(server) === IN_FLIGHT);
    const exit = exited(server);
    server.child.kill('SIGTERM');
    // Before this line is logged the port may still accept, and the health request below could
    // succeed.
    await until(() => server.output().includes('stopping: no new connections'));
    await expect(fetch(`${server.base}/api/health`)).rejects.toThrow();

    expect(await Promise.all(answers)).toEqual(Array(IN_FLIGHT).fill({ status: 200, body: { done: true } }));
    expect(await exit).toBe(0);
    const lines = server
      .output()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { msg: string; reqId?: string });
    // Closed after the last answer went out, not before.
    const completed = lines.findLastIndex((l) => l.msg === 'request completed');
    // A missing line gives -1, which is never greater than `completed`, so the check below fails
    // then too.
    const stopped = lines.findIndex((l) => l.msg === 'stopped: every request answered, database and Redis closed');
    expect(stopped).toBeGreaterThan(completed);
    // JSON lines off a terminal; each request's lines carry its id.
    const ofRequests = lines.filter((l) =>
      ['incoming request', 'slow request in', 'request completed'].includes(l.msg),
    );
    // Three lines for each of the 12 requests make 36; the lower bound leaves room for other
    // logged requests.
    expect(ofRequests.length).toBeGreaterThanOrEqual(3 * IN_FLIGHT);
    for (const l of ofRequests) expect(l.reqId).toMatch(/^[a-z]{22}$/);
  }, 60_000);

  it('cuts off a request still running after the grace time and exits with 1', async () => {
    const server = await startInstance({ ...env, TEST_GRACE_MS: '300' }, SLOW_SERVER);
    started.push(server);
    // The rejection is turned into a value right here, because it arrives while the test is still
    // awaiting the exit and would otherwise count as unhandled.
    const answer = fetch(`${server.base}/api/test/slow?ms=20000`).then(
      (r) => r.status,
      () => 'cut off',
    );
    await until(() => arrived(server) === 1);
    const exit = exited(server);
    server.child.kill('SIGTERM');
    expect(await exit).toBe(1);
    expect(await answer).toBe('cut off');
    expect(server.output()).toContain('requests still in flight after 300 ms: cut off');
  }, 60_000);
});
