// The document viewer's actions: signing the document and having it e-mailed. A signature, or
// an attempt at one, makes the document list and the home screen's document counter load again.
import { action, makeObservable, observable } from 'mobx';

import { policyDocumentEmailApi, policyDocumentSignInApi, queryText } from '../api_services';
import { errorRed, successGreen } from '../comman/colors';
import { Loading } from '../comman/loading';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { registry } from '../core/registry';
import { homePageController } from './home_page_controller';
import { PolicyDocumentController } from './policy_document_controller';

/** How long the e-mail's snackbar shows; the viewer then goes back once, to close it. */
export const EMAIL_SNACKBAR_DURATION = 3000;
const SIGN_SNACKBAR_DURATION = 3000;

const NOT_SIGNED = 'The document could not be signed.';

export class PolicyDetailsController {
  userID = '';
  documentID = '';

  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, { userID: observable, documentID: observable, takeRequest: action });
  }

  onClose(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  signInDetailsPara(documentID: string): string {
    this.takeRequest(documentID);
    return queryText('documentSignIn', [
      ['docID', this.documentID],
      ['userID', this.userID],
    ]);
  }

  emailDetailsPara(documentID: string): string {
    this.takeRequest(documentID);
    return queryText('emailDocument', [
      ['docID', this.documentID],
      ['userID', this.userID],
    ]);
  }

  takeRequest(documentID: string): void {
    this.userID = readText('USER_ID');
    this.documentID = documentID;
  }

  /**
   * Signs the document. Every ending says how it went: green with the server's message, or red
   * "Fail" for a refusal, a failed request or an unreadable answer. Each ending reloads the list
   * and the counter, which then show what the server holds.
   */
  async callDocDetailsApi(documentID: string): Promise<void> {
    const loading = Loading.show();
    const answer = await policyDocumentSignInApi(this.signInDetailsPara(documentID));
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Signing failed: ', answer.reason);
    loading.close();
    if (answer.kind === 'offline') {
      // Without a connection the offline notice has said so already.
    } else if (answer.kind === 'ok') {
      this.navigator.snackbar({
        title: 'Success',
        message: answer.record.msg === '' ? 'The document has been signed.' : answer.record.msg,
        backgroundColor: successGreen,
        duration: SIGN_SNACKBAR_DURATION,
      });
    } else {
      this.navigator.snackbar({
        title: 'Fail',
        message: answer.kind === 'refused' && answer.msg !== '' ? answer.msg : NOT_SIGNED,
        backgroundColor: errorRed,
        duration: SIGN_SNACKBAR_DURATION,
      });
    }
    const documents = registry.lookup(PolicyDocumentController);
    if (answer.kind === 'ok') documents?.noteSigned();
    void documents?.callApi();
    homePageController().callPolicyDocCount();
  }

  /**
   * Has the document e-mailed. A failed request shows nothing, and its overlay stays until the
   * user dismisses it. After the answer's snackbar the viewer goes back once to close it, but
   * only while that snackbar still shows above this viewer: by then the user may have swiped it
   * away or left, and a go-back would close a screen instead.
   */
  async callEmailDetailsApi(documentID: string): Promise<void> {
    const loading = Loading.show();
    const answer = await policyDocumentEmailApi(this.emailDetailsPara(documentID));
    if (answer.kind === 'offline' || answer.kind === 'unreadable' || answer.kind === 'cancelled') {
      if (answer.kind !== 'cancelled') logError('E-mailing the document failed: ', answer.reason);
      return;
    }
    loading.close();
    const outcome = answer.kind === 'ok' ? { succeeded: true, msg: answer.record.msg } : { succeeded: false, msg: answer.msg };
    // Set before the snackbar, so that at its end this runs ahead of the snackbar's own timer.
    let snackbar = 0;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const stillHere = !this.closed && this.navigator.topRouteName() === 'PolicyDocumentDetails';
      if (stillHere && this.navigator.snackbars.current?.id === snackbar) this.navigator.back();
    }, EMAIL_SNACKBAR_DURATION);
    snackbar = this.navigator.snackbar({
      title: outcome.succeeded ? 'Success' : 'Fail',
      message: outcome.msg,
      backgroundColor: outcome.succeeded ? successGreen : errorRed,
      duration: EMAIL_SNACKBAR_DURATION,
    });
    this.timers.add(timer);
  }
}
