/*
 * Checks what someone who runs the backend relies on: the API description, health and readiness,
 * the metrics and the format of log lines. Most requests are injected into the app without a
 * socket, but metrics are fetched over real HTTP. Two suites share one app, built before their
 * tests; a test that needs other settings, or that breaks a dependency, builds its own app and
 * closes it in a finally block. Metrics are judged by the change between two readings, so what
 * earlier tests counted does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { loggerOptions } from '../src/infra/logs.js';
import { get, makeEmployee, makeFestival, makeUser, post, testApp, type TestApp } from './helpers.js';
import { freePort, startRedis, stoppingFirst, withRedis } from './services.js';

/**
 * An unset DATABASE_URL gives false, so the check on the connection pool at the end of the metrics
 * test runs only against PostgreSQL.
 */
const onPostgres = /^postgres/.test(process.env.DATABASE_URL ?? '');

/**
 * Fetches over the network because metrics have a listener of their own, which app.inject does not
 * reach. The address is null when no metrics port is set; throwing then gives a clearer failure
 * than a fetch of "null/metrics".
 */
async function metricsText(app: FastifyInstance): Promise<string> {
  const address = app.metricsAddress();
  if (!address) throw new Error('no metrics');
  const res = await fetch(`${address}/metrics`);
  expect(res.headers.get('content-type')).toContain('text/plain');
  return res.text();
}

/** The value of one series, 0 when absent. */
function sample(text: string, series: string): number {
  // The space after the series name makes the match exact, so a name that merely begins another
  // one is not taken. For the line `x_total{a="b"} 3` the slice leaves "3", and the result is 3.
  // Reading an absent series as 0 lets a label set that first appears between two readings still
  // give the right difference.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('the API description', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  // When testApp fails in beforeAll, t is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => t?.close());

  it('is OpenAPI 3.1 of the app paths, with their forms and the one error body for unlisted answers', async () => {
    const res = await t.app.inject('/api/openapi.json');
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toBe('3.1.0');
    const logIn = doc.paths['/api/auth/employee/log-in'].post;
    expect(Object.keys(logIn.requestBody.content)).toContain('application/x-www-form-urlencoded');
    expect(logIn.responses['200'].content['application/json'].schema.required).toEqual(['access_token', 'token_type']);
    expect(logIn.responses.default.content['application/json'].schema.required).toEqual(['message']);
    // The description writes the path parameter as {id}, whereas the route label in the metrics
    // below has the form :id.
    expect(doc.paths['/api/employee/fastival/{id}/info'].get.parameters[0]).toMatchObject({ name: 'id', in: 'path' });
    expect(Object.keys(doc.paths['/api/user/fastival/{id}/timesheet/csv'].get.responses['200'].content)).toEqual([
      'text/csv',
    ]);
    // Files and the description itself are no API operations.
    expect(Object.keys(doc.paths).filter((p) => p.startsWith('/api/uploads') || p === '/api/openapi.json')).toEqual([]);
  });

  // The title takes only the first two values of a row; the third is the status expected of the
  // page.
  it.each([
    ['development', true, 200],
    ['production', false, 404],
  ])('has a reference page in %s: %s', async (_name, development, status) => {
    const other = await testApp({ config: { development } });
    try {
      const page = await other.app.inject('/api/reference');
      expect(page.statusCode).toBe(status);
      if (status === 200) {
        // Its scripts and styles come from the backend itself, never from another host.
        const html = page.body;
        expect(html).not.toMatch(/(src|href)="https?:/);
        expect((await other.app.inject('/api/reference/static/swagger-ui-bundle.js')).statusCode).toBe(200);
        const init = await other.app.inject('/api/reference/static/swagger-initializer.js');
        // A null validatorUrl keeps Swagger UI from sending the description to an online
        // validator. The setting stands in the initializer script and not in the page, so the
        // script is fetched as well.
        expect(init.body).toContain('"validatorUrl":null');
      }
    } finally {
      await other.close();
    }
  });
});

describe('health and readiness', () => {
  it('answers health without a token, and ready when the database and the picture store answer', async () => {
    const t = await testApp();
    try {
      expect((await t.app.inject('/api/health')).json()).toEqual({ status: 'ok' });
      const ready = await t.app.inject('/api/ready');
      expect(ready.statusCode).toBe(200);
      // A store that the app is not set up to use reads "not used" and does not hold readiness
      // back.
      expect(ready.json()).toEqual({
        status: 'ready',
        checks: { database: 'ok', redis: 'not used', pictures: 'ok' },
      });
    } finally {
      await t.close();
    }
  });

  it('is not ready while the database does not answer, and says so', async () => {
    const t = await testApp();
    // Destroyed only after the app has started, so start-up succeeds and the readiness check is
    // the first to meet the dead database.
    await t.app.db.db.destroy();
    try {
      const ready = await t.app.inject('/api/ready');
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({
        status: 'not ready',
        message: 'Not answering: the database.',
        checks: { database: 'failing', redis: 'not used', pictures: 'ok' },
      });
      // Health stays 200 while readiness is 503: it tells that the process answers, not that its
      // dependencies do.
      expect((await t.app.inject('/api/health')).statusCode).toBe(200);
    } finally {
      // The database handle is already destroyed here, so the app alone is closed, not the whole
      // helper.
      await t.app.close();
    }
  });

  // Runs only where the tests can use Redis. The last argument gives it 30 seconds, as starting a
  // server and waiting on a frozen one can exceed Vitest's default of 5.
  it.skipIf(!withRedis)(
    'is not ready while Redis does not answer; the warnings carry the id of the request they belong to',
    async () => {
      const redis = await startRedis();
      const lines: Record<string, unknown>[] = [];
      // Log lines go into an array as parsed JSON, so that their fields can be compared later. The
      // finally block below does not yet cover this call, so the catch handler gets redis.stop for
      // the case that the app fails to start. The time in the prefix keeps this run's keys apart
      // from those of other runs.
      const t = await testApp({
        config: { redisUrl: redis.url, redisPrefix: `ops${Date.now()}:` },
        logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
      }).catch(stoppingFirst(redis.stop));
      try {
        expect((await t.app.inject('/api/ready')).json().checks.redis).toBe('ok');
        // Frozen only after one good answer, which shows that the failing check comes from the
        // freeze and not from a wrong set-up.
        redis.freeze();
        const ready = await t.app.inject('/api/ready');
        expect(ready.statusCode).toBe(503);
        expect(ready.json()).toMatchObject({ message: 'Not answering: Redis.', checks: { redis: 'failing' } });
        // The rate-limit store's warning is written from a plugin, on behalf of this request.
        await post(t.app, 'auth/check/user', { phone: '+966500000777' });
      } finally {
        // Thawed before the app closes, so that a close that waits on Redis can finish; the server
        // stops last, when the app no longer needs it.
        redis.thaw();
        await t.close();
        await redis.stop();
      }
      const during = lines.filter((l) => l.msg !== 'Server listening at' && typeof l.msg === 'string');
      // 40 is the number Pino gives to the warn level.
      const warnings = during.filter((l) => l.level === 40);
      expect(warnings.map((l) => l.msg)).toEqual(
        expect.arrayContaining([
          'readiness: Redis does not answer',
          'rate limits are counted per instance until Redis answers',
        ]),
      );
      const requestIds = new Set(during.filter((l) => l.msg === 'incoming request').map((l) => l.reqId));
      // A warning logged outside any request has no reqId and fails here. As two warnings are
      // required above, this also proves that the set of ids is not empty, which the format check
      // on the next line would otherwise pass.
      for (const w of warnings) expect(requestIds).toContain(w.reqId);
      expect([...requestIds].every((id) => /^[a-z]{22}$/.test(String(id)))).toBe(true);
    },
    30_000,
  );
});

describe('metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limit of 2 is what makes the third phone check below a refused one.
    t = await testApp({ config: { metricsPort: await freePort(), authRateLimit: 2 } });
  });
  afterAll(() => t?.close());

  it('are off unless a port is set, and never on the API port', async () => {
    const plain = await testApp();
    try {
      expect(plain.app.metricsAddress()).toBeNull();
    } finally {
      await plain.close();
    }
    expect((await t.app.inject('/metrics')).statusCode).toBe(404);
    expect((await t.app.inject('/api/metrics')).statusCode).toBe(404);
  });

  // 127.0.0.2 stands for any other address of the machine: a port bound to 127.0.0.1 alone refuses it.
  it.each([
    [
      'on 127.0.0.1 when the API listens on every address',
      { HOST: '0.0.0.0' },
      { '127.0.0.1': true, '127.0.0.2': false },
    ],
    [
      'on every address when METRICS_HOST says so',
      { HOST: '0.0.0.0', METRICS_HOST: '0.0.0.0' },
      { '127.0.0.1': true, '127.0.0.2': true },
    ],
    ['on the address METRICS_HOST names', { METRICS_HOST: '127.0.0.2' }, { '127.0.0.1': false, '127.0.0.2': true }],
  ])('listen %s', async (_name, env, answers) => {
    const port = await freePort();
    // The settings go through loadConfig, so the test covers how the environment variables turn
    // into listening addresses, not just the listener.
    const { host, metricsHost, metricsPort } = loadConfig({ ...env, METRICS_PORT: String(port) });
    const own = await testApp({ config: { host, metricsHost, metricsPort } });
    try {
      // A refused connection rejects the fetch; turning that into false lets both addresses be
      // compared with the row in one step.
      const answered = async (address: string) =>
        fetch(`http://${address}:${port}/metrics`).then(
          (r) => r.ok,
          () => false,
        );
      expect({ '127.0.0.1': await answered('127.0.0.1'), '127.0.0.2': await answered('127.0.0.2') }).toEqual(answers);
    } finally {
      await own.close();
    }
  });

  it('count request durations by route and status, rate-limit refusals, cache use, check-ins and check-outs', async () => {
    const before = await metricsText(t.app);
    const user = await makeUser(t.app);
    const festival = await makeFestival(t.app, user.companyId, 0);
    const employee = await makeEmployee(t.app);
    // Places the employee on a shift directly through the repository, with no application over the
    // API. The result carries either an id or an error, and the check below narrows it to the id.
    const placed = await t.app.repos.applies.assign(employee.id, festival.id, festival.shiftIds[0] ?? 0, null);
    if (!('id' in placed)) throw new Error(placed.error);
    // Two equal reads make the duration count rise by 2, and the second can be answered from the
    // festival cache that the first filled.
    for (let i = 0; i < 2; i++)
      expect((await get(t.app, `employee/fastival/${festival.id}/info`, employee.token)).statusCode).toBe(200);
    const start = await post(
      t.app,
      'employee/work/start',
      { fastival_id: String(festival.id), employee_apply_for_fastival_id: String(placed.id) },
      employee.token,
    );
    expect(start.statusCode).toBe(201);
    // Refused ones are no check-ins.
    expect(
      (
        await post(
          t.app,
          'employee/work/start',
          { fastival_id: String(festival.id), employee_apply_for_fastival_id: String(placed.id) },
          employee.token,
        )
      ).statusCode,
    ).toBe(422);
    const workId = String((start.json() as { work: { employeework_id: number } }).work.employeework_id);
    expect((await post(t.app, 'employee/work/end', { employee_work_id: workId }, employee.token)).statusCode).toBe(202);
    const limited = [];
    // With a limit of 2 the third call answers 429. The refusal counter must then rise by exactly
    // 1, which also shows that the first two were let through.
    for (let i = 0; i < 3; i++)
      limited.push((await post(t.app, 'auth/check/user', { phone: '+966500000778' })).statusCode);
    expect(limited.at(-1)).toBe(429);

    const after = await metricsText(t.app);
    const change = (series: string) => sample(after, series) - sample(before, series);
    expect(change('velto_field_events_total{event="check_in"}')).toBe(1);
    expect(change('velto_field_events_total{event="check_out"}')).toBe(1);
    expect(change('velto_rate_limit_refusals_total{route="/api/auth/check/user"}')).toBe(1);
    // Lower bounds, because other calls in this test may look up the festival too.
    expect(change('velto_festival_cache_lookups_total{result="hit"}')).toBeGreaterThanOrEqual(1);
    expect(change('velto_festival_cache_lookups_total{result="miss"}')).toBeGreaterThanOrEqual(1);
    // The label holds the route pattern, not the requested path, so reads of different festivals
    // fall into one series.
    expect(
      change(
        'velto_http_request_duration_seconds_count{method="GET",route="/api/employee/fastival/:id/info",status_code="200"}',
      ),
    ).toBe(2);
    expect(after).toContain('process_resident_memory_bytes');
    if (onPostgres) expect(after).toMatch(/^velto_db_pool_connections\{state="total"\} [1-9]/m);
  });
});

describe('log lines', () => {
  const pretty = (options: ReturnType<typeof loggerOptions>) =>
    typeof options === 'object' && options !== null && 'transport' in options;
  // Columns are the name, the settings, whether output goes to a terminal, and whether lines are
  // readable. A row that names json or pretty gets that format whatever the terminal flag says;
  // the other three are readable only when development and terminal are both true.
  it.each([
    ['a terminal in development', { logFormat: '', development: true }, true, true],
    ['a pipe in development', { logFormat: '', development: true }, false, false],
    ['a terminal in production', { logFormat: '', development: false }, true, false],
    ['JSON asked for on a terminal', { logFormat: 'json', development: true }, true, false],
    ['readable lines asked for on a pipe', { logFormat: 'pretty', development: true }, false, true],
  ] as const)('are readable only for %s', (_name, settings, terminal, readable) => {
    const options = loggerOptions({ ...settings, logLevel: 'info' }, terminal);
    expect(pretty(options)).toBe(readable);
    // Checked for each row, so the bearer token and cookies are kept out of the log in both
    // formats.
    expect(options).toMatchObject({ redact: { paths: ['req.headers.authorization', 'req.headers.cookie'] } });
  });
});
