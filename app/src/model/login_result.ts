// The answer of "login": the signed-in user's data, or the server's refusal.
import type { HttpAnswer } from '../core/http';
import { isSuccess, jsonObjectOf, refusalMessage } from './envelope';
import type { JsonObject } from './json_read';
import { optionalText, requireObject, requireText } from './json_read';

const ANSWER = 'login';

/** The texts of "result", in the order the app stores them. */
export const LOGIN_RESULT_KEYS = [
  'email',
  'userID',
  'givenName',
  'lastName',
  'mobile',
  'profile_pic',
  'emergency_name_1',
  'emergency_phone_1',
  'emergency_name_2',
  'emergency_phone_2',
  'medical',
] as const;

export type LoginResultKey = (typeof LOGIN_RESULT_KEYS)[number];

export class LoginResult {
  constructor(
    readonly fields: Readonly<Record<LoginResultKey, string>>,
    /** The bearer of this sign-in; a server without sessions sends none. */
    readonly session_token: string | null,
  ) {}

  static fromJson(value: unknown): LoginResult {
    const json = requireObject(value, '"result"', ANSWER);
    const fields = {} as Record<LoginResultKey, string>;
    for (const key of LOGIN_RESULT_KEYS) fields[key] = requireText(json, key, ANSWER);
    const session = optionalText(json, 'session_token', ANSWER);
    return new LoginResult(fields, session === '' ? null : session);
  }

  toJson(): JsonObject {
    return { ...this.fields, ...(this.session_token === null ? {} : { session_token: this.session_token }) };
  }
}

export type LoginOutcome = { kind: 'signedIn'; user: LoginResult } | { kind: 'refused'; msg: string };

export function readLoginAnswer(answer: HttpAnswer): LoginOutcome {
  const json = jsonObjectOf(answer);
  if (!isSuccess(json)) return { kind: 'refused', msg: refusalMessage(json) };
  return { kind: 'signedIn', user: LoginResult.fromJson(json.result) };
}
