// What an action's caller gets back, and the shapes its answer is read by.
//
// A call ends one of five ways: the server answered and its answer reads as the action's record
// (ok), the server refused with its "msg" (refused), no answer came for want of a connection
// (offline), the caller's signal cancelled it (cancelled), or an answer came that cannot be read
// (unreadable; with its HTTP status when the answer was read as text and judged, so that a caller
// can still tell a server error from a body it cannot use). What the transport and the decoders throw becomes one of these in `answerOf`, and
// nowhere else.
import type { HttpAnswer } from '../core/http';
import { isCancelled } from '../core/http';
import type { AnswerJudge, KeptReadOptions } from '../core/kept_answers';
import { readKeptAnswer, sendOrTellOffline } from '../core/kept_answers';
import { isOfflineFailure, isTransportFailure } from '../core/stored_answers';
import { isSessionEnded, isStatusAccepted, isSuccess, jsonObjectOf, refusalMessage } from '../model/envelope';
import type { JsonObject } from '../model/json_read';
import { DecodeError } from '../model/json_read';

export type Answer<T> =
  | { readonly kind: 'ok'; readonly record: T }
  | { readonly kind: 'refused'; readonly msg: string }
  | { readonly kind: 'offline'; readonly reason: unknown }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unreadable'; readonly reason: unknown; readonly status?: number };

/** The answers that are no record and no refusal: what went wrong before the server could say. */
export type Failure = Extract<Answer<never>, { kind: 'offline' | 'cancelled' | 'unreadable' }>;

export const ok = <T>(record: T): Answer<T> => ({ kind: 'ok', record });
export const refused = (msg: string): Answer<never> => ({ kind: 'refused', msg });
/** An answer that came, read as text, and is not the action's record. */
export const unreadableAt = (answer: HttpAnswer, reason: DecodeError): Answer<never> => ({ kind: 'unreadable', reason, status: answer.status });

/** What a call threw, as its answer: the one place transport and decoding failures are named. */
export function failureOf(error: unknown): Failure {
  if (isCancelled(error)) return { kind: 'cancelled' };
  if (error instanceof DecodeError) return { kind: 'unreadable', reason: error };
  if (isOfflineFailure(error) || isTransportFailure(error)) return { kind: 'offline', reason: error };
  return { kind: 'unreadable', reason: error };
}

/** Runs `call`, whose throws become the answer's failure kinds. */
export async function answerOf<T>(call: () => Promise<Answer<T>>): Promise<Answer<T>> {
  try {
    return await call();
  } catch (error) {
    return failureOf(error);
  }
}

/**
 * For callers that hand a failure on as a throw (the list base shows its retry state for one):
 * the record of an ok answer, `onRefused` for a refusal, else the failure's own error.
 */
export function recordOrThrow<T, R>(answer: Answer<T>, onRefused: (msg: string) => R): T | R {
  switch (answer.kind) {
    case 'ok':
      return answer.record;
    case 'refused':
      return onRefused(answer.msg);
    case 'cancelled':
      throw new DOMExceptionLike('the request was cancelled');
    case 'offline':
    case 'unreadable':
      throw answer.reason;
  }
}

/** An error that `isCancelled` recognises, for a cancelled answer handed on as a throw. */
class DOMExceptionLike extends Error {
  override readonly name = 'AbortError';
}

/** What every caller may add to a call: a signal that cancels it. */
export interface CallOptions {
  signal?: AbortSignal;
}

// ---------------------------------------------------------------------------------------------
// Answer kinds shared by the actions

/** The raw answer, once its body is known to be a JSON object. */
export function requireJsonObject(answer: HttpAnswer): JsonObject {
  return jsonObjectOf(answer);
}

/** The answer's object when "success" is the number 1, nothing otherwise. */
export function rawIfSuccess(answer: HttpAnswer): JsonObject | undefined {
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? json : undefined;
}

/** The action's record, whatever "success" says. */
export function decodeRecord<T>(answer: HttpAnswer, fromJson: (json: JsonObject) => T): T {
  return fromJson(jsonObjectOf(answer));
}

/** The action's record when "success" is the number 1, nothing otherwise. */
export function decodeIfSuccess<T>(answer: HttpAnswer, fromJson: (json: JsonObject) => T): T | undefined {
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? fromJson(json) : undefined;
}

/**
 * The record read from the whole answer when "success" is the number 1; the server's "msg"
 * otherwise. `pick` takes what the caller reads out of the record.
 */
export function okIfSuccess<R, T>(answer: HttpAnswer, fromJson: (json: JsonObject) => R, pick: (record: R) => T): Answer<T> {
  const json = jsonObjectOf(answer);
  const record = fromJson(json);
  return isSuccess(json) ? ok(pick(record)) : refused(refusalMessage(json));
}

/** The record when "success" is the number 1 (only then is it decoded); the server's "msg" otherwise. */
export function recordIfSuccess<T>(answer: HttpAnswer, fromJson: (json: JsonObject) => T): Answer<T> {
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? ok(fromJson(json)) : refused(refusalMessage(json));
}

const JUDGE: AnswerJudge = {
  accepted: isStatusAccepted,
  endsSession(answer) {
    try {
      return isSessionEnded(jsonObjectOf(answer));
    } catch {
      return false;
    }
  },
};

/** A read with a kept copy (see core/kept_answers), judged by the envelope rules. */
export function readKept<T>(key: string, options: KeptReadOptions, send: () => Promise<HttpAnswer>, read: (answer: HttpAnswer) => T): Promise<T> {
  return readKeptAnswer(key, options, JUDGE, send, read);
}

/**
 * A read with a kept copy whose reading is an answer. An accepted answer is kept when it reads as
 * a record, and with `keepRefusals` also when it reads as a refusal (a 200 without "success").
 */
export function answerKept<T>(
  key: string,
  options: KeptReadOptions & { keepRefusals?: boolean },
  send: () => Promise<HttpAnswer>,
  read: (answer: HttpAnswer) => Answer<T>,
): Promise<Answer<T>> {
  const taken = (value: Answer<T>) => value.kind === 'ok' || (value.kind === 'refused' && options.keepRefusals === true);
  return answerOf(() => readKeptAnswer(key, options, JUDGE, send, read, taken));
}

export { sendOrTellOffline };
