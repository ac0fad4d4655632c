// One row of the inbox, as the screen draws it.
import type { Result } from './result';

export class NotificationData {
  constructor(
    readonly notifyMSG: string,
    readonly crt_date: string,
    readonly assocID: string,
    readonly read_flag: string,
  ) {}

  static fromResult(result: Result): NotificationData {
    const { notifyMSG, crt_date, assocID, read_flag } = result.fields;
    return new NotificationData(notifyMSG ?? '', crt_date ?? '', assocID ?? '', read_flag ?? '');
  }
}
