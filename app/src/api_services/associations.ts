// The user's associations, joining and leaving them, and their roster pages.
import { fetchPage, sendQuery } from '../core/http';
import { AddAssociation } from '../model/AddAssociation/add_association';
import { readLeaveAnswer } from '../model/AddAssociation/leave_answer';
import { AssociationModel } from '../model/AssociationModel/association_model';
import { isStatusOk } from '../model/envelope';
import type { Answer, CallOptions } from './answer';
import { answerKept, answerOf, decodeRecord, ok, recordIfSuccess, refused } from './answer';

/** The associations of the list (type 1) or of the rosters (type 2) when "success" is 1. */
export async function getAssociationsApi(query: string, options: CallOptions = {}): Promise<Answer<AssociationModel>> {
  const send = () => sendQuery(query, { ...options, log: { url: 'association URL : ', answer: 'association Response:\n' } });
  return answerKept(query, options, send, (answer) => recordIfSuccess(answer, AssociationModel.fromJson));
}

/** An association's answer to joining or to a PIN request: its "msg", accepted or refused. */
function joinAnswer(record: AddAssociation): Answer<{ msg: string }> {
  return record.succeeded ? ok({ msg: record.msg }) : refused(record.msg);
}

/** Joins with the typed PIN. The PIN stays out of the log. */
export function addAssociationApi(query: string): Promise<Answer<{ msg: string }>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, {
      log: { url: 'Add Associations URL : ', answer: 'Add Associations Response:\n', withoutKeys: ['pin'] },
    });
    return joinAnswer(decodeRecord(answer, AddAssociation.fromJson));
  });
}

/** Asks the association for a PIN. */
export function addAssocReqestApi(query: string): Promise<Answer<{ msg: string }>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, {
      log: { url: 'Req Associations URL : ', answer: 'Req Associations Response:\n' },
    });
    return joinAnswer(decodeRecord(answer, AddAssociation.fromJson));
  });
}

/** Leaves the association: the server's message when "success" is 1. */
export function leaveAssociationApi(query: string): Promise<Answer<{ msg: string }>> {
  return answerOf(async () => {
    const outcome = readLeaveAnswer(await sendQuery(query));
    return outcome.kind === 'left' ? ok({ msg: outcome.msg }) : refused(outcome.msg);
  });
}

/**
 * The text of an association's roster page (the page the roster screen frames), kept for reading
 * without a connection; refused (with no message) for a page the server did not serve.
 */
export function getRosterPageApi(url: string, options: CallOptions = {}): Promise<Answer<string>> {
  return answerKept('page ' + url, options, () => fetchPage(url, options), (answer) => (isStatusOk(answer) ? ok(answer.body) : refused('')));
}
