/*
 * Checks the readers behind the organiser's screens: applications, placements, staffing,
 * candidates, zones and timesheets, plus the text form of worked minutes. One complete application
 * serves as the base, and cases spread it and replace single keys, so a result can differ only
 * through what was replaced. The tables cover older answers, ill-typed values and answers of a
 * wholly different shape, which must read as defaults or as empty. A property test then runs
 * generated objects through the same readers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  hoursText,
  readApplicants,
  readCandidates,
  readPlaced,
  readStaffing,
  readTimesheet,
  readZoneChoices,
} from './Organiser';
import { inLanguage, jsonObjects, language } from '../test/arbitraries';

/**
 * Holds the awkward values on purpose: a null zone and city, a language with only an Arabic name,
 * and a shift list with a string in its middle.
 */
const applicant = {
  application_id: 4,
  application_status: { applystatus_id: 2, applystatus_name_ar: 'مقبول', applystatus_name_en: 'Accepted' },
  application_accepted_shift_id: 31,
  application_zone_id: null,
  application_shifts: [{ shift_id: 31, date: '2030-01-05', wanted_work_id: 1, work_time_id: 2 }, 'broken', {}],
  applicant: {
    employee_id: 9,
    employee_name: 'رامي العتيبي',
    employee_image: 'https://img.example/p.png',
    employee_languages: [
      { language_id: 1, language_name_ar: 'العربية', language_name_en: 'Arabic' },
      { language_id: 2, language_name_ar: 'الإنجليزية' },
    ],
    employee_city: null,
    employee_experience: 'Gates',
    employee_minutes_worked: 125,
  },
};

describe('organiser records', () => {
  it('an application: the chosen language, null as the default, a list cut at its first element that is no object', () => {
    // Only the shift before 'broken' survives. The second language has no English name, so its
    // Arabic one is used even though English is chosen, and the null zone becomes id 0.
    const [a] = inLanguage(false, () => readApplicants([applicant]));
    expect(a).toMatchObject({
      id: 4,
      statusId: 2,
      statusName: 'Accepted',
      acceptedShiftId: 31,
      zoneId: 0,
      shifts: [{ shiftId: 31, date: '2030-01-05', wantedWorkId: 1, workTimeId: 2 }],
      name: 'رامي العتيبي',
      languages: ['Arabic', 'الإنجليزية'],
      city: '',
      minutesWorked: 125,
    });
  });

  it.each([
    [
      'the list as it comes, less a placement without a shift',
      [{ placement_id: 7, shift_id: 31, zone_id: null }, { placement_id: 8, shift_id: 34, zone_id: 10 }, {}],
      [
        { placementId: 7, shiftId: 31, zoneId: 0 },
        { placementId: 8, shiftId: 34, zoneId: 10 },
      ],
    ],
    ['no list: the first placement the single keys name', undefined, [{ placementId: 0, shiftId: 31, zoneId: 0 }]],
    ['an empty list', [], []],
  ])('placements of an application: %s', (_name, list, placements) => {
    // An undefined list counts as no list, and one placement is then built from the accepted shift
    // 31 and the null zone, with placement id 0. An empty list is an answer in itself and stays
    // empty, although the single keys still name shift 31.
    const [a] = readApplicants([{ ...applicant, application_placements: list }]);
    expect(a!.placements).toEqual(placements);
  });

  it('a placing of several, and the candidates of a shift: what came, with the ill-typed left at their defaults', () => {
    // The placed ids stop at 'x', so 33 is lost. A skipped entry without an application id is
    // kept, with 0 in its place.
    expect(
      readPlaced({
        placed: [31, 32, 'x', 33],
        skipped: [{ application_id: 4, shift_id: 34, reason: 'rest', message: 'Too little rest.' }, { shift_id: 35 }],
      }),
    ).toEqual({
      placed: [31, 32],
      skipped: [
        { applicationId: 4, shiftId: 34, reason: 'rest', message: 'Too little rest.' },
        { applicationId: 0, shiftId: 35, reason: '', message: '' },
      ],
    });
    // Here the entry without an application id is left out, unlike the skipped entry above, which
    // is kept.
    expect(
      readCandidates([
        { application_id: 4, employee_id: 9, employee_name: 'Huda Alotaibi', employee_image: '' },
        { employee_name: 'no application' },
      ]),
    ).toEqual([{ applicationId: 4, employeeId: 9, name: 'Huda Alotaibi', image: '' }]);
  });

  // Each row brings its own way of getting from the extra keys to the value under test, followed
  // by keys that mark an absence, the value they give, ill-typed keys, and the value expected when
  // nothing usable came.
  it.each<[string, (keys: object) => unknown, object, unknown, object, unknown]>([
    [
      'a shift of the staffing',
      (keys) =>
        readStaffing({ days: [{ jobs: [{ shifts: [{ shift_id: 31, accepted: 3, ...keys }] }] }] })[0]!.jobs[0]!
          .shifts[0]!.absent,
      { absent: 2 },
      2,
      { absent: '2' },
      0,
    ],
    [
      'an applicant',
      (keys) => {
        // The inner spread is needed because these counts sit in the nested applicant; replacing
        // that object outright would drop its other keys.
        const [a] = readApplicants([{ ...applicant, applicant: { ...applicant.applicant, ...keys } }]);
        return [a!.shiftsPlaced, a!.shiftsAbsent];
      },
      { employee_shifts_placed: 6, employee_shifts_absent: 1 },
      [6, 1],
      { employee_shifts_placed: null, employee_shifts_absent: 1.5 },
      [0, 0],
    ],
    [
      'a day of the timesheet',
      (keys) => readTimesheet({ days: [{ employee_id: 5, date: '2030-01-05', ...keys }] }).days[0]!.absent,
      { absent: true },
      true,
      { absent: 'true' },
      false,
    ],
  ])(
    '%s: the marked absent as sent; none from an older backend or an ill-typed value',
    (_name, read, keys, marked, ill, none) => {
      expect(read(keys)).toEqual(marked);
      // Passing no keys stands for the older backend, and it must give the same result as the
      // ill-typed value: 0 for counts, false for the timesheet mark. Text such as '2' or 'true' is
      // not converted.
      expect([read({}), read(ill)]).toEqual([none, none]);
    },
  );

  // The zones row has a well-formed list whose only zone lacks an id, so it tests that such a zone
  // is left out, not that the answer is malformed.
  it.each([
    ['staffing', () => readStaffing({ days: 'none' }), []],
    ['applications', () => readApplicants(null), []],
    ['zones without ids', () => readZoneChoices({ fastival_zone: [{ zone_name_en: 'Gate' }] }), []],
    ['timesheet', () => readTimesheet(7), { days: [], employees: [], minutesWorked: 0 }],
    ['a placing', () => readPlaced('x'), { placed: [], skipped: [] }],
    ['candidates', () => readCandidates({}), []],
  ])('%s: an answer of another shape reads as empty', (_name, read, empty) => {
    expect(read()).toEqual(empty);
  });

  it('no reader throws, whatever the answer holds', () => {
    const keys = [
      'days',
      'date',
      'jobs',
      'wanted_work',
      'shifts',
      'shift_id',
      'work_time',
      'wanted',
      'accepted',
      'pending',
      'absent',
      'employee_shifts_placed',
      'employee_shifts_absent',
      'application_id',
      'application_status',
      'application_shifts',
      'applicant',
      'employee_city',
      'employee_languages',
      'fastival_zone',
      'zone_id',
      'periods',
      'employees',
      'minutes_worked',
      'end_time',
      'application_placements',
      'placement_id',
      'placed',
      'skipped',
      'reason',
      'message',
      'data',
    ];
    fc.assert(
      fc.property(jsonObjects(keys), language, (json, arabic) =>
        inLanguage(arabic, () => {
          readStaffing(json);
          // readApplicants and readCandidates take the list itself, not an object around it, so
          // they get the value of a generated key, which may be of any type.
          readApplicants(json['days']);
          readZoneChoices(json);
          readTimesheet(json);
          readPlaced(json);
          readCandidates(json['data']);
          // Wrapping the object guarantees a list with one object in it, so the record decoding
          // runs even when the value under "days" is no list.
          readApplicants([json]);
        }),
      ),
    );
  });

  // 325 is 5 × 60 + 25, hence "5:25". Minutes are padded to two digits and hours are not, and 1440
  // gives "24:00" because the text is a duration that does not wrap at midnight.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [325, '5:25'],
    [1440, '24:00'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text);
  });
});
