/*
 * Checks how application, work and group records are decoded from backend JSON: which value lands
 * in which field, and what remains when a key is null, missing or ill-typed. A case builds a small
 * JSON value, hands it to a fromAPI or loop function and compares the result with plain values.
 * Lookup names depend on the chosen language, so several cases decode inside inLanguage. The
 * hand-written cases pin exact results, and a closing property test runs generated objects through
 * the same decoders in either language.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Apply, loopApplys } from './Apply';
import { ApplyStatus } from './ApplyStatus';
import { Employee } from './Employee';
import { EmployeeWork, loopEmployeeWork } from './EmployeeWork';
import { Fastival } from './Fastival';
import { Group, loopGroups } from './Group';
import type { JsonObject } from './Json';
import { Placement } from './Placement';
import { WantedWork } from './WantedWork';
import { WorkTime } from './WorkTime';
import { Zone } from './Zone';
import { expectShape, inLanguage, jsonObjects, language } from '../test/arbitraries';

describe('Apply', () => {
  it('with only an id: that id and every other field empty', () => {
    const a = Apply.fromAPI({ employeeapplyforfastival_id: 5 });
    // Comparing with a fresh Apply that differs only in its id also covers fields added to the
    // class later, without a change here.
    expect(a).toEqual(Object.assign(new Apply(), { id: 5 }));
    // The comparison above would agree with whatever defaults Apply declares, so the nested ones
    // are spelled out here: empty records rather than null, which lets callers read a.zone.name
    // without a check.
    expect([a.fastival, a.applyStatus, a.zone, a.wantedWork, a.workTime, a.wantedWorks]).toEqual([
      new Fastival(),
      new ApplyStatus(),
      new Zone(),
      new WantedWork(),
      new WorkTime(),
      [],
    ]);
  });

  it('decodes what the employee was given and what was applied for', () => {
    // Decoded in Arabic, yet the zone carries only an English name: the expected "Gate A" pins the
    // fallback to the other language when the chosen one is missing.
    const a = inLanguage(true, () =>
      Apply.fromAPI({
        employeeapplyforfastival_id: 5,
        employeeapplyforfastival_fastival: { fastival_id: 7, fastival_name_ar: 'مهرجان' },
        employeeapplyforfastival_applystatus: { applystatus_id: 2, applystatus_name_ar: 'مقبول' },
        employeeapplyforfastival_zone: { zone_name_en: 'Gate A', zone_color: '#00FF00' },
        employeeapplyforfastival_wanted_work: { wantedwork_id: 2 },
        employeeapplyforfastival_worktime: { worktime_id: 3, worktime_end_time: '16:00' },
        employeeapplyforfastival_wanted_works: [{ wantedwork_id: 2 }, { wantedwork_id: 4 }, 'x', { wantedwork_id: 6 }],
        employeeapplyforfastival_fastival_day_wanted_work_time_ids: [15, 12, 1.5, 9],
      }),
    );
    expect(a).toMatchObject({
      fastival: { id: 7, name: 'مهرجان' },
      applyStatus: { name: 'مقبول' },
      zone: { name: 'Gate A', color: '#00FF00' },
      wantedWork: { id: 2 },
      workTime: { id: 3, endTime: '16:00' },
    });
    // The string 'x' ends the list, so the well-formed element with id 6 behind it is lost too;
    // bad elements are not skipped one by one.
    expect(a.wantedWorks.map((w) => w.id)).toEqual([2, 4]);
    // The same rule for numbers: 1.5 is not a whole number, so [15, 12, 1.5, 9] is cut to [15, 12]
    // and the 9 is not reached.
    expect(a.shiftIds).toEqual([15, 12]);
    expect(a.placements).toEqual([]);
  });
});

describe('Apply placements', () => {
  const usher = { wantedwork_id: 1, wantedwork_name_ar: 'منظم', wantedwork_name_en: 'Usher' };
  const evening = {
    worktime_id: 2,
    worktime_name_ar: 'مسائي',
    worktime_name_en: 'Evening',
    worktime_start_time: '16:00',
    worktime_end_time: '23:00',
  };
  const gate = {
    zone_id: 3,
    zone_name_ar: 'البوابة',
    zone_name_en: 'Gate A',
    zone_point_on_map: [],
    zone_color: '#00FF00',
  };
  // Job and hours are the same in each placement, so rows differ only in id, shift, date and zone;
  // a null zone stands for a placement that has none yet.
  const placement = (id: number, shift: number, date: string, zone: JsonObject | null) => ({
    placement_id: id,
    shift_id: shift,
    date,
    wanted_work: usher,
    worktime: evening,
    zone,
  });
  // As the backend writes it now: every key, nulls included, and the single fields its pick of the placements.
  const now: JsonObject = {
    employeeapplyforfastival_id: 5,
    employeeapplyforfastival_fastival: { fastival_id: 7, fastival_name_ar: 'مهرجان', fastival_name_en: 'Fest' },
    employeeapplyforfastival_applystatus: {
      applystatus_id: 2,
      applystatus_name_ar: 'مقبول',
      applystatus_name_en: 'Accepted',
    },
    employeeapplyforfastival_zone: gate,
    employeeapplyforfastival_wanted_work: usher,
    employeeapplyforfastival_worktime: evening,
    employeeapplyforfastival_wanted_works: [usher],
    employeeapplyforfastival_fastival_day_wanted_work_time_ids: [12, 21],
    employeeapplyforfastival_placements: [placement(40, 12, '2027-01-24', gate), placement(41, 21, '2027-01-25', null)],
  };
  // Rest destructuring copies every key but the placements, so both records stay identical in all
  // else and a difference in the result can come only from that key.
  const { employeeapplyforfastival_placements: _left, ...older } = now;
  // Expected of both records: the single fields must decode the same whether or not a placements
  // list comes with them.
  const given = { zone: 'Gate A', wantedWork: { id: 1, name: 'Usher' }, workTime: { id: 2, startTime: '16:00' } };

  it.each([
    [
      'as the backend writes it now',
      now,
      [
        [40, 12, '2027-01-24', 'Usher', 'Evening', '16:00', '23:00', 'Gate A'],
        [41, 21, '2027-01-25', 'Usher', 'Evening', '16:00', '23:00', ''],
      ],
    ],
    ['of an older backend, without placements', older, []],
  ])('a record %s keeps its single job, shift and zone, and lists its placements', (_n, json, rows) => {
    // The fixtures carry both names, so English is set explicitly; in Arabic the expected "Usher"
    // and "Evening" would not match.
    const a = inLanguage(false, () => Apply.fromAPI(json));
    expect({ zone: a.zone.name, wantedWork: a.wantedWork, workTime: a.workTime }).toMatchObject(given);
    expect([a.id, a.applyStatus.name, a.shiftIds]).toEqual([5, 'Accepted', [12, 21]]);
    expect(
      a.placements.map((p) => [
        p.id,
        p.shiftId,
        p.date,
        p.wantedWork.name,
        p.workTime.name,
        p.workTime.startTime,
        p.workTime.endTime,
        p.zone.name,
      ]),
    ).toEqual(rows);
  });

  // Reduces a placement to ids and plain values, so a nested record left at its defaults shows up
  // as 0 or an empty string in the expected rows.
  const shown = (p: Placement) => [p.id, p.shiftId, p.date, p.wantedWork.id, p.workTime.id, p.zone.name];
  it.each([
    [
      'nulls, and ill-typed keys: each key its own step, a failing one left empty',
      [
        { placement_id: 1, shift_id: 12, date: '2027-01-24', wanted_work: null, worktime: null, zone: null },
        { placement_id: '2', shift_id: 1.5, date: 20270124, wanted_work: 'Usher', worktime: evening, zone: [gate] },
      ],
      [
        [1, 12, '2027-01-24', 0, 0, ''],
        [0, 0, '', 0, 2, ''],
      ],
    ],
    [
      'an element that is not an object: the list ends there',
      [placement(40, 12, '2027-01-24', gate), null, placement(41, 21, '2027-01-25', gate)],
      [[40, 12, '2027-01-24', 1, 2, 'Gate A']],
    ],
    ['an object where the list should be: no placements', placement(40, 12, '2027-01-24', gate), []],
  ])('placements with %s', (_n, list, rows) => {
    // No language is set here, so the expected zone name "Gate A" relies on English being in force
    // outside inLanguage.
    const a = Apply.fromAPI({ employeeapplyforfastival_id: 5, employeeapplyforfastival_placements: list });
    expect(a.placements.map(shown)).toEqual(rows);
    // The rows above would match plain objects of the same shape as well; this makes sure the
    // class itself was built.
    for (const p of a.placements) expect(p).toBeInstanceOf(Placement);
  });
});

describe('EmployeeWork', () => {
  it.each([
    ['null', null, 0],
    ['an object', { employeeworkstatus_id: 2, employeeworkstatus_name_en: 'Working' }, 2],
  ])('work status %s gives id %i', (_n, status, id) => {
    // A null status must still leave a status record whose id is 0, because the id is read
    // straight through workStatus.
    expect(EmployeeWork.fromAPI({ employeework_id: 1, employeework_employee_work_status: status }).workStatus.id).toBe(
      id,
    );
  });

  it.each([
    ['missing', {}],
    ['null', { employeework_cash_payed: null }],
    ['text', { employeework_cash_payed: 'ten' }],
    ['an integer', { employeework_cash_payed: 10 }],
  ])('a cash payment that is %s does not cost the work status', (_n, cash) => {
    // The status is read correctly whatever the payment holds: one unusable value must not stop
    // the decoding of the keys around it. In the 'missing' row the spread adds no key at all.
    const w = EmployeeWork.fromAPI({
      employeework_id: 3,
      ...cash,
      employeework_extra_time: 4,
      employeework_employee_work_status: { employeeworkstatus_id: 2 },
    });
    expect([w.id, w.workStatus.id]).toEqual([3, 2]);
  });

  it('decodes its festival, application and times', () => {
    const w = EmployeeWork.fromAPI({
      employeework_id: 3,
      employeework_fastival: { fastival_id: 7 },
      employeework_employee_apply_for_fastival: { employeeapplyforfastival_id: 5 },
      employeework_date: '2030-01-10',
      employeework_start_time: '08:01',
      employeework_end_time: null,
    });
    // The null end time reads as an empty string, so work that has not ended has no null to
    // handle.
    expect([w.fastival.id, w.apply.id, w.date, w.startTime, w.endTime]).toEqual([7, 5, '2030-01-10', '08:01', '']);
    // An empty work record has id 0, unlike an empty Employee, whose id is null.
    expect(new EmployeeWork().id).toBe(0);
  });
});

describe('Group', () => {
  it.each([
    ['null', null],
    ['a list', [{ employee_id: 1 }]],
  ])('a supervisor that is %s is the empty Employee (status "")', (_n, supervisor) => {
    const g = Group.fromAPI({ group_id: 1, group_name: 'Gate team', group_supervisor: supervisor });
    expect(g.name).toBe('Gate team');
    // Both bad supervisors must give new Employee(), not Employee.fromAPI({}): the latter would
    // carry the status "not-active" and a full name of three spaces.
    expect(g.supervisor).toEqual(new Employee());
    expect(g.supervisor.status).toBe('');
  });

  it('a supervisor object decodes as an Employee', () => {
    const g = Group.fromAPI({ group_supervisor: { employee_id: 4, employee_first_name: 'Sami' } });
    // The name ends in three spaces because the three missing parts are joined as empty strings.
    // The status is "not-active" since the object was decoded but held no status, in contrast to
    // the empty Employee above.
    expect([g.supervisor.id, g.supervisor.fullName, g.supervisor.status]).toEqual([4, 'Sami   ', 'not-active']);
  });
});

describe('application and work lists', () => {
  it.each([
    ['loopApplys', loopApplys, 'employeeapplyforfastival_id'],
    ['loopEmployeeWork', loopEmployeeWork, 'employeework_id'],
  ] as const)('%s: in order, or a rejection for a non-object element', async (_n, loop, idKey) => {
    // Each row brings its own id key, so one body serves both loaders; the ids coming back as 1, 2
    // show that order is kept.
    expect((await loop([{ [idKey]: 1 }, { [idKey]: 2 }])).map((r) => r.id)).toEqual([1, 2]);
    // A top-level list is stricter than a list inside a record: the valid first element is not
    // returned, the whole call rejects.
    await expect(loop([{ [idKey]: 1 }, 2])).rejects.toThrow();
  });

  it('loopGroups: in order, or a rejection for a non-object element', async () => {
    // An empty object is still an object, so it yields a group with an empty name instead of a
    // rejection.
    expect((await loopGroups([{ group_name: 'a' }, {}])).map((g) => g.name)).toEqual(['a', '']);
    await expect(loopGroups(['a'])).rejects.toThrow();
  });

  it('no JSON value under any key makes these decoders throw or break their shape', () => {
    // Keys of nested records stand beside those of the outer ones, so that generated values can
    // reach the inner decoders too. A key newly read by one of these decoders belongs in this
    // list, or the property will not exercise it.
    const keys = [
      'employeeapplyforfastival_id',
      'employeeapplyforfastival_fastival',
      'employeeapplyforfastival_applystatus',
      'employeeapplyforfastival_zone',
      'employeeapplyforfastival_wanted_work',
      'employeeapplyforfastival_worktime',
      'employeeapplyforfastival_wanted_works',
      'employeeapplyforfastival_fastival_day_wanted_work_time_ids',
      'employeeapplyforfastival_placements',
      'placement_id',
      'shift_id',
      'date',
      'wanted_work',
      'worktime',
      'zone',
      'employeework_id',
      'employeework_fastival',
      'employeework_employee_apply_for_fastival',
      'employeework_date',
      'employeework_start_time',
      'employeework_end_time',
      'employeework_cash_pay_status',
      'employeework_employee_work_status',
      'employeework_extra_time',
      'employeework_cash_payed',
      'employeeworkstatus_id',
      'group_id',
      'group_name',
      'group_supervisor',
      'employee_id',
      'employee_citys',
      'fastival_id',
      'fastival_zone',
      'zone_name_ar',
      'applystatus_name_en',
      'wantedwork_id',
      'worktime_id',
    ];
    fc.assert(
      fc.property(jsonObjects(keys), language, (json, arabic) => {
        // The callback returns nothing, so a run fails only when a decoder or expectShape throws.
        // The language is generated as well, because name lookup takes a different path in each.
        inLanguage(arabic, () => {
          // The freshly built instance serves as the reference shape, so no separate description
          // of the fields has to be kept in step.
          expectShape(Apply.fromAPI(json), new Apply());
          expectShape(EmployeeWork.fromAPI(json), new EmployeeWork());
          expectShape(Group.fromAPI(json), new Group());
        });
      }),
    );
  });
});
