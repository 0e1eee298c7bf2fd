import { backendName } from '../Shared/BackendName';
import { isJsonObject, readInt, readIntList, readList, readString, type JsonObject } from './Json';

// Readers of the company's festival-running answers. Each takes whatever came and never throws: a missing or
// ill-typed value leaves its default, a list element that is no object ends the list.

export const APPLY_PENDING = 1;
export const APPLY_ACCEPTED = 2;
export const APPLY_REFUSED = 3;

export interface StaffingShift {
  shiftId: number;
  workTimeId: number;
  workTimeName: string;
  startTime: string;
  endTime: string;
  wanted: number;
  accepted: number;
  pending: number;
  /** Of the accepted, those marked absent. */
  absent: number;
}

export interface StaffingJob {
  wantedWorkId: number;
  name: string;
  shifts: StaffingShift[];
}

export interface StaffingDay {
  date: string;
  jobs: StaffingJob[];
}

export interface ApplicantShift {
  shiftId: number;
  date: string;
  wantedWorkId: number;
  workTimeId: number;
}

/** The application placed on one of the shifts it asked for. */
export interface Placement {
  /** 0 for one made on this screen before the list is read again. */
  placementId: number;
  shiftId: number;
  /** 0 when the festival has no zone. */
  zoneId: number;
}

export interface Applicant {
  id: number;
  statusId: number;
  statusName: string;
  createdAt: string;
  /** The first placement's shift and zone, 0 without one. */
  acceptedShiftId: number;
  zoneId: number;
  shifts: ApplicantShift[];
  /** In order of day and time. */
  placements: Placement[];
  employeeId: number;
  name: string;
  image: string;
  languages: string[];
  city: string;
  experience: string;
  /** Closed periods at the employee's other festivals. */
  minutesWorked: number;
  /** At this company's festivals: the shifts placed on, and of them those marked absent. */
  shiftsPlaced: number;
  shiftsAbsent: number;
}

export interface ZoneChoice {
  id: number;
  name: string;
}

export interface TimesheetPeriod {
  start: string;
  /** "" while the period is still open. */
  end: string;
  /** A time of it is what the phone said when it scanned, sent later from its queue. */
  sentLate: boolean;
  workId: number;
  /** Its own minutes; null while open. */
  minutes: number | null;
  /** Made or corrected by hand: it has a history. */
  changed: boolean;
  /** Left open and closed at its shift's end. */
  closedByItself: boolean;
  changedAfterApproval: boolean;
}

/** One change kept for a period: by whom, from what to what, and why. */
export interface PeriodChange {
  at: string;
  /** "user", "employee" (a supervisor) or "system". */
  byKind: string;
  byName: string;
  /** "check-in", "check-out", "start", "end" or "auto-close". */
  what: string;
  before: string;
  after: string;
  reason: string;
}

export interface TimesheetDay {
  employeeId: number;
  name: string;
  date: string;
  periods: TimesheetPeriod[];
  minutesWorked: number;
  minutesLate: number;
  /** Placed that day, never came and marked absent: no period. */
  absent: boolean;
  /** When the company approved the day's hours (ISO), "" until then. */
  approvedAt: string;
  approvedBy: string;
}

export interface TimesheetEmployee {
  employeeId: number;
  name: string;
  minutesWorked: number;
  minutesLate: number;
}

export interface Timesheet {
  days: TimesheetDay[];
  employees: TimesheetEmployee[];
  minutesWorked: number;
}

/**
 * An empty object in place of null or a wrong type lets the callers read nested fields without
 * checks: each read then finds nothing and returns its default.
 */
const asObject = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});
/**
 * Wraps a bare value in a one-key object so that readList can be used on it, with the same rules:
 * no array gives [], and an element that is not an object ends the list.
 */
const listOf = <T>(v: unknown, read: (o: JsonObject) => T): T[] => readList({ v }, 'v', read);

function readShift(json: JsonObject): StaffingShift {
  const time = asObject(json['work_time']);
  return {
    shiftId: readInt(json, 'shift_id', 0),
    workTimeId: readInt(time, 'worktime_id', 0),
    workTimeName: backendName(time, 'worktime_name'),
    startTime: readString(time, 'worktime_start_time', ''),
    endTime: readString(time, 'worktime_end_time', ''),
    wanted: readInt(json, 'wanted', 0),
    accepted: readInt(json, 'accepted', 0),
    pending: readInt(json, 'pending', 0),
    absent: readInt(json, 'absent', 0),
  };
}

/** `{days: [...]}` of the staffing answer. */
export function readStaffing(json: unknown): StaffingDay[] {
  // Three nested lists: days, jobs, shifts. A broken element ends just the list it stands in, so a
  // bad shift shortens one job and leaves the following jobs and days intact.
  return listOf(asObject(json)['days'], (day) => ({
    date: readString(day, 'date', ''),
    jobs: readList(day, 'jobs', (job) => {
      const work = asObject(job['wanted_work']);
      return {
        wantedWorkId: readInt(work, 'wantedwork_id', 0),
        name: backendName(work, 'wantedwork_name'),
        shifts: readList(job, 'shifts', readShift),
      };
    }),
  }));
}

export function readApplicant(json: JsonObject): Applicant {
  const status = asObject(json['application_status']);
  const person = asObject(json['applicant']);
  const city = asObject(person['employee_city']);
  const acceptedShiftId = readInt(json, 'application_accepted_shift_id', 0);
  const zoneId = readInt(json, 'application_zone_id', 0);
  const placements = Array.isArray(json['application_placements'])
    ? readList(json, 'application_placements', (p) => ({
        placementId: readInt(p, 'placement_id', 0),
        shiftId: readInt(p, 'shift_id', 0),
        zoneId: readInt(p, 'zone_id', 0),
      })).filter((p) => p.shiftId !== 0)
    : // An answer without the list still names its first placement.
      acceptedShiftId !== 0
      ? [{ placementId: 0, shiftId: acceptedShiftId, zoneId }]
      : [];
  return {
    id: readInt(json, 'application_id', 0),
    statusId: readInt(status, 'applystatus_id', 0),
    statusName: backendName(status, 'applystatus_name'),
    createdAt: readString(json, 'application_created_at', ''),
    acceptedShiftId,
    zoneId,
    shifts: readList(json, 'application_shifts', (s) => ({
      shiftId: readInt(s, 'shift_id', 0),
      date: readString(s, 'date', ''),
      wantedWorkId: readInt(s, 'wanted_work_id', 0),
      workTimeId: readInt(s, 'work_time_id', 0),
    })),
    placements,
    employeeId: readInt(person, 'employee_id', 0),
    name: readString(person, 'employee_name', ''),
    image: readString(person, 'employee_image', ''),
    languages: readList(person, 'employee_languages', (l) => backendName(l, 'language_name')).filter((n) => n !== ''),
    city: backendName(city, 'city_name'),
    experience: readString(person, 'employee_experience', ''),
    minutesWorked: readInt(person, 'employee_minutes_worked', 0),
    shiftsPlaced: readInt(person, 'employee_shifts_placed', 0),
    shiftsAbsent: readInt(person, 'employee_shifts_absent', 0),
  };
}

/** `data` of an applications page. */
export function readApplicants(list: unknown): Applicant[] {
  return listOf(list, readApplicant);
}

/** Why a placing left a shift out: 'full', or the rule it would break ('overlap', 'day', 'festival', 'rest'). */
export interface Skipped {
  applicationId: number;
  shiftId: number;
  reason: string;
  /** The backend's words, in the app's language. */
  message: string;
}

/** `skipped` of a placing's answer. */
export function readSkipped(list: unknown): Skipped[] {
  return listOf(list, (s) => ({
    applicationId: readInt(s, 'application_id', 0),
    shiftId: readInt(s, 'shift_id', 0),
    reason: readString(s, 'reason', ''),
    message: readString(s, 'message', ''),
  }));
}

/** What a placing of several shifts of one application did. */
export interface Placed {
  placed: number[];
  skipped: Skipped[];
}

export function readPlaced(json: unknown): Placed {
  const o = asObject(json);
  return { placed: readIntList(o, 'placed'), skipped: readSkipped(o['skipped']) };
}

/** A waiting applicant who can take a shift without breaking a rule. */
export interface Candidate {
  applicationId: number;
  employeeId: number;
  name: string;
  image: string;
}

/** `data` of a shift's candidates. */
export function readCandidates(list: unknown): Candidate[] {
  return listOf(list, (c) => ({
    applicationId: readInt(c, 'application_id', 0),
    employeeId: readInt(c, 'employee_id', 0),
    name: readString(c, 'employee_name', ''),
    image: readString(c, 'employee_image', ''),
  })).filter((c) => c.applicationId !== 0);
}

/** The zones of a festival record, with the ids an acceptance names. */
export function readZoneChoices(fastival: unknown): ZoneChoice[] {
  // A missing id reads as 0, and such zones are dropped since an acceptance could not name them.
  // The filter removes that one zone and keeps those after it, whereas an element that is not an
  // object ends the list.
  return readList(asObject(fastival), 'fastival_zone', (z) => ({
    id: readInt(z, 'zone_id', 0),
    name: backendName(z, 'zone_name'),
  })).filter((z) => z.id !== 0);
}

/** `timesheet` of the timesheet answer. */
export function readTimesheet(json: unknown): Timesheet {
  const sheet = asObject(json);
  return {
    days: readList(sheet, 'days', (d) => ({
      employeeId: readInt(d, 'employee_id', 0),
      name: readString(d, 'employee_name', ''),
      date: readString(d, 'date', ''),
      periods: readList(d, 'periods', (p) => ({
        start: readString(p, 'start_time', ''),
        end: readString(p, 'end_time', ''),
        sentLate: p['sent_late'] === true,
        workId: readInt(p, 'work_id', 0),
        minutes: typeof p['minutes'] === 'number' && Number.isFinite(p['minutes']) ? p['minutes'] : null,
        changed: p['changed'] === true,
        closedByItself: p['closed_by_itself'] === true,
        changedAfterApproval: p['changed_after_approval'] === true,
      })),
      minutesWorked: readInt(d, 'minutes_worked', 0),
      minutesLate: readInt(d, 'minutes_late', 0),
      absent: d['absent'] === true,
      approvedAt: readString(d, 'approved_at', ''),
      approvedBy: readString(d, 'approved_by_name', ''),
    })),
    employees: readList(sheet, 'employees', (e) => ({
      employeeId: readInt(e, 'employee_id', 0),
      name: readString(e, 'employee_name', ''),
      minutesWorked: readInt(e, 'minutes_worked', 0),
      minutesLate: readInt(e, 'minutes_late', 0),
    })),
    minutesWorked: readInt(sheet, 'minutes_worked', 0),
  };
}

/** `data` of a period's history, oldest first. */
export function readPeriodChanges(json: unknown): PeriodChange[] {
  return listOf(json, (c) => ({
    at: readString(c, 'at', ''),
    byKind: readString(c, 'by_kind', ''),
    byName: readString(c, 'by_name', ''),
    what: readString(c, 'what', ''),
    before: readString(c, 'before', ''),
    after: readString(c, 'after', ''),
    reason: readString(c, 'reason', ''),
  }));
}

/** "7:05": hours and minutes of a count of minutes. */
export function hoursText(minutes: number): string {
  // Fractions are cut off and negative counts become 0: 65.9 is treated as 65, and -5 shows as
  // "0:00".
  const m = Math.max(0, Math.floor(minutes));
  // 65 gives 1 hour and 5 minutes, padded to "1:05". Hours are neither padded nor wrapped into
  // days, as this is a duration and not a time of day.
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** "08:00": a backend time without its seconds. */
export const clockText = (time: string): string => (/^\d{2}:\d{2}/.test(time) ? time.slice(0, 5) : time);

export interface GroupPerson {
  employeeId: number;
  name: string;
  image: string;
}

export interface WorkGroup {
  id: number;
  name: string;
  /** null when the backend names none (it always should). */
  supervisor: GroupPerson | null;
  /** The supervisor among them. */
  members: GroupPerson[];
}

/**
 * Shared by supervisors and members, so both follow the same defaults.
 */
function readPerson(json: JsonObject): GroupPerson {
  return {
    employeeId: readInt(json, 'employee_id', 0),
    name: readString(json, 'employee_name', ''),
    image: readString(json, 'employee_image', ''),
  };
}

/** `data` of the groups answer. */
export function readGroups(list: unknown): WorkGroup[] {
  return listOf(list, (g) => {
    // Tested directly and not through asObject, which would turn a missing supervisor into a
    // person with id 0 and no name, where callers expect null.
    const supervisor = g['group_supervisor'];
    // Members without an id are dropped one by one, and a group without an id is dropped below
    // with all its members. A supervisor object without an id is kept, with employeeId 0.
    return {
      id: readInt(g, 'group_id', 0),
      name: readString(g, 'group_name', ''),
      supervisor: isJsonObject(supervisor) ? readPerson(supervisor) : null,
      members: readList(g, 'group_members', readPerson).filter((p) => p.employeeId !== 0),
    };
  }).filter((g) => g.id !== 0);
}
