// Policy documents: the list, signing one, mailing one.
import { sendQuery } from '../core/http';
import { readEmailAnswer, readSignInAnswer } from '../model/PolicyDocumentModel/document_actions';
import type { EmailOutcome, SignInOutcome } from '../model/PolicyDocumentModel/document_actions';
import { PolicyDocumentModel } from '../model/PolicyDocumentModel/policy_document_model';
import { answerKept, recordIfSuccess, sendOrTellOffline } from './answer';
import type { Answer, CallOptions } from './answer';

/** The documents in the requested order when "success" is 1. */
export async function policyDocumentApi(query: string, options: CallOptions = {}): Promise<Answer<PolicyDocumentModel>> {
  const send = () => sendQuery(query, { ...options, log: { url: 'Policy Document URL : ', answer: 'Policy Document Response:\n' } });
  return answerKept(query, options, send, (answer) => recordIfSuccess(answer, PolicyDocumentModel.fromJson));
}

export async function policyDocumentSignInApi(query: string): Promise<SignInOutcome> {
  const answer = await sendOrTellOffline(() =>
    sendQuery(query, { log: { url: 'document Sign in  URL : ', answer: 'document Sign in  Response:\n' } }),
  );
  return readSignInAnswer(answer);
}

export async function policyDocumentEmailApi(query: string): Promise<EmailOutcome> {
  const answer = await sendQuery(query, {
    log: { url: 'document Email  URL : ', answer: 'document Email  Response:\n' },
  });
  return readEmailAnswer(answer);
}
