// The user's calendar: the private feed's address (made on first ask, renewed on request), one
// event as a file to add to a calendar, and the upcoming events and shifts the app reminds of.
import type { Database } from 'better-sqlite3';

import { digestToken, keyedSecret, newToken, sameSecret } from '../auth/secrets.ts';
import { statement } from '../db/prepared.ts';
import type { CalendarEventRow } from '../time/calendar.ts';
import { eventCalendar, eventEnd, eventsAnswered, shiftPlace, shiftsOf, shiftSummary } from '../time/calendar.ts';
import { nowSeconds } from '../time/now.ts';
import { UNKNOWN_EVENT } from './events.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, Refusal, signedInUser } from './types.ts';

export const FEED_PATH = '/calendar/feed/';
export const FEED_RENEWED = 'Your calendar has a new address. The old one no longer works.';

const feedOf = statement<{ nonce: string; digest: string }>('SELECT nonce, digest FROM calendar_feeds WHERE user_id = ?');
const saveFeed = statement(
  `INSERT INTO calendar_feeds (user_id, nonce, digest, created) VALUES (@user, @nonce, @digest, @now)
     ON CONFLICT (user_id) DO UPDATE SET nonce = excluded.nonce, digest = excluded.digest, created = excluded.created`,
);
const feedByDigest = statement<{ user: number; nonce: string }>('SELECT user_id AS user, nonce FROM calendar_feeds WHERE digest = ?');
const eventOfMember = statement<CalendarEventRow>(
  `SELECT e.id, e.title, e.summary, e.location, e.starts, e.ends, a.name AS assoc_name, r.rsvp
     FROM events e
     JOIN associations a ON a.id = e.association_id
     JOIN association_members m ON m.association_id = e.association_id AND m.user_id = @user
     LEFT JOIN event_rsvps r ON r.event_id = e.id AND r.user_id = @user
    WHERE e.id = @event`,
);

const SECRET = /^[0-9a-f]{64}$/;

export function feedAddress(publicUrl: string, secret: string): string {
  return `${publicUrl.replace(/\/+$/, '')}${FEED_PATH}${secret}.ics`;
}

/**
 * The secret of a user's feed address: made from the server's feed key, so that the database holds
 * only the random value and the secret's digest, and a new key ends every address made before.
 */
function feedSecret(key: string, userId: number, nonce: string): string {
  return keyedSecret(key, `calendar-feed:${userId}:${nonce}`);
}

/** The user a feed secret belongs to; none for an old or malformed one, or one of another key. */
export function feedUser(db: Database, key: string, secret: string): number | undefined {
  if (!SECRET.test(secret)) return undefined;
  const row = feedByDigest(db).get(digestToken(secret));
  if (!row || !sameSecret(secret, feedSecret(key, row.user, row.nonce))) return undefined;
  return row.user;
}

function renew(db: Database, key: string, userId: number): string {
  const nonce = newToken();
  const secret = feedSecret(key, userId, nonce);
  saveFeed(db).run({ user: userId, nonce, digest: digestToken(secret), now: nowSeconds() });
  return secret;
}

/** The user's current secret; a new one when there is none, or when the key has changed since. */
function currentSecret(db: Database, key: string, userId: number): string {
  const row = feedOf(db).get(userId);
  if (row) {
    const secret = feedSecret(key, userId, row.nonce);
    if (digestToken(secret) === row.digest) return secret;
  }
  return renew(db, key, userId);
}

function getCalendarFeed(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const secret = currentSecret(context.db, context.settings.calendarFeedKey, userId);
  return { success: 1, result: { feed_url: feedAddress(context.settings.publicUrl, secret) } };
}

function renewCalendarFeed(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const secret = renew(context.db, context.settings.calendarFeedKey, userId);
  return { success: 1, msg: FEED_RENEWED, result: { feed_url: feedAddress(context.settings.publicUrl, secret) } };
}

function getEventCalendar(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const eventID = context.params.text('eventID');
  const row = /^\d{1,15}$/.test(eventID)
    ? eventOfMember(context.db).get({ user: userId, event: Number(eventID) })
    : undefined;
  if (!row) throw new Refusal(404, failure(UNKNOWN_EVENT));
  // The fields are for a phone's own calendar screen; the file is for the browser's download.
  return {
    success: 1,
    result: {
      eventID: String(row.id),
      title: row.title,
      location: row.location,
      description: row.summary,
      starts: String(row.starts),
      ends: String(eventEnd(row)),
      file_name: `event-${row.id}.ics`,
      ics: eventCalendar(row, context.settings.publicUrl),
    },
  };
}

/** What the app reminds of: the events answered Going or Maybe and the shifts, not yet begun. */
function getCalendarItems(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const now = nowSeconds();
  const events = eventsAnswered(context.db, userId, now)
    .filter((row) => row.starts > now)
    .map((row) => ({
      kind: 'event',
      id: String(row.id),
      title: row.title,
      location: row.location,
      starts: String(row.starts),
      ends: String(eventEnd(row)),
      rsvp: String(row.rsvp),
    }));
  const shifts = shiftsOf(context.db, userId, now)
    .filter((shift) => shift.starts > now)
    .map((shift) => ({
      kind: 'shift',
      id: String(shift.id),
      title: shiftSummary(shift),
      location: shiftPlace(shift),
      starts: String(shift.starts),
      ends: String(shift.ends),
      rsvp: null,
    }));
  return { success: 1, result: [...events, ...shifts].sort((a, b) => Number(a.starts) - Number(b.starts)) };
}

export const calendarActions: ActionTable = {
  getCalendarFeed: { user: true, handle: getCalendarFeed },
  renewCalendarFeed: { user: true, statusRefusals: true, handle: renewCalendarFeed },
  getEventCalendar: { user: true, statusRefusals: true, handle: getEventCalendar },
  getCalendarItems: { user: true, handle: getCalendarItems },
};
