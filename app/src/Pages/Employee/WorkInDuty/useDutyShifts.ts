import { useEffect, useMemo, useState } from 'react';
import type { Apply } from '../../../Models/Apply';
import { festivalTime, festivalToday } from '../../../Shared/festivalClock';
import { nowAndNext, type FestivalMoment, type NowAndNext } from './dutyRules';

export type DutyShifts = NowAndNext & { today: string };

// To the minute: the screen changes only when a shift begins or ends.
const read = (): FestivalMoment => {
  const at = Date.now();
  return { day: festivalToday(at), time: `${festivalTime(at).slice(0, 5)}:00` };
};

/** The placement of now and the next one, following the festival clock while the screen is open. */
export function useDutyShifts(apply: Apply): DutyShifts {
  const [moment, setMoment] = useState(read);
  useEffect(() => {
    const timer = window.setInterval(() => {
      const next = read();
      setMoment((old) => (old.day === next.day && old.time === next.time ? old : next));
    }, 15_000);
    return () => clearInterval(timer);
  }, []);
  return useMemo(() => ({ ...nowAndNext(apply.placements, moment), today: moment.day }), [apply, moment]);
}
