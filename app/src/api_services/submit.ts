// Sent forms whose caller acts on the status alone.
import type { HttpAnswer } from '../core/http';
import { isStatusAccepted } from '../model/envelope';

/**
 * What became of a sent form whose caller acts on the status: accepted (200, and no "success"
 * that refuses), or refused (any other status, or a 200 that refuses). Nothing when no answer came.
 */
export type SubmitOutcome = 'accepted' | 'refused';

export function submitOutcome(answer: HttpAnswer): SubmitOutcome {
  return isStatusAccepted(answer) ? 'accepted' : 'refused';
}
