/*
 * Shows one festival as a picture over a strip of tabs, starting from the record it was handed and
 * replacing it when a fresh answer arrives. `selected` marks the tab on show, and `built` holds
 * the indexes whose content may be rendered, so a tab and its map cost nothing until wanted. A tap
 * goes through `goToTab` and a swipe through `onSwipe`; both end in `choose`, which updates the
 * two. The festival's days and the ticked shifts live here and are passed down to the jobs tab.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { FastivalApi } from '../../../Api/FastivalApi';
import { BackArrow } from '../../../Global/BackArrow';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import { useHeroLanding } from '../../../Global/heroImage';
import { myAppBar } from '../../../Global/myAppBar';
import type { Fastival } from '../../../Models/Fastival';
import type { FastivalDay } from '../../../Models/FastivalDay';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { SharedManager } from '../../../Shared/SharedManager';
import { fastivalImageTag } from './Components/FastivalCard';
import type { FastivalAnswers } from './fastivalVisit';
import { FastivalTab1 } from './Layouts/FastivalTab1';
import { FastivalTab2 } from './Layouts/FastivalTab2';
import { FastivalTab3 } from './Layouts/FastivalTab3';
import { FastivalTab4 } from './Layouts/FastivalTab4';
import type { Selection } from './Layouts/selection';
import './fastival-page.css';

/**
 * One festival in tabs: details, location, zones and, for a signed-in viewer who may apply, jobs. Drawn at once
 * from the festival it is given; `asked`: its answers already on their way (asked for at the tap).
 */
export function FastivalPageView({
  fastival: given,
  canApply,
  asked,
}: {
  fastival: Fastival;
  canApply: boolean;
  asked?: FastivalAnswers;
}) {
  const tr = useTr();
  const [fastival, setFastival] = useState(given);
  const [days, setDays] = useState<FastivalDay[]>([]);
  // Fixed when the page opens.
  const [tabCount] = useState(() => (SharedManager.shared.isLoggedIn && canApply ? 4 : 3));
  const [selected, setSelected] = useState(0);
  // Indexes are only added, so a tab once built stays mounted and keeps its state. The second tab
  // starts with the page; its map has its own wait in `useMapDelay(true)`.
  const [built, setBuilt] = useState(() => new Set([0, 1]));
  // Kept for the page's life, so looking at a map between two ticks loses nothing.
  const [selection, setSelection] = useState<Selection>([]);
  const panels = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLDivElement>(null);
  useHeroLanding(fastivalImageTag(given.id), image);

  useEffect(() => {
    let shown = true;
    const api = new FastivalApi();
    // Answers asked for at the tap count only if they are for this festival. Otherwise `early` is
    // undefined and both loaders below send their own request.
    const early = asked?.id === given.id ? asked : undefined;
    const getAllFastivalInfo = () =>
      (early?.info ?? api.getFastivalInfo(given.id)).then(
        (f) => shown && setFastival(f),
        () => undefined,
      );
    const getAllDayWork = () =>
      (early?.days ?? api.getFastivalInfoDays(given.id)).then(
        (d) => shown && setDays(d),
        () => undefined,
      );
    void getAllFastivalInfo();
    void getAllDayWork();
    requestAnimationFrame(() => performance.mark('velto:fastival-page-painted'));
    // The requests are not cancelled, so a late answer checks `shown` and is dropped once the page
    // is gone or shows another festival.
    return () => {
      shown = false;
    };
    // The early answers stand for the first festival only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given.id]);

  // The chosen tab is built at once; its neighbours, ready for a swipe, a moment later.
  const choose = (i: number) => {
    setSelected(i);
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
    // Neighbours past either end do no harm, since only indexes of `contents` are looked up:
    // choosing 0 adds -1 and 1, and -1 is never read. Returning the same set when both are present
    // spares a render.
    setTimeout(() => setBuilt((b) => (b.has(i - 1) && b.has(i + 1) ? b : new Set([...b, i - 1, i + 1]))), 500);
  };

  const goToTab = (i: number) => {
    choose(i);
    panels.current?.children[i]?.scrollIntoView({ behavior: 'smooth', inline: 'start', block: 'nearest' });
  };

  // A swipe between tabs: the panel nearest the strip's start is the selected one.
  const onSwipe = () => {
    const strip = panels.current;
    if (!strip) return;
    const left = strip.getBoundingClientRect().left;
    const distances = [...strip.children].map((c) => Math.abs(c.getBoundingClientRect().left - left));
    const nearest = distances.indexOf(Math.min(...distances));
    // With a strip and panels 400 wide, scrolled by 250, the first two panels are 250 and 150
    // away: the second wins, and 150 < 200 selects it. A strip without width selects nothing,
    // because 0 < 0 is false.
    if (nearest !== selected && distances[nearest] < strip.clientWidth / 2) choose(nearest);
  };

  const labels = [tr('Details', 'تفاصيل'), tr('Location', 'الموقع'), tr('Zones', 'المناطق'), tr('Jobs', 'وظائف')].slice(
    0,
    tabCount,
  );

  // Same order as `labels` and cut at the same count, since one index serves label, panel and
  // `built`. They are functions so that a tab's element is made only once its index is built.
  const contents = [
    () => <FastivalTab1 fastival={fastival} />,
    () => <FastivalTab2 fastival={fastival} />,
    () => <FastivalTab3 fastival={fastival} />,
    () => <FastivalTab4 fastival={fastival} days={days} selection={selection} onSelection={setSelection} />,
  ].slice(0, tabCount);

  return (
    <IonPage>
      {myAppBar(fastival.name, { leading: <BackArrow /> })}
      <IonContent scrollY={false}>
        <div className="fastival-page">
          <div
            ref={image}
            className="fastival-page-image"
            data-hero={fastivalImageTag(given.id)}
            onClick={() => void NavMove.goNetworkImageView(fastival.image)}
          >
            <NetworkImagePlace address={fastival.image} topLeft={30} topRight={30} bottomRight={30} bottomLeft={30} />
          </div>
          <div className="fastival-tabs" role="tablist">
            {labels.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected === i}
                className={`fastival-tab${selected === i ? ' fastival-tab-selected' : ''}`}
                onClick={() => goToTab(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <div ref={panels} className="fastival-panels" onScroll={onSwipe}>
            {contents.map((content, i) => (
              <div key={i} className="fastival-panel" role="tabpanel" aria-label={labels[i]} data-tab={i}>
                {built.has(i) && content()}
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
