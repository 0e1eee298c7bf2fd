import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { loadingDialog } from '../../Global/Dialog/loadingDialog';
import { screenMessage } from '../../Global/screenMessage';
import { useTr } from '../../Provider/context';
import { NavMove } from '../../Route/NavMove';
import { LogoImage } from '../../Shared/Constant';
import { assetUrl } from '../../Shared/assetUrl';
import { AuthAppBar } from './AuthAppBar';
import { closeKeyboard, closeKeyboardOutsideFields } from './keyboard';
import { PhoneNumberInput } from './PhoneNumberInput';
import { emptyPhoneNumber, phoneNumberValid } from './phoneNumber';
import { showNoConnection } from '../../Global/requestFailed';
import './auth.css';

interface PhoneSignInViewProps {
  welcome: string;
  /** True when the number has an account of this kind. */
  checkPhone: (phone: string) => Promise<boolean>;
  openVerification: (fields: Record<string, string>) => void;
  notFound: string;
  createLabel: string;
  onCreate: () => void;
  switchLabel: string;
  onSwitch: () => void;
}

/** The phone sign-in screen shared by employees and company users. */
export function PhoneSignInView(props: PhoneSignInViewProps) {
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
      registered = await props.checkPhone(number);
    } catch {
      NavMove.goBack();
      showNoConnection();
      return;
    }
    NavMove.goBack();
    if (registered) props.openVerification({ phone: number });
    else screenMessage(props.notFound);
  };

  return (
    <IonPage>
      <AuthAppBar />
      <IonContent onPointerDown={closeKeyboardOutsideFields}>
        <div className="auth-column">
          <img className="auth-logo" src={assetUrl(LogoImage.icon)} alt="Velto" />
          <p className="auth-welcome">{props.welcome}</p>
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
          <button
            type="button"
            className="auth-button secondary"
            onClick={() => {
              closeKeyboard();
              props.onCreate();
            }}
          >
            {props.createLabel}
          </button>
          <div style={{ flex: 1, minHeight: 24 }} />
          <button type="button" className="auth-link" onClick={props.onSwitch}>
            {props.switchLabel}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
