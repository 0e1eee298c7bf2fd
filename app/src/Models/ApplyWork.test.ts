/*
 * Checks the decoders for applications, work records and groups, along with their list forms. Two
 * ways of treating bad input are held apart: inside a record a bad value falls back to an empty
 * one or cuts a list short, while a bad element in a top-level list rejects the whole promise.
 * Single cases come first for each record type, then the list functions, then a property test that
 * runs generated JSON through all three decoders in the language it draws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Apply, loopApplys } from './Apply';
import { ApplyStatus } from './ApplyStatus';
import { Employee } from './Employee';
import { EmployeeWork, loopEmployeeWork } from './EmployeeWork';
import { Fastival } from './Fastival';
import { Group, loopGroups } from './Group';
import { WantedWork } from './WantedWork';
import { WorkTime } from './WorkTime';
import { Zone } from './Zone';
import { expectShape, inLanguage, jsonObjects, language } from './testing/arbitraries';

describe('Apply', () => {
  // The first check compares with a new Apply, so it would follow along if a default there
  // changed. The second names each empty record itself and would catch that.
  it('with only an id: that id and every other field empty', () => {
    const a = Apply.fromAPI({ employeeapplyforfastival_id: 5 });
    expect(a).toEqual(Object.assign(new Apply(), { id: 5 }));
    expect([a.fastival, a.applyStatus, a.zone, a.wantedWork, a.workTime, a.wantedWorks]).toEqual([
      new Fastival(),
      new ApplyStatus(),
      new Zone(),
      new WantedWork(),
      new WorkTime(),
      [],
    ]);
  });

  // The singular wanted_work is the job given and the plural wanted_works the jobs applied for.
  // They are separate keys, and the two must not be mixed up.
  it('decodes what the employee was given and what was applied for', () => {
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
    // The status is compared by name alone, since its id is not kept. The zone has only an English
    // name, so "Gate A" appears although Arabic is on.
    expect(a).toMatchObject({
      fastival: { id: 7, name: 'مهرجان' },
      applyStatus: { name: 'مقبول' },
      zone: { name: 'Gate A', color: '#00FF00' },
      wantedWork: { id: 2 },
      workTime: { id: 3, endTime: '16:00' },
    });
    // The text "x" ends the list, so the job with id 6 behind it is not reached.
    expect(a.wantedWorks.map((w) => w.id)).toEqual([2, 4]);
    // The id list follows the same rule with integers: 1.5 ends it and the valid 9 after it is
    // lost, which leaves 15 and 12.
    expect(a.shiftIds).toEqual([15, 12]);
  });
});

describe('EmployeeWork', () => {
  // Id 0 is what an empty work status holds, so null reads the same as a status that was never
  // sent.
  it.each([
    ['null', null, 0],
    ['an object', { employeeworkstatus_id: 2, employeeworkstatus_name_en: 'Working' }, 2],
  ])('work status %s gives id %i', (_n, status, id) => {
    expect(EmployeeWork.fromAPI({ employeework_id: 1, employeework_employee_work_status: status }).workStatus.id).toBe(
      id,
    );
  });

  // Even the valid integer 10 leaves no trace in the record. The cases show that whatever arrives
  // under this key, the fields around it still decode.
  it.each([
    ['missing', {}],
    ['null', { employeework_cash_payed: null }],
    ['text', { employeework_cash_payed: 'ten' }],
    ['an integer', { employeework_cash_payed: 10 }],
  ])('a cash payment that is %s does not cost the work status', (_n, cash) => {
    // The status key comes after the payment and the extra time, so an error raised by either of
    // them would show up as a lost status.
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
    // A null end time becomes "", so code that reads the record gets text in either case. The
    // festival and the application are decoded from their own nested objects.
    expect([w.fastival.id, w.apply.id, w.date, w.startTime, w.endTime]).toEqual([7, 5, '2030-01-10', '08:01', '']);
    expect(new EmployeeWork().id).toBe(0);
  });
});

describe('Group', () => {
  // Without a supervisor object the Employee decoder is not run, so the status stays "". That sets
  // "no supervisor" apart from a supervisor whose status is missing, which decodes to
  // "not-active".
  it.each([
    ['null', null],
    ['a list', [{ employee_id: 1 }]],
  ])('a supervisor that is %s is the empty Employee (status "")', (_n, supervisor) => {
    const g = Group.fromAPI({ group_id: 1, group_name: 'Gate team', group_supervisor: supervisor });
    expect(g.name).toBe('Gate team');
    expect(g.supervisor).toEqual(new Employee());
    expect(g.supervisor.status).toBe('');
  });

  // The supervisor goes through the full Employee decoder, which explains the three trailing
  // spaces after "Sami" and the status "not-active".
  it('a supervisor object decodes as an Employee', () => {
    const g = Group.fromAPI({ group_supervisor: { employee_id: 4, employee_first_name: 'Sami' } });
    expect([g.supervisor.id, g.supervisor.fullName, g.supervisor.status]).toEqual([4, 'Sami   ', 'not-active']);
  });
});

describe('application and work lists', () => {
  // Both functions return records with an id, so one test body serves them, with the name of the
  // id key passed in. The const assertion keeps each row a tuple, so loop and idKey have their own
  // types.
  it.each([
    ['loopApplys', loopApplys, 'employeeapplyforfastival_id'],
    ['loopEmployeeWork', loopEmployeeWork, 'employeework_id'],
  ] as const)('%s: in order, or a rejection for a non-object element', async (_n, loop, idKey) => {
    expect((await loop([{ [idKey]: 1 }, { [idKey]: 2 }])).map((r) => r.id)).toEqual([1, 2]);
    // One bad element costs the whole list, even though the first is valid; the wanted_works list
    // inside an Apply would have kept it.
    await expect(loop([{ [idKey]: 1 }, 2])).rejects.toThrow();
  });

  // Groups are compared by name. An empty object is still an object, so it decodes to a group
  // named "" and does not reject.
  it('loopGroups: in order, or a rejection for a non-object element', async () => {
    expect((await loopGroups([{ group_name: 'a' }, {}])).map((g) => g.name)).toEqual(['a', '']);
    await expect(loopGroups(['a'])).rejects.toThrow();
  });

  it('no JSON value under any key makes these decoders throw or break their shape', () => {
    // Keys of nested records such as employee_id and zone_name_ar are listed too, next to the keys
    // the three decoders read directly.
    const keys = [
      'employeeapplyforfastival_id',
      'employeeapplyforfastival_fastival',
      'employeeapplyforfastival_applystatus',
      'employeeapplyforfastival_zone',
      'employeeapplyforfastival_wanted_work',
      'employeeapplyforfastival_worktime',
      'employeeapplyforfastival_wanted_works',
      'employeeapplyforfastival_fastival_day_wanted_work_time_ids',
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
    // A new instance of each class serves as the model for the shape, so a field added to a class
    // is covered without a change here.
    fc.assert(
      fc.property(jsonObjects(keys), language, (json, arabic) => {
        inLanguage(arabic, () => {
          expectShape(Apply.fromAPI(json), new Apply());
          expectShape(EmployeeWork.fromAPI(json), new EmployeeWork());
          expectShape(Group.fromAPI(json), new Group());
        });
      }),
    );
  });
});
