import { isJsonObject } from '../Models/Json';
import { isWebLink } from '../Platform/UrlOpener';
import { theGet, theSend, type ApiResponse } from './Api';

/** The secret address of the employee's shifts feed: as a web address and with the webcal: scheme. */
export interface CalendarAddress {
  calendarUrl: string;
  webcalUrl: string;
}

/** offline: no answer at all (or the backend's services down), which the screen tells as no connection. */
export type CalendarAnswer = { ok: true; address: CalendarAddress } | { ok: false; offline: boolean };

const text = (json: Record<string, unknown>, key: string): string => {
  const v = json[key];
  return typeof v === 'string' ? v : '';
};

/** An answer without a web address is no answer: the app hands these addresses to the system. */
function readAddress(res: ApiResponse): CalendarAnswer {
  if (res.statusCode === 503) return { ok: false, offline: true };
  if (res.statusCode !== 200) return { ok: false, offline: false };
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    return { ok: false, offline: false };
  }
  if (!isJsonObject(json)) return { ok: false, offline: false };
  const address = { calendarUrl: text(json, 'calendar_url'), webcalUrl: text(json, 'webcal_url') };
  if (!isWebLink(address.calendarUrl)) return { ok: false, offline: false };
  return { ok: true, address };
}

async function ask(request: () => Promise<ApiResponse>): Promise<CalendarAnswer> {
  try {
    return readAddress(await request());
  } catch {
    return { ok: false, offline: true };
  }
}

/** The employee's calendar feed address. Stateless. */
export class CalendarApi {
  getAddress(): Promise<CalendarAnswer> {
    return ask(() => theGet('employee/calendar'));
  }

  /** A new address; the old one stops working at once. */
  renewAddress(): Promise<CalendarAnswer> {
    return ask(() => theSend('employee/calendar/renew', {}));
  }
}
