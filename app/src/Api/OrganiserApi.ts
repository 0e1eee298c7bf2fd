import {
  APPLY_ACCEPTED,
  readApplicants,
  readCandidates,
  readGroups,
  readPeriodChanges,
  readPlaced,
  readSkipped,
  readStaffing,
  readTimesheet,
  readZoneChoices,
  type Applicant,
  type Candidate,
  type PeriodChange,
  type Placed,
  type Skipped,
  type StaffingDay,
  type Timesheet,
  type WorkGroup,
  type ZoneChoice,
} from '../Models/Organiser';
import { isJsonObject } from '../Models/Json';
import { isTransportFailure, theGet, theSend, type ApiFields, type ApiResponse } from './Api';
import { ApiUtilCompany } from './ApiUtil';
import { firstRefusal } from './FastivalApi';

/**
 * What a call hands back: the value, or why not. offline: no answer (or the backend's 503), which the screen meets
 * with the no-connection words and Try Again; message: the backend's own words of a refusal, else ""; field: the
 * field that refusal names, else "".
 */
export type Outcome<T> =
  { ok: true; value: T } | { ok: false; offline: boolean; notFound: boolean; message: string; field: string };

export interface ApplicantFilter {
  date?: string;
  wantedWorkId?: number;
  workTimeId?: number;
  shiftId?: number;
  statusId?: number;
}

export interface BulkAccepted {
  accepted: number[];
  /** The shift has no place left after this. */
  full: boolean;
  /** Those a working-time rule kept out (a full shift is told by `full`). */
  skipped: Skipped[];
}

// The roster's own paths, beside the company's others.
const rosterPath = {
  application: (id: number, application: number, action: 'place' | 'withdraw') =>
    `user/fastival/${id}/application/${application}/${action}`,
  walkIn: (id: number) => `user/fastival/${id}/walk-in`,
  candidates: (id: number, shift: number) => `user/fastival/${id}/shift/${shift}/candidates`,
};

// A walk-in's application is looked for on its shift's list this many pages deep at most.
const LOOKUP_PAGES = 5;

/** The first field a 422 body names, "" when it names none. */
function refusedField(body: string): string {
  try {
    const errors: unknown = (JSON.parse(body) as Record<string, unknown>)['errors'];
    return isJsonObject(errors) ? (Object.keys(errors)[0] ?? '') : '';
  } catch {
    return '';
  }
}

export const failed = (res: ApiResponse | undefined): Outcome<never> => ({
  ok: false,
  offline: res === undefined || res.statusCode === 503,
  notFound: res?.statusCode === 404,
  message: res?.statusCode === 422 ? (firstRefusal(res.body) ?? '') : '',
  field: res?.statusCode === 422 ? refusedField(res.body) : '',
});

/** One request, its one success status and a reader that never throws; every other ending is an Outcome too. */
export async function call<T>(request: () => Promise<ApiResponse>, success: number, read: (json: unknown) => T) {
  let res: ApiResponse;
  try {
    res = await request();
  } catch {
    return failed(undefined);
  }
  if (res.statusCode !== success) return failed(res);
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    return failed(res);
  }
  return { ok: true, value: read(json) } as Outcome<T>;
}

// The applications list comes 20 a page; past this many pages the rest is left (a festival has far fewer).
const PAGE_SIZE = 20;
const MAX_PAGES = 100;

const field = (json: unknown, key: string): unknown =>
  typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : undefined;

function query(filter: ApplicantFilter): string {
  const pairs: [string, string | number | undefined][] = [
    ['date', filter.date],
    ['wanted_work_id', filter.wantedWorkId],
    ['work_time_id', filter.workTimeId],
    ['shift_id', filter.shiftId],
    ['status_id', filter.statusId],
  ];
  return pairs
    .filter(([, v]) => v !== undefined && v !== '' && v !== 0)
    .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    .join('');
}

const acceptFields = (shiftId: number, zoneId: number): ApiFields =>
  zoneId > 0 ? { shift_id: String(shiftId), zone_id: String(zoneId) } : { shift_id: String(shiftId) };

/** Running one of the company's festivals: its applications, their acceptance and the hours worked. Stateless. */
export class OrganiserApi {
  getStaffing(fastivalId: number): Promise<Outcome<StaffingDay[]>> {
    return call(() => theGet(ApiUtilCompany.fastivalStaffing(fastivalId)), 200, readStaffing);
  }

  /** The zones an acceptance can name, in the festival's order. */
  getZones(fastivalId: number): Promise<Outcome<ZoneChoice[]>> {
    return call(
      () => theGet(ApiUtilCompany.fastivalInfo(fastivalId)),
      200,
      (j) => readZoneChoices(field(j, 'fastival')),
    );
  }

  /** One page (20, oldest first). For a paged list: no answer rejects, any other failure is an empty page. */
  async getApplications(fastivalId: number, page: number, filter: ApplicantFilter = {}): Promise<Applicant[]> {
    const path = `${ApiUtilCompany.fastivalApplications(fastivalId)}?page=${page}${query(filter)}`;
    const answer = await call(
      () => theGet(path),
      200,
      (j) => readApplicants(field(j, 'data')),
    );
    if (answer.ok) return answer.value;
    if (answer.offline) throw new Error(`No answer to ${path}`);
    return [];
  }

  accept(fastivalId: number, applicationId: number, shiftId: number, zoneId: number): Promise<Outcome<true>> {
    const path = ApiUtilCompany.applicationAction(fastivalId, applicationId, 'accept');
    return call(
      () => theSend(path, acceptFields(shiftId, zoneId)),
      202,
      () => true as const,
    );
  }

  refuse(fastivalId: number, applicationId: number): Promise<Outcome<true>> {
    const path = ApiUtilCompany.applicationAction(fastivalId, applicationId, 'refuse');
    return call(
      () => theSend(path, {}),
      202,
      () => true as const,
    );
  }

  backToPending(fastivalId: number, applicationId: number): Promise<Outcome<true>> {
    const path = ApiUtilCompany.applicationAction(fastivalId, applicationId, 'pending');
    return call(
      () => theSend(path, {}),
      202,
      () => true as const,
    );
  }

  /** Oldest first, up to the places left; those past the head count stay waiting. */
  acceptMany(fastivalId: number, shiftId: number, zoneId: number, ids: number[]): Promise<Outcome<BulkAccepted>> {
    const fields = { ...acceptFields(shiftId, zoneId), application_ids: JSON.stringify(ids) };
    return call(
      () => theSend(ApiUtilCompany.fastivalAcceptMany(fastivalId), fields),
      202,
      (j) => {
        const list = field(j, 'accepted');
        return {
          accepted: Array.isArray(list) ? list.filter((n): n is number => Number.isInteger(n)) : [],
          full: field(j, 'full') === true,
          skipped: readSkipped(field(j, 'skipped')),
        };
      },
    );
  }

  /** Several of the shifts the application asked for at once; what a rule or a full shift keeps out is skipped. */
  place(fastivalId: number, applicationId: number, shiftIds: number[], zoneId: number): Promise<Outcome<Placed>> {
    const ids = { shift_ids: JSON.stringify(shiftIds) };
    const fields: ApiFields = zoneId > 0 ? { ...ids, zone_id: String(zoneId) } : ids;
    return call(() => theSend(rosterPath.application(fastivalId, applicationId, 'place'), fields), 202, readPlaced);
  }

  /** One placement back to waiting, refused once its shift has begun. */
  withdraw(fastivalId: number, applicationId: number, shiftId: number): Promise<Outcome<true>> {
    return call(
      () => theSend(rosterPath.application(fastivalId, applicationId, 'withdraw'), { shift_id: String(shiftId) }),
      202,
      () => true as const,
    );
  }

  /** Places an active employee, found by phone number (+966…), on a shift of any day; the application's id. */
  walkIn(fastivalId: number, phone: string, shiftId: number, zoneId: number): Promise<Outcome<number>> {
    return call(
      () => theSend(rosterPath.walkIn(fastivalId), { phone, ...acceptFields(shiftId, zoneId) }),
      201,
      (j) => Number(field(j, 'application_id')) || 0,
    );
  }

  /** The waiting applicants who asked for the shift and can take it. */
  getCandidates(fastivalId: number, shiftId: number): Promise<Outcome<Candidate[]>> {
    return call(
      () => theGet(rosterPath.candidates(fastivalId, shiftId)),
      200,
      (j) => readCandidates(field(j, 'data')),
    );
  }

  /** One application, looked for among those of a shift; null when not found there or without an answer. */
  async findApplication(fastivalId: number, applicationId: number, shiftId: number): Promise<Applicant | null> {
    for (let page = 1; page <= LOOKUP_PAGES; page++) {
      const path = `${ApiUtilCompany.fastivalApplications(fastivalId)}?page=${page}&shift_id=${shiftId}`;
      const answer = await call(
        () => theGet(path),
        200,
        (j) => readApplicants(field(j, 'data')),
      );
      if (!answer.ok) return null;
      const found = answer.value.find((a) => a.id === applicationId);
      if (found) return found;
      if (answer.value.length < PAGE_SIZE) return null;
    }
    return null;
  }

  /** The festival's work groups, by name. */
  getGroups(fastivalId: number): Promise<Outcome<WorkGroup[]>> {
    return call(
      () => theGet(ApiUtilCompany.fastivalGroups(fastivalId)),
      200,
      (j) => readGroups(field(j, 'data')),
    );
  }

  /** Every employee accepted at the festival once (only they may be in its groups), by all the pages. */
  async getAccepted(fastivalId: number): Promise<Outcome<Applicant[]>> {
    const people = new Map<number, Applicant>();
    for (let page = 1; page <= MAX_PAGES; page++) {
      const path = `${ApiUtilCompany.fastivalApplications(fastivalId)}?page=${page}&status_id=${APPLY_ACCEPTED}`;
      const answer = await call(
        () => theGet(path),
        200,
        (j) => readApplicants(field(j, 'data')),
      );
      if (!answer.ok) return answer;
      for (const a of answer.value) if (a.employeeId !== 0 && !people.has(a.employeeId)) people.set(a.employeeId, a);
      if (answer.value.length < PAGE_SIZE) break;
    }
    return { ok: true, value: [...people.values()] };
  }

  /** The new group's id. */
  createGroup(fastivalId: number, name: string, supervisorId: number): Promise<Outcome<number>> {
    return call(
      () => theSend(ApiUtilCompany.fastivalGroups(fastivalId), { name, supervisor_id: String(supervisorId) }),
      201,
      (j) => Number(field(j, 'group_id')) || 0,
    );
  }

  renameGroup(fastivalId: number, groupId: number, name: string): Promise<Outcome<true>> {
    return this.groupAction(fastivalId, groupId, 'rename', { name });
  }

  deleteGroup(fastivalId: number, groupId: number): Promise<Outcome<true>> {
    return this.groupAction(fastivalId, groupId, 'delete', {});
  }

  addMembers(fastivalId: number, groupId: number, employeeIds: number[]): Promise<Outcome<true>> {
    return this.groupAction(fastivalId, groupId, 'members', { employee_ids: JSON.stringify(employeeIds) });
  }

  removeMembers(fastivalId: number, groupId: number, employeeIds: number[]): Promise<Outcome<true>> {
    return this.groupAction(fastivalId, groupId, 'members/remove', { employee_ids: JSON.stringify(employeeIds) });
  }

  /** The former supervisor stays a member. */
  setSupervisor(fastivalId: number, groupId: number, employeeId: number): Promise<Outcome<true>> {
    return this.groupAction(fastivalId, groupId, 'supervisor', { employee_id: String(employeeId) });
  }

  private groupAction(
    fastivalId: number,
    groupId: number,
    action: Parameters<typeof ApiUtilCompany.groupAction>[2],
    fields: ApiFields,
  ): Promise<Outcome<true>> {
    return call(
      () => theSend(ApiUtilCompany.groupAction(fastivalId, groupId, action), fields),
      202,
      () => true as const,
    );
  }

  getTimesheet(fastivalId: number): Promise<Outcome<Timesheet>> {
    return call(
      () => theGet(ApiUtilCompany.fastivalTimesheet(fastivalId)),
      200,
      (j) => readTimesheet(field(j, 'timesheet')),
    );
  }

  /** Approves a festival day's hours, everyone's; the answer is when. */
  approveDay(fastivalId: number, date: string): Promise<Outcome<string>> {
    return call(
      () => theSend(`${ApiUtilCompany.fastivalTimesheet(fastivalId)}/approve`, { date }),
      202,
      (j) => {
        const at = field(j, 'approved_at');
        return typeof at === 'string' ? at : '';
      },
    );
  }

  /** Puts a period right: a time left "" stays as it is; a refusal names start_time, end_time or reason. */
  correctPeriod(
    fastivalId: number,
    workId: number,
    times: { start: string; end: string },
    reason: string,
  ): Promise<Outcome<true>> {
    const fields: ApiFields = {
      ...(times.start ? { start_time: times.start } : {}),
      ...(times.end ? { end_time: times.end } : {}),
      reason,
    };
    return call(
      () => theSend(`user/fastival/${fastivalId}/work/${workId}/correct`, fields),
      202,
      () => true as const,
    );
  }

  /** Every change kept for a period, oldest first. */
  getPeriodHistory(fastivalId: number, workId: number): Promise<Outcome<PeriodChange[]>> {
    return call(
      () => theGet(`user/fastival/${fastivalId}/work/${workId}/history`),
      200,
      (j) => readPeriodChanges(field(j, 'data')),
    );
  }

  /** The timesheet as CSV text (headers in the app's language, which every request names), byte-order mark included. */
  async getTimesheetCsv(fastivalId: number): Promise<Outcome<string>> {
    let res: ApiResponse;
    try {
      res = await theGet(`${ApiUtilCompany.fastivalTimesheet(fastivalId)}/csv`);
    } catch (e) {
      if (!isTransportFailure(e)) throw e;
      return failed(undefined);
    }
    if (res.statusCode !== 200) return failed(res);
    // The decoder drops the mark; spreadsheet programs need it to read the names as UTF-8.
    return { ok: true, value: res.body.startsWith('\uFEFF') ? res.body : `\uFEFF${res.body}` };
  }
}
