// The answer of "getNewsDetails": one news item, its message an HTML fragment.
import type { JsonObject } from './json_read';
import type { NewsResultKey } from './news_response';
import { NEWS_RESULT_KEYS } from './news_response';
import type { TextFields } from './text_record';
import { optionalFlag, optionalRecord, optionalSuccess, readTextFields, writeTextFields } from './text_record';

const ANSWER = 'news details';

export class NewsDetailResult {
  constructor(
    readonly fields: TextFields<NewsResultKey>,
    readonly flag: boolean | null,
  ) {}

  /**
   * The arguments run left to right, so a text field of the wrong type throws before "flag" is
   * looked at, and no partly filled item is built.
   */
  static fromJson(json: JsonObject): NewsDetailResult {
    return new NewsDetailResult(readTextFields(json, NEWS_RESULT_KEYS, ANSWER), optionalFlag(json, ANSWER));
  }

  toJson(): JsonObject {
    return { ...writeTextFields(this.fields, NEWS_RESULT_KEYS), flag: this.flag };
  }
}

export class NewsDetailResponse {
  constructor(
    readonly success: number | undefined,
    readonly result: NewsDetailResult | null,
  ) {}

  static fromJson(json: JsonObject): NewsDetailResponse {
    // `NewsDetailResult.fromJson` can be handed over unbound because its body names the class and
    // does not use `this`. An absent or null "result" becomes null, but an array or a text there
    // throws.
    return new NewsDetailResponse(optionalSuccess(json, ANSWER), optionalRecord(json, ANSWER, NewsDetailResult.fromJson));
  }

  toJson(): JsonObject {
    // An absent record is written as null, while an undefined "success" disappears when the object
    // is stringified.
    return { success: this.success, result: this.result?.toJson() ?? null };
  }
}
