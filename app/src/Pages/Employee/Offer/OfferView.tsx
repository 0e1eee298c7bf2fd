/*
 * Draws the offer screen from the hook's current step and passes taps back to the hook's actions.
 * Loading, failed and missing each replace the whole content; the other steps share one card with
 * the offer's details, followed by what fits the step: a take button, a way to the application, or
 * the reason the place is gone. Nothing is stored here, so a change on screen comes from a new
 * state.
 */
import type { Offer } from '../../../Api/OfferApi';
import { useTr } from '../../../Provider/context';
import { timeRange } from '../../../Shared/ranges';
import { TryAgain, Waiting } from '../../SidePieces';
import type { OfferScreen } from './useOffer';
import './offer.css';

/** The festival, day, shift and hours of the place. */
function OfferDetails({ offer }: { offer: Offer }) {
  const tr = useTr();
  // How each value is laid out: a date left to right, the hours as a range, names in their own direction.
  const rows: [string, string, 'date' | 'range' | 'name'][] = [
    [tr('Festival', 'الفعالية'), offer.fastivalName, 'name'],
    [tr('Day', 'اليوم'), offer.date, 'date'],
    [tr('Shift', 'الفترة'), offer.workTime?.name ?? '', 'name'],
    [
      tr('Hours', 'الساعات'),
      offer.workTime ? timeRange(offer.workTime.startTime, offer.workTime.endTime) : '',
      'range',
    ],
  ];
  // Rows with an empty value are dropped: an offer without a work time shows neither Shift nor
  // Hours, because both fall back to ''. The label is also the row's key, so labels must stay
  // distinct in both languages.
  return (
    <dl className="offer-details">
      {rows
        .filter(([, value]) => value !== '')
        .map(([label, value, kind]) => (
          <div key={label} className="offer-row">
            <dt>{label}</dt>
            <dd>
              {kind === 'date' ? (
                <bdi dir="ltr">{value}</bdi>
              ) : kind === 'range' ? (
                value
              ) : (
                <span dir="auto">{value}</span>
              )}
            </dd>
          </div>
        ))}
    </dl>
  );
}

/** The offer screen's content, from the hook's state alone. */
export function OfferView({ screen }: { screen: OfferScreen }) {
  const tr = useTr();
  const { state } = screen;
  // This step and the next two carry no offer, so they have to return before the card reads
  // `state.offer`.
  if (state.step === 'loading') return <Waiting />;
  // This retry loads the offer again. The card's own Try Again button repeats the take instead.
  if (state.step === 'failed') return <TryAgain onRetry={screen.retry} />;
  // Being missing is an answer, not a failed request, so there is no retry button.
  if (state.step === 'missing') {
    return (
      <div className="side-empty" role="status">
        {tr('This place is no longer offered to you.', 'لم يعد هذا المكان معروضًا عليك.')}
      </div>
    );
  }
  // Only open, mine and gone reach this point. In mine, the label follows the same test as
  // `openApplication`: an id of 31 opens that application, 0 leads to the list. In gone, an empty
  // message is replaced by the view's own sentence.
  return (
    <section className="side-card offer-card" data-testid="offer" aria-busy={state.step === 'open' && state.taking}>
      <h2 className="offer-heading">{tr('A place opened on a shift', 'مكان شاغر في فترة عمل')}</h2>
      <OfferDetails offer={state.offer} />
      {state.step === 'open' && (
        <>
          <button type="button" className="side-button offer-take" disabled={state.taking} onClick={screen.take}>
            {state.taking && <span className="side-spinner offer-spin" aria-hidden="true" />}
            {state.takeFailed ? tr('Try Again', 'حاول مرة أخرى') : tr('Take this place', 'خذ هذا المكان')}
          </button>
          {state.takeFailed && (
            <p className="offer-note offer-failed" role="alert">
              {tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')}
            </p>
          )}
        </>
      )}
      {state.step === 'mine' && (
        <>
          <p className="offer-note offer-mine" role="status">
            {tr('This place is yours.', 'هذا المكان لك.')}
          </p>
          <button
            type="button"
            className="side-button offer-take"
            disabled={state.opening}
            onClick={screen.openApplication}
          >
            {state.opening && <span className="side-spinner offer-spin" aria-hidden="true" />}
            {state.applicationId > 0
              ? tr('Open my application', 'افتح طلبي')
              : tr('Open my applications', 'افتح طلباتي')}
          </button>
          {state.openFailed && (
            <p className="offer-note offer-failed" role="alert">
              {tr('Your application could not be opened, please try again', 'تعذّر فتح طلبك، حاول مرة أخرى')}
            </p>
          )}
        </>
      )}
      {state.step === 'gone' && (
        <p className="offer-note offer-gone" role="status">
          {state.message || tr('Someone took this place first.', 'أخذ شخص آخر هذا المكان قبلك.')}
        </p>
      )}
    </section>
  );
}
