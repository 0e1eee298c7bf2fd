import { NavController } from './NavController';

/** Pushes company-side screens. */
export class NavMoveCompany {
  /** Finishes as soon as the screen is pushed. */
  static async goLogInPage(): Promise<void> {
    const { CompanyLogInPage } = await import('../Pages/Company/Auth/CompanyLogInPage');
    void NavController.push(() => <CompanyLogInPage />);
  }

  /** fields: "phone". The screen is always in sign-in mode. */
  static async goOtpPageView(fields: Record<string, string>): Promise<void> {
    const { CompanyOtpPageView } = await import('../Pages/Company/Auth/CompanyOtpPageView');
    await NavController.push(() => <CompanyOtpPageView fields={fields} isSignIn />);
  }

  /** Finishes as soon as the form is pushed. */
  static async goInfoSignUpPage(): Promise<void> {
    const { CompanyInfoSignUpPage } = await import('../Pages/Company/Auth/CompanyInfoSignUpPage');
    void NavController.push(() => <CompanyInfoSignUpPage />);
  }
}
