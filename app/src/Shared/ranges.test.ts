/*
 * Pins the exact strings the range formatters return, invisible direction marks included, in both
 * languages. The table passes a language with every row, so it never consults the shared active
 * localisation; the second test leaves the language out and switches that shared state through the
 * delegate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localizationsDelegate } from './i18n';
import { arrowDateRange, dateRange, spacedDateRange, timeRange, withoutMarks } from './ranges';

// `S.current` is static, so an expectation failing while Arabic is loaded would otherwise leave
// Arabic on for whatever ran next.
afterEach(() => {
  localizationsDelegate.load({ languageCode: 'en' });
});

// The marks made visible: "[L" opens a left-to-right run, "[R" a right-to-left one, "]" closes a run, "~" a
// non-breaking hyphen.
const visible = (text: string) =>
  text
    .replace(/\u2066/g, '[L')
    .replace(/\u2067/g, '[R')
    .replace(/\u2069/g, ']')
    .replace(/\u2011/g, '~');

describe('ranges of dates and times', () => {
  // Only the outer run follows the language; the inner runs stay left-to-right. Thus 22:00:00 and
  // 02:00:00 in English give "[L[L22:00]–[L02:00]]", cut to minutes and not sorted. With one end
  // empty, the other comes back with no joint and no runs.
  it.each([
    ['en dates', dateRange, 'en', '2027-01-01', '2027-01-03', '[L[L2027~01~01] – [L2027~01~03]]'],
    ['ar dates', dateRange, 'ar', '2027-01-01', '2027-01-03', '[R[L2027~01~01] – [L2027~01~03]]'],
    ['en festival card dates', arrowDateRange, 'en', '2027-01-01', '2027-01-03', '[L[L2027~01~01] -> [L2027~01~03]]'],
    ['ar festival card dates', arrowDateRange, 'ar', '2027-01-01', '2027-01-03', '[R[L2027~01~01] -> [L2027~01~03]]'],
    ['en application card dates', spacedDateRange, 'en', '2027-01-01', '2027-01-03', '[L[L2027~01~01] [L2027~01~03]]'],
    ['ar application card dates', spacedDateRange, 'ar', '2027-01-01', '2027-01-03', '[R[L2027~01~01] [L2027~01~03]]'],
    ['an application card missing its end', spacedDateRange, 'en', '2027-01-01', '', '2027~01~01'],
    ['en times, seconds dropped', timeRange, 'en', '08:00:00', '14:00:00', '[L[L08:00]–[L14:00]]'],
    ['ar times', timeRange, 'ar', '08:00', '14:00', '[R[L08:00]–[L14:00]]'],
    ['en night shift, kept in its order', timeRange, 'en', '22:00:00', '02:00:00', '[L[L22:00]–[L02:00]]'],
    ['ar night shift, kept in its order', timeRange, 'ar', '22:00', '02:00', '[R[L22:00]–[L02:00]]'],
    ['a missing end: the start alone', dateRange, 'ar', '2027-01-01', '', '2027~01~01'],
    ['a missing start: the end alone', timeRange, 'en', '', '14:00:00', '14:00'],
    ['nothing at all', dateRange, 'en', '', '', ''],
  ] as const)('%s', (_name, format, lang, start, end, text) => {
    expect(visible(format(start, end, lang))).toBe(text);
  });

  it('follows the interface language when none is given, and reads plainly without its marks', () => {
    // The default language is worked out at each call, so this load affects the very next line.
    localizationsDelegate.load({ languageCode: 'ar' });
    expect(visible(timeRange('08:00', '14:00'))).toBe('[R[L08:00]–[L14:00]]');
    localizationsDelegate.load({ languageCode: 'en' });
    expect(withoutMarks(dateRange('2027-01-01', '2027-01-03'))).toBe('2027-01-01 – 2027-01-03');
  });
});
