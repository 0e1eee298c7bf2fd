/** What a check-in code proves: its action, its festival and its time (a 30 s window, or a whole day). */
export type CheckinAction = 'start' | 'finish';

export type CheckinCodeFields =
  | { action: CheckinAction; fastivalId: number; kind: 'rotating'; issued: number }
  | { action: CheckinAction; fastivalId: number; kind: 'daily'; day: string };

export interface CheckinCode {
  action: CheckinAction;
  fastivalId: number;
  kind: 'rotating' | 'daily';
  issued?: number;
  day?: string;
  sig: string;
}

/** Seconds of one rotating window; a code names the start of its window. */
export const CHECKIN_WINDOW_SECONDS = 30;
/** A rotating code is taken this long after its window starts (three windows: a slow scan still passes). */
export const CHECKIN_CODE_LIFETIME_SECONDS = 90;

/** The text that is signed: every field the code relies on, in a fixed order, with a version. */
export function checkinPayload(fields: CheckinCodeFields): string {
  const when = fields.kind === 'rotating' ? String(fields.issued) : fields.day;
  return `velto-checkin:v1|${fields.action}|${fields.fastivalId}|${fields.kind}|${when}`;
}

/** The QR text; the app's reader looks only at "start"/"finish", so they come first as before. */
export function checkinCodeText(fields: CheckinCodeFields, sig: string): string {
  const when = fields.kind === 'rotating' ? { issued: fields.issued } : { day: fields.day };
  return JSON.stringify({ [fields.action]: 1, fastival_id: fields.fastivalId, kind: fields.kind, ...when, sig });
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const SIG = /^[A-Za-z0-9_-]{1,128}$/;
const positiveInteger = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1;
const flag = (v: unknown) => v === 1 || v === true;

/** The signed code a text holds, or null for anything else (old fixed codes, other QR codes, garbage). */
export function parseCheckinCode(text: string): CheckinCode | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  // Read like the app's reader: a code with both entries counts as check-in.
  const action: CheckinAction | null = flag(o.start) ? 'start' : flag(o.finish) ? 'finish' : null;
  if (!action || !positiveInteger(o.fastival_id) || typeof o.sig !== 'string' || !SIG.test(o.sig)) return null;
  if (o.kind === 'rotating' && positiveInteger(o.issued)) {
    return { action, fastivalId: o.fastival_id, kind: 'rotating', issued: o.issued, sig: o.sig };
  }
  if (o.kind === 'daily' && typeof o.day === 'string' && DAY.test(o.day)) {
    return { action, fastivalId: o.fastival_id, kind: 'daily', day: o.day, sig: o.sig };
  }
  return null;
}

/** The fields a parsed code was signed over. */
export function checkinFieldsOf(code: CheckinCode): CheckinCodeFields {
  return code.kind === 'rotating'
    ? { action: code.action, fastivalId: code.fastivalId, kind: 'rotating', issued: code.issued ?? 0 }
    : { action: code.action, fastivalId: code.fastivalId, kind: 'daily', day: code.day ?? '' };
}
