import { useSyncExternalStore } from 'react';
import { NavController } from '../../Route/NavController';
import './dialog.css';

/** Renders the open modal dialogs over the screen stack. A tap on the backdrop does nothing. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(NavController.subscribeDialogs, NavController.getDialogs);
  return (
    <>
      {dialogs.map((d) => (
        <div key={d.id} className="velto-dialog-backdrop" role="presentation">
          <div className="velto-dialog" role="dialog" aria-modal="true" aria-label={d.label}>
            {d.element}
          </div>
        </div>
      ))}
    </>
  );
}
