// The answer of "chatGroup": the user's chat groups across their associations.
import type { JsonObject } from '../json_read';
import { optionalInteger, optionalText, requireArray, requireBoolean, requireObject, requireText } from '../json_read';
import type { UserRecordTexts } from '../user_record';
import { readUserRecordTexts, userRecordJson } from '../user_record';
import { Assoc_details } from './assoc_details';

/**
 * Passed to the readers as the name of this answer, for their failure messages.
 */
const ANSWER = 'chat groups';

/** A member of a group as the shared user record; the group list does not show them. */
export class GroupMember {
  constructor(readonly texts: UserRecordTexts) {}

  static fromJson(value: unknown): GroupMember {
    return new GroupMember(readUserRecordTexts(value, 'a group member', ANSWER));
  }

  toJson(): JsonObject {
    return userRecordJson(this.texts);
  }
}

/**
 * Two things share one name: Msg.groupMemberFlag is this object, and its own `groupMemberFlag` is
 * a number or null inside it.
 */
export class GroupMemberFlag {
  constructor(
    readonly groupMemberFlag: number | null,
    readonly group_member: readonly GroupMember[] | undefined,
    /** Null when the server left it out: the row then reads as having nothing unread. */
    readonly unread_msg: number | null,
  ) {}

  static fromJson(value: unknown): GroupMemberFlag {
    const json = requireObject(value, '"groupMemberFlag"', ANSWER);
    // A missing list and a null one both become undefined, while an empty array stays []. The
    // difference matters to toJson, which leaves the key out for undefined and writes [] for an
    // empty list.
    const members =
      json.group_member === undefined || json.group_member === null
        ? undefined
        : requireArray(json.group_member, '"group_member"', ANSWER).map((item) => GroupMember.fromJson(item));
    return new GroupMemberFlag(
      optionalInteger(json, 'groupMemberFlag', ANSWER),
      members,
      optionalInteger(json, 'unread_msg', ANSWER),
    );
  }

  toJson(): JsonObject {
    // Only `group_member` can be left out; the two numbers are written as null when they are not
    // known. fromJson reads this output back to the same values.
    return {
      groupMemberFlag: this.groupMemberFlag,
      ...(this.group_member === undefined ? {} : { group_member: this.group_member.map((member) => member.toJson()) }),
      unread_msg: this.unread_msg,
    };
  }
}

/** One chat group. */
export class Msg {
  /**
   * The first seven parameters are all strings, so the compiler cannot notice two of them swapped.
   * Keep the argument order in fromJson in step with this list.
   */
  constructor(
    readonly groupID: string,
    readonly assocID: string,
    readonly group_name: string,
    readonly active_flag: string,
    readonly created_by: string,
    readonly crt_date: string,
    readonly created_time: string,
    readonly last_message_time: string | null,
    readonly groupMemberFlag: GroupMemberFlag,
    readonly assoc_details: Assoc_details,
  ) {}

  /**
   * Of the group's own texts only "last_message_time" may be null. The nested objects are read by
   * their own classes, and a failure in any of them ends the reading of this group.
   */
  static fromJson(value: unknown): Msg {
    const json = requireObject(value, 'a chat group', ANSWER);
    return new Msg(
      requireText(json, 'groupID', ANSWER),
      requireText(json, 'assocID', ANSWER),
      requireText(json, 'group_name', ANSWER),
      requireText(json, 'active_flag', ANSWER),
      requireText(json, 'created_by', ANSWER),
      requireText(json, 'crt_date', ANSWER),
      requireText(json, 'created_time', ANSWER),
      optionalText(json, 'last_message_time', ANSWER),
      GroupMemberFlag.fromJson(json.groupMemberFlag),
      Assoc_details.fromJson(json.assoc_details, ANSWER),
    );
  }

  toJson(): JsonObject {
    return {
      groupID: this.groupID,
      assocID: this.assocID,
      group_name: this.group_name,
      active_flag: this.active_flag,
      created_by: this.created_by,
      crt_date: this.crt_date,
      created_time: this.created_time,
      last_message_time: this.last_message_time,
      groupMemberFlag: this.groupMemberFlag.toJson(),
      assoc_details: this.assoc_details.toJson(),
    };
  }
}

export class Result {
  constructor(
    readonly flag: boolean,
    readonly msg: readonly Msg[],
  ) {}

  static fromJson(value: unknown): Result {
    const json = requireObject(value, '"result"', ANSWER);
    // Groups stay in the order of the answer. A group that cannot be read fails the whole list,
    // since nothing here catches the error.
    return new Result(
      requireBoolean(json, 'flag', ANSWER),
      requireArray(json.msg, '"result" "msg"', ANSWER).map((item) => Msg.fromJson(item)),
    );
  }

  toJson(): JsonObject {
    return { flag: this.flag, msg: this.msg.map((item) => item.toJson()) };
  }
}

/**
 * The two factories give the two usual states: success 1 with a result, or success 0 with none.
 * Code that needs the groups should test `result`, which may be undefined.
 */
export class ChatGroups {
  constructor(
    readonly success: number | undefined,
    /** Read only when "success" is 1. */
    readonly result: Result | undefined,
  ) {}

  /** The answer once its "success" is known to be 1. */
  static fromJson(json: JsonObject): ChatGroups {
    // The 1 is written in, not read from `json`, so the caller must have tested "success" first.
    // Given { success: 0, result: {…} } with a readable result, this would still report 1.
    return new ChatGroups(1, Result.fromJson(json.result));
  }

  /** What a refusal reads as: no list. */
  static refused(): ChatGroups {
    return new ChatGroups(0, undefined);
  }

  toJson(): JsonObject {
    // Absent parts leave no key: a refused answer is written as { success: 0 }, and a model with
    // both fields undefined as {}.
    return { ...(this.success === undefined ? {} : { success: this.success }), ...(this.result ? { result: this.result.toJson() } : {}) };
  }
}
