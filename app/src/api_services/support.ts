// Support tickets and their messages.
import type { Pairs } from '../core/http';
import { sendForm, sendQuery } from '../core/http';
import type { SupportChangeOutcome, SupportChatResult } from '../model/support_chat_response';
import { readSupportChange, SupportChatResponse } from '../model/support_chat_response';
import type { SupportResult } from '../model/support_response';
import { readAddSupportAnswer, SupportResponse } from '../model/support_response';
import type { Answer, CallOptions } from './answer';
import { answerKept, answerOf, ok, okIfSuccess, refused, sendOrTellOffline } from './answer';

/** The user's tickets when "success" is 1. */
export async function getSupportApi(query: string, options: CallOptions = {}): Promise<Answer<readonly SupportResult[]>> {
  // Defining this sends nothing; the request goes out only when the closure is called. The method
  // follows the spread, so it wins over one set in the options.
  const send = () => sendQuery(query, { ...options, method: 'GET' });
  // An accepted answer whose result is null or absent becomes an empty list, so a user without
  // tickets gets ok with [] and not a refusal.
  return answerKept(query, { ...options, keepRefusals: true }, send, (answer) => okIfSuccess(answer, SupportResponse.fromJson, (record) => record.result ?? []));
}

/**
 * A new ticket: its support id and status, or null when the server took it without them as texts.
 * A refusal carries no message.
 */
export function addSupportApi(form: Pairs): Promise<Answer<{ supportId: string; status: string } | null>> {
  return answerOf(async () => {
    const outcome = readAddSupportAnswer(
      await sendOrTellOffline(() => sendForm(form, { log: { url: 'Add support URL : ', answer: 'Add support Response:\n' } })),
    );
    if (outcome.kind === 'refused') return refused('');
    // Every outcome but 'created' and 'refused' lands here as ok(null): the ticket was taken, so
    // callers must check for null before reading supportId, and not treat it as a failure.
    return ok(outcome.kind === 'created' ? { supportId: outcome.supportId, status: outcome.status } : null);
  });
}

/** The messages of a ticket when "success" is 1. */
export async function getSupportChatApi(query: string, options: CallOptions = {}): Promise<Answer<readonly SupportChatResult[]>> {
  const send = () =>
    sendQuery(query, { ...options, method: 'GET', log: { url: 'Get Support chat URL : ', answer: 'Get Support chat Response:\n' } });
  return answerKept(query, { ...options, keepRefusals: true }, send, (answer) => okIfSuccess(answer, SupportChatResponse.fromJson, (record) => record.result ?? []));
}

/**
 * Passes the server's message on only for a refusal; an acceptance tells the caller nothing beyond
 * its success.
 */
function changeAnswer(outcome: SupportChangeOutcome): Answer<null> {
  return outcome.kind === 'accepted' ? ok(null) : refused(outcome.msg);
}

/** A message on a ticket. */
export function addChatSupportApi(form: Pairs): Promise<Answer<null>> {
  // Sending and reading both run inside the async callback, so a failure in either rejects the
  // promise answerOf works on instead of being thrown at the caller.
  return answerOf(async () =>
    changeAnswer(
      readSupportChange(
        await sendOrTellOffline(() => sendForm(form, { log: { url: 'Add chat support URL : ', answer: 'Add chat support Response:\n' } })),
      ),
    ),
  );
}

/** A ticket's new status. */
export function postStatusChangeApi(form: Pairs): Promise<Answer<null>> {
  // Differs from addChatSupportApi only in its log labels, so the form itself must name the
  // action.
  return answerOf(async () =>
    changeAnswer(readSupportChange(await sendOrTellOffline(() => sendForm(form, { log: { url: 'Post change URL : ', answer: 'Post change Response:\n' } })))),
  );
}
