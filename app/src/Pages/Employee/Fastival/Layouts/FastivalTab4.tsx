/*
 * Lists the festival's days as folding panels, lets the viewer tick shifts of a job in a dialog,
 * and sends the ticked ids as one application. Choosing a job in a panel opens the dialog, whose
 * ticks go up to the owner of the selection through update functions. Ticks from several jobs and
 * days therefore gather in one list, which "Apply" turns into request fields.
 */
import { useCallback, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { ApplyApi } from '../../../../Api/ApplyApi';
import type { ApiFields } from '../../../../Api/Api';
import type { Fastival } from '../../../../Models/Fastival';
import type { FastivalDay } from '../../../../Models/FastivalDay';
import type { FastivalDayWantedWork } from '../../../../Models/FastivalDayWantedWork';
import { useSession, useTr } from '../../../../Provider/context';
import { NavMove } from '../../../../Route/NavMove';
import { showNoConnection } from '../../../../Global/requestFailed';
import { screenMessage } from '../../../../Global/screenMessage';
import { SelectTimeWork } from './SelectTimeWork';
import {
  addSelectedRadioWorkTimesIds,
  applyFields,
  removeSelectedRadioWorkTimesIds,
  type Selection,
} from './selection';
import './fastival-tab4.css';

/** A colour drawn anew at every redraw, as red-green-blue from 0 to 16777214. */
function randomColour(): string {
  // Padding keeps six digits for small numbers: 255 becomes "ff", then "#0000ff".
  return (
    '#' +
    Math.floor(Math.random() * 16777215)
      .toString(16)
      .padStart(6, '0')
  );
}

/**
 * Each panel folds on its own, so several days can be open together. Jobs without any times are
 * left out, as there would be nothing to tick.
 */
function DayPanel({ day, onJob }: { day: FastivalDay; onJob: (w: FastivalDayWantedWork) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="day-panel" data-testid="day">
      <button type="button" className="day-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <bdi dir="ltr">{day.date}</bdi>
      </button>
      {!open && <div className="day-line" style={{ background: randomColour() }} aria-hidden />}
      {open && (
        <div className="day-body" onClick={() => setOpen(false)}>
          {day.wantedWorks
            .filter((w) => w.times.length > 0)
            .map((w, i) => (
              <button
                key={i}
                type="button"
                className="job-row"
                onClick={(e) => {
                  // Without this the click would also reach the day body, whose handler folds the
                  // panel.
                  e.stopPropagation();
                  onJob(w);
                }}
              >
                <span className="job-name">{w.wantedWork.name}</span>
                <IonIcon aria-hidden="true" icon={chevronForward} flipRtl className="job-arrow" />
              </button>
            ))}
        </div>
      )}
    </div>
  );
}

/** The jobs of each day, the shift choice, and "Apply" (not for a company user). */
export function FastivalTab4(props: {
  fastival: Fastival;
  days: readonly FastivalDay[];
  selection: Selection;
  /**
   * Takes a function of the current selection, not a finished list, so each change builds on the
   * latest one.
   */
  onSelection: (update: (s: Selection) => Selection) => void;
}) {
  const { fastival, days, selection, onSelection } = props;
  const tr = useTr();
  const session = useSession();
  // The job whose shifts are being chosen; undefined means no dialog.
  const [job, setJob] = useState<FastivalDayWantedWork>();
  // Must keep its identity: the dialog's Back guard is an effect that depends on onClose, and a
  // new function at each redraw would set the guard up again after every tick.
  const close = useCallback(() => setJob(undefined), []);

  // Moves to the applications list only on a truthy answer; otherwise the page and its ticks stay.
  // A thrown error ends in the no-connection message.
  const applyForFastival = async (fields: ApiFields) => {
    try {
      if (await new ApplyApi().applyForEvent(fields)) await NavMove.goApplyListView();
    } catch {
      showNoConnection();
    }
  };

  return (
    <div className="fastival-tab4" data-testid="fastival-jobs">
      <div className="fastival-tab4-days">
        {days.map((d, i) => (
          <DayPanel key={i} day={d} onJob={setJob} />
        ))}
      </div>
      {!session.isUserIn && (
        <button
          type="button"
          className="apply-button"
          onClick={() => {
            // Known without asking the backend: say so rather than send a request bound to be refused.
            if (selection.length === 0)
              screenMessage(tr('Please choose at least one shift', 'الرجاء اختيار وقت عمل واحد على الأقل'));
            else void applyForFastival(applyFields(fastival.id, selection));
          }}
        >
          {tr('Apply', 'تقديم')}
        </button>
      )}
      {job && (
        <SelectTimeWork
          times={job.times}
          selection={selection}
          addSelectedRadioWorkTimesIds={(id) => onSelection((s) => addSelectedRadioWorkTimesIds(s, id))}
          removeSelectedRadioWorkTimesIds={(id) => onSelection((s) => removeSelectedRadioWorkTimesIds(s, id))}
          onClose={close}
        />
      )}
    </div>
  );
}
