/*
 * Checks the zone, calendar and shift arithmetic against fixed instants and dates, so the
 * machine's clock plays no part. The instants lie around midnight in Riyadh, three hours ahead of
 * UTC, at month, leap-day and year ends. Each shift row goes through both shiftDayOf and
 * minutesLate, which must agree on when a night shift's hours end.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayIn, FESTIVAL_TIME_ZONE, minutesLate, shiftDayOf, timeIn } from './days.js';

describe('the festival’s day and time of an instant, whatever the machine’s zone', () => {
  it.each([
    ['2027-12-31T22:30:00Z', '2028-01-01', '01:30:00'],
    ['2028-02-28T20:59:30Z', '2028-02-28', '23:59:30'],
    ['2028-02-28T21:00:00Z', '2028-02-29', '00:00:00'],
    ['2028-02-28T21:30:00Z', '2028-02-29', '00:30:00'],
  ])('%s is %s %s in Riyadh', (utc, day, time) => {
    expect(dayIn(FESTIVAL_TIME_ZONE, Date.parse(utc))).toBe(day);
    // 21:00Z is midnight exactly and must read 00:00:00, not 24:00:00.
    expect(timeIn(FESTIVAL_TIME_ZONE, Date.parse(utc))).toBe(time);
  });

  it.each([
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2028-01-01', -1, '2027-12-31'],
  ])('%s moved by %i days is %s', (day, n, moved) => expect(addDays(day, n)).toBe(moved));
});

describe('a shift past midnight keeps its hours after midnight on the day it began', () => {
  const night = { start: '22:00', end: '06:00' };
  const day = { start: '08:00', end: '14:00' };
  it.each([
    ['23:50 of a night shift', '2028-02-28', '23:50:00', night, '2028-02-28', 110],
    ['00:10 of a night shift', '2028-02-29', '00:10:00', night, '2028-02-28', 130],
    ['05:59 of a night shift', '2028-02-29', '05:59:59', night, '2028-02-28', 479],
    ['06:00, as it ends', '2028-02-29', '06:00:00', night, '2028-02-29', 0],
    ['21:55, early for it', '2028-02-28', '21:55:00', night, '2028-02-28', 0],
    ['00:10 of a day shift', '2028-02-29', '00:10:00', day, '2028-02-29', 0],
    ['08:20 of a day shift', '2028-02-29', '08:20:30', day, '2028-02-29', 20],
    ['01:30 on New Year of a night shift', '2028-01-01', '01:30:00', night, '2027-12-31', 210],
  ])('%s: its day and minutes late', (_name, date, time, shift, shiftDay, late) => {
    // The end is exclusive: 05:59:59 still belongs to the day before, 06:00:00 to its own.
    expect(shiftDayOf(date, time, shift)).toBe(shiftDay);
    // 00:10 counts as minute 1450, less 1320 for 22:00 gives 130; part minutes are dropped, so
    // 05:59:59 gives 479.
    expect(minutesLate(time, shift)).toBe(late);
  });

  it('takes the calendar day when the shift is not known', () => {
    expect(shiftDayOf('2028-02-29', '00:10:00', undefined)).toBe('2028-02-29');
  });
});
