import { directedRange, hoursRange } from '@velto/common';
import { isArabicUi } from './i18n';

export type RangeLanguage = 'en' | 'ar';

const shown = (): RangeLanguage => (isArabicUi() ? 'ar' : 'en');

// A line may break at the dash but never inside a date: its hyphens are non-breaking ones.
const whole = (day: string): string => day.replace(/-/g, '\u2011');

/** "2027-01-01 – 2027-01-03": spaced, as the dates carry hyphens of their own. One end alone when the other is "". */
export function dateRange(start: string, end: string, lang: RangeLanguage = shown()): string {
  return directedRange(whole(start), whole(end), ' \u2013 ', lang);
}

/** "22:00–02:00": hours and minutes, in the order given (a night shift ends before it starts). */
export function timeRange(start: string, end: string, lang: RangeLanguage = shown()): string {
  return hoursRange(start, end, lang);
}

/** The text as a person reads it: without its direction marks, its hyphens plain ones. */
export const withoutMarks = (text: string): string => text.replace(/[\u2066-\u2069]/g, '').replace(/\u2011/g, '-');
