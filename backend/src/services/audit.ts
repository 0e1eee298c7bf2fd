/*
 * Turns stored audit log rows into sentences a person can read, each built in English and Arabic
 * side by side. A row's detail is JSON text: it is parsed once, small helpers pull phrases out of
 * it, and a switch on the action sets them into a sentence. The actor is worded separately from
 * the change. The CSV export joins both for each row and keeps one language. Nothing here holds
 * state or queries the database, so the result depends on the arguments and the constant word
 * tables alone.
 */
import { dayIn, timeIn } from '@velto/common';
import type { AuditRow } from '../repositories/audit.js';
import { cell } from './timesheets.js';
import { FORMER } from '../repositories/erasure.js';

/**
 * The order is fixed: index 0 is English and index 1 Arabic. The CSV export picks its language by
 * that index, so a swapped pair would put the wrong language in the file.
 */
type Pair = readonly [en: string, ar: string];
type Detail = Record<string, unknown>;

/**
 * All fields are optional because the parsed JSON is only cast to this shape, not checked against
 * it.
 */
interface ShiftText {
  date?: string;
  start?: string;
  end?: string;
}

/**
 * Text and numbers pass; anything else, a missing field included, becomes an empty string, so a
 * sentence never shows "undefined" or "[object Object]".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Cuts a time to hours and minutes: "08:30:00" becomes "08:30".
 */
const hhmm = (v: unknown) => str(v).slice(0, 5);

function shiftsOf(detail: Detail): Pair {
  // A detail without a list counts as no shifts, so this can run for actions that have none.
  const shifts = Array.isArray(detail.shifts) ? (detail.shifts as ShiftText[]) : [];
  // A single shift is named by its date, with hours only if both ends are known; any other number,
  // zero included, is given as a count.
  if (shifts.length === 1) {
    const [s] = shifts;
    const hours = s.start && s.end ? ` ${s.start}–${s.end}` : '';
    return [`the shift of ${str(s.date)}${hours}`, `فترة ${str(s.date)}${hours}`];
  }
  return [`${shifts.length} shifts`, `${shifts.length} فترات`];
}

function periodChanges(detail: Detail): Pair {
  const changes = Array.isArray(detail.changes)
    ? (detail.changes as { what?: string; before?: unknown; after?: unknown }[])
    : [];
  const en: string[] = [];
  const ar: string[] = [];
  for (const c of changes) {
    // Two spellings mean the start of a period; any other value is worded as its end.
    const start = c.what === 'start' || c.what === 'check-in';
    // A dash stands for no time. A first check-in at 08:30 has no time before it and reads "start
    // — → 08:30".
    const from = c.before == null ? '—' : hhmm(c.before);
    const to = c.after == null ? '—' : hhmm(c.after);
    en.push(`${start ? 'start' : 'end'} ${from} → ${to}`);
    // The arrow is turned round because Arabic runs right to left, so it still leads from the old
    // time to the new one.
    ar.push(`${start ? 'الحضور' : 'الانصراف'} ${from} ← ${to}`);
  }
  return [en.join(', '), ar.join('، ')];
}

const reasonOf = (detail: Detail): Pair => {
  // The leading space is part of the result, so callers append it directly; a missing or blank
  // reason adds nothing at all.
  const reason = str(detail.reason).trim();
  return reason ? [` (${reason})`, ` (${reason})`] : ['', ''];
};

const ROLES: Record<string, Pair> = {
  owner: ['owner', 'مالك'],
  coordinator: ['coordinator', 'منسّق'],
  viewer: ['viewer', 'مشاهد'],
};

const CHECKS: Record<string, Pair> = {
  signed_codes_only: ['signed codes only', 'الرموز الموقّعة فقط'],
  inside_area: ['inside the festival’s area', 'داخل منطقة الفعالية'],
  max_accuracy: ['location accuracy', 'دقة الموقع'],
};

function checksOf(detail: Detail): Pair {
  const en: string[] = [];
  const ar: string[] = [];
  for (const [key, change] of Object.entries(detail)) {
    // A setting without an entry in the table is shown under its own key rather than dropped.
    const words = CHECKS[key] ?? [key, key];
    const after = (change as { after?: unknown } | null)?.after;
    // Accuracy is the one setting written as a value, in metres; the others are switches. With
    // after values of 1 for signed_codes_only and 100 for max_accuracy, the English reads "signed
    // codes only on, location accuracy 100 m".
    if (key === 'max_accuracy') {
      en.push(`${words[0]} ${str(after)} m`);
      ar.push(`${words[1]} ${str(after)} م`);
    } else {
      en.push(`${words[0]} ${after ? 'on' : 'off'}`);
      ar.push(`${words[1]} ${after ? 'مفعّل' : 'متوقف'}`);
    }
  }
  return [en.join(', '), ar.join('، ')];
}

/** What an entry did, in plain words in both languages. */
export function auditText(row: Pick<AuditRow, 'action' | 'employee_name' | 'detail'>): Pair {
  // Stays empty when the JSON is broken or holds a bare value such as a number; the helpers then
  // fall back to empty text.
  let detail: Detail = {};
  try {
    const parsed: unknown = JSON.parse(row.detail);
    // The first test is for null, whose typeof is also "object" and whose fields could not be
    // read.
    if (parsed && typeof parsed === 'object') detail = parsed as Detail;
  } catch {
    // An unreadable detail still says what was done.
  }
  // Names are not translated, so both sides carry the same one; only the fallback differs by
  // language.
  const who: Pair = row.employee_name ? [row.employee_name, row.employee_name] : ['someone', 'شخص'];
  const group = str(detail.name);
  // Worked out before the switch for every action, so these helpers must accept details that lack
  // their fields.
  const [shiftEn, shiftAr] = shiftsOf(detail);
  const [reasonEn, reasonAr] = reasonOf(detail);
  switch (row.action) {
    case 'placed':
      return [`Placed ${who[0]} on ${shiftEn}`, `عيّن ${who[1]} في ${shiftAr}`];
    case 'moved':
      return [`Moved ${who[0]} to another zone on ${shiftEn}`, `نقل ${who[1]} إلى منطقة أخرى في ${shiftAr}`];
    case 'withdrawn':
      return [`Took ${who[0]} off ${shiftEn}`, `أزال ${who[1]} من ${shiftAr}`];
    case 'back_to_pending':
      return [`Put ${who[0]}’s application back to waiting`, `أعاد طلب ${who[1]} إلى الانتظار`];
    case 'refused':
      return [`Refused ${who[0]}’s application`, `رفض طلب ${who[1]}`];
    case 'group_created':
      return [`Created the group “${group}” with ${who[0]} as supervisor`, `أنشأ المجموعة «${group}» بإشراف ${who[1]}`];
    case 'group_renamed':
      return [
        `Renamed the group “${str(detail.before)}” to “${group}”`,
        `غيّر اسم المجموعة «${str(detail.before)}» إلى «${group}»`,
      ];
    case 'group_deleted':
      return [`Deleted the group “${group}”`, `حذف المجموعة «${group}»`];
    case 'group_member_added':
      return [`Added ${who[0]} to the group “${group}”`, `أضاف ${who[1]} إلى المجموعة «${group}»`];
    case 'group_member_removed':
      return [`Took ${who[0]} out of the group “${group}”`, `أخرج ${who[1]} من المجموعة «${group}»`];
    case 'group_supervisor':
      return [`Made ${who[0]} the supervisor of the group “${group}”`, `جعل ${who[1]} مشرف المجموعة «${group}»`];
    case 'hand_check_in':
      return [
        `Checked ${who[0]} in by hand on ${str(detail.date)}: ${periodChanges(detail)[0]}${reasonEn}`,
        `سجّل حضور ${who[1]} يدويًا يوم ${str(detail.date)}: ${periodChanges(detail)[1]}${reasonAr}`,
      ];
    case 'hand_check_out':
      return [
        `Checked ${who[0]} out by hand on ${str(detail.date)}: ${periodChanges(detail)[0]}${reasonEn}`,
        `سجّل انصراف ${who[1]} يدويًا يوم ${str(detail.date)}: ${periodChanges(detail)[1]}${reasonAr}`,
      ];
    case 'period_corrected':
      return [
        `Corrected ${who[0]}’s period of ${str(detail.date)}: ${periodChanges(detail)[0]}${reasonEn}`,
        `صحّح فترة ${who[1]} يوم ${str(detail.date)}: ${periodChanges(detail)[1]}${reasonAr}`,
      ];
    case 'period_closed':
      return [
        `Closed ${who[0]}’s period of ${str(detail.date)} left open, at the shift’s end: ${periodChanges(detail)[0]}`,
        `أغلق فترة ${who[1]} المفتوحة يوم ${str(detail.date)} عند نهاية الفترة: ${periodChanges(detail)[1]}`,
      ];
    case 'day_approved':
      return [`Approved the hours of ${str(detail.date)}`, `اعتمد ساعات يوم ${str(detail.date)}`];
    case 'checkin_settings':
      return [`Changed the check-in checks: ${checksOf(detail)[0]}`, `غيّر شروط تسجيل الحضور: ${checksOf(detail)[1]}`];
    // One entry can cover several people, so the sentence takes its count from the detail and does
    // not use the row's employee name.
    case 'marked_absent': {
      const count = str(detail.count);
      const hours = detail.start && detail.end ? ` ${str(detail.start)}–${str(detail.end)}` : '';
      return [
        `Marked ${count} absent on the shift of ${str(detail.date)}${hours}`,
        `سجّل غياب ${count} في فترة ${str(detail.date)}${hours}`,
      ];
    }
    case 'team_invited':
    case 'team_changed':
    // The member's name comes from the detail, not from the row's employee. A role missing from
    // the table is shown as stored.
    case 'team_removed': {
      const name = str(detail.name);
      const role = ROLES[str(detail.role)] ?? [str(detail.role), str(detail.role)];
      if (row.action === 'team_removed')
        return [`Took ${name} (${role[0]}) off the team`, `أزال ${name} (${role[1]}) من الفريق`];
      if (row.action === 'team_invited')
        return [`Added ${name} to the team as ${role[0]}`, `أضاف ${name} إلى الفريق بدور ${role[1]}`];
      // Reached only by team_changed, as the other two actions have returned above.
      return [`Made ${name} ${role[0]}`, `جعل ${name} ${role[1]}`];
    }
    default:
      // An action without a case is shown by its stored name in both languages, so the entry still
      // appears in the log.
      return [row.action, row.action];
  }
}

/** Who made the change, as the log names them. */
export function actorText(row: Pick<AuditRow, 'actor_kind' | 'actor_name'>): Pair {
  // The system and administrators are named by kind alone; a name stored with the entry is not
  // shown.
  if (row.actor_kind === 'system') return ['The system', 'النظام'];
  if (row.actor_kind === 'admin') return ['An administrator', 'مسؤول النظام'];
  const name = row.actor_name || (row.actor_kind === 'employee' ? 'A supervisor' : 'A colleague');
  // An erased account's entries keep only the stored placeholder, written in English.
  const former = Object.values(FORMER).find((f) => f.en === row.actor_name);
  // The stored text itself is matched against the English placeholders: a match gives the Arabic
  // wording, any other name stays as it is, and an empty one falls back to a word for the actor's
  // kind.
  const nameAr = former?.ar ?? (row.actor_name || (row.actor_kind === 'employee' ? 'مشرف' : 'زميل'));
  return row.actor_kind === 'employee' ? [`${name} (supervisor)`, `${nameAr} (مشرف)`] : [name, nameAr];
}

/**
 * The column order must match the order of the cells pushed for each row in auditCsv.
 */
const CSV_HEADERS = {
  en: ['When', 'Who', 'What', 'Action', 'Employee id', 'Subject id'],
  ar: ['الوقت', 'من', 'ماذا', 'الإجراء', 'رقم الموظف', 'رقم العنصر'],
};

/**
 * The festival's log as CSV, written like the timesheet's file (UTF-8 with a byte-order mark, formulas kept as text):
 * oldest first, the time in the festivals' zone.
 */
export function auditCsv(rows: readonly AuditRow[], language: 'en' | 'ar', zone: string): string {
  const side = language === 'ar' ? 1 : 0;
  const lines = [CSV_HEADERS[language]];
  // Rows are written in the order given and not sorted here, so the caller has to pass them oldest
  // first.
  for (const r of rows) {
    const ms = Date.parse(r.at);
    lines.push([
      `${dayIn(zone, ms)} ${timeIn(zone, ms).slice(0, 5)}`,
      actorText(r)[side],
      auditText(r)[side],
      r.action,
      r.employee_id === null ? '' : String(r.employee_id),
      r.subject_id === null ? '' : String(r.subject_id),
    ]);
  }
  // The headers go through the same cell function as the data. Lines are joined with CRLF, and the
  // last one ends with it too.
  return `\uFEFF${lines.map((l) => l.map(cell).join(',')).join('\r\n')}\r\n`;
}
