import { addDays, pastMidnight } from '@velto/common';
import type { Apply } from '../../../Models/Apply';
import type { EmployeeWork } from '../../../Models/EmployeeWork';
import type { Group } from '../../../Models/Group';
import type { Placement } from '../../../Models/Placement';
import { SharedManager } from '../../../Shared/SharedManager';
import type { Scan } from './checkinQueue';

// The position sent with a scan may be this old; past the wait the scan goes without one.
export const FIX_MAX_AGE_MS = 30_000;
export const FIX_WAIT_MS = 4_000;

/** Metres: a phone sharing only its approximate location reports kilometres. */
const APPROXIMATE_M = 1000;

/** A message under the button: a refusal, a scan kept for later, or a scanner that did not start (with Try Again). */
export type Notice = { kind: 'refused' | 'saved' | 'scanner'; text: string };

/** Why the scanner did not read, and what to do about it; every case ends with another try. */
export function scannerFailureText(tr: (en: string, ar: string) => string, error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'PERMISSION_NOT_GRANTED':
      return tr(
        'The camera is not allowed for this app: allow it in the settings, then try again.',
        'الكاميرا غير مسموح بها لهذا التطبيق: اسمح بها من الإعدادات ثم حاول مرة أخرى.',
      );
    case 'NO_CAMERA':
      return tr('No camera was found on this device.', 'لم يتم العثور على كاميرا في هذا الجهاز.');
    case 'CAMERA_TIMEOUT':
      return tr('The camera did not start.', 'لم تعمل الكاميرا.');
    case 'DECODER_UNAVAILABLE':
      return tr(
        'The scanner could not be loaded: check the connection, then try again.',
        'تعذر تحميل الماسح: تحقق من الاتصال ثم حاول مرة أخرى.',
      );
    case 'MODULE_NOT_AVAILABLE':
      return tr('The scanner is being installed, please try again soon', 'جارٍ تثبيت الماسح، حاول مرة أخرى بعد قليل');
    default:
      return tr('The scan did not work.', 'لم ينجح المسح.');
  }
}

/** A refusal, and what to do about a rough position when the scan's fix was one. */
export function refusalText(tr: (en: string, ar: string) => string, message: string, fix: Scan['fix']): string {
  if (!fix || fix.accuracy <= APPROXIMATE_M) return message;
  const hint = tr(
    'Your phone shares only an approximate location with this app: turn on precise location for it in the phone’s settings, then scan again.',
    'يشارك هاتفك موقعًا تقريبيًا فقط مع هذا التطبيق: شغّل الموقع الدقيق له من إعدادات الهاتف، ثم امسح مرة أخرى.',
  );
  return `${message} ${hint}`;
}

export function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The button when scans wait to be sent: the last of them decides, as a period would. */
export function pendingButton(works: EmployeeWork[], loaded: boolean, pending: readonly Scan[]): 'in' | 'out' | null {
  const last = pending.at(-1);
  if (last) return last.action === 'start' ? 'out' : 'in';
  return dutyButton(works, loaded);
}

/** Which button the last period calls for: check in after none or a closed one, check out while one runs. */
export function dutyButton(works: EmployeeWork[], loaded: boolean): 'in' | 'out' | null {
  const last = works.at(-1);
  if (works.length === 0 || !loaded || !last) return 'in';
  if (last.workStatus.id === 2) return 'in';
  if (last.workStatus.id === 1) return 'out';
  return null;
}

/** The signed-in employee supervises one of these groups; the backend has the last word. */
export function leadsAGroup(groups: readonly Group[]): boolean {
  const me = SharedManager.shared.employee.id;
  return me !== null && groups.some((g) => g.supervisor.id === me);
}

/** The chat parameters of a group, for the signed-in employee. */
export function chatParameters(apply: Apply, group: Group): Record<string, string | number> {
  const me = SharedManager.shared.employee;
  return {
    fastival_id: apply.fastival.id,
    group_name: group.name,
    employee_id: me.id ?? 0,
    employee_name: me.fullName,
    type: me.id !== null && me.id === group.supervisor.id ? 'Supervisor' : 'Employee',
  };
}

/** The list with this period in place of the one of its id, or added at the end. */
export function withPeriod(works: EmployeeWork[], work: EmployeeWork): EmployeeWork[] {
  const at = works.findIndex((w) => w.id === work.id);
  return at < 0 ? [...works, work] : works.map((w, i) => (i === at ? work : w));
}

/** The festival clock's day (YYYY-MM-DD) and time (HH:MM:SS). */
export interface FestivalMoment {
  day: string;
  time: string;
}

export interface NowAndNext {
  /** The placement whose hours hold the moment. */
  now: Placement | null;
  /** The first placement to begin after it. */
  next: Placement | null;
}

const withSeconds = (time: string): string | null => {
  const m = /^(\d{2}:\d{2})(:\d{2})?/.exec(time);
  return m ? `${m[1]}${m[2] ?? ':00'}` : null;
};

/** A placement's hours as "day time" at both ends; a night shift ends on the next day. Null without day or hours. */
function spanOf(p: Placement): { start: string; end: string } | null {
  const start = withSeconds(p.workTime.startTime);
  const end = withSeconds(p.workTime.endTime);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(p.date) || !start || !end) return null;
  const endDay = pastMidnight({ start, end }) ? addDays(p.date, 1) : p.date;
  return { start: `${p.date} ${start}`, end: `${endDay} ${end}` };
}

/**
 * Of an application's placements (any day, any order), the one of the moment and the next to begin. A night shift
 * that goes past midnight is the one of the moment until its end, on the next calendar day.
 */
export function nowAndNext(placements: readonly Placement[], at: FestivalMoment): NowAndNext {
  const moment = `${at.day} ${withSeconds(at.time) ?? at.time}`;
  const spans = placements
    .map((p) => ({ p, span: spanOf(p) }))
    .filter((s): s is { p: Placement; span: { start: string; end: string } } => s.span !== null)
    .sort((a, b) => (a.span.start < b.span.start ? -1 : a.span.start > b.span.start ? 1 : 0));
  const now = spans.find((s) => s.span.start <= moment && moment < s.span.end) ?? null;
  const next = spans.find((s) => s.span.start > moment) ?? null;
  return { now: now?.p ?? null, next: next?.p ?? null };
}
