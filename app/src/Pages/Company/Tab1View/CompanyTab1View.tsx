import { FastivalApi } from '../../../Api/FastivalApi';
import { BannerCard } from '../../../Global/BannerCard';
import { usePagedList } from '../../../Global/PagedList';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { festivalToday } from '../../../Shared/festivalClock';
import { runsOn } from '../Live/liveRecords';
import { FastivalCard } from '../../Employee/Fastival/Components/FastivalCard';
import { TryAgain } from '../../SidePieces';
import '../../Employee/Tab1/tab1.css';
import './company-tab1.css';

/** The company home's content: the company banners and the company's festivals, page by page. */
export function CompanyTab1View() {
  const tr = useTr();
  const today = festivalToday();
  const festivals = usePagedList((page) => new FastivalApi().getAllFastival(page, { isEmployee: false }));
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
        {tr('All Company Fastivals', 'جميع فعالية الشركة')}
      </button>
      {festivals.items.map((f, i) => (
        <div key={`${f.id}-${i}`} data-testid="company-fastival">
          <FastivalCard
            fastival={f}
            allowApply={true}
            onLive={runsOn(today, f.startDate, f.endDate) ? () => void NavMoveCompany.goLivePage(f) : undefined}
          />
          <div className="company-card-actions">
            <button
              type="button"
              data-testid="fastival-applicants"
              onClick={() => void NavMoveCompany.goApplicantsPage(f)}
            >
              {tr('Applicants', 'المتقدمون')}
            </button>
            <button
              type="button"
              data-testid="fastival-timesheet"
              onClick={() => void NavMoveCompany.goTimesheetPage(f)}
            >
              {tr('Timesheet', 'سجل الساعات')}
            </button>
            <button type="button" data-testid="fastival-groups" onClick={() => void NavMoveCompany.goGroupsPage(f)}>
              {tr('Groups', 'المجموعات')}
            </button>
            <button
              type="button"
              data-testid="fastival-checkin-code"
              onClick={() => void NavMoveCompany.goCheckinCodePage(f, 'company')}
            >
              {tr('Check-in code', 'رمز تسجيل الحضور')}
            </button>
          </div>
        </div>
      ))}
      {festivals.failed && <TryAgain onRetry={festivals.retry} />}
    </div>
  );
}
