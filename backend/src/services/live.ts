import type { LookupRepository } from '../repositories/lookups.js';
import type { LiveRepository } from '../repositories/live.js';
import { LruCache } from '../infra/lru.js';
import { addDays, minutesOfDay, pastMidnight } from '@velto/common';

/**
 * Live answers are kept a second: every organiser's screen and every refresh asks for the same counts. A change
 * made through this process (a check-in, an acceptance) drops them at once; other instances show it within that
 * second.
 */
const LIVE_TEXT_CACHE = { entries: 200, bytes: 32 * 1024 * 1024, ms: 1_000 };

/** An accepted employee counts as late once the shift has run this long without a check-in. */
export const LATE_AFTER_MINUTES = 15;

export interface LivePerson {
  employee_id: number;
  employee_name: string;
}

export interface LiveZoneCount {
  zone_id: number | null;
  accepted: LivePerson[];
  on_site: LivePerson[];
  late: LivePerson[];
  absent: LivePerson[];
}

/** A zone's names and colour beside its counts; empty for those placed in no known zone. */
export interface LiveZoneNamed extends LiveZoneCount {
  zone_name_ar: string;
  zone_name_en: string;
  zone_color: string;
}

export interface LiveShift {
  shift_id: number;
  wanted_work_id: number;
  wanted_work_name_ar: string;
  wanted_work_name_en: string;
  work_time_id: number;
  start_time: string;
  end_time: string;
  wanted: number;
  zones: LiveZoneCount[];
}

/** What the counts are made of: today's shifts, the applications accepted for them and today's periods. */
export interface LiveInput {
  shifts: Omit<LiveShift, 'zones'>[];
  /** placement_id: the placement the person is on the shift by; absent for an acceptance older than placements. */
  accepted: {
    apply_id: number;
    placement_id?: number;
    shift_id: number;
    zone_id: number | null;
    /** Marked absent: no check-in a set time after the shift began. */
    absent?: boolean;
    person: LivePerson;
  }[];
  /** Periods of today: end_time null while the employee is checked in; placement_id the placement it was worked on. */
  works: { apply_id: number; placement_id?: number | null; end_time: string | null }[];
  zoneIds: number[];
  /** Wall-clock time, HH:MM or HH:MM:SS; past 24:00 for a shift of the day before that runs past midnight. */
  now: string;
}

/** Per shift of today and per zone: who was accepted, who is on site now and who is late. */
export function liveCounts(input: LiveInput): LiveShift[] {
  // A period counts for its own placement: someone on the morning shift is not on site for the evening one.
  const keyOf = (w: { apply_id: number; placement_id?: number | null }) =>
    w.placement_id == null ? `a${w.apply_id}` : `p${w.placement_id}`;
  const checkedIn = new Set<string>();
  const onSite = new Set<string>();
  for (const w of input.works) {
    checkedIn.add(keyOf(w));
    if (w.end_time === null) onSite.add(keyOf(w));
  }
  const has = (set: Set<string>, a: LiveInput['accepted'][number]) =>
    set.has(`a${a.apply_id}`) || (a.placement_id !== undefined && set.has(`p${a.placement_id}`));
  const now = minutesOfDay(input.now);
  return input.shifts.map((shift) => {
    const mine = input.accepted.filter((a) => a.shift_id === shift.shift_id);
    const late = now >= minutesOfDay(shift.start_time) + LATE_AFTER_MINUTES;
    const zoneIds: (number | null)[] = [...input.zoneIds];
    if (mine.some((a) => a.zone_id === null || !input.zoneIds.includes(a.zone_id))) zoneIds.push(null);
    return {
      ...shift,
      zones: zoneIds.map((zoneId) => {
        const inZone = mine.filter((a) =>
          zoneId === null ? a.zone_id === null || !input.zoneIds.includes(a.zone_id) : a.zone_id === zoneId,
        );
        return {
          zone_id: zoneId,
          accepted: inZone.map((a) => a.person),
          on_site: inZone.filter((a) => has(onSite, a)).map((a) => a.person),
          late: late ? inZone.filter((a) => !has(checkedIn, a)).map((a) => a.person) : [],
          absent: inZone.filter((a) => a.absent && !has(checkedIn, a)).map((a) => a.person),
        };
      }),
    };
  });
}

/** The live answers of the organisers' screens, built from the stored facts and kept a moment. */
export class LiveCounts {
  // Promises, so that requests arriving together while an answer is built share that one build.
  private texts = new LruCache<string, Promise<string>>(LIVE_TEXT_CACHE, () => 128 * 1024);

  constructor(
    private readonly rows: LiveRepository,
    private readonly lookups: LookupRepository,
  ) {}

  /**
   * The answer of the live path as JSON text, {"live": …}, built at most once a second per festival: keyed by the
   * clock's second too, since what runs and who is late depend on it.
   */
  answerText(festivalId: number, date: string, time: string): Promise<string> {
    const key = `${festivalId}|${date}|${time}`;
    const hit = this.texts.get(key);
    if (hit) return hit;
    const built = this.counts(festivalId, date, time).then((shifts) =>
      JSON.stringify({ live: { fastival_id: festivalId, date, time, shifts } }),
    );
    this.texts.set(key, built);
    built.catch(() => this.texts.delete(key));
    return built;
  }

  /** Something the counts are made of changed. */
  forget(): void {
    this.texts.clear();
  }

  /**
   * The live counts of a festival on the given day: its shifts, after those of the day before that run past
   * midnight until they end.
   */
  async counts(
    festivalId: number,
    today: string,
    now: string,
  ): Promise<(Omit<LiveShift, 'zones'> & { zones: LiveZoneNamed[] })[]> {
    await this.lookups.ready();
    const yesterday = addDays(today, -1);
    const { shiftRows, zones, accepted, works } = await this.rows.facts(festivalId, [yesterday, today]);
    const running = (hours: { start_time: string; end_time: string }) =>
      pastMidnight({ start: hours.start_time, end: hours.end_time }) &&
      minutesOfDay(now) < minutesOfDay(hours.end_time);
    const shifts = shiftRows.flatMap((r) => {
      const time = this.lookups.workTime(r.work_time_id);
      const work = this.lookups.get('wanted_works', r.wanted_work_id);
      if (!time || !work || (r.date === yesterday && !running(time))) return [];
      return [
        {
          shift_id: r.id,
          wanted_work_id: work.id,
          wanted_work_name_ar: work.name_ar,
          wanted_work_name_en: work.name_en,
          work_time_id: time.id,
          start_time: time.start_time,
          end_time: time.end_time,
          wanted: r.quantity,
          date: r.date,
        },
      ];
    });
    const zoneById = new Map(zones.map((z) => [z.id, z]));
    const acceptedOnes = accepted.flatMap((a) =>
      a.accepted_shift_id === null
        ? []
        : [
            {
              apply_id: a.id,
              placement_id: a.placement_id,
              absent: a.absent_at !== null,
              shift_id: a.accepted_shift_id,
              zone_id: a.zone_id,
              person: { employee_id: a.employee_id, employee_name: `${a.first_name} ${a.last_name}`.trim() },
            },
          ],
    );
    // Each day's shifts with that day's periods; for the day before's, the clock runs on past 24:00.
    const pastItsMidnight = `${Number(now.slice(0, 2)) + 24}${now.slice(2)}`;
    const countsOf = (day: string, at: string) =>
      liveCounts({
        shifts: shifts.filter((s) => s.date === day).map(({ date: _date, ...s }) => s),
        accepted: acceptedOnes,
        works: works.filter((w) => w.date === day),
        zoneIds: zones.map((z) => z.id),
        now: at,
      });
    const counts = [...countsOf(yesterday, pastItsMidnight), ...countsOf(today, now)];
    return counts.map((shift) => ({
      ...shift,
      zones: shift.zones.map((count) => {
        const zone = count.zone_id === null ? undefined : zoneById.get(count.zone_id);
        return {
          ...count,
          zone_name_ar: zone?.name_ar ?? '',
          zone_name_en: zone?.name_en ?? '',
          zone_color: zone?.color ?? '',
        };
      }),
    }));
  }
}
