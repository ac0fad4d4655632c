// The answer of "getGroupMember": the members of one chat group.
import type { JsonObject } from '../json_read';
import { optionalText, requireArray, requireObject } from '../json_read';

const ANSWER = 'group members';

export const MEMBER_KEYS = [
  'userID',
  'givenName',
  'lastName',
  'email',
  'manualEmail',
  'mobile',
  'profile_pic',
  'active_flag',
  'connect_to',
  'code',
  'manualUser',
  'apple_login_id',
  'is_deleted',
  'login_flag',
  'last_login_time',
] as const;

/**
 * The union of the literals above, so a key added to the list is at once read by `fromJson`,
 * written by `toJson` and required by the type of `texts`.
 */
type MemberKey = (typeof MEMBER_KEYS)[number];

/** One member. */
export class Msg {
  constructor(readonly texts: Readonly<Record<MemberKey, string | null>>) {}

  static fromJson(value: unknown): Msg {
    const json = requireObject(value, 'a member', ANSWER);
    // The cast claims a full record while the object is still empty; it becomes true only when the
    // loop has set every key, so nothing may read `texts` before that.
    const texts = {} as Record<MemberKey, string | null>;
    for (const key of MEMBER_KEYS) texts[key] = optionalText(json, key, ANSWER);
    return new Msg(texts);
  }

  toJson(): JsonObject {
    // A shallow copy, so a caller that changes the returned object leaves the member's own `texts`
    // as they were.
    return { ...this.texts };
  }
}

export class Result {
  constructor(
    readonly flag: boolean | null,
    readonly msg: readonly Msg[] | undefined,
  ) {}

  static fromJson(value: unknown): Result {
    const json = requireObject(value, '"result"', ANSWER);
    // Three outcomes: missing or null gives null, the boolean true gives true, and any other value
    // gives false without failing, so 1 or "true" reads as false.
    const flag = json.flag === undefined || json.flag === null ? null : json.flag === true;
    // A missing or null list stays undefined, which keeps it apart from an empty one, [] for a
    // group without members.
    const msg = json.msg === undefined || json.msg === null ? undefined : requireArray(json.msg, '"msg"', ANSWER).map((item) => Msg.fromJson(item));
    return new Result(flag, msg);
  }

  toJson(): JsonObject {
    // "flag" is written even when null, while an undefined list leaves its key out; a "msg" that
    // came as null is therefore absent after a round trip.
    return { flag: this.flag, ...(this.msg === undefined ? {} : { msg: this.msg.map((item) => item.toJson()) }) };
  }
}

export class GroupMemberModel {
  constructor(
    readonly success: number | null,
    readonly msg: string | null,
    readonly result: Result | undefined,
  ) {}

  static fromJson(json: JsonObject): GroupMemberModel {
    const result = json.result === undefined || json.result === null ? undefined : Result.fromJson(json.result);
    // Neither "success" nor "msg" is read: any value stands.
    const success = typeof json.success === 'number' ? json.success : null;
    // A value of another type turns into null instead of failing: "success" sent as the text "1"
    // gives null, not 1.
    return new GroupMemberModel(success, typeof json.msg === 'string' ? json.msg : null, result);
  }

  toJson(): JsonObject {
    return { success: this.success, msg: this.msg, ...(this.result === undefined ? {} : { result: this.result.toJson() }) };
  }
}

/** One row of the member list. */
export class GroupMemberData {
  constructor(
    readonly userName: string,
    readonly profile: string,
  ) {}
}
