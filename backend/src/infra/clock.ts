import { FESTIVAL_TIME_ZONE, addDays, dayIn, timeIn } from '@velto/common';

export { addDays, FESTIVAL_TIME_ZONE };

/**
 * The one source of "now" for everything the backend records or decides by the calendar: the instant, and its
 * day and wall-clock time in the festivals' zone. Tests hand the app, the admin commands and the seed their own.
 */
export interface Clock {
  /** The festivals' zone: "today" and times of day are read in it. */
  readonly zone: string;
  /** The instant, Unix milliseconds. */
  now(): number;
  /** The calendar day, YYYY-MM-DD. */
  today(): string;
  /** The wall-clock time, HH:MM:SS. */
  time(): string;
  /** Day and time of one reading: two readings a moment apart may fall on either side of midnight. */
  moment(): { day: string; time: string };
}

/** The system's own instant; only this module reads it. */
export const systemNow = (): number => Date.now();

export function zoneClock(timeZone: string = FESTIVAL_TIME_ZONE, now: () => Date | number = systemNow): Clock {
  const zone = timeZone === '' ? FESTIVAL_TIME_ZONE : timeZone;
  const instant = () => {
    const at = now();
    return typeof at === 'number' ? at : at.getTime();
  };
  // Formatting a day costs more than the rest of a cached page's request; a day is kept for the second it is in.
  let second = NaN;
  let day = '';
  const today = () => {
    const at = instant();
    const s = Math.floor(at / 1000);
    if (s !== second) {
      day = dayIn(zone, at);
      second = s;
    }
    return day;
  };
  const moment = () => {
    const at = instant();
    return { day: dayIn(zone, at), time: timeIn(zone, at) };
  };
  return { zone, now: instant, today, time: () => timeIn(zone, instant()), moment };
}

/** The clock's instant as stored in the tables' time columns. */
export const isoOf = (now: () => number): string => new Date(now()).toISOString();
