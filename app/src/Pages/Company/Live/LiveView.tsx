/*
 * Lays out the live screen from what it is given and keeps no state of its own. Map, summary and
 * counts each take their part of the props, while taps and pulls go back out through toggleOpen,
 * retry and refresh.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackArrow } from '../../../Global/BackArrow';
import { myAppBar } from '../../../Global/myAppBar';
import { useTr } from '../../../Provider/context';
import { CountsList } from './CountsList';
import { LiveMap } from './LiveMap';
import { PullToRefresh } from './PullToRefresh';
import type { Live } from './useLive';
import './live.css';

export type LiveViewProps = Live & { name: string };

/** The live screen as given: the map, the numbers under it and the counts per shift and zone. */
export function LiveView(props: LiveViewProps) {
  // watchDots, toggleOpen and retry are passed on as they are, not wrapped in new functions:
  // LiveMap and CountsList are memoized and would otherwise redraw on every render.
  const { name, counts, summary, dbFailed, camera, polygons, watchDots, openKey, toggleOpen, retry, refresh } = props;
  const tr = useTr();
  const { outside } = summary;
  // PullToRefresh stays a direct child of IonContent because its element asks for the "fixed"
  // slot, which a wrapper would hide. The note for dbFailed does not depend on the state of the
  // counts, so both can show at once.
  return (
    <IonPage data-testid="live-page">
      {myAppBar(`${tr('Live', 'مباشر')} · ${name}`, { leading: <BackArrow /> })}
      <IonContent>
        <PullToRefresh onRefresh={refresh} />
        <div className="live-map">
          <LiveMap camera={camera} polygons={polygons} watchDots={watchDots} />
        </div>
        <div className="live-summary" data-testid="live-summary">
          <span data-testid="live-on-map">
            {tr('On the map', 'على الخريطة')}: {summary.onMap}
          </span>
          <span data-testid="live-outside" className={outside > 0 ? 'live-warn' : ''}>
            {tr('Outside the area', 'خارج المنطقة')}: {outside}
          </span>
          <span data-testid="live-stale">
            {tr('Not updated for 60 s', 'لم يتحدث منذ 60 ث')}: {summary.stale}
          </span>
          <span data-testid="live-no-position">
            {tr('On site, no position yet', 'في الموقع، بلا موقع بعد')}: {summary.withoutPosition}
          </span>
        </div>
        {dbFailed && (
          <div className="live-note" role="status">
            {tr('Positions cannot be shown at the moment.', 'لا يمكن عرض المواقع حاليًا.')}
          </div>
        )}
        <CountsList counts={counts} openKey={openKey} onOpen={toggleOpen} onRetry={retry} />
      </IonContent>
    </IonPage>
  );
}
