import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavMove } from '../Route/NavMove';

/** The standard back button of an app bar. */
export function BackArrow() {
  return (
    <IonButton fill="clear" aria-label="Back" onClick={() => NavMove.goBack()}>
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl style={{ color: '#2daba7' }} aria-hidden="true" />
    </IonButton>
  );
}

/** A plain app bar with only the standard back button. */
export function BackAppBar() {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <BackArrow />
      </IonToolbar>
    </IonHeader>
  );
}
