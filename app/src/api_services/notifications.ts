// The notification inbox.
import { queryText, sendQuery } from '../core/http';
import { NotificationModel } from '../model/NotificationModels/notification_model';
import type { Answer, CallOptions } from './answer';
import { answerKept, answerOf, ok, recordIfSuccess } from './answer';

/** The user's notifications when "success" is 1. */
export async function getNotificationApi(query: string, options: CallOptions = {}): Promise<Answer<NotificationModel>> {
  const send = () => sendQuery(query, { ...options, log: { answer: 'Notification Response:\n' } });
  return answerKept(query, options, send, (answer) => recordIfSuccess(answer, NotificationModel.fromJson));
}

/** Tells the server the user has read every notification: ok once it has answered, whatever it says. */
export function notificationRead(userId: string): Promise<Answer<null>> {
  return answerOf(async () => {
    await sendQuery(queryText('setNotificationAsRead', [['userId', userId]]), {
      method: 'GET',
      log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
    });
    return ok(null);
  });
}
