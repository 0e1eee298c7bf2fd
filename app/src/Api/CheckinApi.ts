import { theGet, theSend } from './Api';
import { call, type Outcome } from './OrganiserApi';

/** The codes to show now: each good for 90 s from issued; the next ones come in renewIn seconds. */
export interface CheckinCodes {
  start: string;
  finish: string;
  /** Unix seconds. */
  issued: number;
  renewIn: number;
}

/** The day's codes to print: good all that day. */
export interface DailyCodes {
  day: string;
  start: string;
  finish: string;
}

export interface CheckinSettings {
  signedCodesOnly: boolean;
  insideArea: boolean;
  /** Metres: a rougher position fix does not pass the area check. */
  maxAccuracy: number;
}

const get = (json: unknown, key: string): unknown =>
  typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : undefined;
const text = (json: unknown, key: string): string => {
  const v = get(json, key);
  return typeof v === 'string' ? v : '';
};
const seconds = (json: unknown, key: string): number => {
  const v = Number(get(json, key));
  return Number.isFinite(v) ? v : 0;
};

function readCodes(json: unknown): CheckinCodes {
  return {
    start: text(json, 'start'),
    finish: text(json, 'finish'),
    issued: seconds(json, 'issued'),
    renewIn: seconds(json, 'renew_in'),
  };
}

const readSettings = (json: unknown): CheckinSettings => ({
  signedCodesOnly: get(json, 'signed_codes_only') === true,
  insideArea: get(json, 'inside_area') === true,
  maxAccuracy: seconds(json, 'max_accuracy') || 250,
});

/** The festival's check-in codes and how check-ins are judged. Stateless. */
export class CheckinApi {
  /** For the company, or for a supervisor of one of the festival's groups (others are refused). */
  getCodes(fastivalId: number, as: 'company' | 'supervisor'): Promise<Outcome<CheckinCodes>> {
    const side = as === 'company' ? 'user' : 'employee';
    return call(() => theGet(`${side}/fastival/${fastivalId}/checkin/code`), 200, readCodes);
  }

  /** day: YYYY-MM-DD, the backend's today when left out. */
  getDaily(fastivalId: number, day?: string): Promise<Outcome<DailyCodes>> {
    const query = day ? `?day=${encodeURIComponent(day)}` : '';
    return call(
      () => theGet(`user/fastival/${fastivalId}/checkin/daily${query}`),
      200,
      (j) => ({
        day: text(j, 'day'),
        start: text(j, 'start'),
        finish: text(j, 'finish'),
      }),
    );
  }

  getSettings(fastivalId: number): Promise<Outcome<CheckinSettings>> {
    return call(() => theGet(`user/fastival/${fastivalId}/checkin/settings`), 200, readSettings);
  }

  /** The settings as now stored. */
  setSettings(fastivalId: number, change: Partial<CheckinSettings>): Promise<Outcome<CheckinSettings>> {
    const fields: Record<string, string> = {};
    if (change.signedCodesOnly !== undefined) fields['signed_codes_only'] = String(change.signedCodesOnly);
    if (change.insideArea !== undefined) fields['inside_area'] = String(change.insideArea);
    if (change.maxAccuracy !== undefined) fields['max_accuracy'] = String(change.maxAccuracy);
    return call(() => theSend(`user/fastival/${fastivalId}/checkin/settings`, fields), 202, readSettings);
  }
}
