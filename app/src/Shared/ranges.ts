import { isArabicUi } from './i18n';

// Each end is an isolated left-to-right run, so its digits and hyphens keep their order; the pair sits in a run
// of the interface's direction, so the start is read first wherever the text lands (on the right in Arabic).
const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

export type RangeLanguage = 'en' | 'ar';

const shown = (): RangeLanguage => (isArabicUi() ? 'ar' : 'en');

function range(start: string, end: string, joint: string, lang: RangeLanguage): string {
  if (start === '' || end === '') return start === '' ? end : start;
  return `${lang === 'ar' ? RLI : LRI}${LRI}${start}${PDI}${joint}${LRI}${end}${PDI}${PDI}`;
}

/** "08:00" of the backend's "08:00:00"; anything else as it is. */
const clock = (time: string): string => (/^\d{2}:\d{2}/.test(time) ? time.slice(0, 5) : time);

// A line may break at the dash but never inside a date: its hyphens are non-breaking ones.
const whole = (day: string): string => day.replace(/-/g, '\u2011');

/** "2027-01-01 – 2027-01-03": spaced, as the dates carry hyphens of their own. One end alone when the other is "". */
export function dateRange(start: string, end: string, lang: RangeLanguage = shown()): string {
  return range(whole(start), whole(end), ' \u2013 ', lang);
}

/** "22:00–02:00": hours and minutes, in the order given (a night shift ends before it starts). */
export function timeRange(start: string, end: string, lang: RangeLanguage = shown()): string {
  return range(clock(start), clock(end), '\u2013', lang);
}

/** The text as a person reads it: without its direction marks, its hyphens plain ones. */
export const withoutMarks = (text: string): string => text.replace(/[\u2066-\u2069]/g, '').replace(/\u2011/g, '-');
