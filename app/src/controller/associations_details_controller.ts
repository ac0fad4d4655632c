// One association's page: join with the PIN, ask for a PIN, or leave. The server decides every
// change; the page closes with 1 after each one, and the list loads itself again.
import { action, makeObservable, observable } from 'mobx';

import { addAssociationApi, addAssocReqestApi, leaveAssociationApi, queryText } from '../api_services';
import { errorRed, successGreen } from '../comman/colors';
import type { LoadingHandle } from '../comman/loading';
import { Loading } from '../comman/loading';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import type { AppNavigator, OverlayHandle } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { showError } from '../widgets/messages';

/** How long the page stays after a join before it closes itself. */
export const JOIN_CLOSE_DELAY = 2000;

function showSuccess(navigator: AppNavigator, message: string, duration = 3000): void {
  navigator.snackbar({ title: 'Success', message, backgroundColor: successGreen, duration });
}

export class AssociationsDetailsController {
  assocID = '';
  userID = '';
  pin = '';
  confirmPin = '';

  /** The page left the stack, or closed itself: nothing may close anything for it any more. */
  private done = false;
  private readonly loadings = new Set<LoadingHandle>();

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      assocID: observable,
      userID: observable,
      pin: observable,
      confirmPin: observable,
      getAssId: action,
      setPin: action,
      setConfirmPin: action,
      clearPins: action,
    });
  }

  onClose(): void {
    this.done = true;
  }

  getAssId(assocID: string): void {
    this.assocID = assocID;
    this.userID = readText('USER_ID');
  }

  setPin(text: string): void {
    this.pin = text;
  }

  setConfirmPin(text: string): void {
    this.confirmPin = text;
  }

  /** Both fields start empty each time the PIN dialog opens. */
  clearPins(): void {
    this.pin = '';
    this.confirmPin = '';
  }

  addAssPara(): string {
    return queryText('AddAssocUsers', [
      ['userId', this.userID],
      ['assocID', this.assocID],
      ['pin', this.confirmPin],
    ]);
  }

  associationReqPara(): string {
    return queryText('requestForPin', [
      ['userId', this.userID],
      ['assocID', this.assocID],
    ]);
  }

  leaveAssPara(): string {
    return queryText('leaveAssoc', [
      ['userId', this.userID],
      ['assocID', this.assocID],
    ]);
  }

  /** Joins with the PIN, run once the PIN dialog has closed. Settles when the answer was handled. */
  async callAddAssApi(): Promise<void> {
    if (this.pin === '' || this.confirmPin === '') {
      showError('Error', 'Please enter both PIN and Confirm PIN', 3000);
      return;
    }
    if (this.pin !== this.confirmPin) {
      showError('Error', 'Enter Pin and Confirm Pin Do Not Match', 2000);
      return;
    }
    const loading = this.showLoading();
    const answer = await addAssociationApi(this.addAssPara());
    loading.close();
    if (answer.kind === 'offline' || answer.kind === 'unreadable' || answer.kind === 'cancelled') {
      const reason = answer.kind === 'cancelled' ? undefined : answer.reason;
      showError('Error', 'An error occurred: ' + (reason instanceof Error ? reason.message : String(reason)), 3000);
      return;
    }
    if (answer.kind === 'refused') {
      showError('Error', answer.msg, 3000);
      return;
    }
    // The request goes out as well; its answer or the timer, whichever comes first, closes the page.
    void this.callAssRequestApi();
    showSuccess(this.navigator, answer.record.msg);
    setTimeout(() => {
      if (this.done) return;
      this.navigator.snackbars.dismissCurrent();
      this.closeLoadings();
      this.finish();
    }, JOIN_CLOSE_DELAY);
  }

  /** Asks for a PIN without one. The PIN dialog, when given, stays open beneath the overlay. */
  async callAssRequestApi(pinDialog?: OverlayHandle): Promise<void> {
    const loading = this.showLoading();
    const answer = await addAssocReqestApi(this.associationReqPara());
    if (answer.kind === 'offline' || answer.kind === 'unreadable' || answer.kind === 'cancelled') {
      // No message; the overlay stays until the user dismisses it.
      if (answer.kind !== 'cancelled') logError('PIN request failed: ', answer.reason);
      return;
    }
    loading.close();
    pinDialog?.close();
    this.finish();
    const succeeded = answer.kind === 'ok';
    this.navigator.snackbar({
      title: succeeded ? 'Success' : 'Error',
      message: succeeded ? answer.record.msg : answer.msg,
      backgroundColor: succeeded ? successGreen : errorRed,
      duration: 2000,
    });
  }

  /** Leaves, after the user said "Yes" in the confirmation, which stays open beneath the overlay. */
  async callLeaveAss(confirmation?: OverlayHandle): Promise<void> {
    const loading = this.showLoading();
    const answer = await leaveAssociationApi(this.leaveAssPara());
    if (answer.kind === 'offline' || answer.kind === 'unreadable' || answer.kind === 'cancelled') {
      // Without an answer the overlay stays until the user dismisses it.
      if (answer.kind !== 'cancelled') logError('Leaving failed: ', answer.reason);
      return;
    }
    loading.close();
    confirmation?.close();
    if (answer.kind === 'refused') {
      showError('Error', answer.msg, 3000);
      return;
    }
    this.finish();
    showSuccess(this.navigator, answer.record.msg, 2000);
  }

  private showLoading(): LoadingHandle {
    const loading = Loading.show();
    this.loadings.add(loading);
    void loading.closed.then(() => this.loadings.delete(loading));
    return loading;
  }

  private closeLoadings(): void {
    for (const loading of [...this.loadings]) loading.close();
  }

  /** Closes the page with 1, once. */
  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.navigator.close('AssociationsDetails', 1);
  }
}
