/*
 * Runs the API and the admin commands against one seeded app and checks that each sees what the
 * other wrote. The tests share that app and its database, so they make their own accounts, and
 * those that fill shifts make their own festivals too. Admin commands run in process through
 * runAdmin, on the app's database and clock; their effect is then read back mostly over HTTP with
 * the employee's token. The last group checks which origins get cross-origin headers.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seeds/demo.js';
import { dailyCodes } from '../src/services/checkin.js';
import { runAdmin } from '../cli/admin.js';
import { get, makeEmployee, makeFestival, makeUser, placementsOf, post, testApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
  // True means the demo data was written; a later test runs the same seed again and expects false.
  expect(await seedDemo(t.app.db.db, t.app.images, { clock: t.app.clock })).toBe(true);
});
afterAll(() => t.close());

describe('home content', () => {
  it('serves the lookup lists for the profile forms in both languages', async () => {
    const res = await get(t.app, 'auth/sign/up/info');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing the key arrays fixes the order of the lists as well as their names.
    expect(Object.keys(body)).toEqual([
      'genders',
      'nationalities',
      'social_statuses',
      'employee_statuses',
      'degrees',
      'cities',
      'languages',
      'wanted_works',
    ]);
    expect(body.cities[0]).toEqual({ city_id: 1, city_name_ar: 'الرياض', city_name_en: 'Riyadh' });
    expect(body.social_statuses[0]).toHaveProperty('socialstatus_name_ar');
    expect(body.employee_statuses[0]).toHaveProperty('employeestatus_name_en');
  });

  it.each([
    ['employee', 'employee/banner'],
    ['user', 'user/banner'],
  ] as const)('serves the %s banners with pictures from this backend', async (kind, url) => {
    const account = kind === 'employee' ? await makeEmployee(t.app) : await makeUser(t.app);
    const res = await get(t.app, url, account.token);
    expect(res.statusCode).toBe(200);
    const [banner] = res.json().data;
    expect(Object.keys(banner)).toEqual([
      'banner_id',
      'banner_image',
      'banner_link',
      'banner_text',
      'banner_is_clickable',
    ]);
    // The banner holds a full URL; inject needs only the path, and a 200 shows that this app
    // serves the picture itself.
    const picture = await t.app.inject({ method: 'GET', url: new URL(banner.banner_image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('keeps banners of one kind from the other', async () => {
    const user = await makeUser(t.app);
    // A valid user token gets 401 here, the answer for not being signed in, rather than 403.
    expect((await get(t.app, 'employee/banner', user.token)).statusCode).toBe(401);
  });

  it.each(['employee', 'user'] as const)(
    'serves suggestions, notifications and the contact form to a %s',
    async (kind) => {
      const account = kind === 'employee' ? await makeEmployee(t.app) : await makeUser(t.app);
      // These routes start with employee/ but serve both kinds of account, so the same calls run
      // with either token.
      const suggestions = (await get(t.app, 'employee/suggestion', account.token)).json().data;
      expect(suggestions[0]).toHaveProperty('suggestion_title');
      const notes = (await get(t.app, 'employee/notifications?page=1', account.token)).json().data;
      // The account was made a moment ago and already has notifications. They all fit on page 1,
      // so page 2 is an empty list, not an error.
      expect(notes.length).toBeGreaterThan(0);
      expect(notes[0]).toHaveProperty('notification_page');
      expect((await get(t.app, 'employee/notifications?page=2', account.token)).json().data).toEqual([]);
      // The title is Arabic and the text holds quotes and a double dash, which mean something in
      // SQL; the message must still be taken as ordinary text.
      const sent = await post(
        t.app,
        'employee/contact',
        { title: 'سؤال', text: "It's about the 'gate'; --" },
        account.token,
      );
      expect(sent.statusCode).toBe(200);
      expect(sent.json()).toEqual({ 'contact-saved': true });
    },
  );

  it('shows an account only its own notifications and those for its kind', async () => {
    const a = await makeEmployee(t.app);
    const b = await makeEmployee(t.app);
    // Written straight to the table with both a kind and an account id, so it is meant for A
    // alone; B is of the same kind and must not see it.
    await t.app.db.db
      .insertInto('notifications')
      .values({
        account_kind: 'employee',
        account_id: a.id,
        title: 'For A',
        body: '',
        page: 'Fastival',
        created_at: new Date().toISOString(),
      })
      .execute();
    const titles = async (token: string) =>
      (await get(t.app, 'employee/notifications?page=1', token))
        .json()
        .data.map((n: { notification_title: string }) => n.notification_title);
    expect(await titles(a.token)).toContain('For A');
    expect(await titles(b.token)).not.toContain('For A');
    // Checks the kind rather than the id: a user's list must not hold the festival notice.
    expect(await titles((await makeUser(t.app)).token)).not.toContain('New festival');
  });

  // A missing field and an empty one are both refused with 422.
  it.each([
    ['no title', { text: 'x' }],
    ['an empty text', { title: 'x', text: '' }],
  ])('refuses a contact message with %s', async (_name, fields) => {
    const e = await makeEmployee(t.app);
    expect((await post(t.app, 'employee/contact', fields, e.token)).statusCode).toBe(422);
  });
});

describe('seeds and admin commands', () => {
  it('seeds a dozen festivals from today on, listed for employees', async () => {
    const e = await makeEmployee(t.app);
    const page1 = (await get(t.app, 'employee/fastivals?page=1', e.token)).json().data;
    const page2 = (await get(t.app, 'employee/fastivals?page=2', e.token)).json().data;
    // Only the sum is checked, so the test does not depend on how many festivals a page holds.
    expect(page1.length + page2.length).toBe(12);
    expect(page1[0].fastival_start_date).toBe(t.app.clock.today());
    expect(page1[0].fastival_city).toMatchObject({ city_name_en: 'Riyadh' });
    expect(page1[0].fastival_zone.length).toBeGreaterThan(1);
    // Running the seed on a database that already has the demo data reports false, so a repeated
    // run can be told from the first.
    expect(await seedDemo(t.app.db.db, t.app.images, { clock: t.app.clock })).toBe(false);
  });

  it('activates an account, places an employee and makes a group with the admin commands', async () => {
    const lines: string[] = [];
    // Printed lines are collected instead of written out, because the check-in codes are looked
    // for in them further down.
    const admin = (...args: string[]) => runAdmin(args, t.app.db, (l) => lines.push(l), { clock: t.app.clock });
    const e = await makeEmployee(t.app, 'not-active');
    await admin('employee', 'activate', String(e.id));
    expect((await get(t.app, 'employee/fastivals?page=1', e.token)).statusCode).toBe(200);

    // The first listed festival starts today, as the seed test also expects; the duty check below
    // needs one that is running.
    const today = (await get(t.app, 'employee/fastivals?page=1', e.token)).json().data[0];
    const [day] = (await get(t.app, `employee/fastival/${today.fastival_id}/info/days`, e.token)).json().days;
    // Takes the first shift of the first job on the first day, walking the same nested answer a
    // client would get.
    const shift = day.fastivalday_wanted_works[0].fastivaldaywantedwork_time[0].fastivaldaywantedworktime_id;
    await admin('assign', String(e.id), String(today.fastival_id), String(shift));
    expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(200);

    // The employee id after the name becomes the supervisor of the new group, as the answer below
    // shows.
    await admin('group', 'create', String(today.fastival_id), 'Gate crew', String(e.id));
    const groups = (await get(t.app, `employee/work/get/employee/fastival/${today.fastival_id}/group`, e.token)).json()
      .data;
    expect(groups[0]).toMatchObject({ group_name: 'Gate crew', group_supervisor: { employee_id: e.id } });

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-qr-'));
    // The command gets the app's own secret, so its codes must equal those dailyCodes works out
    // below from the same secret, festival and day.
    const settings = { checkinCodeSecret: t.app.checkinSecret, timeZone: '' };
    const qr = (...args: string[]) =>
      runAdmin(['qr', ...args], t.app.db, (l) => lines.push(l), { settings, clock: t.app.clock });
    await qr(String(today.fastival_id), '--out', dir, '--day', '2027-01-05');
    // Sorted because directory order is not guaranteed; check-in then comes before check-out, and
    // files[0] is the check-in picture.
    const files = fs.readdirSync(dir).sort();
    expect(files).toEqual([
      `fastival-${today.fastival_id}-check-in-2027-01-05.svg`,
      `fastival-${today.fastival_id}-check-out-2027-01-05.svg`,
    ]);
    expect(fs.readFileSync(path.join(dir, files[0] ?? ''), 'utf8')).toMatch(/^<svg/);
    const codes = dailyCodes(t.app.checkinSecret, today.fastival_id, '2027-01-05');
    expect(lines.join('\n')).toContain(codes.start);
    expect(lines.join('\n')).toContain(codes.finish);
    // The text has the right shape but February has no 30th day, so the command must check the
    // calendar and not just the pattern.
    await expect(qr(String(today.fastival_id), '--day', '2027-02-30')).rejects.toThrow(/--day/);
    fs.rmSync(dir, { recursive: true, force: true });

    await expect(admin('group', 'create', String(today.fastival_id), 'Ghosts', '999999')).rejects.toThrow(
      /must be an employee/,
    );
  });

  it('puts employees on duty today in one group with its supervisor', async () => {
    const admin = (...args: string[]) => runAdmin(args, t.app.db, () => undefined, { clock: t.app.clock });
    const [lead, member] = [await makeEmployee(t.app), await makeEmployee(t.app)];
    const running = (await get(t.app, 'employee/fastivals?page=1', lead.token)).json().data[0];
    const fastival = String(running.fastival_id);
    // Both calls name the same group. The second must join the group the first one made, or the
    // check below for exactly one group per employee would fail.
    for (const e of [lead, member])
      await admin('duty', String(e.id), fastival, '--group', 'Stage crew', '--supervisor', String(lead.id));
    for (const e of [lead, member]) {
      expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(200);
      const groups = (await get(t.app, `employee/work/get/employee/fastival/${fastival}/group`, e.token)).json().data;
      expect(groups).toEqual([
        expect.objectContaining({
          group_name: 'Stage crew',
          group_supervisor: expect.objectContaining({ employee_id: lead.id }),
        }),
      ]);
    }
    // A supervisor belongs to a group, so --supervisor without --group is refused.
    await expect(admin('duty', String(member.id), fastival, '--supervisor', String(lead.id))).rejects.toThrow(
      /--group/,
    );
  });
});

describe('accepting applications', () => {
  const admin = (...args: string[]) => runAdmin(args, t.app.db, () => undefined, { clock: t.app.clock });

  /** Employees who applied for the same shift; their application ids. */
  async function applicants(festivalId: number, shiftId: number, count: number): Promise<number[]> {
    // Each application comes from a new employee, so the first row of that employee's list is the
    // one just made. The shift ids travel as a JSON array inside a string, such as "[12]".
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const e = await makeEmployee(t.app);
      const fields = { fastival_id: String(festivalId), fastival_day_wanted_work_time_ids: `[${shiftId}]` };
      expect((await post(t.app, 'employee/apply', fields, e.token)).statusCode).toBe(200);
      ids.push((await get(t.app, 'employee/apply?page=1', e.token)).json().data[0].employeeapplyforfastival_id);
    }
    return ids;
  }

  it('refuses a shift whose head count is reached, and says so; a refusal frees the place', async () => {
    const u = await makeUser(t.app);
    // The third shift wants one person, the second two.
    const f = await makeFestival(t.app, u.companyId, 3);
    // Two people apply for the one place: applying is not limited by the head count, only
    // accepting is.
    const [first, second] = await applicants(f.id, f.shiftIds[2], 2);
    await admin('application', 'accept', String(first), String(f.shiftIds[2]));
    await expect(admin('application', 'accept', String(second), String(f.shiftIds[2]))).rejects.toThrow(
      'The shift is full: its 1 place is taken.',
    );
    // The failed accept must leave the second application as it was, with status 1, which a newly
    // taken application also has.
    expect((await t.app.repos.applies.byId(second))?.apply_status_id).toBe(1);
    // Accepting the same application again does not count it against itself.
    await admin('application', 'accept', String(first), String(f.shiftIds[2]));

    // Refusing the accepted application gives back its place, so the accept that failed above now
    // succeeds.
    await admin('application', 'refuse', String(first));
    await admin('application', 'accept', String(second), String(f.shiftIds[2]));
    expect(await placementsOf(t.app, second)).toMatchObject([{ shift_id: f.shiftIds[2] }]);
  });

  it('fills a shift of two places and no more, also when placing directly', async () => {
    const u = await makeUser(t.app);
    const f = await makeFestival(t.app, u.companyId, 3);
    // Three applications for two places: the first two are accepted and the third finds 2 of 2
    // taken.
    const ids = await applicants(f.id, f.shiftIds[1], 3);
    await admin('application', 'accept', String(ids[0]), String(f.shiftIds[1]));
    await admin('application', 'accept', String(ids[1]), String(f.shiftIds[1]));
    await expect(admin('application', 'accept', String(ids[2]), String(f.shiftIds[1]))).rejects.toThrow(
      'The shift is full: its 2 places are taken.',
    );
    // This employee never applied. assign counts the same places as accept, so placing directly
    // cannot get past a full shift.
    const late = await makeEmployee(t.app);
    await expect(admin('assign', String(late.id), String(f.id), String(f.shiftIds[1]))).rejects.toThrow(/is full/);
  });

  it('takes down an application at a running festival, which waits to be placed, and lists the placements', async () => {
    const u = await makeUser(t.app);
    // The festival is already running, so the application is taken down with the admin command
    // instead of the apply route.
    const f = await makeFestival(t.app, u.companyId, -1, 2);
    const e = await makeEmployee(t.app);
    const lines: string[] = [];
    const say = (...args: string[]) => runAdmin(args, t.app.db, (l) => lines.push(l), { clock: t.app.clock });
    // Two shifts are asked for, and the application keeps both; accept below places the employee
    // on just one of them.
    await say('application', 'take', String(e.id), String(f.id), String(f.shiftIds[0]), String(f.shiftIds[3]));
    const [taken] = (await get(t.app, 'employee/apply?page=1', e.token)).json().data;
    expect(taken).toMatchObject({
      employeeapplyforfastival_applystatus: { applystatus_id: 1 },
      employeeapplyforfastival_fastival_day_wanted_work_time_ids: [f.shiftIds[0], f.shiftIds[3]],
    });
    await say('application', 'accept', String(taken.employeeapplyforfastival_id), String(f.shiftIds[3]));
    // Empties the array in place, since say still pushes to this same one; the next check then
    // sees only the listing.
    lines.length = 0;
    await say('applications', '--fastival', String(f.id));
    expect(lines.join('\n')).toContain(`placed=${f.shiftIds[3]}@${f.zoneIds[0]}`);
    // The shift id is not one of this festival's, so nothing can be taken down for it.
    await expect(say('application', 'take', String(e.id), String(f.id), '999999')).rejects.toThrow(/belong/);
  });
});

describe('cross-origin callers', () => {
  // Sends what a browser asks before the real call: the method and the extra header it wants to
  // use.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/check/user',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-requested-with',
      },
    });

  it.each([
    ['the dev server', 'http://127.0.0.1:5173'],
    ['the Android web view', 'https://localhost'],
    ['the iOS web view', 'capacitor://localhost'],
  ])('lets %s call the API, without credentials', async (_name, origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // A browser checks the real answer as well as the preflight, so the origin must be allowed on
    // both.
    const answer = await t.app.inject({ method: 'GET', url: '/api/auth/sign/up/info', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  // The browser does the blocking: without the allow-origin header it keeps the answer from the
  // page's script, so the header's absence is what matters here.
  it('gives other sites no access to the answers', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/auth/sign/up/info',
      headers: { origin: 'https://evil.example' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
