// The answers of the two home counter actions.
import type { HttpAnswer } from '../core/http';
import { isSuccess, jsonObjectOf } from './envelope';
import type { DecodeError } from './json_read';
import { jsonValueText, readInOrder, requireInteger, requireObject, requireText } from './json_read';

const MENU = 'menu counts';
const DOCUMENTS = 'document counts';

/** The counters of "getMenuCount" in the order they take effect. */
export const MENU_COUNT_KEYS = ['news_count', 'event_count', 'support_count', 'notification_count'] as const;
export type MenuCountKey = (typeof MENU_COUNT_KEYS)[number];

export interface MenuCountRead {
  /** The counters read before the first one that could not be read; each takes effect. */
  counts: Partial<Record<MenuCountKey, string>>;
  failure: DecodeError | null;
}

/** A body that is no JSON object, or has no "result" object, fails as a whole. */
export function readMenuCount(answer: HttpAnswer): MenuCountRead {
  const result = requireObject(jsonObjectOf(answer).result, '"result"', MENU);
  const { values, failure } = readInOrder(MENU_COUNT_KEYS, (key) => {
    if (key !== 'notification_count') return requireText(result, key, MENU);
    // Older servers leave the inbox counter out.
    const notifications = result.notification_count;
    return notifications === undefined || notifications === null ? '0' : jsonValueText(notifications);
  });
  return { counts: values, failure };
}

export type DocumentCountRead =
  | { kind: 'refused' }
  /** `unreadFailure` is set when "unread" is not an integer; the count still holds. */
  | { kind: 'count'; count: number; unreadFailure: DecodeError | null };

export function readDocumentCount(answer: HttpAnswer): DocumentCountRead {
  const json = jsonObjectOf(answer);
  if (!isSuccess(json)) return { kind: 'refused' };
  const msg = requireObject(requireObject(json.result, '"result"', DOCUMENTS).msg, '"result" "msg"', DOCUMENTS);
  const count = requireInteger(msg, 'count', DOCUMENTS);
  const { failure } = readInOrder(['unread'] as const, (key) => requireInteger(msg, key, DOCUMENTS));
  return { kind: 'count', count, unreadFailure: failure };
}
