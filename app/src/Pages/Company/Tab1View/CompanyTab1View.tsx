/*
 * Shows the company's home list and sends each tap on a festival to its screen. The window's width
 * decides both the layout and whether useCompanyFestivals asks for the figures. Phone cards and
 * the wide grid end in the same openScreen, so a screen opens alike from either. Scrolling and
 * retrying the list belong to the paged list, while the figures have their own retry inside the
 * grid.
 */
import { BannerCard } from '../../../Global/BannerCard';
import type { Fastival } from '../../../Models/Fastival';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { festivalToday } from '../../../Shared/festivalClock';
import { runsOn } from '../Live/liveRecords';
import { FastivalCard } from '../../Employee/Fastival/Components/FastivalCard';
import { TryAgain } from '../../SidePieces';
import { CardActions, type FestivalScreen } from './CardActions';
import { FestivalGrid } from './FestivalGrid';
import { useCompanyFestivals } from './useCompanyFestivals';
import { useWideWindow } from './wideWindow';
import '../../Employee/Tab1/tab1.css';
import './company-tab1.css';

/**
 * The one place where a FestivalScreen becomes a navigation.
 */
function openScreen(f: Fastival, screen: FestivalScreen): void {
  if (screen === 'applicants') void NavMoveCompany.goApplicantsPage(f);
  else if (screen === 'waiting') void NavMoveCompany.goApplicantsPage(f, 'waiting');
  else if (screen === 'timesheet') void NavMoveCompany.goTimesheetPage(f);
  else if (screen === 'groups') void NavMoveCompany.goGroupsPage(f);
  else if (screen === 'checkin') void NavMoveCompany.goCheckinCodePage(f, 'company');
  else if (screen === 'changes') void NavMoveCompany.goAuditPage(f);
  else void NavMoveCompany.goLivePage(f);
}

/**
 * The company home's content: the company banners and the company's festivals, page by page. A phone lists them;
 * a wide window lays them out as a grid with each festival's figures. Both are read again when it is shown again.
 */
export function CompanyTab1View() {
  const tr = useTr();
  const today = festivalToday();
  const wide = useWideWindow();
  // While wide is false no figures are requested; widening the window later sends the first
  // request.
  const { festivals, overview, retryOverview } = useCompanyFestivals(wide);
  // Decides whether a card gets an onLive handler at all; on other days it is undefined.
  const runsToday = (f: Fastival) => runsOn(today, f.startDate, f.endDate);
  // React does not bubble scroll events, so festivals.onScroll hears only this very div. The index
  // in the list keys below keeps them unique should two pages bring the same festival.
  return (
    <div className="home-scroll company-home-scroll" data-testid="home-scroll" onScroll={festivals.onScroll}>
      <BannerCard isEmployee={false} />
      {/* Shown at all times, also before the first page and with no festivals. */}
      <button
        type="button"
        className="fastivals-header"
        style={{ fontStyle: 'italic' }}
        onClick={() => void NavMove.goFastivalListPage()}
      >
        {tr('All Company Festivals', 'جميع فعاليات الشركة')}
      </button>
      {wide ? (
        <FestivalGrid
          festivals={festivals.items}
          runsToday={runsToday}
          overview={overview}
          onRetryOverview={retryOverview}
          onOpen={openScreen}
        />
      ) : (
        festivals.items.map((f, i) => (
          <div key={`${f.id}-${i}`} data-testid="company-fastival">
            <FastivalCard
              fastival={f}
              allowApply={true}
              onLive={runsToday(f) ? () => openScreen(f, 'live') : undefined}
            />
            <CardActions onOpen={(screen) => openScreen(f, screen)} />
          </div>
        ))
      )}
      {festivals.failed && <TryAgain onRetry={festivals.retry} />}
    </div>
  );
}
