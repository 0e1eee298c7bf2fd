/*
 * Checks the seed data, the full drop of a database, and what a server's first start and the seed
 * command leave behind. The demo-data tests read one app seeded at the beginning, and the later
 * tests borrow its images and clock. Those that drop, start or reset something take a database of
 * their own and drop it in a finally block. The start and command tests run the real programs and
 * then open the database afresh through contents to see what is there.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePhoneNumberWithError } from 'libphonenumber-js/max';
import { phoneNumberValid, phoneNumberValue } from '../../app/src/Pages/Auth/phoneNumber.js';
import { demoAccounts, seedDemo } from '../seeds/demo.js';
import { checkGeometry } from '../src/schemas/festival-document.js';
import { freshDatabase, post, testApp, type TestApp } from './helpers.js';
import { connect, isPostgresUrl } from '../src/infra/db/connect.js';
import { backendRoot } from '../src/config.js';
import { startInstance, stopInstance } from './services.js';
import { migrateToLatest } from '../migrations/index.js';
import { seedLookups } from '../seeds/lookups.js';
import { dropAll } from '../seeds/demo.js';

/**
 * The app and the phone list are filled once before the tests. The demo tests only look things up
 * in them, so their order doesn't matter.
 */
let t: TestApp;
let phones: string[] = [];

beforeAll(async () => {
  t = await testApp();
  // The demo gets the app's own image store and clock, so its pictures and dates fit the app that
  // serves them.
  await seedDemo(t.app.db.db, t.app.images, { clock: t.app.clock });
  const db = t.app.db.db;
  phones = [
    ...(await db.selectFrom('employees').select('phone').execute()),
    ...(await db.selectFrom('users').select('phone').execute()),
    ...(await db.selectFrom('companies').select('phone').execute()),
  ].map((r) => r.phone);
});
afterAll(() => t.close());

describe('demo data', () => {
  it('seeds only phone numbers that the app’s phone input accepts for their country', () => {
    expect(phones.length).toBeGreaterThan(0);
    // Collects the numbers that fail instead of stopping at the first, so a failure lists them
    // all. One that can't be parsed throws and fails the test by itself.
    const refused = phones.filter((phone) => {
      const { country, nationalNumber } = parsePhoneNumberWithError(phone);
      if (!country) return true;
      // Typed as a person would: the national digits, with the country chosen in the dialog.
      const typed = phoneNumberValue(nationalNumber, country);
      // Being valid isn't enough: the number put together from the typed digits must equal the
      // stored one, or the person would sign in under another number.
      return !phoneNumberValid(typed) || typed.completeNumber !== phone;
    });
    expect(refused).toEqual([]);
  });

  it('the accounts `npm start` names are there, each with the status it is named with', async () => {
    const { companyUser, employees } = demoAccounts;
    // 210 is the answer for a number that has an account; the unknown number at the end of this
    // test gets 404.
    expect((await post(t.app, 'auth/user/check/user', { phone: companyUser.phone })).statusCode).toBe(210);
    // The list must hold exactly one employee of each status, in whatever order.
    expect(employees.map((e) => e.status).sort()).toEqual(['active', 'not-active']);
    for (const e of employees) {
      expect((await post(t.app, 'auth/check/user', { phone: e.phone })).statusCode).toBe(210);
      expect((await t.app.repos.employees.byPhone(e.phone))?.status).toBe(e.status);
    }
    // A number nobody was seeded with is unknown.
    expect((await post(t.app, 'auth/check/user', { phone: '+966544000009' })).statusCode).toBe(404);
  });

  it('seeds festival areas and zones that a festival document may carry', async () => {
    const festivals = await t.app.repos.festivals.records(
      (await t.app.repos.festivals.list()).map((f) => f.id),
      t.app.urls,
    );
    expect(festivals.length).toBeGreaterThan(0);
    const faults = festivals.flatMap(({ record }) => {
      const found: string[] = [];
      // Stored points carry their kind in the key, so zonepointonmap reads zonepointonmap_latitude
      // and zonepointonmap_longitude. They are renamed to the plain form that checkGeometry takes,
      // with NaN for a missing coordinate.
      const point = (p: { [k: string]: number }, kind: string) => ({
        latitude: p[`${kind}_latitude`] ?? NaN,
        longitude: p[`${kind}_longitude`] ?? NaN,
      });
      // The area goes first, then a list of points for each zone. Faults come through the
      // callback, not as a result or an exception, and are collected with the festival's name so a
      // failure shows where to look.
      checkGeometry(
        record.fastival_point_on_map.map((p) => point(p, 'fastivalpointonmap')),
        record.fastival_zone.map((z) => z.zone_point_on_map.map((p) => point(p, 'zonepointonmap'))),
        (key, message) => found.push(`${record.fastival_name_en}${key}: ${message}`),
      );
      return found;
    });
    expect(faults).toEqual([]);
  });

  it('seeds the side screens’ texts in each language apart, never both in one text', async () => {
    const db = t.app.db.db;
    const pairs = [
      ...(await db.selectFrom('banners').select(['text', 'text_ar']).execute()).map((b) => [b.text, b.text_ar]),
      ...(await db.selectFrom('suggestions').selectAll().execute()).flatMap((x) => [
        [x.title, x.title_ar],
        [x.text, x.text_ar],
      ]),
      ...(await db.selectFrom('notifications').selectAll().execute()).flatMap((n) => [
        [n.title, n.title_ar],
        [n.body, n.body_ar],
      ]),
    ];
    expect(pairs.length).toBeGreaterThan(0);
    const arabic = /[\u0600-\u06FF]/;
    // A pair is at fault if its English text holds an Arabic letter or its Arabic text holds none.
    // An Arabic text may still contain Latin words or digits.
    expect(pairs.filter(([en, ar]) => arabic.test(en ?? '') || !arabic.test(ar ?? ''))).toEqual([]);
  });
});

describe('starting over', () => {
  it('drops a used database whole and seeds it again, on either database', async () => {
    const database = await freshDatabase();
    const db = connect(database.url);
    // The count is turned into a number because the PostgreSQL driver returns it as a string, and
    // the comparisons below expect numbers.
    const count = async (table: 'employees' | 'applies' | 'employee_works' | 'employee_languages' | 'fastivals') =>
      Number((await db.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    try {
      await migrateToLatest(db);
      await seedLookups(db.db);
      await seedDemo(db.db, t.app.images, { clock: t.app.clock });
      // Taken before the used rows are added, as the measure for the second seeding.
      const fresh = await count('fastivals');
      // What a used stack holds: choices, an application with its shift, a work period, a shift reminder.
      const employee = await db.db
        .insertInto('employees')
        .values({ first_name: 'Nora', last_name: 'Saad', phone: '+966500000777', created_at: '2030-01-01T00:00:00Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.db.insertInto('employee_languages').values({ employee_id: employee.id, language_id: 1 }).execute();
      const fastival = await db.db.selectFrom('fastivals').select('id').executeTakeFirstOrThrow();
      // A shift row has no festival id of its own, so it is reached through its job and its day.
      // The application needs a shift of the same festival it is for.
      const shift = await db.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select('t.id')
        .where('d.fastival_id', '=', fastival.id)
        .executeTakeFirstOrThrow();
      const apply = await db.db
        .insertInto('applies')
        .values({ employee_id: employee.id, fastival_id: fastival.id, apply_status_id: 2, accepted_shift_id: shift.id, created_at: '2030-01-01T00:00:00Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // These rows hold the ids of the application, the shift and the employee, so the drop meets
      // tables that are filled and tied together, not just empty ones.
      await db.db.insertInto('apply_shifts').values({ apply_id: apply.id, shift_id: shift.id }).execute();
      await db.db
        .insertInto('employee_works')
        .values({ employee_id: employee.id, apply_id: apply.id, fastival_id: fastival.id, date: '2030-01-01', start_time: '08:00:00', work_status_id: 1, cash_pay_status_id: 1 })
        .execute();
      await db.db.insertInto('shift_reminders').values({ apply_id: apply.id, shift_id: shift.id, created_at: '2030-01-01T00:00:00Z' }).execute();

      await dropAll(db);
      // Kysely's own migration tables must be gone too. If its record of finished steps survived,
      // migrateToLatest would find nothing to do and the seeding would meet no tables.
      expect(await db.db.introspection.getTables({ withInternalKyselyTables: true })).toEqual([]);
      await migrateToLatest(db);
      await seedLookups(db.db);
      // The demo seeding returns true when it has put its data in, so a run that skipped the work
      // would show here.
      expect(await seedDemo(db.db, t.app.images, { clock: t.app.clock })).toBe(true);
      // The festivals are back to their first number, and the zeros show that the used rows are
      // gone and the demo adds none of these kinds.
      expect([await count('fastivals'), await count('applies'), await count('employee_works'), await count('employee_languages')]).toEqual([fresh, 0, 0, 0]);
    } finally {
      await db.db.destroy();
      await database.drop();
    }
  });
});

/** What a database holds of the demo and of the lookups, and whether a row put there beforehand is still there. */
async function contents(url: string, phone?: string) {
  // Opens its own connection and closes it again, so it sees what another process has stored and
  // doesn't block the later drop.
  const db = connect(url);
  const count = async (
    table: 'companies' | 'users' | 'employees' | 'fastivals' | 'cities' | 'wanted_works' | 'work_times',
  ) =>
    Number(
      (
        await db.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  try {
    // Employees are left out of the demo sum, because the command tests put one there beforehand
    // and it would pass for demo data. One row in the other three tables is enough for demo, while
    // lookups needs all three of its tables filled.
    return {
      demo: (await count('companies')) + (await count('users')) + (await count('fastivals')) > 0,
      lookups: (await count('cities')) > 0 && (await count('wanted_works')) > 0 && (await count('work_times')) > 0,
      kept:
        phone === undefined
          ? undefined
          : Boolean(await db.db.selectFrom('employees').select('id').where('phone', '=', phone).executeTakeFirst()),
    };
  } finally {
    await db.db.destroy();
  }
}

// A live deployment must never get accounts anyone can sign in with, nor festivals every employee sees.
const liveSettings = {
  NODE_ENV: 'production',
  FIREBASE_PROJECT_ID: 'velto-live',
  FIREBASE_AUTH_EMULATOR_HOST: '',
  PUBLIC_URL: 'https://api.velto.example',
  CHECKIN_CODE_SECRET: 'k3Vb0PZqf6m1T9xWcR2yLa8sNd4Hj7Ue',
};

describe('a server’s first start on an empty database', () => {
  it.each([
    ['in production seeds only the lookups', liveSettings, { demo: false, lookups: true }],
    ['for the local stack seeds the demo data too', { NODE_ENV: 'development' }, { demo: true, lookups: true }],
  ])(
    '%s',
    async (_name, settings, wanted) => {
      const database = await freshDatabase();
      const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-first-start-'));
      try {
        const server = await startInstance({ ...settings, DATABASE_URL: database.url, UPLOAD_DIR: uploads });
        // The server is stopped before the database is read, so its start has ended and nothing is
        // still writing.
        await stopInstance(server);
        expect(await contents(database.url)).toEqual({ ...wanted, kept: undefined });
      } finally {
        await database.drop();
        fs.rmSync(uploads, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('the seed command', () => {
  const phone = '+966500000778';
  // Runs the command in a process of its own, with the given settings laid over the current
  // environment. A non-zero exit rejects the promise, which is turned back into a code and the
  // joined output, so a refusal is an ordinary result here. A run cut off by the timeout has no
  // exit code and yields -1.
  const run = (args: string[], env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'cli/seed.ts', ...args], {
      cwd: backendRoot,
      env: { ...process.env, ...env },
      timeout: 30_000,
    }).then(
      ({ stdout }) => ({ code: 0, output: stdout }),
      (e: { code?: number; stdout?: string; stderr?: string }) => ({
        code: e.code ?? -1,
        output: `${e.stdout}${e.stderr}`,
      }),
    );

  // `name` stands for the database's own name: the SQLite file's base name, or the PostgreSQL database.
  it.each([
    [
      'refuses a reset in production without the name',
      ['--reset'],
      liveSettings,
      { refused: true, demo: false, kept: true },
    ],
    [
      'refuses a reset in production with another name',
      ['--reset', '--yes-erase=velto'],
      liveSettings,
      { refused: true, demo: false, kept: true },
    ],
    [
      'resets in production given the name, seeding only the lookups',
      ['--reset', '--yes-erase=name'],
      liveSettings,
      { refused: false, demo: false, kept: false },
    ],
    [
      'seeds only the lookups in production without a reset',
      [],
      liveSettings,
      { refused: false, demo: false, kept: true },
    ],
    [
      'resets outside production as asked',
      ['--reset'],
      { NODE_ENV: 'development' },
      { refused: false, demo: true, kept: false },
    ],
  ])(
    '%s',
    async (_name, args, settings, wanted) => {
      const database = await freshDatabase();
      const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-seed-'));
      // For PostgreSQL the name is the path of the address without its leading slash, otherwise
      // the last part of the file's path. The command must be given this same name before it
      // erases anything in production.
      const name = isPostgresUrl(database.url) ? new URL(database.url).pathname.slice(1) : path.basename(database.url);
      const picture = path.join(uploads, 'a'.repeat(32) + '.png');
      try {
        // A used database: its lookups, someone's account and a stored picture.
        const db = connect(database.url);
        await migrateToLatest(db);
        await seedLookups(db.db);
        await db.db
          .insertInto('employees')
          .values({ first_name: 'Nora', last_name: 'Saad', phone, created_at: '2030-01-01T00:00:00Z' })
          .execute();
        // Closed before the command starts, so that two processes don't hold the database at once.
        await db.db.destroy();
        fs.writeFileSync(picture, 'png');

        const result = await run(
          args.map((a) => a.replace('=name', `=${name}`)),
          { ...settings, DATABASE_URL: database.url, UPLOAD_DIR: uploads },
        );
        // The lookups are taken out because they must be there in all the cases, refused or not,
        // and are checked apart from the row's expectations.
        const { lookups, ...held } = await contents(database.url, phone);
        expect({ refused: result.code !== 0, ...held }).toEqual(wanted);
        expect(lookups).toBe(true);
        // The stored picture shares the fate of the account: a reset deletes both, and a refusal
        // or a plain seeding leaves both.
        expect(fs.existsSync(picture)).toBe(wanted.kept);
        // A refusal has to print the exact arguments that would go through, with this database's
        // name filled in.
        if (wanted.refused) expect(result.output).toContain(`--reset --yes-erase=${name}`);
      } finally {
        await database.drop();
        fs.rmSync(uploads, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
