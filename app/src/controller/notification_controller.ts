// The notification inbox: loads the user's notifications, then tells the server they are all
// read. The rows show the read state from before this opening.
import { makeObservable, observable, runInAction } from 'mobx';

import { getNotificationApi, notificationRead, queryText, recordOrThrow } from '../api_services';
import { readText } from '../comman/string';
import { ListController } from '../core/list_controller';
import { log } from '../core/log';
import { RequestScope } from '../core/request_scope';
import { NotificationData } from '../model/NotificationModels/notification_model';
import { showError } from '../widgets/messages';
import { homePageController } from './home_page_controller';

/** The server gave no inbox (no answer, or "success" not 1): nothing is listed, nothing marked read. */
export class NoInboxError extends Error {
  constructor() {
    super('The notifications could not be loaded');
    this.name = 'NoInboxError';
  }
}

export class NotificationController {
  userId = '';
  deviceType = '';

  readonly list: ListController<NotificationData>;

  private readonly requests = new RequestScope();

  constructor() {
    this.list = new ListController<NotificationData>({ fetch: (signal) => this.fetchInbox(signal), scope: this.requests });
    makeObservable(this, { userId: observable, deviceType: observable });
  }

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
    this.requests.cancel();
  }

  get notificationList(): readonly NotificationData[] {
    return this.list.items;
  }

  notificationPara(): string {
    return queryText('getNotification', [
      ['userId', this.userId],
      ['type', this.deviceType],
    ]);
  }

  async callApi(): Promise<void> {
    runInAction(() => {
      this.userId = readText('USER_ID');
      this.deviceType = readText('DEVICE_TYPE');
    });
    await this.list.load();
  }

  /** Every load that answers marks the inbox read, after the home counters were asked to refresh. */
  private async fetchInbox(signal: AbortSignal): Promise<NotificationData[]> {
    const model = recordOrThrow(await getNotificationApi(this.notificationPara(), { signal }), () => undefined);
    if (model === undefined) throw new NoInboxError();
    const rows = model.result.map((result) => NotificationData.fromResult(result));
    if (rows.length === 0) showError('', "You don't have Any Notification");
    else homePageController().callMenuCount();
    this.readNotificationFlagUpdate(rows.length > 0);
    return rows;
  }

  /**
   * Sends the read mark without waiting for it. The counters asked before it still count the
   * listed notifications as unread, so once the server has marked them read the counters are
   * asked again and the notification tile drops without waiting for the next refresh. The
   * request outlives the screen, as the mark does.
   */
  readNotificationFlagUpdate(refreshAfter = true): void {
    runInAction(() => (this.userId = readText('USER_ID')));
    void notificationRead(this.userId).then((answer) => {
      if (answer.kind === 'ok') {
        if (refreshAfter) homePageController().callMenuCount();
      } else if (answer.kind !== 'cancelled' && answer.kind !== 'refused') log('Read mark not sent: ', answer.reason);
    });
  }
}
