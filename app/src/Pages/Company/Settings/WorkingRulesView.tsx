/*
 * Draws the working-rules form out of the state and callbacks that useWorkingRules hands over; it
 * keeps no state of its own. WorkingRulesView picks one of three faces: waiting while the rules
 * are undefined, a retry screen when loading failed, the form once they came. Inside the form each
 * key of RULE_ORDER becomes one RuleFields, which takes its words from wordsOf. Typing goes up
 * through form.edit and comes back as a new draft, and submitting calls form.save, whose outcome
 * returns as faults at a rule, a note under Save or the saved line.
 */
import { useId } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { RuleKey } from '../../../Api/WorkingRulesApi';
import { myAppBar } from '../../../Global/myAppBar';
import { useTr } from '../../../Provider/context';
import { Waiting } from '../../SidePieces';
import { LoadFailed } from '../Fastival/OrganiserParts';
import { MAX_MINUTES, RULE_ORDER, minutesOf, type RuleDraft } from './ruleTime';
import type { WorkingRulesForm } from './useWorkingRules';
import './settings.css';

/**
 * The shape of the function useTr returns, English first. It is passed down as an argument because
 * wordsOf is a plain function and cannot call a hook itself.
 */
type Tr = (en: string, ar: string) => string;

/** Each rule's name, its default and why, and what no limit means for it. */
const wordsOf = (key: RuleKey, tr: Tr): { name: string; why: string; none: string } =>
  ({
    maxDayMinutes: {
      name: tr('Most working hours in a day', 'أقصى ساعات عمل في اليوم'),
      why: tr(
        'Default 12 h: the most that most labour codes allow with overtime.',
        'الافتراضي 12 ساعة: أقصى ما تسمح به معظم أنظمة العمل مع الساعات الإضافية.',
      ),
      none: tr('Empty or 0: no daily limit.', 'فارغ أو 0: بلا حد يومي.'),
    },
    maxFestivalMinutes: {
      name: tr('Most working hours in a festival', 'أقصى ساعات عمل في الفعالية'),
      why: tr(
        'Default no limit: festivals run from one day to weeks.',
        'الافتراضي بلا حد: تمتد الفعاليات من يوم واحد إلى أسابيع.',
      ),
      none: tr('Empty or 0: no limit.', 'فارغ أو 0: بلا حد.'),
    },
    minRestMinutes: {
      name: tr('Least rest between two shifts', 'أقل راحة بين مناوبتين'),
      why: tr('Default 11 h: the common daily rest.', 'الافتراضي 11 ساعة: الراحة اليومية المعتادة.'),
      none: tr('Empty or 0: no rest asked between shifts.', 'فارغ أو 0: لا راحة مطلوبة بين المناوبات.'),
    },
    absentAfterMinutes: {
      name: tr('Mark absent after', 'تسجيل الغياب بعد'),
      why: tr(
        'Default 15 min after the shift begins: time to get through the gate.',
        'الافتراضي 15 دقيقة بعد بدء المناوبة: وقت لعبور البوابة.',
      ),
      none: tr('Empty or 0: no one is marked absent.', 'فارغ أو 0: لا يُسجَّل أحد غائبًا.'),
    },
  })[key];

/** The company's working-time rules, which every placement at its festivals keeps, and when a no-show is marked. */
export function WorkingRulesView({ form }: { form: WorkingRulesForm }) {
  // form.retry sets rules back to undefined, so Waiting takes the place of the failure while the
  // new request runs. The hook clears saved on the next edit, which empties the status line under
  // the button.
  const { rules, draft, saving, saved, saveNote } = form;
  const tr = useTr();
  // Prefix for the ids that aria-describedby points at. The rule's key is appended for each
  // RuleFields, so the four rules never share an id.
  const id = useId();
  return (
    <IonPage data-testid="working-rules-page">
      {myAppBar(tr('Working-time rules', 'قواعد وقت العمل'), { back: true })}
      <IonContent>
        <div className="org-scroll">
          {rules === undefined && <Waiting />}
          {rules && !rules.ok && <LoadFailed offline={rules.offline} notFound={false} onRetry={form.retry} />}
          {rules?.ok && draft && (
            <form
              className="rules-form"
              noValidate
              aria-busy={saving}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing what was typed.
                e.preventDefault();
                // Goes through submit instead of a click so that Enter in a field saves too. The
                // hook ignores the call while a save is running, and with a fault in the typing it
                // shows the fault and sends nothing.
                form.save();
              }}
            >
              <p className="rules-intro">
                {tr(
                  'Every placement at your festivals keeps these rules; one without a check-in in time is marked absent.',
                  'يلتزم كل تعيين في فعالياتك بهذه القواعد، ويُسجَّل صاحبه غائبًا إن لم يسجّل حضوره في الوقت.',
                )}
              </p>
              {RULE_ORDER.map((key) => (
                <RuleFields key={key} rule={key} id={`${id}-${key}`} draft={draft[key]} form={form} tr={tr} />
              ))}
              <button
                type="submit"
                className="org-button org-primary rules-save"
                disabled={saving}
                data-testid="rules-save"
              >
                {saving ? tr('Saving…', 'جارٍ الحفظ…') : tr('Save', 'حفظ')}
              </button>
              {saveNote && (
                <p className="rules-fault" role="alert" data-testid="rules-save-note">
                  {saveNote}
                </p>
              )}
              <p className="rules-saved" role="status" data-testid="rules-saved">
                {saved ? tr('The rules are saved.', 'تم حفظ القواعد.') : ''}
              </p>
            </form>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One rule as a fieldset: two inputs, then its fault, what zero means, and the reason for its
 * default. The draft stays text all the way; minutesOf reads it here only to tell whether the rule
 * is switched off.
 */
function RuleFields({
  rule,
  id,
  draft,
  form,
  tr,
}: {
  rule: RuleKey;
  id: string;
  /**
   * Text as typed, where an empty part counts as 0: hours "7" with empty minutes is 420 minutes.
   */
  draft: RuleDraft;
  form: WorkingRulesForm;
  tr: Tr;
}) {
  const words = wordsOf(rule, tr);
  // Undefined when there is nothing to show. Faults of the typing appear only after a Save was
  // tried; a refusal by the backend fills the same slot if the typing has no fault of its own.
  const fault = form.faults[rule];
  // minutesOf gives a number or the name of a fault, so the strict comparison holds only for a
  // valid zero. Two empty fields and "0" with "00" both give 0 and show the no-limit words;
  // minutes "75" gives 'minutes' and does not.
  const none = minutesOf(draft, MAX_MINUTES[rule]) === 0;
  // Lists only the paragraphs that are rendered below, under the same conditions, so no id points
  // at nothing. A rule left empty and without a fault is described by its why and none paragraphs.
  const described = [`${id}-why`, none && `${id}-none`, fault && `${id}-fault`].filter(Boolean).join(' ');
  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and the input would be remounted and lose focus at every key. A fault belongs
  // to the whole rule, so both inputs are marked invalid and share one description.
  const field = (part: 'hours' | 'minutes', label: string) => (
    <label className="rules-field">
      <span>{label}</span>
      <input
        type="text"
        inputMode="numeric"
        dir="ltr"
        autoComplete="off"
        placeholder="0"
        value={draft[part]}
        disabled={form.saving}
        maxLength={part === 'hours' ? 5 : 2}
        data-testid={`rule-${rule}-${part}`}
        aria-invalid={fault ? true : undefined}
        aria-describedby={described}
        onChange={(e) => form.edit(rule, part, e.target.value)}
      />
    </label>
  );
  return (
    <fieldset className="rules-rule" data-testid={`rule-${rule}`}>
      <legend>{words.name}</legend>
      <div className="rules-pair">
        {field('hours', tr('Hours', 'الساعات'))}
        {field('minutes', tr('Minutes', 'الدقائق'))}
      </div>
      {fault && (
        <p className="rules-fault" role="alert" id={`${id}-fault`} data-testid={`rule-${rule}-fault`}>
          {fault}
        </p>
      )}
      {none && (
        <p className="rules-none" id={`${id}-none`}>
          {words.none}
        </p>
      )}
      <p className="rules-why" id={`${id}-why`}>
        {words.why}
      </p>
    </fieldset>
  );
}
