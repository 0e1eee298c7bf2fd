import { screenMessage } from './screenMessage';
import { tr } from '../Shared/i18n';

/** A request ended with an error instead of an answer (no connection, the time-out): say so briefly. */
export function showNoConnection(): void {
  screenMessage(tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى'));
}
