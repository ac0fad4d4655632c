// The snackbar conventions: errors on red, successes on green, 2 seconds unless told.
import { errorRed, successGreen } from '../comman/colors';
import { navigator } from '../core/navigator';

export function showError(title: string, message: string, duration = 2000): void {
  navigator.snackbar({ title, message, backgroundColor: errorRed, duration });
}

export function showSuccess(title: string, message: string, duration = 2000): void {
  navigator.snackbar({ title, message, backgroundColor: successGreen, duration });
}
