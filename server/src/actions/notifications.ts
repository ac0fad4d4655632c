// The notification inbox: the user's notifications, newest first, and the mark that they have
// all been read.
import { statement } from '../db/prepared.ts';
import { chatTimeTexts } from '../time/chat-time.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { signedInUser } from './types.ts';

/** The inbox keeps this many of the newest notifications; older ones no longer show. */
export const INBOX_SIZE = 100;

// Times show in the zone of the association the notification comes from.
const inboxOf = statement<InboxRow>(
  `SELECT n.id, n.user_id, n.association_id, n.type, n.title, n.body, n.is_read, n.created, n.bulk_id,
          a.name AS association_name, COALESCE(a.time_zone, 'UTC') AS time_zone
     FROM notifications n LEFT JOIN associations a ON a.id = n.association_id
    WHERE n.user_id = ?
    ORDER BY n.created DESC, n.id DESC
    LIMIT ${INBOX_SIZE}`,
);

interface InboxRow {
  id: number;
  user_id: number;
  association_id: number | null;
  type: string;
  title: string;
  body: string;
  is_read: number;
  created: number;
  bulk_id: number | null;
  association_name: string | null;
  time_zone: string;
}

/** What a row reads: the title, then the text after it when there is one. */
function messageOf(row: InboxRow): string {
  if (row.body === '') return row.title;
  if (row.title === '') return row.body;
  return `${row.title}: ${row.body}`;
}

function getNotification(context: ActionContext): Envelope {
  const rows = inboxOf(context.db).all(signedInUser(context));
  return {
    success: 1,
    result: rows.map((row) => ({
      notifyID: String(row.id),
      userID: String(row.user_id),
      assocID: row.association_id === null ? null : String(row.association_id),
      type: row.type,
      notifyMSG: messageOf(row),
      unixtime: String(row.created),
      // "1" marks a notification not read yet, as the chat's read flags do.
      read_flag: row.is_read === 1 ? '0' : '1',
      bulkID: row.bulk_id === null ? null : String(row.bulk_id),
      format: 'text',
      name: row.association_name,
      crt_date: chatTimeTexts(row.created, row.time_zone).full,
    })),
  };
}

const markAllRead = statement('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0');

function setNotificationAsRead(context: ActionContext): Envelope {
  const changed = markAllRead(context.db).run(signedInUser(context)).changes;
  return { success: 1, msg: changed === 0 ? 'Nothing to mark' : 'Notifications marked as read' };
}

export const notificationActions: ActionTable = {
  getNotification: { user: true, handle: getNotification },
  setNotificationAsRead: { user: true, handle: setNotificationAsRead },
};
