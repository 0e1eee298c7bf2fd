import { NavController } from './NavController';

/** Replaces the whole stack, so Back cannot return. */
export class NavMoveNoReturn {
  static async goSelectUserType(): Promise<void> {
    const { SelectUserType } = await NavController.opening(import('../SelectUserType'));
    await NavController.replaceAll(() => <SelectUserType />);
  }

  static async goAccountHold(): Promise<void> {
    const { AccountHold } = await NavController.opening(import('../Pages/Employee/Auth/AccountHold'));
    await NavController.replaceAll(() => <AccountHold />);
  }

  /** The employee home. */
  static async goTabBarView(): Promise<void> {
    const { HomeTabBarView } = await NavController.opening(import('../Pages/Employee/Tabbar/HomeTabBarView'));
    await NavController.replaceAll(() => <HomeTabBarView />);
  }

  /** A fresh app root: new observables, launch screen and routing. */
  static goMain(): void {
    NavController.restart();
  }
}
