// The rules every answer is read by. Each exists here once, by name; the records and the
// answer readers of api_services build on them.
import type { HttpAnswer } from '../core/http';
import type { JsonObject } from './json_read';
import { DecodeError } from './json_read';

/**
 * The body as a JSON object. Anything else (not JSON, an array, a number) fails with a
 * DecodeError that does not quote the body, which may hold personal data or a token.
 */
export function jsonObjectOf(answer: HttpAnswer): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(answer.body);
  } catch {
    throw new DecodeError('the answer is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError('the answer is not a JSON object');
  }
  return value as JsonObject;
}

/** "success" is the number 1: the text "1", true and anything else are a failure. */
export function isSuccess(json: JsonObject): boolean {
  return json.success === 1;
}

/** The second step of account deletion counts the text "1" as well as the number 1. */
export function isDeletionConfirmed(json: JsonObject): boolean {
  return json.success === 1 || json.success === '1';
}

/** The callers of the raw answers that test the status act on 200 alone. */
export function isStatusOk(answer: HttpAnswer): boolean {
  return answer.status === 200;
}

/**
 * Actions whose callers once tested the status alone: a 200 counts only when its body does not
 * refuse, so a refusal sent with status 200 (an ended session, a text too long) is never taken for
 * a success. A 200 whose body is not a JSON object, or has no "success", still counts.
 */
export function isStatusAccepted(answer: HttpAnswer): boolean {
  if (!isStatusOk(answer)) return false;
  let json: JsonObject;
  try {
    json = jsonObjectOf(answer);
  } catch {
    return true;
  }
  return !isRefusal(json);
}

/** An explicit refusal: "success" is there and is not the number 1. */
export function isRefusal(json: JsonObject): boolean {
  return json.success !== undefined && !isSuccess(json);
}

/** The server's explanation of a refusal; "" when it gives none. */
export function refusalMessage(json: JsonObject): string {
  return typeof json.msg === 'string' ? json.msg : '';
}

/** A refusal because the request's session has ended (signed out elsewhere, expired, deleted). */
export function isSessionEnded(json: JsonObject): boolean {
  return !isSuccess(json) && json.session_ended === 1;
}
