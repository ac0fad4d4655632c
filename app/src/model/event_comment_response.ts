// The answer of "getEventComment": an event's comments, in the server's order.
import type { JsonObject } from './json_read';
import type { TextFields } from './text_record';
import { optionalList, optionalSuccess, readTextFields, writeTextFields } from './text_record';

const ANSWER = 'event comments';

/**
 * This one list sets the key type and what is read and written, so a new text key is added here
 * alone.
 */
export const EVENT_COMMENT_KEYS = ['eventcommentID', 'userID', 'eventID', 'comment_msg', 'created_date', 'user_name', 'user_icon'] as const;
export type EventCommentKey = (typeof EVENT_COMMENT_KEYS)[number];

export class EventCommentResult {
  constructor(readonly fields: TextFields<EventCommentKey>) {}

  static fromJson(json: JsonObject): EventCommentResult {
    return new EventCommentResult(readTextFields(json, EVENT_COMMENT_KEYS, ANSWER));
  }

  toJson(): JsonObject {
    return writeTextFields(this.fields, EVENT_COMMENT_KEYS);
  }
}

export class EventCommentResponse {
  constructor(
    readonly success: number | undefined,
    readonly result: EventCommentResult[] | null,
  ) {}

  static fromJson(json: JsonObject): EventCommentResponse {
    // EventCommentResult.fromJson is handed over as a bare function. That works because it names
    // its class instead of using `this`.
    return new EventCommentResponse(optionalSuccess(json, ANSWER), optionalList(json, ANSWER, EventCommentResult.fromJson));
  }

  toJson(): JsonObject {
    // A null list stays null and an empty one stays []. An undefined `success` remains as a key
    // here, but JSON.stringify drops it.
    return { success: this.success, result: this.result?.map((comment) => comment.toJson()) ?? null };
  }
}
