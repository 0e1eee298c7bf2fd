import { insideArea, type LatLng } from '../../../Shared/area';
import { backendName } from '../../../Shared/BackendName';
import { tr } from '../../../Shared/i18n';
import { isJsonObject, readInt, readList, readString, type JsonObject } from '../../../Models/Json';
import type { MapDot } from '../../../Platform/Map/MapContract';

/**
 * Asked for by this event, the Live screen marks the "time" (ms) of every position it holds, by key: the
 * benchmark counts lost updates with it. Nothing is kept for it otherwise.
 */
export const LIVE_VERSIONS_EVENT = 'velto:live-versions';
export const LIVE_VERSIONS_MARK = 'velto:live-versions';

/** A position not renewed for this long is shown greyed with its age (the app writes every 15 s). */
export const STALE_AFTER_MS = 60_000;

/** One employee's last written position, as the duty screen writes it under current_location/festival. */
export interface LocationRecord {
  employeeId: number;
  name: string;
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch (the record itself holds microseconds). */
  time: number;
  zoneColor: string;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The record, or null when the value is not a whole location record. The duty screen writes "time" in
 * microseconds since 1970; the map works in milliseconds.
 */
export function readLocation(value: unknown): LocationRecord | null {
  if (!isJsonObject(value)) return null;
  const { employee_id, employee_name, latitude, longitude, time, zone_color } = value;
  if (!isNumber(employee_id) || !isNumber(latitude) || !isNumber(longitude) || !isNumber(time)) return null;
  return {
    employeeId: employee_id,
    name: typeof employee_name === 'string' ? employee_name : '',
    latitude,
    longitude,
    time: Math.floor(time / 1000),
    zoneColor: typeof zone_color === 'string' ? zone_color : '',
  };
}

export const isStale = (record: LocationRecord, now: number) => now - record.time > STALE_AFTER_MS;

/** "45 s", "3 min", "2 h" ("45 ث", "3 د", "2 س"): the age of a greyed position. */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return tr(`${s} s`, `${s} ث`);
  if (s < 3600) return tr(`${Math.floor(s / 60)} min`, `${Math.floor(s / 60)} د`);
  return tr(`${Math.floor(s / 3600)} h`, `${Math.floor(s / 3600)} س`);
}

const FALLBACK_COLOUR = '#1E88E5';

/**
 * One record's dot: zone colour, greyed with its age when old, flagged when outside the area. The dot drawn
 * before for the same record is handed back as long as it looks the same, so the map can keep its place.
 */
export function locationDot(r: LocationRecord, area: readonly LatLng[], now: number, before?: LiveDot): LiveDot {
  const stale = isStale(r, now);
  const label = stale ? `${r.name} · ${ageText(now - r.time)}` : r.name;
  if (before && before.record === r) {
    if (before.greyed === stale && before.label === label) return before;
    return { ...before, greyed: stale, label };
  }
  return {
    id: String(r.employeeId),
    position: { latitude: r.latitude, longitude: r.longitude },
    color: r.zoneColor || FALLBACK_COLOUR,
    label,
    greyed: stale,
    flagged: area.length >= 3 && !insideArea(r, area),
    record: r,
  };
}

/** A dot with the record it was drawn from. */
export interface LiveDot extends MapDot {
  record: LocationRecord;
}

/**
 * The map's dots: zone colour, greyed with its age when old, flagged when outside the area. With onSite, only
 * those checked in now: a record stays in the database after the check-out.
 */
export function locationDots(
  records: Iterable<LocationRecord>,
  area: readonly LatLng[],
  now: number,
  onSite?: ReadonlySet<number>,
): MapDot[] {
  const dots: MapDot[] = [];
  for (const r of records) {
    if (onSite && !onSite.has(r.employeeId)) continue;
    dots.push(locationDot(r, area, now));
  }
  return dots;
}

export interface LivePerson {
  id: number;
  name: string;
}

export interface LiveZoneCount {
  zoneName: string;
  zoneColor: string;
  accepted: LivePerson[];
  onSite: LivePerson[];
  late: LivePerson[];
  /** Of the late, those marked absent; empty from a backend that does not mark them. */
  absent: LivePerson[];
}

export interface LiveShift {
  id: number;
  job: string;
  startTime: string;
  endTime: string;
  wanted: number;
  zones: LiveZoneCount[];
}

const people = (json: JsonObject, key: string): LivePerson[] =>
  readList(json, key, (p) => ({ id: readInt(p, 'employee_id', 0), name: readString(p, 'employee_name', '') }));

/** The shifts of the live answer. */
export function readLiveShifts(live: JsonObject): LiveShift[] {
  return readList(live, 'shifts', (s) => ({
    id: readInt(s, 'shift_id', 0),
    job: backendName(s, 'wanted_work_name'),
    startTime: readString(s, 'start_time', ''),
    endTime: readString(s, 'end_time', ''),
    wanted: readInt(s, 'wanted', 0),
    zones: readList(s, 'zones', (z) => ({
      zoneName: backendName(z, 'zone_name'),
      zoneColor: readString(z, 'zone_color', ''),
      accepted: people(z, 'accepted'),
      onSite: people(z, 'on_site'),
      late: people(z, 'late'),
      absent: people(z, 'absent'),
    })),
  }));
}

/** Who is checked in now, by employee id, over all of today's shifts and zones. */
export function onSiteIds(shifts: readonly LiveShift[]): Set<number> {
  const ids = new Set<number>();
  for (const s of shifts) for (const z of s.zones) for (const p of z.onSite) ids.add(p.id);
  return ids;
}

/** Whether the festival runs on the given festival day (YYYY-MM-DD). */
export const runsOn = (day: string, start: string, end: string) => start !== '' && start <= day && day <= end;
