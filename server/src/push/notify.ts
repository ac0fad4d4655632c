// Everything the app is told about goes through here: the addressee gets an inbox record and a
// push message on their registered devices, whose "badge" is their unread inbox total after it.
import type { Database } from 'better-sqlite3';

import { statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import type { FanOut } from './fanout.ts';
import { enqueueFanOut } from './fanout.ts';
import type { PushHub, PushMessage } from './hub.ts';
import type { Notice } from './notice.ts';
import { pushTargets } from './preferences.ts';

export type { Notice, NotificationType } from './notice.ts';
export { NOTIFICATION_TYPES } from './notice.ts';

const insertNotification = statement(
  `INSERT INTO notifications (user_id, type, title, body, data, is_read, created, association_id, bulk_id)
     VALUES (@user, @type, @title, @body, @data, 0, @now, @association, @bulk)`,
);
/**
 * Keeps the notice in the user's inbox and pushes it, unless the user turned its kind off;
 * returns the inbox record's id.
 */
export function notifyUser(db: Database, push: PushHub, userId: number, notice: Notice): number {
  const kept = db.transaction(() => {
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
    const target = pushTargets(db, [userId], notice.type, null).get(userId);
    if (!target?.pushed) return { id, message: null };
    const message: PushMessage = {
      // One id per inbox record: the app tells two taps on equal payloads apart by it.
      messageId: `notification-${id}`,
      notification: { title: notice.title, body: notice.body },
      data: { ...notice.data, badge: String(target.badge) },
    };
    // The Android devices' pushes are queued with the inbox record, in one transaction.
    push.queueDevicePushes([{ userId, message }]);
    return { id, message };
  })();
  if (kept.message) push.sendPushToUser(userId, kept.message);
  return kept.id;
}

const membersOf = statement('SELECT COUNT(*) FROM association_members WHERE association_id = ?', (s) => s.pluck());
const insertBulk = statement('INSERT INTO notification_bulks (association_id, type, created) VALUES (?, ?, ?)');

/**
 * Sends the notice to every member of the association, as one publication: the members get it
 * after the answer, through the fan-out. Call it in the transaction of what is published.
 * Returns how many members it is for.
 */
export function notifyMembers(db: Database, fanout: FanOut, associationId: number, notice: Omit<Notice, 'associationId' | 'bulkId'>): number {
  const members = Number(membersOf(db).get(associationId));
  const bulkId = Number(insertBulk(db).run(associationId, notice.type, nowSeconds()).lastInsertRowid);
  enqueueFanOut(db, { kind: 'association', targetId: associationId, exceptUser: null, notice: { ...notice, associationId, bulkId } });
  fanout.kick();
  return members;
}
