// One notification of the "getNotification" answer: fixed keys, each a text or null.
import type { JsonObject } from '../json_read';
import type { TextFields } from '../text_record';
import { readTextFields, writeTextFields } from '../text_record';

/**
 * Exported because notification_model.ts passes it to its own checks, so a failure in the list and
 * one in a single notification carry the same answer name.
 */
export const NOTIFICATION_ANSWER = 'notification';

export const NOTIFICATION_RESULT_KEYS = [
  'notifyID',
  'userID',
  'assocID',
  'type',
  'notifyMSG',
  'unixtime',
  'read_flag',
  'bulkID',
  'format',
  'name',
  'crt_date',
] as const;
export type NotificationResultKey = (typeof NOTIFICATION_RESULT_KEYS)[number];

export class Result {
  constructor(readonly fields: TextFields<NotificationResultKey>) {}

  static fromJson(json: JsonObject): Result {
    // Reading and writing share one key list, so a key the server adds stays out of `fields` until
    // it is listed there.
    return new Result(readTextFields(json, NOTIFICATION_RESULT_KEYS, NOTIFICATION_ANSWER));
  }

  toJson(): JsonObject {
    return writeTextFields(this.fields, NOTIFICATION_RESULT_KEYS);
  }
}
