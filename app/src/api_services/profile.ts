// The user's profile: reading it, saving it, signing out.
import type { FilePart } from '../core/http';
import { sendMultipart, sendQuery } from '../core/http';
import type { LogoutOutcome, ProfileRead } from '../model/profile_model';
import { readLogoutAnswer, readProfile, readSaveAnswer } from '../model/profile_model';
import type { Answer, CallOptions } from './answer';
import { answerKept, answerOf, ok, recordIfSuccess, refused } from './answer';

/** The profile when "success" is 1. */
export async function getProfileApi(query: string, options: CallOptions = {}): Promise<Answer<ProfileRead>> {
  // The profile holds the emergency contacts and medical conditions: its copy is kept encrypted.
  return answerKept(query, { ...options, sensitive: true }, () => sendQuery(query, options), (answer) => recordIfSuccess(answer, readProfile));
}

// The query may hold a new password: no log labels. With a photo the same query travels with
// the multipart body.
/** The saved profile's photo address ("profile_pic", null when the answer lacks it) when not refused. */
export function EditProfileApi(query: string, photo?: FilePart): Promise<Answer<{ profile_pic: string | null }>> {
  return answerOf(async () => {
    const outcome = readSaveAnswer(photo === undefined ? await sendQuery(query) : await sendMultipart(query, photo));
    return outcome.kind === 'refused' ? refused(outcome.msg) : ok({ profile_pic: outcome.profile_pic });
  });
}

/** Signed out, or the server's session had ended already; a refusal carries no message. */
export function logOutApi(query: string): Promise<Answer<Exclude<LogoutOutcome, 'refused'>>> {
  return answerOf(async () => {
    const outcome = readLogoutAnswer(await sendQuery(query));
    return outcome === 'refused' ? refused('') : ok(outcome);
  });
}
