import { Constant } from '../../Shared/Constant';
import { tr } from '../../Shared/i18n';
import { NavController } from '../../Route/NavController';
import { DialogBox } from './DialogBox';

/** The waiting dialog; the caller closes it with `NavMove.goBack` when its request has finished. */
export function loadingDialog(): Promise<void> {
  const text = tr('Please wait…', 'يرجى الانتظار…');
  return NavController.openDialog(
    <DialogBox height={150}>
      <div className="velto-spinner" role="progressbar" aria-label={text} />
      {Constant.setHeightSpace(20)}
      <div dir="auto" style={{ fontSize: 16, color: '#000' }}>
        {text}
      </div>
    </DialogBox>,
    text,
  );
}
