/*
 * Runs two backend processes behind nginx on one PostgreSQL database, one Redis and one S3 store,
 * and checks that what happens at one process holds at the other: seeding, pictures, revoked
 * tokens, rate limits, lists and check-ins. The services start first, then the two processes, then
 * the proxy, and last an app inside the test process that shares their database and Redis keys.
 * That app only prepares accounts and festivals, while the requests under test go to one process
 * by address or through the proxy. The whole suite is skipped where a needed service is not
 * available.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.js';
import { connect, isPostgresUrl, type Db } from '../src/infra/db/connect.js';
import {
  dataUrl,
  emulatorUsers,
  freshDatabase,
  makeEmployee,
  makeFestival,
  makeUser,
  pictures,
  signUpFields,
  wizardDocument,
} from './helpers.js';
import { IMAGE_BODY_LIMIT } from '../src/limits.js';
import {
  freePort,
  nginxBinary,
  startInstances,
  startNginx,
  startRedis,
  startS3,
  stopInstance,
  withRedis,
  type Instance,
  type Proxy,
  type RedisServer,
  type S3StandIn,
} from './services.js';

/**
 * Handed to both processes as AUTH_RATE_LIMIT, and small so that a test can use up a budget in a
 * few requests.
 */
const AUTH_LIMIT = 8;

/**
 * The presence of fields decides the method: with them the request is a form POST, without them a
 * GET.
 */
async function call(base: string, url: string, options: { fields?: Record<string, string>; token?: string } = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.fields) headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  const res = await fetch(`${base}/api/${url}`, {
    method: options.fields ? 'POST' : 'GET',
    headers,
    body: options.fields ? new URLSearchParams(options.fields).toString() : undefined,
  });
  const text = await res.text();
  // A body that does not start with a brace, such as an HTML error page or an empty answer,
  // becomes an empty object. The caller can then still compare the status instead of failing in
  // JSON.parse.
  return { status: res.status, body: (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** A request from the given loopback address, with headers of the client's choosing (Host, X-Forwarded-For). */
function callFrom(
  localAddress: string,
  base: string,
  url: string,
  options: { fields?: Record<string, string>; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Built on http.request because fetch has no option for the local address to send from.
  const body = options.fields ? new URLSearchParams(options.fields).toString() : undefined;
  // The caller's headers go in before the token and content type, so those two are set from the
  // options even when the caller names them.
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (body) headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  return new Promise((resolve, reject) => {
    // With agent set to false each request opens its own connection, so none is reused from an
    // earlier request.
    const req = http.request(
      `${base}/api/${url}`,
      { method: body ? 'POST' : 'GET', headers, localAddress, agent: false },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text.startsWith('{') ? JSON.parse(text) : {} }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');
/** Nginx is in front of the instances wherever it is installed, and always in CI. */
const withNginx = process.env.CI === 'true' || nginxBinary() !== null;

// In CI the nginx condition holds even if no binary is found, so there the suite is not silently
// skipped for want of it.
describe.skipIf(!onPostgres || !withRedis || !withNginx)(
  'two backend processes behind nginx on one PostgreSQL, Redis and S3 store',
  () => {
    let redis: RedisServer;
    let s3: S3StandIn;
    let database: { url: string; drop(): Promise<void> };
    let a: Instance;
    let b: Instance;
    let proxy: Proxy;
    let db: Db;
    let setup: FastifyInstance;
    const users = emulatorUsers();
    /** Through the proxy, which spreads the requests over the two. */
    const next = () => proxy.base;

    beforeAll(async () => {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
      // The port is chosen before anything starts because of a circle: the processes need the
      // proxy's address for PUBLIC_URL, and the proxy needs the addresses of the processes.
      const proxyPort = await freePort();
      // one after another: a failed start must not hide from afterAll the ones that did start
      redis = await startRedis();
      s3 = await startS3();
      database = await freshDatabase();
      // Both processes get this same environment, which is what makes them share state. The random
      // Redis prefix keeps the keys of this run apart from those of other runs on the same server.
      const env = {
        DATABASE_URL: database.url,
        REDIS_URL: redis.url,
        REDIS_PREFIX: `t${randomBytes(4).toString('hex')}:`,
        ...s3.env,
        PUBLIC_URL: `http://127.0.0.1:${proxyPort}`,
        TRUST_PROXY: '1',
        AUTH_RATE_LIMIT: String(AUTH_LIMIT),
        FESTIVAL_RATE_LIMIT: '1000',
        FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
      };
      // Started together on an empty database, as a deployment starts its instances.
      [a, b] = (await startInstances(2, env)) as [Instance, Instance];
      proxy = await startNginx(
        proxyPort,
        [a.base, b.base].map((u) => new URL(u).host),
        IMAGE_BODY_LIMIT,
      );
      db = connect(database.url);
      // Accounts and festivals are put in place through the repositories; every request goes to the two processes.
      setup = await build({
        logger: false,
        db,
        config: {
          redisUrl: env.REDIS_URL,
          redisPrefix: env.REDIS_PREFIX,
          s3Bucket: s3.bucket,
          s3Endpoint: s3.endpoint,
          s3ForcePathStyle: true,
          publicUrl: env.PUBLIC_URL,
        },
      });
    }, 120_000);

    // If the setup broke off midway, the later variables are still undefined, hence the optional
    // calls. The order runs from the outside in: proxy, processes, this process's own connections,
    // then the services. PostgreSQL refuses a plain drop of a database with open sessions, so the
    // drop belongs at the end.
    afterAll(async () => {
      await proxy?.stop();
      await Promise.all([a && stopInstance(a), b && stopInstance(b)]);
      await setup?.close();
      await db?.db.destroy();
      await users.close();
      await Promise.all([redis?.stop(), s3?.stop(), database?.drop()]);
    });

    // Has to run before the tests that call makeUser, since those add companies of their own and
    // the count of two would no longer hold.
    it('seeds the demo data once although both started on an empty database', async () => {
      const companies = await db.db.selectFrom('companies').select('id').execute();
      expect(companies).toHaveLength(2);
    });

    // The steps change process on purpose: sign-up at A, log-in at B, profile at A, log-out at A
    // and the last try at B. A token, picture or revocation kept in the memory or on the disk of
    // one process would break the chain.
    it('serves through B the sign-up picture stored through A, and refuses at B a token revoked at A', async () => {
      const { phone, uid } = await users.verifiedPhone();
      const signUp = await call(a.base, 'auth/employee/sign-up', {
        fields: signUpFields(phone, uid, dataUrl(pictures.jpeg)),
      });
      expect(signUp.status).toBe(201);
      const login = await call(b.base, 'auth/employee/log-in', { fields: { phone, fire_base_uid: uid } });
      const token = login.body.access_token as string;
      const me = await call(a.base, 'auth/employee/user', { fields: { device_token: '' }, token });
      const address = (me.body.data as { employee_image: string }).employee_image;
      expect(address.startsWith(`${proxy.base}/api/uploads/`)).toBe(true);
      expect(address).toMatch(/\/[0-9a-f]{32}\.jpg$/);
      // The addresses come from PUBLIC_URL, whatever Host a client names to the proxy.
      const forged = await callFrom('127.0.0.1', proxy.base, 'auth/employee/user', {
        fields: { device_token: '' },
        token,
        headers: { host: 'evil.test' },
      });
      expect((forged.body.data as { employee_image: string }).employee_image).toBe(address);
      // The picture is fetched once through the proxy and once straight from B, so B is certain to
      // be asked even if the proxy picks A.
      for (const at of [address, address.replace(proxy.base, b.base)]) {
        const picture = await fetch(at);
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/jpeg');
        expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
        expect(Buffer.from(await picture.arrayBuffer()).equals(pictures.jpeg)).toBe(true);
      }

      // Without fields this is a GET. The next line uses the same token at B, which had issued it
      // and so must learn of the log-out from shared state.
      expect((await call(a.base, 'auth/employee/log-out', { token })).status).toBe(200);
      expect((await call(b.base, 'auth/employee/user', { fields: { device_token: '' }, token })).status).toBe(401);
    });

    it('counts the auth rate limit over requests to both', async () => {
      // Ten requests are sent against a limit of 8. Spread evenly, each process would see only
      // five, so two separate counters would never reach the limit. The unknown number gives 404,
      // and those answers count too.
      const codes: number[] = [];
      for (let i = 0; i < AUTH_LIMIT + 2; i++) {
        codes.push((await call(next(), 'auth/user/check/user', { fields: { phone: '+966500000002' } })).status);
      }
      expect(codes).toEqual([...Array<number>(AUTH_LIMIT).fill(404), 429, 429]);
    });

    it('gives each client behind the proxy its own auth budget, and none escapes it by a forged X-Forwarded-For', async () => {
      const check = (from: string, headers: Record<string, string> = {}) =>
        callFrom(from, proxy.base, 'auth/check/user', { fields: { phone: '+966500000003' }, headers }).then(
          (r) => r.status,
        );
      const used: number[] = [];
      for (let i = 0; i < AUTH_LIMIT + 1; i++) used.push(await check('127.0.0.2'));
      expect(used).toEqual([...Array<number>(AUTH_LIMIT).fill(404), 429]);
      // Another client's budget is its own, also when it claims to be the first.
      expect(await check('127.0.0.3')).toBe(404);
      const forging: number[] = [];
      // The forged address differs in each request. If it were believed, each request would come
      // from a new client and the ninth would get 404 instead of 429.
      for (let i = 0; i < AUTH_LIMIT + 1; i++) {
        forging.push(await check('127.0.0.4', { 'x-forwarded-for': `10.1.2.${i}` }));
      }
      expect(forging).toEqual([...Array<number>(AUTH_LIMIT).fill(404), 429]);
      expect(await check('127.0.0.5', { 'x-forwarded-for': '127.0.0.3' })).toBe(404);
      expect(await check('127.0.0.3')).toBe(404);
    });

    it('lists at B, at once, a festival created through A', async () => {
      const user = await makeUser(setup);
      const employee = await makeEmployee(setup);
      const ids = async () =>
        (
          (await call(b.base, 'employee/fastivals?page=1', { token: employee.token })).body.data as {
            fastival_id: number;
          }[]
        ).map((f) => f.fastival_id);
      // This first read is what gives the test its meaning: with nothing held at B, the later read
      // would be fresh in any case and could not show a stale page.
      await ids(); // B now holds the page
      const today = setup.clock.today();
      const created = await call(a.base, 'user/create/new/fastival', {
        fields: { fastival: JSON.stringify(wizardDocument(today, today)) },
        token: user.token,
      });
      expect(created.status).toBe(203);
      expect(await ids()).toContain(created.body.fastival_id);
    });

    it('keeps one open work period per employee through a check-in burst spread over both', async () => {
      const user = await makeUser(setup);
      const festival = await makeFestival(setup, user.companyId, 0);
      // As many employees as the festival's day has places: four, two and one on its three shifts.
      const places = [0, 0, 0, 0, 1, 1, 2].map((i) => festival.shiftIds[i] ?? 0);
      const employees = await Promise.all(places.map(() => makeEmployee(setup)));
      const applies = await Promise.all(
        employees.map(async (e, i) => {
          // The repository returns either a row with an id or an error. Throwing here stops the
          // test at the real cause instead of sending check-ins for an application that was never
          // made.
          const placed = await setup.repos.applies.assign(e.id, festival.id, places[i] ?? 0, null);
          if (!('id' in placed)) throw new Error(placed.error);
          return placed.id;
        }),
      );
      // Sends 7 × 8 = 56 check-ins at once. The eight of one employee are identical and spread
      // over both processes, so a lock inside one process could not keep them apart.
      const answers = await Promise.all(
        employees.flatMap((e, i) =>
          Array.from({ length: 8 }, () =>
            call(next(), 'employee/work/start', {
              fields: { fastival_id: String(festival.id), employee_apply_for_fastival_id: String(applies[i]) },
              token: e.token,
            }).then((r) => ({ employee: e.id, status: r.status })),
          ),
        ),
      );
      // The losing requests may have any status below 500. Comparing a filtered list with an empty
      // one makes a failure print the offending answers.
      expect(answers.filter((r) => r.status >= 500)).toEqual([]);
      for (const e of employees) {
        expect(answers.filter((r) => r.employee === e.id && r.status === 201)).toHaveLength(1);
      }
      const open = await db.db
        .selectFrom('employee_works')
        .select(['employee_id'])
        .where('fastival_id', '=', festival.id)
        .where('end_time', 'is', null)
        .execute();
      // Without a comparator, sort orders numbers as text, so 10 comes before 9. Both sides are
      // sorted the same way, so the comparison still holds, and a second open period would make
      // the left list longer.
      expect(open.map((w) => w.employee_id).sort()).toEqual(employees.map((e) => e.id).sort());
      // Level 50 is "error" in pino, Fastify's logger. The output covers both processes since
      // their start, so an error logged in an earlier test fails here too.
      expect(a.output() + b.output()).not.toMatch(/"level":50/);
    });
  },
);
