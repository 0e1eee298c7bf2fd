import { SharedManager } from '../Shared/SharedManager';
import { NavMoveCompanyNoReturn } from './NavMoveCompanyNoReturn';
import { NavMoveNoReturn } from './NavMoveNoReturn';

/**
 * Opens the hold screen or the home that the signed-in account's status calls for, clearing the stack.
 * False when the status is neither "active" nor "not-active": the caller decides what then.
 */
export async function goByAccountStatus(
  company: boolean,
  { beforeHome }: { beforeHome?: () => Promise<void> } = {},
): Promise<boolean> {
  const shared = SharedManager.shared;
  const status = company ? shared.user.status : shared.employee.status;
  if (status === 'not-active') {
    await (company ? NavMoveCompanyNoReturn.goUserAccountHold() : NavMoveNoReturn.goAccountHold());
    return true;
  }
  if (status === 'active') {
    await beforeHome?.();
    await (company ? NavMoveCompanyNoReturn.goTabBarView() : NavMoveNoReturn.goTabBarView());
    return true;
  }
  return false;
}
