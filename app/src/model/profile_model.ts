// The answers of the profile's three actions: the profile, a save, and the logout.
import type { HttpAnswer } from '../core/http';
import { isRefusal, isSessionEnded, isSuccess, jsonObjectOf, refusalMessage } from './envelope';
import type { DecodeError, JsonObject } from './json_read';
import { readInOrder, requireObject, requireText } from './json_read';

const PROFILE = 'profile';

/** The texts of the profile, in the order the form is filled. */
export const PROFILE_KEYS = [
  'firstName',
  'lastName',
  'email',
  'mobile',
  'emergency_name_1',
  'emergency_phone_1',
  'emergency_name_2',
  'emergency_phone_2',
  'medical',
] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

export interface ProfileRead {
  /** The texts read before the first one that could not be read. */
  fields: Partial<Record<ProfileKey, string>>;
  /** The photo address, when every text was read and the answer names one. */
  profile_pic: string | null;
  failure: DecodeError | null;
}

/** Reads a successful "getProfile" answer: "result" "msg" must be an object. */
export function readProfile(json: JsonObject): ProfileRead {
  const msg = requireObject(requireObject(json.result, '"result"', PROFILE).msg, '"result" "msg"', PROFILE);
  const { values, failure } = readInOrder(PROFILE_KEYS, (key) => requireText(msg, key, PROFILE));
  const photo = msg.profile_pic;
  return { fields: values, profile_pic: failure === null && typeof photo === 'string' ? photo : null, failure };
}

export type SaveProfileOutcome =
  | { kind: 'refused'; msg: string }
  /** `profile_pic` is null when the answer lacks it: the save is then left unfinished. */
  | { kind: 'saved'; profile_pic: string | null };

/** The body must be a JSON object. */
export function readSaveAnswer(answer: HttpAnswer): SaveProfileOutcome {
  const json = jsonObjectOf(answer);
  if (isRefusal(json)) return { kind: 'refused', msg: refusalMessage(json) };
  const result = json.result;
  const photo =
    typeof result === 'object' && result !== null && !Array.isArray(result)
      ? (result as JsonObject).profile_pic
      : undefined;
  return { kind: 'saved', profile_pic: typeof photo === 'string' ? photo : null };
}

export type LogoutOutcome = 'loggedOut' | 'sessionEnded' | 'refused';

export function readLogoutAnswer(answer: HttpAnswer): LogoutOutcome {
  const json = jsonObjectOf(answer);
  if (isSuccess(json)) return 'loggedOut';
  return isSessionEnded(json) ? 'sessionEnded' : 'refused';
}
