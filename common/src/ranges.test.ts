/*
 * Checks the text hoursRange builds in both languages, its opening direction mark apart from what
 * is seen.
 */
import { describe, expect, it } from 'vitest';
import { hoursRange } from './ranges.js';

describe('a range of hours in a sentence', () => {
  it.each([
    ['en', '08:00:00', '14:00:00', '\u2066'],
    ['ar', '22:00', '02:00', '\u2067'],
  ] as const)('in %s reads start first, in the direction of the text around it', (language, start, end, opening) => {
    const text = hoursRange(start, end, language);
    expect(text.startsWith(opening)).toBe(true);
    // Without the invisible isolates, 08:00:00 and 14:00:00 must leave 08:00–14:00.
    expect(text.replace(/[\u2066-\u2069]/g, '')).toBe(`${start.slice(0, 5)}\u2013${end.slice(0, 5)}`);
  });
});
