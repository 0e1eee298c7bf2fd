import { useRef } from 'react';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import { rememberHero } from '../../../Global/heroImage';
import type { Apply } from '../../../Models/Apply';
import { useSession, useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { spacedDateRange, timeRange } from '../../../Shared/ranges';

/**
 * Built from the application's id and not the festival's, so two applications to one festival get
 * different tags; id 7 gives apply_image_7. ApplyPageView calls this same function, and both sides
 * must agree on the tag.
 */
export const applyImageTag = (id: number) => `apply_image_${id}`;

/** "And N more" shifts in Arabic, whose noun takes the dual, the plural (3 to 10) or the singular. */
function arabicMore(n: number): string {
  if (n === 1) return 'وفترة أخرى';
  if (n === 2) return 'وفترتان أخريان';
  return n % 100 >= 3 && n % 100 <= 10 ? `و${n} فترات أخرى` : `و${n} فترة أخرى`;
}

/** One application in the list: festival, status, dates and the shift of now or next. */
export function ApplyCard({ apply }: { apply: Apply }) {
  const tr = useTr();
  const image = useRef<HTMLDivElement>(null);
  const rtl = useSession().isArabic;
  const { fastival, workTime } = apply;
  const more = apply.placements.length - 1;
  const jobs = apply.wantedWorks.map((w) => w.name).join(rtl ? '، ' : ', ');
  const open = () => {
    rememberHero(applyImageTag(apply.id), image.current);
    void NavMove.goApplyPageView(apply);
  };
  return (
    <div className="apply-card velto-card" role="button" tabIndex={0} data-testid="apply-card" onClick={open}>
      <div
        ref={image}
        className="apply-card-image"
        onClick={(e) => {
          e.stopPropagation();
          void NavMove.goNetworkImageView(fastival.image);
        }}
      >
        {/* Rounded on the side away from the text. */}
        <NetworkImagePlace
          address={fastival.image}
          topLeft={rtl ? 0 : 15}
          bottomLeft={rtl ? 0 : 15}
          topRight={rtl ? 15 : 0}
          bottomRight={rtl ? 15 : 0}
        />
      </div>
      <div className="apply-card-text">
        <div className="apply-card-name">
          {fastival.name}
          {fastival.city.name !== '' && `, ${fastival.city.name}`}
        </div>
        <div className="apply-card-status">{apply.applyStatus.name}</div>
        <hr />
        <div className="apply-card-dates">{spacedDateRange(fastival.startDate, fastival.endDate)}</div>
        {/* Until a shift is given the record holds only the jobs applied for. */}
        {workTime.id === 0 && jobs !== '' && <div data-testid="apply-card-jobs">{jobs}</div>}
        {workTime.name !== '' && (
          <div>
            {tr('Work Time', 'وقت العمل')} ({workTime.name})
          </div>
        )}
        {(workTime.startTime !== '' || workTime.endTime !== '') && (
          <div className="apply-card-hours">{timeRange(workTime.startTime, workTime.endTime)}</div>
        )}
        {/* The single shift is the one of now or the next; the rest are on the application's page. */}
        {more > 0 && (
          <div data-testid="apply-card-more">
            {tr(`and ${more} more ${more === 1 ? 'shift' : 'shifts'}`, arabicMore(more))}
          </div>
        )}
      </div>
    </div>
  );
}
