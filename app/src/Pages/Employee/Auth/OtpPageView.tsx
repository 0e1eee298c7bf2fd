/*
 * Supplies the code-entry view with its button label and with the step to run once the number is
 * verified. That step sends the request to login or sign-up, marks the session as logged in on
 * success, and only then navigates.
 */
import { EmployeeApi } from '../../../Api/EmployeeApi';
import { useTr } from '../../../Provider/context';
import { NavMoveNoReturn } from '../../../Route/NavMoveNoReturn';
import { goByAccountStatus } from '../../../Route/goByAccountStatus';
import { SharedManager } from '../../../Shared/SharedManager';
import { OtpView, type AfterVerified } from '../../Auth/OtpView';

interface OtpPageViewProps {
  /** Sign-in: "phone"; sign-up: the form's fields. */
  fields: Readonly<Record<string, string>>;
  isSignIn: boolean;
}

/** Proves the worker owns the number, then signs in or registers. */
export function OtpPageView({ fields, isSignIn }: OtpPageViewProps) {
  const tr = useTr();

  const afterVerified: AfterVerified = async (request) => {
    const api = new EmployeeApi();
    // A refused request returns false before isLoggedIn is touched. A new account goes to the hold
    // page, while a login is routed by account status.
    if (!isSignIn) {
      if (!(await api.signUp(request))) return false;
      SharedManager.shared.isLoggedIn = true;
      await NavMoveNoReturn.goAccountHold();
      return true;
    }
    if (!(await api.login(request))) return false;
    SharedManager.shared.isLoggedIn = true;
    return goByAccountStatus(false);
  };

  return (
    <OtpView
      fields={fields}
      confirmLabel={isSignIn ? tr('Log In', 'تسجيل الدخول') : tr('Create Account', 'إنشاء حساب')}
      afterVerified={afterVerified}
    />
  );
}
