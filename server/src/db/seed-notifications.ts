// The demo inboxes: one notification of each kind between the two demo users, from two
// associations each, so that the inbox shows read and unread rows. demo@example.org starts with
// 3 unread of 4, alex@example.org with 1 unread of 2, as the home counters expect.
import type { Database } from 'better-sqlite3';

import type { NotificationType } from '../push/notify.ts';
import { NOTIFICATION_TYPES } from '../push/notify.ts';
import type { SeedIds } from './seed.ts';

const HOUR = 60 * 60;

/**
 * Chat groups and support tickets have to be seeded before this runs, because two of Dana's
 * notifications are built from rows looked up here.
 */
export function seedNotifications(db: Database, ids: SeedIds, now: number): void {
  const { dana, alex } = ids.users;
  const { metro, coastal, valley } = ids.associations;
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, type, title, body, data, is_read, created, association_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stores one inbox row. `text` is the title and then the body, `data` is saved as JSON, and
  // `read` becomes 1 or 0 because better-sqlite3 does not bind booleans.
  const notify = (
    user: number,
    association: number,
    type: NotificationType,
    text: [string, string],
    data: Record<string, string>,
    read: boolean,
    hoursAgo: number,
  ) => insert.run(user, type, text[0], text[1], JSON.stringify(data), read ? 1 : 0, now - hoursAgo * HOUR, association);

  // Metro's oldest group by id, or undefined when it has none.
  const group = db.prepare<unknown[], { id: number; name: string }>(
    'SELECT id, name FROM chat_groups WHERE association_id = ? ORDER BY id LIMIT 1',
  ).get(metro);
  const ticket = db.prepare<unknown[], { id: number; subject: string }>(
    'SELECT id, subject FROM support_tickets WHERE user_id = ? ORDER BY id LIMIT 1',
  ).get(dana);

  notify(dana, metro, NOTIFICATION_TYPES.event, ['New event: Pre-season fitness test', 'Bring running shoes and a water bottle.'], { type: '3' }, false, 2);
  // Without a group this row is skipped, and Dana starts with one unread fewer.
  if (group) {
    notify(
      dana,
      metro,
      NOTIFICATION_TYPES.chat,
      [group.name, 'Alex Rivers: See you all on Saturday.'],
      { notification_type: '2', groupID: String(group.id), group_name: group.name },
      false,
      20,
    );
  }
  // Built from Dana's first ticket, and skipped in the same way when there is none.
  if (ticket) {
    notify(
      dana,
      metro,
      NOTIFICATION_TYPES.support,
      [`Support: ${ticket.subject}`, 'The payment has been sent today.'],
      { type: '1', supportID: String(ticket.id) },
      false,
      40,
    );
  }
  const nameOf = db.prepare('SELECT name FROM associations WHERE id = ?').pluck();
  const welcome = `You are now a member of ${String(nameOf.get(coastal))}.`;
  // Dana's only read row and the oldest: 24 * 30 hours is 30 days.
  notify(dana, coastal, NOTIFICATION_TYPES.association, ['Membership accepted', welcome], { type: '5' }, true, 24 * 30);

  notify(alex, coastal, NOTIFICATION_TYPES.news, ['News: Round 1 appointments', 'The appointments for round 1 are out.'], { type: '4' }, false, 5);
  // Already read, so only the news row above counts as unread for Alex.
  notify(alex, valley, NOTIFICATION_TYPES.event, ['New event: Indoor season briefing', 'All indoor umpires, please attend.'], { type: '3' }, true, 24 * 3);
}
