// The demo's notification switches: demo@example.org has muted Coastal's "Coastal Umpires", so a
// message Alex writes there reaches Dana's inbox without a push. Every other switch stays on.
import type { Database } from 'better-sqlite3';

import type { SeedIds } from './seed.ts';

export const MUTED_DEMO_GROUP = 'Coastal Umpires';

export function seedNotificationSettings(db: Database, ids: SeedIds): void {
  db.prepare(
    `INSERT INTO chat_group_mutes (group_id, user_id)
       SELECT id, ? FROM chat_groups WHERE association_id = ? AND name = ?`,
  ).run(ids.users.dana, ids.associations.coastal, MUTED_DEMO_GROUP);
}
