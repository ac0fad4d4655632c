// The answer of "getEventDetails": one event with the user's answer to its invitation.
import type { JsonObject } from './json_read';
import type { TextFields } from './text_record';
import { optionalFlag, optionalRecord, optionalSuccess, readTextFields, writeTextFields } from './text_record';

const ANSWER = 'event details';

/**
 * The text keys only, and the source of EventDetailKey. "flag" is left out because it is a
 * boolean: it has its own reader in fromJson and is added separately in toJson.
 */
export const EVENT_DETAIL_KEYS = [
  'eventID', 'date', 'time_start', 'time_end', 'event_name', 'location_address', 'description', 'type', 'assocID',
  'status', 'created_by', 'created_at', 'updated_at', 'assocName', 'rsvp',
] as const;
export type EventDetailKey = (typeof EVENT_DETAIL_KEYS)[number];

export class EventDetailResult {
  constructor(
    readonly fields: TextFields<EventDetailKey>,
    readonly flag: boolean | null,
  ) {}

  static fromJson(json: JsonObject): EventDetailResult {
    return new EventDetailResult(readTextFields(json, EVENT_DETAIL_KEYS, ANSWER), optionalFlag(json, ANSWER));
  }

  toJson(): JsonObject {
    return { ...writeTextFields(this.fields, EVENT_DETAIL_KEYS), flag: this.flag };
  }
}

export class EventDetailResponse {
  constructor(
    readonly success: number | undefined,
    readonly result: EventDetailResult | null,
  ) {}

  static fromJson(json: JsonObject): EventDetailResponse {
    // The record reader is passed without its class, so EventDetailResult.fromJson must not come
    // to rely on `this`.
    return new EventDetailResponse(optionalSuccess(json, ANSWER), optionalRecord(json, ANSWER, EventDetailResult.fromJson));
  }

  toJson(): JsonObject {
    // Without a record, "result" is written as null rather than left out, so the key is there in
    // either case.
    return { success: this.success, result: this.result?.toJson() ?? null };
  }
}
