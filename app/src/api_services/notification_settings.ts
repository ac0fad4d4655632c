// The user's notification switches and chat group mutes.
import { sendQuery } from '../core/http';
import type { GroupMute, NotificationSettings, SettingsOutcome } from '../model/notification_settings';
import { readGroupMute, readNotificationSettings } from '../model/notification_settings';
import type { Answer, CallOptions } from './answer';
import { answerOf, ok, refused } from './answer';

function answerFrom<T>(outcome: SettingsOutcome<T>): Answer<T> {
  return outcome.kind === 'ok' ? ok(outcome.record) : refused(outcome.msg);
}

const LOG = { url: 'Notification settings URL: ', answer: 'Notification settings body: ' };

/** Every switch when "success" is 1 (getNotificationSettings, or saveNotificationSettings with the changed ones). */
export function notificationSettingsApi(query: string, options: CallOptions = {}): Promise<Answer<NotificationSettings>> {
  return answerOf(async () => answerFrom(readNotificationSettings(await sendQuery(query, { ...options, log: LOG }))));
}

/** The group's mute when "success" is 1 (getChatGroupMute, or saveChatGroupMute). */
export function chatGroupMuteApi(query: string, options: CallOptions = {}): Promise<Answer<GroupMute>> {
  return answerOf(async () => answerFrom(readGroupMute(await sendQuery(query, { ...options, log: LOG }))));
}
