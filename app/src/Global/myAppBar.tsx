import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, notificationsOutline } from 'ionicons/icons';
import { NavMove } from '../Route/NavMove';
import { LogoImage } from '../Shared/Constant';
import { assetUrl } from '../Shared/assetUrl';
import { tr } from '../Shared/i18n';

export interface AppBarOptions {
  /** Before the logo or title: the drawer button of a page with a side drawer. */
  leading?: ReactNode;
  /** A back arrow before the title, for pushed screens. */
  back?: boolean;
}

/** The back arrow of pushed screens, pointing the reading way back. */
export function BackArrow({ color = '#2daba7' }: { color?: string }) {
  return (
    <IonButton fill="clear" aria-label={tr('Back', 'رجوع')} onClick={() => NavMove.goBack()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl style={{ color }} />
    </IonButton>
  );
}

const openNotifications = () => void NavMove.goNotificationsPage();

/**
 * The app bar of most screens: the circular logo when the title is empty, the title, and the
 * notifications bell. Called while a screen renders, so its texts follow the screen's language.
 */
export function myAppBar(title: string, { leading, back = false }: AppBarOptions = {}): ReactElement {
  return (
    <IonHeader className="ion-no-border velto-app-bar">
      <IonToolbar>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px', minHeight: 56 }}>
          {leading}
          {back && <BackArrow />}
          {title === '' && (
            <img
              src={assetUrl(LogoImage.icon)}
              alt="Velto"
              data-testid="app-bar-logo"
              width={50}
              height={50}
              style={{
                borderRadius: '50%',
                border: '2px solid #ffffff',
                background: '#ffffff',
                boxSizing: 'border-box',
              }}
            />
          )}
          {title !== '' && (
            <span
              style={{ color: '#000000', fontSize: 20, fontWeight: 500, minWidth: 0 }}
              className="velto-app-bar-title"
            >
              {title}
            </span>
          )}
          <div style={{ flex: 1 }} />
          <IonButton fill="clear" aria-label={tr('Notifications', 'الإشعارات')} onClick={openNotifications}>
            <IonIcon
              aria-hidden="true"
              slot="icon-only"
              icon={notificationsOutline}
              style={{ fontSize: 24, color: '#2daba7' }}
            />
          </IonButton>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
