import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { LogoImage } from '../Shared/Constant';
import { assetUrl } from '../Shared/assetUrl';

export interface AppBarOptions {
  /** Before the logo or title: the drawer button of a page with a side drawer. */
  leading?: ReactNode;
  onBell?: () => void;
}

/**
 * The app bar of most screens: the circular logo when the title is empty, the title, and the
 * notifications bell.
 */
export function myAppBar(title: string, { leading, onBell }: AppBarOptions = {}): ReactElement {
  return (
    <IonHeader className="ion-no-border velto-app-bar">
      <IonToolbar>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px', minHeight: 56 }}>
          {leading}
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
          {title !== '' && <span style={{ color: '#000000', fontSize: 20, fontWeight: 500 }}>{title}</span>}
          <div style={{ flex: 1 }} />
          <IonButton fill="clear" aria-label="Notifications" onClick={onBell}>
            <IonIcon slot="icon-only" icon={notificationsOutline} style={{ fontSize: 24, color: '#2daba7' }} />
          </IonButton>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
