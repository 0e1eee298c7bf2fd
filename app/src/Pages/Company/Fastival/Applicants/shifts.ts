import { clockText, type StaffingDay } from '../../../../Models/Organiser';

/** A shift of the festival as the screen names it. */
export interface ShiftInfo {
  shiftId: number;
  date: string;
  job: string;
  wantedWorkId: number;
  workTimeId: number;
  start: string;
  end: string;
  wanted: number;
  accepted: number;
  pending: number;
}

// An option holds text only, no <bdi>: the isolate keeps "08:00–14:00" from reading "14:00–08:00" in Arabic.
export const hoursLabel = (start: string, end: string) => `\u2066${start}–${end}\u2069`;

export const shiftLabel = (info: ShiftInfo) => `${info.date} · ${info.job} · ${hoursLabel(info.start, info.end)}`;

/** Places still to fill on a shift. */
export const gapOf = (s: { wanted: number; accepted: number }): number => Math.max(0, s.wanted - s.accepted);

export function shiftIndex(days: StaffingDay[]): Map<number, ShiftInfo> {
  const out = new Map<number, ShiftInfo>();
  for (const day of days)
    for (const job of day.jobs)
      for (const s of job.shifts)
        out.set(s.shiftId, {
          shiftId: s.shiftId,
          date: day.date,
          job: job.name,
          wantedWorkId: job.wantedWorkId,
          workTimeId: s.workTimeId,
          start: clockText(s.startTime),
          end: clockText(s.endTime),
          wanted: s.wanted,
          accepted: s.accepted,
          pending: s.pending,
        });
  return out;
}

/** The present on the festival's clock: its day and HH:MM. */
export interface FestivalNow {
  day: string;
  time: string;
}

/** A shift that has begun can no longer be taken back from the person on it. */
export const hasBegun = (info: ShiftInfo, now: FestivalNow): boolean =>
  `${info.date} ${info.start}` <= `${now.day} ${now.time}`;
