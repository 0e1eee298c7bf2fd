/*
 * Shows two dead-end screens for company accounts that can't continue yet, both drawn by one
 * shared layout with two lines of text and a single button at the bottom. The screen after
 * registration uses fixed texts and restarts the app; the one for an inactive account also reads
 * the session's user to show the reason and offers logging out.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CompanyApi } from '../../../Api/CompanyApi';
import { useSession, useTr } from '../../../Provider/context';
import { NavMoveNoReturn } from '../../../Route/NavMoveNoReturn';
import { LogoImage } from '../../../Shared/Constant';
import { assetUrl } from '../../../Shared/assetUrl';
import { signOutWith } from '../../../Global/requestFailed';
import { HoldReason } from '../../Auth/HoldReason';
import '../../Auth/auth.css';

function HoldLayout({
  lines,
  action,
  onAction,
  children,
}: {
  /**
   * Exactly two entries: the layout reads them by index and draws a rule after each.
   */
  lines: [string, string];
  action: string;
  onAction: () => void;
  /**
   * Placed between the second rule and the flexible spacer that pushes the button to the bottom;
   * may be left out.
   */
  children?: ReactNode;
}) {
  return (
    <IonPage className="hold-page blue">
      <IonContent>
        <div className="hold-column">
          <img className="auth-logo" src={assetUrl(LogoImage.icon)} alt="Velto" style={{ width: 100, height: 100 }} />
          <p className="hold-text">{lines[0]}</p>
          <hr />
          <p className="hold-text">{lines[1]}</p>
          <hr />
          {children}
          <div style={{ flex: 1 }} />
          <hr />
          <button type="button" className="hold-row" onClick={onAction}>
            {action}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** After a company registered: it will be contacted; "Log In" starts the app again. */
export function CompanyAccountHold() {
  const tr = useTr();
  return (
    <HoldLayout
      lines={[
        tr('Thank You For Registering', 'شكرا لك على التسجيل'),
        tr('We Will Contact You Soon For A Meeting', 'سنتصل بك قريبًا من اجل اجتماع'),
      ]}
      action={tr('Log In', 'تسجيل الدخول')}
      onAction={() => NavMoveNoReturn.goMain()}
    />
  );
}

/** A signed-in company user whose account is not active. */
export function UserAccountHold() {
  const tr = useTr();
  // The user's status fields are handed to HoldReason unchanged; this component does not interpret
  // them.
  const { user } = useSession();
  return (
    <HoldLayout
      lines={[
        tr('Thank You For Logging In', 'شكرا لتسجيل الدخول'),
        tr('Your Account Is Not Active Now', 'حسابك غير نشط الآن'),
      ]}
      action={tr('Log Out', 'تسجيل خروج')}
      onAction={() => void signOutWith(() => new CompanyApi().logout())}
    >
      <HoldReason decision={user.statusDecision} reason={user.statusReason} />
    </HoldLayout>
  );
}
