import { NavController } from './NavController';

/** Replaces the whole stack, so Back cannot return. */
export class NavMoveNoReturn {
  static async goSelectUserType(): Promise<void> {
    const { SelectUserType } = await import('../SelectUserType');
    await NavController.replaceAll(() => <SelectUserType />);
  }

  /** A fresh app root: new observables, launch screen and routing. */
  static goMain(): void {
    NavController.restart();
  }
}
