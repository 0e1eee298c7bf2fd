import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavMove } from '../Route/NavMove';

/** The standard back button of an app bar. */
export function BackArrow() {
  return (
    <IonButton fill="clear" aria-label="Back" onClick={() => NavMove.goBack()}>
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl style={{ color: '#2daba7' }} />
    </IonButton>
  );
}
