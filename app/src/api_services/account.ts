// Signing in, registering and deleting the account.
import { sendQuery } from '../core/http';
import { readDeletionCheck, readDeletionRequest } from '../model/account_deletion';
import type { DeletionCheckOutcome, DeletionRequestOutcome } from '../model/account_deletion';
import { readLoginAnswer } from '../model/login_result';
import type { LoginOutcome } from '../model/login_result';
import { readRegisterAnswer } from '../model/register_answer';
import type { RegisterOutcome } from '../model/register_answer';
import { nothingOnError } from './answer';

// The query holds the password: no log labels.
export async function loginApi(query: string): Promise<LoginOutcome> {
  return readLoginAnswer(await sendQuery(query));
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
