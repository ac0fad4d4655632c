// The answers of signing a document and of having it e-mailed, as outcomes.
import type { HttpAnswer } from '../../core/http';
import { isSuccess, jsonObjectOf, refusalMessage } from '../envelope';

export type SignInOutcome = { kind: 'signed'; msg: string } | { kind: 'refused'; msg: string };

/** A body that is no JSON object fails; "success" 1 signed, anything else refused. */
export function readSignInAnswer(answer: HttpAnswer): SignInOutcome {
  const json = jsonObjectOf(answer);
  return { kind: isSuccess(json) ? 'signed' : 'refused', msg: refusalMessage(json) };
}

export interface EmailOutcome {
  succeeded: boolean;
  /** The text form of "msg": "null" when the answer has none. */
  msg: string;
}

export function readEmailAnswer(answer: HttpAnswer): EmailOutcome {
  const json = jsonObjectOf(answer);
  const msg = json.msg;
  return { succeeded: isSuccess(json), msg: msg === undefined || msg === null ? 'null' : typeof msg === 'string' ? msg : JSON.stringify(msg) };
}
