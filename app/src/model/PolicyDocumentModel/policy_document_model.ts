// The answer of "getDocumentList", in the nested envelope.
import type { JsonObject } from '../json_read';
import { requireInteger } from '../json_read';
import { DOCUMENTS } from './msg_keys';
import { Result } from './result';

/**
 * Decodes the outer level itself and passes `result` on undecoded to Result.fromJson, which
 * insists on an object; toJson goes back down the same nesting.
 */
export class PolicyDocumentModel {
  constructor(
    readonly success: number,
    readonly result: Result,
  ) {}

  static fromJson(json: JsonObject): PolicyDocumentModel {
    // `success` is read first, so a bad one fails before `result` is looked at.
    return new PolicyDocumentModel(requireInteger(json, 'success', DOCUMENTS), Result.fromJson(json.result));
  }

  toJson(): JsonObject {
    return { success: this.success, result: this.result.toJson() };
  }
}

export { CheckDocLoginStatus } from './check_doc_login_status';
export { Msg } from './msg';
export { PolicyData } from './policyData';
export { Result } from './result';
