/*
 * Shows one application in full: its status, festival, jobs and times, then its placements and the
 * calendar card once there is at least one placement. The times come from the application itself
 * when it carries a work time, and otherwise from the festival's days, which a hook loads and
 * matches against the shift ids. That hook reports waiting, failed or a list, and the page draws a
 * spinner, a retry control or the shifts to match.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { FastivalApi } from '../../../Api/FastivalApi';
import { BackArrow } from '../../../Global/BackArrow';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import { useHeroLanding } from '../../../Global/heroImage';
import type { Apply } from '../../../Models/Apply';
import type { Placement } from '../../../Models/Placement';
import type { WorkTime } from '../../../Models/WorkTime';
import { calendarOpener } from '../../../Platform/UrlOpener';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { Constant } from '../../../Shared/Constant';
import { timeRange } from '../../../Shared/ranges';
import { TryAgain } from '../../SidePieces';
import { FastivalCard } from '../Fastival/Components/FastivalCard';
import { applyImageTag } from './ApplyCard';
import { appliedShifts, type AppliedShift } from './appliedShifts';
import { CalendarCard } from './CalendarCard';
import { useCalendar } from './useCalendar';
import './apply.css';

/**
 * Array.isArray tells the list from the two markers when the page renders. An empty list is a
 * settled state that draws nothing.
 */
type Shifts = 'waiting' | 'failed' | AppliedShift[];

/** The shifts applied for, from the festival's days; nothing to load once the backend has given one. */
function useAppliedShifts(apply: Apply): { shifts: Shifts; retry: () => void } {
  // Loading needs both conditions: workTime.id 0 with shiftIds [4, 9] asks for the days, while
  // workTime.id 12 or an empty shiftIds asks for nothing.
  const needed = apply.workTime.id === 0 && apply.shiftIds.length > 0;
  // Starting at 'waiting' puts the spinner into the first render, before the effect has run.
  const [shifts, setShifts] = useState<Shifts>(needed ? 'waiting' : []);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!needed) return;
    // An answer for a page already closed (or mounted again) is dropped.
    let current = true;
    void (async () => {
      let found: AppliedShift[] | undefined;
      try {
        // An incomplete match counts as a failure too: with shiftIds [4, 9] and only 4 among the
        // days, appliedShifts returns undefined, which ends as 'failed' just like a thrown
        // request.
        found = appliedShifts(await new FastivalApi().getFastivalInfoDays(apply.fastival.id), apply.shiftIds);
      } catch {
        found = undefined;
      }
      if (current) setShifts(found ?? 'failed');
    })();
    // React also runs this cleanup before the effect repeats, so a late answer to an earlier
    // attempt cannot overwrite the state of a newer one.
    return () => {
      current = false;
    };
  }, [apply, needed, attempt]);
  // Raising attempt is what starts the new request, because it is a dependency of the effect.
  // Setting 'waiting' alone would show the spinner and load nothing, since shifts is not a
  // dependency.
  const retry = () => {
    setShifts('waiting');
    setAttempt((n) => n + 1);
  };
  return { shifts, retry };
}

/**
 * Name and hours of one work time, shared by the given time, the shifts applied for and the
 * placements. It does not test for an empty work time, so callers that may hold one with id 0
 * check before using it.
 */
function TimeCards({ workTime }: { workTime: WorkTime }) {
  return (
    <>
      <div className="apply-page-small">{workTime.name}</div>
      <div className="apply-page-times">
        <div className="apply-page-small">{timeRange(workTime.startTime, workTime.endTime)}</div>
      </div>
    </>
  );
}

/** Every shift the application is placed on, in the backend's order of day and time. */
function Placements({ placements }: { placements: readonly Placement[] }) {
  // Job, times and zone are each left out when the placement has none. The date sits in a
  // left-to-right bdi so that Arabic text around it does not reorder its parts.
  const tr = useTr();
  return (
    <section className="apply-page-card velto-card" aria-labelledby="apply-placements-title">
      <b id="apply-placements-title">{tr('Your Shifts', 'فترات عملك')}</b>
      <ol className="apply-placements">
        {placements.map((p, i) => (
          <li key={`${p.id}-${i}`} className="apply-page-shift" data-testid="apply-placement">
            <div className="apply-page-shift-head">
              <bdi dir="ltr">{p.date}</bdi>
              {p.wantedWork.name !== '' && <> · {p.wantedWork.name}</>}
            </div>
            {p.workTime.id !== 0 && <TimeCards workTime={p.workTime} />}
            {p.zone.name !== '' && (
              <div>
                {tr('Zone', 'المنطقة')}: {p.zone.name}
              </div>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** One application in full. */
export function ApplyPageView({ apply }: { apply: Apply }) {
  const tr = useTr();
  const image = useRef<HTMLDivElement>(null);
  // The tag must match the one ApplyCard stored with rememberHero when it was tapped. Both build
  // it with applyImageTag, so application 7 gives apply_image_7 on either side.
  useHeroLanding(applyImageTag(apply.id), image);
  const { fastival, workTime } = apply;
  const { shifts, retry } = useAppliedShifts(apply);
  // Called here and not beside the card, because the card is drawn conditionally and a hook must
  // run on every render. The calendar state therefore belongs to the page.
  const calendar = useCalendar();
  // What was given once accepted; until then what was applied for.
  const jobs = apply.wantedWork.id !== 0 ? [apply.wantedWork] : apply.wantedWorks;
  // The given work time and the shifts applied for do not appear together: with workTime.id 12 the
  // hook has nothing to load and holds an empty list, so only the single time is drawn.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="apply-page-bar">
            <BackArrow />
            <b>
              <i>{apply.applyStatus.name}</i>
            </b>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div ref={image} className="apply-page-image" onClick={() => void NavMove.goNetworkImageView(fastival.image)}>
          <NetworkImagePlace address={fastival.image} topLeft={0} topRight={0} bottomRight={0} bottomLeft={0} />
        </div>
        <hr className="apply-divider" />
        <p className="apply-page-line">
          {tr('You applied for the event', 'قدمت للعمل في الفعالية')}:-{' '}
          <b>
            <i>{fastival.name}</i>
          </b>
        </p>
        <p className="apply-page-line">
          {tr('The status of your application is', 'حالة التقديم الخاصة بك')}:-{' '}
          <b>
            <i>{apply.applyStatus.name}</i>
          </b>
        </p>
        <FastivalCard fastival={fastival} allowApply={false} />
        <section className="apply-page-card velto-card">
          <b>{tr('Job you applied for', 'الوظيفة التي تقدمت لها')}</b>
          <hr />
          {jobs.map((w) => (
            <b key={w.id} data-testid="apply-job">
              {w.name}
            </b>
          ))}
        </section>
        <section className="apply-page-card velto-card" data-testid="apply-times">
          <b>{tr('The Wanted Time To Work', 'الوقت المطلوب للعمل')}</b>
          {workTime.id !== 0 && <TimeCards workTime={workTime} />}
          {shifts === 'waiting' && <div className="side-spinner apply-page-wait" role="progressbar" aria-busy="true" />}
          {shifts === 'failed' && <TryAgain onRetry={retry} />}
          {Array.isArray(shifts) &&
            shifts.map((s) => (
              <div key={s.id} className="apply-page-shift" data-testid="apply-shift">
                <div className="apply-page-shift-head">
                  <bdi dir="ltr">{s.date}</bdi> · {s.job}
                </div>
                <TimeCards workTime={s.workTime} />
              </div>
            ))}
        </section>
        {apply.placements.length > 0 && (
          <>
            <Placements placements={apply.placements} />
            <CalendarCard calendar={calendar} opens={calendarOpener.opens} />
          </>
        )}
        {Constant.setHeightSpace(50)}
      </IonContent>
    </IonPage>
  );
}
