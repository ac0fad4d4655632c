// What each user lets the server push: a switch per kind of notice, the chat groups they muted,
// and the e-mail digest. A notice that is switched off still keeps its inbox record; only its
// push (the event stream, the Android devices' queue rows, and with them the badge) stays home.
import type { Database } from 'better-sqlite3';

import { statement } from '../db/prepared.ts';
import type { NotificationType } from './notice.ts';

/** The switches of the profile, in the order it shows them; every one is on until turned off. */
export const SETTING_KEYS = ['chat', 'events', 'news', 'documents', 'support', 'membership', 'digest'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];
export type NotificationSettings = Record<SettingKey, 0 | 1>;

/** The switch that lets a kind of notice be pushed. */
export const SWITCH_OF_TYPE: Readonly<Record<NotificationType, SettingKey>> = {
  '1': 'support',
  '2': 'chat',
  '3': 'events',
  '4': 'news',
  '5': 'membership',
  '6': 'documents',
};

const ALL_ON: NotificationSettings = { chat: 1, events: 1, news: 1, documents: 1, support: 1, membership: 1, digest: 1 };

const settingsOf = statement<NotificationSettings>(
  `SELECT ${SETTING_KEYS.join(', ')} FROM notification_settings WHERE user_id = ?`,
);

export function notificationSettings(db: Database, userId: number): NotificationSettings {
  return settingsOf(db).get(userId) ?? { ...ALL_ON };
}

const upsertSettings = statement(
  `INSERT INTO notification_settings (user_id, ${SETTING_KEYS.join(', ')})
     VALUES (@user, ${SETTING_KEYS.map((key) => `@${key}`).join(', ')})
   ON CONFLICT (user_id) DO UPDATE SET ${SETTING_KEYS.map((key) => `${key} = excluded.${key}`).join(', ')}`,
);

/** Changes the switches given and keeps the others; returns them all. */
export function saveNotificationSettings(db: Database, userId: number, changes: Partial<NotificationSettings>): NotificationSettings {
  return db.transaction(() => {
    const next = { ...notificationSettings(db, userId), ...changes };
    upsertSettings(db).run({ user: userId, ...next });
    return next;
  })();
}

const muteOf = statement<number>('SELECT 1 FROM chat_group_mutes WHERE group_id = ? AND user_id = ?', (s) => s.pluck());
const insertMute = statement('INSERT OR IGNORE INTO chat_group_mutes (group_id, user_id) VALUES (?, ?)');
const deleteMute = statement('DELETE FROM chat_group_mutes WHERE group_id = ? AND user_id = ?');

export function isGroupMuted(db: Database, groupId: number, userId: number): boolean {
  return muteOf(db).get(groupId, userId) !== undefined;
}

export function setGroupMuted(db: Database, groupId: number, userId: number, muted: boolean): void {
  (muted ? insertMute : deleteMute)(db).run(groupId, userId);
}

/**
 * Whether a notice of `type` may be pushed to each user, with their badge, for one batch of
 * users in one indexed query: a lookup by key per user, whatever else the tables hold. `group`
 * is the chat group of a chat message, whose muted members get no push.
 */
const pushableBatch = statement<{ id: number; badge: number; pushed: number }>(
  `SELECT u.id, u.unread_notifications AS badge,
          COALESCE(CASE @type ${Object.entries(SWITCH_OF_TYPE).map(([type, key]) => `WHEN '${type}' THEN s.${key}`).join(' ')} END, 1)
            AND NOT EXISTS (SELECT 1 FROM chat_group_mutes gm WHERE gm.group_id = @group AND gm.user_id = u.id) AS pushed
     FROM users u LEFT JOIN notification_settings s ON s.user_id = u.id
    WHERE u.id IN (SELECT value FROM json_each(@users))`,
);

export interface PushTarget {
  badge: number;
  pushed: boolean;
}

/** Each user's badge and whether the notice goes out to them as a push. */
export function pushTargets(db: Database, users: readonly number[], type: NotificationType, group: number | null): Map<number, PushTarget> {
  const targets = new Map<number, PushTarget>();
  if (users.length === 0) return targets;
  for (const row of pushableBatch(db).all({ users: JSON.stringify(users), type, group })) {
    targets.set(row.id, { badge: row.badge, pushed: row.pushed === 1 });
  }
  return targets;
}
