import { useEffect, useState } from 'react';
import { festivalTime, festivalToday } from '../../../../Shared/festivalClock';
import { festivalDayOf } from '../../../Employee/Fastival/Components/canApply';
import type { FestivalNow } from './shifts';

const read = (): FestivalNow => {
  const at = Date.now();
  return { day: festivalToday(at), time: festivalTime(at).slice(0, 5) };
};

/** The festival clock's day and minute, kept current while the screen is open. */
export function useFestivalNow(): FestivalNow {
  const [now, setNow] = useState(read);
  useEffect(() => {
    const timer = window.setInterval(() => {
      const next = read();
      setNow((old) => (old.day === next.day && old.time === next.time ? old : next));
    }, 15_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Whether the festival runs today: it has begun, so employees can no longer apply, and has not ended. Its own dates
 * decide; the first and last day of its shifts stand in for one that cannot be read.
 */
export function festivalRunning(
  today: string,
  dates: { startDate: string; endDate: string },
  shiftDays: string[],
): boolean {
  const days = [...shiftDays].sort();
  const start = festivalDayOf(dates.startDate) ?? days[0];
  const end = festivalDayOf(dates.endDate) ?? days.at(-1);
  return start !== undefined && start <= today && (end === undefined || today <= end);
}
