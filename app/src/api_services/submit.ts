// Sent forms whose caller acts on the status alone.
import type { HttpAnswer } from '../core/http';
import { isStatusAccepted, refusalMessage } from '../model/envelope';
import type { JsonObject } from '../model/json_read';
import type { Answer } from './answer';
import { ok, refused } from './answer';

/**
 * A sent form whose caller acts on the status: accepted (200, and no "success" that refuses), or
 * refused (any other status, or a 200 that refuses) with the server's "msg" when it gave one.
 */
export function submitAnswer(answer: HttpAnswer): Answer<null> {
  if (isStatusAccepted(answer)) return ok(null);
  let json: JsonObject | undefined;
  try {
    const value: unknown = JSON.parse(answer.body);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) json = value as JsonObject;
  } catch {
    // A refusal whose body is no JSON object gives no message.
  }
  return refused(json === undefined ? '' : refusalMessage(json));
}
