import { useEffect } from 'react';
import type { FastivalDayWantedWorkTime } from '../../../../Models/FastivalDayWantedWorkTime';
import { useTr } from '../../../../Provider/context';
import { NavController } from '../../../../Route/NavController';
import { timeRange } from '../../../../Shared/ranges';
import type { Selection } from './selection';
import '../../../../Global/Dialog/dialog.css';

/**
 * The shifts of one job, each with a check box. A tick changes the tab's selection at once; "Save", "Close",
 * a tap outside and Back only close the dialog.
 */
export function SelectTimeWork(props: {
  times: readonly FastivalDayWantedWorkTime[];
  selection: Selection;
  addSelectedRadioWorkTimesIds: (id: number) => void;
  removeSelectedRadioWorkTimesIds: (id: number) => void;
  onClose: () => void;
}) {
  const { times, selection, onClose } = props;
  const tr = useTr();

  // Back closes the dialog, not the page under it.
  useEffect(
    () =>
      NavController.guardTop(() => {
        onClose();
        return false;
      }),
    [onClose],
  );

  return (
    // The app's dialog backdrop; unlike the waiting dialogs, a tap on it closes this one.
    <div className="velto-dialog-backdrop select-time-backdrop" role="presentation" onClick={onClose}>
      <div
        className="select-time"
        role="dialog"
        aria-modal="true"
        aria-label={tr('The Wanted Time To Work', 'الوقت المطلوب للعمل')}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="select-time-list">
          {times.map((t) => {
            const ticked = selection.includes(t.id);
            return (
              <label key={t.id} className="select-time-row" data-testid="shift">
                <span className="select-time-text">
                  <span className="select-time-name">{t.workTime.name}</span>
                  <span className="select-time-hours">{timeRange(t.workTime.startTime, t.workTime.endTime)}</span>
                </span>
                <input
                  type="checkbox"
                  checked={ticked}
                  data-shift-id={t.id}
                  aria-label={t.workTime.name}
                  onChange={(e) =>
                    e.target.checked
                      ? props.addSelectedRadioWorkTimesIds(t.id)
                      : props.removeSelectedRadioWorkTimesIds(t.id)
                  }
                />
              </label>
            );
          })}
        </div>
        <div className="select-time-buttons">
          <button type="button" className="select-time-save" onClick={onClose}>
            {tr('Save', 'حفظ')}
          </button>
          <button type="button" className="select-time-close" onClick={onClose}>
            {tr('Close', 'أغلق')}
          </button>
        </div>
      </div>
    </div>
  );
}
