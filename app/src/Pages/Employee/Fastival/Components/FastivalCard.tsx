import { useSession } from '../../../../Provider/context';
import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { NetworkImagePlace } from '../../../../Global/NetworkImagePlace';
import { rememberHero } from '../../../../Global/heroImage';
import type { Fastival } from '../../../../Models/Fastival';
import { NavMove } from '../../../../Route/NavMove';
import { tr } from '../../../../Shared/i18n';
import { arrowDateRange } from '../../../../Shared/ranges';
import { askFastival } from '../fastivalVisit';
import { canApply } from './canApply';
import './fastival-card.css';

export const fastivalImageTag = (id: number) => `fastival_image_${id}`;

/**
 * One festival in a list. allowApply: it stands in a festival list, not on an application page.
 * onLive: a "Live" badge that opens the live view (the company's festivals that run today).
 */
export function FastivalCard({
  fastival,
  allowApply,
  onLive,
}: {
  fastival: Fastival;
  allowApply: boolean;
  onLive?: () => void;
}) {
  const image = useRef<HTMLButtonElement>(null);
  const rtl = useSession().isArabic;

  const open = () => {
    const offered = canApply(allowApply, fastival.startDate);
    if (offered === null) return;
    rememberHero(fastivalImageTag(fastival.id), image.current);
    // The page's answers come while its code does.
    void NavMove.goFastivalPage(fastival, offered, askFastival(fastival.id));
  };

  return (
    // A tap anywhere opens the festival; the picture and the badge are buttons of their own beside the main one.
    <div className={`fastival-card${rtl ? ' fastival-card-rtl' : ''}`} data-testid="fastival-card" onClick={open}>
      <button
        type="button"
        ref={image}
        className="fastival-card-image"
        data-hero={fastivalImageTag(fastival.id)}
        aria-label={tr('Picture', 'الصورة')}
        onClick={(e) => {
          e.stopPropagation();
          void NavMove.goNetworkImageView(fastival.image);
        }}
      >
        <NetworkImagePlace
          address={fastival.image}
          topLeft={rtl ? 0 : 15}
          topRight={rtl ? 15 : 0}
          bottomRight={0}
          bottomLeft={0}
        />
      </button>
      {/* Its click reaches the card's handler. */}
      <button type="button" className="fastival-card-text">
        <span className="fastival-card-name">{fastival.name}</span>
        <span className="fastival-card-dates">{arrowDateRange(fastival.startDate, fastival.endDate)}</span>
      </button>
      {onLive && (
        <button
          type="button"
          className="fastival-card-live"
          data-testid="fastival-live"
          onClick={(e) => {
            e.stopPropagation();
            onLive();
          }}
        >
          {tr('Live', 'مباشر')}
        </button>
      )}
      <IonIcon aria-hidden="true" icon={informationCircleOutline} className="fastival-card-info" />
    </div>
  );
}
