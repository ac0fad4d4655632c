// The profile's Notifications part: a switch per kind of notice and the e-mail digest, kept on
// the server for the signed-in user. A switch moves at once; a save the server does not take puts
// it back and says so.
import { makeObservable, observable, runInAction } from 'mobx';

import type { Answer } from '../api_services';
import { notificationSettingsApi, queryText } from '../api_services';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import { RequestScope } from '../core/request_scope';
import type { NotificationSettings, NotificationSwitch } from '../model/notification_settings';
import { showError } from '../widgets/messages';

/** What a failed save tells the user. */
export function notSavedMessage(answer: Exclude<Answer<unknown>, { kind: 'ok' | 'cancelled' }>): string {
  if (answer.kind === 'refused' && answer.msg !== '') return answer.msg;
  return 'Please check your connection and try again.';
}

export class NotificationSettingsController {
  settings: NotificationSettings | null = null;
  status: 'loading' | 'ready' | 'failed' = 'loading';

  private readonly requests = new RequestScope();

  constructor() {
    makeObservable(this, { settings: observable, status: observable });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.requests.cancel();
  }

  async load(): Promise<void> {
    runInAction(() => (this.status = 'loading'));
    const answer = await notificationSettingsApi(queryText('getNotificationSettings', [['userID', readText('USER_ID')]]), { signal: this.requests.signal });
    if (answer.kind === 'cancelled') return;
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Notification settings not loaded: ', answer.reason);
    runInAction(() => {
      if (answer.kind === 'ok') this.settings = answer.record;
      this.status = answer.kind === 'ok' ? 'ready' : 'failed';
    });
  }

  async setSwitch(key: NotificationSwitch, on: boolean): Promise<void> {
    const settings = this.settings;
    if (settings === null || settings[key] === on) return;
    runInAction(() => (settings[key] = on));
    const query = queryText('saveNotificationSettings', [['userID', readText('USER_ID')], [key, on ? '1' : '0']]);
    const answer = await notificationSettingsApi(query, { signal: this.requests.signal });
    if (answer.kind === 'cancelled') return;
    // Only this switch's value is taken: a save of another switch may be on its way meanwhile.
    runInAction(() => (settings[key] = answer.kind === 'ok' ? answer.record[key] : !on));
    if (answer.kind !== 'ok') {
      if (answer.kind !== 'refused') logError('Notification setting not saved: ', answer.reason);
      showError('Not saved', notSavedMessage(answer));
    }
  }
}
