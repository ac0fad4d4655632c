// The answer of "getDocumentList", in the nested envelope.
import { requireInteger } from '../json_read';
import type { JsonObject } from '../json_read';
import { DOCUMENTS } from './msg_keys';
import { Result } from './result';

export class PolicyDocumentModel {
  constructor(
    readonly success: number,
    readonly result: Result,
  ) {}

  static fromJson(json: JsonObject): PolicyDocumentModel {
    // "success" is read first, so it is the one that fails when both parts are unreadable. A
    // missing "result" reaches Result.fromJson as undefined, where requireObject has to deal with
    // it.
    return new PolicyDocumentModel(requireInteger(json, 'success', DOCUMENTS), Result.fromJson(json.result));
  }

  toJson(): JsonObject {
    return { success: this.success, result: this.result.toJson() };
  }
}

export { Result } from './result';
export { Msg } from './msg';
export { CheckDocLoginStatus } from './check_doc_login_status';
export { PolicyData } from './policyData';
