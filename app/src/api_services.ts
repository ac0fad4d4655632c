// One function per server action; nothing else in the app talks to the server.
//
// Each function is the transport call with the action's method and log labels, then one of the
// answer shapes below. An action that decodes a record, for instance:
//
//   export async function getAssociationsApi(query: string) {
//     const answer = await sendQuery(query, {
//       log: { url: 'association URL : ', answer: 'association Response:\n' },
//     });
//     return decodeIfSuccess(answer, AssociationModel.fromJson);
//   }
import { isSuccess, parseJsonObject, sendQuery } from './core/http';
import type { HttpAnswer } from './core/http';
import { GetVersionModels } from './model/getVersionModel/get_version_models';
import { sendMultipart } from './core/http';
import type { FilePart } from './core/http';

export type { HttpAnswer } from './core/http';

// ---------------------------------------------------------------------------------------------
// Answer shapes shared by the actions

// The raw answer, after checking that its body is a JSON object.
export function requireJsonObject(answer: HttpAnswer): HttpAnswer {
  parseJsonObject(answer);
  return answer;
}

// The raw answer when "success" is the number 1, nothing otherwise.
export function rawIfSuccess(answer: HttpAnswer): HttpAnswer | undefined {
  return isSuccess(parseJsonObject(answer)) ? answer : undefined;
}

// The action's record, whatever "success" says.
export function decodeRecord<T>(answer: HttpAnswer, fromJson: (json: Record<string, unknown>) => T): T {
  return fromJson(parseJsonObject(answer));
}

// The action's record when "success" is the number 1, nothing otherwise.
export function decodeIfSuccess<T>(
  answer: HttpAnswer,
  fromJson: (json: Record<string, unknown>) => T,
): T | undefined {
  const json = parseJsonObject(answer);
  return isSuccess(json) ? fromJson(json) : undefined;
}

// For the actions whose failure completes with nothing. The error is not logged: a transport
// error's text may carry the requested address, and some of these hold a password.
export async function nothingOnError<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Account

// The query holds the password: no log labels.
export function loginApi(query: string): Promise<HttpAnswer> {
  return sendQuery(query);
}

// The query holds the password: no log labels.
export function registerApi(query: string): Promise<HttpAnswer | undefined> {
  return nothingOnError(() => sendQuery(query));
}

// ---------------------------------------------------------------------------------------------
// Version check and help

export async function getVersion(): Promise<GetVersionModels> {
  const answer = await sendQuery('action=getVersion', {
    method: 'GET',
    log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
  });
  const json = parseJsonObject(answer);
  return isSuccess(json) ? GetVersionModels.fromJson(json) : GetVersionModels.onlyMessage(json);
}

// The help items are read member by member by their screen; no record type.
export async function getHelpApi(): Promise<Record<string, unknown> | undefined> {
  const answer = await sendQuery('action=getHelp');
  return decodeIfSuccess(answer, (json) => json);
}

// ---------------------------------------------------------------------------------------------
// Home counters

export async function menuCountApi(query: string): Promise<HttpAnswer> {
  return requireJsonObject(await sendQuery(query));
}

export async function policyDocumentCountApi(query: string): Promise<HttpAnswer> {
  return requireJsonObject(await sendQuery(query));
}

// ---------------------------------------------------------------------------------------------
// Account deletion

// Neither step writes log lines: the second's query and the first's answer hold the deletion
// token, which with the mailed PIN is enough to delete the account.
export function userAccountDeleteApi(query: string): Promise<HttpAnswer> {
  return sendQuery(query, { method: 'GET' });
}

export function verifyDeleteUserOtpApi(query: string): Promise<HttpAnswer> {
  return sendQuery(query, { method: 'GET' });
}

// ---------------------------------------------------------------------------------------------
// Profile

export async function getProfileApi(query: string): Promise<HttpAnswer | undefined> {
  return rawIfSuccess(await sendQuery(query));
}

// The query may hold a new password: no log labels. With a photo the same query travels with
// the multipart body.
export async function EditProfileApi(query: string, photo?: FilePart): Promise<HttpAnswer> {
  const answer = photo === undefined ? await sendQuery(query) : await sendMultipart(query, photo);
  return requireJsonObject(answer);
}

export async function logOutApi(query: string): Promise<HttpAnswer | undefined> {
  return rawIfSuccess(await sendQuery(query));
}
