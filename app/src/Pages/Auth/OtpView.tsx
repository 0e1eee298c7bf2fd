import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { loadingDialog } from '../../Global/Dialog/loadingDialog';
import { screenMessage } from '../../Global/screenMessage';
import { errorMessage, phoneAuth } from '../../Platform/PhoneAuth';
import { useTr } from '../../Provider/context';
import { NavMove } from '../../Route/NavMove';
import { backspace, CodeBoxes, CODE_LENGTH, KEYPAD_ID, NumericKeypad, typeDigit } from './NumericKeypad';
import { showNoConnection } from './requestFailed';
import { showToast } from '../../Global/screenMessage';
import './auth.css';

export const AUTO_RETRIEVAL_TIMEOUT_S = 120;

/** After the code was accepted: the backend call and the move; true when the screen was left. */
export type AfterVerified = (fields: Record<string, string>) => Promise<boolean>;

interface OtpViewProps {
  fields: Readonly<Record<string, string>>;
  confirmLabel: string;
  afterVerified: AfterVerified;
}

/** The phone verification screen shared by employees and company users. */
export function OtpView({ fields, confirmLabel, afterVerified }: OtpViewProps) {
  const tr = useTr();
  const phone = fields['phone'] ?? '';
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const verificationId = useRef('');
  const verification = useRef<(() => void) | null>(null);
  const mounted = useRef(false);

  // sendOtp: once per opening. The deferred stop lets a development double mount keep the one verification.
  useEffect(() => {
    mounted.current = true;
    verification.current ??= phoneAuth.verifyPhoneNumber(phone, AUTO_RETRIEVAL_TIMEOUT_S, {
      codeSent(id) {
        verificationId.current = id;
        setCodeSent(true);
        showToast('Otp Sent', undefined, KEYPAD_ID);
      },
      verificationFailed(message) {
        screenMessage(message);
      },
      verificationCompleted(credential) {
        void phoneAuth.signInWithCredential(credential).catch(() => undefined);
      },
      codeAutoRetrievalTimeout() {},
    });
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (mounted.current) return;
        verification.current?.();
        verification.current = null;
      }, 0);
    };
  }, [phone]);

  const confirm = async () => {
    void loadingDialog();
    let uid: string;
    try {
      uid = await phoneAuth.signInWithCredential(phoneAuth.credential(verificationId.current, code));
    } catch (e) {
      screenMessage(errorMessage(e));
      NavMove.goBack();
      return;
    }
    let left: boolean;
    try {
      left = await afterVerified({ ...fields, fire_base_uid: uid });
    } catch {
      NavMove.goBack();
      showNoConnection();
      return;
    }
    // Still here: the endpoint has shown its message; the digits stay for another try.
    if (!left) NavMove.goBack();
  };

  return (
    <IonPage>
      <IonContent>
        <div className="otp-column">
          <p className="otp-title">
            {tr('Enter 6 Digits Verification Code Sent To', 'أدخل رمز التحقق المكون من 6 أرقام المرسل إلى')}
          </p>
          <p className="otp-phone" dir="ltr">
            {phone}
          </p>
          <CodeBoxes code={code} />
          <div className="otp-confirm-slot">
            {codeSent && code.length === CODE_LENGTH && (
              <button type="button" className="auth-button otp-confirm" onClick={() => void confirm()}>
                <span>{confirmLabel}</span>
                <IonIcon icon={arrowForward} flipRtl />
              </button>
            )}
          </div>
          <div style={{ flex: 1 }} />
          {codeSent && (
            <NumericKeypad onDigit={(d) => setCode((c) => typeDigit(c, d))} onBackspace={() => setCode(backspace)} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
