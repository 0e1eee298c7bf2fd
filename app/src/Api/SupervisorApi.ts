import { isJsonObject, readInt, readList, readString, type JsonObject } from '../Models/Json';
import { theGet, theSend, type ApiResponse } from './Api';
import { firstRefusal } from './FastivalApi';

/** A member of one of the signed-in supervisor's groups at a festival. */
export interface LedMember {
  groupName: string;
  employeeId: number;
  employeeName: string;
  applicationId: number;
  /** The start of the member's open period (HH:MM:SS), null when not checked in. */
  checkedInAt: string | null;
}

export type HandAction = 'in' | 'out';

export interface HandCheck {
  applicationId: number;
  action: HandAction;
  /** HH:MM; the backend's now when left out. */
  time?: string;
  reason: string;
}

/** The period as the check-in or check-out by hand left it. */
export interface HandPeriod {
  workId: number;
  date: string;
  startTime: string;
  /** Null while the period runs. */
  endTime: string | null;
}

/**
 * The value, or why not. offline: no answer (or a 503); notTheirs: the backend says the person or the festival is
 * not the caller's to sign for (403, 404); message and field: the backend's words of a refusal and the field it
 * names, else "".
 */
export type Supervised<T> =
  { ok: true; value: T } | { ok: false; offline: boolean; notTheirs: boolean; message: string; field: string };

function readMember(o: JsonObject): LedMember {
  const at = o['checked_in_at'];
  return {
    groupName: readString(o, 'group_name', ''),
    employeeId: readInt(o, 'employee_id', 0),
    employeeName: readString(o, 'employee_name', ''),
    applicationId: readInt(o, 'application_id', 0),
    checkedInAt: typeof at === 'string' && at !== '' ? at : null,
  };
}

/** The members list; one without an application cannot be signed for and is left out. */
export function readMembers(json: unknown): LedMember[] {
  return readList(isJsonObject(json) ? json : {}, 'data', readMember).filter((m) => m.applicationId > 0);
}

export function readHandPeriod(json: unknown): HandPeriod {
  const work = isJsonObject(json) && isJsonObject(json['work']) ? json['work'] : {};
  const end = work['end_time'];
  return {
    workId: readInt(work, 'work_id', 0),
    date: readString(work, 'date', ''),
    startTime: readString(work, 'start_time', ''),
    endTime: typeof end === 'string' && end !== '' ? end : null,
  };
}

/** The field a refusal names: of its 422 errors, else the one a 403 gives. */
function refusedField(body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json)) return '';
    const errors = json['errors'];
    if (isJsonObject(errors)) return Object.keys(errors)[0] ?? '';
    return typeof json['field'] === 'string' ? json['field'] : '';
  } catch {
    return '';
  }
}

async function ask<T>(
  request: () => Promise<ApiResponse>,
  success: number,
  read: (json: unknown) => T,
): Promise<Supervised<T>> {
  let res: ApiResponse;
  try {
    res = await request();
  } catch {
    return { ok: false, offline: true, notTheirs: false, message: '', field: '' };
  }
  if (res.statusCode === success) {
    try {
      return { ok: true, value: read(JSON.parse(res.body)) };
    } catch {
      // An answer that cannot be read ends like any other failure.
    }
  }
  // A 403 carries the backend's words as a 422 does: both are refusals the user is told.
  const refused = res.statusCode === 403 || res.statusCode === 422;
  return {
    ok: false,
    offline: res.statusCode === 503,
    notTheirs: res.statusCode === 403 || res.statusCode === 404,
    message: refused ? (firstRefusal(res.body) ?? '') : '',
    field: refused ? refusedField(res.body) : '',
  };
}

/** A group supervisor's own: their members and checking one in or out by hand. Stateless. */
export class SupervisorApi {
  members(fastivalId: number): Promise<Supervised<LedMember[]>> {
    return ask(() => theGet(`employee/fastival/${fastivalId}/group/members`), 200, readMembers);
  }

  /** 201 for a check-in, 202 for a check-out; refusals come in the app's language. */
  hand(fastivalId: number, check: HandCheck): Promise<Supervised<HandPeriod>> {
    const fields: Record<string, string> = {
      application_id: String(check.applicationId),
      action: check.action,
      reason: check.reason,
    };
    if (check.time) fields['time'] = check.time;
    return ask(
      () => theSend(`employee/fastival/${fastivalId}/work/hand`, fields),
      check.action === 'in' ? 201 : 202,
      readHandPeriod,
    );
  }
}
