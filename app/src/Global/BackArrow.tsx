import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavMove } from '../Route/NavMove';
import { tr } from '../Shared/i18n';

/** The standard back button of an app bar. */
export function BackArrow() {
  return (
    <IonButton fill="clear" aria-label={tr('Back', 'رجوع')} onClick={() => NavMove.goBack()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl style={{ color: '#2daba7' }} />
    </IonButton>
  );
}

/** A plain app bar with the standard back button and, when given, a title after it. */
export function BackAppBar({ title }: { title?: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <div className="back-app-bar">
          <BackArrow />
          {title && (
            <h1 className="back-app-bar-title" dir="auto">
              {title}
            </h1>
          )}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
