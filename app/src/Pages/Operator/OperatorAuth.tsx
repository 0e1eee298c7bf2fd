/*
 * Wraps the shared phone and code views for operators and adds the screen for an account on hold.
 * The sign-in view gets the operator API's phone check, and the fields it yields are passed on to
 * the verification step. That step logs in with the request the code view hands over and moves on
 * only if the login succeeds. The hold screen's one action is signing out.
 */
import { IonContent, IonPage } from '@ionic/react';
import { OperatorApi } from '../../Api/OperatorApi';
import { signOutWith } from '../../Global/requestFailed';
import { useTr } from '../../Provider/context';
import { NavMove } from '../../Route/NavMove';
import { goOperatorSignedIn, NavMoveOperator } from '../../Route/NavMoveOperator';
import { LogoImage } from '../../Shared/Constant';
import { assetUrl } from '../../Shared/assetUrl';
import { OtpView, type AfterVerified } from '../Auth/OtpView';
import { PhoneSignInView } from '../Auth/PhoneSignInView';
import '../Auth/auth.css';

/** The operator's entry: the phone number, then its verification. Operators are made by the platform's admin. */
export function OperatorLogInPage() {
  const tr = useTr();
  return (
    <PhoneSignInView
      welcome={tr('Platform Operators \n Sign In With Your Phone Number', 'مشغلو المنصة \n سجّل الدخول برقم هاتفك')}
      checkPhone={(phone) => new OperatorApi().checkPhone(phone)}
      openVerification={(fields) => void NavMoveOperator.goOtp(fields)}
      notFound={tr('Sorry, No Operator Account Uses This Number', 'عذرًا، لا يوجد حساب مشغّل بهذا الرقم')}
      switchLabel={tr('Not An Operator? Go Back', 'لست مشغّلًا؟ رجوع')}
      onSwitch={() => NavMove.goBack()}
    />
  );
}

/** Proves the operator owns the number, then signs in. */
export function OperatorOtpPage({ fields }: { fields: Readonly<Record<string, string>> }) {
  const tr = useTr();
  // The code view waits for this result: false means the login was turned down and no navigation
  // was started, otherwise the answer is whatever goOperatorSignedIn gives. The order matters,
  // since the signed-in screens must not open before login has succeeded. Nothing is caught here,
  // so a rejected login reaches the caller.
  const afterVerified: AfterVerified = async (request) => {
    if (!(await new OperatorApi().login(request))) return false;
    return goOperatorSignedIn();
  };
  return <OtpView fields={fields} confirmLabel={tr('Log In', 'تسجيل الدخول')} afterVerified={afterVerified} />;
}

/** A signed-in operator whose account is on hold. */
export function OperatorHold() {
  const tr = useTr();
  // The logout call is passed as a function, so signOutWith decides when it runs.
  return (
    <IonPage className="hold-page">
      <IonContent>
        <div className="hold-column">
          <img className="auth-logo" src={assetUrl(LogoImage.icon)} alt="Velto" style={{ width: 100, height: 100 }} />
          <p className="hold-text">{tr('Your Operator Account Is On Hold', 'حساب المشغّل الخاص بك موقوف')}</p>
          <hr />
          <p className="hold-text">{tr('Ask the platform’s admin to activate it.', 'اطلب من مسؤول المنصة تفعيله.')}</p>
          <div style={{ flex: 1 }} />
          <hr />
          <button type="button" className="hold-row" onClick={() => void signOutWith(() => new OperatorApi().logout())}>
            {tr('Log Out', 'تسجيل خروج')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
