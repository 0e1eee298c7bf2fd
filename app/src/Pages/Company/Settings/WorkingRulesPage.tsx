import { useWorkingRules } from './useWorkingRules';
import { WorkingRulesView } from './WorkingRulesView';

/** The company's working-time rules, which the backend holds every placement to. */
export function WorkingRulesPage() {
  return <WorkingRulesView form={useWorkingRules()} />;
}
