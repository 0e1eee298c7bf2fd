// Each end is an isolated left-to-right run, so its digits and hyphens keep their order; the pair sits in a run of
// the text's direction, so the start is read first wherever the text lands (on the right in Arabic).
const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

/** Two ends joined, read start first in text of the language given; one end alone when the other is "". */
export function directedRange(start: string, end: string, joint: string, language: 'en' | 'ar'): string {
  if (start === '' || end === '') return start === '' ? end : start;
  return `${language === 'ar' ? RLI : LRI}${LRI}${start}${PDI}${joint}${LRI}${end}${PDI}${PDI}`;
}

/** "08:00–14:00" of two times of day, for text in the language given; HH:MM:SS read as HH:MM. */
export function hoursRange(start: string, end: string, language: 'en' | 'ar'): string {
  const clock = (t: string) => (/^\d{2}:\d{2}/.test(t) ? t.slice(0, 5) : t);
  return directedRange(clock(start), clock(end), '\u2013', language);
}
