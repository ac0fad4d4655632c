// The "result" of the "getDocumentList" answer: the flag and the documents in the server's order.
import type { JsonObject } from '../json_read';
import { requireArray, requireBoolean, requireObject } from '../json_read';
import { Msg } from './msg';
import { DOCUMENTS } from './msg_keys';

export class Result {
  constructor(
    readonly flag: boolean,
    readonly msg: readonly Msg[],
  ) {}

  static fromJson(value: unknown): Result {
    const json = requireObject(value, '"result"', DOCUMENTS);
    const flag = requireBoolean(json, 'flag', DOCUMENTS);
    return new Result(flag, requireArray(json.msg, '"result" "msg"', DOCUMENTS).map((item) => Msg.fromJson(item)));
  }

  toJson(): JsonObject {
    return { flag: this.flag, msg: this.msg.map((item) => item.toJson()) };
  }
}
