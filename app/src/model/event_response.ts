// The answer of "getEventList": the events the user's associations list, in the server's order.
import type { JsonObject } from './json_read';
import type { TextFields } from './text_record';
import { optionalList, optionalSuccess, readTextFields, writeTextFields } from './text_record';

const ANSWER = 'event list';

/**
 * The type, the reading and the writing follow this list. "is_read" has to stay in it, because
 * isUnread and markedRead work on that field.
 */
export const EVENT_RESULT_KEYS = [
  'eventID', 'date', 'time_start', 'time_end', 'event_name', 'location_address', 'description', 'summary', 'type',
  'assocID', 'status', 'created_by', 'created_at', 'updated_at', 'userID', 'is_read', 'assocName',
] as const;
export type EventResultKey = (typeof EVENT_RESULT_KEYS)[number];

export class EventResult {
  constructor(readonly fields: TextFields<EventResultKey>) {}

  static fromJson(json: JsonObject): EventResult {
    return new EventResult(readTextFields(json, EVENT_RESULT_KEYS, ANSWER));
  }

  toJson(): JsonObject {
    return writeTextFields(this.fields, EVENT_RESULT_KEYS);
  }

  /**
   * Gives "" when the id is null, so callers get a text in either case; two events without an id
   * therefore compare as equal by this value.
   */
  get eventID(): string {
    return this.fields.eventID ?? '';
  }

  /** Not opened yet: "is_read" is exactly "0". */
  get isUnread(): boolean {
    // A null or any other text counts as read, so an event without the field is not shown as
    // unread by this test.
    return this.fields.is_read === '0';
  }

  /** The same event, marked read on this device. */
  markedRead(): EventResult {
    // Builds a new record and leaves this one alone: the original keeps "0" while the copy has
    // "1". The override must follow the spread, or the old value would win.
    return new EventResult({ ...this.fields, is_read: '1' });
  }
}

export class EventResponse {
  constructor(
    readonly success: number | undefined,
    readonly result: EventResult[] | null,
  ) {}

  static fromJson(json: JsonObject): EventResponse {
    // Passed without its class, so EventResult.fromJson must not rely on `this`.
    return new EventResponse(optionalSuccess(json, ANSWER), optionalList(json, ANSWER, EventResult.fromJson));
  }

  toJson(): JsonObject {
    return { success: this.success, result: this.result?.map((event) => event.toJson()) ?? null };
  }
}
