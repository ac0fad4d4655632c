// The user's profile: reading it, saving it, signing out.
import { sendMultipart, sendQuery } from '../core/http';
import type { FilePart } from '../core/http';
import { readLogoutAnswer, readProfile, readSaveAnswer } from '../model/profile_model';
import type { LogoutOutcome, ProfileRead, SaveProfileOutcome } from '../model/profile_model';
import { answerKept, recordIfSuccess } from './answer';
import type { Answer, CallOptions } from './answer';

/** The profile when "success" is 1. */
export async function getProfileApi(query: string, options: CallOptions = {}): Promise<Answer<ProfileRead>> {
  // The profile holds the emergency contacts and medical conditions: its copy is kept encrypted.
  return answerKept(query, { ...options, sensitive: true }, () => sendQuery(query, options), (answer) => recordIfSuccess(answer, readProfile));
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
