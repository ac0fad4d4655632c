// The 21-key user record that chat answers nest (`UserData` of the messages' read receipts,
// `GroupMember` of the chat groups): every value a text or null, read and written in this order.
import type { JsonObject } from './json_read';
import { optionalText, requireObject } from './json_read';

export const USER_RECORD_KEYS = [
  'userID',
  'givenName',
  'lastName',
  'email',
  'manualEmail',
  'mobile',
  'profile_pic',
  'fbid',
  'passwordmd5',
  'unixjoined',
  'unixlast',
  'emergency_name_1',
  'emergency_phone_1',
  'emergency_name_2',
  'emergency_phone_2',
  'medical',
  'active_flag',
  'connect_to',
  'code',
  'manualUser',
  'apple_login_id',
] as const;

export type UserRecordKey = (typeof USER_RECORD_KEYS)[number];
export type UserRecordTexts = Readonly<Record<UserRecordKey, string | null>>;

export function readUserRecordTexts(value: unknown, what: string, answer: string): UserRecordTexts {
  const json = requireObject(value, what, answer);
  const texts = {} as Record<UserRecordKey, string | null>;
  for (const key of USER_RECORD_KEYS) texts[key] = optionalText(json, key, answer);
  return texts;
}

export function userRecordJson(texts: UserRecordTexts): JsonObject {
  return { ...texts };
}
