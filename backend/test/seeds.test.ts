import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePhoneNumberWithError } from 'libphonenumber-js/max';
import { phoneNumberValid, phoneNumberValue } from '../../app/src/Pages/Auth/phoneNumber.js';
import { seedDemo } from '../seeds/demo.js';
import { checkGeometry } from '../src/schemas/fastival-document.js';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
let phones: string[] = [];

beforeAll(async () => {
  t = await testApp();
  await seedDemo(t.app.db.db, t.app.images);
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
