import { createHmac, timingSafeEqual } from 'node:crypto';
import ical, { ICalEventStatus } from 'ical-generator';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { DateTime } from 'luxon';
import type { CalendarRepository } from '../repositories/calendar.js';
import type { LookupRepository } from '../repositories/lookups.js';

/** The key of the addresses' signatures, taken from the check-in codes' key for a purpose of its own. */
const keyOf = (secret: string) => createHmac('sha256', secret).update('velto calendar addresses').digest();
const signature = (secret: string, employeeId: number, version: number) =>
  createHmac('sha256', keyOf(secret)).update(`${employeeId}.${version}`).digest('base64url').slice(0, 32);

/** The file name of an employee's feed: nothing stored is secret, and renewing raises the version. */
export function calendarFile(secret: string, employeeId: number, version: number): string {
  return `${employeeId}-${version}-${signature(secret, employeeId, version)}.ics`;
}

/** The employee and version a file name was signed for; null for any other name. */
export function readCalendarFile(secret: string, file: string): { employeeId: number; version: number } | null {
  const m = /^([1-9][0-9]{0,9})-([0-9]{1,9})-([A-Za-z0-9_-]{32})\.ics$/.exec(file);
  if (!m) return null;
  const [employeeId, version] = [Number(m[1]), Number(m[2])];
  const expected = Buffer.from(signature(secret, employeeId, version));
  const given = Buffer.from(m[3]!);
  return given.length === expected.length && timingSafeEqual(given, expected) ? { employeeId, version } : null;
}

/**
 * An employee's shifts as an iCalendar feed (RFC 5545): one event per placement, its times in the festivals' zone.
 * An event keeps its UID through every change and counts them in SEQUENCE; a withdrawn placement stays, cancelled,
 * so that a calendar that read it before takes it out.
 */
export class CalendarFeeds {
  constructor(
    private readonly rows: CalendarRepository,
    private readonly lookups: LookupRepository,
    private readonly zone: string,
  ) {}

  async feed(employeeId: number): Promise<string> {
    await this.lookups.ready();
    const { rows, language } = await this.rows.placements(employeeId);
    const ar = language === 'ar';
    const cal = ical({
      name: ar ? 'فتراتي في فيلتو' : 'My Velto shifts',
      prodId: { company: 'Velto', product: 'shifts', language: 'EN' },
    });
    // Only the events' zones get a VTIMEZONE; the stamps stay in UTC, as the standard wants them.
    cal.timezone({ name: null, generator: getVtimezoneComponent });
    for (const p of rows) {
      const time = this.lookups.workTime(p.work_time_id);
      const job = this.lookups.get('wanted_works', p.wanted_work_id);
      if (!time) continue;
      const start = DateTime.fromISO(`${p.date}T${time.start_time.slice(0, 5)}`, { zone: this.zone });
      let end = DateTime.fromISO(`${p.date}T${time.end_time.slice(0, 5)}`, { zone: this.zone });
      if (end <= start) end = end.plus({ days: 1 });
      const festival = ar && p.fastival_name_ar ? p.fastival_name_ar : p.fastival_name_en;
      const jobName = (ar ? job?.name_ar : job?.name_en) ?? '';
      const shiftName = ar ? time.name_ar : time.name_en;
      const zoneName = ar ? p.zone_name_ar : p.zone_name_en;
      cal.createEvent({
        id: `placement-${p.id}@velto`,
        sequence: p.sequence,
        start,
        end,
        timezone: this.zone,
        stamp: DateTime.fromISO(p.updated_at, { zone: 'utc' }),
        created: DateTime.fromISO(p.created_at, { zone: 'utc' }),
        lastModified: DateTime.fromISO(p.updated_at, { zone: 'utc' }),
        summary: [jobName, festival].filter((s) => s !== '').join(' – '),
        description: [shiftName, zoneName ? (ar ? `المنطقة: ${zoneName}` : `Zone: ${zoneName}`) : '']
          .filter((s) => s)
          .join('\n'),
        location:
          p.latitude !== 0 || p.longitude !== 0
            ? { title: p.location || festival, geo: { lat: p.latitude, lon: p.longitude } }
            : p.location || null,
        status: p.withdrawn_at ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      });
    }
    return cal.toString();
  }
}
