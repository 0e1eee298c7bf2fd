import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect, inject, vi } from 'vitest';
import { build, type BuildOptions } from '../src/app.js';
import { connect, isPostgresUrl, type Db } from '../src/infra/db/connect.js';
import type { ValidFastival } from '../src/schemas/festival-document.js';
import { addDays } from '../src/infra/clock.js';
import { fastivalDocument, type FastivalDocumentFixture } from './fixtures/festival-document.js';

export interface TestApp {
  app: FastifyInstance;
  /** The test's own database, for a server process of its own on the same data. */
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * A fresh database per test app: a SQLite file, or a PostgreSQL database of its own when DATABASE_URL names a
 * server. Not a schema: the migrator reads the catalogue of every schema of its database, and a schema that
 * another test file drops meanwhile fails that read ("schema … does not exist").
 */
export async function testApp(options: Omit<BuildOptions, 'db'> = {}): Promise<TestApp> {
  const [t] = await testApps(1, options);
  if (!t) throw new Error('no app');
  return t;
}

/** A fresh database of its own: a SQLite file, or a PostgreSQL database when DATABASE_URL names a server. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL ?? '';
  if (isPostgresUrl(url)) {
    const name = `t_${randomBytes(6).toString('hex')}`;
    await adminQuery(url, `create database ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    return { url: own.toString(), drop: () => adminQuery(url, `drop database ${name} with (force)`) };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-db-'));
  return { url: path.join(dir, 'test.sqlite'), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Apps that share one fresh database, each with its own connection and caches, as instances behind a proxy. */
export async function testApps(count: number, options: Omit<BuildOptions, 'db'> = {}): Promise<TestApp[]> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
  const database = await freshDatabase().catch((e: unknown) => {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  });
  const remove = async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let open = count;
  const apps: TestApp[] = [];
  for (let i = 0; i < count; i++) {
    const db: Db = connect(database.url);
    const app = await build({
      logger: false,
      ...options,
      db,
      config: {
        uploadDir: path.join(dir, 'uploads'),
        publicUrl: 'http://backend.test',
        authRateLimit: 100_000,
        festivalRateLimit: 100_000,
        // One key for every instance of a test, as a deployment shares one.
        checkinCodeSecret: 'test-check-in-code-key-0123456789abcdef',
        ...options.config,
      },
    }).catch(async (e: unknown) => {
      // The caller gets none of them: those built so far, the database and the folder go now.
      await db.db.destroy();
      open = apps.length;
      if (open === 0) await remove();
      for (const t of apps) await t.close();
      throw e;
    });
    apps.push({
      app,
      databaseUrl: database.url,
      async close() {
        await app.close();
        await db.db.destroy();
        open -= 1;
        if (open > 0) return;
        await remove();
      },
    });
  }
  return apps;
}

async function adminQuery(url: string, text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  };
}

export function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  token?: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const f = form(fields);
  return app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload: f.payload,
    headers: { ...f.headers, ...bearer(token), ...headers },
  });
}

export function get(
  app: FastifyInstance,
  url: string,
  token?: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `/api/${url}`, headers: { ...bearer(token), ...headers } });
}

function bearer(token?: string): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {};
}

let phoneCounter = 0;
/**
 * A number of this process's own (the Auth emulator is shared by every test file's process), never one of the seeded
 * accounts (+96651…, +96654…, +96655…): 6 to 9, then the pid's last four digits' worth, then a counter.
 */
export function newPhone(): string {
  phoneCounter += 1;
  const pid = process.pid % 4000;
  return `+9665${6 + Math.floor(pid / 1000)}${String(pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Users of the test run's Auth emulator, as phone verification leaves them. */
export function emulatorUsers() {
  const firebase = initializeApp({ projectId: 'demo-velto' }, `test-${randomUUID()}`);
  return {
    async verifiedPhone(phone = newPhone()) {
      const user = await getAuth(firebase).createUser({
        uid: `u${randomUUID().replaceAll('-', '')}`,
        phoneNumber: phone,
      });
      return { phone, uid: user.uid };
    },
    setClaims: (uid: string, claims: object) => getAuth(firebase).setCustomUserClaims(uid, claims),
    async claims(uid: string) {
      return (await getAuth(firebase).getUser(uid)).customClaims ?? {};
    },
    close: () => deleteApp(firebase),
  };
}

/** The employee sign-up form as the app sends it. */
export function signUpFields(phone: string, uid: string, image = dataUrl(pictures.png)) {
  return {
    first_name: 'Nora',
    second_name: 'Saad',
    third_name: '',
    last_name: 'Al-Otaibi',
    phone,
    image,
    fire_base_uid: uid,
  };
}

/** An employee made through the repositories (the sign-up route has its own tests), with a token. */
export async function makeEmployee(app: FastifyInstance, status: 'active' | 'not-active' = 'active') {
  const phone = newPhone();
  const id = await app.repos.employees.create({
    first_name: 'Test',
    second_name: '',
    third_name: '',
    last_name: `Worker ${phone.slice(-4)}`,
    phone,
    image: '',
    fire_base_uid: `uid${phone.slice(1)}`,
  });
  if (id === null) throw new Error('phone taken');
  await app.repos.employees.setStatus(id, status);
  return { id, phone, token: await app.repos.tokens.issue('employee', id) };
}

export async function makeUser(app: FastifyInstance, status: 'active' | 'not-active' = 'active') {
  const phone = newPhone();
  const id = await app.repos.users.createWithCompany({ name: `Company ${phone.slice(-4)}`, phone, location: 'Riyadh' });
  if (id === null) throw new Error('phone taken');
  await app.repos.users.setStatus(id, status);
  const found = await app.repos.users.withCompany(id);
  if (!found) throw new Error('no company');
  return { id, phone, companyId: found.company.id, token: await app.repos.tokens.issue('user', id) };
}

/** A festival document as the wizard builds it, with parts replaced. */
export function wizardDocument(
  start: string,
  end: string,
  overrides: Partial<FastivalDocumentFixture> = {},
): FastivalDocumentFixture {
  return { ...fastivalDocument({ start, end }), ...overrides };
}

/** A festival stored directly, starting `startIn` days from today. Returns its id and shift ids. */
export async function makeFestival(app: FastifyInstance, companyId: number, startIn: number, days = 1) {
  const start = addDays(app.clock.today(), startIn);
  const doc: ValidFastival = {
    info: { ...wizardDocument(start, start).event_info, start_date: start, end_date: addDays(start, days - 1) },
    points: wizardDocument(start, start).event_point,
    zones: [
      { name_ar: 'أ', name_en: 'A', points: [] },
      { name_ar: 'ب', name_en: 'B', points: [] },
    ],
    days: Array.from({ length: days }, (_, d) => ({
      date: addDays(start, d),
      works: [
        {
          wanted_work_id: 1,
          times: [
            { work_time_id: 1, quantity: 4 },
            { work_time_id: 2, quantity: 2 },
          ],
        },
        { wanted_work_id: 2, times: [{ work_time_id: 3, quantity: 1 }] },
      ],
    })),
  };
  const id = await app.repos.festivals.create(companyId, doc, '');
  const shifts = await app.db.db
    .selectFrom('fastival_day_wanted_work_times as t')
    .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
    .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
    .select('t.id')
    .where('d.fastival_id', '=', id)
    .orderBy('t.id')
    .execute();
  const zones = await app.db.db
    .selectFrom('zones')
    .select('id')
    .where('fastival_id', '=', id)
    .orderBy('position')
    .execute();
  return { id, start, shiftIds: shifts.map((s) => s.id), zoneIds: zones.map((z) => z.id) };
}

/** Tiny but real pictures, by their first bytes. */
export const pictures = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]),
  pdf: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF'),
};

export const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/** Sends a festival with a logo while storing its rows fails, as a lost database would; answers 500. */
export async function failedFestivalWithLogo(app: FastifyInstance): Promise<void> {
  const user = await makeUser(app);
  const doc = wizardDocument('2030-03-01', '2030-03-01', {
    event_info: { ...wizardDocument('2030-03-01', '2030-03-01').event_info, image: dataUrl(pictures.jpeg) },
  });
  const failing = vi.spyOn(app.repos.festivals, 'create').mockRejectedValueOnce(new Error('the database went away'));
  try {
    const res = await post(app, 'user/create/new/fastival', { fastival: JSON.stringify(doc) }, user.token);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Server Error' });
  } finally {
    failing.mockRestore();
  }
}

/** The shifts and zones an application is placed on now, in order of placement. */
export async function placementsOf(app: FastifyInstance, applyId: number) {
  return app.db.db
    .selectFrom('placements')
    .select(['shift_id', 'zone_id'])
    .where('apply_id', '=', applyId)
    .where('withdrawn_at', 'is', null)
    .orderBy('id')
    .execute();
}
