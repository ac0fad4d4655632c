import type { Database } from 'better-sqlite3';

import type { SeedIds } from './seed.ts';

const DAY = 24 * 60 * 60;

/**
 * Answers that fill each demo user's calendar in a second association (the events seed answers
 * the fitness test in Metro): demo@example.org goes to the Coastal season launch, and
 * alex@example.org to the Valley indoor clinic.
 */
export function seedCalendar(db: Database, ids: SeedIds, now: number): void {
  const eventNamed = db.prepare<unknown[], number>('SELECT id FROM events WHERE title = ?').pluck();
  const answer = db.prepare('INSERT OR REPLACE INTO event_rsvps (event_id, user_id, rsvp, answered) VALUES (?, ?, ?, ?)');
  const launch = eventNamed.get('Season launch');
  const clinic = eventNamed.get('Indoor hockey clinic');
  if (launch !== undefined) answer.run(launch, ids.users.dana, 1, now - DAY);
  if (clinic !== undefined) answer.run(clinic, ids.users.alex, 1, now - DAY);
}
