/*
 * Shows a phone sign-in form whose texts, account check and navigation all come from the caller.
 * Pressing the log-in button validates the number first, then asks checkPhone about it, and
 * finally either opens the verification or shows the not-found message. The phone value lives here
 * and is edited through PhoneNumberInput.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { screenMessage } from '../../Global/screenMessage';
import { useTr } from '../../Provider/context';
import { LogoImage } from '../../Shared/Constant';
import { assetUrl } from '../../Shared/assetUrl';
import { AuthAppBar } from './AuthAppBar';
import { closeKeyboard, closeKeyboardOutsideFields } from './keyboard';
import { PhoneNumberInput } from './PhoneNumberInput';
import { emptyPhoneNumber, phoneNumberValid } from './phoneNumber';
import { whileWaiting } from '../../Global/requestFailed';
import './auth.css';

interface PhoneSignInViewProps {
  welcome: string;
  /** True when the number has an account of this kind. */
  checkPhone: (phone: string) => Promise<boolean>;
  /**
   * Gets the complete international number under the key "phone", the same key OtpView reads.
   */
  openVerification: (fields: Record<string, string>) => void;
  notFound: string;
  /** A new account of this kind; none where accounts are made elsewhere (operators). */
  createLabel?: string;
  /**
   * Its presence decides whether the create button is drawn; createLabel alone shows nothing.
   */
  onCreate?: () => void;
  switchLabel: string;
  onSwitch: () => void;
}

/** The phone sign-in screen shared by employees and company users. */
export function PhoneSignInView(props: PhoneSignInViewProps) {
  const tr = useTr();
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [phone, setPhone] = useState(emptyPhoneNumber);
  const [validate, setValidate] = useState(false);

  const logIn = async () => {
    closeKeyboard();
    // Set before the check so that a rejected number shows its error under the field. It is never
    // reset, so the field keeps validating while the user corrects the number.
    setValidate(true);
    if (!phoneNumberValid(phone)) return;
    // Taken before the wait, so the number that was checked is also the one sent to verification,
    // even if the field is edited meanwhile.
    const number = phone.completeNumber;
    const registered = await whileWaiting(() => props.checkPhone(number));
    // Undefined means there was no answer, which differs from false. Treating both alike would
    // tell the user that no account exists when that was never established.
    if (registered === undefined) return;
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
          {props.onCreate && (
            <button
              type="button"
              className="auth-button secondary"
              onClick={() => {
                // Takes the focus off the phone field before the caller moves to another screen.
                closeKeyboard();
                props.onCreate?.();
              }}
            >
              {props.createLabel}
            </button>
          )}
          <div style={{ flex: 1, minHeight: 24 }} />
          <button type="button" className="auth-link" onClick={props.onSwitch}>
            {props.switchLabel}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
