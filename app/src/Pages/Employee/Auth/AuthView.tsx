import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { EmployeeApi } from '../../../Api/EmployeeApi';
import { loadingDialog } from '../../../Global/Dialog/loadingDialog';
import { screenMessage } from '../../../Global/screenMessage';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { LogoImage } from '../../../Shared/Constant';
import { assetUrl } from '../../../Shared/assetUrl';
import { AuthAppBar } from '../../Auth/AuthAppBar';
import { closeKeyboard, closeKeyboardOutsideFields } from '../../Auth/keyboard';
import { PhoneNumberInput } from '../../Auth/PhoneNumberInput';
import { emptyPhoneNumber, phoneNumberValid } from '../../Auth/phoneNumber';
import { showNoConnection } from '../../Auth/requestFailed';
import '../../Auth/auth.css';

/** The worker's entry: phone number, then verification; or a new registration, or the company side. */
export function AuthView() {
  const tr = useTr();
  const [phone, setPhone] = useState(emptyPhoneNumber);
  const [validate, setValidate] = useState(false);

  const logIn = async () => {
    closeKeyboard();
    setValidate(true);
    if (!phoneNumberValid(phone)) return;
    const number = phone.completeNumber;
    void loadingDialog();
    let registered: boolean;
    try {
      registered = await new EmployeeApi().checkPhone(number);
    } catch {
      NavMove.goBack();
      showNoConnection();
      return;
    }
    NavMove.goBack();
    if (registered) void NavMove.goOTPPage({ phone: number }, true);
    else screenMessage(tr('User Not Found Please Create Account', 'المستخدم غير موجود الرجاء إنشاء حساب'));
  };

  const createAccount = () => {
    closeKeyboard();
    void NavMove.goInfoSignUpPage({});
  };

  return (
    <IonPage>
      <AuthAppBar />
      <IonContent onPointerDown={closeKeyboardOutsideFields}>
        <div className="auth-column">
          <img className="auth-logo" src={assetUrl(LogoImage.icon)} alt="Velto" />
          <p className="auth-welcome">
            {tr(
              'Work With Us On Best Fastivals \n\n Get started with Velto',
              'اعمل معنا في أفضل المهرجانات \n\n ابدأ مع فيلتو',
            )}
          </p>
          <PhoneNumberInput
            hint={tr('Phone Number', 'رقم الهاتف')}
            errorText={tr('phone number not valid', 'رقم الهاتف غير صالح')}
            value={phone}
            onChanged={setPhone}
            validate={validate}
          />
          <button type="button" className="auth-button" onClick={() => void logIn()}>
            {tr('Log In', 'تسجيل الدخول')}
          </button>
          <button type="button" className="auth-button secondary" onClick={createAccount}>
            {tr('Create Account', 'إنشاء حساب')}
          </button>
          <div style={{ flex: 1, minHeight: 24 }} />
          <button type="button" className="auth-link">
            {tr('Log In As Company ?', 'تسجيل الدخول كشركة؟')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
