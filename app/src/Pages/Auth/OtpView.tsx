import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { loadingDialog } from '../../Global/Dialog/loadingDialog';
import { screenMessage } from '../../Global/screenMessage';
import { authFailure, phoneAuth } from '../../Platform/PhoneAuth';
import { useTr } from '../../Provider/context';
import { tr as trNow } from '../../Shared/i18n';
import { NavMove } from '../../Route/NavMove';
import { backspace, CodeBoxes, CODE_LENGTH, KEYPAD_ID, NumericKeypad, typeDigit } from './NumericKeypad';
import { showNoConnection } from '../../Global/requestFailed';
import { showToast } from '../../Global/screenMessage';
import { AuthAppBar } from './AuthAppBar';
import { authFailureText } from './authFailureText';
import './auth.css';

export const AUTO_RETRIEVAL_TIMEOUT_S = 120;
/** How long the screen waits for "code sent" or "failed" before it says the sending is stuck. */
export const SENDING_WAIT_MS = 30_000;

/** After the code was accepted: the backend call and the move; true when the screen was left. */
export type AfterVerified = (fields: Record<string, string>) => Promise<boolean>;

interface OtpViewProps {
  fields: Readonly<Record<string, string>>;
  confirmLabel: string;
  afterVerified: AfterVerified;
}

const codeSentText = () => trNow('Code sent', 'تم إرسال الرمز');

/** The phone verification screen shared by employees and company users. */
export function OtpView({ fields, confirmLabel, afterVerified }: OtpViewProps) {
  const tr = useTr();
  const phone = fields['phone'] ?? '';
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const verificationId = useRef('');
  // Once the code has signed in, the verification is spent: a retry repeats only the backend call.
  const verifiedUid = useRef<string | undefined>(undefined);
  const verification = useRef<(() => void) | null>(null);
  const answered = useRef(false);
  const mounted = useRef(false);

  // sendOtp: once per opening. The deferred stop lets a development double mount keep the one verification.
  useEffect(() => {
    mounted.current = true;
    // A sending that never answers (a stuck reCAPTCHA, a lost network) must not leave the screen silent.
    const stuck = setTimeout(() => {
      if (!answered.current) showNoConnection();
    }, SENDING_WAIT_MS);
    verification.current ??= phoneAuth.verifyPhoneNumber(phone, AUTO_RETRIEVAL_TIMEOUT_S, {
      codeSent(id) {
        answered.current = true;
        verificationId.current = id;
        setCodeSent(true);
        showToast(codeSentText(), undefined, KEYPAD_ID);
      },
      verificationFailed(failure) {
        answered.current = true;
        screenMessage(authFailureText(failure));
      },
      verificationCompleted(credential) {
        void phoneAuth.signInWithCredential(credential).catch(() => undefined);
      },
      codeAutoRetrievalTimeout() {},
    });
    return () => {
      mounted.current = false;
      clearTimeout(stuck);
      setTimeout(() => {
        if (mounted.current) return;
        verification.current?.();
        verification.current = null;
      }, 0);
    };
  }, [phone]);

  const confirm = async () => {
    void loadingDialog();
    if (verifiedUid.current === undefined) {
      try {
        verifiedUid.current = await phoneAuth.signInWithCredential(phoneAuth.credential(verificationId.current, code));
      } catch (e) {
        screenMessage(authFailureText(authFailure(e)));
        NavMove.goBack();
        return;
      }
    }
    let left: boolean;
    try {
      left = await afterVerified({ ...fields, fire_base_uid: verifiedUid.current });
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
      <AuthAppBar />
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
                <IonIcon aria-hidden="true" icon={arrowForward} flipRtl />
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
