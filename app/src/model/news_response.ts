// The answer of "getNewsList": the news items in the order to show. "is_read" is a number here.
import type { JsonObject } from './json_read';
import { optionalInteger } from './json_read';
import type { TextFields } from './text_record';
import { optionalList, optionalSuccess, readTextFields, writeTextFields } from './text_record';

const ANSWER = 'news list';

/**
 * The order here is the order of reading and writing. `as const` keeps the literal names, from
 * which the key type below is derived, so a key added here reaches both at once. The news detail
 * record uses the same list.
 */
export const NEWS_RESULT_KEYS = [
  'newsID', 'title', 'summary', 'message', 'assocID', 'status', 'created_by', 'created_at', 'updated_at', 'assocName',
] as const;
export type NewsResultKey = (typeof NEWS_RESULT_KEYS)[number];

export class NewsResult {
  constructor(
    readonly fields: TextFields<NewsResultKey>,
    readonly is_read: number | null,
  ) {}

  static fromJson(json: JsonObject): NewsResult {
    return new NewsResult(readTextFields(json, NEWS_RESULT_KEYS, ANSWER), optionalInteger(json, 'is_read', ANSWER));
  }

  toJson(): JsonObject {
    return { ...writeTextFields(this.fields, NEWS_RESULT_KEYS), is_read: this.is_read };
  }

  /**
   * A null id reads as '', so items without an id cannot be told apart by this getter.
   */
  get newsID(): string {
    return this.fields.newsID ?? '';
  }

  /**
   * Exactly 0 means unread: 1, any other number and null all count as read.
   */
  get isUnread(): boolean {
    return this.is_read === 0;
  }

  /**
   * Returns a new item that shares `fields` with this one. This item keeps its old `is_read`, so
   * the caller has to put the returned item in its place.
   */
  markedRead(): NewsResult {
    return new NewsResult(this.fields, 1);
  }
}

export class NewsResponse {
  constructor(
    readonly success: number | undefined,
    readonly result: NewsResult[] | null,
  ) {}

  static fromJson(json: JsonObject): NewsResponse {
    return new NewsResponse(optionalSuccess(json, ANSWER), optionalList(json, ANSWER, NewsResult.fromJson));
  }

  toJson(): JsonObject {
    // An empty list stays [] and a null one stays null, so the two remain distinct after writing.
    return { success: this.success, result: this.result?.map((item) => item.toJson()) ?? null };
  }
}
