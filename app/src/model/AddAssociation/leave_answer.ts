// The answer of "leaveAssoc", read straight from its body: "success" and, on success, "msg".
import type { HttpAnswer } from '../../core/http';
import { isSuccess, jsonObjectOf, refusalMessage } from '../envelope';

export type LeaveOutcome = { kind: 'left'; msg: string } | { kind: 'refused'; msg: string };

/** The body must be a JSON object. */
export function readLeaveAnswer(answer: HttpAnswer): LeaveOutcome {
  const json = jsonObjectOf(answer);
  return { kind: isSuccess(json) ? 'left' : 'refused', msg: refusalMessage(json) };
}
