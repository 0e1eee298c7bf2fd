import { addDays, FESTIVAL_TIME_ZONE } from '@velto/common';
import { afterEach, describe, expect, it } from 'vitest';
import { canApply } from '../Pages/Employee/Fastival/Components/canApply';
import { DaysPlan, startLimits } from '../Pages/Company/Fastival/wizard';
import { festivalTime, festivalToday, festivalZone } from './festivalClock';

const processZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = processZone;
});

// The phone's zone must make no difference: Node reads TZ afresh when it changes.
const phoneZones = ['UTC', 'America/Los_Angeles', 'Asia/Riyadh', 'Pacific/Kiritimati'];

const moments: [name: string, at: string, day: string, time: string][] = [
  ['01:30 on New Year’s Day in Riyadh, still 31 December in UTC', '2027-12-31T22:30:00Z', '2028-01-01', '01:30:00'],
  ['half a minute before midnight on 28 February', '2028-02-28T20:59:30Z', '2028-02-28', '23:59:30'],
  ['00:30 on the leap day in Riyadh, still 28 February in UTC', '2028-02-28T21:30:00Z', '2028-02-29', '00:30:00'],
  ['13:30 in Riyadh, already the next day in Kiritimati', '2028-01-01T10:30:00Z', '2028-01-01', '13:30:00'],
];

describe('the festival clock: days and times are Riyadh’s, whatever the phone’s zone', () => {
  it('reads the festivals’ zone by default', () => {
    expect(festivalZone).toBe(FESTIVAL_TIME_ZONE);
  });

  it.each(phoneZones.flatMap((zone) => moments.map((m) => [zone, ...m] as const)))(
    'phone in %s: %s',
    (zone, _name, at, day, time) => {
      process.env.TZ = zone;
      const now = Date.parse(at);
      expect(festivalToday(now)).toBe(day);
      // A waiting scan's time, beside periods the backend writes in festival time.
      expect(festivalTime(now)).toBe(time);
      // Applying is open until the day before the festival starts.
      expect([-1, 0, 1].map((n) => canApply(true, addDays(day, n), now))).toEqual([false, false, true]);
      // The wizard's earliest start, and the day its picker opens on.
      const plan = new DaysPlan(now);
      expect(startLimits(plan, now)).toMatchObject({ min: day, value: day });
      expect(plan.endDate).toBe(addDays(day, 1));
    },
  );
});
