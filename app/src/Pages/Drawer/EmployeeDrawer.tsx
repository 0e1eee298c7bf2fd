/*
 * Fills the slots of DrawerLayout with what an employee sees: account lines, page entries, the
 * shared account entries and a sign-out call. The photo and name are read from the session, so the
 * drawer shows whatever employee the session holds at that render. Each entry pairs an icon and a
 * translated label with a navigation function wrapped by the opener.
 */
import { briefcase, documentText, person } from 'ionicons/icons';
import { EmployeeApi } from '../../Api/EmployeeApi';
import { ReusableCachedNetworkImage } from '../../Global/NetworkImagePlace';
import { useSession, useTr } from '../../Provider/context';
import { NavMove } from '../../Route/NavMove';
import { AppColor } from '../../Shared/Constant';
import { AccountEntries } from './AccountEntries';
import { DrawerLayout, textIcon, useDrawerOpener } from './DrawerLayout';

/** The employee home's drawer: photo and full name, the two profile pages, the applications, the shared entries. */
export function EmployeeDrawer() {
  const tr = useTr();
  // The page functions are handed to open uncalled, since open(...) itself runs while the drawer
  // renders. Passing NavMove.goProfilePage() instead of NavMove.goProfilePage would navigate
  // during rendering.
  const open = useDrawerOpener();
  const { employee } = useSession();
  return (
    <DrawerLayout
      logout={() => new EmployeeApi().logout()}
      leave={<AccountEntries company={false} />}
      account={
        <>
          <ReusableCachedNetworkImage address={employee.image} width={60} height={60} corners={30} />
          <div className="drawer-account-line" dir="auto" data-testid="drawer-name">
            {employee.fullName}
          </div>
        </>
      }
      entries={
        <>
          {textIcon(person, tr('My Profile', 'ملفي الشخصي'), open(NavMove.goProfilePage), AppColor.blue1)}
          {textIcon(
            briefcase,
            tr('My Work Info', 'معلوماتي بالعمل'),
            open(NavMove.goMoreInfoAboutMePage),
            AppColor.blue1,
          )}
          {/* Otherwise the list is reached only right after applying. */}
          {textIcon(
            documentText,
            tr('My Applications', 'طلباتي'),
            open(NavMove.goApplyListView),
            AppColor.blue1,
          )}
        </>
      }
    />
  );
}
