import { action, makeObservable, observable } from 'mobx';

// Reached from the login screen, fetched apart from the signed-in screens: it imports only the
// families it reads, so that the two files share no answer records.
import { registerApi } from '../api_services/account';
import { queryText } from '../api_services/query';
import { Loading } from '../comman/loading';
import { isValidEmail } from '../comman/validation';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { showError } from '../widgets/messages';

export type RegisterField = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword';

export class RegisterController {
  firstName = '';
  lastName = '';
  email = '';
  password = '';
  confirmPassword = '';
  /** The password the form accepted, sent with the registration. */
  acceptedPassword = '';

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      firstName: observable,
      lastName: observable,
      email: observable,
      password: observable,
      confirmPassword: observable,
      setField: action,
      onClose: action,
    });
  }

  setField(field: RegisterField, text: string): void {
    this[field] = text;
  }

  onClose(): void {
    this.firstName = '';
    this.lastName = '';
    this.email = '';
    this.password = '';
    this.confirmPassword = '';
  }

  /**
   * Reads acceptedPassword rather than password, so it must run after the checks have set it;
   * before that the query carries an empty password.
   */
  registerPara(): string {
    return queryText('register', [
      ['firstName', this.firstName],
      ['lastName', this.lastName],
      ['email', this.email],
      ['password', this.acceptedPassword],
    ]);
  }

  /** The first failing check as [message, duration], or null when the form passes. */
  private firstFailure(): readonly [string, number] | null {
    // The order decides the message: an empty email is reported as missing before its format is
    // tested.
    if (this.firstName.length === 0) return ['First Name is required', 2000];
    if (this.lastName.length === 0) return ['Last Name is required', 2000];
    if (this.email.length === 0) return ['Email is required', 2000];
    if (!isValidEmail(this.email)) return ['Invalid Email', 2000];
    if (this.password.length === 0) return ['Password field is required', 3000];
    if (this.password.length < 6) return ['Password must be 6 digits', 2000];
    if (this.confirmPassword.length === 0) return ['Password field is required', 3000];
    // Length comes before equality: "abcdef" confirmed with "abc" reports the length, not the
    // mismatch.
    if (this.confirmPassword.length < 6) return ['Password must be 6 digits', 2000];
    if (this.password !== this.confirmPassword) return ['Password and Confirm Password does not match', 3000];
    return null;
  }

  async checkRegisterValidation(): Promise<void> {
    const failure = this.firstFailure();
    if (failure) {
      showError('Field empty', failure[0], failure[1]);
      return;
    }
    this.acceptedPassword = this.password;
    const loading = Loading.show();
    const answer = await registerApi(this.registerPara());
    switch (answer.kind) {
      case 'offline':
      case 'cancelled':
        // No answer at all: nothing to say; the overlay stays until the user dismisses it.
        return;
      case 'unreadable':
        // A body that cannot be read as text is like no answer; another status than 200 is the
        // server's error; a 200 that is no JSON object is logged. Only the server error closes
        // the overlay.
        if (answer.status === undefined) return;
        if (answer.status === 200) {
          log('Registration answer unreadable');
          return;
        }
        loading.close();
        showError('', 'Internal Server error');
        return;
      case 'ok':
        loading.close();
        this.navigator.replaceAll('LoginScreen', {});
        setTimeout(() => showError('', 'You are registered successfully'), 2000);
        return;
      case 'refused':
        loading.close();
        showError('', answer.msg);
        return;
    }
  }
}
