// The user's availability: the days or parts of days they cannot umpire, listed, added and
// removed by their owner only, and the switch that puts them in the private calendar feed.
// Entries may overlap: each is kept and listed as it was made, and removing one leaves the others.
import type { Database } from 'better-sqlite3';

import { statement } from '../db/prepared.ts';
import type { AvailabilityRow } from '../time/availability.ts';
import { availabilityInFeed, availabilityOf, dayNumber, minuteOfDay } from '../time/availability.ts';
import { nowSeconds } from '../time/now.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, Refusal, signedInUser } from './types.ts';

export const MAX_NOTE = 500;
/** Entries a user keeps at most; enough for a season's worth of absences. */
export const MAX_ENTRIES = 100;
/** The longest date range of one entry, in days. */
export const MAX_DAYS = 366;
/** "assocID" of an entry for every association of the user. */
export const ALL_ASSOCIATIONS = '0';

export const AVAILABILITY_TEXTS = {
  BAD_DATE: 'Please enter the dates as YYYY-MM-DD.',
  END_BEFORE_START: 'The end date cannot be before the start date.',
  TOO_LONG: `One entry can cover at most ${MAX_DAYS} days.`,
  ONE_TIME: 'Please enter both a start and an end time, or neither.',
  BAD_TIME: 'Please enter the times as HH:MM (24-hour).',
  TIME_ORDER: 'The end time must be after the start time.',
  NOT_MEMBER: 'Please choose one of your associations.',
  TOO_MANY: `You can keep at most ${MAX_ENTRIES} entries. Please remove some first.`,
  SAVED: 'Your unavailability is saved.',
  REMOVED: 'The entry is removed.',
} as const;

const countOfUser = statement<number>('SELECT COUNT(*) FROM availability WHERE user_id = ?', (s) => s.pluck());
const insertEntry = statement(
  `INSERT INTO availability (user_id, association_id, start_date, end_date, start_time, end_time, note, created)
   VALUES (@user, @assoc, @startDate, @endDate, @startTime, @endTime, @note, @now)`,
);
// Only the owner's row: another user's id, or one never made, removes nothing.
const deleteEntry = statement('DELETE FROM availability WHERE id = ? AND user_id = ?');
const membershipsOf = statement<{ id: number; name: string }>(
  `SELECT a.id, a.name FROM association_members m JOIN associations a ON a.id = m.association_id
    WHERE m.user_id = ? ORDER BY a.name COLLATE NOCASE, a.id`,
);
const isMember = statement('SELECT 1 FROM association_members WHERE user_id = ? AND association_id = ?');
const saveFeedSwitch = statement(
  `INSERT INTO availability_settings (user_id, in_feed) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET in_feed = excluded.in_feed`,
);

function entryRecord(row: AvailabilityRow): Record<string, string> {
  return {
    availabilityID: String(row.id),
    start_date: row.start_date,
    end_date: row.end_date,
    start_time: row.start_time ?? '',
    end_time: row.end_time ?? '',
    note: row.note,
    assocID: row.association_id === null ? ALL_ASSOCIATIONS : String(row.association_id),
    assoc_name: row.assoc_name ?? 'All associations',
  };
}

/** The whole state of the screen: the entries by date, the feed switch and the user's associations. */
function availabilityResult(db: Database, userId: number): Record<string, unknown> {
  return {
    entries: availabilityOf(db, userId).map(entryRecord),
    in_feed: availabilityInFeed(db, userId) ? '1' : '0',
    associations: membershipsOf(db).all(userId).map((a) => ({ assocID: String(a.id), name: a.name })),
  };
}

const refuse = (msg: string): never => {
  throw new Refusal(400, failure(msg));
};

interface NewEntry {
  assoc: number | null;
  startDate: string;
  endDate: string;
  startTime: string | null;
  endTime: string | null;
  note: string;
}

function readEntry(context: ActionContext, userId: number): NewEntry {
  const { params, db } = context;
  const startDate = params.text('start_date').trim();
  const endText = params.text('end_date').trim();
  // A single day needs no end date.
  const endDate = endText === '' ? startDate : endText;
  const first = dayNumber(startDate);
  const last = dayNumber(endDate);
  if (first === undefined || last === undefined) return refuse(AVAILABILITY_TEXTS.BAD_DATE);
  if (last < first) return refuse(AVAILABILITY_TEXTS.END_BEFORE_START);
  if (last - first + 1 > MAX_DAYS) return refuse(AVAILABILITY_TEXTS.TOO_LONG);

  const startTime = params.text('start_time').trim();
  const endTime = params.text('end_time').trim();
  if ((startTime === '') !== (endTime === '')) return refuse(AVAILABILITY_TEXTS.ONE_TIME);
  if (startTime !== '') {
    const from = minuteOfDay(startTime);
    const to = minuteOfDay(endTime);
    if (from === undefined || to === undefined) return refuse(AVAILABILITY_TEXTS.BAD_TIME);
    if (to <= from) return refuse(AVAILABILITY_TEXTS.TIME_ORDER);
  }

  const assocText = params.text('assocID').trim();
  let assoc: number | null = null;
  if (assocText !== '' && assocText !== ALL_ASSOCIATIONS) {
    const id = /^\d{1,15}$/.test(assocText) ? Number(assocText) : 0;
    if (isMember(db).get(userId, id) === undefined) return refuse(AVAILABILITY_TEXTS.NOT_MEMBER);
    assoc = id;
  }
  return {
    assoc,
    startDate,
    endDate,
    startTime: startTime === '' ? null : startTime,
    endTime: endTime === '' ? null : endTime,
    note: params.text('note').trim(),
  };
}

function getAvailability(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  return { success: 1, result: availabilityResult(context.db, userId) };
}

function addAvailability(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const entry = readEntry(context, userId);
  const { db } = context;
  // Counted and written under one write lock, so that two requests at once cannot pass the cap.
  db.transaction(() => {
    if ((countOfUser(db).get(userId) ?? 0) >= MAX_ENTRIES) refuse(AVAILABILITY_TEXTS.TOO_MANY);
    insertEntry(db).run({ user: userId, ...entry, now: nowSeconds() });
  }).immediate();
  return { success: 1, msg: AVAILABILITY_TEXTS.SAVED, result: availabilityResult(db, userId) };
}

/**
 * Removes one of the user's entries. An id that is not theirs (another user's, a removed one,
 * none at all) changes nothing and gets the same answer, so the answer tells nothing of others.
 */
function removeAvailability(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const text = context.params.text('availabilityID');
  if (/^\d{1,15}$/.test(text)) deleteEntry(context.db).run(Number(text), userId);
  return { success: 1, msg: AVAILABILITY_TEXTS.REMOVED, result: availabilityResult(context.db, userId) };
}

function setAvailabilityFeed(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const value = context.params.text('in_feed');
  if (value !== '0' && value !== '1') return refuse('Please choose on or off.');
  saveFeedSwitch(context.db).run(userId, Number(value));
  return { success: 1, result: availabilityResult(context.db, userId) };
}

export const availabilityActions: ActionTable = {
  getAvailability: { user: true, handle: getAvailability },
  addAvailability: {
    user: true,
    statusRefusals: true,
    texts: { note: { label: 'Note', max: MAX_NOTE } },
    handle: addAvailability,
  },
  removeAvailability: { user: true, statusRefusals: true, handle: removeAvailability },
  setAvailabilityFeed: { user: true, statusRefusals: true, handle: setAvailabilityFeed },
};
