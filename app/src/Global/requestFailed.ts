import { screenMessage } from './screenMessage';
import { loadingDialog } from './Dialog/loadingDialog';
import { NavMove } from '../Route/NavMove';
import { NavMoveNoReturn } from '../Route/NavMoveNoReturn';
import { tr } from '../Shared/i18n';

/** A request ended with an error instead of an answer (no connection, the time-out): say so briefly. */
export function showNoConnection(): void {
  screenMessage(tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى'));
}

/**
 * Runs a request behind the waiting dialog, which closes when it ends. When it ends with an error
 * instead of an answer, the no-connection message shows and the result is undefined.
 */
export async function whileWaiting<T>(request: () => Promise<T>): Promise<T | undefined> {
  void loadingDialog();
  try {
    return await request();
  } catch {
    showNoConnection();
    return undefined;
  } finally {
    NavMove.goBack();
  }
}

/** Signs out and restarts the app; a sign-out that cannot be sent leaves the device signed in. */
export async function signOutWith(logout: () => Promise<boolean>): Promise<void> {
  if (await whileWaiting(logout)) NavMoveNoReturn.goMain();
}
