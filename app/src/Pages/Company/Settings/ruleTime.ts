import type { RuleKey, WorkingRules } from '../../../Api/WorkingRulesApi';

/** A rule as typed: whole hours and minutes, either empty. */
export interface RuleDraft {
  hours: string;
  minutes: string;
}

export type RulesDraft = Record<RuleKey, RuleDraft>;

/** The most the backend takes for each rule, in minutes. */
export const MAX_MINUTES: Record<RuleKey, number> = {
  maxDayMinutes: 24 * 60,
  maxFestivalMinutes: 24 * 60 * 60,
  minRestMinutes: 48 * 60,
  absentAfterMinutes: 24 * 60,
};

export const RULE_ORDER: readonly RuleKey[] = [
  'maxDayMinutes',
  'maxFestivalMinutes',
  'minRestMinutes',
  'absentAfterMinutes',
];

/** No limit shows as empty fields, so that empty is what "no limit" looks like. */
export function draftOf(minutes: number): RuleDraft {
  if (minutes <= 0) return { hours: '', minutes: '' };
  const rest = minutes % 60;
  return { hours: String(Math.floor(minutes / 60)), minutes: rest ? String(rest) : '' };
}

export const draftsOf = (rules: WorkingRules): RulesDraft =>
  Object.fromEntries(RULE_ORDER.map((k) => [k, draftOf(rules[k])])) as RulesDraft;

export type RuleFault = 'minutes' | 'too-long';

/** The minutes a draft stands for, or what is wrong with it. */
export function minutesOf(draft: RuleDraft, max: number): number | RuleFault {
  const hours = Number(draft.hours || '0');
  const minutes = Number(draft.minutes || '0');
  if (minutes > 59) return 'minutes';
  const total = hours * 60 + minutes;
  return total > max ? 'too-long' : total;
}

// Arabic keyboards type Arabic-Indic (or Persian) digits.
const EASTERN = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** What a number field keeps of the typing: Latin digits only, at most five. */
export function digitsOf(text: string): string {
  return text
    .replace(EASTERN, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/[^0-9]/g, '')
    .slice(0, 5);
}
