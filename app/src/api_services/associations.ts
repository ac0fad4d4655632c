// The user's associations, joining and leaving them, and their roster pages.
import { fetchPage, sendQuery } from '../core/http';
import { AddAssociation } from '../model/AddAssociation/add_association';
import { readLeaveAnswer } from '../model/AddAssociation/leave_answer';
import type { LeaveOutcome } from '../model/AddAssociation/leave_answer';
import { AssociationModel } from '../model/AssociationModel/association_model';
import { isStatusOk } from '../model/envelope';
import { answerKept, decodeRecord, ok, recordIfSuccess, refused } from './answer';
import type { Answer, CallOptions } from './answer';

/** The associations of the list (type 1) or of the rosters (type 2) when "success" is 1. */
export async function getAssociationsApi(query: string, options: CallOptions = {}): Promise<Answer<AssociationModel>> {
  const send = () => sendQuery(query, { ...options, log: { url: 'association URL : ', answer: 'association Response:\n' } });
  return answerKept(query, options, send, (answer) => recordIfSuccess(answer, AssociationModel.fromJson));
}

/** Joins with the typed PIN; the answer whatever "success" says. The PIN stays out of the log. */
export async function addAssociationApi(query: string): Promise<AddAssociation> {
  const answer = await sendQuery(query, {
    log: { url: 'Add Associations URL : ', answer: 'Add Associations Response:\n', withoutKeys: ['pin'] },
  });
  return decodeRecord(answer, AddAssociation.fromJson);
}

/** Asks the association for a PIN; the answer whatever "success" says. */
export async function addAssocReqestApi(query: string): Promise<AddAssociation> {
  const answer = await sendQuery(query, {
    log: { url: 'Req Associations URL : ', answer: 'Req Associations Response:\n' },
  });
  return decodeRecord(answer, AddAssociation.fromJson);
}

export async function leaveAssociationApi(query: string): Promise<LeaveOutcome> {
  return readLeaveAnswer(await sendQuery(query));
}

/**
 * The text of an association's roster page (the page the roster screen frames), kept for reading
 * without a connection; refused (with no message) for a page the server did not serve.
 */
export function getRosterPageApi(url: string, options: CallOptions = {}): Promise<Answer<string>> {
  return answerKept('page ' + url, options, () => fetchPage(url, options), (answer) => (isStatusOk(answer) ? ok(answer.body) : refused('')));
}
