import { isJsonObject } from './Json';

/** What a festival's card on the company home shows first: the figures an organiser looks for. */
export interface FestivalOverview {
  fastivalId: number;
  applicationsWaiting: number;
  placesWanted: number;
  placesFilled: number;
  onSiteNow: number;
  absentToday: number;
}

const FIGURES = [
  ['applicationsWaiting', 'applications_waiting'],
  ['placesWanted', 'places_wanted'],
  ['placesFilled', 'places_filled'],
  ['onSiteNow', 'on_site_now'],
  ['absentToday', 'absent_today'],
] as const;

const count = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * The rows of the answer's "data", by festival id. A row with a figure that cannot be read is left out whole: its
 * card then shows no figures, where a made-up zero would tell the organiser something false. Never throws.
 */
export function readOverview(json: unknown): Map<number, FestivalOverview> {
  const out = new Map<number, FestivalOverview>();
  const data = isJsonObject(json) ? json['data'] : undefined;
  if (!Array.isArray(data)) return out;
  for (const row of data) {
    if (!isJsonObject(row)) continue;
    const id = row['fastival_id'];
    if (!count(id) || id === 0 || out.has(id)) continue;
    if (!FIGURES.every(([, key]) => count(row[key]))) continue;
    const figures = Object.fromEntries(FIGURES.map(([name, key]) => [name, row[key] as number]));
    out.set(id, { fastivalId: id, ...(figures as Omit<FestivalOverview, 'fastivalId'>) });
  }
  return out;
}
