// One function per server action; nothing else in the app talks to the server.
//
// Each function is the transport call with the action's method and log labels, then the reading
// of its answer: the raw answer checked as the action requires, or "if success", or the action's
// record, handed to the caller as a record or a named outcome. Bodies never leave this module and
// model/. An action that decodes a record, for instance:
//
//   export async function getAssociationsApi(query: string, options: CallOptions = {}) {
//     const answer = await sendQuery(query, { ...options, log: { url: 'association URL : ' } });
//     return decodeIfSuccess(answer, AssociationModel.fromJson);
//   }
import { isCancelled, queryText, sendMultipart, sendQuery } from './core/http';
import type { FilePart, HttpAnswer, Pairs } from './core/http';
import { readDeletionCheck, readDeletionRequest } from './model/account_deletion';
import { AddAssociation } from './model/AddAssociation/add_association';
import { readLeaveAnswer } from './model/AddAssociation/leave_answer';
import type { LeaveOutcome } from './model/AddAssociation/leave_answer';
import { AssociationModel } from './model/AssociationModel/association_model';
import type { DeletionCheckOutcome, DeletionRequestOutcome } from './model/account_deletion';
import { isSuccess, jsonObjectOf } from './model/envelope';
import { GetVersionModels } from './model/getVersionModel/get_version_models';
import { HelpItem } from './model/help_item';
import type { JsonObject } from './model/json_read';
import { readLoginAnswer } from './model/login_result';
import type { LoginOutcome } from './model/login_result';
import { readDocumentCount, readMenuCount } from './model/menu_count';
import type { DocumentCountRead, MenuCountRead } from './model/menu_count';
import { readEmailAnswer, readSignInAnswer } from './model/PolicyDocumentModel/document_actions';
import type { EmailOutcome, SignInOutcome } from './model/PolicyDocumentModel/document_actions';
import { PolicyDocumentModel } from './model/PolicyDocumentModel/policy_document_model';
import { readLogoutAnswer, readProfile, readSaveAnswer } from './model/profile_model';
import type { LogoutOutcome, ProfileRead, SaveProfileOutcome } from './model/profile_model';
import { readRegisterAnswer } from './model/register_answer';
import type { RegisterOutcome } from './model/register_answer';

export type { FilePart, Pairs };
export { isCancelled };

/** What every caller may add to a call: a signal that cancels it. */
export interface CallOptions {
  signal?: AbortSignal;
}

// Every `...Para()` builds its query text with this: "action=" and the action, then each pair
// as "&key=value" in the given order, every value percent-encoded.
export { queryText };

// ---------------------------------------------------------------------------------------------
// Answer kinds shared by the actions

/** The raw answer, once its body is known to be a JSON object. */
export function requireJsonObject(answer: HttpAnswer): JsonObject {
  return jsonObjectOf(answer);
}

/** The answer's object when "success" is the number 1, nothing otherwise. */
export function rawIfSuccess(answer: HttpAnswer): JsonObject | undefined {
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? json : undefined;
}

/** The action's record, whatever "success" says. */
export function decodeRecord<T>(answer: HttpAnswer, fromJson: (json: JsonObject) => T): T {
  return fromJson(jsonObjectOf(answer));
}

/** The action's record when "success" is the number 1, nothing otherwise. */
export function decodeIfSuccess<T>(answer: HttpAnswer, fromJson: (json: JsonObject) => T): T | undefined {
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? fromJson(json) : undefined;
}

/**
 * For the actions whose failure completes with nothing. The error is not logged: a transport
 * error's text may carry the requested address, and some of these hold a password. A cancelled
 * call still fails, so that its caller does not take it for a refusal.
 */
export async function nothingOnError<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if (isCancelled(error)) throw error;
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Account

// The query holds the password: no log labels.
export async function loginApi(query: string): Promise<LoginOutcome> {
  return readLoginAnswer(await sendQuery(query));
}

// The query holds the password: no log labels.
export function registerApi(query: string): Promise<RegisterOutcome | undefined> {
  return nothingOnError(async () => readRegisterAnswer(await sendQuery(query)));
}

// ---------------------------------------------------------------------------------------------
// Version check and help

export async function getVersion(options: CallOptions = {}): Promise<GetVersionModels> {
  const answer = await sendQuery('action=getVersion', {
    ...options,
    method: 'GET',
    log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
  });
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? GetVersionModels.fromJson(json) : GetVersionModels.onlyMessage(json);
}

/** The help pages when "success" is 1, nothing otherwise. */
export async function getHelpApi(options: CallOptions = {}): Promise<HelpItem[] | undefined> {
  const answer = await sendQuery('action=getHelp', options);
  return decodeIfSuccess(answer, HelpItem.listFromJson);
}

// ---------------------------------------------------------------------------------------------
// Home counters

export async function menuCountApi(query: string, options: CallOptions = {}): Promise<MenuCountRead> {
  return readMenuCount(await sendQuery(query, options));
}

export async function policyDocumentCountApi(query: string, options: CallOptions = {}): Promise<DocumentCountRead> {
  return readDocumentCount(await sendQuery(query, options));
}

// ---------------------------------------------------------------------------------------------
// Account deletion

// Neither step writes log lines: the second's query and the first's answer hold the deletion
// token, which with the mailed PIN is enough to delete the account.
export async function userAccountDeleteApi(query: string): Promise<DeletionRequestOutcome> {
  return readDeletionRequest(await sendQuery(query, { method: 'GET' }));
}

export async function verifyDeleteUserOtpApi(query: string): Promise<DeletionCheckOutcome> {
  return readDeletionCheck(await sendQuery(query, { method: 'GET' }));
}

// ---------------------------------------------------------------------------------------------
// Profile

/** The profile when "success" is 1, nothing otherwise. */
export async function getProfileApi(query: string, options: CallOptions = {}): Promise<ProfileRead | undefined> {
  const json = rawIfSuccess(await sendQuery(query, options));
  return json === undefined ? undefined : readProfile(json);
}

// The query may hold a new password: no log labels. With a photo the same query travels with
// the multipart body.
export async function EditProfileApi(query: string, photo?: FilePart): Promise<SaveProfileOutcome> {
  const answer = photo === undefined ? await sendQuery(query) : await sendMultipart(query, photo);
  return readSaveAnswer(answer);
}

export async function logOutApi(query: string): Promise<LogoutOutcome> {
  return readLogoutAnswer(await sendQuery(query));
}

// ---------------------------------------------------------------------------------------------
// Associations

/** The associations of the list (type 1) or of the rosters (type 2) when "success" is 1. */
export async function getAssociationsApi(query: string, options: CallOptions = {}): Promise<AssociationModel | undefined> {
  const answer = await sendQuery(query, {
    ...options,
    log: { url: 'association URL : ', answer: 'association Response:\n' },
  });
  return decodeIfSuccess(answer, AssociationModel.fromJson);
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

// ---------------------------------------------------------------------------------------------
// Policy documents

/** The documents in the requested order when "success" is 1, nothing otherwise. */
export async function policyDocumentApi(query: string, options: CallOptions = {}): Promise<PolicyDocumentModel | undefined> {
  const answer = await sendQuery(query, {
    ...options,
    log: { url: 'Policy Document URL : ', answer: 'Policy Document Response:\n' },
  });
  return decodeIfSuccess(answer, PolicyDocumentModel.fromJson);
}

export async function policyDocumentSignInApi(query: string): Promise<SignInOutcome> {
  const answer = await sendQuery(query, {
    log: { url: 'document Sign in  URL : ', answer: 'document Sign in  Response:\n' },
  });
  return readSignInAnswer(answer);
}

export async function policyDocumentEmailApi(query: string): Promise<EmailOutcome> {
  const answer = await sendQuery(query, {
    log: { url: 'document Email  URL : ', answer: 'document Email  Response:\n' },
  });
  return readEmailAnswer(answer);
}
