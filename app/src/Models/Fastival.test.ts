/*
 * Checks the festival decoder and the records nested in it, from days, jobs and shifts to zones
 * and map points. A single large fixture is decoded once to prove that every level is reached, and
 * small objects then probe one rule at a time: language fallback, coordinates, lists that end
 * early and neutral defaults. The list functions are tested for rejecting as a whole, in contrast
 * to the lists inside a festival. The closing property test sends generated JSON through seven
 * decoders, using the fixture's keys among others.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Company } from './Company';
import { Fastival, loopFastivals } from './Fastival';
import { FastivalDay, loopFastivalDays } from './FastivalDay';
import { FastivalDayWantedWork } from './FastivalDayWantedWork';
import { FastivalDayWantedWorkTime } from './FastivalDayWantedWorkTime';
import { FastivalPointOnMap } from './FastivalPointOnMap';
import { Zone } from './Zone';
import { ZonePointOnMap } from './ZonePointOnMap';
import { expectShape, inLanguage, jsonObjects, language } from '../test/arbitraries';

/**
 * Each list has at least one element, down to the shift inside a job inside a day, so a decoder
 * that is not wired in shows up as a missing branch. The property test below also takes its
 * top-level keys from here.
 */
const festival = {
  fastival_id: 7,
  fastival_name_ar: 'مهرجان الرياض',
  fastival_name_en: 'Riyadh Festival',
  fastival_description_en: 'Ten days of music',
  fastival_city: { city_id: 3, city_name_en: 'Riyadh' },
  fastival_location: 'Boulevard',
  fastival_latitude: 24.7,
  fastival_longitude: 46.6,
  fastival_image: 'https://img.example/f.png',
  fastival_start_date: '2030-01-10',
  fastival_end_date: '2030-01-20',
  fastival_point_on_map: [
    { fastivalpointonmap_id: 1, fastivalpointonmap_latitude: 24.5, fastivalpointonmap_longitude: 46.5 },
    { fastivalpointonmap_id: 2, fastivalpointonmap_latitude: 24.9, fastivalpointonmap_longitude: 46.9 },
  ],
  fastival_zone: [
    {
      zone_id: 1,
      zone_name_en: 'Gate A',
      zone_color: '#FF0000',
      zone_point_on_map: [{ zonepointonmap_id: 1, zonepointonmap_latitude: 24.6, zonepointonmap_longitude: 46.7 }],
    },
  ],
  fastival_days: [
    {
      fastivalday_id: 1,
      fastivalday_date: '2030-01-10',
      fastivalday_wanted_works: [
        {
          fastivaldaywantedwork_id: 1,
          fastivaldaywantedwork_wanted_work: { wantedwork_id: 2, wantedwork_name_en: 'Usher' },
          fastivaldaywantedwork_time: [
            {
              fastivaldaywantedworktime_id: 12,
              fastivaldaywantedworktime_quantity: 4,
              fastivaldaywantedworktime_work_time: { worktime_id: 1, worktime_start_time: '08:00' },
            },
          ],
        },
      ],
    },
  ],
  fastival_wanted_works: [{ wantedwork_id: 2, wantedwork_name_en: 'Usher' }],
  fastival_work_times: [{ worktime_id: 1, worktime_name_en: 'Morning' }],
  fastival_company: { company_id: 9, company_name: 'Events Co' },
};

describe('Fastival', () => {
  it('decodes the whole tree', () => {
    const f = Fastival.fromAPI(festival);
    // Only listed fields are compared, so the fixture may carry values that do not appear here,
    // such as the shift's quantity and the festival's own latitude.
    expect(f).toMatchObject({
      id: 7,
      name: 'Riyadh Festival',
      description: 'Ten days of music',
      city: { id: 3, name: 'Riyadh' },
      location: 'Boulevard',
      image: 'https://img.example/f.png',
      startDate: '2030-01-10',
      endDate: '2030-01-20',
      areaPoints: [
        { latitude: 24.5, longitude: 46.5 },
        { latitude: 24.9, longitude: 46.9 },
      ],
      zones: [{ name: 'Gate A', color: '#FF0000', points: [{ latitude: 24.6, longitude: 46.7 }] }],
      days: [
        {
          date: '2030-01-10',
          wantedWorks: [
            { wantedWork: { id: 2, name: 'Usher' }, times: [{ id: 12, workTime: { id: 1, startTime: '08:00' } }] },
          ],
        },
      ],
      wantedWorks: [{ id: 2, name: 'Usher' }],
      workTimes: [{ id: 1, name: 'Morning' }],
      company: { id: 9, name: 'Events Co' },
    });
    // toMatchObject does not compare classes, so this makes sure the innermost shift is a decoded
    // instance and not a plain object passed through.
    expect(f.days[0]!.wantedWorks[0]!.times[0]).toBeInstanceOf(FastivalDayWantedWorkTime);
  });

  // The fallback is made for each text and not for the whole festival: the name has no Arabic and
  // stays English, while the description, which has both, is Arabic.
  it('in Arabic mode takes each bilingual text by itself', () => {
    const f = inLanguage(true, () =>
      Fastival.fromAPI({
        fastival_name_en: 'Only English',
        fastival_description_ar: 'وصف',
        fastival_description_en: 'x',
      }),
    );
    expect([f.name, f.description]).toEqual(['Only English', 'وصف']);
  });

  // A single point sent without its surrounding list is not wrapped into one; it counts as no
  // points at all.
  it.each([
    ['absent', {}],
    ['null', { fastival_point_on_map: null }],
    ['an object', { fastival_point_on_map: { fastivalpointonmap_latitude: 1 } }],
  ])('area points %s: none', (_n, json) => {
    expect(Fastival.fromAPI(json).areaPoints).toEqual([]);
  });

  // Parsed JSON cannot tell 24 from 24.0, so both are coordinates.
  it.each([
    ['24 (written as an integer)', '24', 24],
    ['24.0', '24.0', 24],
    ['-0.5', '-0.5', -0.5],
    ['text "24"', '"24"', 0],
    ['null', 'null', 0],
    ['1e400 (out of range)', '1e400', 0],
  ])('a latitude of %s gives %d', (_n, raw, latitude) => {
    // The raw text goes through JSON.parse so that the number parser takes part: 24.0 becomes the
    // same value as 24, and 1e400 overflows to Infinity, which the decoders turn into 0.
    const json = JSON.parse(`{"fastivalpointonmap_latitude": ${raw}, "zonepointonmap_latitude": ${raw}}`);
    expect(FastivalPointOnMap.fromAPI(json).latitude).toBe(latitude);
    // Both kinds of map point get the same input, so their rules for coordinates cannot drift
    // apart unnoticed.
    expect(ZonePointOnMap.fromAPI(json).latitude).toBe(latitude);
  });

  // Each count is the number of objects before the first bad element. For the festival that is
  // two: the inner array ends the list, and the fourth element is dropped although it is valid.
  // Text, numbers, null and arrays all end a list.
  it.each([
    ['a day', () => FastivalDay.fromAPI({ fastivalday_wanted_works: [{}, 'x', {}] }).wantedWorks.length, 1],
    ['a job', () => FastivalDayWantedWork.fromAPI({ fastivaldaywantedwork_time: [{}, {}, 5] }).times.length, 2],
    ['a zone', () => Zone.fromAPI({ zone_point_on_map: [{}, null, {}] }).points.length, 1],
    ['a festival', () => Fastival.fromAPI({ fastival_zone: [{}, {}, [], {}] }).zones.length, 2],
  ])('a list inside %s stops at the first element that is not an object', (_n, count, expected) => {
    // The decoding sits in a function so that it runs inside its own test, where an error is
    // reported for that case alone.
    expect(count()).toBe(expected);
  });

  it('built empty, or from {}, is the neutral festival', () => {
    const empty = new Fastival();
    // Decoding {} must change nothing, so each fallback in the decoder has to agree with the
    // default the constructor sets.
    expect(Fastival.fromAPI({})).toEqual(empty);
    // Comparing the two with each other would miss a default changed on both sides, so the main
    // ones are spelled out here.
    expect(empty).toMatchObject({ id: 0, name: '', areaPoints: [], zones: [], days: [], company: new Company() });
  });

  // Here a bad element is an error and nothing is cut short: the valid festival 1 is not returned
  // once null follows it. An empty list is valid and resolves to an empty list.
  it('list decoders: in order; an element that is not an object rejects the whole list', async () => {
    await expect(loopFastivals([])).resolves.toEqual([]);
    expect((await loopFastivals([{ fastival_id: 1 }, { fastival_id: 2 }])).map((f) => f.id)).toEqual([1, 2]);
    await expect(loopFastivals([{ fastival_id: 1 }, null])).rejects.toThrow();
    expect((await loopFastivalDays([{ fastivalday_date: 'd' }]))[0]!.date).toBe('d');
    await expect(loopFastivalDays(['d'])).rejects.toThrow();
  });

  it('no JSON value under any key makes a festival decoder throw or break its shape', () => {
    // Object.keys gives only the fixture's top-level keys, so those of the nested records are
    // added by hand. A new nested key has to be added here to be covered.
    const keys = [
      ...Object.keys(festival),
      'city_id',
      'city_name_ar',
      'company_id',
      'company_name',
      'company_country',
      'zone_name_ar',
      'zone_name_en',
      'zone_color',
      'zone_point_on_map',
      'zonepointonmap_latitude',
      'zonepointonmap_longitude',
      'fastivalpointonmap_latitude',
      'fastivalpointonmap_longitude',
      'fastivalday_date',
      'fastivalday_wanted_works',
      'fastivaldaywantedwork_wanted_work',
      'fastivaldaywantedwork_time',
      'fastivaldaywantedworktime_id',
      'fastivaldaywantedworktime_quantity',
      'fastivaldaywantedworktime_work_time',
      'wantedwork_id',
      'worktime_id',
      'worktime_start_time',
    ];
    // Each class offers a static fromAPI and a constructor without arguments, which is all the
    // loop below relies on.
    const decoders = [
      Fastival,
      FastivalPointOnMap,
      Zone,
      ZonePointOnMap,
      FastivalDay,
      FastivalDayWantedWork,
      FastivalDayWantedWorkTime,
    ];
    fc.assert(
      fc.property(jsonObjects(keys), language, (json, arabic) => {
        inLanguage(arabic, () => {
          // Every decoder gets the same object, whichever record its keys belong to, and the
          // result is held against an empty instance of the same class.
          for (const Rec of decoders) expectShape(Rec.fromAPI(json), new Rec());
        });
      }),
    );
  });
});
