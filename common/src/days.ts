/** The festivals' zone: their calendar day, and the wall-clock times of their shifts and work periods. */
export const FESTIVAL_TIME_ZONE = 'Asia/Riyadh';

const formats = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formatsOf(zone: string) {
  let f = formats.get(zone);
  if (!f) {
    f = {
      day: new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }),
      // h23: midnight is 00, never 24.
      time: new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
    };
    formats.set(zone, f);
  }
  return f;
}

/** Whether the zone is one the platform knows. */
export function knownZone(zone: string): boolean {
  try {
    formatsOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The calendar day of an instant (Unix ms) in the zone, YYYY-MM-DD. */
export function dayIn(zone: string, ms: number): string {
  return formatsOf(zone).day.format(ms);
}

/** The wall-clock time of an instant (Unix ms) in the zone, HH:MM:SS. */
export function timeIn(zone: string, ms: number): string {
  return formatsOf(zone).time.format(ms);
}

/** A calendar day moved by whole days; the calendar's own, with no zone and no daylight saving in it. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Minutes since midnight of a time of day, HH:MM or HH:MM:SS. */
export function minutesOfDay(time: string): number {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  return h * 60 + m + s / 60;
}

/** A shift's hours as its day's lookup gives them, HH:MM or HH:MM:SS each. */
export interface ShiftHours {
  start: string;
  end: string;
}

/** Whether the shift runs past midnight: it ends at or before the time it starts, on the next day. */
export function pastMidnight(shift: ShiftHours): boolean {
  return minutesOfDay(shift.end) <= minutesOfDay(shift.start);
}

/**
 * The day of the shift that a moment (a day and a time in the festivals' zone) belongs to. A shift past midnight
 * goes on into the next calendar day until its end, and those hours belong to the day it began.
 */
export function shiftDayOf(day: string, time: string, shift: ShiftHours | undefined): string {
  if (shift && pastMidnight(shift) && minutesOfDay(time) < minutesOfDay(shift.end)) return addDays(day, -1);
  return day;
}

/**
 * Minutes from a shift's start to a check-in of its day, 0 when on time or early. A check-in after midnight of a
 * shift past midnight is late by the hours before midnight too.
 */
export function minutesLate(checkIn: string, shift: ShiftHours): number {
  const start = minutesOfDay(shift.start);
  let at = minutesOfDay(checkIn);
  if (pastMidnight(shift) && at < minutesOfDay(shift.end)) at += 24 * 60;
  return Math.max(0, Math.floor(at - start));
}
