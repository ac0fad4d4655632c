// Events of the user's associations: the list with per-user read marks, the details (which mark
// the event read), the user's answer to the invitation, and the comment thread.
import type { Database } from 'better-sqlite3';

import { pictureAddress } from '../content/records.ts';
import { withFullAddresses } from '../content/rich-text.ts';
import { MAX_LENGTH } from '../content/texts.ts';
import { statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import { wallTime } from '../time/zoned-time.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, Refusal, signedInUser } from './types.ts';

/**
 * One message covers an id that is malformed, names no event, or names an event of an association
 * the user is not in, so the answer doesn't tell these cases apart.
 */
export const UNKNOWN_EVENT = 'We could not find that event. Please refresh the list and try again.';
export const RSVP_SAVED = 'Your answer has been saved.';
export const COMMENT_SAVED = 'Your comment has been added.';
export const COMMENT_EMPTY = 'Please write a comment.';
export const RSVP_UNKNOWN = 'Please choose Going, Maybe or Can\u2019t go.';

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" in the zone. */
export function dayText(unix: number, zone: string): string {
  const t = wallTime(unix, zone);
  return `${pad(t.day)}/${pad(t.month)}/${t.year}`;
}

/** "HH:mm:ss" (24-hour) in the zone. */
export function clockText(unix: number, zone: string): string {
  const t = wallTime(unix, zone);
  // Seconds are written as a fixed 00, since only the hour and minute are taken from the wall
  // time: 15:04:59 comes out as "15:04:00".
  return `${pad(t.hour)}:${pad(t.minute)}:00`;
}

/** "yyyy-MM-dd HH:mm:ss" in the zone, the form of the records' creation and change times. */
export function stampText(unix: number | null, zone: string): string | null {
  // A record that was never changed has no change time; null passes through so that "updated_at"
  // stays null instead of becoming a date in 1970.
  if (unix === null) return null;
  const t = wallTime(unix, zone);
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:00`;
}

/** "dd/MM/yyyy h:mm AM" in the zone, the date shown under a comment. */
function commentDate(unix: number, zone: string): string {
  const t = wallTime(unix, zone);
  // Hours 0 and 12 both leave remainder 0 and must read 12: 00:05 becomes "12:05 AM", 12:05
  // becomes "12:05 PM", and 15:05 becomes "3:05 PM".
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${pad(t.day)}/${pad(t.month)}/${t.year} ${hour}:${pad(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * One event joined with its association's name and zone, as seen by one user: "is_read" is
 * computed per reader and is 0 or 1. The fields must match the columns selected in EVENT_COLUMNS,
 * because the type argument of the statement is not checked against the SQL.
 */
interface EventRow {
  id: number;
  association_id: number;
  title: string;
  description: string;
  summary: string;
  location: string;
  starts: number;
  ends: number | null;
  type: string;
  status: string;
  created_by: number | null;
  created: number;
  updated: number | null;
  assoc_name: string;
  time_zone: string;
  is_read: number;
}

const EVENT_COLUMNS = `e.id, e.association_id, e.title, e.description, e.summary, e.location, e.starts, e.ends, e.type,
  e.status, e.created_by, e.created, e.updated, a.name AS assoc_name, a.time_zone,
  EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = e.id AND r.user_id = @user) AS is_read`;

/**
 * The inner join on the membership is the access check: an event of an association the user
 * doesn't belong to yields no row. Any new query on events for a user should keep this join.
 */
const MEMBER_EVENTS = `FROM events e
  JOIN associations a ON a.id = e.association_id
  JOIN association_members m ON m.association_id = e.association_id AND m.user_id = @user`;

// Latest start first: the app turns the list round, so the next event stands at the top.
const eventsOfUser = statement<EventRow>(`SELECT ${EVENT_COLUMNS} ${MEMBER_EVENTS} ORDER BY e.starts DESC, e.id DESC`);
/**
 * The same columns and membership join as the list, so an event can be opened by id exactly when
 * the list would show it.
 */
const eventOfUser = statement<EventRow>(`SELECT ${EVENT_COLUMNS} ${MEMBER_EVENTS} WHERE e.id = @event`);
/**
 * Opening an event again must not fail on the mark already there; OR IGNORE skips the insert when
 * it would break a uniqueness rule of the table.
 */
const markRead = statement('INSERT OR IGNORE INTO event_reads (event_id, user_id, read_at) VALUES (?, ?, ?)');
/**
 * With pluck the result is the bare number rather than a row object, and undefined when the user
 * has not answered.
 */
const rsvpOf = statement<number>('SELECT rsvp FROM event_rsvps WHERE event_id = ? AND user_id = ?', (s) => s.pluck());
/**
 * A user has one answer per event: a second one replaces both the choice and its time. The ON
 * CONFLICT clause needs a unique key on exactly these two columns, or SQLite rejects the
 * statement.
 */
const saveRsvp = statement(
  `INSERT INTO event_rsvps (event_id, user_id, rsvp, answered) VALUES (@event, @user, @rsvp, @now)
     ON CONFLICT (event_id, user_id) DO UPDATE SET rsvp = excluded.rsvp, answered = excluded.answered`,
);
/**
 * Comments come in id order, so oldest first as they are added. The inner join on users leaves out
 * a comment whose writer has no user row.
 */
const commentsOf = statement<CommentRow>(
  `SELECT c.id, c.user_id, c.body, c.created, u.given_name, u.last_name, u.profile_pic
     FROM event_comments c JOIN users u ON u.id = c.user_id
     WHERE c.event_id = ? ORDER BY c.id`,
);
const addComment = statement('INSERT INTO event_comments (event_id, user_id, body, created) VALUES (?, ?, ?, ?)');

/**
 * Builds the shape shared by the list and the details. Ids and flags go out as texts, and times
 * are told on the association's calendar, not the reader's. "userID" is the reader, while
 * "created_by" is whoever made the event. An event without an end gets its start as "time_end":
 * start 18:30 and no end gives "18:30:00" twice.
 */
function eventRecord(row: EventRow, userId: number, publicUrl: string): Record<string, string | null> {
  const zone = row.time_zone;
  return {
    eventID: String(row.id),
    date: dayText(row.starts, zone),
    time_start: clockText(row.starts, zone),
    time_end: clockText(row.ends ?? row.starts, zone),
    event_name: row.title,
    location_address: row.location,
    description: withFullAddresses(row.description, publicUrl),
    summary: row.summary,
    type: row.type,
    assocID: String(row.association_id),
    status: row.status,
    created_by: row.created_by === null ? null : String(row.created_by),
    created_at: stampText(row.created, zone),
    updated_at: stampText(row.updated, zone),
    userID: String(userId),
    is_read: row.is_read ? '1' : '0',
    assocName: row.assoc_name,
  };
}

/** The event when the user belongs to its association; ids that are no digit texts name none. */
function eventFor(db: Database, userId: number, eventID: string): EventRow | undefined {
  // Fifteen digits stay below 2^53, so Number keeps the id exact. An empty text, "-4" or "1e3"
  // stops here without a query, while "007" passes and means event 7.
  if (!/^\d{1,15}$/.test(eventID)) return undefined;
  return eventOfUser(db).get({ user: userId, event: Number(eventID) });
}

/**
 * Listing leaves the read marks alone; only opening the details sets one.
 */
function getEventList(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const rows = eventsOfUser(context.db).all({ user: userId });
  return { success: 1, result: rows.map((row) => eventRecord(row, userId, context.settings.publicUrl)) };
}

function getEventDetails(context: ActionContext): Envelope {
  const { db, params, settings } = context;
  const userId = signedInUser(context);
  // The lookup comes before the mark, so a user can't leave read marks on events outside their own
  // associations.
  const row = eventFor(db, userId, params.text('eventID'));
  if (!row) return failure(UNKNOWN_EVENT);
  // Opening the details is what reads an event: the home counter drops with it.
  markRead(db).run(row.id, userId, nowSeconds());
  // The details answer carries neither "is_read" nor "userID", so both are taken off the shared
  // record here.
  const { is_read: _read, userID: _user, ...record } = eventRecord({ ...row, is_read: 1 }, userId, settings.publicUrl);
  // "0" stands for no answer yet; it can't be confused with a saved one, as createEventDetails
  // stores only 1, 2 or 3.
  const rsvp = rsvpOf(db).get(row.id, userId);
  return { success: 1, result: { ...record, rsvp: rsvp === undefined ? '0' : String(rsvp), flag: true } };
}

// The app acts on the status of these two answers: every refusal carries a 4xx status.
function createEventDetails(context: ActionContext): Envelope {
  const { db, params } = context;
  const userId = signedInUser(context);
  const row = eventFor(db, userId, params.text('eventID'));
  // The event is checked before the answer, so an unknown event gives 404 even when "rsvp" is bad
  // as well.
  if (!row) throw new Refusal(404, failure(UNKNOWN_EVENT));
  const rsvp = params.text('rsvp');
  // The texts are compared exactly, so "01" or "4" is refused, and the Number below can only yield
  // 1, 2 or 3.
  if (!['1', '2', '3'].includes(rsvp)) throw new Refusal(400, failure(RSVP_UNKNOWN));
  saveRsvp(db).run({ event: row.id, user: userId, rsvp: Number(rsvp), now: nowSeconds() });
  return { success: 1, msg: RSVP_SAVED };
}

interface CommentRow {
  id: number;
  user_id: number;
  body: string;
  created: number;
  given_name: string;
  last_name: string;
  profile_pic: string | null;
}

function getEventComment(context: ActionContext): Envelope {
  const { db, params, settings } = context;
  const userId = signedInUser(context);
  const row = eventFor(db, userId, params.text('eventID'));
  if (!row) return failure(UNKNOWN_EVENT);
  // The thread is read by event id alone, with no user in the query; the membership check is the
  // eventFor call above, which has to stay in front of it.
  const comments = commentsOf(db).all(row.id);
  return {
    success: 1,
    result: comments.map((comment) => ({
      eventcommentID: String(comment.id),
      userID: String(comment.user_id),
      eventID: String(row.id),
      comment_msg: comment.body,
      created_date: commentDate(comment.created, row.time_zone),
      user_name: `${comment.given_name} ${comment.last_name}`.trim(),
      user_icon: comment.profile_pic ? pictureAddress(comment.profile_pic, settings.publicUrl) : null,
    })),
  };
}

function createEventComment(context: ActionContext): Envelope {
  const { db, params } = context;
  const userId = signedInUser(context);
  const row = eventFor(db, userId, params.text('eventID'));
  if (!row) throw new Refusal(404, failure(UNKNOWN_EVENT));
  const text = params.text('comment_msg');
  // Spaces are a comment the user meant to send; nothing at all is not.
  if (text === '') throw new Refusal(400, failure(COMMENT_EMPTY));
  // Stores the text as params.text gave it, under the id from the found row rather than the one
  // sent.
  addComment(db).run(row.id, userId, text, nowSeconds());
  return { success: 1, msg: COMMENT_SAVED };
}

/**
 * The two actions that throw a Refusal with a status are the ones marked "statusRefusals"; the
 * others return their failure as an ordinary envelope. Keep the mark and the way of refusing in
 * step when adding an action.
 */
export const eventActions: ActionTable = {
  getEventList: { user: true, handle: getEventList },
  getEventDetails: { user: true, handle: getEventDetails },
  createEventDetails: { user: true, statusRefusals: true, handle: createEventDetails },
  getEventComment: { user: true, handle: getEventComment },
  createEventComment: {
    user: true,
    statusRefusals: true,
    texts: { comment_msg: { label: 'The comment', max: MAX_LENGTH.message } },
    handle: createEventComment,
  },
};
