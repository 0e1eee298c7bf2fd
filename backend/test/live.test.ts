/*
 * Checks who is accepted, on site and late for each shift and zone, at three levels. The pure
 * function liveCounts is tried with plain data and a given time, then the live route with a clock
 * that stands still, and last the writes to the festival directory that creating a festival and
 * opening its live view set off. Each of the two route suites has its own app, as one needs the
 * fixed clock and the other a directory that can be made to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveCounts, type LiveInput } from '../src/services/live.js';
import { zoneClock } from '../src/infra/clock.js';
import { noDirectory, type FestivalDirectory } from '../src/services/directory.js';
import { get, makeEmployee, makeFestival, makeUser, post, testApp, wizardDocument, type TestApp } from './helpers.js';

const person = (id: number) => ({ employee_id: id, employee_name: `E${id}` });
const morning = {
  shift_id: 10,
  wanted_work_id: 1,
  wanted_work_name_ar: 'م',
  wanted_work_name_en: 'Usher',
  work_time_id: 1,
  start_time: '08:00',
  end_time: '14:00',
  wanted: 4,
};

/** One employee accepted for the morning shift in zone 1, with the given periods, at the given time. */
function one(now: string, works: LiveInput['works']) {
  // Zone 2 is known but empty, and the result is read from the first zone, the one the employee is
  // placed in. If no shift came back the counts would be undefined and the comparison would fail.
  const [shift] = liveCounts({
    shifts: [morning],
    accepted: [{ apply_id: 1, shift_id: 10, zone_id: 1, person: person(1) }],
    works,
    zoneIds: [1, 2],
    now,
  });
  const zone = shift?.zones[0];
  return { accepted: zone?.accepted.length, onSite: zone?.on_site.length, late: zone?.late.length };
}

describe('live counts', () => {
  // Lateness begins exactly 15 minutes after the start: for 08:00 that is not yet at 08:14:59, but
  // at 08:15. It means having no work period at all, so someone who checked out at 11:00 is
  // neither on site nor late. Times come with and without seconds.
  it.each([
    ['before the shift', '07:50', [], { accepted: 1, onSite: 0, late: 0 }],
    ['14 minutes into the shift, not checked in', '08:14:59', [], { accepted: 1, onSite: 0, late: 0 }],
    ['15 minutes into the shift, not checked in', '08:15', [], { accepted: 1, onSite: 0, late: 1 }],
    ['late in the afternoon, never came', '13:00:00', [], { accepted: 1, onSite: 0, late: 1 }],
    ['checked in', '09:00', [{ apply_id: 1, end_time: null }], { accepted: 1, onSite: 1, late: 0 }],
    ['checked out', '12:00', [{ apply_id: 1, end_time: '11:00:00' }], { accepted: 1, onSite: 0, late: 0 }],
    [
      'checked out, then in again',
      '12:00',
      [
        { apply_id: 1, end_time: '11:00:00' },
        { apply_id: 1, end_time: null },
      ],
      { accepted: 1, onSite: 1, late: 0 },
    ],
    ['another application checked in', '09:00', [{ apply_id: 2, end_time: null }], { accepted: 1, onSite: 0, late: 1 }],
  ] as const)('%s', (_name, now, works, expected) => {
    // The table is declared as const, so its lists are read-only; the spread makes the mutable
    // copy that the parameter type asks for.
    expect(one(now, [...works])).toEqual(expected);
  });

  it('keeps each zone apart and gathers those without a known zone in a row of their own', () => {
    // Application 4 belongs to shift 11, which is not among the shifts given, so it must appear
    // nowhere. At 09:00 the 15 minutes have passed, so persons 1 and 3, without a period, are
    // late. The row for no zone comes after the known ones.
    const [shift] = liveCounts({
      shifts: [morning],
      accepted: [
        { apply_id: 1, shift_id: 10, zone_id: 1, person: person(1) },
        { apply_id: 2, shift_id: 10, zone_id: 2, person: person(2) },
        { apply_id: 3, shift_id: 10, zone_id: null, person: person(3) },
        { apply_id: 4, shift_id: 11, zone_id: 1, person: person(4) },
      ],
      works: [{ apply_id: 2, end_time: null }],
      zoneIds: [1, 2],
      now: '09:00',
    });
    expect(shift?.zones.map((z) => [z.zone_id, z.accepted, z.on_site, z.late])).toEqual([
      [1, [person(1)], [], [person(1)]],
      [2, [person(2)], [person(2)], []],
      [null, [person(3)], [], [person(3)]],
    ]);
  });
});

describe('GET user/fastival/{id}/live', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The clock stands at 05:30 UTC, which is 08:30 in Riyadh. That is past the 15 minutes of a
    // shift starting at 08:00, so an absent employee is already late, and the result does not
    // depend on when the test runs.
    t = await testApp({ clock: zoneClock('Asia/Riyadh', () => Date.parse('2027-03-10T05:30:00Z')) });
  });
  afterAll(() => t.close());

  it('counts the shifts of today with the names behind each number', async () => {
    const owner = await makeUser(t.app);
    const f = await makeFestival(t.app, owner.companyId, 0);
    const [present, absent] = [await makeEmployee(t.app), await makeEmployee(t.app)];
    // Both employees get the same shift but different zones, so the names behind each number must
    // end up in separate rows. Only the first one's application is needed later, for the check-in.
    const placed = await t.app.repos.applies.assign(present.id, f.id, f.shiftIds[0] ?? 0, f.zoneIds[0] ?? null);
    await t.app.repos.applies.assign(absent.id, f.id, f.shiftIds[0] ?? 0, f.zoneIds[1] ?? null);
    if ('error' in placed) throw new Error(placed.error);
    // Written through the repository with its own date and time, which must fall on the clock's
    // day and before 08:30 for the employee to count as on site.
    await t.app.repos.works.start(present.id, f.id, placed.id, '2027-03-10', '08:01:00');

    const res = await get(t.app, `user/fastival/${f.id}/live`, owner.token);
    expect(res.statusCode).toBe(200);
    const live = res.json().live;
    expect(live).toMatchObject({ fastival_id: f.id, date: '2027-03-10', time: '08:30:00' });
    expect(live.shifts).toHaveLength(3);
    const first = live.shifts[0];
    expect(first).toMatchObject({
      shift_id: f.shiftIds[0],
      wanted: 4,
      start_time: '08:00',
      wanted_work_name_en: expect.any(String),
    });
    const [zoneA, zoneB] = first.zones;
    expect(zoneA).toMatchObject({
      zone_id: f.zoneIds[0],
      zone_name_en: 'A',
      zone_color: expect.stringMatching(/^#/),
      on_site: [{ employee_id: present.id }],
      late: [],
    });
    expect(zoneB).toMatchObject({ zone_id: f.zoneIds[1], on_site: [], late: [{ employee_id: absent.id }] });
    // The name is built from the last four digits of the phone number, so this shows that the
    // right person is listed and not just the right number of people.
    expect(zoneB.late[0].employee_name).toBe(`Test Worker ${absent.phone.slice(-4)}`);
  });

  // Both cases give the same status, so the answer does not tell another company whether a
  // festival exists.
  it('answers 404 for another company’s festival and for one that does not exist', async () => {
    const owner = await makeUser(t.app);
    const other = await makeUser(t.app);
    const f = await makeFestival(t.app, owner.companyId, 0);
    expect((await get(t.app, `user/fastival/${f.id}/live`, other.token)).statusCode).toBe(404);
    expect((await get(t.app, `user/fastival/999999/live`, other.token)).statusCode).toBe(404);
  });

  it('is for company users only', async () => {
    const owner = await makeUser(t.app);
    const f = await makeFestival(t.app, owner.companyId, 0);
    const e = await makeEmployee(t.app);
    // A valid employee token is treated like no token at all: 401, not 403.
    expect((await get(t.app, `user/fastival/${f.id}/live`, e.token)).statusCode).toBe(401);
    expect((await get(t.app, `user/fastival/${f.id}/live`)).statusCode).toBe(401);
  });
});

describe('the festival entries the database rules read', () => {
  let t: TestApp;
  const written: [number, number][] = [];
  let failing = false;
  // Takes over the do-nothing directory and replaces the one write under test. It throws before it
  // records, so the list holds successful writes only.
  const directory: FestivalDirectory = {
    ...noDirectory,
    async ownFestival(festivalId, companyId) {
      if (failing) throw new Error('database down');
      written.push([festivalId, companyId]);
    },
    close: async () => {},
  };
  beforeAll(async () => {
    t = await testApp({ directory });
  });
  afterAll(() => t.close());

  // The order of steps matters: the failed write must leave the creation at 203 and the list
  // empty, and only then is the fault lifted. Opening the live view has to make the missing entry,
  // exactly once.
  it('writes the company of a new festival, and makes up a failed write at the live view', async () => {
    const owner = await makeUser(t.app);
    failing = true;
    const doc = wizardDocument('2030-06-01', '2030-06-01');
    const res = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(doc) }, owner.token);
    expect(res.statusCode).toBe(203);
    const id = res.json().fastival_id;
    expect(written).toEqual([]);
    failing = false;
    expect((await get(t.app, `user/fastival/${id}/live`, owner.token)).statusCode).toBe(200);
    expect(written).toEqual([[id, owner.companyId]]);

    const next = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(doc) }, owner.token);
    // Looks at the last entry because the list still holds the one from the live view. This time
    // no live view is opened, so the entry must come from the creation itself.
    expect(written.at(-1)).toEqual([next.json().fastival_id, owner.companyId]);
  });
});
