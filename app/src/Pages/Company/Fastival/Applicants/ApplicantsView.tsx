/*
 * Draws the applicants screen from state held by its caller: a waiting or failure view until the
 * setup is ready, then the walk-in panel, the staffing gaps, the filters, the cards and the
 * selection bar. The days of the setup are indexed by shift id once, and the panels, cards and
 * summary look shifts up there. Actions on a card go back to the list hook with the application's
 * id added. The state kept here is how many cards are drawn, and it starts again whenever the
 * filters change because they form the key of the inner component.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { myAppBar } from '../../../../Global/myAppBar';
import type { StaffingDay, ZoneChoice } from '../../../../Models/Organiser';
import { useTr } from '../../../../Provider/context';
import { TryAgain, Waiting } from '../../../SidePieces';
import { LoadFailed } from '../OrganiserParts';
import { BulkBar } from './BulkBar';
import { CandidatesPanel } from './CandidatesPanel';
import { FilterBar } from './FilterBar';
import { filteredShift, type Filters } from './filters';
import { PersonCard } from './PersonCard';
import { shiftIndex, type FestivalNow } from './shifts';
import { StaffingPanel } from './StaffingPanel';
import { Summary } from './Summary';
import type { ApplicantsList } from './useApplicants';
import type { Candidates } from './useCandidates';
import type { Setup } from './useStaffing';
import type { WalkIn } from './useWalkIn';
import { WalkInPanel } from './WalkInPanel';
import { useMayChange } from '../mayChange';
import './applicants.css';

/** What the roster adds to the list: the clock, whether the festival runs, the gaps' candidates, walk-ins. */
export interface Roster {
  /**
   * Handed on to the walk-in panel and to each card.
   */
  now: FestivalNow;
  /** Begun and not ended: nobody can apply any more. */
  running: boolean;
  /**
   * Its shown value has a state field only while a gap is open; that field decides whether the
   * candidates panel is built.
   */
  candidates: Candidates;
  /**
   * Reaches the screen only for a user who may change the roster; for others the walk-in panel is
   * left out.
   */
  walkIn: WalkIn;
}

/**
 * One shared empty set for people with nothing ticked, so they get the same object on each render
 * instead of a new one.
 */
const NONE: ReadonlySet<number> = new Set();

/** Cards drawn with the screen itself; more than a phone shows under the counts. */
const FIRST_CARDS = 6;

/** The applications of one of the company's festivals, by day, job and shift, to accept or refuse. */
export function ApplicantsView(props: {
  fastivalName: string;
  /**
   * Days and zones can be read only in the ready state, which is why the inner component is
   * mounted no earlier.
   */
  setup: Setup;
  onRetry: () => void;
  filters: Filters;
  onFilters: (f: Filters) => void;
  list: ApplicantsList;
  roster: Roster;
  /**
   * Chooses the layout: true puts the summary in a column beside the list, false puts it inside
   * the opened card.
   */
  wide: boolean;
  /** Opens the standby offers; no entry without it. */
  onOffers?: () => void;
}) {
  const { setup } = props;
  const tr = useTr();
  return (
    <IonPage data-testid="applicants-page">
      {myAppBar(`${tr('Applicants', 'المتقدمون')} · ${props.fastivalName}`, { back: true })}
      {setup.state !== 'ready' ? (
        <IonContent>
          {setup.state === 'loading' ? <Waiting /> : <LoadFailed {...setup} onRetry={props.onRetry} />}
        </IonContent>
      ) : (
        <Applications
          // A new filter starts the cards and the bar afresh, as it starts the list again from page 1.
          key={JSON.stringify(props.filters)}
          days={setup.days}
          zones={setup.zones}
          filters={props.filters}
          onFilters={props.onFilters}
          list={props.list}
          roster={props.roster}
          wide={props.wide}
          onOffers={props.onOffers}
        />
      )}
    </IonPage>
  );
}

/**
 * Mounted once the setup is ready and keyed by the filters. A filter change therefore also resets
 * the state of its children, such as the zone picked on a card or the shift picked in the
 * selection bar.
 */
function Applications(props: {
  days: StaffingDay[];
  zones: ZoneChoice[];
  filters: Filters;
  onFilters: (f: Filters) => void;
  list: ApplicantsList;
  roster: Roster;
  wide: boolean;
  onOffers?: () => void;
}) {
  const { days, zones, filters, list, wide, roster } = props;
  const { candidates, walkIn } = roster;
  const tr = useTr();
  const mayChange = useMayChange();
  // Rebuilt only when the days change, so ticking or choosing someone does not index the shifts
  // again.
  const shifts = useMemo(() => shiftIndex(days), [days]);
  const { items, chosen } = list;
  // Undefined when nobody is opened or the opened person is not among the loaded items; the wide
  // layout then asks to choose a person.
  const open = items.find((a) => a.id === list.openId);
  // Passed to the selection bar as the shift to start on when nothing has been picked there.
  const shiftFiltered = filteredShift(filters);
  // The first cards fill the screen under the counts; the rest of the page follows a frame later, so the screen
  // is drawn without waiting for cards nobody sees yet.
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  // With 20 items and 6 drawn this is true, and it turns false once drawn is infinite. With 4
  // items it stays false, and the cards are held back only when a later page takes the count past
  // 6.
  const more = items.length > drawn;
  // A frame callback runs before the browser paints, so the timer set inside it lets the first
  // cards be painted before the rest are rendered. Setting the state directly in the callback
  // would put all the cards back into the same paint.
  useEffect(() => {
    if (!more) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setDrawn(Number.POSITIVE_INFINITY), 0);
    });
    // Either step may still be pending on unmount, so both are cancelled. Clearing timer 0, when
    // the frame has not run yet, does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more]);

  // Built once and placed in either layout below. This element carries the scroll handler of the
  // list, so it has to be the one that scrolls.
  const listing = (
    <div className="org-scroll" onScroll={list.onScroll} data-testid="applicants-scroll">
      {mayChange && (
        <WalkInPanel
          state={walkIn.state}
          shifts={shifts}
          zones={zones}
          now={roster.now}
          running={roster.running}
          onToggle={walkIn.toggle}
          onPlace={walkIn.place}
        />
      )}
      {props.onOffers && (
        <div className="org-offers-entry">
          <button type="button" className="org-button" onClick={props.onOffers} data-testid="applicants-offers">
            {tr('Standby offers', 'عروض الاحتياط')}
          </button>
        </div>
      )}
      <StaffingPanel
        days={days}
        filters={filters}
        onFilters={props.onFilters}
        openGap={candidates.shown.shiftId}
        onGap={candidates.toggle}
        gapPanel={
          'state' in candidates.shown && (
            <CandidatesPanel
              info={shifts.get(candidates.shown.shiftId)}
              state={candidates.shown}
              zones={zones}
              onPlace={candidates.place}
              onRetry={candidates.retry}
              onClose={candidates.close}
            />
          )
        }
      />
      <FilterBar days={days} filters={filters} onFilters={props.onFilters} />
      {!list.loaded && !list.failed && <Waiting />}
      {list.loaded && items.length === 0 && (
        <p className="org-note" data-testid="applicants-none">
          {roster.running
            ? tr(
                'No applications came before the festival began; place walk-ins on its shifts.',
                'لم تصل طلبات قبل بدء الفعالية؛ عيّن موظفين حاضرين في الموقع على فتراتها.',
              )
            : tr('No applications here.', 'لا توجد طلبات هنا.')}
        </p>
      )}
      <ul className="org-people" aria-label={tr('Applications', 'الطلبات')}>
        {items.slice(0, drawn).map((a) => (
          <li key={a.id}>
            <PersonCard
              applicant={a}
              shifts={shifts}
              zones={zones}
              now={roster.now}
              chosen={chosen.has(a.id)}
              onChoose={(on) => list.choose(a.id, on)}
              opened={a.id === list.openId}
              onOpen={() => list.toggleOpen(a.id)}
              summaryInside={!wide}
              busy={list.busy.has(a.id)}
              note={list.notes.get(a.id)}
              shiftNotes={list.shiftNotes.get(a.id)}
              ticked={list.ticked.get(a.id) ?? NONE}
              onTick={(shiftId, on) => list.tick(a.id, shiftId, on)}
              onAccept={(shiftId, zoneId) => list.accept(a.id, shiftId, zoneId)}
              onPlaceTicked={(zoneId) => list.placeTicked(a.id, zoneId)}
              onWithdraw={(shiftId) => list.withdraw(a.id, shiftId)}
              onRefuse={() => list.refuse(a.id)}
              onBackToPending={() => list.backToPending(a.id)}
            />
          </li>
        ))}
      </ul>
      {list.failed && <TryAgain onRetry={list.retry} />}
    </div>
  );

  // The scrolling of IonContent is switched off because the listing and the summary column each
  // have their own scroll area. The selection bar stands outside it as a footer, and its ids
  // follow the order of the loaded items, not the order of choosing.
  return (
    <>
      <IonContent scrollY={false}>
        {wide ? (
          <div className="org-split">
            {listing}
            <aside className="org-scroll org-detail" aria-label={tr('Summary', 'الملخص')}>
              {open ? (
                <Summary applicant={open} shifts={shifts} zones={zones} />
              ) : (
                <p className="org-note">{tr('Choose a person to see the summary.', 'اختر شخصًا لعرض ملخصه.')}</p>
              )}
            </aside>
          </div>
        ) : (
          listing
        )}
      </IonContent>
      {chosen.size > 0 && (
        <BulkBar
          ids={items.filter((a) => chosen.has(a.id)).map((a) => a.id)}
          applicants={items}
          shifts={shifts}
          zones={zones}
          filteredShift={shiftFiltered}
          bulk={list.bulk}
          onAccept={list.acceptChosen}
          onClear={list.clearChosen}
        />
      )}
    </>
  );
}
