// The notification inbox.
import { queryText, sendQuery } from '../core/http';
import { NotificationModel } from '../model/NotificationModels/notification_model';
import { decodeIfSuccess, readKept } from './answer';
import type { CallOptions } from './answer';

/** The user's notifications when "success" is 1, nothing otherwise. */
export async function getNotificationApi(query: string, options: CallOptions = {}): Promise<NotificationModel | undefined> {
  const send = () => sendQuery(query, { ...options, log: { answer: 'Notification Response:\n' } });
  return readKept(query, options, send, (answer) => decodeIfSuccess(answer, NotificationModel.fromJson));
}

/** Tells the server the user has read every notification; settles when it has answered, whatever it says. */
export async function notificationRead(userId: string): Promise<void> {
  await sendQuery(queryText('setNotificationAsRead', [['userId', userId]]), {
    method: 'GET',
    log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
  });
}
