/*
 * Fills the employee's home with the current duty and a list of festivals that grows page by page.
 * The duty is fetched on mount and again on each return to the home, while scroll events go to the
 * paged list. Each part loads by itself, so a failed duty request does not hold back the
 * festivals.
 */
import { useEffect, useState } from 'react';
import { ApplyApi } from '../../../Api/ApplyApi';
import { FastivalApi } from '../../../Api/FastivalApi';
import { BannerCard } from '../../../Global/BannerCard';
import { usePagedList } from '../../../Global/PagedList';
import { Apply } from '../../../Models/Apply';
import { useSession, useTr } from '../../../Provider/context';
import { NavController } from '../../../Route/NavController';
import { NavMove } from '../../../Route/NavMove';
import { FastivalCard } from '../Fastival/Components/FastivalCard';
import { prefetchFastivalPage } from '../Fastival/fastivalVisit';
import { TheCurentWork } from '../WorkInDuty/TheCurentWork';
import { TryAgain } from '../../SidePieces';
import './tab1.css';

/** The employee home's content: banners, the current duty, the festivals page by page. */
export function Tab1View() {
  const tr = useTr();
  const session = useSession();
  // An Apply with id 0 stands for no duty known yet.
  const [duty, setDuty] = useState(() => new Apply());

  useEffect(() => {
    let shown = true;
    // An answer with id 0 or a failed request changes nothing, so the last known duty stays. The
    // shown flag drops answers that arrive after unmounting.
    const load = () =>
      void new ApplyApi()
        .getWorkNowInDuty()
        .then((a) => shown && a.id !== 0 && setDuty(a))
        .catch(() => undefined);
    load();
    // Back on the home again: a place taken or a shift begun meanwhile shows as the current duty.
    const stop = NavController.subscribeBack((depth) => depth === 1 && load());
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const festivals = usePagedList((page) => new FastivalApi().getAllFastival(page));
  const hasFestivals = festivals.items.length > 0;
  // Depends on the yes-or-no value and not on the list, so going from 10 to 20 festivals does not
  // start the prefetch again.
  useEffect(() => (hasFestivals ? prefetchFastivalPage() : undefined), [hasFestivals]);

  return (
    <div className="home-scroll" data-testid="home-scroll" onScroll={festivals.onScroll}>
      <BannerCard isEmployee={true} />
      {session.hasWorkInDuty && <TheCurentWork apply={duty} />}
      {festivals.items.length > 0 && (
        <button type="button" className="fastivals-header" onClick={() => void NavMove.goFastivalListPage()}>
          {tr('Festivals', 'الفعاليات')}
        </button>
      )}
      {festivals.items.map((f, i) => (
        <FastivalCard key={`${f.id}-${i}`} fastival={f} allowApply={true} />
      ))}
      {festivals.failed && <TryAgain onRetry={festivals.retry} />}
    </div>
  );
}
