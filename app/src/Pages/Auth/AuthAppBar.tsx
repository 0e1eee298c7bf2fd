/*
 * Draws a header whose one button goes back through NavMove, with its spoken label in the current
 * language and an arrow that flips in right-to-left layout; it keeps no state of its own.
 */
import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTr } from '../../Provider/context';
import { NavMove } from '../../Route/NavMove';

/** The empty, transparent, flat app bar with only the back arrow. */
export function AuthAppBar() {
  const tr = useTr();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButton slot="start" fill="clear" aria-label={tr('Back', 'رجوع')} onClick={() => NavMove.goBack()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl style={{ color: '#2daba7' }} />
        </IonButton>
      </IonToolbar>
    </IonHeader>
  );
}
