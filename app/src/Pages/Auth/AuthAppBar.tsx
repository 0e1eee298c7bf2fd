import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavMove } from '../../Route/NavMove';

/** The empty, transparent, flat app bar with only the back arrow. */
export function AuthAppBar() {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButton slot="start" fill="clear" aria-label="Back" onClick={() => NavMove.goBack()}>
          <IonIcon slot="icon-only" icon={arrowBack} flipRtl style={{ color: '#2daba7' }} />
        </IonButton>
      </IonToolbar>
    </IonHeader>
  );
}
