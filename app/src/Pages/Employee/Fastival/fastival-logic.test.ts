/*
 * Checks the rule for applying to a festival, the list of ticked shifts with the fields sent for
 * it, and the shapes drawn on the maps. The date cases switch the process time zone while building
 * the clock value, and canApply then has to run with that zone still set. The shift cases replay
 * ticks and unticks from an empty list and compare the final order. The map cases compare against
 * literal ids, colours and closed rings, so a changed constant shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canApply } from './Components/canApply';
import { addSelectedRadioWorkTimesIds, applyFields, removeSelectedRadioWorkTimesIds } from './Layouts/selection';
import { eventPolygon, eventPolyline, zonePolygon } from './Layouts/shapes';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/** A local wall-clock time in the given zone (Node reads TZ afresh when it changes). */
function localTime(zone: string, y: number, m: number, d: number, h = 12, min = 0): Date {
  // The zone has to be set before the Date is built, because the constructor reads its parts as
  // local time. It stays set after the return, so canApply works out its days in the same zone.
  process.env.TZ = zone;
  // Months come in as 1 to 12 and Date counts them from 0, so 12 becomes 11 for December.
  return new Date(y, m - 1, d, h, min);
}

describe('canApply: the festival starts on a later local calendar day', () => {
  // In December these zones run from eight hours behind UTC to fourteen ahead, so a rule working
  // in UTC days would fail: 23:59 on the 20th in Los Angeles is already the 21st in UTC.
  const zones = ['UTC', 'Asia/Riyadh', 'America/Los_Angeles', 'Pacific/Kiritimati'];
  // Four zones times six cases give 24 tests. The cases sit on both sides of midnight: one minute
  // before a start on the 21st is enough, while 00:01 on the starting day is too late.
  it.each(
    zones.flatMap(
      (zone) =>
        [
          [zone, 'tomorrow, asked a minute before midnight', '2026-12-21', [2026, 12, 20, 23, 59], true],
          [zone, 'tomorrow, asked at midnight', '2026-12-21', [2026, 12, 20, 0, 0], true],
          [zone, 'today, asked just after midnight', '2026-12-20', [2026, 12, 20, 0, 1], false],
          [zone, 'today, asked a minute before midnight', '2026-12-20', [2026, 12, 20, 23, 59], false],
          [zone, 'yesterday', '2026-12-19', [2026, 12, 20, 12, 0], false],
          [zone, 'next year', '2027-01-01', [2026, 12, 31, 23, 59], true],
        ] as const,
    ),
  )('%s: %s (%s)', (zone, _name, start, [y, m, d, h, min], expected) => {
    expect(canApply(true, start, localTime(zone, y, m, d, h, min))).toBe(expected);
  });

  // Los Angeles moves its clocks on 14 March and 7 November 2027. The questions come half an hour
  // and 24 hours before those days begin, and both must count as the day before, so elapsed hours
  // cannot decide it.
  it('a day shortened by the clock change still counts as a whole day', () => {
    expect(canApply(true, '2027-03-14', localTime('America/Los_Angeles', 2027, 3, 13, 23, 30))).toBe(true);
    expect(canApply(true, '2027-11-07', localTime('America/Los_Angeles', 2027, 11, 6, 0, 0))).toBe(true);
  });

  // Both clocks show 10:00 on the 20th and the text is the same, yet the answers differ: the
  // instant is 17:00 on the 20th in Los Angeles and 04:00 on the 21st in Riyadh.
  it('an instant with a zone is cut to the local day it falls on', () => {
    // 01:00 UTC on the 21st is still the 20th in Los Angeles and already the 21st in Riyadh.
    expect(canApply(true, '2026-12-21T01:00:00Z', localTime('America/Los_Angeles', 2026, 12, 20, 10))).toBe(false);
    expect(canApply(true, '2026-12-21T01:00:00Z', localTime('Asia/Riyadh', 2026, 12, 20, 10))).toBe(true);
  });

  it('a bare date is a local day, not midnight UTC', () => {
    // new Date('2026-12-21') would be the 20th in Los Angeles.
    expect(canApply(true, '2026-12-21', localTime('America/Los_Angeles', 2026, 12, 20, 20))).toBe(true);
  });

  // The date lies years ahead, so the false can only come from the first argument.
  it('is false on an application page, whatever the date', () => {
    expect(canApply(false, '2030-01-01', localTime('UTC', 2026, 12, 20))).toBe(false);
  });

  // Null is kept apart from false, which means a readable date that is not late enough.
  // "2026-02-30" has the right form but names no real day; Date parts alone would roll it over
  // into March.
  it.each(['', 'soon', '2026-02-30', '21/12/2026', '2026-13-01'])('cannot read %j: the tap does nothing', (text) => {
    expect(canApply(true, text, localTime('UTC', 2026, 12, 20))).toBeNull();
  });
});

describe('the ticked shifts', () => {
  type Step = ['tick' | 'untick', number];
  // Each step gets the list the previous one returned, so the helpers are tested by their return
  // values.
  const run = (steps: Step[]) =>
    steps.reduce<readonly number[]>(
      (s, [what, id]) =>
        what === 'tick' ? addSelectedRadioWorkTimesIds(s, id) : removeSelectedRadioWorkTimesIds(s, id),
      [],
    );

  it.each<[string, Step[], number[]]>([
    [
      'keep the order they were ticked in',
      [
        ['tick', 15],
        ['tick', 12],
      ],
      [15, 12],
    ],
    [
      'tick, untick, tick keeps one',
      [
        ['tick', 7],
        ['untick', 7],
        ['tick', 7],
      ],
      [7],
    ],
    [
      'a second tick of a ticked box keeps one',
      [
        ['tick', 7],
        ['tick', 7],
      ],
      [7],
    ],
    [
      'unticking one leaves the others in order',
      [
        ['tick', 1],
        ['tick', 2],
        ['tick', 3],
        ['untick', 2],
      ],
      [1, 3],
    ],
    [
      'unticking what is not ticked changes nothing',
      [
        ['tick', 1],
        ['untick', 9],
      ],
      [1],
    ],
    [
      're-ticking goes to the end',
      [
        ['tick', 1],
        ['tick', 2],
        ['untick', 1],
        ['tick', 1],
      ],
      [2, 1],
    ],
  ])('%s', (_name, steps, expected) => {
    // toEqual compares positions too, so [12, 15] would fail where [15, 12] is expected.
    expect(run(steps)).toEqual(expected);
  });

  it.each<[number[], string]>([
    [[15, 12], '[15,12]'],
    [[], '[]'],
  ])('sends %j as the text %s', (selection, text) => {
    // Both values travel as text: the id 42 as "42" and the list as JSON, where an empty selection
    // is still sent, as "[]".
    expect(applyFields(42, selection)).toEqual({ fastival_id: '42', fastival_day_wanted_work_time_ids: text });
  });
});

describe('the shapes of the festival maps', () => {
  const a = { latitude: 24.1, longitude: 46.1 };
  const b = { latitude: 24.2, longitude: 46.2 };
  const c = { latitude: 24.1, longitude: 46.3 };

  it('closes the area: three points give four vertices, the last equal to the first', () => {
    const p = eventPolygon([a, b, c]);
    expect(p).toMatchObject({ id: 'Event_Location', fillColor: '#0099cd', fillOpacity: 0.4, strokeColor: '#9e9e9e' });
    expect(p).toMatchObject({ strokeWidth: 1, zIndex: 0, geodesic: false, consumeTapEvents: true });
    expect(p.points).toEqual([a, b, c, a]);
  });

  it('draws the outline on a zone map as a numbered line and the zone in the same blue', () => {
    expect(eventPolyline([a, b, c], 1)).toMatchObject({
      id: 'polyline_event_id_1',
      color: '#2daba7',
      width: 3,
      points: [a, b, c, a],
    });
    // Two points give three vertices, and the blue fill shows that the zone takes its look from
    // the festival area with only the id replaced.
    expect(zonePolygon([b, c])).toMatchObject({ id: 'Zone_Location', fillColor: '#0099cd', points: [b, c, b] });
  });
});
