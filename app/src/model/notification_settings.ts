// The user's notification switches (one per kind of notice, and the e-mail digest) and the mute
// of one chat group, as the server keeps them.
import type { HttpAnswer } from '../core/http';
import { isRefusal, isSuccess, jsonObjectOf, refusalMessage } from './envelope';
import type { JsonObject } from './json_read';
import { DecodeError, requireInteger, requireObject, requireText } from './json_read';

/** The switches in the order the profile shows them. */
export const NOTIFICATION_SWITCHES = ['chat', 'events', 'news', 'documents', 'support', 'membership', 'digest'] as const;
export type NotificationSwitch = (typeof NOTIFICATION_SWITCHES)[number];
export type NotificationSettings = Record<NotificationSwitch, boolean>;

export type SettingsOutcome<T> = { kind: 'ok'; record: T } | { kind: 'refused'; msg: string };

function onOff(record: JsonObject, key: string, answer: string): boolean {
  const value = requireInteger(record, key, answer);
  if (value !== 0 && value !== 1) throw new DecodeError(`${answer} answer: "${key}" is not 0 or 1`);
  return value === 1;
}

/** The answer of getNotificationSettings and saveNotificationSettings: every switch, on or off. */
export function readNotificationSettings(answer: HttpAnswer): SettingsOutcome<NotificationSettings> {
  const json = jsonObjectOf(answer);
  if (isRefusal(json) || !isSuccess(json)) return { kind: 'refused', msg: refusalMessage(json) };
  const record = requireObject(json.result, '"result"', 'getNotificationSettings');
  const settings = Object.fromEntries(
    NOTIFICATION_SWITCHES.map((key) => [key, onOff(record, key, 'getNotificationSettings')]),
  ) as NotificationSettings;
  return { kind: 'ok', record: settings };
}

export interface GroupMute {
  groupID: string;
  muted: boolean;
}

/** The answer of getChatGroupMute and saveChatGroupMute. */
export function readGroupMute(answer: HttpAnswer): SettingsOutcome<GroupMute> {
  const json = jsonObjectOf(answer);
  if (isRefusal(json) || !isSuccess(json)) return { kind: 'refused', msg: refusalMessage(json) };
  const record = requireObject(json.result, '"result"', 'getChatGroupMute');
  return { kind: 'ok', record: { groupID: requireText(record, 'groupID', 'getChatGroupMute'), muted: onOff(record, 'muted', 'getChatGroupMute') } };
}
