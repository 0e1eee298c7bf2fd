import { FastivalApi } from '../../../Api/FastivalApi';
import { BannerCard } from '../../../Global/BannerCard';
import { usePagedList } from '../../../Global/PagedList';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { FastivalCard } from '../../Employee/Fastival/Components/FastivalCard';
import '../../Employee/Tab1/tab1.css';

/** The company home's content: the company banners and the company's festivals, page by page. */
export function CompanyTab1View() {
  const tr = useTr();
  const festivals = usePagedList((page) => new FastivalApi().getAllFastival(page, { isEmployee: false }));
  return (
    <div className="home-scroll" data-testid="home-scroll" onScroll={festivals.onScroll}>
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
        <FastivalCard key={`${f.id}-${i}`} fastival={f} allowApply={true} />
      ))}
    </div>
  );
}
