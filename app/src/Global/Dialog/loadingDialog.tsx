import { Constant } from '../../Shared/Constant';
import { NavController } from '../../Route/NavController';
import { DialogBox } from './DialogBox';

/** The waiting dialog; the caller closes it with `NavMove.goBack` when its request has finished. */
export function loadingDialog(): Promise<void> {
  return NavController.openDialog(
    <DialogBox height={150}>
      <div className="velto-spinner" role="progressbar" aria-label="Please Wait.." />
      {Constant.setHeightSpace(20)}
      {/* The same English text in both languages: its dots stay at its end in the Arabic interface too. */}
      <div dir="auto" style={{ fontSize: 16, color: '#000' }}>
        Please Wait..
      </div>
    </DialogBox>,
    'Please Wait..',
  );
}
