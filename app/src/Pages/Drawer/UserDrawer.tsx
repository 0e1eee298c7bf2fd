/*
 * Fills the shared drawer layout for a company user with three account lines and the company
 * logout call, adding no entries of its own, so Language directly follows the divider.
 */
import { useSession } from '../../Provider/context';
import { CompanyApi } from '../../Api/CompanyApi';
import { DrawerLayout } from './DrawerLayout';

/** The company home's drawer: company, user name and phone, the shared entries. */
export function UserDrawer() {
  const { user } = useSession();
  // The phone line is fixed to left-to-right so its digits keep their order in the Arabic layout,
  // while the name takes its direction from its own text.
  return (
    <DrawerLayout
      logout={() => new CompanyApi().logout()}
      account={
        <>
          <div className="drawer-account-line" dir="auto">{`Company: ${user.company.name}`}</div>
          <div className="drawer-account-line" dir="auto">
            {user.name}
          </div>
          <div className="drawer-account-line" dir="ltr">
            {user.phone}
          </div>
        </>
      }
    />
  );
}
