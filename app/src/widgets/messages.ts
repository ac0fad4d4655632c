// The snackbar convention for errors: red, 2 seconds unless told.
import { errorRed } from '../comman/colors';
import { navigator } from '../core/navigator';

export function showError(title: string, message: string, duration = 2000): void {
  navigator.snackbar({ title, message, backgroundColor: errorRed, duration });
}
