// The two server steps of deleting the account: the first mails a one-time PIN and hands back a
// deletion token; the second sends the token with the PIN and deletes the account.
import { action, makeObservable, observable } from 'mobx';

import type { Answer } from '../api_services';
import { queryText, userAccountDeleteApi, verifyDeleteUserOtpApi } from '../api_services';
import { Loading } from '../comman/loading';
import type { StoreKey } from '../comman/string';
import { eraseUserStore, readGetX, rightGetX } from '../comman/string';
import { log, logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { jsonValueText } from '../model/json_read';
import { showError } from '../widgets/messages';

// Store values are texts in practice; anything else is sent as its JSON text, absent as empty.
function storedText(key: StoreKey): string {
  const value = readGetX(key);
  return value === undefined || value === null ? '' : jsonValueText(value);
}

// Only the kind of failure is logged: a transport error may quote the address, which holds the
// deletion token, and a JSON error may quote the body, which may hold it too.
function failureKind<T>(answer: Answer<T>): string {
  if (answer.kind === 'cancelled') return 'AbortError';
  if (answer.kind === 'offline' || answer.kind === 'unreadable') return answer.reason instanceof Error ? answer.reason.name : typeof answer.reason;
  return answer.kind;
}

export class DeleteAccountController {
  /** The confirmation screen has gone: the user backed out of the deletion. */
  private closed = false;

  constructor(private readonly navigator: AppNavigator = installedNavigator) {}

  onClose(): void {
    this.closed = true;
  }

  /** The first step. Settles when the answer, or its absence, has been handled. */
  async createAlbum(): Promise<void> {
    const loading = Loading.show();
    const answer = await userAccountDeleteApi(this.deletePara());
    // No answer to read: no connection, or a body whose bytes are no text. The overlay stays.
    if (answer.kind === 'offline' || answer.kind === 'cancelled' || (answer.kind === 'unreadable' && answer.status === undefined)) {
      log('Account deletion request failed: ' + failureKind(answer));
      // Without an answer the loading overlay stays below the dialog until the user dismisses it.
      if (!this.closed) showDeleteErrorDialog(this.navigator);
      return;
    }
    loading.close();
    // An answer that arrives after the user left opens neither the PIN screen nor a dialog over
    // wherever the user has gone.
    if (this.closed) return;
    switch (answer.kind) {
      case 'refused':
        // The confirmation screen stays; a refusal that explains itself (too many PINs asked
        // for) is shown, so that the tap is not met with silence.
        if (answer.msg !== '') showError('', answer.msg);
        return;
      case 'unreadable':
        log('Account deletion request failed: the answer is not a JSON object');
        showDeleteErrorDialog(this.navigator);
        return;
      case 'ok':
        void rightGetX('token', answer.record);
        void this.navigator.push('Send_OTP_Screen', {});
        return;
    }
  }

  deletePara(): string {
    return queryText('UserAccountDelete', [['user_id', storedText('userid')]]);
  }
}

export class SendOtpController {
  pin = '';

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, { pin: observable, setPin: action });
  }

  setPin(text: string): void {
    this.pin = text;
  }

  /** The second step. Settles when the answer, or its absence, has been handled. */
  async createAlbum(pin: string): Promise<void> {
    const loading = Loading.show();
    const answer = await verifyDeleteUserOtpApi(this.otpPara(pin));
    // No answer to read: no connection, or a body whose bytes are no text. The overlay stays.
    if (answer.kind === 'offline' || answer.kind === 'cancelled' || (answer.kind === 'unreadable' && answer.status === undefined)) {
      // Without an answer the overlay stays until the user dismisses it; nothing else is shown.
      log('Account deletion PIN check failed: ' + failureKind(answer));
      return;
    }
    loading.close();
    switch (answer.kind) {
      case 'unreadable':
        log('Account deletion PIN check failed: the answer is not a JSON object');
        return;
      case 'ok':
        void showDeletedDialog(this.navigator);
        return;
      case 'refused':
        showError('Wrong OTP', answer.msg);
        return;
    }
  }

  otpPara(pin: string): string {
    return queryText('VerifyDeleteUserOTP', [
      ['token', storedText('token')],
      ['otp', pin],
    ]);
  }
}

function showDeleteErrorDialog(navigator: AppNavigator): void {
  navigator.showDialog(
    {
      title: 'Error',
      message: 'Something went wrong please try again later.',
      buttons: [{ label: 'Cancel', fontSize: 15, testID: 'delete-error-cancel' }],
    },
    { dismissible: false, testID: 'delete-error-dialog', accessibilityLabel: 'Error' },
  );
}

// Only "oK" closes it; a whole-stack replacement from elsewhere takes it away without leaving.
async function showDeletedDialog(navigator: AppNavigator): Promise<void> {
  const choice = await navigator.showDialog(
    {
      message: 'Your account has been deleted successfully!  ',
      emphasised: true,
      buttons: [{ label: 'oK', value: 'ok' as const, fontSize: 15, testID: 'delete-success-ok' }],
    },
    { dismissible: false, testID: 'delete-success-dialog' },
  ).closed;
  if (choice === 'ok') await leaveDeletedAccount(navigator);
}

// The store is emptied in memory at once; the login screen does not wait for the disk.
async function leaveDeletedAccount(navigator: AppNavigator): Promise<void> {
  const erased = eraseUserStore();
  navigator.replaceAll('LoginScreen', {});
  try {
    await erased;
  } catch (error) {
    logError('Erasing the user store failed: ', error);
  }
}
