import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { debugLog } from '../../Api/DebugLog';
import { NotificationsApi } from '../../Api/NotificationsApi';
import { myAppBar } from '../../Global/myAppBar';
import { showNoConnection } from '../../Global/requestFailed';
import type { Notifications } from '../../Models/Notifications';
import { useSession, useTr } from '../../Provider/context';
import { TryAgain, Waiting } from '../SidePieces';
import { screenMessage } from '../../Global/screenMessage';
import { canOpen, openNotice } from './openNotice';
import '../side-screens.css';

// How close to the end counts as the end (rounding of scroll positions).
const END_SLACK_PX = 2;

/** The account's notifications; the bell here, as on every bar, opens the page anew from the first page. */
export function NotificationsList() {
  const tr = useTr();
  return (
    <IonPage>
      {myAppBar(tr('Notifications', 'الإشعارات'), { back: true })}
      <NotificationPages />
    </IonPage>
  );
}

/** The list, the next page asked for at every arrival at its end. */
function NotificationPages() {
  const tr = useTr();
  const [notifications, setNotifications] = useState<Notifications[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(true);
  const [request, setRequest] = useState({ page: 1, attempt: 0 });
  // The last page that came: a lost one is asked for again at the next arrival at the end.
  const page = useRef(0);

  useEffect(() => {
    let shown = true;
    new NotificationsApi().allNotifications(request.page).then(
      (list) => {
        if (!shown) return;
        page.current = request.page;
        setNotifications((held) => {
          const all = [...held, ...list];
          debugLog(`notifications held: ${all.length}`);
          return all;
        });
        setLoaded(true);
        setBusy(false);
      },
      () => {
        if (!shown) return;
        setFailed(true);
        setBusy(false);
        showNoConnection();
      },
    );
    return () => {
      shown = false;
    };
  }, [request]);

  const ask = (next: number) => {
    setBusy(true);
    setFailed(false);
    setRequest((r) => ({ page: next, attempt: r.attempt + 1 }));
  };

  const onScroll = async (e: CustomEvent) => {
    const el = await (e.target as HTMLIonContentElement).getScrollElement();
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX;
    if (atEnd && loaded && !busy) ask(page.current + 1);
  };

  return (
    <IonContent scrollEvents onIonScroll={(e) => void onScroll(e)}>
      <div className="side-column" data-testid="notifications">
        {!loaded && !failed && <Waiting />}
        {!loaded && failed && <TryAgain onRetry={() => ask(1)} />}
        {loaded && notifications.length === 0 && (
          <div className="side-empty">{tr('No Notifications', 'لا إشعارات')}</div>
        )}
        {notifications.map((n, i) => (
          <NotificationCard key={i} notification={n} />
        ))}
      </div>
    </IonContent>
  );
}

/** One notification; a tap opens what it is about when it names something the app can show. */
function NotificationCard({ notification: n }: { notification: Notifications }) {
  const tr = useTr();
  const [opening, setOpening] = useState(false);
  const isCompany = useSession().isUserIn;
  // Spans, so that the same content may sit inside a button.
  const content = (
    <>
      <span className="notification-title" dir="auto">
        {n.title}
      </span>
      <span className="side-divider notification-divider" aria-hidden="true" />
      <span className="notification-body" dir="auto">
        {n.body}
      </span>
    </>
  );
  if (!canOpen(n, isCompany)) return <article className="side-card notification-card">{content}</article>;
  const open = async () => {
    if (opening) return;
    setOpening(true);
    const outcome = await openNotice(n, isCompany);
    setOpening(false);
    if (outcome === 'offline') showNoConnection();
    else if (outcome === 'gone') screenMessage(tr('This is no longer available.', 'لم يعد هذا متاحًا.'));
  };
  return (
    <button
      type="button"
      className="side-card notification-card notification-open"
      aria-busy={opening}
      onClick={() => void open()}
    >
      {content}
    </button>
  );
}
