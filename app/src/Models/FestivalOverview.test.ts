/*
 * Pins which rows readOverview accepts and that it returns a Map for any JSON. The row helper
 * builds a valid row, and each case spoils one value of it, so a missing festival can be traced to
 * a single cause.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readOverview } from './FestivalOverview';

const row = (id: unknown, over: object = {}) => ({
  fastival_id: id,
  applications_waiting: 5,
  places_wanted: 20,
  places_filled: 12,
  on_site_now: 8,
  absent_today: 2,
  ...over,
});

describe('the festival overview', () => {
  it('reads each row by festival; a row with a figure it cannot read is left out whole, not made zero', () => {
    // Festival 7 comes twice and keeps the first row's 5 waiting applications, not 99. Festival 13
    // shows that a real zero is a valid figure.
    const rows = readOverview({
      data: [
        row(7),
        row(8, { absent_today: null }),
        row(9, { on_site_now: '3' }),
        row(10, { places_filled: -1 }),
        row(11, { places_wanted: 2.5 }),
        row('12'),
        row(0),
        'broken',
        row(7, { applications_waiting: 99 }),
        row(13, { applications_waiting: 0, absent_today: 0 }),
      ],
    });
    expect([...rows.keys()]).toEqual([7, 13]);
    expect(rows.get(7)).toEqual({
      fastivalId: 7,
      applicationsWaiting: 5,
      placesWanted: 20,
      placesFilled: 12,
      onSiteNow: 8,
      absentToday: 2,
    });
    expect(rows.get(13)!.absentToday).toBe(0);
  });

  it('never throws, whatever the answer holds', () => {
    fc.assert(fc.property(fc.jsonValue(), (json) => readOverview(json) instanceof Map));
    // Arbitrary JSON seldom has a "data" array, so this second property puts random values there
    // to reach the row checks.
    fc.assert(fc.property(fc.array(fc.jsonValue()), (data) => readOverview({ data }) instanceof Map));
  });
});
