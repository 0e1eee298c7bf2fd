/*
 * Checks the festival wizard's logic without a page or a map: drawing outlines, the hand-over
 * object that passes between pages, the zone list, the day plan and the JSON sent at the end. The
 * details start a hand-over, handOnArea and handOnZones add to it, and fastivalDocument joins it
 * with a DaysPlan. Several checks depend on what is shared and what is copied: the drawing's
 * marker array is handed on itself, its polygons as a new map.
 */
import { describe, expect, it } from 'vitest';
import {
  areaDrawing,
  DaysPlan,
  eventPointsOf,
  fastivalDocument,
  handOnArea,
  handOnZones,
  handOverFromDetails,
  pickedDay,
  zoneColour,
  zoneDataOf,
  zoneDrawing,
  zoneMapOf,
  ZoneList,
  type HandOver,
} from './wizard';

/**
 * Corners in order around a four-sided outline. Stored positions are compared with these directly,
 * so they must be values that normalise leaves as they are.
 */
const A = { latitude: 24.71, longitude: 46.67 };
const B = { latitude: 24.72, longitude: 46.69 };
const C = { latitude: 24.7, longitude: 46.7 };
const D = { latitude: 24.69, longitude: 46.68 };

const emptyDetails = { nameArabic: '', nameEnglish: '', descriptionArabic: '', descriptionEnglish: '', location: '' };
/**
 * Gives undefined while no markers were handed on, so an expected [] also proves that the array
 * was set. polygonIds below can't tell a missing map from an empty one.
 */
const ids = (h: HandOver) => h['event-markers']?.map((m) => m.id);
const polygonIds = (h: HandOver) => [...(h['event-polygons']?.keys() ?? [])];

describe('the hand-over map after the event area page', () => {
  const cases: { name: string; taps: (typeof A)[]; close: boolean; markers: string[]; polygons: string[] }[] = [
    { name: 'no taps', taps: [], close: false, markers: [], polygons: [] },
    {
      name: 'three taps, not closed',
      taps: [A, B, C],
      close: false,
      markers: ['point-1', 'point-2', 'point-3'],
      polygons: [],
    },
    {
      name: 'four taps and closed on the first',
      taps: [A, B, C, D],
      close: true,
      markers: ['point-1', 'point-2', 'point-3', 'point-4'],
      polygons: ['Event_Location'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const handOver = handOverFromDetails(emptyDetails, undefined);
      const area = areaDrawing();
      for (const p of c.taps) area.tap(p);
      // Without this step the corners are handed on but the polygon map stays empty, since only
      // close() builds a polygon.
      if (c.close) area.close();
      handOnArea(handOver, area);
      expect(ids(handOver)).toEqual(c.markers);
      expect(polygonIds(handOver)).toEqual(c.polygons);
      // Handing on the area leaves the details as they were. With no logo the image is '' and not
      // the bare data URL prefix.
      expect(handOver['event-info']).toEqual({
        name_arabic: '',
        name_english: '',
        description_arabic: '',
        description_english: '',
        location: '',
        image: '',
      });
    });
  }

  it('closes the ring back to the first corner, and a tap after closing adds nothing', () => {
    const area = areaDrawing();
    [A, B, C].forEach((p) => area.tap(p));
    const polygon = area.close()!;
    // Three corners give four points, as the ring repeats the first one at its end. The markers
    // themselves stay three.
    expect(polygon.points).toEqual([A, B, C, A]);
    expect(polygon).toMatchObject({ fillColor: '#0099cd', fillOpacity: 0.4, zIndex: 0, consumeTapEvents: false });
    // False tells the caller that nothing changed; DrawingMap then skips its redraw.
    expect(area.tap(D)).toBe(false);
    expect(area.markers.map((m) => m.id)).toEqual(['point-1', 'point-2', 'point-3']);
  });

  it('Remove All Markers after Continue empties "event-markers" but not the polygons handed on', () => {
    const handOver = handOverFromDetails(emptyDetails, undefined);
    const area = areaDrawing();
    [A, B, C].forEach((p) => area.tap(p));
    area.close();
    handOnArea(handOver, area);
    // Empties the array in place, and the hand-over holds that same array. The polygon map was
    // copied by handOnArea, so its entry survives.
    area.removeAll();
    expect(handOver['event-markers']).toEqual([]);
    expect(polygonIds(handOver)).toEqual(['Event_Location']);
    // removeAll also reset the numbering and the closed flag, so this tap is accepted and becomes
    // point-1.
    area.tap(D);
    expect(area.markers).toEqual([{ id: 'point-1', position: D }]);
  });

  it('the last corner can be taken back: the outline opens again and numbering goes on from there', () => {
    const area = areaDrawing();
    [A, B, C].forEach((p) => area.tap(p));
    area.close();
    // Drops C and sets the next number back from 4 to 3, so D takes over the id point-3 without a
    // gap or a duplicate.
    area.removeLast();
    expect(area.closed).toBe(false);
    expect(area.polygons.size).toBe(0);
    area.tap(D);
    expect(area.markers.map((m) => m.id)).toEqual(['point-1', 'point-2', 'point-3']);
    expect(area.close()!.points).toEqual([A, B, D, A]);
    // Taking back every corner leaves the next tap the green first one again.
    [1, 2, 3, 4].forEach(() => area.removeLast());
    // Three corners, four removals: the last one finds nothing and returns early, which keeps the
    // number at 1 instead of letting it fall to 0.
    expect(area.nextPoint).toBe(1);
    area.tap(B);
    expect(area.markers).toEqual([{ id: 'point-1', position: B }]);
  });

  it('a logo of any type is sent as a PNG data URL of its bytes', () => {
    expect(handOverFromDetails(emptyDetails, '/9j/4AAQ')['event-info'].image).toBe('data:image/png;base64,/9j/4AAQ');
  });
});

describe('zones', () => {
  it('numbers are not reused after a Delete, and the zones page shows what was confirmed', () => {
    const list = new ZoneList(new Map());
    for (const name of ['Gate', 'Stage', 'Food']) {
      const z = list.nextZone;
      const d = zoneDrawing(z);
      [A, B, C].forEach((p) => d.tap(p));
      // close() may be called repeatedly: it clears the polygons before adding, so both calls give
      // the same id and the zone keeps one polygon.
      list.shown.set(d.close()!.id, d.close()!);
      list.confirmed(zoneMapOf(z, d, name, ''));
    }
    // Removes Stage, zone 2, from the list and its polygon, found by the id zone-map-2, from the
    // shown set.
    list.delete(list.zones[1]);
    expect(list.zones.map((z) => z['zone-name_english'])).toEqual(['Gate', 'Food']);
    expect([...list.shown.keys()]).toEqual(['zone-map-1', 'zone-map-3']);
    // The number counts confirmations, not zones in the list: three were confirmed, so the next is
    // 4 although two remain.
    expect(list.nextZone).toBe(4);
  });

  it('a zone confirmed without closing uses up its number and adds no polygon', () => {
    const list = new ZoneList(new Map());
    const d = zoneDrawing(1);
    d.tap(A);
    // The drawing was never closed, so there is no polygon to copy into the shown set, yet
    // confirmed() still moves the number from 1 to 2.
    list.confirmed(zoneMapOf(1, d, 'Gate', 'البوابة'));
    expect(list.shown.size).toBe(0);
    expect(list.nextZone).toBe(2);
  });

  // The palette index is ((zone - 1) % 10) + 1: zone 10 gives 10, zone 11 gives 1 again and zone
  // 21 likewise. Entry 0 is never reached.
  it.each([
    [1, '#2196f3'],
    [2, '#4caf50'],
    [3, '#ffeb3b'],
    [10, '#000000'],
    [11, '#2196f3'],
    [12, '#4caf50'],
    [20, '#000000'],
    [21, '#2196f3'],
  ])('zone %i is coloured %s', (zone, colour) => {
    expect(zoneColour(zone)).toBe(colour);
    const d = zoneDrawing(zone);
    // One corner is enough here, because close() refuses only an outline with none.
    d.tap(A);
    expect(d.close()).toMatchObject({ id: `zone-map-${zone}`, fillColor: colour, fillOpacity: 0.5, zIndex: zone });
  });
});

describe('the days page', () => {
  it('a start date sets the end to the next day; the end sets the day count', () => {
    const plan = new DaysPlan(Date.parse('2024-04-20T12:30:00Z'));
    plan.pickStart(pickedDay('2024-05-01T00:00:00'));
    // The count is still 0 although both dates are set, since only pickEnd works it out.
    expect([plan.startText, plan.endText, plan.dayCount]).toEqual(['2024-05-01', '2024-05-02', 0]);
    plan.pickEnd(pickedDay('2024-05-03'));
    // From 1 to 3 May is two days' difference, plus one because the first and the last day both
    // count.
    expect(plan.dayCount).toBe(3);
    expect([0, 1, 2].map((i) => plan.cellDate(i))).toEqual(['2024-05-01', '2024-05-02', '2024-05-03']);
    expect(plan.datesPicked).toBe(true);
  });

  it('dates are not picked until both are', () => {
    const plan = new DaysPlan();
    expect(plan.datesPicked).toBe(false);
    // This sets only the end text; the start still shows its placeholder, so the pair isn't
    // complete.
    plan.pickEnd(pickedDay('2030-01-05'));
    expect(plan.datesPicked).toBe(false);
  });

  it('opening the shifts twice keeps one job entry; a cleared count keeps the last one typed', () => {
    const plan = new DaysPlan();
    // Stands for opening the shifts of one job: entries are looked up and created only where
    // missing, so a second call finds the first call's objects.
    const open = () => {
      const job = plan.job('2024-05-01', 7);
      return [1, 2, 3].map((t) => plan.shift(job, t));
    };
    // This is the live entry inside dateInfo, not a copy, so setting its count changes the plan
    // itself.
    const [, second] = open();
    DaysPlan.setCount(second, '5');
    DaysPlan.setCount(second, '');
    open();
    expect(plan.dateInfo).toEqual([
      {
        date: '2024-05-01',
        wanted_works_ids: [
          {
            wanted_work_id: 7,
            work_times: [
              { work_time_id: 1, count: '' },
              { work_time_id: 2, count: '5' },
              { work_time_id: 3, count: '' },
            ],
          },
        ],
      },
    ]);
  });

  it('a day opened without a choice is kept and stays without colour', () => {
    const plan = new DaysPlan();
    // Looking a day up is enough to add it. hasJobs asks for at least one job, so the empty entry
    // doesn't count.
    plan.day('2024-05-02');
    expect(plan.dateInfo).toEqual([{ date: '2024-05-02', wanted_works_ids: [] }]);
    expect(plan.hasJobs('2024-05-02')).toBe(false);
  });
});

describe('the festival document', () => {
  it('holds the four pages in their key order, for the 1–3 May run', () => {
    const handOver = handOverFromDetails(
      {
        nameArabic: 'مهرجان',
        nameEnglish: 'Festival',
        descriptionArabic: 'وصف',
        descriptionEnglish: 'About',
        location: 'Riyadh',
      },
      'iVBORw0KGgo=',
    );
    const area = areaDrawing();
    [A, B, C, D].forEach((p) => area.tap(p));
    area.close();
    handOnArea(handOver, area);
    // The list starts from a copy of the area's polygons, so confirmed zones don't end up in the
    // hand-over's event-polygons.
    const list = new ZoneList(new Map(handOver['event-polygons']));
    const gate = zoneDrawing(1);
    [A, B, C].forEach((p) => gate.tap(p));
    gate.close();
    list.confirmed(zoneMapOf(1, gate, 'Gate', 'البوابة'));
    handOnZones(handOver, list);

    const plan = new DaysPlan(Date.parse('2024-04-20T07:00:00Z'));
    plan.pickStart(pickedDay('2024-05-01'));
    plan.pickEnd(pickedDay('2024-05-03'));
    // Only 2 May is looked up, so date_info holds that one day and not the whole run.
    const job = plan.job('2024-05-02', 4);
    DaysPlan.setCount(plan.shift(job, 9), '12');

    const text = fastivalDocument(handOver, eventPointsOf(handOver), zoneDataOf(handOver), plan);
    const doc = JSON.parse(text) as Record<string, Record<string, unknown>>;
    // Comparing the key lists checks their order, which toEqual on the objects would ignore.
    expect(Object.keys(doc)).toEqual(['event_info', 'event_point', 'zone_data', 'date_info']);
    expect(Object.keys(doc.event_info)).toEqual([
      'name_arabic',
      'name_english',
      'description_arabic',
      'description_english',
      'location',
      'image',
      'start_date',
      'end_date',
    ]);
    expect(doc.event_info).toMatchObject({
      image: 'data:image/png;base64,iVBORw0KGgo=',
      start_date: '2024-05-01',
      end_date: '2024-05-03',
    });
    // Four corners in placement order, the first not repeated.
    expect(doc.event_point).toEqual([A, B, C, D]);
    // The corners come from the markers and not from the closed polygon, so A isn't repeated at
    // the end.
    expect(doc.zone_data).toEqual([{ name_ar: 'البوابة', name_en: 'Gate', latitude_longitude: [A, B, C] }]);
    expect(Object.keys((doc.zone_data as unknown as object[])[0])).toEqual([
      'name_ar',
      'name_en',
      'latitude_longitude',
    ]);
    expect(doc.date_info).toEqual([
      { date: '2024-05-02', wanted_works_ids: [{ wanted_work_id: 4, work_times: [{ work_time_id: 9, count: '12' }] }] },
    ]);
    // The dates went into the details page's own map.
    expect(handOver['event-info'].end_date).toBe('2024-05-03');
    // A second press sends the same document again.
    expect(fastivalDocument(handOver, eventPointsOf(handOver), zoneDataOf(handOver), plan)).toBe(text);
  });
});
