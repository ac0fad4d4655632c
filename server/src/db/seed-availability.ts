import type { Database } from 'better-sqlite3';

import { dayNumber, dayText } from '../time/availability.ts';
import { dayKey, wallTime } from '../time/zoned-time.ts';
import type { SeedIds } from './seed.ts';

/**
 * demo@example.org's availability: the day of their first Metro shift marked unavailable (so the
 * roster labels that shift), a weekday evening for every association, and a few days away for
 * Coastal that overlap a second entry, listed as they are.
 */
export function seedAvailability(db: Database, ids: SeedIds, now: number): void {
  const { dana } = ids.users;
  const { metro, coastal } = ids.associations;
  const firstShift = db
    .prepare<unknown[], number>(
      `SELECT s.starts FROM shifts s JOIN shift_umpires u ON u.shift_id = s.id
        WHERE u.user_id = ? AND s.association_id = ? ORDER BY s.starts LIMIT 1`,
    )
    .pluck()
    .get(dana, metro);
  // Metro's clock: the day of a shift is the day on it.
  const zone = String(db.prepare('SELECT time_zone FROM associations WHERE id = ?').pluck().get(metro) ?? 'UTC');
  const today = dayNumber(dayKey(wallTime(now, zone))) ?? 0;
  const insert = db.prepare(
    `INSERT INTO availability (user_id, association_id, start_date, end_date, start_time, end_time, note, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const add = (assoc: number | null, from: number, to: number, times: [string, string] | null, note: string) =>
    insert.run(dana, assoc, dayText(from), dayText(to), times?.[0] ?? null, times?.[1] ?? null, note, now);
  if (firstShift !== undefined) {
    const day = dayNumber(dayKey(wallTime(firstShift, zone))) ?? today + 1;
    add(metro, day, day, null, 'Family wedding');
  }
  add(null, today + 9, today + 9, ['17:30', '21:00'], 'Working late');
  add(coastal, today + 18, today + 21, null, 'Away on holiday');
  add(coastal, today + 20, today + 20, ['08:00', '12:00'], 'Travelling back');
}
