/*
 * Draws two drawer entries that share one handler: it closes the drawer, loads the module holding
 * both actions, then runs the one tapped, passing on whether this is the company's account.
 */
import { downloadOutline, trashOutline } from 'ionicons/icons';
import { useCloseDrawer } from '../../Global/HomeFrame';
import { showNoConnection } from '../../Global/requestFailed';
import { messageRed } from '../../Global/screenMessage';
import { useTr } from '../../Provider/context';
import { NavController } from '../../Route/NavController';
import { AppColor } from '../../Shared/Constant';
import { textIcon } from './DrawerLayout';

/** The account's own data and its deletion; their code loads on the first tap. */
export function AccountEntries({ company }: { company: boolean }) {
  const tr = useTr();
  const close = useCloseDrawer();
  const run = (what: 'download' | 'delete') => () => {
    close();
    // The catch comes after then, so it takes a rejection from the action as well as a failed load
    // of its code.
    NavController.opening(import('./LeaveAccount'))
      .then((m) => (what === 'download' ? m.downloadMyData(company) : m.confirmDeletion(company)))
      .catch(showNoConnection);
  };
  return (
    <>
      {textIcon(downloadOutline, tr('Download my data', 'تنزيل بياناتي'), run('download'), AppColor.blue1)}
      {textIcon(trashOutline, tr('Delete my account', 'حذف حسابي'), run('delete'), messageRed)}
    </>
  );
}
