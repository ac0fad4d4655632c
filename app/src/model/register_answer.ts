// The answer of "register", read by its status first: only a 200 answer is opened.
import type { HttpAnswer } from '../core/http';
import { isStatusOk, isSuccess, jsonObjectOf, refusalMessage } from './envelope';
import { DecodeError } from './json_read';

export type RegisterOutcome =
  | { kind: 'serverError' }
  | { kind: 'registered' }
  | { kind: 'refused'; msg: string }
  /** A 200 answer whose body is not a JSON object. */
  | { kind: 'unreadable' };

export function readRegisterAnswer(answer: HttpAnswer): RegisterOutcome {
  if (!isStatusOk(answer)) return { kind: 'serverError' };
  try {
    const json = jsonObjectOf(answer);
    return isSuccess(json) ? { kind: 'registered' } : { kind: 'refused', msg: refusalMessage(json) };
  } catch (error) {
    if (error instanceof DecodeError) return { kind: 'unreadable' };
    throw error;
  }
}
