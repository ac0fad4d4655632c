// The unread counts kept by the triggers of the kept-counts migration, read as the requests need
// them, and the same counts taken again from the rows themselves, for checks of the kept ones.
import type { Database } from 'better-sqlite3';

import { statement } from './prepared.ts';

export interface MenuCounts {
  events: number;
  news: number;
  support: number;
  notifications: number;
}

// The sums run over the user's memberships alone: a handful of rows, whatever the associations hold.
const keptOfUser = statement<MenuCounts>(
  `SELECT COALESCE((SELECT SUM(unread_events) FROM association_members WHERE user_id = u.id), 0) AS events,
          COALESCE((SELECT SUM(unread_news) FROM association_members WHERE user_id = u.id), 0) AS news,
          u.unread_support AS support,
          u.unread_notifications AS notifications
     FROM users u WHERE u.id = ?`,
);

const NO_COUNTS: MenuCounts = { events: 0, news: 0, support: 0, notifications: 0 };

/** The home tiles' counts of the user; all 0 for an account that is gone. */
export function menuCounts(db: Database, userId: number): MenuCounts {
  return keptOfUser(db).get(userId) ?? NO_COUNTS;
}

const badgeOfUser = statement('SELECT unread_notifications FROM users WHERE id = ?', (s) => s.pluck());

/** The count of the app icon's badge: the user's unread inbox records. */
export function badgeCount(db: Database, userId: number): number {
  return Number(badgeOfUser(db).get(userId) ?? 0);
}

/** The SQL of a member's unread messages in a group, from the kept columns of `g` and `cm`. */
export const UNREAD_MESSAGES = 'MAX(0, g.message_count - cm.read_seq - cm.own_unread)';

/** Every kept count, keyed "kind user[ scope]", in a form that compares with `recountAll`. */
export interface CountTable {
  [key: string]: number;
}

function table(rows: unknown[]): CountTable {
  const counts: CountTable = {};
  for (const row of rows as { key: string; n: number }[]) counts[row.key] = Number(row.n);
  return counts;
}

/** The kept counts as they stand. */
export function keptAll(db: Database): CountTable {
  return table(
    db
      .prepare(
        `SELECT 'notifications ' || id AS key, unread_notifications AS n FROM users
         UNION ALL SELECT 'support ' || id, unread_support FROM users
         UNION ALL SELECT 'events ' || user_id || ' ' || association_id, unread_events FROM association_members
         UNION ALL SELECT 'news ' || user_id || ' ' || association_id, unread_news FROM association_members
         UNION ALL SELECT 'chat ' || cm.user_id || ' ' || cm.group_id, ${UNREAD_MESSAGES}
                     FROM chat_group_members cm JOIN chat_groups g ON g.id = cm.group_id`,
      )
      .all(),
  );
}

/** The same counts taken from the rows, the way they were counted before they were kept. */
export function recountAll(db: Database): CountTable {
  return table(
    db
      .prepare(
        `SELECT 'notifications ' || u.id AS key,
                (SELECT COUNT(*) FROM notifications n WHERE n.user_id = u.id AND n.is_read = 0) AS n FROM users u
         UNION ALL SELECT 'support ' || u.id,
                (SELECT COUNT(*) FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id
                  WHERE t.user_id = u.id AND m.from_staff = 1 AND m.read_at IS NULL) FROM users u
         UNION ALL SELECT 'events ' || am.user_id || ' ' || am.association_id,
                (SELECT COUNT(*) FROM events e WHERE e.association_id = am.association_id
                   AND NOT EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = e.id AND r.user_id = am.user_id))
           FROM association_members am
         UNION ALL SELECT 'news ' || am.user_id || ' ' || am.association_id,
                (SELECT COUNT(*) FROM news n WHERE n.association_id = am.association_id
                   AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = am.user_id))
           FROM association_members am
         UNION ALL SELECT 'chat ' || cm.user_id || ' ' || cm.group_id,
                (SELECT COUNT(*) FROM chat_messages m WHERE m.group_id = cm.group_id AND m.seq > cm.read_seq
                   AND (m.author_id IS NULL OR m.author_id <> cm.user_id))
           FROM chat_group_members cm`,
      )
      .all(),
  );
}
