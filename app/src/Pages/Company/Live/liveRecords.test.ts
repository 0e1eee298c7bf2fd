/*
 * Checks the pure functions behind the Live screen: reading location records and shifts from raw
 * JSON, and turning records into map dots. Time is passed in as a fixed now, so ages are exact.
 * One test feeds the output of the duty screen's locationRecord into readLocation, which ties
 * writer and reader to the same unit.
 */
import { describe, expect, it } from 'vitest';
import { localizationsDelegate } from '../../../Shared/i18n';
import {
  ageText,
  isStale,
  locationDot,
  locationDots,
  onSiteIds,
  readLiveShifts,
  readLocation,
  runsOn,
  type LocationRecord,
} from './liveRecords';
import { locationRecord } from '../../Employee/WorkInDuty/saveLocation';
import { Apply } from '../../../Models/Apply';

/**
 * The time is in milliseconds, as after reading. The default place is the middle of the square
 * below, so a record is inside unless a test moves it.
 */
const at = (time: number, latitude = 5, longitude = 5): LocationRecord => ({
  employeeId: 7,
  name: 'Nora',
  latitude,
  longitude,
  time,
  zoneColor: '#E53935',
});
const square = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 10 },
  { latitude: 10, longitude: 10 },
  { latitude: 10, longitude: 0 },
];
const now = 1_800_000_000_000;

describe('live positions', () => {
  // The limit itself is still fresh: 60,000 ms is not more than 60,000, one millisecond later is.
  it.each([
    ['just written', 0, false],
    ['60 s old', 60_000, false],
    ['60.001 s old', 60_001, true],
    ['10 min old', 600_000, true],
  ])('a record %s is stale: %s', (_name, age, stale) => {
    expect(isStale(at(now - age), now)).toBe(stale);
  });

  it('greys an old record with its age, flags one outside the area, and colours by zone', () => {
    // 180,000 ms is 180 s, and 180 / 60 gives the 3 min. The third record is new but lies at 20,
    // 20, outside the square, which shows that the two marks are independent.
    const [fresh, old, away] = locationDots([at(now - 5_000), at(now - 180_000), at(now, 20, 20)], square, now);
    expect(fresh).toMatchObject({ color: '#E53935', label: 'Nora', greyed: false, flagged: false });
    expect(old).toMatchObject({ label: 'Nora · 3 min', greyed: true, flagged: false });
    expect(away).toMatchObject({ greyed: false, flagged: true });
  });

  it('keeps the dot of an unchanged record, and its place when only its age shows, so the map places it once', () => {
    const record = at(now - 5_000);
    const first = locationDot(record, square, now);
    // A second later the record is 6 s old and looks the same, so the very same dot must come
    // back.
    expect(locationDot(record, square, now + 1_000, first)).toBe(first);
    // Now 125 s old: 125 / 60 rounds down to 2 min.
    const aged = locationDot(record, square, now + 120_000, first);
    expect(aged).toMatchObject({ greyed: true, label: 'Nora · 2 min', flagged: false });
    expect(aged.position).toBe(first.position);
    // A new record of the same employee is placed again, and its area checked again.
    const moved = locationDot(at(now, 20, 20), square, now, first);
    expect(moved.position).not.toBe(first.position);
    expect(moved.flagged).toBe(true);
  });

  it('reads what the duty screen writes: its microseconds are the age the map shows', () => {
    const apply = Apply.fromAPI({
      employeeapplyforfastival_id: 31,
      employeeapplyforfastival_fastival: { fastival_id: 7 },
    });
    const written = locationRecord(apply, { latitude: 5, longitude: 5 }, now - 300_000);
    // The trip through JSON leaves just the plain data a database could hand back.
    const read = readLocation(JSON.parse(JSON.stringify(written)));
    expect(read?.time).toBe(now - 300_000);
    expect(locationDots([read!], square, now)[0]).toMatchObject({
      greyed: true,
      label: expect.stringContaining('5 min'),
    });
  });

  it('shows only who is checked in, once the counts say who that is', () => {
    const shifts = readLiveShifts({
      shifts: [
        { shift_id: 1, zones: [{ on_site: [{ employee_id: 7, employee_name: 'Nora' }], accepted: [], late: [] }] },
      ],
    });
    const gone = { ...at(now), employeeId: 8 };
    expect(locationDots([at(now), gone], square, now, onSiteIds(shifts)).map((d) => d.id)).toEqual(['7']);
    // Without the set of ids nobody is filtered out, not even 8, who is not checked in.
    expect(locationDots([at(now), gone], square, now).map((d) => d.id)).toEqual(['7', '8']);
  });

  it.each([
    ['an older backend, without the list', {}, []],
    ['the marked absent', { absent: [{ employee_id: 9, employee_name: 'Omar' }, 'broken'] }, [{ id: 9, name: 'Omar' }]],
  ])('reads the absent of a zone from %s', (_name, more, absent) => {
    // A missing list reads as empty, and an entry that is not an object is dropped without losing
    // the others.
    const [shift] = readLiveShifts({ shifts: [{ shift_id: 1, zones: [{ late: [], ...more }] }] });
    expect(shift!.zones[0]!.absent).toEqual(absent);
  });

  it('flags nothing when the festival has no area', () => {
    // An area needs at least three points before anything can lie outside it.
    expect(locationDots([at(now, 20, 20)], [], now)[0]?.flagged).toBe(false);
  });

  it.each([
    [
      'a whole record',
      { employee_id: 3, employee_name: 'Ali', latitude: 1, longitude: 2, time: 9_000, zone_color: '' },
      true,
    ],
    ['a record without a time', { employee_id: 3, latitude: 1, longitude: 2 }, false],
    ['a latitude as text', { employee_id: 3, latitude: '1', longitude: 2, time: 9 }, false],
    ['not an object', 'x', false],
  ])('reads %s: %s', (_name, value, ok) => {
    expect(readLocation(value) !== null).toBe(ok);
  });

  // Units round down: 125 s is 2 min, and 7,300 s is 2 h.
  it.each([
    [45_000, '45 s', '45 ث'],
    [125_000, '2 min', '2 د'],
    [7_300_000, '2 h', '2 س'],
  ])('writes an age of %i ms as %s, in Arabic %s', (ms, english, arabic) => {
    expect(ageText(ms)).toBe(english);
    localizationsDelegate.load({ languageCode: 'ar' });
    expect(ageText(ms)).toBe(arabic);
    // The language is shared by the whole module, so the next row needs English back.
    localizationsDelegate.load({ languageCode: 'en' });
  });

  it.each([
    ['before the start', '2027-03-09', false],
    ['on the first day', '2027-03-10', true],
    ['on the last day', '2027-03-12', true],
    ['after the end', '2027-03-13', false],
  ])('shows the live badge %s: %s', (_name, day, live) => {
    // Dates written as YYYY-MM-DD sort as text in calendar order, and both ends count.
    expect(runsOn(day, '2027-03-10', '2027-03-12')).toBe(live);
  });
});
