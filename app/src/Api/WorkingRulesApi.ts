import { isJsonObject, readInt } from '../Models/Json';
import { theGet, theSend } from './Api';
import { call, type Outcome } from './OrganiserApi';

/** The company's working-time rules, in minutes; 0 means no limit. */
export interface WorkingRules {
  maxDayMinutes: number;
  maxFestivalMinutes: number;
  minRestMinutes: number;
  /** A placement without a check-in this long after its shift began is marked absent; 0 marks no one. */
  absentAfterMinutes: number;
}

export type RuleKey = keyof WorkingRules;

/** What the backend keeps for a company that never set them. */
export const DEFAULT_RULES: WorkingRules = {
  maxDayMinutes: 720,
  maxFestivalMinutes: 0,
  minRestMinutes: 660,
  absentAfterMinutes: 15,
};

/** The backend's field of each rule. */
export const RULE_FIELDS: Record<RuleKey, string> = {
  maxDayMinutes: 'max_day_minutes',
  maxFestivalMinutes: 'max_festival_minutes',
  minRestMinutes: 'min_rest_minutes',
  absentAfterMinutes: 'absent_after_minutes',
};

const RULE_KEYS = Object.keys(RULE_FIELDS) as RuleKey[];

/** A value missing or not a whole number of minutes ≥ 0 reads as its default. */
export function readWorkingRules(json: unknown): WorkingRules {
  const o = isJsonObject(json) ? json : {};
  const rules = { ...DEFAULT_RULES };
  for (const key of RULE_KEYS) {
    const v = readInt(o, RULE_FIELDS[key], -1);
    if (v >= 0) rules[key] = v;
  }
  return rules;
}

/** The rules of the signed-in user's company. Stateless. */
export class WorkingRulesApi {
  get(): Promise<Outcome<WorkingRules>> {
    return call(() => theGet('user/company/rules'), 200, readWorkingRules);
  }

  /** The rules as now stored. */
  save(rules: WorkingRules): Promise<Outcome<WorkingRules>> {
    const fields = Object.fromEntries(RULE_KEYS.map((k) => [RULE_FIELDS[k], String(rules[k])]));
    return call(() => theSend('user/company/rules', fields), 202, readWorkingRules);
  }
}
