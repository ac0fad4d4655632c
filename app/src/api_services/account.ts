// Signing in, registering and deleting the account.
import { sendQuery } from '../core/http';
import { readDeletionCheck, readDeletionRequest } from '../model/account_deletion';
import { DecodeError } from '../model/json_read';
import type { LoginResult } from '../model/login_result';
import { readLoginAnswer } from '../model/login_result';
import { readRegisterAnswer } from '../model/register_answer';
import type { Answer } from './answer';
import { answerOf, ok, refused, unreadableAt } from './answer';

/** The signed-in user's record when "success" is 1. */
// The query holds the password: no log labels.
export function loginApi(query: string): Promise<Answer<LoginResult>> {
  return answerOf(async () => {
    const outcome = readLoginAnswer(await sendQuery(query));
    return outcome.kind === 'signedIn' ? ok(outcome.user) : refused(outcome.msg);
  });
}

// The query holds the password: no log labels.
/**
 * Registered, or the server's "msg". Only a 200 answer is opened: any other status is unreadable
 * with that status, which the register screen tells as a server error.
 */
export function registerApi(query: string): Promise<Answer<null>> {
  return answerOf(async () => {
    const answer = await sendQuery(query);
    const outcome = readRegisterAnswer(answer);
    switch (outcome.kind) {
      case 'registered':
        return ok(null);
      case 'refused':
        return refused(outcome.msg);
      case 'serverError':
        return unreadableAt(answer, new DecodeError(`register answer: status ${answer.status}`));
      case 'unreadable':
        return unreadableAt(answer, new DecodeError('register answer: the body is not an object'));
    }
  });
}

// Neither step writes log lines: the second's query and the first's answer hold the deletion
// token, which with the mailed PIN is enough to delete the account.

/**
 * The deletion token (kept as received) of a 200 answer; any other status is a refusal with the
 * server's "msg" when the body carries one, else with an empty one.
 */
export function userAccountDeleteApi(query: string): Promise<Answer<unknown>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, { method: 'GET' });
    const outcome = readDeletionRequest(answer);
    switch (outcome.kind) {
      case 'pinSent':
        return ok(outcome.token);
      case 'notOk':
        return refused(outcome.msg);
      case 'unreadable':
        return unreadableAt(answer, new DecodeError('account deletion answer: the body is not an object'));
    }
  });
}

/** Deleted (a 200 whose "success" confirms it), else refused with the server's "msg". */
export function verifyDeleteUserOtpApi(query: string): Promise<Answer<null>> {
  return answerOf(async () => {
    const answer = await sendQuery(query, { method: 'GET' });
    const outcome = readDeletionCheck(answer);
    switch (outcome.kind) {
      case 'deleted':
        return ok(null);
      case 'wrongPin':
        return refused(outcome.msg);
      case 'unreadable':
        return unreadableAt(answer, new DecodeError('account deletion PIN answer: the body is not an object'));
    }
  });
}
