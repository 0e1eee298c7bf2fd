import { directedRange, hoursRange } from '@velto/common';
import { isArabicUi } from './i18n';

export type RangeLanguage = 'en' | 'ar';

const shown = (): RangeLanguage => (isArabicUi() ? 'ar' : 'en');

// A line may break between the dates but never inside one: their hyphens are non-breaking ones.
const whole = (day: string): string => day.replace(/-/g, '\u2011');

type DatesForm = (start: string, end: string, lang?: RangeLanguage) => string;

/** Two dates joined as given, each whole, read start first in either language; one end alone when the other is "". */
const joinedBy =
  (joint: string): DatesForm =>
  (start, end, lang = shown()) =>
    directedRange(whole(start), whole(end), joint, lang);

/** "2027-01-01 – 2027-01-03": spaced, as the dates carry hyphens of their own. */
export const dateRange = joinedBy(' \u2013 ');
/** "2027-01-01 -> 2027-01-03", as the festival card writes its dates; in Arabic the arrow turns to point at the end. */
export const arrowDateRange = joinedBy(' -> ');
/** "2027-01-01 2027-01-03", as the application card writes its dates. */
export const spacedDateRange = joinedBy(' ');

/** "22:00–02:00": hours and minutes, in the order given (a night shift ends before it starts). */
export function timeRange(start: string, end: string, lang: RangeLanguage = shown()): string {
  return hoursRange(start, end, lang);
}

/** The text as a person reads it: without its direction marks, its hyphens plain ones. */
export const withoutMarks = (text: string): string => text.replace(/[\u2066-\u2069]/g, '').replace(/\u2011/g, '-');
