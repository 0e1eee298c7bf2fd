import { dayIn } from '@velto/common';
import { festivalToday, festivalZone } from '../../../../Shared/festivalClock';

/** Whether y-m-d is a day of the calendar (not 2026-02-30). */
function realDay(y: number, m: number, d: number): boolean {
  const check = new Date(Date.UTC(y, m - 1, d));
  return check.getUTCFullYear() === y && check.getUTCMonth() === m - 1 && check.getUTCDate() === d;
}

/**
 * A date text as a festival day, YYYY-MM-DD. A bare date or date-time is already the festival's; a text with a
 * zone ("Z", "+03:00") is the instant it names, on the festival's calendar. Null when it cannot be read.
 */
export function festivalDayOf(text: string): string | null {
  const t = text.trim();
  const bare = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(t);
  if (bare) return realDay(Number(bare[1]), Number(bare[2]), Number(bare[3])) ? t.slice(0, 10) : null;
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(t)) return null;
  const at = Date.parse(t.replace(' ', 'T'));
  return Number.isNaN(at) ? null : dayIn(festivalZone, at);
}

/**
 * Whether a festival card offers applying: the card allows it and the festival starts on a later festival day
 * than today's (now: Unix ms, the present when left out). Null when the start date cannot be read: the tap
 * does nothing.
 */
export function canApply(allowApply: boolean, startDate: string, now?: number): boolean | null {
  const start = festivalDayOf(startDate);
  if (!start) return null;
  return allowApply && start > festivalToday(now);
}
