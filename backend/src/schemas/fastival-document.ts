/*
 * Turns the JSON text of a festival into a typed value, or into error messages keyed by their
 * place in the document. Parsing, the search for unstorable content and the schema check each stop
 * at failure, because the next stage relies on them. Date, duplicate, unknown-id and total checks
 * then run together, so one answer can report several faults. FESTIVAL_LIMITS feeds both the
 * schema and the checks written by hand.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isCalendarDate, NOT_BLANK } from './requests.js';
import { UNSTORABLE, unstorablePath } from '../plugins/app/input.js';

const Point = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});
const Name = Type.String({ minLength: 1, maxLength: 200, pattern: NOT_BLANK });
const Text = Type.String({ maxLength: 5000 });
/**
 * The maximum is 2^31 - 1, the largest signed 32-bit integer; larger ids already fail at the
 * schema stage.
 */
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

/**
 * Covers shape and sizes only. Dates are plain strings here and are checked as calendar dates
 * later. A count is text of zero to five digits, so it can be empty or at most 99999, with no sign
 * or decimals.
 */
export const FastivalDocument = Type.Object({
  event_info: Type.Object({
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
    Type.Object({ name_ar: Name, name_en: Name, latitude_longitude: Type.Array(Point, { maxItems: L.zonePoints }) }),
    { maxItems: L.zones },
  ),
  date_info: Type.Array(
    Type.Object({
      date: Type.String(),
      wanted_works_ids: Type.Array(
        Type.Object({
          wanted_work_id: Id,
          work_times: Type.Array(Type.Object({ work_time_id: Id, count: Type.String({ pattern: '^[0-9]{0,5}$' }) }), {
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

/**
 * Days come sorted with no date twice, and quantities run from 1 to 99999. A day may have an empty
 * works list.
 */
export interface ValidFastival {
  info: FastivalDocumentInput['event_info'];
  points: { latitude: number; longitude: number }[];
  zones: { name_ar: string; name_en: string; points: { latitude: number; longitude: number }[] }[];
  /** Days inside the festival's dates, each job with the shifts that want someone. */
  days: { date: string; works: { wanted_work_id: number; times: { work_time_id: number; quantity: number }[] }[] }[];
}

/**
 * Keys are paths with array positions, such as "fastival.date_info.3.date"; an error about the
 * whole document has the key "fastival".
 */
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
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    add('', 'The fastival must be a JSON document.');
    return { ok: false, errors };
  }
  // Null means nothing was found, while an empty path means the document's root value itself, so
  // the two must not be merged into one falsy test.
  const unstorable = unstorablePath(parsed, '');
  if (unstorable !== null) {
    add(unstorable === '' ? '' : `.${unstorable}`, UNSTORABLE);
    return { ok: false, errors };
  }
  if (!Value.Check(FastivalDocument, parsed)) {
    // At most 20 schema errors are reported. A path such as "/event_info/image" becomes the key
    // "fastival.event_info.image".
    for (const e of [...Value.Errors(FastivalDocument, parsed)].slice(0, 20)) {
      add(e.path.replaceAll('/', '.'), e.message);
    }
    return { ok: false, errors };
  }
  const doc = parsed;
  const { start_date: start, end_date: end } = doc.event_info;
  if (!isCalendarDate(start)) add('.event_info.start_date', 'The start date must be a date (YYYY-MM-DD).');
  if (!isCalendarDate(end)) add('.event_info.end_date', 'The end date must be a date (YYYY-MM-DD).');
  // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison is enough
  // once both are valid.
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
    // Recorded before the range is looked at, so a date given twice is an error even outside the
    // festival's dates.
    seenDates.add(day.date);
    const seenWorks = new Set<number>();
    const works: ValidFastival['days'][number]['works'] = [];
    day.wanted_works_ids.forEach((work, w) => {
      // Positions are those of the sent arrays, so errors still point to the right entry when
      // others are dropped.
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
        // "007" gives 7, while "" and "0" give 0 and are left out. A repeated work time is refused
        // even if its count is empty.
        const quantity = time.count === '' ? 0 : Number(time.count);
        if (quantity > 0) times.push({ work_time_id: time.work_time_id, quantity });
      });
      if (times.length > 0) works.push({ wanted_work_id: work.wanted_work_id, times });
    });
    // Left-over days are dropped only after their jobs were checked, so an unknown id in them
    // still refuses the document. Days without jobs are kept.
    if (day.date >= start && day.date <= end) days.push({ date: day.date, works });
  });
  // Counts shifts, not people: 2 days with 3 jobs of 2 shifts each make 12, whatever their
  // quantities.
  const shifts = days.reduce((n, day) => n + day.works.reduce((m, w) => m + w.times.length, 0), 0);
  if (shifts > L.shifts) add('.date_info', `A festival asks for at most ${L.shifts} shifts over all its days.`);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  days.sort((a, b) => a.date.localeCompare(b.date));
  return {
    ok: true,
    value: {
      info: doc.event_info,
      points: doc.event_point,
      zones: doc.zone_data.map((z) => ({ name_ar: z.name_ar, name_en: z.name_en, points: z.latitude_longitude })),
      days,
    },
  };
}

/**
 * Both dates are taken at midnight UTC, so clock changes cannot stretch or shorten a day. Needs
 * valid dates; otherwise the result is NaN.
 */
function daysBetween(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000);
}
