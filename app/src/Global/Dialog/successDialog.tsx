/*
 * Builds the message shown after something succeeded and hands it to the navigation controller,
 * whose list of open dialogs the dialog host draws.
 */
import { Constant } from '../../Shared/Constant';
import { tr } from '../../Shared/i18n';
import { NavController } from '../../Route/NavController';
import { DialogBox } from './DialogBox';

/** The success dialog; the caller closes it. */
export function successDialog(): Promise<void> {
  // Used twice, as the visible line and as the dialog's accessible label, so the two cannot differ
  // in wording or language.
  const text = tr('Success!', 'تم بنجاح!');
  return NavController.openDialog(
    <DialogBox height={170}>
      <div className="velto-success-check">
        <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden>
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#4caf50" />
        </svg>
      </div>
      {Constant.setHeightSpace(20)}
      <div dir="auto" style={{ color: '#2e7d32', fontWeight: 'bold', textAlign: 'center', fontSize: 16 }}>
        {text}
      </div>
    </DialogBox>,
    text,
  );
}
