import { EmployeeApi } from '../../../Api/EmployeeApi';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { PhoneSignInView } from '../../Auth/PhoneSignInView';

/** The worker's entry: phone number, then verification; or a new registration, or the company side. */
export function AuthView() {
  const tr = useTr();
  return (
    <PhoneSignInView
      welcome={tr(
        'Work With Us At The Best Festivals \n\n Get started with Velto',
        'اعمل معنا في أفضل المهرجانات \n\n ابدأ مع فيلتو',
      )}
      checkPhone={(phone) => new EmployeeApi().checkPhone(phone)}
      openVerification={(fields) => void NavMove.goOTPPage(fields, true)}
      notFound={tr('User Not Found, Please Create Account', 'المستخدم غير موجود الرجاء إنشاء حساب')}
      createLabel={tr('Create Account', 'إنشاء حساب')}
      // The number typed here is not passed on: the form asks for it again.
      onCreate={() => void NavMove.goInfoSignUpPage({})}
      switchLabel={tr('Log In As Company?', 'تسجيل الدخول كشركة؟')}
      onSwitch={() => void NavMoveCompany.goLogInPage()}
    />
  );
}
