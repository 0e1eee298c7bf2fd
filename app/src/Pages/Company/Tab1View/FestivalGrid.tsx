/*
 * Joins two results that load apart: the festivals, which are always drawn, and the overview rows,
 * matched to them by id. Cards therefore appear at once, and their figures join when the overview
 * is ready. A tap on a figure or an action names a screen, the grid adds the festival it belongs
 * to, and the parent's onOpen does the navigating.
 */
import type { ReactNode } from 'react';
import type { Fastival } from '../../../Models/Fastival';
import type { FestivalOverview } from '../../../Models/FestivalOverview';
import { useTr } from '../../../Provider/context';
import { FastivalCard } from '../../Employee/Fastival/Components/FastivalCard';
import { CardActions, type FestivalScreen } from './CardActions';
import type { OverviewState } from './useOverview';

/**
 * The company's festivals on a wide window: a grid of cards, each with what an organiser looks for first, every
 * figure a way into the screen it counts. A festival the overview has no row for shows no figures.
 */
export function FestivalGrid(props: {
  festivals: Fastival[];
  /** Runs today: its card has the Live badge. */
  runsToday: (f: Fastival) => boolean;
  /**
   * Loads and fails apart from the festivals: a failure adds a line with a retry above the grid
   * and leaves the cards usable.
   */
  overview: OverviewState;
  onRetryOverview: () => void;
  onOpen: (f: Fastival, screen: FestivalScreen) => void;
}) {
  const { overview, onOpen } = props;
  const tr = useTr();
  // Undefined while off, loading or failed, which hides the figures on every card. During a quiet
  // refresh the state stays 'ready' with the old rows, so the figures do not flicker.
  const rows = overview.state === 'ready' ? overview.rows : undefined;
  return (
    <>
      {overview.state === 'failed' && (
        <p className="company-figures-failed" role="status" data-testid="overview-failed">
          <span>{tr('Numbers could not be loaded', 'تعذر تحميل الأرقام')}</span>
          <span aria-hidden="true"> · </span>
          <button type="button" onClick={props.onRetryOverview}>
            {tr('Try Again', 'حاول مرة أخرى')}
          </button>
        </p>
      )}
      <ul
        className="company-grid"
        aria-label={tr('Festivals', 'الفعاليات')}
        aria-busy={overview.state === 'loading'}
        data-testid="company-grid"
      >
        {props.festivals.map((f, i) => {
          // Undefined also when the overview is ready but has no row for this id; the card then
          // keeps its actions and shows no zeros.
          const row = rows?.get(f.id);
          // Binds the festival, so that Figures and CardActions need to know only the screen.
          const open = (screen: FestivalScreen) => onOpen(f, screen);
          return (
            <li key={`${f.id}-${i}`} className="company-grid-card" data-testid="company-fastival">
              <FastivalCard
                fastival={f}
                allowApply={true}
                onLive={props.runsToday(f) ? () => open('live') : undefined}
              />
              {row && <Figures row={row} onOpen={open} />}
              <CardActions onOpen={open} />
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * Four figures from one overview row. On site and absent both open the live screen; waiting opens
 * the applicants already filtered, places opens them all.
 */
function Figures({ row, onOpen }: { row: FestivalOverview; onOpen: (screen: FestivalScreen) => void }) {
  const tr = useTr();
  // 18 of 20 places is short and gets stressed; 20 of 20, 22 of 20 and 0 of 0 are not.
  const short = row.placesFilled < row.placesWanted;
  return (
    <div className="company-figures" data-testid="figures">
      <Figure
        testId="figure-waiting"
        value={row.applicationsWaiting}
        label={tr('Applications waiting', 'طلبات بانتظار الرد')}
        stress={row.applicationsWaiting > 0}
        onClick={() => onOpen('waiting')}
      />
      <Figure
        testId="figure-places"
        value={
          <>
            {row.placesFilled} / {row.placesWanted}
          </>
        }
        label={tr('Places filled', 'الأماكن المشغولة')}
        stress={short}
        onClick={() => onOpen('applicants')}
      />
      <Figure
        testId="figure-on-site"
        value={row.onSiteNow}
        label={tr('On site now', 'في الموقع الآن')}
        stress={false}
        onClick={() => onOpen('live')}
      />
      <Figure
        testId="figure-absent"
        value={row.absentToday}
        label={tr('Absent today', 'الغائبون اليوم')}
        stress={row.absentToday > 0}
        onClick={() => onOpen('live')}
      />
    </div>
  );
}

/** One figure: the number over its words; one that wants a look is stressed by its frame as well as its colour. */
function Figure(props: { testId: string; value: ReactNode; label: string; stress: boolean; onClick: () => void }) {
  // The value is isolated as left-to-right, so that "18 / 20" keeps its order on the Arabic screen
  // and does not turn into "20 / 18". The space after it keeps number and label apart when the
  // button's text is read out.
  return (
    <button
      type="button"
      className={`company-figure${props.stress ? ' company-figure-stress' : ''}`}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <bdi dir="ltr" className="company-figure-value">
        {props.value}
      </bdi>{' '}
      <span className="company-figure-label">{props.label}</span>
    </button>
  );
}
