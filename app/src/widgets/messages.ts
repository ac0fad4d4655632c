// The snackbar convention for errors: red, 2 seconds unless told.
import { errorRed } from '../comman/colors';
import { navigator } from '../core/navigator';
import { onSendOffline } from '../core/stored_answers';

export function showError(title: string, message: string, duration = 2000): void {
  navigator.snackbar({ title, message, backgroundColor: errorRed, duration });
}

/** Told the moment a send finds no connection; what the user typed stays where it was. */
export const OFFLINE_SEND_TITLE = 'You are offline.';
export const OFFLINE_SEND_MESSAGE = 'Nothing was sent. What you typed is kept: send it again when you are online.';

let tellingOfflineSends = false;

/** From now on every send that finds no connection shows the offline notice (once per app run). */
export function tellOfflineSends(): void {
  if (tellingOfflineSends) return;
  tellingOfflineSends = true;
  onSendOffline(() => showError(OFFLINE_SEND_TITLE, OFFLINE_SEND_MESSAGE, 3000));
}
