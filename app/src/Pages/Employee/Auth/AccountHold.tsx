/*
 * Keeps a registered worker on a waiting screen whose text depends on the decision stored in the
 * session. An empty decision gives the note about an interview; another value is passed to
 * HoldReason together with its reason. From here the worker can open the profile or sign out.
 */
import { IonContent, IonPage } from '@ionic/react';
import { EmployeeApi } from '../../../Api/EmployeeApi';
import { useSession, useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { LogoImage } from '../../../Shared/Constant';
import { assetUrl } from '../../../Shared/assetUrl';
import { signOutWith } from '../../../Global/requestFailed';
import { HoldReason } from '../../Auth/HoldReason';
import '../../Auth/auth.css';

/** Where a signed-in worker waits until the account is active. */
export function AccountHold() {
  const tr = useTr();
  // The screen sends no request for the status itself: it changes only when the session's employee
  // does. Signing out goes through signOutWith, which is given the logout request as a function,
  // so the request is not started by rendering the button.
  const { employee } = useSession();

  return (
    <IonPage className="hold-page">
      <IonContent>
        <div className="hold-column">
          <img src={assetUrl(LogoImage.logoText)} alt="Velto" style={{ height: 200, alignSelf: 'center' }} />
          <p className="hold-text">{tr('Thank You For Registering', 'شكرا لك على التسجيل')}</p>
          <hr />
          {employee.statusDecision === '' ? (
            <p className="hold-text">{tr('We Will Contact You Soon For Interview', 'سوف نتصل بك قريبًا لإجراء مقابلة')}</p>
          ) : (
            <HoldReason decision={employee.statusDecision} reason={employee.statusReason} />
          )}
          <hr />
          <button
            type="button"
            className="hold-row"
            data-testid="my-profile"
            onClick={() => void NavMove.goProfilePage()}
          >
            {tr('My Profile', 'ملفي الشخصي')}
          </button>
          <hr />
          <div style={{ flex: 1 }} />
          <hr />
          <button type="button" className="hold-row" onClick={() => void signOutWith(() => new EmployeeApi().logout())}>
            {tr('Log Out', 'تسجيل خروج')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
