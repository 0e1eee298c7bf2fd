import { dayIn, FESTIVAL_TIME_ZONE, knownZone, timeIn } from '@velto/common';

// import.meta.env is absent when run straight under node (the benchmarks).
const configured = (import.meta.env?.VITE_FESTIVAL_TZ as string | undefined) || FESTIVAL_TIME_ZONE;

/**
 * The zone of the festivals' calendar, the backend's too. The phone's own zone has no say: a phone set to UTC
 * would be a day behind between 00:00 and 03:00 in Riyadh. A release build refuses an unknown zone.
 */
export const festivalZone = knownZone(configured) ? configured : FESTIVAL_TIME_ZONE;

/** The festival's day at an instant (Unix ms; now when left out), YYYY-MM-DD. */
export function festivalToday(now: number = Date.now()): string {
  return dayIn(festivalZone, now);
}

/** The festival's wall-clock time at an instant (Unix ms), HH:MM:SS, as the backend writes times. */
export function festivalTime(at: number): string {
  return timeIn(festivalZone, at);
}
