import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  CHECKIN_CODE_LIFETIME_SECONDS,
  CHECKIN_WINDOW_SECONDS,
  checkinCodeText,
  checkinFieldsOf,
  checkinPayload,
  distanceOutside,
  parseCheckinCode,
  type CheckinAction,
  type CheckinCode,
  type CheckinCodeFields,
  type LatLng,
} from '@velto/common';
import type { Fastival } from '../infra/db/types.js';
import type { Language } from '../schemas/language.js';

export function signCheckin(secret: string, fields: CheckinCodeFields): string {
  return createHmac('sha256', secret).update(checkinPayload(fields)).digest('base64url');
}

function genuine(secret: string, code: CheckinCode): boolean {
  const expected = Buffer.from(signCheckin(secret, checkinFieldsOf(code)));
  const given = Buffer.from(code.sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const codeText = (secret: string, fields: CheckinCodeFields) => checkinCodeText(fields, signCheckin(secret, fields));

/** The rotating pair of the window that holds the instant, and the seconds until the next one. */
export function rotatingCodes(secret: string, festivalId: number, nowMs: number) {
  const now = Math.floor(nowMs / 1000);
  const issued = now - (now % CHECKIN_WINDOW_SECONDS);
  const code = (action: CheckinAction) => codeText(secret, { action, festivalId, kind: 'rotating', issued });
  return { start: code('start'), finish: code('finish'), issued, renew_in: issued + CHECKIN_WINDOW_SECONDS - now };
}

/** The pair of printed codes that hold for one day. */
export function dailyCodes(secret: string, festivalId: number, day: string) {
  const code = (action: CheckinAction) => codeText(secret, { action, festivalId, kind: 'daily', day });
  return { day, start: code('start'), finish: code('finish') };
}

/** What the app may send beside a scan; every field as text, all optional. */
export interface ScanFacts {
  qr?: string;
  latitude?: string;
  longitude?: string;
  accuracy?: string;
  scanned_at?: string;
}

export interface ScanContext {
  action: CheckinAction;
  festival: Pick<Fastival, 'id' | 'signed_codes_only' | 'inside_area' | 'max_accuracy'>;
  area: readonly LatLng[];
  secret: string;
  /** When the request arrived, Unix ms. */
  arrival: number;
  /**
   * The festival days a scan at an instant counts for: its calendar day, and the day of the shift it belongs to
   * (the day before, after midnight of a shift past midnight). A printed code of either is taken.
   */
  daysAt(ms: number): readonly string[];
  /** How long a scan kept on the phone may take to arrive and still count at the time it was made. */
  queueLimitMs: number;
}

type Reason = keyof typeof MESSAGES;
export type ScanRefusal = { ok: false; field: string; reason: Reason };
/** at: the instant the period records; late: that instant is the phone's claim, arrived later than it. */
export type ScanVerdict = { ok: true; at: number; late: boolean } | ScanRefusal;

/** Phones' clocks run a little ahead, and a scan takes a moment to arrive: within this, no scan is late. */
const CLOCK_SLACK_MS = 60 * 1000;
/** A fix is believed to within its accuracy, but never to less than this. */
const MIN_MARGIN_M = 50;

const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;
const UNSIGNED = /^\d{1,7}(\.\d{1,15})?$/;
const present = (v: string | undefined): v is string => v !== undefined && v !== '';

/**
 * Whether a scan is taken, and at which instant. A genuine code of this festival proves a queued scan's time only
 * as far as the code reaches: scanned_at within the code's own validity (a rotating code's 90 s from its issue,
 * never before; a printed code's day) and arriving within the queue's limit. An offline scan is then recorded when
 * it was made, marked late; without that proof the arrival counts. A proven scan older than the limit is refused
 * where signed codes are asked: it is scanned again.
 */
export function judgeScan(facts: ScanFacts, ctx: ScanContext): ScanVerdict {
  const refuse = (field: string, reason: Reason): ScanVerdict => ({ ok: false, field, reason });
  let scannedAt: number | undefined;
  if (present(facts.scanned_at)) {
    if (!/^\d{1,15}$/.test(facts.scanned_at)) return refuse('scanned_at', 'scanTime');
    scannedAt = Number(facts.scanned_at);
  }
  const code = present(facts.qr) ? parseCheckinCode(facts.qr) : null;
  const ours = code !== null && genuine(ctx.secret, code) && code.festivalId === ctx.festival.id;
  const withinCode =
    ours &&
    scannedAt !== undefined &&
    scannedAt <= ctx.arrival + CLOCK_SLACK_MS &&
    code.action === ctx.action &&
    (code.kind === 'rotating'
      ? scannedAt >= (code.issued ?? 0) * 1000 &&
        scannedAt <= ((code.issued ?? 0) + CHECKIN_CODE_LIFETIME_SECONDS) * 1000
      : ctx.daysAt(scannedAt).includes(code.day ?? ''));
  const tooOld = withinCode && scannedAt !== undefined && ctx.arrival - scannedAt > ctx.queueLimitMs;
  const proven = withinCode && !tooOld;
  const at = proven && scannedAt !== undefined ? scannedAt : ctx.arrival;
  const late = at < ctx.arrival - CLOCK_SLACK_MS;

  if (ctx.festival.signed_codes_only === 1) {
    if (tooOld) return refuse('qr', 'tooOld');
    if (!present(facts.qr)) return refuse('qr', 'missing');
    if (!code) return refuse('qr', 'notCode');
    if (!genuine(ctx.secret, code)) return refuse('qr', 'forged');
    if (code.festivalId !== ctx.festival.id) return refuse('qr', 'otherFestival');
    if (code.action !== ctx.action) return refuse('qr', code.action === 'finish' ? 'finishAtStart' : 'startAtFinish');
    if (code.kind === 'daily' && !ctx.daysAt(at).includes(code.day ?? '')) return refuse('qr', 'otherDay');
    const age = Math.floor(at / 1000) - (code.issued ?? 0);
    if (code.kind === 'rotating' && (age > CHECKIN_CODE_LIFETIME_SECONDS || age < -CHECKIN_WINDOW_SECONDS))
      return refuse('qr', 'expired');
  }

  if (ctx.festival.inside_area === 1 && ctx.area.length >= 3) {
    if (!present(facts.latitude) || !present(facts.longitude)) return refuse('position', 'noPosition');
    const accuracy = present(facts.accuracy) ? facts.accuracy : '0';
    if (!DECIMAL.test(facts.latitude) || !DECIMAL.test(facts.longitude) || !UNSIGNED.test(accuracy))
      return refuse('position', 'badPosition');
    const point = { latitude: Number(facts.latitude), longitude: Number(facts.longitude) };
    if (Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) return refuse('position', 'badPosition');
    // A fix of kilometres (approximate location) would put anyone inside.
    if (Number(accuracy) > ctx.festival.max_accuracy) return refuse('position', 'tooRough');
    if (distanceOutside(point, ctx.area) > Math.max(Number(accuracy), MIN_MARGIN_M))
      return refuse('position', 'outside');
  }
  return { ok: true, at, late };
}

const MESSAGES = {
  missing: ['Scan the code shown at the festival.', 'امسح الرمز المعروض في الفعالية.'],
  notCode: ['This QR code is not a check-in code.', 'رمز QR هذا ليس رمز تسجيل حضور.'],
  forged: [
    'This code is not genuine. Scan the code shown at the festival.',
    'هذا الرمز غير أصلي. امسح الرمز المعروض في الفعالية.',
  ],
  otherFestival: ['This code belongs to another festival.', 'هذا الرمز خاص بفعالية أخرى.'],
  finishAtStart: ['This is the check-out code. Scan the check-in code.', 'هذا رمز انهاء العمل. امسح رمز بدء العمل.'],
  startAtFinish: ['This is the check-in code. Scan the check-out code.', 'هذا رمز بدء العمل. امسح رمز انهاء العمل.'],
  otherDay: ['This code is for another day.', 'هذا الرمز ليوم آخر.'],
  expired: ['This code has expired. Scan the code shown now.', 'انتهت صلاحية هذا الرمز. امسح الرمز المعروض الآن.'],
  noPosition: [
    'Your position is needed here. Turn on location and try again.',
    'موقعك مطلوب هنا. شغّل خدمة الموقع وحاول مرة أخرى.',
  ],
  badPosition: ['The position sent is not valid.', 'الموقع المرسل غير صالح.'],
  tooRough: [
    'Your position is too rough here: turn on precise location and try again.',
    'موقعك غير دقيق بما يكفي هنا: شغّل الموقع الدقيق وحاول مرة أخرى.',
  ],
  outside: ['You are not inside the festival area.', 'أنت لست داخل منطقة الفعالية.'],
  scanTime: ['The scan time is not valid.', 'وقت المسح غير صالح.'],
  keyReused: [
    'This scan key was already used for another scan. Scan again.',
    'استُخدم مفتاح هذا المسح لمسح آخر. امسح مرة أخرى.',
  ],
  tooOld: [
    'This scan was kept too long on the phone to count. Scan the code again.',
    'بقي هذا المسح في الهاتف مدة أطول من أن يُحتسب. امسح الرمز مرة أخرى.',
  ],
  notSupervisor: [
    "Only a supervisor of this festival's groups can show its check-in code.",
    'عرض رمز تسجيل الحضور متاح لمشرفي مجموعات هذه الفعالية فقط.',
  ],
} as const;

export function checkinMessage(reason: Reason, language: Language): string {
  const [en, ar] = MESSAGES[reason];
  return language === 'ar' ? ar : en;
}
