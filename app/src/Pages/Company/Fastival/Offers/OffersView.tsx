/*
 * Renders the standby offers page from the state that useOffers returns; it fetches nothing
 * itself. The load's state picks a wait, a failure message or the list, all under the same app
 * bar. Refreshing works beside that state: the list stays on screen while a new one is asked for,
 * and a failed refresh adds a message above it. Retry belongs to the failed first load, refresh to
 * a list already shown.
 */
import { IonContent, IonPage } from '@ionic/react';
import { myAppBar } from '../../../../Global/myAppBar';
import { useTr } from '../../../../Provider/context';
import { festivalTime } from '../../../../Shared/festivalClock';
import { Waiting } from '../../../SidePieces';
import { LoadFailed, Ltr } from '../OrganiserParts';
import { OfferCard } from './OfferCard';
import type { Offers } from './useOffers';
import './offers.css';

/** Who each place opened on the festival's shifts was offered to on standby, and who took it, newest first. */
export function OffersView({ fastivalName, offers }: { fastivalName: string; offers: Offers }) {
  const tr = useTr();
  const { load } = offers;

  // The two early returns narrow the load to its ready state, which alone has offers and a reading
  // time.
  const body = () => {
    if (load.state === 'loading') return <Waiting />;
    // The spread hands over offline and notFound, which decide the message and whether trying
    // again is offered.
    if (load.state === 'failed') return <LoadFailed {...load} onRetry={offers.retry} />;
    // Sums the places left over all offers: one with 1 of 3 taken and one with 2 of 2 taken give 2
    // + 0 = 2. Zero switches the summary to the sentence that everything was taken, and an empty
    // list shows neither.
    const open = load.offers.reduce((n, o) => n + o.places - o.taken, 0);
    // When the shown list was read, cut to hours and minutes. A refresh that fails and keeps the
    // old list leaves this time as it was, so it tells how old the list is.
    const at = festivalTime(load.at).slice(0, 5);
    return (
      <div className="org-scroll offers-scroll">
        <div className="offers-bar">
          <p className="offers-summary" data-testid="offers-summary">
            {load.offers.length > 0 && (
              <span>
                {open > 0 ? (
                  <>
                    {tr('Places still open', 'أماكن ما زالت متاحة')}: <Ltr>{open}</Ltr>
                  </>
                ) : (
                  tr('Every opened place was taken.', 'أُخذت كل الأماكن المفتوحة.')
                )}
              </span>
            )}
            <span className="offers-at">
              {tr('Updated', 'آخر تحديث')} <Ltr>{at}</Ltr>
            </span>
          </p>
          <button
            type="button"
            className="org-button"
            disabled={offers.refreshing}
            onClick={offers.refresh}
            data-testid="offers-refresh"
          >
            {offers.refreshing ? tr('Refreshing…', 'جارٍ التحديث…') : tr('Refresh', 'تحديث')}
          </button>
        </div>
        {offers.refreshFailed && !offers.refreshing && (
          <p className="org-message offers-message" role="alert" data-testid="offers-refresh-failed">
            {tr(
              'The list could not be refreshed; check the connection and tap Refresh again.',
              'تعذر تحديث القائمة؛ تحقق من الاتصال واضغط تحديث مرة أخرى.',
            )}
          </p>
        )}
        {load.offers.length === 0 ? (
          <p className="org-note" data-testid="offers-none">
            {tr(
              'No place has been offered yet. A place goes to the employees on standby when someone does not come, a placement is taken back, or a shift is still short an hour before it starts.',
              'لم يُعرض أي مكان بعد. يُعرض المكان على موظفي الاحتياط عندما لا يحضر أحد، أو يُسحب تعيين، أو تبقى فترة ناقصة قبل بدئها بساعة.',
            )}
          </p>
        ) : (
          <ul className="offers-list" aria-label={tr('Standby offers', 'عروض الاحتياط')}>
            {load.offers.map((o) => (
              <li key={o.offerId}>
                <OfferCard offer={o} />
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  };

  return (
    <IonPage data-testid="offers-page">
      {myAppBar(`${tr('Standby offers', 'عروض الاحتياط')} · ${fastivalName}`, { back: true })}
      <IonContent scrollY={false}>{body()}</IonContent>
    </IonPage>
  );
}
