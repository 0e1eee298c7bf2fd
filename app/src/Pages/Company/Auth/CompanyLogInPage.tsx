/*
 * Configures the shared phone sign-in screen for company users by supplying its texts, the company
 * account check and the navigation targets. A number that CompanyApi finds goes on to the company
 * verification page; passing onCreate adds the registration button, and the switch link leads to
 * the individual log-in. It keeps no state itself.
 */
import { CompanyApi } from '../../../Api/CompanyApi';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { PhoneSignInView } from '../../Auth/PhoneSignInView';

/** The company user's entry: phone number, then verification; or a company registration, or the worker side. */
export function CompanyLogInPage() {
  const tr = useTr();
  return (
    <PhoneSignInView
      welcome={tr('With Velto Find The Best \n Employees To Work With', 'مع فيلتو جد افضل الموظفين للعمل معك')}
      checkPhone={(phone) => new CompanyApi().checkPhone(phone)}
      openVerification={(fields) => void NavMoveCompany.goOtpPageView(fields)}
      notFound={tr('Sorry, No Company Account Uses This Number', 'عذرًا، لا يوجد حساب شركة بهذا الرقم')}
      createLabel={tr('Create Account \n For Company?', 'إنشاء حساب للشركة؟')}
      onCreate={() => void NavMoveCompany.goInfoSignUpPage()}
      switchLabel={tr('Log In As Individual?', 'تسجيل الدخول كفرد؟')}
      onSwitch={() => void NavMove.goToLogIn()}
    />
  );
}
