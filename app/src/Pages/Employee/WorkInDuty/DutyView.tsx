/*
 * Draws the duty screen purely from its props: it fetches nothing and reports every tap through a
 * callback. The Duty values decide which parts appear, such as the check-in button, the notice and
 * the code button, while the caller hands in the shifts and the supervisor's group as ready-made
 * nodes. The one effect here brings a new notice into view.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from '../../../Global/BackArrow';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import type { Apply } from '../../../Models/Apply';
import type { Group } from '../../../Models/Group';
import { useTr } from '../../../Provider/context';
import { ChickInOutCardData } from './ChickInOutCardData';
import { PendingScan } from './PendingScan';
import { DutyLines } from './TheCurentWork';
import type { Duty } from './useDuty';
import './work-in-duty.css';

export const curentWorkImageTag = 'curent_work_image';

/**
 * Takes all of Duty but its scan function; onScan stands in for it, so the caller decides what a
 * tap on the button starts.
 */
export type DutyViewProps = Omit<Duty, 'scan'> & {
  apply: Apply;
  onScan: () => void;
  onImage: () => void;
  onChat: (group: Group) => void;
  onCheckinCode: () => void;
  /** A supervisor's own members, below the code. */
  myGroup?: ReactNode;
  /** The placement of now and the next one, under the check-in button, which keeps its place. */
  shifts?: ReactNode;
};

/**
 * The duty screen as given: the festival, the group chats, the check-in button, the shift of now and the next, a
 * supervisor's code and members, waiting scans and periods.
 */
export function DutyView(props: DutyViewProps) {
  const { apply, works, groups, pending, notice, codeShown, button } = props;
  const tr = useTr();
  const noticeAt = useRef<HTMLDivElement>(null);

  // Runs when the notice changes, not on every render, so the user can scroll away from it
  // afterwards. "nearest" moves the page only as far as needed, and not at all if the notice is
  // already visible.
  useEffect(() => {
    // Under the image and the lines the message may start below the fold of a small phone.
    if (notice) noticeAt.current?.scrollIntoView({ block: 'nearest' });
  }, [notice]);

  // The button's row is drawn even without a button, and the shifts come below it and the notice.
  // Only a notice of kind "scanner" offers another try, which calls the same onScan as the main
  // button. The periods are reversed on a copy, because reverse changes an array in place and
  // works belongs to the caller: periods given as 1, 2, 3 appear as 3, 2, 1. The index in the keys
  // keeps them distinct even if an id repeats.
  return (
    <IonPage>
      <BackAppBar />
      <IonContent>
        <div className="duty-image" data-hero={curentWorkImageTag} data-testid="duty-image" onClick={props.onImage}>
          <NetworkImagePlace address={apply.fastival.image} topLeft={0} topRight={0} bottomRight={0} bottomLeft={0} />
        </div>
        <div className="duty-lines">
          <DutyLines apply={apply} />
        </div>
        <hr className="duty-divider" />
        {groups.length > 0 && (
          <>
            <div className="duty-chat-label">{tr('All Chats', 'جميع المحادثات')}</div>
            <div className="duty-groups" data-testid="duty-groups">
              {groups.map((g, i) => (
                <button key={`${g.name}-${i}`} type="button" className="duty-group" onClick={() => props.onChat(g)}>
                  {g.name}
                </button>
              ))}
            </div>
          </>
        )}
        <div className="duty-action-row">
          {button && (
            <button type="button" className="duty-action" onClick={props.onScan}>
              {button === 'in' ? tr('Check In', 'بدء العمل') : tr('Check Out', 'انهاء العمل')}
            </button>
          )}
        </div>
        {notice && (
          <div
            ref={noticeAt}
            className={`duty-notice duty-notice-${notice.kind}`}
            role="alert"
            data-testid="duty-notice"
          >
            <span>{notice.text}</span>
            {notice.kind === 'scanner' && (
              <button type="button" className="duty-notice-retry" onClick={props.onScan}>
                {tr('Try Again', 'حاول مرة أخرى')}
              </button>
            )}
          </div>
        )}
        {props.shifts}
        {codeShown && (
          <div className="duty-action-row">
            <button type="button" className="duty-action" data-testid="duty-checkin-code" onClick={props.onCheckinCode}>
              {tr('Check-in code', 'رمز تسجيل الحضور')}
            </button>
          </div>
        )}
        {props.myGroup && (
          <>
            <hr className="duty-divider" />
            {props.myGroup}
          </>
        )}
        <hr className="duty-divider" />
        {pending.map((p) => (
          <PendingScan key={p.key} scan={p} />
        ))}
        <div data-testid="duty-periods">
          {[...works].reverse().map((w, i) => (
            <ChickInOutCardData key={`${w.id}-${i}`} work={w} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
