/*
 * Tells a worker which shift is running and which comes next. DutyShifts picks the layout from the
 * two placements in shifts, and leaves the wording of dates to Day and that of times to Hours. All
 * days are judged against the today that comes with shifts, not against the device's clock.
 */
import { addDays, pastMidnight } from '@velto/common';
import type { Placement } from '../../../Models/Placement';
import { useTr } from '../../../Provider/context';
import { timeRange } from '../../../Shared/ranges';
import type { DutyShifts as Shifts } from './useDutyShifts';

/**
 * Keeps a date or time in left-to-right order inside Arabic text, where its parts could otherwise
 * change places.
 */
const Ltr = ({ children }: { children: React.ReactNode }) => <bdi dir="ltr">{children}</bdi>;

/** "08:00" of the backend's "08:00:00". */
const clockText = (time: string): string => time.slice(0, 5);

/** "22:00–02:00", and that it ends the next day when it goes past midnight. */
function Hours({ placement }: { placement: Placement }) {
  const tr = useTr();
  const { startTime, endTime } = placement.workTime;
  return (
    <>
      {timeRange(startTime, endTime)}
      {pastMidnight({ start: startTime, end: endTime }) && ` (${tr('ends the next day', 'ينتهي في اليوم التالي')})`}
    </>
  );
}

/** Today, tomorrow, or the date; inside a sentence "today", "tomorrow" or "on" the date. */
function Day({ day, today, inSentence = false }: { day: string; today: string; inSentence?: boolean }) {
  const tr = useTr();
  // Days are compared as text, so day and today must be written alike. With today 2026-05-12, the
  // day 2026-05-13 reads "Tomorrow" and 2026-05-14 appears as a date.
  if (day === today) return <>{inSentence ? tr('today', 'اليوم') : tr('Today', 'اليوم')}</>;
  if (day === addDays(today, 1)) return <>{inSentence ? tr('tomorrow', 'غدًا') : tr('Tomorrow', 'غدًا')}</>;
  return (
    <>
      {inSentence && `${tr('on', 'يوم')} `}
      <Ltr>{day}</Ltr>
    </>
  );
}

/** The placement of now with its job, shift, hours and zone, and the next one; nothing when there is neither. */
export function DutyShifts({ shifts }: { shifts: Shifts }) {
  const tr = useTr();
  const { now, next, today } = shifts;
  if (!now && !next) return null;
  // There are three layouts. With both placements, two cards appear; with only a current one, a
  // single card. With only a next one, it is used twice: in the sentence that says when it begins,
  // and in its own card with the hours and the job.
  return (
    <section className="duty-shifts" aria-label={tr('Your shifts', 'فتراتك')} data-testid="duty-shifts">
      {now ? (
        <div className="duty-shift duty-shift-now" data-testid="duty-now">
          <h2 className="duty-shift-label">{tr('Your shift now', 'فترتك الآن')}</h2>
          <div className="duty-shift-job">{now.wantedWork.name}</div>
          <div>
            {now.workTime.name} · <Hours placement={now} />
          </div>
          {now.zone.name && (
            <div>
              {tr('Zone', 'المنطقة')}: {now.zone.name}
            </div>
          )}
        </div>
      ) : (
        next && (
          <p className="duty-shift-none" data-testid="duty-now">
            {tr('No shift now. Your next one begins', 'لا فترة لك الآن. تبدأ فترتك التالية')}{' '}
            <Day day={next.date} today={today} inSentence /> {tr('at', 'الساعة')}{' '}
            <Ltr>{clockText(next.workTime.startTime)}</Ltr>.
          </p>
        )
      )}
      {next && (
        <div className="duty-shift" data-testid="duty-next">
          <h2 className="duty-shift-label">{tr('Next shift', 'الفترة التالية')}</h2>
          <div>
            <Day day={next.date} today={today} /> · <Hours placement={next} />
          </div>
          <div className="duty-shift-job">{next.wantedWork.name}</div>
        </div>
      )}
    </section>
  );
}
