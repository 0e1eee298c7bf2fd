import { useEffect, useState } from 'react';
import type { Outcome } from '../../../Api/OrganiserApi';
import { RULE_FIELDS, WorkingRulesApi, type RuleKey, type WorkingRules } from '../../../Api/WorkingRulesApi';
import { useStillShown } from '../../../Global/useStillShown';
import { useTr } from '../../../Provider/context';
import { isArabicUi } from '../../../Shared/i18n';
import { MAX_MINUTES, RULE_ORDER, draftsOf, minutesOf, digitsOf, type RuleFault, type RulesDraft } from './ruleTime';

const ARABIC = /[\u0600-\u06FF]/;

/** A refusal of the backend, at the rule it names or at Save. */
interface Refusal {
  at: RuleKey | 'save';
  text: string;
}

/** The company's working-time rules: loaded, edited as hours and minutes, saved all at once. */
export function useWorkingRules() {
  const tr = useTr();
  const shown = useStillShown();
  const [rules, setRules] = useState<Outcome<WorkingRules> | undefined>();
  const [attempt, setAttempt] = useState(0);
  const [draft, setDraft] = useState<RulesDraft | undefined>();
  // Faults of the typing show once Save was refused for them, and follow the typing from then on.
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);

  useEffect(() => {
    let alive = true;
    void new WorkingRulesApi().get().then((answer) => {
      if (!alive) return;
      setRules(answer);
      if (answer.ok) setDraft(draftsOf(answer.value));
    });
    return () => {
      alive = false;
    };
  }, [attempt]);

  const faultText = (key: RuleKey, fault: RuleFault) => {
    if (fault === 'minutes') return tr('Minutes go from 0 to 59.', 'الدقائق من 0 إلى 59.');
    const hours = MAX_MINUTES[key] / 60;
    return tr(`At most ${hours} hours.`, `بحد أقصى ${hours} ساعة.`);
  };

  const values = draft && RULE_ORDER.map((k) => [k, minutesOf(draft[k], MAX_MINUTES[k])] as const);
  const faults: Partial<Record<RuleKey, string>> = {};
  for (const [key, v] of (tried && values) || []) if (typeof v === 'string') faults[key] = faultText(key, v);
  if (refusal && refusal.at !== 'save') faults[refusal.at] ??= refusal.text;

  const edit = (key: RuleKey, part: 'hours' | 'minutes', text: string) => {
    setDraft((d) => d && { ...d, [key]: { ...d[key], [part]: digitsOf(text) } });
    setSaved(false);
    setRefusal((r) => (r?.at === key || r?.at === 'save' ? null : r));
  };

  const save = async () => {
    if (!values || saving) return;
    setTried(true);
    setSaved(false);
    if (values.some(([, v]) => typeof v === 'string')) return;
    setSaving(true);
    setRefusal(null);
    const answer = await new WorkingRulesApi().save(Object.fromEntries(values) as unknown as WorkingRules);
    if (!shown.current) return;
    setSaving(false);
    if (answer.ok) {
      setRules(answer);
      setDraft(draftsOf(answer.value));
      setTried(false);
      setSaved(true);
      return;
    }
    const key = RULE_ORDER.find((k) => RULE_FIELDS[k] === answer.field);
    // The validator's words are English: the Arabic screen says the same in its own.
    const readable = answer.message !== '' && (!isArabicUi() || ARABIC.test(answer.message));
    if (key) {
      setRefusal({ at: key, text: readable ? answer.message : faultText(key, 'too-long') });
    } else
      setRefusal({
        at: 'save',
        text: answer.offline
          ? tr(
              'No connection: the rules were not saved. Tap Save to try again.',
              'لا يوجد اتصال: لم تُحفظ القواعد. اضغط حفظ للمحاولة مرة أخرى.',
            )
          : readable
            ? answer.message
            : tr('The rules were not saved.', 'لم تُحفظ القواعد.'),
      });
  };

  const retry = () => {
    setRules(undefined);
    setAttempt((n) => n + 1);
  };

  return {
    /** undefined while on their way. */
    rules,
    /** The fields as typed; undefined until the rules came. */
    draft,
    /** Words at each rule that cannot be saved as typed, or that the backend refused. */
    faults,
    /** Words at Save: a failure that names no rule. */
    saveNote: refusal?.at === 'save' ? refusal.text : '',
    saving,
    /** The last Save went through and nothing was typed since. */
    saved,
    edit,
    save: () => void save(),
    retry,
  };
}

export type WorkingRulesForm = ReturnType<typeof useWorkingRules>;
