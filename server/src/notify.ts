// Everything the app is told about goes through here: the addressee gets an inbox record and a
// push message on their registered devices, whose "badge" is their unread inbox total after it.
import type { Database } from 'better-sqlite3';

import { statement } from './db/prepared.ts';
import type { PushHub } from './push.ts';
import { nowSeconds } from './time.ts';

/** The kinds of notification, as the push payload and the inbox records name them. */
export const NOTIFICATION_TYPES = {
  support: '1',
  chat: '2',
  event: '3',
  news: '4',
  association: '5',
} as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[keyof typeof NOTIFICATION_TYPES];

export interface Notice {
  type: NotificationType;
  title: string;
  body: string;
  associationId: number | null;
  /** The payload keys the app navigates by (and a chat message's own); "badge" is added here. */
  data: Record<string, string>;
  /** The publication that sent the same notice to many users. */
  bulkId?: number;
}

const insertNotification = statement(
  `INSERT INTO notifications (user_id, type, title, body, data, is_read, created, association_id, bulk_id)
     VALUES (@user, @type, @title, @body, @data, 0, @now, @association, @bulk)`,
);
const unreadOfUser = statement('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND is_read = 0', (s) => s.pluck());

/** The count of the app icon's badge: the user's unread inbox records. */
export function badgeCount(db: Database, userId: number): number {
  return Number(unreadOfUser(db).get(userId));
}

/** Keeps the notice in the user's inbox and pushes it; returns the inbox record's id. */
export function notifyUser(db: Database, push: PushHub, userId: number, notice: Notice): number {
  const id = Number(
    insertNotification(db).run({
      user: userId,
      type: notice.type,
      title: notice.title,
      body: notice.body,
      data: JSON.stringify(notice.data),
      now: nowSeconds(),
      association: notice.associationId,
      bulk: notice.bulkId ?? null,
    }).lastInsertRowid,
  );
  push.sendPushToUser(userId, {
    // One id per inbox record: the app tells two taps on equal payloads apart by it.
    messageId: `notification-${id}`,
    notification: { title: notice.title, body: notice.body },
    data: { ...notice.data, badge: String(badgeCount(db, userId)) },
  });
  return id;
}

const membersOf = statement('SELECT user_id FROM association_members WHERE association_id = ? ORDER BY user_id', (s) => s.pluck());
const insertBulk = statement('INSERT INTO notification_bulks (association_id, type, created) VALUES (?, ?, ?)');

/** Sends the notice to every member of the association, as one publication; returns how many it reached. */
export function notifyMembers(db: Database, push: PushHub, associationId: number, notice: Omit<Notice, 'associationId' | 'bulkId'>): number {
  const members = membersOf(db).all(associationId) as number[];
  const bulkId = Number(insertBulk(db).run(associationId, notice.type, nowSeconds()).lastInsertRowid);
  for (const member of members) notifyUser(db, push, member, { ...notice, associationId, bulkId });
  return members.length;
}
