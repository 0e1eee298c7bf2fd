/*
 * Shows the check-in rules held by useCheckinSettings and sends each change back through its
 * change function, one setting at a time. The controls keep no draft here: they show
 * settings.value, which is replaced only when a change is accepted. The button for the printed
 * codes stands outside these states, so it works while the settings load or after they failed.
 */
import { IonToggle } from '@ionic/react';
import { useTr } from '../../../../Provider/context';
import { TryAgain, Waiting } from '../../../SidePieces';
import type { CheckinRules } from './useCheckinSettings';
import { useMayChange } from '../mayChange';
import '../organiser.css';
import './checkin-code.css';

/** The two rules of check-in and the way to the day's printed codes. */
export function CheckinRulesView({ rules, onDailyCodes }: { rules: CheckinRules; onDailyCodes: () => void }) {
  // version is part of each control's key. After a refused change settings.value is the same as
  // before, so an unchanged checked would not move the toggle back; a new key builds it afresh
  // from the stored value.
  const { settings, busy, failure, version, change } = rules;
  const tr = useTr();
  // A viewer sees the rules as they are, and cannot turn them.
  const locked = !useMayChange();
  // The key type names just the on/off settings, so one row can serve as both checked and the part
  // sent. maxAccuracy is a number and has its own select below.
  const rows: ['signedCodesOnly' | 'insideArea', string][] = [
    ['signedCodesOnly', tr('Signed codes only', 'الرموز الموقعة فقط')],
    ['insideArea', tr('Check in inside the festival area', 'تسجيل الحضور داخل منطقة الفعالية')],
  ];
  // The stored accuracy joins the fixed choices, or a value outside them would have no option to
  // select. With 300 stored the list reads 50, 100, 250, 300, 500, 1000; with 100 stored the Set
  // drops the double.
  return (
    <section className="code-settings" aria-label={tr('Check-in rules', 'قواعد تسجيل الحضور')}>
      {settings === undefined && <Waiting />}
      {settings && !settings.ok && <TryAgain onRetry={rules.retry} />}
      {settings?.ok &&
        rows.map(([key, label]) => (
          <IonToggle
            key={`${key}-${version}`}
            className="code-toggle"
            checked={settings.value[key]}
            disabled={busy || locked}
            data-testid={`setting-${key}`}
            onIonChange={(e) => change({ [key]: e.detail.checked })}
          >
            {label}
          </IonToggle>
        ))}
      {settings?.ok && settings.value.insideArea && (
        <label className="code-accuracy">
          <span>{tr('Roughest position taken', 'أقل دقة مقبولة للموقع')}</span>
          <select
            key={`accuracy-${version}`}
            value={settings.value.maxAccuracy}
            disabled={busy || locked}
            data-testid="setting-maxAccuracy"
            onChange={(e) => change({ maxAccuracy: Number(e.target.value) })}
          >
            {[...new Set([50, 100, 250, 500, 1000, settings.value.maxAccuracy])]
              .sort((a, b) => a - b)
              .map((m) => (
                <option key={m} value={m}>
                  {tr(`${m} m`, `${m} م`)}
                </option>
              ))}
          </select>
        </label>
      )}
      {failure && (
        <div className="org-message" role="alert" data-testid="settings-failed">
          <span>{failure}</span>
        </div>
      )}
      <button type="button" className="org-button code-print-open" data-testid="daily-codes" onClick={onDailyCodes}>
        {tr('Daily codes to print', 'رموز اليوم للطباعة')}
      </button>
    </section>
  );
}
