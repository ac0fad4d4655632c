// The "result" of the "getAssociations" answer: the flag and the associations in their order.
import type { JsonObject } from '../json_read';
import { requireArray, requireBoolean, requireObject } from '../json_read';
import { Msg } from './msg';

const ANSWER = 'associations';

export class Result {
  constructor(
    readonly flag: boolean,
    readonly msg: readonly Msg[],
  ) {}

  static fromJson(value: unknown): Result {
    const json = requireObject(value, '"result"', ANSWER);
    const flag = requireBoolean(json, 'flag', ANSWER);
    return new Result(flag, requireArray(json.msg, '"result" "msg"', ANSWER).map((item) => Msg.fromJson(item)));
  }

  toJson(): JsonObject {
    return { flag: this.flag, msg: this.msg.map((item) => item.toJson()) };
  }
}
