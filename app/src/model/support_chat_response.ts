// The answers of a ticket's conversation ("getContactSupportChatList"), of a message sent on it
// ("createContactSupportChat") and of a status change ("getContactSupportDetails").
import type { HttpAnswer } from '../core/http';
import { isStatusAccepted, jsonObjectOf, refusalMessage } from './envelope';
import type { JsonObject } from './json_read';
import { optionalInteger, optionalText, requireArray, requireObject } from './json_read';

const ANSWER = 'support chat';

/** The keys of one message, in the order they are read and written. */
export const SUPPORT_CHAT_RESULT_KEYS = [
  'supportchatID',
  'supportID',
  'userID',
  'type',
  'description',
  'created_at',
  'updated_at',
  'user_name',
] as const;

export type SupportChatResultKey = (typeof SUPPORT_CHAT_RESULT_KEYS)[number];

/** One message. Every value is a text, or null where the server sent none. */
export class SupportChatResult {
  constructor(readonly texts: Readonly<Record<SupportChatResultKey, string | null>>) {}

  static fromJson(value: unknown): SupportChatResult {
    const json = requireObject(value, 'a message', ANSWER);
    const texts = {} as Record<SupportChatResultKey, string | null>;
    for (const key of SUPPORT_CHAT_RESULT_KEYS) texts[key] = optionalText(json, key, ANSWER);
    return new SupportChatResult(texts);
  }

  toJson(): JsonObject {
    return { ...this.texts };
  }

  /** Written by the ticket's owner; every other type is the support side's. */
  get isOwn(): boolean {
    return this.texts.type === 'user';
  }

  get description(): string {
    return this.texts.description ?? '';
  }

  /** The time under the bubble: what follows the last "at" of "created_at", or all of it. */
  get time(): string {
    return messageTime(this.texts.created_at);
  }
}

export function messageTime(createdAt: string | null): string {
  if (createdAt === null) return '';
  const at = createdAt.lastIndexOf('at');
  return at < 0 ? createdAt : createdAt.slice(at + 2);
}

export class SupportChatResponse {
  constructor(
    readonly success: number | null,
    readonly result: readonly SupportChatResult[] | null,
  ) {}

  static fromJson(json: JsonObject): SupportChatResponse {
    const result = json.result === undefined || json.result === null ? null : requireArray(json.result, '"result"', ANSWER);
    return new SupportChatResponse(optionalInteger(json, 'success', ANSWER), result?.map((message) => SupportChatResult.fromJson(message)) ?? null);
  }

  toJson(): JsonObject {
    return {
      ...(this.success === null ? {} : { success: this.success }),
      result: this.result?.map((message) => message.toJson()) ?? null,
    };
  }
}

/** A message or a status change: taken, or refused with the server's explanation ("" when none). */
export type SupportChangeOutcome = { kind: 'accepted' } | { kind: 'refused'; msg: string };

/** A 200 counts only when its body does not refuse: a refusal sent with 200 is no success. */
export function readSupportChange(answer: HttpAnswer): SupportChangeOutcome {
  if (isStatusAccepted(answer)) return { kind: 'accepted' };
  let msg = '';
  try {
    msg = refusalMessage(jsonObjectOf(answer));
  } catch {
    msg = '';
  }
  return { kind: 'refused', msg };
}
