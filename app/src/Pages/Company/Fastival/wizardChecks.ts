import { distinctPoints, NO_SURFACE, ringArea, ringsOverlap } from '@velto/common';
import type { LatLng } from '../../../Shared/SharedManager';
import type { DetailFields } from './wizard';

/** A text in both languages: English, Arabic. */
export type Both = readonly [string, string];

// The backend's limits for these texts; longer ones are refused whole.
const NAME_MAX = 200;
const DESCRIPTION_MAX = 5000;
const LOCATION_MAX = 500;

export type DetailField = keyof DetailFields;

/** The fields' names as their labels show them. */
export const detailLabels: Record<DetailField, Both> = {
  nameEnglish: ['Name English', 'الاسم بالانجليزي'],
  nameArabic: ['Name Arabic', 'الاسم بالعربي'],
  descriptionArabic: ['Description Arabic', 'الوصف بالعربي'],
  descriptionEnglish: ['Description English', 'الوصف بالانجليزي'],
  location: ['Location', 'الموقع'],
};

const pleaseEnter = ([en, ar]: Both): Both => [`Please Enter ${en}`, `الرجاء ادخال ${ar}`];
const tooLong = ([en, ar]: Both, max: number): Both => [
  `${en}: at most ${max} characters`,
  `${ar}: ${max} حرفاً على الأكثر`,
];

/** A name must say something: white space alone is no name. */
function nameFault(value: string, label: Both): Both | undefined {
  if (value.trim() === '') return pleaseEnter(label);
  if (value.length > NAME_MAX) return tooLong(label, NAME_MAX);
  return undefined;
}

/** What keeps the details page from going on, by field: both names, and texts the backend can keep. */
export function detailFaults(f: DetailFields): Partial<Record<DetailField, Both>> {
  const faults: Partial<Record<DetailField, Both>> = {};
  const put = (field: DetailField, fault: Both | undefined) => fault && (faults[field] = fault);
  put('nameEnglish', nameFault(f.nameEnglish, detailLabels.nameEnglish));
  put('nameArabic', nameFault(f.nameArabic, detailLabels.nameArabic));
  for (const field of ['descriptionArabic', 'descriptionEnglish'] as const) {
    if (f[field].length > DESCRIPTION_MAX) put(field, tooLong(detailLabels[field], DESCRIPTION_MAX));
  }
  if (f.location.length > LOCATION_MAX) put('location', tooLong(detailLabels.location, LOCATION_MAX));
  return faults;
}

export type Outline = 'area' | 'zone';

const outlineTexts: Record<Outline, { corners: Both; line: Both }> = {
  area: {
    corners: [
      'The area needs at least three different corners',
      'تحتاج مساحة الفعالية إلى ثلاث زوايا مختلفة على الأقل',
    ],
    line: [
      'The corners of the area lie on one line: it has no surface',
      'زوايا مساحة الفعالية على خط واحد فلا مساحة لها',
    ],
  },
  zone: {
    corners: ['The zone needs at least three different corners', 'تحتاج المنطقة إلى ثلاث زوايا مختلفة على الأقل'],
    line: ['The corners of the zone lie on one line: it has no surface', 'زوايا المنطقة على خط واحد فلا مساحة لها'],
  },
};

/**
 * What keeps an outline from being used: the backend's rules, three different corners with a surface. The closing
 * tap only draws it; the festival is built from the corners.
 */
export function outlineFault(corners: readonly LatLng[], what: Outline): Both | undefined {
  const texts = outlineTexts[what];
  if (distinctPoints(corners) < 3) return texts.corners;
  if (ringArea(corners) < NO_SURFACE) return texts.line;
  return undefined;
}

export const OUTSIDE_AREA: Both = ['The zone must lie on the festival area', 'يجب أن تقع المنطقة على مساحة الفعالية'];

/** A zone's outline, and on the festival area when there is a sound one to lie on. */
export function zoneOutlineFault(corners: readonly LatLng[], area: readonly LatLng[]): Both | undefined {
  const fault = outlineFault(corners, 'zone');
  if (fault) return fault;
  const areaSound = distinctPoints(area) >= 3 && ringArea(area) >= NO_SURFACE;
  return areaSound && !ringsOverlap(area, corners) ? OUTSIDE_AREA : undefined;
}

/** The zone page's names: the backend keeps no zone without both. */
export function zoneNameFaults(english: string, arabic: string): { english?: Both; arabic?: Both } {
  return {
    english: nameFault(english, detailLabels.nameEnglish),
    arabic: nameFault(arabic, detailLabels.nameArabic),
  };
}

/** Where a refusal of the festival belongs: the page and field the user can mend, and what to do. */
export interface Refusal {
  /** Its place, as the user knows it. */
  where: Both;
  text: Both;
  page: 'details' | 'area' | 'zones' | 'days';
}

const AREA_LABEL: Both = ['Festival area', 'مساحة الفعالية'];
const DAYS_LABEL: Both = ['Days and jobs', 'الأيام والوظائف'];
const pleaseCheck = ([en, ar]: Both): Both => [`Please check ${en}`, `الرجاء التحقق من ${ar}`];

const eventInfoFields: Record<string, DetailField> = {
  name_english: 'nameEnglish',
  name_arabic: 'nameArabic',
  description_arabic: 'descriptionArabic',
  description_english: 'descriptionEnglish',
  location: 'location',
};

/** One refusal in the app's own words for the field it names; the backend's texts are for developers. */
function refusalAt(path: string, zoneNames: readonly string[]): Refusal {
  const [, part = '', index = '', key = ''] = path.split('.');
  if (part === 'event_info') {
    const field = eventInfoFields[index];
    if (field) return { page: 'details', where: detailLabels[field], text: pleaseCheck(detailLabels[field]) };
    if (index === 'image')
      return {
        page: 'details',
        where: ['Festival Logo', 'شعار الفعالية'],
        text: ['Please choose another logo', 'الرجاء اختيار شعار آخر'],
      };
    if (index === 'start_date')
      return {
        page: 'days',
        where: ['Start Date', 'تاريخ البدء'],
        text: ['Please select another start date', 'الرجاء تحديد تاريخ بدء آخر'],
      };
    if (index === 'end_date')
      return {
        page: 'days',
        where: ['End Date', 'تاريخ الانتهاء'],
        text: ['Please select another end date, closer to the start', 'الرجاء تحديد تاريخ انتهاء آخر أقرب إلى البدء'],
      };
  }
  if (part === 'event_point')
    return {
      page: 'area',
      where: AREA_LABEL,
      text: [
        'Please draw the area again, with three different corners or more',
        'الرجاء رسم مساحة الفعالية من جديد بثلاث زوايا مختلفة أو أكثر',
      ],
    };
  if (part === 'zone_data' && /^\d+$/.test(index)) {
    const n = Number(index);
    const name = zoneNames[n] ?? '';
    const where: Both = [`Zone ${n + 1}${name ? ` (${name})` : ''}`, `المنطقة ${n + 1}${name ? ` (${name})` : ''}`];
    if (key === 'name_en') return { page: 'zones', where, text: pleaseEnter(detailLabels.nameEnglish) };
    if (key === 'name_ar') return { page: 'zones', where, text: pleaseEnter(detailLabels.nameArabic) };
    return {
      page: 'zones',
      where,
      text: ['Please draw the zone again on the festival area', 'الرجاء رسم المنطقة من جديد على مساحة الفعالية'],
    };
  }
  if (part === 'date_info')
    return {
      page: 'days',
      where: DAYS_LABEL,
      text: ['Please check the jobs and counts', 'الرجاء مراجعة الوظائف والأعداد'],
    };
  return {
    page: 'days',
    where: ['Festival', 'الفعالية'],
    text: ['The festival could not be created, please check its pages', 'تعذر إنشاء الفعالية، الرجاء مراجعة صفحاتها'],
  };
}

/** The refusals of a 422 by field path ("fastival.event_info.name_english"), one per place, in their order. */
export function refusalsOf(errors: Record<string, readonly string[]>, zoneNames: readonly string[]): Refusal[] {
  const seen = new Set<string>();
  const refusals: Refusal[] = [];
  for (const path of Object.keys(errors)) {
    const r = refusalAt(path, zoneNames);
    if (seen.has(r.where[0])) continue;
    seen.add(r.where[0]);
    refusals.push(r);
  }
  return refusals;
}
