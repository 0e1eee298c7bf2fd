/*
 * Draws the day's two codes as one printable sheet, or the state of the request that fetches them.
 * Everything on the sheet comes from a single answer, so the date and both codes belong together.
 * The print button sits inside the sheet and so is not offered while loading or after a failure.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { DailyCodes } from '../../../../Api/CheckinApi';
import type { Outcome } from '../../../../Api/OrganiserApi';
import { myAppBar } from '../../../../Global/myAppBar';
import { useTr } from '../../../../Provider/context';
import { TryAgain, Waiting } from '../../../SidePieces';
import { Ltr } from '../OrganiserParts';
import { QrPicture } from './QrPicture';
import '../organiser.css';
import './checkin-code.css';

/** The day's check-in and check-out codes on one sheet, to print and put up at the gates. */
export function DailyCodesView(props: {
  fastivalName: string;
  /** undefined while on its way. */
  daily: Outcome<DailyCodes> | undefined;
  /**
   * In DailyCodesPage this clears daily before asking again, so the view goes back to waiting
   * instead of keeping the failure on screen.
   */
  onRetry: () => void;
}) {
  // Exactly one of three branches is drawn: undefined waits, an outcome with ok false offers
  // another try, and one with ok true gives the sheet. The check for undefined has to come before
  // ok is read.
  const { daily } = props;
  const tr = useTr();
  return (
    <IonPage data-testid="daily-codes-page">
      {myAppBar(tr('Daily codes to print', 'رموز اليوم للطباعة'), { back: true })}
      <IonContent>
        <div className="org-scroll code-page">
          {daily === undefined && <Waiting />}
          {daily && !daily.ok && <TryAgain onRetry={props.onRetry} />}
          {daily?.ok && (
            <div className="code-sheet">
              <h2>{props.fastivalName}</h2>
              <p>
                <Ltr>{daily.value.day}</Ltr>
              </p>
              <div className="code-sheet-pair">
                <figure>
                  <QrPicture
                    text={daily.value.start}
                    label={tr('Check-in code', 'رمز تسجيل الحضور')}
                    testId="daily-start"
                  />
                  <figcaption>{tr('Check-in', 'تسجيل الحضور')}</figcaption>
                </figure>
                <figure>
                  <QrPicture
                    text={daily.value.finish}
                    label={tr('Check-out code', 'رمز تسجيل الانصراف')}
                    testId="daily-finish"
                  />
                  <figcaption>{tr('Check-out', 'تسجيل الانصراف')}</figcaption>
                </figure>
              </div>
              <button type="button" className="org-button org-primary code-print" onClick={() => window.print()}>
                {tr('Print', 'طباعة')}
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
