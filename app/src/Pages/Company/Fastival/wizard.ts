import { addDays } from '@velto/common';
import type { MapPolygon } from '../../../Platform/Map/MapContract';
import { normalise } from '../../../Platform/Map/MapContract';
import { festivalToday } from '../../../Shared/festivalClock';
import type { LatLng } from '../../../Shared/SharedManager';
import { closedRing, eventPolygon } from '../../Employee/Fastival/Layouts/shapes';

// The prefix says png whatever the picture is; the backend reads the bytes.
export const IMAGE_PREFIX = 'data:image/png;base64,';

/** The details page's map; the days page adds the two dates before sending. */
export interface EventInfo {
  name_arabic: string;
  name_english: string;
  description_arabic: string;
  description_english: string;
  location: string;
  image: string;
  start_date?: string;
  end_date?: string;
}

/** A corner of an outline; the first one closes the outline when tapped. */
export interface CornerMarker {
  id: string;
  position: LatLng;
}

/** Polygons by id, in the order they were added. */
export type PolygonSet = Map<string, MapPolygon>;

export interface ZoneMap {
  id: number;
  'zone-markers': CornerMarker[];
  'zone-polygons': PolygonSet;
  'zone-name_english': string;
  'zone-name_arabic': string;
}

/** What the wizard's pages hand on to each other, shared by reference. */
export interface HandOver {
  'event-info': EventInfo;
  'event-markers'?: CornerMarker[];
  'event-polygons'?: PolygonSet;
  zones?: ZoneMap[];
}

const outlineGrey = '#9e9e9e';

/** Index 0 is never used: zone numbers start at 1. */
export const zonePalette = [
  '#f44336',
  '#2196f3',
  '#4caf50',
  '#ffeb3b',
  '#ffc107',
  '#ff5722',
  '#cddc39',
  '#00bcd4',
  '#ff9800',
  '#009688',
  '#000000',
] as const;

/** Zones 1–10 take entries 1–10; from 11 on the same ten come round again. */
export function zoneColour(zone: number): string {
  return zonePalette[((Math.max(1, zone) - 1) % 10) + 1];
}

/** The festival area while drawing: taps inside it still reach the map. */
export function areaPolygon(corners: readonly LatLng[]): MapPolygon {
  return { ...eventPolygon(corners), consumeTapEvents: false };
}

export function zonePolygon(zone: number, corners: readonly LatLng[]): MapPolygon {
  return {
    id: `zone-map-${zone}`,
    points: closedRing(corners),
    fillColor: zoneColour(zone),
    fillOpacity: 0.5,
    strokeColor: outlineGrey,
    strokeWidth: 1,
    zIndex: zone,
    geodesic: false,
    consumeTapEvents: false,
  };
}

/**
 * One outline drawn by taps: corners numbered from 1, closed by a tap on the first, then no more corners
 * until it is cleared or its last corner is taken back.
 */
export class OutlineDrawing {
  /** The page's own collection: handed on as it is, so clearing it clears what was handed on. */
  readonly markers: CornerMarker[] = [];
  readonly polygons: PolygonSet = new Map();
  nextPoint = 1;
  closed = false;

  constructor(
    private readonly prefix: string,
    private readonly polygonOf: (corners: LatLng[]) => MapPolygon,
  ) {}

  /** A tap on the map; false when it was ignored (the outline is closed). */
  tap(position: LatLng): boolean {
    if (this.closed) return false;
    this.markers.push({ id: `${this.prefix}${this.nextPoint}`, position: normalise(position) });
    this.nextPoint += 1;
    return true;
  }

  /** A tap on the first corner: the ring through every corner and back to the first. */
  close(): MapPolygon | undefined {
    if (this.markers.length === 0) return undefined;
    this.polygons.clear();
    const polygon = this.polygonOf(this.markers.map((m) => m.position));
    this.polygons.set(polygon.id, polygon);
    this.closed = true;
    return polygon;
  }

  removeAll(): void {
    this.markers.length = 0;
    this.polygons.clear();
    this.nextPoint = 1;
    this.closed = false;
  }

  /** Takes back the last corner; a closed outline opens again, so the corners that stay can be finished. */
  removeLast(): void {
    if (this.markers.length === 0) return;
    this.markers.pop();
    this.nextPoint -= 1;
    this.polygons.clear();
    this.closed = false;
  }
}

export const areaDrawing = () => new OutlineDrawing('point-', areaPolygon);
export const zoneDrawing = (zone: number) => new OutlineDrawing('zone-point-', (corners) => zonePolygon(zone, corners));

export interface DetailFields {
  nameArabic: string;
  nameEnglish: string;
  descriptionArabic: string;
  descriptionEnglish: string;
  location: string;
}

/** Details page, Continue: a new hand-over map holding the event information. */
export function handOverFromDetails(f: DetailFields, logoBase64: string | undefined): HandOver {
  return {
    'event-info': {
      name_arabic: f.nameArabic,
      name_english: f.nameEnglish,
      description_arabic: f.descriptionArabic,
      description_english: f.descriptionEnglish,
      location: f.location,
      image: logoBase64 === undefined ? '' : IMAGE_PREFIX + logoBase64,
    },
  };
}

/** Event area page, Continue. */
export function handOnArea(handOver: HandOver, area: OutlineDrawing): void {
  handOver['event-markers'] = area.markers;
  handOver['event-polygons'] = new Map(area.polygons);
}

/** Zone page, Confirm: the zone as the zones page keeps it. */
export function zoneMapOf(zone: number, drawing: OutlineDrawing, nameEnglish: string, nameArabic: string): ZoneMap {
  return {
    id: zone,
    'zone-markers': drawing.markers,
    'zone-polygons': new Map(drawing.polygons),
    'zone-name_english': nameEnglish,
    'zone-name_arabic': nameArabic,
  };
}

/** The zones page's list state: numbers are never reused after a Delete. */
export class ZoneList {
  readonly zones: ZoneMap[] = [];
  nextZone = 1;

  constructor(readonly shown: PolygonSet) {}

  /** A zone page closed with Confirm. */
  confirmed(zone: ZoneMap): void {
    for (const [id, p] of zone['zone-polygons']) this.shown.set(id, p);
    this.zones.push(zone);
    this.nextZone += 1;
  }

  delete(zone: ZoneMap): void {
    this.shown.delete(`zone-map-${zone.id}`);
    const i = this.zones.indexOf(zone);
    if (i >= 0) this.zones.splice(i, 1);
  }
}

/** Zones page, Continue: its own list. */
export function handOnZones(handOver: HandOver, list: ZoneList): void {
  handOver.zones = list.zones;
}

export interface PointMap {
  latitude: number;
  longitude: number;
}
export interface ZoneData {
  name_ar: string;
  name_en: string;
  latitude_longitude: PointMap[];
}
export interface ShiftEntry {
  work_time_id: number;
  count: string;
}
export interface JobEntry {
  wanted_work_id: number;
  work_times: ShiftEntry[];
}
export interface DayEntry {
  date: string;
  wanted_works_ids: JobEntry[];
}

const pointOf = (m: CornerMarker): PointMap => ({ latitude: m.position.latitude, longitude: m.position.longitude });

export function eventPointsOf(handOver: HandOver): PointMap[] {
  return (handOver['event-markers'] ?? []).map(pointOf);
}

export function zoneDataOf(handOver: HandOver): ZoneData[] {
  return (handOver.zones ?? []).map((z) => ({
    name_ar: z['zone-name_arabic'],
    name_en: z['zone-name_english'],
    latitude_longitude: z['zone-markers'].map(pointOf),
  }));
}

export const START_PLACEHOLDER = 'Start Date';
export const END_PLACEHOLDER = 'End Date';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The day the picker hands back (YYYY-MM-DD, anything after the date ignored). */
export function pickedDay(text: string): string {
  return text.slice(0, 10);
}

// Whole days from one YYYY-MM-DD to another, counted on the calendar alone.
const utcDay = (day: string) => Date.parse(`${day}T00:00:00Z`);
const daysFrom = (from: string, to: string) => Math.round((utcDay(to) - utcDay(from)) / DAY_MS);

/** The days page's dates and its day entries. The entries only grow: days left behind by a new choice stay. */
export class DaysPlan {
  /** YYYY-MM-DD on the festival calendar, like every day here. */
  startDate: string;
  startText = START_PLACEHOLDER;
  endDate: string;
  endText = END_PLACEHOLDER;
  dayCount = 0;
  readonly dateInfo: DayEntry[] = [];

  /** now: Unix ms, the present when left out; the pickers open on the festival's today. */
  constructor(now?: number) {
    this.startDate = festivalToday(now);
    this.endDate = addDays(this.startDate, 1);
  }

  get datesPicked(): boolean {
    return this.startText !== START_PLACEHOLDER && this.endText !== END_PLACEHOLDER;
  }

  pickStart(day: string): void {
    this.startDate = day;
    this.startText = day;
    this.endDate = addDays(day, 1);
    this.endText = this.endDate;
  }

  pickEnd(day: string): void {
    this.endDate = day;
    this.endText = day;
    this.dayCount = Math.max(0, daysFrom(this.startDate, this.endDate)) + 1;
  }

  /** The date text of cell i. */
  cellDate(i: number): string {
    return addDays(this.startDate, i);
  }

  hasJobs(date: string): boolean {
    return this.dateInfo.some((d) => d.date === date && d.wanted_works_ids.length > 0);
  }

  day(date: string): DayEntry {
    let entry = this.dateInfo.find((d) => d.date === date);
    if (!entry) {
      entry = { date, wanted_works_ids: [] };
      this.dateInfo.push(entry);
    }
    return entry;
  }

  job(date: string, wantedWorkId: number): JobEntry {
    const day = this.day(date);
    let entry = day.wanted_works_ids.find((j) => j.wanted_work_id === wantedWorkId);
    if (!entry) {
      entry = { wanted_work_id: wantedWorkId, work_times: [] };
      day.wanted_works_ids.push(entry);
    }
    return entry;
  }

  shift(job: JobEntry, workTimeId: number): ShiftEntry {
    let entry = job.work_times.find((s) => s.work_time_id === workTimeId);
    if (!entry) {
      entry = { work_time_id: workTimeId, count: '' };
      job.work_times.push(entry);
    }
    return entry;
  }

  /** A cleared field keeps the last count typed. */
  static setCount(shift: ShiftEntry, text: string): void {
    if (text !== '') shift.count = text;
  }
}

/** The limits of the two date pickers, as YYYY-MM-DD; a festival starts on the festival's today at the earliest. */
export function startLimits(plan: DaysPlan, now?: number) {
  return { min: festivalToday(now), max: addDays(plan.startDate, 10000), value: plan.startDate };
}
export function endLimits(plan: DaysPlan) {
  return { min: addDays(plan.startDate, 1), max: addDays(plan.endDate, 10000), value: plan.endDate };
}

/**
 * The whole festival as sent: the dates are added to the event information first (the same map the details
 * page made), then the four parts in their order.
 */
export function fastivalDocument(
  handOver: HandOver,
  eventPoints: PointMap[],
  zoneData: ZoneData[],
  plan: DaysPlan,
): string {
  const info = handOver['event-info'];
  info.start_date = plan.startText;
  info.end_date = plan.endText;
  return JSON.stringify({
    event_info: {
      name_arabic: info.name_arabic,
      name_english: info.name_english,
      description_arabic: info.description_arabic,
      description_english: info.description_english,
      location: info.location,
      image: info.image,
      start_date: info.start_date,
      end_date: info.end_date,
    },
    event_point: eventPoints,
    zone_data: zoneData,
    date_info: plan.dateInfo,
  });
}
