/*
 * Checks how a message's stored time becomes words, against a fixed `now` so the results don't
 * depend on when the tests run. A row gives one input with its text in both languages: the English
 * is checked first, then the delegate switches to Arabic and the same call is repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localizationsDelegate } from '../../../Shared/i18n';
import { getTimeFromTimestamp } from './getTimeFromTimestamp';

// Local times: the rules are about the device's own calendar.
const now = new Date(2026, 4, 20, 15, 40, 0);
const ago = (ms: number) => String(now.getTime() - ms);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The rows end in Arabic, and the next test expects English first.
afterEach(() => {
  localizationsDelegate.load({ languageCode: 'en' });
});

describe('getTimeFromTimestamp', () => {
  // The rows sit on the borders: 7 days less an hour floors to 6 days, 20 days to 2 weeks, 99 days
  // to 14 weeks, and 120 days passes the 100-day limit.
  it.each([
    ['30 minutes ago today', ago(30 * 60_000), 'Today at 15:10', 'اليوم الساعة 15:10'],
    ['in the morning today', String(new Date(2026, 4, 20, 9, 5).getTime()), 'Today at 09:05', 'اليوم الساعة 09:05'],
    ['20 hours ago, the previous day', ago(20 * HOUR), 'Yesterday at 19:40', 'أمس الساعة 19:40'],
    ['a minute ahead of the device clock', String(now.getTime() + 60_000), 'Today at 15:41', 'اليوم الساعة 15:41'],
    ['1 day', ago(DAY), '1 day ago', 'منذ يوم'],
    ['2 days', ago(2 * DAY), '2 days ago', 'منذ يومين'],
    ['3 days', ago(3 * DAY), '3 days ago', 'منذ 3 أيام'],
    ['6 days and 23 hours', ago(7 * DAY - HOUR), '6 days ago', 'منذ 6 أيام'],
    ['7 days', ago(7 * DAY), '1 week ago', 'منذ أسبوع'],
    ['10 days', ago(10 * DAY), '1 week ago', 'منذ أسبوع'],
    ['14 days', ago(14 * DAY), '2 weeks ago', 'منذ أسبوعين'],
    ['20 days', ago(20 * DAY), '2 weeks ago', 'منذ أسبوعين'],
    ['21 days', ago(21 * DAY), '3 weeks ago', 'منذ 3 أسابيع'],
    ['99 days', ago(99 * DAY), '14 weeks ago', 'منذ 14 أسبوعًا'],
    ['120 days', String(new Date(2026, 0, 20, 8, 3).getTime()), '20/01/2026 08:03', '20/01/2026 08:03'],
  ])('%s', (_name, text, english, arabic) => {
    expect(getTimeFromTimestamp(text, now)).toBe(english);
    localizationsDelegate.load({ languageCode: 'ar' });
    expect(getTimeFromTimestamp(text, now)).toBe(arabic);
  });

  // `Number` would accept '1.5e12' and '-5'; the digits-only pattern refuses them.
  it.each([[''], ['12a'], ['1.5e12'], ['-5']])('gives no time for %j', (text) => {
    expect(getTimeFromTimestamp(text, now)).toBe('');
  });
});
