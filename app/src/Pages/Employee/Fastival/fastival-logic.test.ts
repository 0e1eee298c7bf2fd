/*
 * Checks the plain functions behind the festival pages without rendering anything: the apply rule,
 * the list of ticked shifts with the request fields made from it, and the map shapes. Dates are
 * judged against one fixed moment, and shift lists are built by replaying steps from an empty
 * list, so no result depends on the running clock or on another case.
 */
import { describe, expect, it } from 'vitest';
import { canApply } from './Components/canApply';
import { addSelectedRadioWorkTimesIds, applyFields, removeSelectedRadioWorkTimesIds } from './Layouts/selection';
import { eventPolygon, eventPolyline, zonePolygon } from './Layouts/shapes';

// Noon on 20 December 2026 in Riyadh; the festival days around it are in the festival clock's table.
const noon = Date.parse('2026-12-20T09:00:00Z');

describe('canApply: the festival starts on a later festival day', () => {
  it.each<[string, string, boolean]>([
    ['a bare date is a festival day as written', '2026-12-21', true],
    ['a date-time without a zone is festival time', '2026-12-20 23:30:00', false],
    // 22:00 UTC on the 20th is 01:00 on the 21st in Riyadh.
    ['an instant with a zone falls on the festival day it names', '2026-12-20T22:00:00Z', true],
    ['an instant with an offset likewise', '2026-12-21T01:00:00+03:00', true],
    ['an instant on today in Riyadh', '2026-12-20T20:59:00Z', false],
  ])('%s (%s)', (_name, start, expected) => {
    // With `noon` as now, today is 2026-12-20 and only a later day passes. The last row is 23:59
    // in Riyadh, a minute before the day turns, so it still counts as today.
    expect(canApply(true, start, noon)).toBe(expected);
  });

  it('is false on an application page, whatever the date', () => {
    // The date is readable and far ahead, so the false can only come from `allowApply`.
    expect(canApply(false, '2030-01-01', noon)).toBe(false);
  });

  // 2026-02-30 and 2026-13-01 fit the date pattern but fail `realDay`, because `Date.UTC` rolls
  // them into another month; the other texts fit neither pattern. Null matters here, as false
  // would still open the page.
  it.each(['', 'soon', '2026-02-30', '21/12/2026', '2026-13-01'])('cannot read %j: the tap does nothing', (text) => {
    expect(canApply(true, text, noon)).toBeNull();
  });
});

describe('the ticked shifts', () => {
  type Step = ['tick' | 'untick', number];
  // Each step gets the list that the step before it returned.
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
    expect(run(steps)).toEqual(expected);
  });

  it.each<[number[], string]>([
    [[15, 12], '[15,12]'],
    [[], '[]'],
  ])('sends %j as the text %s', (selection, text) => {
    // Both values are text, and an empty selection is still sent as [] instead of being left out.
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
    // `zonePolygon` copies the festival polygon and replaces its id, so the ring is closed here
    // too: two points give three vertices.
    expect(zonePolygon([b, c])).toMatchObject({ id: 'Zone_Location', fillColor: '#0099cd', points: [b, c, b] });
  });
});
