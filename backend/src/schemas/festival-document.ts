import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import { distinctPoints, NO_SURFACE, ringArea, ringsOverlap, type LatLng } from '@velto/common';
import { isCalendarDate, NOT_BLANK } from './requests.js';
import { MAX_DEPTH, TOO_DEEP, tooDeep, UNSTORABLE, unstorablePath } from './text.js';

/** Every object of the document holds its own keys only: nothing sent may reach a column by its name. */
const Closed = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });
const UNKNOWN_KEY = 'Unknown key: a festival document does not hold it.';

const Point = Closed({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});
const Name = Type.String({ minLength: 1, maxLength: 200, pattern: NOT_BLANK });
const Text = Type.String({ maxLength: 5000 });
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** What one festival can hold; documents beyond these are refused (422). */
export const FESTIVAL_LIMITS = {
  /** From the first day to the last, both counted. */
  days: 184,
  /** Day entries sent, days of an earlier choice of dates included. */
  dateEntries: 366,
  jobsPerDay: 20,
  shiftsPerJob: 10,
  /** Shifts with a count over all days. */
  shifts: 5000,
  areaPoints: 200,
  zones: 30,
  zonePoints: 200,
} as const;
const L = FESTIVAL_LIMITS;

export const FastivalDocument = Closed({
  event_info: Closed({
    name_arabic: Name,
    name_english: Name,
    description_arabic: Text,
    description_english: Text,
    location: Type.String({ maxLength: 500 }),
    image: Type.String(),
    start_date: Type.String(),
    end_date: Type.String(),
  }),
  event_point: Type.Array(Point, { maxItems: L.areaPoints }),
  zone_data: Type.Array(
    Closed({ name_ar: Name, name_en: Name, latitude_longitude: Type.Array(Point, { maxItems: L.zonePoints }) }),
    { maxItems: L.zones },
  ),
  date_info: Type.Array(
    Closed({
      date: Type.String(),
      wanted_works_ids: Type.Array(
        Closed({
          wanted_work_id: Id,
          work_times: Type.Array(Closed({ work_time_id: Id, count: Type.String({ pattern: '^[0-9]{0,5}$' }) }), {
            maxItems: L.shiftsPerJob,
          }),
        }),
        { maxItems: L.jobsPerDay },
      ),
    }),
    { maxItems: L.dateEntries },
  ),
});
export type FastivalDocumentInput = Static<typeof FastivalDocument>;

export interface ValidFastival {
  info: FastivalDocumentInput['event_info'];
  points: { latitude: number; longitude: number }[];
  zones: { name_ar: string; name_en: string; points: { latitude: number; longitude: number }[] }[];
  /** Days inside the festival's dates, each job with the shifts that want someone. */
  days: { date: string; works: { wanted_work_id: number; times: { work_time_id: number; quantity: number }[] }[] }[];
}

export type DocumentErrors = Record<string, string[]>;

/**
 * Checks the wizard's whole document. Days outside the chosen dates (left over after a change of dates)
 * and shifts without a count are dropped, as the wizard sends them; everything else must be sound.
 */
export function checkFastivalDocument(
  text: string,
  known: { wantedWorks: Set<number>; workTimes: Set<number> },
): { ok: true; value: ValidFastival } | { ok: false; errors: DocumentErrors } {
  const errors: DocumentErrors = {};
  const add = (key: string, message: string) => (errors[`fastival${key}`] ??= []).push(message);
  if (tooDeep(text, MAX_DEPTH)) {
    add('', TOO_DEEP);
    return { ok: false, errors };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    add('', 'The festival must be a JSON document.');
    return { ok: false, errors };
  }
  const unstorable = unstorablePath(parsed, '');
  if (unstorable !== null) {
    add(unstorable === '' ? '' : `.${unstorable}`, UNSTORABLE);
    return { ok: false, errors };
  }
  if (!Value.Check(FastivalDocument, parsed)) {
    for (const e of [...Value.Errors(FastivalDocument, parsed)].slice(0, 20)) {
      add(e.path.replaceAll('/', '.'), e.type === ValueErrorType.ObjectAdditionalProperties ? UNKNOWN_KEY : e.message);
    }
    return { ok: false, errors };
  }
  const doc = parsed;
  const { start_date: start, end_date: end } = doc.event_info;
  if (!isCalendarDate(start)) add('.event_info.start_date', 'The start date must be a date (YYYY-MM-DD).');
  if (!isCalendarDate(end)) add('.event_info.end_date', 'The end date must be a date (YYYY-MM-DD).');
  if (isCalendarDate(start) && isCalendarDate(end) && end < start) {
    add('.event_info.end_date', 'The end date must not be before the start date.');
  } else if (isCalendarDate(start) && isCalendarDate(end) && daysBetween(start, end) >= L.days) {
    add('.event_info.end_date', `A festival lasts at most ${L.days} days.`);
  }
  const seenDates = new Set<string>();
  const days: ValidFastival['days'] = [];
  doc.date_info.forEach((day, d) => {
    if (!isCalendarDate(day.date)) return add(`.date_info.${d}.date`, 'The date must be a date (YYYY-MM-DD).');
    if (seenDates.has(day.date)) return add(`.date_info.${d}.date`, 'The date is given twice.');
    seenDates.add(day.date);
    const seenWorks = new Set<number>();
    const works: ValidFastival['days'][number]['works'] = [];
    day.wanted_works_ids.forEach((work, w) => {
      const at = `.date_info.${d}.wanted_works_ids.${w}`;
      if (!known.wantedWorks.has(work.wanted_work_id)) return add(`${at}.wanted_work_id`, 'Unknown wanted work.');
      if (seenWorks.has(work.wanted_work_id)) return add(`${at}.wanted_work_id`, 'The wanted work is given twice.');
      seenWorks.add(work.wanted_work_id);
      const seenTimes = new Set<number>();
      const times: { work_time_id: number; quantity: number }[] = [];
      work.work_times.forEach((time, t) => {
        if (!known.workTimes.has(time.work_time_id))
          return add(`${at}.work_times.${t}.work_time_id`, 'Unknown work time.');
        if (seenTimes.has(time.work_time_id))
          return add(`${at}.work_times.${t}.work_time_id`, 'The work time is given twice.');
        seenTimes.add(time.work_time_id);
        const quantity = time.count === '' ? 0 : Number(time.count);
        if (quantity > 0) times.push({ work_time_id: time.work_time_id, quantity });
      });
      if (times.length > 0) works.push({ wanted_work_id: work.wanted_work_id, times });
    });
    if (day.date >= start && day.date <= end) days.push({ date: day.date, works });
  });
  checkGeometry(
    doc.event_point,
    doc.zone_data.map((z) => z.latitude_longitude),
    add,
  );
  const shifts = days.reduce((n, day) => n + day.works.reduce((m, w) => m + w.times.length, 0), 0);
  if (shifts > L.shifts) add('.date_info', `A festival asks for at most ${L.shifts} shifts over all its days.`);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  days.sort((a, b) => a.date.localeCompare(b.date));
  // Built key by key: the stored record takes nothing from the input that it did not ask for.
  const info = doc.event_info;
  return {
    ok: true,
    value: {
      info: {
        name_arabic: info.name_arabic,
        name_english: info.name_english,
        description_arabic: info.description_arabic,
        description_english: info.description_english,
        location: info.location,
        image: info.image,
        start_date: info.start_date,
        end_date: info.end_date,
      },
      points: doc.event_point.map(pointOf),
      zones: doc.zone_data.map((z) => ({
        name_ar: z.name_ar,
        name_en: z.name_en,
        points: z.latitude_longitude.map(pointOf),
      })),
      days,
    },
  };
}

const pointOf = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

/** What a ring needs to be drawn and to hold anyone: three different points and a surface. */
function ringFault(points: readonly LatLng[], what: 'area' | 'zone'): string | null {
  if (distinctPoints(points) < 3) return `The ${what} needs at least three different points.`;
  if (ringArea(points) < NO_SURFACE) return `The points of the ${what} lie on one line: it has no surface.`;
  return null;
}

/**
 * The area and its zones as the live map and the check-in use them: shapes with a surface, zones on the area.
 * Faults are added by their place in the document.
 */
export function checkGeometry(
  area: readonly LatLng[],
  zones: readonly (readonly LatLng[])[],
  add: (key: string, message: string) => void,
): void {
  const areaFault = ringFault(area, 'area');
  if (areaFault) add('.event_point', areaFault);
  zones.forEach((zone, z) => {
    const at = `.zone_data.${z}.latitude_longitude`;
    const zoneFault = ringFault(zone, 'zone');
    if (zoneFault) return add(at, zoneFault);
    if (!areaFault && !ringsOverlap(area, zone)) add(at, 'The zone lies outside the festival area.');
  });
}

function daysBetween(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000);
}
