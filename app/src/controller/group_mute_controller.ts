// "Mute this group" on a chat group's members tab: the signed-in member's mute of the group, kept
// on the server. A muted group's messages reach the inbox without a push.
import { makeObservable, observable, runInAction } from 'mobx';

import { chatGroupMuteApi, queryText } from '../api_services';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import { RequestScope } from '../core/request_scope';
import { showError } from '../widgets/messages';
import { notSavedMessage } from './notification_settings_controller';

export class GroupMuteController {
  /** null until the server has said. */
  muted: boolean | null = null;

  private readonly requests = new RequestScope();

  constructor(public readonly groupId: string) {
    makeObservable(this, { muted: observable });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.requests.cancel();
  }

  /**
   * The user id is read from storage at each call, so a request carries the id stored at that
   * moment.
   */
  private query(action: 'getChatGroupMute' | 'saveChatGroupMute', more: [string, string][] = []): string {
    return queryText(action, [['userID', readText('USER_ID')], ['groupID', this.groupId], ...more]);
  }

  /**
   * Any outcome but ok leaves `muted` as it was: after a failed first load it stays null, and
   * `setMuted` then ignores taps.
   */
  async load(): Promise<void> {
    const answer = await chatGroupMuteApi(this.query('getChatGroupMute'), { signal: this.requests.signal });
    if (answer.kind === 'cancelled') return;
    if (answer.kind !== 'ok') {
      if (answer.kind !== 'refused') logError('Group mute not loaded: ', answer.reason);
      return;
    }
    runInAction(() => (this.muted = answer.record.muted));
  }

  async setMuted(muted: boolean): Promise<void> {
    // Past this line `muted` is the opposite of the shown value, which the rollback below relies
    // on.
    if (this.muted === null || this.muted === muted) return;
    // Shown before the request goes out, so the switch moves at once.
    runInAction(() => (this.muted = muted));
    const answer = await chatGroupMuteApi(this.query('saveChatGroupMute', [['muted', muted ? '1' : '0']]), { signal: this.requests.signal });
    if (answer.kind === 'cancelled') return;
    // The server's value wins when it accepts. Otherwise the switch goes back: muting from false
    // sets true, and a failure restores `!true`, false.
    runInAction(() => (this.muted = answer.kind === 'ok' ? answer.record.muted : !muted));
    if (answer.kind !== 'ok') {
      // A refusal is an answer, so it is not logged, but the user still sees the error.
      if (answer.kind !== 'refused') logError('Group mute not saved: ', answer.reason);
      showError('Not saved', notSavedMessage(answer));
    }
  }
}
