/*
 * Runs one set of checks over the small id-and-name records, driven by the lookups table. Each row
 * supplies a class, its key prefix, the fields expected from a full object and, where there is
 * one, the list decoder. The tests cover full and empty input, language choice, list behaviour and
 * random JSON. A new lookup class gets the shared checks by adding a row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApplyStatus } from './ApplyStatus';
import { CashPayStatus } from './CashPayStatus';
import { City, loopCities } from './City';
import { Country } from './Country';
import { Degree, loopDegrees } from './Degree';
import { EmployeeStatus, loopEmployeeStatuses } from './EmployeeStatus';
import { EmployeeWorkStatus } from './EmployeeWorkStatus';
import { Gender, loopGenders } from './Gender';
import type { JsonObject } from './Json';
import { LanguageModel, loopLanguages } from './Language';
import { loopNationalities, Nationality } from './Nationality';
import { loopSocialStatuses, SocialStatus } from './Socialstatus';
import { loopWantedWorks, WantedWork } from './WantedWork';
import { loopWorkTimes, WorkTime } from './WorkTime';
import { expectShape, inLanguage, jsonObjects, language } from '../test/arbitraries';

/**
 * The part of a record class the table needs: it can be built without arguments and has a static
 * fromAPI. It is not the Lookup interface of the models.
 */
interface Lookup {
  new (): object;
  fromAPI(json: JsonObject): object;
}

// Record, prefix, what it holds from a full object (English mode), list decoder.
const lookups: [string, Lookup, string, object, ((l: unknown) => Promise<object[]>) | null][] = [
  ['City', City, 'city', { id: 5, name: 'E' }, loopCities],
  ['Country', Country, 'country', {}, null],
  ['Degree', Degree, 'degree', { id: 5, name: 'E' }, loopDegrees],
  ['Gender', Gender, 'gender', { id: 5, name: 'E' }, loopGenders],
  ['Nationality', Nationality, 'nationality', { id: 5, name: 'E' }, loopNationalities],
  ['SocialStatus', SocialStatus, 'socialstatus', { id: 5, name: 'E' }, loopSocialStatuses],
  ['EmployeeStatus', EmployeeStatus, 'employeestatus', { id: 5, name: 'E' }, loopEmployeeStatuses],
  ['LanguageModel', LanguageModel, 'language', {}, loopLanguages],
  ['WantedWork', WantedWork, 'wantedwork', { id: 5, name: 'E' }, loopWantedWorks],
  ['WorkTime', WorkTime, 'worktime', { id: 5, name: 'E', startTime: '08:00', endTime: '16:00' }, loopWorkTimes],
  ['ApplyStatus', ApplyStatus, 'applystatus', { name: 'E' }, null],
  ['CashPayStatus', CashPayStatus, 'cashpaystatus', {}, null],
  ['EmployeeWorkStatus', EmployeeWorkStatus, 'employeeworkstatus', { id: 5 }, null],
];

/**
 * Computed keys fit the object to any prefix: 'city' gives city_id, city_name_ar and city_name_en.
 * The two worktime keys are present for each prefix, so the other records must also ignore them.
 */
const full = (p: string): JsonObject => ({
  [`${p}_id`]: 5,
  [`${p}_name_ar`]: 'ع',
  [`${p}_name_en`]: 'E',
  worktime_start_time: '08:00',
  worktime_end_time: '16:00',
});

describe('lookup records', () => {
  it.each(lookups)('%s holds only its fields, and built empty or from {} has the defaults', (_n, Rec, p, held) => {
    // Nothing here sets the language, so the expected 'E' relies on English being in force when
    // the test runs.
    expect({ ...Rec.fromAPI(full(p)) }).toEqual(held);
    expect(Rec.fromAPI({})).toEqual(new Rec());
    // Derives the defaults from the expected fields: numbers become 0 and the rest "". For City, {
    // id: 5, name: 'E' } turns into { id: 0, name: '' }; for Country, {} stays {}.
    const empty = Object.fromEntries(Object.entries(held).map(([k, v]) => [k, typeof v === 'number' ? 0 : '']));
    expect({ ...new Rec() }).toEqual(empty);
  });

  it.each([
    ['both names, Arabic', true, { city_id: 3, city_name_ar: 'الرياض', city_name_en: 'Riyadh' }, 3, 'الرياض'],
    ['both names, English', false, { city_id: 3, city_name_ar: 'الرياض', city_name_en: 'Riyadh' }, 3, 'Riyadh'],
    ['Arabic null, Arabic mode', true, { city_id: 3, city_name_ar: null, city_name_en: 'Riyadh' }, 3, 'Riyadh'],
    ['English missing, English mode', false, { city_id: 3, city_name_ar: 'الرياض' }, 3, 'الرياض'],
    ['Arabic a number, Arabic mode', true, { city_id: 3, city_name_ar: 7, city_name_en: 'Riyadh' }, 3, ''],
    ['id as text, no names', false, { city_id: '3' }, 0, ''],
    ['id a decimal', false, { city_id: 3.5 }, 0, ''],
  ] as const)('City: %s', (_n, arabic, json, id, name) => {
    // A null or missing name falls back to the other language, but a name of the wrong type does
    // not: the number 7 gives "" although 'Riyadh' is there. The ids '3' and 3.5 are not whole
    // numbers, so both read as 0.
    expect({ ...inLanguage(arabic, () => City.fromAPI(json)) }).toEqual({ id, name });
  });

  it.each([
    ['null', null],
    ['a number', 8],
  ])('WorkTime with a start time that is %s keeps ""', (_n, start) => {
    const t = WorkTime.fromAPI({ worktime_id: 1, worktime_start_time: start, worktime_end_time: '16:00' });
    expect([t.startTime, t.endTime]).toEqual(['', '16:00']);
  });

  // Keeps the rows that have a list decoder; the non-null assertion holds because the filter has
  // just removed the null ones.
  const decoders = lookups.filter((l) => l[4] !== null).map(([n, Rec, p, , loop]) => [n, Rec, p, loop!] as const);

  it.each(decoders)('%s list: in order, one per element, a name-less element kept', async (_n, Rec, p, loop) => {
    const list = await loop([full(p), {}, { [`${p}_id`]: 9 }]);
    // The empty object in the middle must yield a default record in its own place, which shows
    // that elements are neither skipped nor reordered.
    expect(list).toEqual([Rec.fromAPI(full(p)), new Rec(), Rec.fromAPI({ [`${p}_id`]: 9 })]);
    await expect(loop([])).resolves.toEqual([]);
  });

  // Three bad inputs per decoder: a number after a good element, an array as an element, and an
  // object in place of the list. The array matters because typeof also calls it an object.
  it.each(
    decoders.flatMap(([n, , p, loop]) => [
      [n, [full(p), 1], loop] as const,
      [n, [[]], loop] as const,
      [n, {}, loop] as const,
    ]),
  )('%s list of %j rejects as a whole', async (_n, input, loop) => {
    await expect(loop(input)).rejects.toThrow();
  });

  it('no JSON value under any key makes a lookup decoder throw or break its shape', () => {
    const keys = lookups.flatMap(([, , p]) => [`${p}_id`, `${p}_name_ar`, `${p}_name_en`]);
    keys.push('worktime_start_time', 'worktime_end_time');
    fc.assert(
      fc.property(jsonObjects(keys), language, (json, arabic) => {
        // Each class reads the same random object, in the language drawn for that run, and is
        // compared with its own empty instance.
        for (const [, Rec] of lookups)
          expectShape(
            inLanguage(arabic, () => Rec.fromAPI(json)),
            new Rec(),
          );
      }),
    );
  });
});
