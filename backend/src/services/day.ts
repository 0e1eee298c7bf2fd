import type { Repositories } from '../repositories/index.js';
import { Absences } from './absences.js';
import { Corrections } from './corrections.js';
import type { Notifier } from './notify.js';
import { Refills } from './refills.js';

export interface FestivalDay {
  absences: Absences;
  refills: Refills;
  corrections: Corrections;
}

/** The festival day's services over one notifier: no-shows, the places they open, and periods put right. */
export function festivalDay(repos: Repositories, notifier: Notifier, now: () => number, zone: string): FestivalDay {
  const refills = new Refills(repos, notifier, now);
  // The places of those marked together are one offer; its cause is the first of them, marked once.
  const absences = new Absences(
    repos.absences,
    repos.lookups,
    notifier,
    (s, ids) => refills.opened(s.fastival_id, s.shift_id, 'absent', `placement:${Math.min(...ids)}`, ids.length),
    zone,
  );
  return { absences, refills, corrections: new Corrections(repos, notifier) };
}

/** One round of the day's sweeps at a moment of the festivals' zone, in the order a minute's round takes them. */
export async function sweepDay(day: FestivalDay, date: string, time: string) {
  const absent = await day.absences.sweep(date, time);
  const closed = await day.corrections.closeForgotten(date, time);
  const offered = await day.refills.sweepUnfilled(date, time);
  return { absent, closed, offered };
}
