// Policy documents: the list, signing one, mailing one.
import { sendQuery } from '../core/http';
import { readEmailAnswer, readSignInAnswer } from '../model/PolicyDocumentModel/document_actions';
import { PolicyDocumentModel } from '../model/PolicyDocumentModel/policy_document_model';
import type { Answer, CallOptions } from './answer';
import { answerKept, answerOf, ok, recordIfSuccess, refused, sendOrTellOffline } from './answer';

/** The documents in the requested order when "success" is 1. */
export async function policyDocumentApi(query: string, options: CallOptions = {}): Promise<Answer<PolicyDocumentModel>> {
  const send = () => sendQuery(query, { ...options, log: { url: 'Policy Document URL : ', answer: 'Policy Document Response:\n' } });
  return answerKept(query, options, send, (answer) => recordIfSuccess(answer, PolicyDocumentModel.fromJson));
}

/** Signs the document: the server's message when "success" is 1. */
export function policyDocumentSignInApi(query: string): Promise<Answer<{ msg: string }>> {
  return answerOf(async () => {
    const answer = await sendOrTellOffline(() =>
      sendQuery(query, { log: { url: 'document Sign in  URL : ', answer: 'document Sign in  Response:\n' } }),
    );
    const outcome = readSignInAnswer(answer);
    return outcome.kind === 'signed' ? ok({ msg: outcome.msg }) : refused(outcome.msg);
  });
}

/** Has the document e-mailed: the server's message ("null" when it gave none) when "success" is 1. */
export function policyDocumentEmailApi(query: string): Promise<Answer<{ msg: string }>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, {
      log: { url: 'document Email  URL : ', answer: 'document Email  Response:\n' },
    });
    const outcome = readEmailAnswer(answer);
    return outcome.succeeded ? ok({ msg: outcome.msg }) : refused(outcome.msg);
  });
}
