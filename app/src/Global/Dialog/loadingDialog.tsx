import { Constant } from '../../Shared/Constant';
import { NavController } from '../../Route/NavController';

/** The waiting dialog; the caller closes it with `NavMove.goBack` when its request has finished. */
export function loadingDialog(): Promise<void> {
  return NavController.openDialog(
    <div
      style={{
        height: 150 - 40,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div className="velto-spinner" role="progressbar" aria-label="Please Wait.." />
      {Constant.setHeightSpace(20)}
      <div style={{ fontSize: 16, color: '#000' }}>Please Wait..</div>
    </div>,
  );
}
