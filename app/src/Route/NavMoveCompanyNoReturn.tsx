/*
 * Loads a company-side screen on demand and makes it the only one on the stack. The module is
 * awaited before replaceAll, so a failed load leaves the current stack as it was.
 */
import { NavController } from './NavController';

/** Replaces the whole stack with a company-side screen, so Back cannot return. */
export class NavMoveCompanyNoReturn {
  /** The company home. */
  static async goTabBarView(): Promise<void> {
    const { CompanyTabBarView } = await NavController.opening(import('../Pages/Company/Tabbar/CompanyTabBarView'));
    await NavController.replaceAll(() => <CompanyTabBarView />);
  }

  static async goCompanyAccountHold(): Promise<void> {
    const { CompanyAccountHold } = await NavController.opening(import('../Pages/Company/Auth/CompanyHoldScreens'));
    await NavController.replaceAll(() => <CompanyAccountHold />);
  }

  /**
   * The hold screen goByAccountStatus picks for a company whose status is "not-active".
   */
  static async goUserAccountHold(): Promise<void> {
    const { UserAccountHold } = await NavController.opening(import('../Pages/Company/Auth/CompanyHoldScreens'));
    await NavController.replaceAll(() => <UserAccountHold />);
  }
}
