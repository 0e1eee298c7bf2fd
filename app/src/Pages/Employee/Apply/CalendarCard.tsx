/*
 * Draws the state held by useCalendar and passes taps back to it; it keeps no state of its own.
 * Adding and renewing each have a button, and a failure appears beside the step it belongs to.
 * Between them stands the last address received, with a hint and a way to copy it.
 */
import { useTr } from '../../../Provider/context';
import type { Calendar } from './useCalendar';

/** Why a step failed, beside its control, and the way to ask again. */
function Failure({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The role alert lets a screen reader announce the text when it appears. The retry is the same
  // for both steps, as the hook remembers which one failed.
  const tr = useTr();
  return (
    <div className="apply-calendar-failed" role="alert">
      <span>{text}</span>
      <button type="button" className="side-button apply-calendar-retry" onClick={onRetry}>
        {tr('Try Again', 'حاول مرة أخرى')}
      </button>
    </div>
  );
}

/** Add to calendar, what came of it, and (quietly, below) a new secret address. */
export function CalendarCard({ calendar, opens }: { calendar: Calendar; opens: 'webcal' | 'web' }) {
  const tr = useTr();
  const { busy, failed, address, done, copied } = calendar;
  // Being offline takes precedence over the step. A failed renewal without an answer gives the
  // connection text, while { step: 'renew', offline: false } gives the one about no new address.
  // The empty string means no failure and is what lets the address block show.
  const failure = !failed
    ? ''
    : failed.offline
      ? tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')
      : failed.step === 'add'
        ? tr('The calendar could not be opened, please try again', 'تعذّر فتح التقويم، حاول مرة أخرى')
        : tr('No new address was made, please try again', 'لم يُنشأ عنوان جديد، حاول مرة أخرى');
  // A renewal is tested first, because its address has not been opened in a calendar yet.
  // Otherwise the hint depends on how this platform opens the feed. It is worked out even before
  // any step is done, but is shown only with an address.
  const hint =
    done === 'renew'
      ? tr(
          'A new address is made: tap Add to calendar to subscribe to it again.',
          'تم إنشاء عنوان جديد: اضغط «أضف إلى التقويم» لتشترك فيه من جديد.',
        )
      : opens === 'webcal'
        ? tr(
            'If your calendar did not open, subscribe to this address in it:',
            'إن لم يُفتح التقويم، اشترك فيه بهذا العنوان:',
          )
        : tr(
            'The calendar file opens in a new tab. To keep your shifts up to date, subscribe to this address in your calendar:',
            'يُفتح ملف التقويم في نافذة جديدة. لتبقى فتراتك محدّثة، اشترك بهذا العنوان في تقويمك:',
          );
  // Either running step disables both step buttons, while copying stays possible. The copied flag
  // is compared with true and false separately because null, before any copy, must show neither
  // line.
  return (
    <section className="apply-page-card velto-card" data-testid="apply-calendar" aria-busy={busy !== null}>
      <button type="button" className="side-button apply-calendar-add" disabled={busy !== null} onClick={calendar.add}>
        {busy === 'add' && <span className="side-spinner apply-calendar-spin" aria-hidden="true" />}
        {tr('Add to calendar', 'أضف إلى التقويم')}
      </button>
      {failed?.step === 'add' && <Failure text={failure} onRetry={calendar.retry} />}
      {address && !failure && (
        <div className="apply-calendar-done" role="status">
          <span>{hint}</span>
          <bdi dir="ltr" className="apply-calendar-address" data-testid="calendar-address">
            {address.calendarUrl}
          </bdi>
          <button type="button" className="apply-calendar-quiet" onClick={calendar.copy}>
            {tr('Copy address', 'انسخ العنوان')}
          </button>
          {copied === true && <span>{tr('Copied.', 'تم النسخ.')}</span>}
          {copied === false && (
            <span>
              {tr(
                'Could not copy: press and hold the address to select it.',
                'تعذّر النسخ: اضغط على العنوان مطولًا لتحديده.',
              )}
            </span>
          )}
        </div>
      )}
      <hr />
      <div className="apply-calendar-renew">
        <button type="button" className="apply-calendar-quiet" disabled={busy !== null} onClick={calendar.renew}>
          {busy === 'renew' && <span className="side-spinner apply-calendar-spin" aria-hidden="true" />}
          {tr('New calendar address', 'عنوان تقويم جديد')}
        </button>
        <span className="apply-calendar-note">
          {tr('The old address stops working.', 'يتوقف العنوان القديم عن العمل.')}
        </span>
      </div>
      {failed?.step === 'renew' && <Failure text={failure} onRetry={calendar.retry} />}
    </section>
  );
}
