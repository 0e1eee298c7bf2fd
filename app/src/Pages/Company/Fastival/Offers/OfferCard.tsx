/*
 * Draws one standby offer as a card: title, status, shift, reason, progress bar, takers, and the
 * names it was offered to. What it shows is worked out from the offer on each render, with nothing
 * kept in state, so a refreshed list updates the card by itself. The wording comes from
 * offerWords, and OfferedTo picks one of three layouts by how many names there are.
 */
import { useId } from 'react';
import type { RefillOffer } from '../../../../Models/RefillOffer';
import { useTr } from '../../../../Provider/context';
import { timeRange } from '../../../../Shared/ranges';
import { Ltr } from '../OrganiserParts';
import { openedText, placesText, reasonText } from './offerWords';

/** Up to this many names are listed as they are; a longer list opens on a tap. */
export const NAMES_SHOWN = 3;

/** One offer: its shift, why and when it opened, the places taken and by whom, and whom it went to. */
export function OfferCard({ offer }: { offer: RefillOffer }) {
  const tr = useTr();
  // Several cards share a page, so each needs its own id for its article to be labelled by its own
  // heading.
  const titleId = useId();
  const { workTime, places, taken, offeredTo, takers } = offer;
  // At least as many takers as places counts as filled. With 3 places and 1 taken the status reads
  // "Open: 2" and the bar is a third full.
  const filled = taken >= places;
  // Empty when the opening time cannot be read; the "opened" part is then left out along with its
  // separator.
  const opened = openedText(offer.openedAt, offer.date);
  // The shift may be missing from the offer. The card then keeps a title, and the line below it
  // shows the date without hours.
  const shiftName = workTime ? workTime.name : tr('A shift no longer listed', 'فترة لم تعد مدرجة');
  return (
    <article className="offer-card" aria-labelledby={titleId} data-testid="offer">
      <div className="offer-head">
        <h2 className="offer-title" id={titleId}>
          {offer.job && <span>{offer.job} · </span>}
          <span>{shiftName}</span>
        </h2>
        <span className={`offer-status${filled ? ' offer-status-filled' : ''}`} data-testid="offer-status">
          {filled ? (
            <>
              <span aria-hidden="true">✓ </span>
              {tr('All taken', 'أُخذت كلها')}
            </>
          ) : (
            <>
              {tr('Open', 'متاحة')}: <Ltr>{places - taken}</Ltr>
            </>
          )}
        </span>
      </div>
      <p className="offer-shift" data-testid="offer-shift">
        <Ltr>{offer.date}</Ltr>
        {workTime && workTime.startTime && (
          <>
            {' · '}
            {timeRange(workTime.startTime, workTime.endTime)}
          </>
        )}
      </p>
      <p className="offer-reason" data-testid="offer-reason">
        {reasonText(tr, offer.reason)}
        {opened && (
          <>
            {' · '}
            {tr('opened', 'فُتح')} <Ltr>{opened}</Ltr>
          </>
        )}
      </p>
      <div className="offer-progress">
        <span className="offer-bar" aria-hidden="true">
          <span style={{ width: `${(100 * taken) / places}%` }} />
        </span>
        <span data-testid="offer-places">{placesText(tr, taken, places)}</span>
      </div>
      <p className="offer-takers" data-testid="offer-takers">
        {takers.length > 0
          ? `${tr('Taken by', 'أخذها')}: ${takers.join(tr(', ', '، '))}`
          : tr('Nobody has taken a place yet.', 'لم يأخذ أحد مكانًا بعد.')}
      </p>
      <OfferedTo names={offeredTo} />
    </article>
  );
}

/**
 * The names come as plain text without ids, and their count stands in the label.
 */
function OfferedTo({ names }: { names: string[] }) {
  const tr = useTr();
  const label = `${tr('Offered to', 'عُرض على')} (${names.length})`;
  if (names.length === 0)
    return (
      <p className="offer-to" data-testid="offer-to">
        {tr('Nobody was on standby to offer it to.', 'لم يكن أحد في الاحتياط ليُعرض عليه.')}
      </p>
    );
  // The index is part of the key because two people may have the same name.
  const list = (
    <ul className="offer-names">
      {names.map((n, i) => (
        <li key={`${n}-${i}`}>{n}</li>
      ))}
    </ul>
  );
  // Three names are still listed openly; a fourth moves the list into the closed details element
  // below.
  if (names.length <= NAMES_SHOWN)
    return (
      <div className="offer-to" data-testid="offer-to">
        <span className="offer-to-label">{label}:</span>
        {list}
      </div>
    );
  return (
    <details className="offer-to offer-to-long" data-testid="offer-to">
      <summary>{label}</summary>
      {list}
    </details>
  );
}
