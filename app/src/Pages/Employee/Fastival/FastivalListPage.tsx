/*
 * Shows all festivals as cards in a list that loads further pages as it is scrolled. The inner div
 * does the scrolling, not IonContent, so its scroll events can drive the paging.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackArrow } from '../../../Global/BackArrow';
import { FastivalApi } from '../../../Api/FastivalApi';
import { myAppBar } from '../../../Global/myAppBar';
import { usePagedList } from '../../../Global/PagedList';
import { FastivalCard } from './Components/FastivalCard';
import '../Tab1/tab1.css';

/** Every festival, page by page; always the employee paths, also when opened from the company home. */
export function FastivalListPage() {
  // Card keys join id and position, so a festival that turns up on two pages still gets distinct
  // keys.
  const festivals = usePagedList((page) => new FastivalApi().getAllFastival(page));
  return (
    <IonPage>
      {myAppBar('', { leading: <BackArrow /> })}
      <IonContent scrollY={false}>
        <div className="home-scroll" data-testid="fastival-list" onScroll={festivals.onScroll}>
          {festivals.loaded &&
            festivals.items.map((f, i) => <FastivalCard key={`${f.id}-${i}`} fastival={f} allowApply={true} />)}
        </div>
      </IonContent>
    </IonPage>
  );
}
