/*
 * Checks festivalRunning at both edges of the festival, where the first and last day count as
 * running, and when its dates cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { festivalRunning } from './festivalNow';

describe('a festival running today', () => {
  // Deliberately out of order: the fallback must sort them, or the unread-dates case on the 6th
  // would get the 5th as its end and fail.
  const days = ['2030-01-06', '2030-01-05'];
  it.each([
    ['before its first day', '2030-01-04', '2030-01-05', '2030-01-06', false],
    ['on its first day', '2030-01-05', '2030-01-05', '2030-01-06', true],
    ['on its last day', '2030-01-06', '2030-01-05', '2030-01-06', true],
    ['after it ended', '2030-01-07', '2030-01-05', '2030-01-06', false],
    ['dates unread: its shifts’ days decide', '2030-01-06', '', 'soon', true],
    ['dates unread, after its last shift', '2030-01-07', '', '', false],
  ])('%s', (_name, today, startDate, endDate, running) => {
    expect(festivalRunning(today, { startDate, endDate }, days)).toBe(running);
  });

  it('with neither dates nor shifts, never', () => {
    expect(festivalRunning('2030-01-05', { startDate: '', endDate: '' }, [])).toBe(false);
  });
});
