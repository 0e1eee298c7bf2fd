/*
 * Draws what useCheckinCode hands in and keeps no state of its own. One answer carries both codes,
 * so a tab only calls choose, which swaps the text given to QrPicture without a new request. state
 * and codes are read separately, because after a failed renewal the failure block can stand above
 * the last codes while these are still good. Pressing retry sets the state to loading, which takes
 * the codes away until the next answer.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { myAppBar } from '../../../../Global/myAppBar';
import { useTr } from '../../../../Provider/context';
import { TryAgain, Waiting } from '../../../SidePieces';
import { Ltr } from '../OrganiserParts';
import { QrPicture } from './QrPicture';
import type { CheckinCode } from './useCheckinCode';
import '../organiser.css';
import './checkin-code.css';

/** The code to scan at the gate, check-in or check-out, with the seconds to its renewal; the company's rules below. */
export function CheckinCodeView({
  fastivalName,
  code,
  rules,
}: {
  fastivalName: string;
  code: CheckinCode;
  /**
   * CheckinCodePage passes false for a supervisor, which React draws as nothing.
   */
  rules?: ReactNode;
}) {
  // During a timed renewal state stays 'ready', so the old picture remains until the answer comes.
  // secondsLeft is rounded up and never negative: 29.4 seconds left reads 30, and a late answer
  // leaves it at 0. Outside 'ready' it is 0 too, hence the countdown is drawn in that state only.
  const { state, offline, codes, secondsLeft, action, choose, retry } = code;
  const tr = useTr();
  return (
    <IonPage data-testid="checkin-code-page">
      {myAppBar(`${tr('Check-in code', 'رمز تسجيل الحضور')} · ${fastivalName}`, { back: true })}
      <IonContent>
        <div className="org-scroll code-page">
          <div className="code-tabs" role="group" aria-label={tr('Which code', 'أي رمز')}>
            {(['start', 'finish'] as const).map((a) => (
              <button
                key={a}
                type="button"
                className="org-button code-tab"
                aria-pressed={action === a}
                onClick={() => choose(a)}
              >
                {a === 'start' ? tr('Check-in', 'تسجيل الحضور') : tr('Check-out', 'تسجيل الانصراف')}
              </button>
            ))}
          </div>
          {state === 'loading' && !codes && <Waiting />}
          {state === 'failed' && (
            <div data-testid="code-failed">
              {offline ? (
                <TryAgain onRetry={retry} />
              ) : (
                <div className="org-note" role="status">
                  <p>{tr('This code cannot be shown to you.', 'لا يمكن عرض هذا الرمز لك.')}</p>
                  <button type="button" className="org-button org-primary" onClick={retry}>
                    {tr('Try Again', 'حاول مرة أخرى')}
                  </button>
                </div>
              )}
            </div>
          )}
          {codes && (
            <>
              <QrPicture
                text={action === 'start' ? codes.start : codes.finish}
                label={
                  action === 'start'
                    ? tr('Check-in code', 'رمز تسجيل الحضور')
                    : tr('Check-out code', 'رمز تسجيل الانصراف')
                }
                testId="checkin-qr"
              />
              {state === 'ready' && (
                <p className="code-renew" data-testid="code-renew">
                  {tr('New code in', 'رمز جديد بعد')} <Ltr>{secondsLeft}</Ltr> {tr('s', 'ث')}
                </p>
              )}
            </>
          )}
          {rules}
        </div>
      </IonContent>
    </IonPage>
  );
}
