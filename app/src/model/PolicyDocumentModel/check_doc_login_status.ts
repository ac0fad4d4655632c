// The user's signing status of one document.
import type { JsonObject } from '../json_read';
import { requireInteger, requireObject, requireText } from '../json_read';
import { DOCUMENTS } from './msg_keys';

export class CheckDocLoginStatus {
  constructor(
    /** 1 when the user has signed the document. */
    readonly signInFlag: number,
    /** When the user signed, as the server writes it for display. */
    readonly signInTime: string,
  ) {}

  static fromJson(value: unknown): CheckDocLoginStatus {
    const json = requireObject(value, '"checkDocLoginStatus"', DOCUMENTS);
    return new CheckDocLoginStatus(requireInteger(json, 'signInFlag', DOCUMENTS), requireText(json, 'signInTime', DOCUMENTS));
  }

  toJson(): JsonObject {
    return { signInFlag: this.signInFlag, signInTime: this.signInTime };
  }
}
