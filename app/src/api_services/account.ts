// Signing in, registering and deleting the account.
import { sendQuery } from '../core/http';
import { readDeletionCheck, readDeletionRequest } from '../model/account_deletion';
import type { DeletionCheckOutcome, DeletionRequestOutcome } from '../model/account_deletion';
import { readLoginAnswer } from '../model/login_result';
import type { LoginResult } from '../model/login_result';
import { readRegisterAnswer } from '../model/register_answer';
import type { RegisterOutcome } from '../model/register_answer';
import { answerOf, nothingOnError, ok, refused } from './answer';
import type { Answer } from './answer';

/** The signed-in user's record when "success" is 1. */
// The query holds the password: no log labels.
export function loginApi(query: string): Promise<Answer<LoginResult>> {
  return answerOf(async () => {
    const outcome = readLoginAnswer(await sendQuery(query));
    return outcome.kind === 'signedIn' ? ok(outcome.user) : refused(outcome.msg);
  });
}

// The query holds the password: no log labels.
export function registerApi(query: string): Promise<RegisterOutcome | undefined> {
  return nothingOnError(async () => readRegisterAnswer(await sendQuery(query)));
}

// Neither step writes log lines: the second's query and the first's answer hold the deletion
// token, which with the mailed PIN is enough to delete the account.
export async function userAccountDeleteApi(query: string): Promise<DeletionRequestOutcome> {
  return readDeletionRequest(await sendQuery(query, { method: 'GET' }));
}

export async function verifyDeleteUserOtpApi(query: string): Promise<DeletionCheckOutcome> {
  return readDeletionCheck(await sendQuery(query, { method: 'GET' }));
}
