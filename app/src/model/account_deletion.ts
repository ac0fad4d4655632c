// The answers of the two steps of account deletion. Both are judged by their status; the
// second also by its "success", which may be the text "1".
import type { HttpAnswer } from '../core/http';
import { isDeletionConfirmed, isStatusOk, jsonObjectOf, refusalMessage } from './envelope';
import type { JsonObject } from './json_read';
import { DecodeError } from './json_read';

export type DeletionRequestOutcome =
  /** The deletion token, kept as received. */
  | { kind: 'pinSent'; token: unknown }
  /** Any status but 200; `msg` is the server's explanation when the body carries one. */
  | { kind: 'notOk'; msg: string }
  /** A 200 answer whose body is not a JSON object. */
  | { kind: 'unreadable' };

export type DeletionCheckOutcome = { kind: 'deleted' } | { kind: 'wrongPin'; msg: string } | { kind: 'unreadable' };

function readable<T>(answer: HttpAnswer, read: (json: JsonObject) => T): T | { kind: 'unreadable' } {
  try {
    return read(jsonObjectOf(answer));
  } catch (error) {
    if (error instanceof DecodeError) return { kind: 'unreadable' };
    throw error;
  }
}

export function readDeletionRequest(answer: HttpAnswer): DeletionRequestOutcome {
  if (!isStatusOk(answer)) {
    const reason = readable(answer, (json) => ({ kind: 'notOk' as const, msg: refusalMessage(json) }));
    return reason.kind === 'unreadable' ? { kind: 'notOk', msg: '' } : reason;
  }
  return readable(answer, (json) => ({ kind: 'pinSent', token: json.token }));
}

export function readDeletionCheck(answer: HttpAnswer): DeletionCheckOutcome {
  return readable(answer, (json) =>
    isStatusOk(answer) && isDeletionConfirmed(json) ? { kind: 'deleted' } : { kind: 'wrongPin', msg: refusalMessage(json) },
  );
}
