/*
 * Joins the hook that loads and takes one offer to the view that draws it. The page keeps no offer
 * state itself: `useOffer` returns state and actions together, and `OfferView` receives both as
 * `screen`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { myAppBar } from '../../../Global/myAppBar';
import { useTr } from '../../../Provider/context';
import { OfferView } from './OfferView';
import { useOffer } from './useOffer';
import '../../side-screens.css';

/** A place offered to the employee on standby, opened from its notification. */
export function OfferPage({ offerId }: { offerId: number }) {
  const tr = useTr();
  const screen = useOffer(offerId);
  return (
    <IonPage>
      {myAppBar(tr('Open place', 'مكان شاغر'), { back: true })}
      <IonContent>
        <div className="side-column">
          <OfferView screen={screen} />
        </div>
      </IonContent>
    </IonPage>
  );
}
