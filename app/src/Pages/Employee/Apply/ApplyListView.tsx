/*
 * Lists the employee's applications as cards and loads them in pages through usePagedList. The
 * list object supplies the items, the scroll handler and the flags that choose between the empty
 * text and the retry control.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { ApplyApi } from '../../../Api/ApplyApi';
import { BackArrow } from '../../../Global/BackArrow';
import { usePagedList } from '../../../Global/PagedList';
import { useTr } from '../../../Provider/context';
import { ApplyCard } from './ApplyCard';
import { TryAgain } from '../../SidePieces';
import './apply.css';

/** The employee's applications, page by page. */
export function ApplyListView() {
  const tr = useTr();
  // The inner div scrolls, not IonContent, whose own scrolling is off, so onScroll must stay on
  // that div. Card keys join id and position: an id 7 met at positions 4 and 10 gives 7-4 and
  // 7-10, which stay distinct.
  const applies = usePagedList((page) => new ApplyApi().getAllApply(page));
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div slot="start">
            <BackArrow />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="apply-scroll" data-testid="apply-list" onScroll={applies.onScroll}>
          {applies.loaded && applies.items.length === 0 && (
            <p className="apply-empty">{tr("You Haven't Applied For Any Job", 'أنت لم تقدم لأي وظيفة')}</p>
          )}
          {applies.items.map((a, i) => (
            <ApplyCard key={`${a.id}-${i}`} apply={a} />
          ))}
          {applies.failed && <TryAgain onRetry={applies.retry} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
