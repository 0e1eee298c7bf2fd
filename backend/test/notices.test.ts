/*
 * Checks that accepting, refusing and nearing shifts leave a notification in the employee's list
 * and, where a device is known, a push. One app and one recording push sender are shared by the
 * tests that do not open their own; the list of sent messages grows through the run, so a test
 * looks at its last entry or compares lengths. An employee is set up by reporting a language and
 * device and then applying, after which the company's token accepts or refuses. Reminders are
 * asked for directly with a day and a time, so those tests need no moving clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingSender, type PushSender } from '../src/services/notify.js';
import { addDays } from '../src/infra/clock.js';
import { get, makeEmployee, makeFestival, makeUser, post, testApp, testApps, type TestApp } from './helpers.js';

const push = recordingSender();
let t: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  t = await testApp({ push });
  company = await makeUser(t.app);
});
afterAll(() => t.close());

/** An employee who applied for the shifts, and whose app said its language and device. */
async function applicant(festivalId: number, shiftIds: number[], language: 'en' | 'ar', device = 'device-1') {
  const e = await makeEmployee(t.app);
  // This request carries the device token and the language; nothing else in this helper tells the
  // app either, and the push test below expects its Arabic title on the strength of it.
  await t.app.inject({
    method: 'POST',
    url: '/api/auth/employee/user',
    payload: `device_token=${device}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${e.token}`,
      'accept-language': language,
    },
  });
  await post(t.app, 'employee/apply', { fastival_id: String(festivalId), fastival_day_wanted_work_time_ids: JSON.stringify(shiftIds) }, e.token);
  const { id } = await t.app.db.db.selectFrom('applies').select('id').where('employee_id', '=', e.id).executeTakeFirstOrThrow();
  return { ...e, applyId: id };
}

const bell = async (token: string, language: string) =>
  (
    await t.app.inject({
      method: 'GET',
      url: '/api/employee/notifications?page=1',
      headers: { authorization: `Bearer ${token}`, 'accept-language': language },
    })
  ).json().data as { notification_title: string; notification_body: string; notification_page: string; notification_data_id: number }[];

/**
 * Keeps notices that point at a record by a positive id, so that other entries in the list don't
 * upset the exact comparisons.
 */
const own = (list: Awaited<ReturnType<typeof bell>>) => list.filter((n) => n.notification_data_id > 0);

describe('notifications that happen', () => {
  it('tells an accepted employee in the language asked for, and pushes in the account’s own', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const nora = await applicant(f.id, [f.shiftIds[0]!], 'ar', 'nora-device');
    const res = await post(t.app, `user/fastival/${f.id}/application/${nora.applyId}/accept`, { shift_id: String(f.shiftIds[0]) }, company.token);
    expect(res.statusCode).toBe(202);

    const [ar] = own(await bell(nora.token, 'ar'));
    expect(ar).toMatchObject({ notification_title: 'تم قبول طلبك', notification_page: 'Apply', notification_data_id: nora.applyId });
    expect(ar!.notification_body).toContain('08:00');
    // A browser-like header with a region and weights has to be read as English.
    const [en] = own(await bell(nora.token, 'en-GB,en;q=0.9'));
    expect(en!.notification_title).toBe('Application accepted');
    // The push is Arabic though the list was just read in English: it was sent at acceptance, in
    // the language the account had reported. Its data_id is text, where the list gives a number.
    expect(push.sent.at(-1)).toMatchObject({
      token: 'nora-device',
      title: 'تم قبول طلبك',
      data: { page: 'Apply', data_id: String(nora.applyId) },
    });
  });

  it('tells a refused employee, and each of a bulk acceptance', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const [a, b, c] = [
      await applicant(f.id, [f.shiftIds[1]!], 'en'),
      await applicant(f.id, [f.shiftIds[1]!], 'en'),
      await applicant(f.id, [f.shiftIds[1]!], 'en'),
    ];
    // Refused before the bulk acceptance, so that the acceptance has a refused application for the
    // same shift to pass over; the last check shows one notice for c, the refusal.
    await post(t.app, `user/fastival/${f.id}/application/${c.applyId}/refuse`, {}, company.token);
    await post(t.app, `user/fastival/${f.id}/applications/accept`, { shift_id: String(f.shiftIds[1]) }, company.token);
    for (const x of [a, b]) expect(own(await bell(x.token, 'en')).map((n) => n.notification_title)).toEqual(['Application accepted']);
    expect(own(await bell(c.token, 'en')).map((n) => n.notification_title)).toEqual(['Application not accepted']);
  });

  it('keeps the notification and the acceptance when the push fails, and pushes nothing without a device', async () => {
    const failing: PushSender = { send: async () => Promise.reject(new Error('FCM down')), close: async () => {} };
    // An app of its own, because the sender is given when the app is made.
    const [other] = await testApps(1, { push: failing });
    try {
      const owner = await makeUser(other!.app);
      const f = await makeFestival(other!.app, owner.companyId, 3);
      const e = await makeEmployee(other!.app);
      await other!.app.repos.employees.setDeviceToken(e.id, 'device');
      const placed = await other!.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
      if ('error' in placed) throw new Error(placed.error);
      // assign makes the application without the apply request, and its status is then set by hand
      // before the accept call acts on it.
      await other!.app.db.db.updateTable('applies').set({ apply_status_id: 1 }).where('id', '=', placed.id).execute();
      const res = await post(other!.app, `user/fastival/${f.id}/application/${placed.id}/accept`, { shift_id: String(f.shiftIds[0]) }, owner.token);
      expect(res.statusCode).toBe(202);
      // Read from the table rather than the list: the row must outlive the failed push.
      const rows = await other!.app.db.db.selectFrom('notifications').select('title').where('account_id', '=', e.id).execute();
      expect(rows.map((r) => r.title)).toEqual(['Application accepted']);
    } finally {
      await other!.close();
    }
    // Taken before the refusal, since push.sent still holds what earlier tests sent.
    const before = push.sent.length;
    const f = await makeFestival(t.app, company.companyId, 3);
    const quiet = await applicant(f.id, [f.shiftIds[0]!], 'en', '');
    await post(t.app, `user/fastival/${f.id}/application/${quiet.applyId}/refuse`, {}, company.token);
    expect(push.sent.length).toBe(before);
  });
});

describe('what a notification opens', () => {
  it('answers the employee’s own application by its id, and no one else’s', async () => {
    const f = await makeFestival(t.app, company.companyId, 3);
    const nora = await applicant(f.id, [f.shiftIds[0]!], 'en');
    const omar = await makeEmployee(t.app);
    const mine = await get(t.app, `employee/apply/${nora.applyId}`, nora.token);
    expect(mine.statusCode).toBe(200);
    expect(mine.json().apply).toMatchObject({ employeeapplyforfastival_id: nora.applyId, employeeapplyforfastival_fastival: { fastival_id: f.id } });
    // Another employee gets 404, the same status as for the unknown id below, so it does not tell
    // whether the application exists; a company's token gets 401.
    expect((await get(t.app, `employee/apply/${nora.applyId}`, omar.token)).statusCode).toBe(404);
    expect((await get(t.app, 'employee/apply/999999', nora.token)).statusCode).toBe(404);
    expect((await get(t.app, `employee/apply/${nora.applyId}`, company.token)).statusCode).toBe(401);
  });
});

describe('shift reminders', () => {
  it('reminds once, within the hour before the shift, across midnight too, whichever instance asks', async () => {
    const [one, two] = await testApps(2, { push: recordingSender() });
    try {
      const owner = await makeUser(one!.app);
      const f = await makeFestival(one!.app, owner.companyId, 3, 2);
      const e = await makeEmployee(one!.app);
      // The morning shift (08:00) of the first day; the night shift (20:00) of the second is another application.
      const morning = await one!.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
      if ('error' in morning) throw new Error(morning.error);
      const remind = (app: TestApp, day: string, time: string) => app.app.notices.remind(day, time);
      // 08:00 is 90 minutes off at 06:30, and over eight hours off at 23:59 the day before, so
      // both fall outside the hour.
      expect(await remind(one!, f.start, '06:30:00')).toBe(0);
      expect(await remind(one!, addDays(f.start, -1), '23:59:00')).toBe(0);
      // Asked at the same time, with 30 minutes to go, one call sends and the other finds nothing
      // to do. Sorting leaves open which of them wins.
      const both = await Promise.all([remind(one!, f.start, '07:30:00'), remind(two!, f.start, '07:30:00')]);
      expect(both.sort()).toEqual([0, 1]);
      expect(await remind(one!, f.start, '07:45:00')).toBe(0);
      expect(await remind(one!, f.start, '08:00:00')).toBe(0);
      const rows = await one!.app.db.db.selectFrom('notifications').select(['title_ar', 'page', 'data_id']).where('account_id', '=', e.id).execute();
      expect(rows).toEqual([{ title_ar: 'تبدأ فترتك قريبًا', page: 'Apply', data_id: morning.id }]);

      // A shift of 00:30 on the second day is reminded of at 23:45 the day before.
      const db = one!.app.db.db;
      const late = await db.insertInto('work_times').values({ name_en: 'Late', name_ar: 'متأخرة', start_time: '00:30', end_time: '06:00' }).returning('id').executeTakeFirstOrThrow();
      // Points a shift of the second day at the new hours; the refresh after it brings in the
      // directly inserted work time.
      await db.updateTable('fastival_day_wanted_work_times').set({ work_time_id: late.id }).where('id', '=', f.shiftIds[3]!).execute();
      await one!.app.repos.lookups.refresh();
      const other = await makeEmployee(one!.app);
      const night = await one!.app.repos.applies.assign(other.id, f.id, f.shiftIds[3]!, null);
      expect(night).toHaveProperty('id');
      // The day passed is the first, the shift is on the second: 23:15 is 75 minutes before 00:30,
      // and 23:45 is 45.
      expect(await remind(one!, f.start, '23:15:00')).toBe(0);
      expect(await remind(one!, f.start, '23:45:00')).toBe(1);
    } finally {
      await one!.close();
      await two!.close();
    }
  });
});

describe('shift reminders at their minute', () => {
  it('reminds at exactly an hour before, and again for another shift after a move', async () => {
    const f = await makeFestival(t.app, company.companyId, 5);
    const e = await makeEmployee(t.app);
    // The morning shift (08:00), then the evening one (14:00) of the same day.
    const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
    if ('error' in placed) throw new Error(placed.error);
    // Takes no festival or employee, so the counts hold as long as nobody else in the shared app
    // is due at these times.
    const remind = (time: string) => t.app.notices.remind(f.start, time);
    // A full hour is the outer edge and counts: one second earlier, at 06:59:59, nothing goes out.
    // A second asking at 07:00:30 sends nothing more.
    expect(await remind('06:59:59')).toBe(0);
    expect(await remind('07:00:00')).toBe(1);
    expect(await remind('07:00:30')).toBe(0);
    // Assigning again moves the employee and keeps the application id. A reminder is therefore
    // remembered for the shift as well as the application, or the 13:00 call would answer 0.
    expect(await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[1]!, null)).toEqual({ id: placed.id });
    expect(await remind('12:59:00')).toBe(0);
    expect(await remind('13:00:00')).toBe(1);
    expect(await remind('13:30:00')).toBe(0);
  });
});

describe('texts of the side screens', () => {
  it('serves banners, suggestions and notifications in the language asked for', async () => {
    const db = t.app.db.db;
    await db.insertInto('banners').values({ audience: 'employee', image: '', text: 'Work with us', text_ar: 'اعمل معنا' }).execute();
    await db.insertInto('suggestions').values({ image: '', title: 'Arrive early', text: 'Be there at 7.', title_ar: 'احضر مبكرًا', text_ar: '' }).execute();
    const e = await makeEmployee(t.app);
    const read = async (url: string, language: string) =>
      (await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${e.token}`, 'accept-language': language } })).json().data;
    expect((await read('employee/banner', 'ar')).map((b: { banner_text: string }) => b.banner_text)).toContain('اعمل معنا');
    expect((await read('employee/banner', 'en')).map((b: { banner_text: string }) => b.banner_text)).toContain('Work with us');
    // Where no Arabic was written, the English text stands.
    expect(await read('employee/suggestion', 'ar')).toContainEqual(expect.objectContaining({ suggestion_title: 'احضر مبكرًا', suggestion_text: 'Be there at 7.' }));
    // With no language asked for, the English title comes back.
    expect((await get(t.app, 'employee/suggestion', e.token)).json().data).toContainEqual(expect.objectContaining({ suggestion_title: 'Arrive early' }));
  });
});
