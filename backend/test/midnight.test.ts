/*
 * Exercises check-in, check-out, duty, timesheet, live view and reminders around midnight, where
 * the festival's day, the calendar day and the UTC day can part. Nearly all tests share one app
 * whose clock reads the variable now, so a test moves time by assigning now before the request it
 * concerns. Helpers build a festival with one shift per day, place an employee in a shift, and
 * compute the printed codes with the same key the app is given. Rows stay in the database from
 * test to test, so tests make festivals and employees of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { dailyCodes } from '../src/services/checkin.js';
import { addDays, zoneClock } from '../src/infra/clock.js';
import { recordingSender } from '../src/services/notify.js';
import { sendReminders } from '../src/services/reminders.js';
import type { ValidFastival } from '../src/schemas/festival-document.js';
import { get, makeEmployee, makeUser, post, testApp, wizardDocument, type TestApp } from './helpers.js';

// The zone the backend reads days in when nothing is set: the festivals', whatever the machine's.
const ZONE = loadConfig({}).timeZone;
const SECRET = 'test-midnight-key-0123456789abcdefghijklmn';

/** An instant named by its wall-clock time in Riyadh, "YYYY-MM-DDTHH:MM:SS". */
const riyadh = (wall: string) => Date.parse(`${wall}+03:00`);

let now = riyadh('2028-02-28T12:00:00');
const push = recordingSender();
let t: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;
const hours: Record<string, number> = {};

beforeAll(async () => {
  t = await testApp({ clock: zoneClock(ZONE, () => new Date(now)), config: { checkinCodeSecret: SECRET }, push });
  company = await makeUser(t.app);
  for (const [name, start_time, end_time] of [
    ['night', '22:00', '06:00'],
    ['small hours', '00:30', '04:00'],
    ['morning', '08:00', '14:00'],
  ] as const) {
    const row = await t.app.db.db
      .insertInto('work_times')
      .values({ name_en: name, name_ar: name, start_time, end_time })
      .returning('id')
      .executeTakeFirstOrThrow();
    hours[name] = row.id;
  }
  // The work times went in by direct insert, so the lookups are read again before any festival
  // uses them.
  await t.app.repos.lookups.refresh();
});
afterAll(() => t.close());

/** A festival from first to last, each day with one shift of the work time given. */
function docOf(first: string, last: string, workTimeId: number): ValidFastival {
  const days: string[] = [];
  // Dates as YYYY-MM-DD sort as text in calendar order, so the comparison works on strings; the
  // last day is included, and first equal to last gives one day.
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);
  return {
    info: { ...wizardDocument(first, last).event_info, start_date: first, end_date: last },
    points: wizardDocument(first, last).event_point,
    zones: [{ name_ar: 'أ', name_en: 'A', points: [] }],
    days: days.map((date) => ({
      date,
      works: [{ wanted_work_id: 1, times: [{ work_time_id: workTimeId, quantity: 50 }] }],
    })),
  };
}

/** A festival of the days given, each with one shift of the hours named; signed codes only. */
async function festival(first: string, last: string, shift: string) {
  const id = await t.app.repos.festivals.create(company.companyId, docOf(first, last, hours[shift] ?? 0), '', null, {
    signed_codes_only: true,
    inside_area: false,
  });
  // Ordered by date, and a day has one shift, so shiftIds[0] is the first day's shift and
  // shiftIds[1] the second's.
  const shifts = await t.app.db.db
    .selectFrom('fastival_day_wanted_work_times as s')
    .innerJoin('fastival_day_wanted_works as w', 'w.id', 's.fastival_day_wanted_work_id')
    .select('s.id')
    .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
    .where('d.fastival_id', '=', id)
    .orderBy('d.date')
    .execute();
  return { id, shiftIds: shifts.map((s) => s.id) };
}

/** An employee placed in the festival's shift of its first day, or of the day given by its index. */
async function placed(f: { id: number; shiftIds: number[] }, day = 0) {
  const e = await makeEmployee(t.app);
  // Assigns directly, without the apply and accept requests. A refusal comes back as a value with
  // an error, so it is thrown here, or the test would go on without an application id.
  const apply = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[day] ?? 0, null);
  if ('error' in apply) throw new Error(apply.error);
  return { ...e, applyId: apply.id };
}

/**
 * Computes what the printed sheet would show, from festival, day and action; the day is the
 * printed one, which need not be the day of the scan.
 */
const code = (festivalId: number, day: string, action: 'start' | 'finish') =>
  dailyCodes(SECRET, festivalId, day)[action];

const checkIn = (f: { id: number }, e: { token: string; applyId: number }, qr: string) =>
  post(
    t.app,
    'employee/work/start',
    { fastival_id: String(f.id), employee_apply_for_fastival_id: String(e.applyId), qr },
    e.token,
  );
const checkOut = (workId: number, token: string, qr: string) =>
  post(t.app, 'employee/work/end', { employee_work_id: String(workId), qr }, token);

describe('a shift past midnight (22:00–06:00) on its festival’s only day, 28 February 2028', () => {
  const D = '2028-02-28';
  // 2028 is a leap year, so the day after 28 February is the 29th, not 1 March.
  const NEXT = '2028-02-29';
  // Minutes worked run from check-in to check-out: 23:50 to 05:40 is 10 + 340 = 350, and 00:10 to
  // 06:20 is 370, with the 20 minutes after the shift's end included. Lateness counts from 22:00,
  // so 00:10 is 130 late, while 21:55 gives 0 rather than a negative number.
  it.each([
    // check-in, the printed code it shows, check-out, its code; the period's day, minutes worked and late
    ['in before midnight, out after it', `${D}T23:50:00`, D, `${NEXT}T05:40:00`, NEXT, 350, 110],
    ['out with the printed code of the shift’s own day', `${D}T23:50:00`, D, `${NEXT}T05:40:00`, D, 350, 110],
    ['in after midnight with the code of the shift’s day', `${NEXT}T00:10:00`, D, `${NEXT}T05:40:00`, NEXT, 330, 130],
    [
      'in after midnight with the code of the calendar day',
      `${NEXT}T00:10:00`,
      NEXT,
      `${NEXT}T06:20:00`,
      NEXT,
      370,
      130,
    ],
    ['early, before the shift begins', `${D}T21:55:00`, D, `${NEXT}T06:00:00`, NEXT, 485, 0],
  ])('%s: one period on the shift’s day', async (_name, inAt, inCode, outAt, outCode, worked, late) => {
    const f = await festival(D, D, 'night');
    const e = await placed(f);
    now = riyadh(inAt);
    expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(200);
    const started = await checkIn(f, e, code(f.id, inCode, 'start'));
    expect(started.statusCode, started.body).toBe(201);
    expect(started.json().work).toMatchObject({ employeework_date: D, employeework_start_time: inAt.slice(11) });

    now = riyadh(outAt);
    // The festival's last day is over by the calendar, but the shift is not: the duty screen still opens.
    expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(200);
    const ended = await checkOut(started.json().work.employeework_id, e.token, code(f.id, outCode, 'finish'));
    expect(ended.statusCode, ended.body).toBe(202);

    const sheet = (await get(t.app, `user/fastival/${f.id}/timesheet`, company.token)).json().timesheet;
    // One entry in all: a check-out on the 29th must not open a second day in the timesheet.
    expect(sheet.days).toEqual([
      expect.objectContaining({
        date: D,
        periods: [expect.objectContaining({ start_time: inAt.slice(11), end_time: outAt.slice(11), sent_late: false })],
        minutes_worked: worked,
        minutes_late: late,
      }),
    ]);
  });

  it('keeps a second period after midnight on the same day, after the first, and lateness from the first', async () => {
    const f = await festival(D, D, 'night');
    const e = await placed(f);
    const periods: [string, string][] = [
      [`${D}T22:05:00`, `${D}T23:55:00`],
      [`${NEXT}T00:15:00`, `${NEXT}T05:00:00`],
    ];
    for (const [inAt, outAt] of periods) {
      now = riyadh(inAt);
      const started = await checkIn(f, e, code(f.id, D, 'start'));
      expect(started.statusCode, started.body).toBe(201);
      now = riyadh(outAt);
      expect((await checkOut(started.json().work.employeework_id, e.token, code(f.id, D, 'finish'))).statusCode).toBe(
        202,
      );
    }
    const [day] = (await get(t.app, `user/fastival/${f.id}/timesheet`, company.token)).json().timesheet.days;
    // 22:05 to 23:55 is 110 minutes and 00:15 to 05:00 is 285. The 5 minutes late come from 22:05;
    // measured from the second check-in they would be 135.
    expect(day).toMatchObject({ date: D, minutes_late: 5, minutes_worked: 110 + 285 });
    // In the order they happened: sorted by clock time alone, 00:15:00 would come first.
    expect(day.periods.map((p: { start_time: string }) => p.start_time)).toEqual(['22:05:00', '00:15:00']);
  });

  it.each([
    ['the printed code of the day before, at 23:50', `${D}T23:50:00`, addDays(D, -1), 422],
    ['the printed code of the next day, at 23:50', `${D}T23:50:00`, NEXT, 422],
    ['any code once the shift has ended, at 06:30 the next day', `${NEXT}T06:30:00`, D, 422],
  ])('refuses %s', async (_name, at, day, status) => {
    const f = await festival(D, D, 'night');
    const e = await placed(f);
    now = riyadh(at);
    // In the first two cases the shift is running and the code's day is wrong; in the third the
    // code is the shift's own and the hour is what refuses it.
    expect((await checkIn(f, e, code(f.id, day, 'start'))).statusCode).toBe(status);
  });

  it('has no duty once the shift is over and nothing is open', async () => {
    const f = await festival(D, D, 'night');
    const e = await placed(f);
    now = riyadh(`${NEXT}T06:30:00`);
    expect((await get(t.app, 'employee/work/in/duty', e.token)).statusCode).toBe(404);
  });

  it('shows the organiser the night shift live after midnight, until it ends', async () => {
    const f = await festival(D, D, 'night');
    const came = await placed(f);
    await placed(f); // never comes: late
    now = riyadh(`${D}T23:50:00`);
    expect((await checkIn(f, came, code(f.id, D, 'start'))).statusCode).toBe(201);
    const live = async (at: string) => {
      now = riyadh(at);
      const shifts = (await get(t.app, `user/fastival/${f.id}/live`, company.token)).json().live.shifts;
      return shifts.map((s: { start_time: string; zones: { on_site: unknown[]; late: unknown[] }[] }) => ({
        start: s.start_time,
        onSite: s.zones.flatMap((z) => z.on_site).length,
        late: s.zones.flatMap((z) => z.late).length,
      }));
    };
    expect(await live(`${NEXT}T01:00:00`)).toEqual([{ start: '22:00', onSite: 1, late: 1 }]);
    // The employee who came has not checked out, yet the shift leaves the live view once its end
    // at 06:00 has passed.
    expect(await live(`${NEXT}T06:30:00`)).toEqual([]);
  });

  it('is on duty only on the day of the shift placed in, on a festival of two days', async () => {
    const f = await festival(D, NEXT, 'night');
    const [first, second] = [await placed(f, 0), await placed(f, 1)];
    // At 22:10 on the 29th the second day's shift is running, and the first day's ended at 06:00
    // that morning.
    now = riyadh(`${NEXT}T22:10:00`);
    const started = await checkIn(f, second, code(f.id, NEXT, 'start'));
    expect(started.json().work).toMatchObject({ employeework_date: NEXT, employeework_start_time: '22:10:00' });
    // The first day's employee has no shift that night: no hours there.
    expect((await get(t.app, 'employee/work/in/duty', first.token)).statusCode).toBe(404);
    expect((await checkIn(f, first, code(f.id, NEXT, 'start'))).statusCode).toBe(422);
  });
});

describe('"today" is the festival’s day where it and UTC’s differ', () => {
  // [moment in UTC, the festival's day then]
  const moments = [
    ['2027-12-31T22:30:00Z', '2028-01-01'],
    ['2028-02-28T20:59:30Z', '2028-02-28'],
    ['2028-02-28T21:30:00Z', '2028-02-29'],
  ] as const;

  // Riyadh is three hours ahead of UTC, so the moments are 01:30 on 1 January, 23:59:30 on 28
  // February and 00:30 on 29 February there. The days on either side are used too, which takes the
  // test over a year's end and a leap day.
  it.each(moments)('at %s: daily codes, applying, the jobs, the duty and check-in are of %s', async (utc, day) => {
    now = Date.parse(utc);
    const todays = await festival(day, day, 'morning');
    const tomorrows = await festival(addDays(day, 1), addDays(day, 1), 'morning');
    const yesterdays = await festival(addDays(day, -1), addDays(day, -1), 'morning');

    const printed = (await get(t.app, `user/fastival/${todays.id}/checkin/daily`, company.token)).json();
    expect(printed).toMatchObject({ day, start: code(todays.id, day, 'start') });

    const e = await makeEmployee(t.app);
    const apply = (f: { id: number; shiftIds: number[] }) =>
      post(
        t.app,
        'employee/apply',
        { fastival_id: String(f.id), fastival_day_wanted_work_time_ids: `[${f.shiftIds[0]}]` },
        e.token,
      );
    // A festival that is today no longer takes applications, though it is still listed below;
    // tomorrow's does.
    expect((await apply(todays)).statusCode).toBe(422);
    expect((await apply(tomorrows)).statusCode).toBe(200);

    const listed = [];
    // Reads pages until an empty one, because festivals of earlier tests share the list and may
    // push these off the first page.
    for (let page = 1; ; page++) {
      const data = (await get(t.app, `employee/fastivals?page=${page}`, e.token)).json().data;
      if (data.length === 0) break;
      listed.push(...data.map((r: { fastival_id: number }) => r.fastival_id));
    }
    expect(listed).toEqual(expect.arrayContaining([todays.id, tomorrows.id]));
    expect(listed).not.toContain(yesterdays.id);

    const onDuty = await placed(todays);
    expect((await get(t.app, 'employee/work/in/duty', onDuty.token)).statusCode).toBe(200);
    // The shift runs 08:00 to 14:00, yet check-in is expected at 01:30, 23:59:30 and 00:30 alike:
    // for a shift within one day it is the day that decides here.
    const started = await checkIn(todays, onDuty, code(todays.id, day, 'start'));
    expect(started.statusCode, started.body).toBe(201);
    expect(started.json().work.employeework_date).toBe(day);
    const yesterdayOnly = await placed(yesterdays);
    expect((await get(t.app, 'employee/work/in/duty', yesterdayOnly.token)).statusCode).toBe(404);
  });

  it('on the system’s own clock too, whatever the machine’s zone', async () => {
    const real = await testApp({ config: { checkinCodeSecret: SECRET } });
    try {
      const owner = await makeUser(real.app);
      const day = riyadhDay(Date.now());
      // Work time 1 of this app's own; the ids in hours were read from the other app.
      const id = await real.app.repos.festivals.create(owner.companyId, docOf(day, day, 1), '');
      const printed = (await get(real.app, `user/fastival/${id}/checkin/daily`, owner.token)).json();
      // Read again after: the half minute before midnight is one of the moments this suite runs at.
      expect([day, riyadhDay(Date.now())]).toContain(printed.day);
    } finally {
      await real.close();
    }
  });
});

describe('shift reminders on the festival’s clock', () => {
  beforeAll(async () => {
    now = riyadh('2028-02-20T12:00:00');
    // sendReminders counts over the whole app. No earlier test places anyone in a shift at 00:30,
    // so the counts below are of this one employee.
    await placed(await festival('2028-02-29', '2028-02-29', 'small hours'));
  });

  // The rows run in order and lean on each other. 23:29 is 61 minutes before the shift and sends
  // nothing, 23:30 is exactly 60 and sends; at 23:45 the shift is still within the hour, but the
  // reminder has gone out.
  it.each([
    ['23:29 the day before', '2028-02-28T23:29:00', 0],
    ['23:30 the day before', '2028-02-28T23:30:00', 1],
    ['23:45 the day before, once sent', '2028-02-28T23:45:00', 0],
    ['00:30, as the shift begins', '2028-02-29T00:30:00', 0],
  ])('a shift at 00:30 on 29 February, at %s', async (_name, at, sent) => {
    now = riyadh(at);
    expect(await sendReminders(t.app)).toBe(sent);
  });
});

/** The day in Riyadh, read apart from the backend's own clock. */
function riyadhDay(ms: number): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Riyadh',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return f.format(ms);
}
