import type { Fastival } from '../../../../Models/Fastival';
import { NavController } from '../../../../Route/NavController';
import { CheckinCodeView } from './CheckinCodeView';
import { CheckinRulesView } from './CheckinRulesView';
import { DailyCodesView } from './DailyCodesView';
import { useCheckinCode, useDailyCodes } from './useCheckinCode';
import { useCheckinSettings } from './useCheckinSettings';

export { codeClock } from './codeClock';

/** The code to scan at the gate, renewed before it runs out; the company also sets how check-ins are judged. */
export function CheckinCodePage({ fastival, as }: { fastival: Fastival; as: 'company' | 'supervisor' }) {
  const code = useCheckinCode(fastival, as);
  return (
    <CheckinCodeView
      fastivalName={fastival.name}
      code={code}
      rules={as === 'company' && <CompanyRules fastival={fastival} />}
    />
  );
}

// Its own part, so that a supervisor never asks for the company's rules.
function CompanyRules({ fastival }: { fastival: Fastival }) {
  const rules = useCheckinSettings(fastival.id);
  return (
    <CheckinRulesView
      rules={rules}
      onDailyCodes={() => void NavController.push(() => <DailyCodesPage fastival={fastival} />)}
    />
  );
}

/** The day's check-in and check-out codes on one sheet, to print and put up at the gates. */
export function DailyCodesPage({ fastival }: { fastival: Fastival }) {
  const { daily, retry } = useDailyCodes(fastival.id);
  return <DailyCodesView fastivalName={fastival.name} daily={daily} onRetry={retry} />;
}
