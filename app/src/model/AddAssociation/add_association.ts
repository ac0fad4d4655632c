// The answer of "AddAssocUsers" and "requestForPin": whether the server did it, and what to say.
import { isSuccess } from '../envelope';
import type { JsonObject } from '../json_read';
import { requireInteger, requireText } from '../json_read';

const ANSWER = 'membership';

export class AddAssociation {
  constructor(
    readonly success: number,
    readonly msg: string,
  ) {}

  static fromJson(json: JsonObject): AddAssociation {
    return new AddAssociation(requireInteger(json, 'success', ANSWER), requireText(json, 'msg', ANSWER));
  }

  get succeeded(): boolean {
    return isSuccess({ success: this.success });
  }

  toJson(): JsonObject {
    return { success: this.success, msg: this.msg };
  }
}
