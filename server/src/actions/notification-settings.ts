// The user's own notification switches (a kind of notice each, and the e-mail digest) and the
// mute of a chat group they belong to. Every action reads and writes the signed-in user's alone.
import { statement } from '../db/prepared.ts';
import type { NotificationSettings } from '../push/preferences.ts';
import { isGroupMuted, notificationSettings, saveNotificationSettings, setGroupMuted, SETTING_KEYS } from '../push/preferences.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, Refusal, signedInUser } from './types.ts';

/**
 * groupOf gives this one text for a malformed id, an inactive group and a group the user is not
 * in, so the answer does not tell these cases apart.
 */
const NOT_A_MEMBER = 'You are not a member of this chat group.';
const NOT_A_SWITCH = 'A switch is "1" (on) or "0" (off).';

/**
 * Reading and saving both answer through here, so the two replies share one shape.
 */
function settingsAnswer(settings: NotificationSettings): Envelope {
  return { success: 1, msg: 'success', result: settings };
}

function getNotificationSettings(context: ActionContext): Envelope {
  return settingsAnswer(notificationSettings(context.db, signedInUser(context)));
}

/** A switch's value: "1" or "0"; anything else is refused. */
function switchValue(text: string): 0 | 1 {
  // The comparison is exact: "true", "on", "01" and "" all end in the 400 below.
  if (text === '1') return 1;
  if (text === '0') return 0;
  throw new Refusal(400, failure(NOT_A_SWITCH));
}

function saveNotificationSettingsAction(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const changes: Partial<NotificationSettings> = {};
  // Parameters outside SETTING_KEYS are never looked at. An absent switch stays out of `changes`,
  // while one sent as "" reaches switchValue and is refused. One bad value throws before the save,
  // so none of the request's switches are stored.
  for (const key of SETTING_KEYS) {
    const value = context.params.optional(key);
    if (value !== undefined) changes[key] = switchValue(value);
  }
  // A request whose only key is misspelt ends here, and the message lists the accepted names.
  if (Object.keys(changes).length === 0) throw new Refusal(400, failure(`Name a switch to change: ${SETTING_KEYS.join(', ')}.`));
  return settingsAnswer(saveNotificationSettings(context.db, userId, changes));
}

// A group its user belongs to, while still a member of its association (as the chat's own checks).
const memberGroupId = statement<number>(
  `SELECT g.id FROM chat_groups g
     JOIN chat_group_members cm ON cm.group_id = g.id AND cm.user_id = @user
     JOIN association_members am ON am.association_id = g.association_id AND am.user_id = @user
    WHERE g.id = @group AND g.active_flag = '1'`,
  (s) => s.pluck(),
);

function groupOf(context: ActionContext, userId: number): number {
  const text = context.params.text('groupID');
  // Fifteen digits stay below 2^53, so Number keeps the id exact; "", "-1" and "12a" skip the
  // query altogether.
  const id = /^\d{1,15}$/.test(text) ? memberGroupId(context.db).get({ user: userId, group: Number(text) }) : undefined;
  if (id === undefined) throw new Refusal(404, failure(NOT_A_MEMBER));
  return id;
}

function muteAnswer(groupId: number, muted: boolean): Envelope {
  return { success: 1, msg: 'success', result: { groupID: String(groupId), muted: muted ? 1 : 0 } };
}

function getChatGroupMute(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const groupId = groupOf(context, userId);
  return muteAnswer(groupId, isGroupMuted(context.db, groupId, userId));
}

function saveChatGroupMute(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const groupId = groupOf(context, userId);
  // The membership check comes first, so a non-member gets the 404 even with a bad switch. A
  // missing `muted` reads as "" and is refused, and nothing is written until both checks pass.
  const muted = switchValue(context.params.text('muted')) === 1;
  setGroupMuted(context.db, groupId, userId, muted);
  return muteAnswer(groupId, muted);
}

export const notificationSettingActions: ActionTable = {
  getNotificationSettings: { user: true, statusRefusals: true, handle: getNotificationSettings },
  saveNotificationSettings: { user: true, statusRefusals: true, handle: saveNotificationSettingsAction },
  getChatGroupMute: { user: true, statusRefusals: true, handle: getChatGroupMute },
  saveChatGroupMute: { user: true, statusRefusals: true, handle: saveChatGroupMute },
};
