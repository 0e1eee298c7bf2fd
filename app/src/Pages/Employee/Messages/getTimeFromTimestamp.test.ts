/*
 * Checks the age text of a message at each boundary between its forms, against a fixed current
 * time passed in as the second argument, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { getTimeFromTimestamp } from './getTimeFromTimestamp';

// Local times: the rules are about the device's own calendar.
const now = new Date(2026, 4, 20, 15, 40, 0);
const ago = (ms: number) => String(now.getTime() - ms);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('getTimeFromTimestamp', () => {
  // Below 24 hours the calendar day chooses between today and yesterday; from exactly 24 hours on,
  // whole days count. 20 days give floor(20 / 7) = 2 weeks, and 120 days pass the limit of 100 and
  // show the date.
  it.each([
    ['30 minutes ago today', ago(30 * 60_000), 'Today at 15:10 PM'],
    ['in the morning today', String(new Date(2026, 4, 20, 9, 5).getTime()), 'Today at 09:05 AM'],
    ['20 hours ago, the previous day', ago(20 * HOUR), 'Yesterday at 19:40 PM'],
    ['a minute ahead of the device clock', String(now.getTime() + 60_000), 'Today at 15:41 PM'],
    ['1 day', ago(DAY), '1 DAY AGO'],
    ['3 days', ago(3 * DAY), '3 DAYs AGO'],
    ['6 days and 23 hours', ago(7 * DAY - HOUR), '6 DAYs AGO'],
    ['7 days', ago(7 * DAY), '1 WEEK AGO'],
    ['10 days', ago(10 * DAY), '1 WEEKs AGO'],
    ['14 days', ago(14 * DAY), '2 WEEKs AGO'],
    ['20 days', ago(20 * DAY), '2 WEEKs AGO'],
    ['99 days', ago(99 * DAY), '14 WEEKs AGO'],
    ['120 days', String(new Date(2026, 0, 20, 8, 3).getTime()), '20/01/2026 08:03 AM'],
  ])('%s', (_name, text, expected) => {
    expect(getTimeFromTimestamp(text, now)).toBe(expected);
  });

  // Number() would accept "1.5e12" and "-5", so these cases hold the rule that only plain digits
  // count as a time.
  it.each([[''], ['12a'], ['1.5e12'], ['-5']])('gives no time for %j', (text) => {
    expect(getTimeFromTimestamp(text, now)).toBe('');
  });
});
