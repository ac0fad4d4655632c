// The answers of the ticket list ("getContactSupportList") and of a new ticket
// ("createContactSupport").
import type { HttpAnswer } from '../core/http';
import { isStatusAccepted, jsonObjectOf } from './envelope';
import type { JsonObject } from './json_read';
import { optionalInteger, optionalText, requireArray, requireObject } from './json_read';

const ANSWER = 'support list';

/** The keys of one ticket, in the order they are read and written. */
export const SUPPORT_RESULT_KEYS = [
  'supportID',
  'ticketID',
  'userID',
  'subject',
  'description',
  'status',
  'created_at',
  'updated_at',
  'unread_count',
] as const;

export type SupportResultKey = (typeof SUPPORT_RESULT_KEYS)[number];

/** One ticket. Every value is a text, or null where the server sent none. */
export class SupportResult {
  constructor(readonly texts: Readonly<Record<SupportResultKey, string | null>>) {}

  static fromJson(value: unknown): SupportResult {
    const json = requireObject(value, 'a ticket', ANSWER);
    const texts = {} as Record<SupportResultKey, string | null>;
    for (const key of SUPPORT_RESULT_KEYS) texts[key] = optionalText(json, key, ANSWER);
    return new SupportResult(texts);
  }

  toJson(): JsonObject {
    return { ...this.texts };
  }

  get supportID(): string {
    return this.texts.supportID ?? '';
  }

  get ticketID(): string {
    return this.texts.ticketID ?? '';
  }

  get subject(): string {
    return this.texts.subject ?? '';
  }

  get status(): string {
    return this.texts.status ?? '';
  }

  get created_at(): string {
    return this.texts.created_at ?? '';
  }

  get unread_count(): string {
    return this.texts.unread_count ?? '0';
  }

  /** The same ticket with another unread count (the badge goes as the ticket is opened). */
  withUnreadCount(count: string): SupportResult {
    return new SupportResult({ ...this.texts, unread_count: count });
  }
}

export class SupportResponse {
  constructor(
    readonly success: number | null,
    readonly result: readonly SupportResult[] | null,
  ) {}

  static fromJson(json: JsonObject): SupportResponse {
    const result = json.result === undefined || json.result === null ? null : requireArray(json.result, '"result"', ANSWER);
    return new SupportResponse(optionalInteger(json, 'success', ANSWER), result?.map((ticket) => SupportResult.fromJson(ticket)) ?? null);
  }

  toJson(): JsonObject {
    return {
      ...(this.success === null ? {} : { success: this.success }),
      result: this.result?.map((ticket) => ticket.toJson()) ?? null,
    };
  }
}

/** What saving a new ticket came to. */
export type AddSupportOutcome =
  | { kind: 'created'; supportId: string; status: string }
  /** Accepted, but without the new ticket's support id and status as texts. */
  | { kind: 'createdUnreadable' }
  | { kind: 'refused' };

/**
 * A 200 that does not refuse is a created ticket. Its "result" is read member by member: a
 * missing id still means the ticket exists, only its conversation cannot be opened.
 */
export function readAddSupportAnswer(answer: HttpAnswer): AddSupportOutcome {
  if (!isStatusAccepted(answer)) return { kind: 'refused' };
  let result: unknown;
  try {
    result = jsonObjectOf(answer).result;
  } catch {
    return { kind: 'createdUnreadable' };
  }
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return { kind: 'createdUnreadable' };
  const { supportID, status } = result as JsonObject;
  if (typeof supportID !== 'string' || supportID === '' || typeof status !== 'string') return { kind: 'createdUnreadable' };
  return { kind: 'created', supportId: supportID, status };
}
