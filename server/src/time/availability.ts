// Umpires' availability: the days, or parts of days, an umpire has marked that they cannot
// umpire. An entry covers each day of its date range, all day or between its two times on each
// of those days, read on the clock of the entry's association (the roster's for an entry for all
// associations; UTC in the calendar feed, which knows no association for it).
import type { Database } from 'better-sqlite3';

import { statement } from '../db/prepared.ts';
import { dayKey, knownZone, wallTime, zonedUnix } from './zoned-time.ts';

export interface AvailabilityRow {
  id: number;
  user_id: number;
  association_id: number | null;
  start_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
  note: string;
  /** The association's name and zone; null for an entry for all associations. */
  assoc_name: string | null;
  zone: string | null;
}

const DATE = /^(\d{4})-(\d\d)-(\d\d)$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The day as days since 1970-01-01, or undefined for a text that is no real "YYYY-MM-DD" date. */
export function dayNumber(text: string): number | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return ms / DAY_MS;
}

/** "YYYY-MM-DD" of a day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The minutes since midnight of an "HH:MM" text, or undefined for any other text. */
export function minuteOfDay(text: string): number | undefined {
  const match = TIME.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Today in the zone, as a day number. */
export function todayIn(zone: string, now: number): number {
  return dayNumber(dayKey(wallTime(now, zone))) ?? Math.floor(now / 86400);
}

/** The unix time of a day's "HH:MM" in the zone. */
export function zonedTimeOfDay(zone: string, day: number, time: string): number {
  const date = new Date(day * DAY_MS);
  const minutes = minuteOfDay(time) ?? 0;
  return zonedUnix(knownZone(zone), {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: Math.floor(minutes / 60),
    minute: minutes % 60,
  });
}

const COLUMNS = `v.id, v.user_id, v.association_id, v.start_date, v.end_date, v.start_time, v.end_time, v.note,
  a.name AS assoc_name, a.time_zone AS zone`;
// All-day entries before timed ones of the same day; entries made earlier first.
const ORDER = `v.start_date, v.start_time IS NOT NULL, v.start_time, v.end_date, v.id`;

const entriesOfUser = statement<AvailabilityRow>(
  `SELECT ${COLUMNS} FROM availability v LEFT JOIN associations a ON a.id = v.association_id
    WHERE v.user_id = ? ORDER BY ${ORDER}`,
);
const entriesOfUserFrom = statement<AvailabilityRow>(
  `SELECT ${COLUMNS} FROM availability v LEFT JOIN associations a ON a.id = v.association_id
    WHERE v.user_id = ? AND v.end_date >= ? ORDER BY ${ORDER}`,
);
/**
 * The entries that bear on an association between two days: its own and those for all
 * associations, of its members only (an umpire who left it no longer counts).
 */
const entriesForAssociation = statement<AvailabilityRow & { given_name: string; last_name: string }>(
  `SELECT ${COLUMNS}, u.given_name, u.last_name
     FROM availability v
     JOIN association_members m ON m.user_id = v.user_id AND m.association_id = @assoc
     JOIN users u ON u.id = v.user_id
     LEFT JOIN associations a ON a.id = v.association_id
    WHERE (v.association_id = @assoc OR v.association_id IS NULL) AND v.end_date >= @from AND v.start_date <= @to
    ORDER BY ${ORDER}`,
);

const feedSwitchOf = statement<number>('SELECT in_feed FROM availability_settings WHERE user_id = ?', (s) => s.pluck());

/** Whether the user's calendar feed shows their unavailable blocks (off until they turn it on). */
export function availabilityInFeed(db: Database, userId: number): boolean {
  return feedSwitchOf(db).get(userId) === 1;
}

/** The user's entries, ordered by their first day (all-day first, then by start time). */
export function availabilityOf(db: Database, userId: number, fromDay?: number): AvailabilityRow[] {
  return fromDay === undefined ? entriesOfUser(db).all(userId) : entriesOfUserFrom(db).all(userId, dayText(fromDay));
}

export function availabilityForAssociation(db: Database, associationId: number, fromDay: number, toDay: number) {
  return entriesForAssociation(db).all({ assoc: associationId, from: dayText(fromDay), to: dayText(toDay) });
}

/** The unix times an entry covers on one of its days in the zone: the whole day, or its times. */
export function blockOnDay(entry: Pick<AvailabilityRow, 'start_time' | 'end_time'>, day: number, zone: string): { starts: number; ends: number } {
  if (entry.start_time === null || entry.end_time === null) {
    return { starts: zonedTimeOfDay(zone, day, '00:00'), ends: zonedTimeOfDay(zone, day + 1, '00:00') };
  }
  return { starts: zonedTimeOfDay(zone, day, entry.start_time), ends: zonedTimeOfDay(zone, day, entry.end_time) };
}

/**
 * Whether a shift falls in the entry: the shift's day (the day it starts, in the association's
 * zone) is one of the entry's days, and for an entry with times the shift overlaps them.
 */
export function clashesWith(entry: AvailabilityRow, shift: { starts: number; ends: number }, zone: string): boolean {
  const day = dayNumber(dayKey(wallTime(shift.starts, zone)));
  const first = dayNumber(entry.start_date);
  const last = dayNumber(entry.end_date);
  if (day === undefined || first === undefined || last === undefined || day < first || day > last) return false;
  if (entry.start_time === null) return true;
  const block = blockOnDay(entry, day, zone);
  return shift.starts < block.ends && shift.ends > block.starts;
}

/** How an entry reads: "Sat 9 Jan 2027", "… – Mon 11 Jan 2027", with ", 09:00–12:00" for times. */
export function entryWhen(entry: Pick<AvailabilityRow, 'start_date' | 'end_date' | 'start_time' | 'end_time'>): string {
  const format = new Intl.DateTimeFormat('en-AU', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  const shown = (text: string) => format.format((dayNumber(text) ?? 0) * DAY_MS);
  const days = entry.start_date === entry.end_date ? shown(entry.start_date) : `${shown(entry.start_date)} – ${shown(entry.end_date)}`;
  return entry.start_time === null || entry.end_time === null ? `${days}, all day` : `${days}, ${entry.start_time}–${entry.end_time}`;
}
