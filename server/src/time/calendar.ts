// The user's calendar as iCalendar text: the events answered Going or Maybe, the shifts the user
// is on and, when the user asks for it, the times they marked themselves unavailable.
// Times go out in UTC, so every calendar app places them without zone data.
import type { Database } from 'better-sqlite3';
import type { ICalCalendar } from 'ical-generator';
import ical, { ICalEventBusyStatus, ICalEventStatus, ICalEventTransparency } from 'ical-generator';

import { statement } from '../db/prepared.ts';
import type { AvailabilityRow } from './availability.ts';
import { availabilityInFeed, availabilityOf, blockOnDay, dayNumber, todayIn } from './availability.ts';
import { nowSeconds } from './now.ts';

const PRODUCT = { company: 'Umpire App', product: 'Calendar', language: 'EN' };
/** How far back the feed reaches: a calendar keeps the recent past, not a season's archive. */
const PAST_SECONDS = 90 * 24 * 60 * 60;
/** Events stored without an end read as lasting an hour. */
const DEFAULT_LENGTH = 60 * 60;

export interface CalendarEventRow {
  id: number;
  title: string;
  summary: string;
  location: string;
  starts: number;
  ends: number | null;
  assoc_name: string;
  rsvp: number | null;
}

export interface CalendarShiftRow {
  id: number;
  starts: number;
  ends: number;
  venue: string;
  court: string;
  title: string;
  assoc_name: string;
}

const answeredEvents = statement<CalendarEventRow>(
  `SELECT e.id, e.title, e.summary, e.location, e.starts, e.ends, a.name AS assoc_name, r.rsvp
     FROM event_rsvps r
     JOIN events e ON e.id = r.event_id
     JOIN associations a ON a.id = e.association_id
     JOIN association_members m ON m.association_id = e.association_id AND m.user_id = r.user_id
    WHERE r.user_id = @user AND r.rsvp IN (1, 2) AND COALESCE(e.ends, e.starts + ${DEFAULT_LENGTH}) > @from
    ORDER BY e.starts, e.id`,
);
const shiftsOfUser = statement<CalendarShiftRow>(
  `SELECT s.id, s.starts, s.ends, s.venue, s.court, s.title, a.name AS assoc_name
     FROM shift_umpires u
     JOIN shifts s ON s.id = u.shift_id
     JOIN associations a ON a.id = s.association_id
     JOIN association_members m ON m.association_id = s.association_id AND m.user_id = u.user_id
    WHERE u.user_id = @user AND s.ends > @from
    ORDER BY s.starts, s.id`,
);

export function eventsAnswered(db: Database, userId: number, from: number): CalendarEventRow[] {
  return answeredEvents(db).all({ user: userId, from });
}

export function shiftsOf(db: Database, userId: number, from: number): CalendarShiftRow[] {
  return shiftsOfUser(db).all({ user: userId, from });
}

export const eventEnd = (row: { starts: number; ends: number | null }): number => row.ends ?? row.starts + DEFAULT_LENGTH;
export const shiftSummary = (shift: CalendarShiftRow): string => `Umpiring: ${shift.title || shift.assoc_name}`;
export const shiftPlace = (shift: CalendarShiftRow): string => [shift.venue, shift.court].filter((part) => part !== '').join(', ');

function host(publicUrl: string): string {
  try {
    return new URL(publicUrl).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}

function addEvent(calendar: ICalCalendar, row: CalendarEventRow, domain: string): void {
  calendar.createEvent({
    // Stable ids: a calendar that subscribes updates the entry in place when the event moves.
    id: `event-${row.id}@${domain}`,
    start: new Date(row.starts * 1000),
    end: new Date(eventEnd(row) * 1000),
    summary: row.title,
    location: row.location,
    description: [row.assoc_name, row.summary].filter((part) => part !== '').join('\n\n'),
    status: row.rsvp === 2 ? ICalEventStatus.TENTATIVE : ICalEventStatus.CONFIRMED,
  });
}

function newCalendar(name: string): ICalCalendar {
  return ical({ name, prodId: PRODUCT });
}

/** The calendar as a file: every content line ends in CRLF, the last one too. */
function calendarText(calendar: ICalCalendar): string {
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

/** One event as a file to add to a calendar. */
export function eventCalendar(row: CalendarEventRow, publicUrl: string): string {
  const calendar = newCalendar(row.title);
  addEvent(calendar, row, host(publicUrl));
  return calendarText(calendar);
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const UNAVAILABLE_SUMMARY = 'Unavailable to umpire';

/**
 * An entry of the user's availability as busy time: an all-day entry as one event of DATE values
 * (the end is the day after its last), a timed one as an event on each of its days, on the clock
 * of its association (UTC for an entry for all associations). Days before `fromDay` are left out.
 */
function addUnavailable(calendar: ICalCalendar, entry: AvailabilityRow, fromDay: number, domain: string): void {
  const first = dayNumber(entry.start_date);
  const last = dayNumber(entry.end_date);
  if (first === undefined || last === undefined) return;
  const common = {
    summary: UNAVAILABLE_SUMMARY,
    description: [entry.assoc_name ?? 'All associations', entry.note].filter((part) => part !== '').join('\n\n'),
    transparency: ICalEventTransparency.OPAQUE,
    busystatus: ICalEventBusyStatus.BUSY,
  };
  if (entry.start_time === null) {
    calendar.createEvent({
      ...common,
      id: `unavailable-${entry.id}@${domain}`,
      allDay: true,
      start: new Date(first * DAY_MS),
      end: new Date((last + 1) * DAY_MS),
    });
    return;
  }
  const zone = entry.zone ?? 'UTC';
  for (let day = Math.max(first, fromDay); day <= last; day++) {
    const block = blockOnDay(entry, day, zone);
    calendar.createEvent({
      ...common,
      id: `unavailable-${entry.id}-${new Date(day * DAY_MS).toISOString().slice(0, 10).replaceAll('-', '')}@${domain}`,
      start: new Date(block.starts * 1000),
      end: new Date(block.ends * 1000),
    });
  }
}

/** The user's feed. */
export function userCalendar(db: Database, userId: number, publicUrl: string): string {
  const domain = host(publicUrl);
  const from = nowSeconds() - PAST_SECONDS;
  const calendar = newCalendar('Umpire events and shifts');
  for (const row of eventsAnswered(db, userId, from)) addEvent(calendar, row, domain);
  for (const shift of shiftsOf(db, userId, from)) {
    calendar.createEvent({
      id: `shift-${shift.id}@${domain}`,
      start: new Date(shift.starts * 1000),
      end: new Date(shift.ends * 1000),
      summary: shiftSummary(shift),
      location: shiftPlace(shift),
      description: shift.assoc_name,
    });
  }
  if (availabilityInFeed(db, userId)) {
    const fromDay = todayIn('UTC', from) - 1;
    for (const entry of availabilityOf(db, userId, fromDay)) addUnavailable(calendar, entry, fromDay, domain);
  }
  return calendarText(calendar);
}
