import { hoursRange } from '@velto/common';
import type { Language } from '../schemas/language.js';

/** A company's working-time rules, in minutes; 0 is no limit. */
export interface WorkingRules {
  max_day_minutes: number;
  max_festival_minutes: number;
  min_rest_minutes: number;
}

/**
 * The defaults: 12 hours a day, the most most labour codes allow with overtime; 11 hours of rest between two shifts,
 * the common daily rest; no cap per festival, since festivals run from one day to several weeks.
 */
export const DEFAULT_RULES: WorkingRules = { max_day_minutes: 12 * 60, max_festival_minutes: 0, min_rest_minutes: 11 * 60 };

/** One shift of a person's roster, as the rules read it. */
export interface RosterShift {
  shift_id: number;
  fastival_id: number;
  company_id: number;
  /** The festival day the shift belongs to; a shift past midnight ends the next calendar day. */
  date: string;
  start: string;
  end: string;
  /** For the refusal's words: the shift's name and its festival's, in both languages. */
  shift_name_en: string;
  shift_name_ar: string;
  fastival_name_en: string;
  fastival_name_ar: string;
}

export type RosterRule = 'overlap' | 'day' | 'festival' | 'rest';
export interface RosterRefusal {
  rule: RosterRule;
  message: string;
}

const DAY = 24 * 60;
const minutesOf = (time: string) => {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return h * 60 + m;
};
const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);

/** Where a shift lies on one line of minutes: from its day's midnight; one past midnight ends the day after. */
export function span(shift: Pick<RosterShift, 'date' | 'start' | 'end'>): { from: number; to: number } {
  const from = dayNumber(shift.date) * DAY + minutesOf(shift.start);
  let length = minutesOf(shift.end) - minutesOf(shift.start);
  if (length <= 0) length += DAY;
  return { from, to: from + length };
}

const hours = (minutes: number) => {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
};
const hoursAr = (minutes: number) => {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} ساعة` : `${h} ساعة و${m} دقيقة`;
};

function refusal(rule: RosterRule, language: Language, en: string, ar: string): RosterRefusal {
  return { rule, message: language === 'ar' ? ar : en };
}

/**
 * Whether a person may take one more shift. A shift may not overlap another of theirs at any festival (a shift that
 * ends as the next begins does not); another company's shift is not named. The company's rules count its own
 * shifts only: the hours of a festival day and of the festival, and the rest between two runs of work, where shifts
 * that touch are one run.
 */
export function judgeShift(
  candidate: RosterShift,
  roster: readonly RosterShift[],
  rules: WorkingRules,
  language: Language = 'en',
): RosterRefusal | null {
  const mine = span(candidate);
  const others = roster.filter((s) => s.shift_id !== candidate.shift_id);
  for (const s of others) {
    const theirs = span(s);
    if (theirs.from < mine.to && mine.from < theirs.to) {
      if (s.company_id !== candidate.company_id)
        return refusal(
          'overlap',
          language,
          'This person works another shift at that time.',
          'هذا الشخص يعمل في فترة أخرى في ذلك الوقت.',
        );
      return refusal(
        'overlap',
        language,
        `It overlaps ${s.shift_name_en} (${s.start}–${s.end}) on ${s.date} at ${s.fastival_name_en}.`,
        `تتداخل مع فترة ${s.shift_name_ar} (${hoursRange(s.start, s.end, 'ar')}) يوم ${s.date} في ${s.fastival_name_ar}.`,
      );
    }
  }
  const company = others.filter((s) => s.company_id === candidate.company_id);
  const length = (s: RosterShift) => span(s).to - span(s).from;
  const sum = (list: RosterShift[]) => list.reduce((n, s) => n + length(s), length(candidate));
  const day = sum(company.filter((s) => s.date === candidate.date));
  if (rules.max_day_minutes > 0 && day > rules.max_day_minutes)
    return refusal(
      'day',
      language,
      `That makes ${hours(day)} on ${candidate.date}; the company's most a day is ${hours(rules.max_day_minutes)}.`,
      `بهذا يصبح العمل ${hoursAr(day)} يوم ${candidate.date}، والحد اليومي للشركة ${hoursAr(rules.max_day_minutes)}.`,
    );
  const festival = sum(company.filter((s) => s.fastival_id === candidate.fastival_id));
  if (rules.max_festival_minutes > 0 && festival > rules.max_festival_minutes)
    return refusal(
      'festival',
      language,
      `That makes ${hours(festival)} at this festival; the company's most is ${hours(rules.max_festival_minutes)}.`,
      `بهذا يصبح العمل ${hoursAr(festival)} في هذه الفعالية، والحد الأعلى للشركة ${hoursAr(rules.max_festival_minutes)}.`,
    );
  if (rules.min_rest_minutes > 0) {
    // The run of work the new shift joins, and the rest on either side of it.
    const spans = company.map(span).sort((a, b) => a.from - b.from);
    let { from, to } = mine;
    for (let grown = true; grown; ) {
      grown = false;
      for (const s of spans) {
        if (s.to >= from && s.from <= to && (s.from < from || s.to > to)) {
          from = Math.min(from, s.from);
          to = Math.max(to, s.to);
          grown = true;
        }
      }
    }
    const before = spans.filter((s) => s.to < from).at(-1);
    const after = spans.find((s) => s.from > to);
    const rest = Math.min(before ? from - before.to : Infinity, after ? after.from - to : Infinity);
    if (rest < rules.min_rest_minutes)
      return refusal(
        'rest',
        language,
        `That leaves ${hours(rest)} of rest between shifts; the company's least is ${hours(rules.min_rest_minutes)}.`,
        `بهذا تكون الراحة بين الفترتين ${hoursAr(rest)}، والحد الأدنى للشركة ${hoursAr(rules.min_rest_minutes)}.`,
      );
  }
  return null;
}
