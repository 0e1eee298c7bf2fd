/*
 * Runs the wizard's checks and the backend's validators over the same input, so that a rule
 * changed on one side alone shows up here. Outlines go through outlineFault or zoneOutlineFault
 * and through checkGeometry, which must agree on acceptance, not on wording. The errors of
 * checkFastivalDocument are fed to refusalsOf to test page, place and order. Names and texts are
 * held against fixed expectations only.
 */
import { describe, expect, it } from 'vitest';
import { checkFastivalDocument, checkGeometry } from '../../../../../backend/src/schemas/festival-document';
import { fastivalDocument } from '../../../../../backend/test/fixtures/festival-document';
import type { LatLng } from '../../../Shared/SharedManager';
import { detailFaults, outlineFault, refusalsOf, zoneNameFaults, zoneOutlineFault } from './wizardChecks';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * A rectangle with sides of 0.1 degrees, its corners in ring order and the first not repeated at
 * the end. The slices below need that order: the first two corners are one side, the first three a
 * triangle with half the surface.
 */
const area = [p(24.7, 46.6), p(24.7, 46.7), p(24.8, 46.7), p(24.8, 46.6)];
/**
 * Accepted as it stands, since only the two names are required. Each case spreads it and changes
 * just the fields under test.
 */
const details = {
  nameArabic: 'ليالي',
  nameEnglish: 'Nights',
  descriptionArabic: '',
  descriptionEnglish: '',
  location: '',
};

describe('the details page goes on only with both names', () => {
  // The long texts are one character over the limits of 200 and 500. Three spaces count as no name
  // because the value is trimmed before it is compared.
  it.each([
    ['both names', details, []],
    ['no names', { ...details, nameArabic: '', nameEnglish: '' }, ['nameEnglish', 'nameArabic']],
    ['blank English name', { ...details, nameEnglish: '   ' }, ['nameEnglish']],
    ['no Arabic name', { ...details, nameArabic: '' }, ['nameArabic']],
    ['a name longer than the backend keeps', { ...details, nameEnglish: 'x'.repeat(201) }, ['nameEnglish']],
    ['a location longer than the backend keeps', { ...details, location: 'x'.repeat(501) }, ['location']],
  ])('%s', (_n, fields, faulty) => {
    // Object.keys follows insertion order, so the lists also pin the order of the checks: English
    // comes before Arabic, although `details` has them the other way round.
    expect(Object.keys(detailFaults(fields))).toEqual(faulty);
  });

  it('says what is missing in both languages', () => {
    expect(detailFaults({ ...details, nameEnglish: '' }).nameEnglish).toEqual([
      'Please Enter Name English',
      'الرجاء ادخال الاسم بالانجليزي',
    ]);
  });
});

describe('an outline is used only when the backend would keep it', () => {
  // The last item is the English fault, undefined for an accepted outline. A corner given twice
  // leaves two distinct points, so the count is refused before any surface is measured. The
  // diagonal has three distinct points, each 0.05 further on both axes, and so gets as far as the
  // surface rule.
  const cases: [string, LatLng[], string | undefined][] = [
    ['no corners', [], 'The area needs at least three different corners'],
    ['two corners', area.slice(0, 2), 'The area needs at least three different corners'],
    ['three corners, one twice', [area[0]!, area[1]!, area[0]!], 'The area needs at least three different corners'],
    [
      'three corners on a line',
      [p(24.7, 46.6), p(24.75, 46.65), p(24.8, 46.7)],
      'The corners of the area lie on one line: it has no surface',
    ],
    ['three corners', area.slice(0, 3), undefined],
    ['four corners', area, undefined],
  ];
  it.each(cases)('%s', (_n, corners, fault) => {
    expect(outlineFault(corners, 'area')?.[0]).toBe(fault);
    // The same rules as the backend's, so an outline the app lets go on is never refused.
    const backend: string[] = [];
    // The empty zone list leaves only the area to be refused; the keys are collected just to see
    // whether there are any.
    checkGeometry(corners, [], (key) => backend.push(key));
    expect(backend.length === 0).toBe(fault === undefined);
  });

  // The outside zone is the inside one moved a whole degree north, so its shape is sound and only
  // the overlap can fail. Two points stop at the corner count, before the area is looked at.
  it.each([
    ['inside the area', [p(24.72, 46.62), p(24.72, 46.64), p(24.74, 46.63)], undefined],
    ['outside the area', [p(25.72, 46.62), p(25.72, 46.64), p(25.74, 46.63)], 'The zone must lie on the festival area'],
    ['two points', [p(24.72, 46.62), p(24.72, 46.64)], 'The zone needs at least three different corners'],
  ])('a zone %s', (_n, zone, fault) => {
    expect(zoneOutlineFault(zone, area)?.[0]).toBe(fault);
    const backend: string[] = [];
    checkGeometry(area, [zone], (key) => backend.push(key));
    expect(backend.length === 0).toBe(fault === undefined);
  });

  it('a zone needs both names, as the backend keeps none without them', () => {
    expect(zoneNameFaults('', ' ')).toEqual({
      english: ['Please Enter Name English', 'الرجاء ادخال الاسم بالانجليزي'],
      arabic: ['Please Enter Name Arabic', 'الرجاء ادخال الاسم بالعربي'],
    });
    // toEqual treats an undefined property like a missing one, so this passes with or without the
    // keys.
    expect(zoneNameFaults('Gate', 'البوابة')).toEqual({ english: undefined, arabic: undefined });
  });
});

describe("the backend's refusals, by field in the app's own words", () => {
  const known = { wantedWorks: new Set([1, 2]), workTimes: new Set([1, 2]) };

  it('maps what the backend refuses to the page and field, never showing its validator text', () => {
    const doc = fastivalDocument({ start: '2027-03-01', end: '2027-03-02' });
    // Three faults are planted together: an empty name, a zone cut to two corners and an end
    // before the start. The first check brings up the name alone.
    doc.event_info.name_english = '';
    doc.zone_data[0]!.latitude_longitude = doc.zone_data[0]!.latitude_longitude.slice(0, 2);
    doc.event_info.end_date = '2027-02-01';
    const checked = checkFastivalDocument(JSON.stringify(doc), known);
    expect(checked.ok).toBe(false);
    // Only a failed result carries errors, so the type has to be narrowed; the expectation above
    // already fails if the check passed.
    const errors = checked.ok ? {} : checked.errors;
    const refusals = refusalsOf(errors, ['Stage']);
    expect(refusals.map((r) => [r.page, r.where[0], r.text[0]])).toEqual([
      ['details', 'Name English', 'Please check Name English'],
    ]);
    // The schema refuses first; once the name is mended, the dates and the zone come next.
    doc.event_info.name_english = 'Dune Nights';
    const again = checkFastivalDocument(JSON.stringify(doc), known);
    const next = refusalsOf(again.ok ? {} : again.errors, ['Stage']);
    expect(next.map((r) => [r.page, r.where])).toEqual([
      ['days', ['End Date', 'تاريخ الانتهاء']],
      ['zones', ['Zone 1 (Stage)', 'المنطقة 1 (Stage)']],
    ]);
    // toContain compares whole array elements, so this catches a backend text passed on unchanged,
    // not one embedded in a longer sentence.
    const raw = [...Object.values(errors), ...Object.values(again.ok ? {} : again.errors)].flat();
    for (const r of [...refusals, ...next]) for (const t of [...r.text, ...r.where]) expect(raw).not.toContain(t);
  });

  // Zone indexes in paths start at 0, so zone_data.1 reads "Zone 2", with no name in brackets as
  // none is given. A bare "fastival" has no part to match and takes the final fallback.
  it.each([
    ['fastival.event_info.image', 'details', 'Festival Logo'],
    ['fastival.event_point', 'area', 'Festival area'],
    ['fastival.zone_data.1.name_ar', 'zones', 'Zone 2'],
    ['fastival.date_info.0.wanted_works_ids.0.wanted_work_id', 'days', 'Days and jobs'],
    ['fastival', 'days', 'Festival'],
  ])('%s goes to the %s page', (path, page, where) => {
    expect(refusalsOf({ [path]: ['x'] }, [])).toEqual([
      expect.objectContaining({ page, where: [where, expect.any(String)] }),
    ]);
  });

  it('one refusal per place, however many the backend names there', () => {
    // Both paths end at the same "Days and jobs" label, which is what refusalsOf compares, so the
    // second is dropped.
    const r = refusalsOf({ 'fastival.date_info.0.date': ['a'], 'fastival.date_info.3.date': ['b'] }, []);
    expect(r).toHaveLength(1);
  });
});
