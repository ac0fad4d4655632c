// The answer of "getNotification": "success" and the user's notifications in the server's order.
import type { JsonObject } from '../json_read';
import { requireArray, requireInteger, requireObject } from '../json_read';
import { NOTIFICATION_ANSWER, Result } from './result';

export class NotificationModel {
  constructor(
    readonly success: number,
    readonly result: readonly Result[],
  ) {}

  static fromJson(json: JsonObject): NotificationModel {
    // Only the type is checked here, not the value: an answer with "success" 0 passes this line
    // but still needs a "result" array below.
    const success = requireInteger(json, 'success', NOTIFICATION_ANSWER);
    // The index goes into the label, counted from 0, so a failure on the third item names "result"
    // 2. One item that is no object fails the whole list.
    const result = requireArray(json.result, '"result"', NOTIFICATION_ANSWER).map((item, index) =>
      Result.fromJson(requireObject(item, `"result" ${index}`, NOTIFICATION_ANSWER)),
    );
    return new NotificationModel(success, result);
  }

  toJson(): JsonObject {
    return { success: this.success, result: this.result.map((item) => item.toJson()) };
  }
}

export { NotificationData } from './notification_data';
export { Result } from './result';
