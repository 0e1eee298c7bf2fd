import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.js';
import { connect, isPostgresUrl, type Db } from '../src/db/connect.js';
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
import {
  startInstance,
  startRedis,
  startS3,
  stopInstance,
  withRedis,
  type Instance,
  type RedisServer,
  type S3StandIn,
} from './services.js';

const AUTH_LIMIT = 8;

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
  return { status: res.status, body: (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown> };
}

const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');

describe.skipIf(!onPostgres || !withRedis)('two backend processes on one PostgreSQL, Redis and S3 store', () => {
  let redis: RedisServer;
  let s3: S3StandIn;
  let database: { url: string; drop(): Promise<void> };
  let a: Instance;
  let b: Instance;
  let db: Db;
  let setup: FastifyInstance;
  const users = emulatorUsers();
  /** The client alternates between the two, as a reverse proxy would spread its requests. */
  let turn = 0;
  const next = () => (turn++ % 2 === 0 ? a : b).base;

  beforeAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
    [redis, s3, database] = await Promise.all([startRedis(), startS3(), freshDatabase()]);
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      REDIS_PREFIX: `t${randomBytes(4).toString('hex')}:`,
      ...s3.env,
      PUBLIC_URL: 'http://api.test',
      AUTH_RATE_LIMIT: String(AUTH_LIMIT),
      FESTIVAL_RATE_LIMIT: '1000',
      FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
    };
    // Started together on an empty database, as a deployment starts its instances.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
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

  afterAll(async () => {
    await Promise.all([a && stopInstance(a), b && stopInstance(b)]);
    await setup?.close();
    await db?.db.destroy();
    await users.close();
    await Promise.all([redis?.stop(), s3?.stop(), database?.drop()]);
  });

  it('seeds the demo data once although both started on an empty database', async () => {
    const companies = await db.db.selectFrom('companies').select('id').execute();
    expect(companies).toHaveLength(2);
  });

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
    expect(address).toMatch(/^http:\/\/api\.test\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
    const picture = await fetch(address.replace('http://api.test', b.base));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await picture.arrayBuffer()).equals(pictures.jpeg)).toBe(true);

    expect((await call(a.base, 'auth/employee/log-out', { token })).status).toBe(200);
    expect((await call(b.base, 'auth/employee/user', { fields: { device_token: '' }, token })).status).toBe(401);
  });

  it('counts the auth rate limit over requests to both', async () => {
    const codes: number[] = [];
    for (let i = 0; i < AUTH_LIMIT + 2; i++) {
      codes.push((await call(next(), 'auth/user/check/user', { fields: { phone: '+966500000002' } })).status);
    }
    expect(codes).toEqual([...Array<number>(AUTH_LIMIT).fill(404), 429, 429]);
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
        const placed = await setup.repos.applies.assign(e.id, festival.id, places[i] ?? 0, null);
        if (!('id' in placed)) throw new Error(placed.error);
        return placed.id;
      }),
    );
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
    expect(open.map((w) => w.employee_id).sort()).toEqual(employees.map((e) => e.id).sort());
    expect(a.output() + b.output()).not.toMatch(/"level":50/);
  });
});
