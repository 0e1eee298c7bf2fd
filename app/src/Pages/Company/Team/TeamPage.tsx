import { TeamView } from './TeamView';
import { useTeam } from './useTeam';

/** The company's team, for its owners: invite colleagues, give them a role and festivals, take them off. */
export function TeamPage() {
  return <TeamView form={useTeam()} />;
}
