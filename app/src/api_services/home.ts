// The home screen's counters.
import { sendQuery } from '../core/http';
import { jsonObjectOf, refusalMessage } from '../model/envelope';
import type { DocumentCountRead, MenuCountRead } from '../model/menu_count';
import { readDocumentCount, readMenuCount } from '../model/menu_count';
import type { Answer, CallOptions } from './answer';
import { answerOf, ok, refused } from './answer';

/** The menu counters, whatever "success" says: those read before the first unreadable one. */
export function menuCountApi(query: string, options: CallOptions = {}): Promise<Answer<MenuCountRead>> {
  return answerOf(async () => ok(readMenuCount(await sendQuery(query, options))));
}

/** The document counter when "success" is 1. */
export function policyDocumentCountApi(query: string, options: CallOptions = {}): Promise<Answer<Extract<DocumentCountRead, { kind: 'count' }>>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, options);
    const read = readDocumentCount(answer);
    return read.kind === 'refused' ? refused(refusalMessage(jsonObjectOf(answer))) : ok(read);
  });
}
