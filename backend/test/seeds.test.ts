import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePhoneNumberWithError } from 'libphonenumber-js/max';
import { phoneNumberValid, phoneNumberValue } from '../../app/src/Pages/Auth/phoneNumber.js';
import { demoAccounts, seedDemo } from '../seeds/demo.js';
import { checkGeometry } from '../src/schemas/festival-document.js';
import { freshDatabase, post, testApp, type TestApp } from './helpers.js';
import { connect } from '../src/db/connect.js';
import { migrateToLatest } from '../migrations/index.js';
import { seedLookups } from '../seeds/lookups.js';
import { dropAll } from '../seeds/demo.js';

let t: TestApp;
let phones: string[] = [];

beforeAll(async () => {
  t = await testApp();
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
    const refused = phones.filter((phone) => {
      const { country, nationalNumber } = parsePhoneNumberWithError(phone);
      if (!country) return true;
      // Typed as a person would: the national digits, with the country chosen in the dialog.
      const typed = phoneNumberValue(nationalNumber, country);
      return !phoneNumberValid(typed) || typed.completeNumber !== phone;
    });
    expect(refused).toEqual([]);
  });

  it('the accounts `npm start` names are there, each with the status it is named with', async () => {
    const { companyUser, employees } = demoAccounts;
    expect((await post(t.app, 'auth/user/check/user', { phone: companyUser.phone })).statusCode).toBe(210);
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
      const point = (p: { [k: string]: number }, kind: string) => ({
        latitude: p[`${kind}_latitude`] ?? NaN,
        longitude: p[`${kind}_longitude`] ?? NaN,
      });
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
    expect(pairs.filter(([en, ar]) => arabic.test(en ?? '') || !arabic.test(ar ?? ''))).toEqual([]);
  });
});

describe('starting over', () => {
  it('drops a used database whole and seeds it again, on either database', async () => {
    const database = await freshDatabase();
    const db = connect(database.url);
    const count = async (table: 'employees' | 'applies' | 'employee_works' | 'employee_languages' | 'fastivals') =>
      Number((await db.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    try {
      await migrateToLatest(db);
      await seedLookups(db.db);
      await seedDemo(db.db, t.app.images, { clock: t.app.clock });
      const fresh = await count('fastivals');
      // What a used stack holds: choices, an application with its shift, a work period, a shift reminder.
      const employee = await db.db
        .insertInto('employees')
        .values({ first_name: 'Nora', last_name: 'Saad', phone: '+966500000777', created_at: '2030-01-01T00:00:00Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.db.insertInto('employee_languages').values({ employee_id: employee.id, language_id: 1 }).execute();
      const fastival = await db.db.selectFrom('fastivals').select('id').executeTakeFirstOrThrow();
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
      await db.db.insertInto('apply_shifts').values({ apply_id: apply.id, shift_id: shift.id }).execute();
      await db.db
        .insertInto('employee_works')
        .values({ employee_id: employee.id, apply_id: apply.id, fastival_id: fastival.id, date: '2030-01-01', start_time: '08:00:00', work_status_id: 1, cash_pay_status_id: 1 })
        .execute();
      await db.db.insertInto('shift_reminders').values({ apply_id: apply.id, shift_id: shift.id, created_at: '2030-01-01T00:00:00Z' }).execute();

      await dropAll(db);
      expect(await db.db.introspection.getTables({ withInternalKyselyTables: true })).toEqual([]);
      await migrateToLatest(db);
      await seedLookups(db.db);
      expect(await seedDemo(db.db, t.app.images, { clock: t.app.clock })).toBe(true);
      expect([await count('fastivals'), await count('applies'), await count('employee_works'), await count('employee_languages')]).toEqual([fresh, 0, 0, 0]);
    } finally {
      await db.db.destroy();
      await database.drop();
    }
  });
});
