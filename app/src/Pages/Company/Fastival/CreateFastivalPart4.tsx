/*
 * Plans the festival's days and staffing, then submits everything the wizard gathered. The dates
 * set in DatePicker decide which day cells are drawn; a cell opens the list of jobs, and a job
 * opens its work times with a count for each. All of this lands in one DaysPlan, which is changed
 * in place, so the page has to call redraw to show it. On Create the plan is joined with the
 * points and zones taken from handOver, and the answer either closes the wizard or lists the
 * refusals on this page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { mendDatetimeAria } from '../../../Global/datetimeAria';
import { chevronForward } from 'ionicons/icons';
import { FastivalApi } from '../../../Api/FastivalApi';
import { inputField } from '../../../Global/inputField';
import { showNoConnection, whileWaiting } from '../../../Global/requestFailed';
import { messageBlue, screenMessage } from '../../../Global/screenMessage';
import type { WantedWork } from '../../../Models/WantedWork';
import type { WorkTime } from '../../../Models/WorkTime';
import { useTr } from '../../../Provider/context';
import { NavController } from '../../../Route/NavController';
import { NavMove } from '../../../Route/NavMove';
import { SharedManager } from '../../../Shared/SharedManager';
import { timeRange } from '../../../Shared/ranges';
import { useCloseOnBack } from '../../Auth/useCloseOnBack';
import {
  DaysPlan,
  END_PLACEHOLDER,
  endLimits,
  eventPointsOf,
  fastivalDocument,
  pickedDay,
  START_PLACEHOLDER,
  startLimits,
  zoneDataOf,
  type HandOver,
} from './wizard';
import { refusalsOf, type Refusal } from './wizardChecks';
import { useRedraw, WizardPage } from './WizardParts';

type Tr = (en: string, ar: string) => string;

/**
 * The frame shared by the job and work time dialogs. It has nothing to save on closing, because
 * the counts go into the plan while they are typed.
 */
function DialogFrame({ title, tr, children }: { title: string; tr: Tr; children: ReactNode }) {
  return (
    <div className="wizard-dialog">
      <p className="wizard-dialog-title">{title}</p>
      <div className="wizard-dialog-content">{children}</div>
      <div className="wizard-dialog-actions">
        <button type="button" className="wizard-dialog-cancel" onClick={() => NavMove.goBack()}>
          {tr('Cancel', 'إلغاء')}
        </button>
        <button type="button" className="wizard-dialog-ok" onClick={() => NavMove.goBack()}>
          {tr('OK', 'موافق')}
        </button>
      </div>
    </div>
  );
}

/**
 * The date picker over the page; Cancel and Back change nothing. The element is made here rather than through
 * the toolkit's React binding, which would carry the picker's code into the launch bundle.
 */
function DatePicker({
  limits,
  onPick,
  onClose,
  tr,
}: {
  limits: { min: string; max: string; value: string };
  onPick: (day: string) => void;
  onClose: () => void;
  tr: Tr;
}) {
  // Always true, since the picker is mounted only while a date is being chosen.
  useCloseOnBack(true, onClose);
  const box = useRef<HTMLDivElement>(null);
  // The page passes a new onPick on every render. Reading it through a ref keeps it out of the
  // dependencies of the effect that builds the picker, so a redraw does not tear the open picker
  // down.
  const handlers = useRef({ onPick, onClose });
  // Has no dependency list on purpose: it runs after every render to keep the handlers current.
  useEffect(() => {
    handlers.current = { onPick, onClose };
  });
  useEffect(() => {
    // Registers the element, without which ion-datetime would be an unknown tag that draws
    // nothing.
    defineDatetime();
    const picker = document.createElement('ion-datetime');
    // Set as properties, so that showDefaultButtons stays a real boolean instead of the text of an
    // attribute.
    Object.assign(picker, {
      presentation: 'date',
      // Latin digits in both languages, so the date reads as it is sent.
      locale: SharedManager.shared.isArabic ? 'ar-u-nu-latn' : 'en',
      min: limits.min,
      max: limits.max,
      value: limits.value,
      showDefaultButtons: true,
      cancelText: tr('Cancel', 'إلغاء'),
      doneText: tr('Select', 'حدد'),
    });
    picker.addEventListener('ionCancel', () => handlers.current.onClose());
    picker.addEventListener('ionChange', (e) => {
      const v = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
      // The value may be a list of days, of which the first is taken. Null, undefined or an empty
      // text closes the picker without picking anything.
      const text = Array.isArray(v) ? v[0] : v;
      handlers.current.onClose();
      if (typeof text === 'string' && text !== '') handlers.current.onPick(pickedDay(text));
    });
    box.current!.appendChild(picker);
    const unmend = mendDatetimeAria(picker);
    // Takes the element out by hand, as React does not know of it. Without this, new limits or
    // another language would put a second picker beside the first.
    return () => {
      unmend();
      picker.remove();
    };
  }, [limits.min, limits.max, limits.value, tr]);
  return (
    <div className="wizard-date-backdrop" role="presentation">
      <div className="wizard-date" role="dialog" aria-modal="true" aria-label={tr('Date', 'التاريخ')} ref={box} />
    </div>
  );
}

/** The wizard's last page: the festival's days, the jobs and head counts of each, and the submission. */
export function CreateFastivalPart4({ handOver }: { handOver: HandOver }) {
  const tr = useTr();
  // One plan for the life of the page. React does not notice changes inside it, hence the redraw
  // calls.
  const [plan] = useState(() => new DaysPlan());
  // Filled in place when the answer comes, so there is no setter and no render; the same holds for
  // workTimes.
  const [wantedWorks] = useState<WantedWork[]>([]);
  const [workTimes] = useState<WorkTime[]>([]);
  // Taken once, when the page opens.
  const [eventPoints] = useState(() => eventPointsOf(handOver));
  const [zoneData] = useState(() => zoneDataOf(handOver));
  const [, redraw] = useRedraw();
  // Says both whether the picker is open and which of the two dates it sets.
  const [picking, setPicking] = useState<'start' | 'end'>();
  const [refusals, setRefusals] = useState<Refusal[]>([]);
  const closePicker = useCallback(() => setPicking(undefined), []);

  useEffect(() => {
    // Keeps the no-connection message from appearing after the page has been left.
    let shown = true;
    new FastivalApi()
      .getTheDataForFastival()
      .then((data) => {
        // The dialogs read the lists when they open.
        wantedWorks.push(...data.wanted_works);
        workTimes.push(...data.work_times);
      })
      .catch(() => shown && showNoConnection());
    return () => {
      shown = false;
    };
  }, [wantedWorks, workTimes]);

  const theWorkTimePopUp = (work: WantedWork, date: string) => {
    const job = plan.job(date, work.id);
    // The results are dropped here: the calls are made for their effect on the plan, before the
    // dialog asks for the same shifts while drawing.
    for (const t of workTimes) plan.shift(job, t.id);
    void NavController.openDialog(
      <DialogFrame title={tr('Select Jobs', 'حدد الوظائف')} tr={tr}>
        {workTimes.map((t) => {
          // The input below writes its text straight into this shift through setCount, so the plan
          // is up to date without a save step.
          const shift = plan.shift(job, t.id);
          return (
            <div key={t.id} className="wizard-shift-row">
              <div className="wizard-shift-name">
                <div>{t.name}</div>
                <div className="wizard-shift-time">{timeRange(t.startTime, t.endTime)}</div>
              </div>
              <div className="wizard-shift-count">
                {inputField(tr('Count', 'عدد'), shift.count, (text) => DaysPlan.setCount(shift, text))}
              </div>
            </div>
          );
        })}
      </DialogFrame>,
      tr('Select Jobs', 'حدد الوظائف'),
    );
  };

  // Opens the jobs of one day, from which theWorkTimePopUp opens the work times of one job. The
  // redraw after openDialog lets the day's cell take its filled mark from plan.hasJobs, as the
  // counts entered changed the plan without a render.
  const theWantedWorkPopUp = (date: string) => {
    plan.day(date);
    void NavController.openDialog(
      <DialogFrame title={tr('Select Jobs', 'حدد الوظائف')} tr={tr}>
        {wantedWorks.map((w) => (
          <button key={w.id} type="button" className="wizard-job-row" onClick={() => theWorkTimePopUp(w, date)}>
            <span>{w.name}</span>
            <IonIcon aria-hidden="true" icon={chevronForward} flipRtl />
          </button>
        ))}
      </DialogFrame>,
      tr('Select Jobs', 'حدد الوظائف'),
    ).then(redraw);
  };

  const create = async () => {
    // The placeholders are no dates: the backend would refuse the festival.
    if (!plan.datesPicked) {
      screenMessage(tr('Please select the start and end dates', 'الرجاء تحديد تاريخ البدء وتاريخ الانتهاء'));
      return;
    }
    // Built at each press, so that a second try after a refusal carries the plan as it has been
    // corrected since.
    const fastival = fastivalDocument(handOver, eventPoints, zoneData, plan);
    // Cleared before the request, so the reasons of an earlier try do not stand there while a new
    // one runs.
    setRefusals([]);
    // In the order of zoneData, the same list the document was built from, and in the current
    // language.
    const zoneNames = zoneData.map((z) => tr(z.name_en, z.name_ar));
    const created = await whileWaiting(() =>
      new FastivalApi().createNewFastival({ fastival }, (errors) => setRefusals(refusalsOf(errors, zoneNames))),
    );
    // The page stays open with its plan untouched, so the user can correct it and submit again.
    if (!created) return;
    // Straight back to the home under the wizard, which reads its festivals again as it fades in.
    screenMessage(tr('Festival created', 'تم إنشاء الفعالية'), messageBlue);
    void NavController.popToRoot();
  };

  // One cell for each day of the plan: a dayCount of 3 asks for cells 0, 1 and 2. The date text
  // serves as the React key and as the day under which the dialogs store their jobs.
  const cells = Array.from({ length: plan.dayCount }, (_, i) => plan.cellDate(i));

  // Until a date is picked the plan holds a placeholder, which is compared and replaced by a
  // translated label. A picked date is set left to right, so that its parts keep their order on an
  // Arabic page.
  return (
    <WizardPage nextLabel={tr('Create Festival', 'إنشاء فعالية')} onNext={() => void create()}>
      <IonContent>
        {refusals.length > 0 && (
          <div className="wizard-refusals" role="alert" data-testid="fastival-refusals">
            <p>{tr('The festival was not created:', 'لم يتم إنشاء الفعالية:')}</p>
            <ul>
              {refusals.map((r) => (
                <li key={r.where[0]} data-page={r.page}>
                  {tr(...r.where)}: {tr(...r.text)}
                </li>
              ))}
            </ul>
          </div>
        )}
        <div className="wizard-dates">
          <div className="wizard-date-column">
            <span>{tr('Select The Start Date', 'حدد تاريخ البدء')}</span>
            <button type="button" className="wizard-date-button" onClick={() => setPicking('start')}>
              {plan.startText === START_PLACEHOLDER ? (
                tr('Start Date', 'تاريخ البدء')
              ) : (
                <bdi dir="ltr">{plan.startText}</bdi>
              )}
            </button>
          </div>
          <div className="wizard-date-column">
            <span>{tr('Select The End Date', 'حدد تاريخ الانتهاء')}</span>
            <button type="button" className="wizard-date-button" onClick={() => setPicking('end')}>
              {plan.endText === END_PLACEHOLDER ? (
                tr('End Date', 'تاريخ الانتهاء')
              ) : (
                <bdi dir="ltr">{plan.endText}</bdi>
              )}
            </button>
          </div>
        </div>
        {/* Applying closes when the festival begins: a festival of today is staffed by hand. */}
        <p className="wizard-dates-note" data-testid="dates-note">
          {tr(
            'Employees can apply only before the festival begins. For a festival starting today, place people directly (walk-ins) from its Applicants screen.',
            'لا يتقدّم الموظفون إلا قبل بدء الفعالية. لفعالية تبدأ اليوم، أضف الموظفين مباشرةً (حضور مباشر) من شاشة المتقدمين.',
          )}
        </p>
        <div className="wizard-days">
          {cells.map((date) => (
            <button
              key={date}
              type="button"
              dir="ltr"
              data-testid="day-cell"
              className={`wizard-day${plan.hasJobs(date) ? ' filled' : ''}`}
              onClick={() => theWantedWorkPopUp(date)}
            >
              {date}
            </button>
          ))}
        </div>
      </IonContent>
      {picking && (
        <DatePicker
          tr={tr}
          limits={picking === 'start' ? startLimits(plan) : endLimits(plan)}
          onClose={closePicker}
          onPick={(day) => {
            // The picker calls onClose before onPick, but picking here is the value from the
            // render that made this handler, so it still names the date being set.
            if (picking === 'start') plan.pickStart(day);
            else plan.pickEnd(day);
            // Needed because plan changed in place: it brings up the new date and the cells of the
            // new range.
            redraw();
          }}
        />
      )}
    </WizardPage>
  );
}
