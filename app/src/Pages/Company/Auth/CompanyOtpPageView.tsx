import { CompanyApi } from '../../../Api/CompanyApi';
import { useTr } from '../../../Provider/context';
import { goByAccountStatus } from '../../../Route/goByAccountStatus';
import { SharedManager } from '../../../Shared/SharedManager';
import { OtpView, type AfterVerified } from '../../Auth/OtpView';

interface CompanyOtpPageViewProps {
  /** "phone". */
  fields: Readonly<Record<string, string>>;
  /** Always true; not read: company users only sign in here. */
  isSignIn: boolean;
}

/** Proves the company user owns the number, then signs in. */
export function CompanyOtpPageView({ fields }: CompanyOtpPageViewProps) {
  const tr = useTr();

  const afterVerified: AfterVerified = async (request) => {
    if (!(await new CompanyApi().login(request))) return false;
    SharedManager.shared.isLoggedIn = true;
    return goByAccountStatus(true);
  };

  return <OtpView fields={fields} confirmLabel={tr('Log In', 'تسجيل الدخول')} afterVerified={afterVerified} />;
}
