/*
 * Fills the slots of DrawerLayout for a company user: the company's name, the user's own name and
 * phone, and the shared account entries in their company form. The role kept in the session
 * decides whether the team and working-time entries are offered.
 */
import { peopleOutline, timeOutline } from 'ionicons/icons';
import { useSession, useTr } from '../../Provider/context';
import { CompanyApi } from '../../Api/CompanyApi';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { AppColor } from '../../Shared/Constant';
import { AccountEntries } from './AccountEntries';
import { DrawerLayout, textIcon, useDrawerOpener } from './DrawerLayout';

/** The company home's drawer: company, user name and phone, the shared entries. */
export function UserDrawer() {
  // For a role other than 'owner' the && expression hands false to entries, which React draws as
  // nothing. This only hides the links; it does not guard the pages behind them. The phone line is
  // fixed to left-to-right so that its digits keep their order in the Arabic layout.
  const { user } = useSession();
  const tr = useTr();
  const open = useDrawerOpener();
  return (
    <DrawerLayout
      logout={() => new CompanyApi().logout()}
      leave={<AccountEntries company />}
      account={
        <>
          <div className="drawer-account-line" dir="auto">{`${tr('Company', 'الشركة')}: ${user.company.name}`}</div>
          <div className="drawer-account-line" dir="auto">
            {user.name}
          </div>
          <div className="drawer-account-line" dir="ltr">
            {user.phone}
          </div>
        </>
      }
      // The team and the company's settings are its owners' to change.
      entries={
        user.role === 'owner' && (
          <>
            {textIcon(peopleOutline, tr('Team', 'الفريق'), open(NavMoveCompany.goTeamPage), AppColor.blue1)}
            {textIcon(
              timeOutline,
              tr('Working-time rules', 'قواعد وقت العمل'),
              open(NavMoveCompany.goWorkingRulesPage),
              AppColor.blue1,
            )}
          </>
        )
      }
    />
  );
}
