
/*
 * Lets the signed-in user open support tickets, list them, write on them and change their status.
 * Tickets are looked up by a query that also matches the user's id, so someone else's ticket is
 * answered like one that does not exist. After a write, the handlers read the row back through the
 * joined query the lists use, which gives both the same record shape. Two identifiers go out with
 * a ticket: `supportID` is the row id and `ticketID` is that id plus 100,000, and the actions
 * differ in which one they take.
 */
import { MAX_LENGTH } from '../content/texts.ts';
import { present, statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import { wallTime } from '../time/zoned-time.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, Refusal, signedInUser } from './types.ts';

// Support tickets: an umpire asks the association's staff for help, and the two talk on the
// ticket until the umpire closes it. The staff write from the demo console (pages/support-console).

/** The status codes of the app and the status words the database keeps. */
const STATUS_OF_CODE = { '0': 'open', '1': 'reopened', '2': 'closed' } as const;
/**
 * Derived from the table above, so a status added there makes the compiler ask for its entry in
 * CODE_OF_STATUS and STATUS_MESSAGES.
 */
type TicketStatus = (typeof STATUS_OF_CODE)[keyof typeof STATUS_OF_CODE];
/**
 * The inverse of STATUS_OF_CODE. The compiler checks that each word has a code, but not that both
 * tables pair them alike, so change them together.
 */
const CODE_OF_STATUS: Record<TicketStatus, string> = { open: '0', reopened: '1', closed: '2' };

export function statusCode(status: string): string {
  // A word outside the table is reported as "0", the code for open. hasOwn keeps inherited names
  // such as "toString" from counting as a status.
  return Object.hasOwn(CODE_OF_STATUS, status) ? CODE_OF_STATUS[status as TicketStatus] : '0';
}

/**
 * The number a user reads on a ticket. It is not the ticket's id, so that what the app shows
 * and what it sends back to name a ticket are never mixed up unnoticed.
 */
const TICKET_NUMBER_BASE = 100_000;

export function ticketNumber(id: number): string {
  return String(TICKET_NUMBER_BASE + id);
}

/**
 * Undoes ticketNumber: "100042" gives 42. "100000" gives 0 and a bare "42" gives -99958, and both
 * become undefined, so a row id sent in place of the displayed number finds nothing.
 */
function ticketIdOfNumber(text: string): number | undefined {
  if (!/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text) - TICKET_NUMBER_BASE;
  return id > 0 ? id : undefined;
}

/**
 * Takes the row id as it is, with no base subtracted: "42" gives 42. Up to 15 digits, Number is
 * exact.
 */
function idOf(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Jan 2024 at 10:30 AM" in the zone: the app shows what follows the last "at" as the time. */
export function displayTime(unix: number, zone: string): string {
  const wall = wallTime(unix, zone);
  // Hours 0 and 12 both show as 12, told apart by AM and PM: 0:05 becomes "12:05 AM", 12:05
  // becomes "12:05 PM" and 13:05 becomes "1:05 PM".
  const hour = wall.hour % 12 === 0 ? 12 : wall.hour % 12;
  const minute = String(wall.minute).padStart(2, '0');
  return `${wall.day} ${MONTHS[wall.month - 1]} ${wall.year} at ${hour}:${minute} ${wall.hour < 12 ? 'AM' : 'PM'}`;
}

export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  description: string;
  status: string;
  created: number;
  updated: number | null;
  /**
   * Null when the ticket has no association or no zone was found for it; the records then use UTC.
   */
  zone: string | null;
  /**
   * Staff messages without a `read_at`; getContactSupportChatList brings this to 0 by stamping
   * them.
   */
  unread: number;
}

// The zone of the ticket's association: its staff and its umpires read times on its clock.
const TICKET_COLUMNS = `t.id, t.user_id, t.subject, t.description, t.status, t.created, t.updated,
  a.time_zone AS zone,
  (SELECT COUNT(*) FROM support_messages m WHERE m.ticket_id = t.id AND m.from_staff = 1 AND m.read_at IS NULL) AS unread`;
/**
 * The LEFT JOIN keeps tickets without an association, which createContactSupport stores for a user
 * who has joined none; an inner join would hide them.
 */
const TICKETS = `SELECT ${TICKET_COLUMNS} FROM support_tickets t LEFT JOIN associations a ON a.id = t.association_id`;

/**
 * The id settles the order of tickets created in the same second.
 */
const ticketsOfUser = statement<TicketRow>(`${TICKETS} WHERE t.user_id = ? ORDER BY t.created DESC, t.id DESC`);
/**
 * This match on both ids is the ownership check. The updates further down go by ticket id alone,
 * so a handler must find the ticket here before it runs one of them.
 */
const ticketOfUser = statement<TicketRow>(`${TICKETS} WHERE t.id = ? AND t.user_id = ?`);

export function ticketRecord(row: TicketRow): Record<string, string> {
  const zone = row.zone ?? 'UTC';
  return {
    supportID: String(row.id),
    ticketID: ticketNumber(row.id),
    userID: String(row.user_id),
    subject: row.subject,
    description: row.description,
    status: statusCode(row.status),
    created_at: displayTime(row.created, zone),
    updated_at: displayTime(row.updated ?? row.created, zone),
    unread_count: String(row.unread),
  };
}

export interface MessageRow {
  id: number;
  ticket_id: number;
  /**
   * When null, the LEFT JOIN finds no account, so the names are null too and writerName uses its
   * other sources.
   */
  author_id: number | null;
  from_staff: number;
  body: string;
  created: number;
  author_name: string | null;
  given_name: string | null;
  last_name: string | null;
}

const MESSAGE_COLUMNS = 'm.id, m.ticket_id, m.author_id, m.from_staff, m.body, m.created, m.author_name, u.given_name, u.last_name';
/**
 * Oldest first, so a conversation reads downwards, unlike the ticket list, which starts with the
 * newest.
 */
const messagesOfTicket = statement<MessageRow>(
  `SELECT ${MESSAGE_COLUMNS} FROM support_messages m LEFT JOIN users u ON u.id = m.author_id
     WHERE m.ticket_id = ? ORDER BY m.created, m.id`,
);
const messageById = statement<MessageRow>(
  `SELECT ${MESSAGE_COLUMNS} FROM support_messages m LEFT JOIN users u ON u.id = m.author_id WHERE m.id = ?`,
);

/** The name shown for a writer: a staff member's signature, or the account's name. */
export function writerName(row: MessageRow): string {
  // A stored signature wins over the account's name. The user actions here store null, so their
  // messages go on to the account. With a given name "Ann" and no last name the text is "Ann ",
  // which trim shortens. With no name at all, staff show as "Support team" and others as "".
  if (row.author_name !== null && row.author_name !== '') return row.author_name;
  if (row.given_name !== null) return `${row.given_name} ${row.last_name ?? ''}`.trim();
  return row.from_staff === 1 ? 'Support team' : '';
}

export function messageRecord(row: MessageRow, zone: string): Record<string, string | null> {
  // The query reads no time of change for a message, so both time fields carry the time of
  // writing.
  const at = displayTime(row.created, zone);
  return {
    supportchatID: String(row.id),
    supportID: String(row.ticket_id),
    userID: row.author_id === null ? null : String(row.author_id),
    type: row.from_staff === 1 ? 'staff' : 'user',
    description: row.body,
    created_at: at,
    updated_at: at,
    user_name: writerName(row),
  };
}

const NOT_FOUND = 'We could not find that ticket. Please refresh the list and try again.';

/** The ticket of the signed-in user that `supportID` names; a refusal with 404 otherwise. */
function ownTicket(context: ActionContext, supportID: string): TicketRow {
  const id = idOf(supportID);
  // Text that is not a number skips the query and meets the same 404 as an unknown or foreign
  // ticket.
  const row = id === undefined ? undefined : ticketOfUser(context.db).get(id, signedInUser(context));
  if (!row) throw new Refusal(404, failure(NOT_FOUND));
  return row;
}

function getContactSupportList(context: ActionContext): Envelope {
  const rows = ticketsOfUser(context.db).all(signedInUser(context));
  // map also passes the index as a second argument, so ticketRecord cannot gain a second parameter
  // without changing this call.
  return { success: 1, result: rows.map(ticketRecord) };
}

// A new ticket goes to the association the user joined first: its staff answer it.
const firstAssociation = statement<number>(
  'SELECT association_id FROM association_members WHERE user_id = ? ORDER BY joined, association_id LIMIT 1',
  (s) => s.pluck(),
);
const insertTicket = statement(
  "INSERT INTO support_tickets (user_id, association_id, subject, description, status, created, updated) VALUES (?, ?, ?, ?, 'open', ?, ?)",
);
const insertMessage = statement(
  'INSERT INTO support_messages (ticket_id, author_id, from_staff, body, created, author_name) VALUES (?, ?, ?, ?, ?, ?)',
);
const touchTicket = statement('UPDATE support_tickets SET updated = ? WHERE id = ?');

function createContactSupport(context: ActionContext): Envelope {
  const { db, params } = context;
  const userId = signedInUser(context);
  const subject = params.text('subject');
  const description = params.text('description');
  if (subject === '') throw new Refusal(400, failure('Subject is required'));
  if (description === '') throw new Refusal(400, failure('Description is required'));
  const now = nowSeconds();
  // The ticket and its opening message commit together, so a failed second insert leaves no ticket
  // with an empty conversation.
  const id = db.transaction(() => {
    const association = firstAssociation(db).get(userId);
    const ticket = Number(insertTicket(db).run(userId, association ?? null, subject, description, now, now).lastInsertRowid);
    // The request opens the conversation, so both sides read it there.
    insertMessage(db).run(ticket, userId, 0, description, now, null);
    return ticket;
  })();
  // Read back instead of built from the inputs, because the zone and the unread count come from
  // the joined query.
  const row = present(ticketOfUser(db).get(id, userId));
  return { success: 1, msg: 'Your ticket has been created.', result: ticketRecord(row) };
}

/**
 * Only messages still unread are stamped, so a later visit does not move the time of the first
 * reading.
 */
const markStaffRead = statement(
  'UPDATE support_messages SET read_at = ? WHERE ticket_id = ? AND from_staff = 1 AND read_at IS NULL',
);

function getContactSupportChatList(context: ActionContext): Envelope {
  const { db } = context;
  const id = idOf(context.params.text('supportID'));
  const ticket = id === undefined ? undefined : ticketOfUser(db).get(id, signedInUser(context));
  // Returned as a plain failure where ownTicket throws a 404 Refusal; this action is declared
  // without `statusRefusals`.
  if (!ticket) return failure(NOT_FOUND);
  // Reading the conversation is what makes the staff's replies read.
  markStaffRead(db).run(nowSeconds(), ticket.id);
  const rows = messagesOfTicket(db).all(ticket.id);
  const zone = ticket.zone ?? 'UTC';
  return { success: 1, result: rows.map((row) => messageRecord(row, zone)) };
}

function createContactSupportChat(context: ActionContext): Envelope {
  const { db, params } = context;
  const userId = signedInUser(context);
  const ticket = ownTicket(context, params.text('supportID'));
  const description = params.text('description');
  if (description === '') throw new Refusal(400, failure('Message is required'));
  // Only "closed" blocks writing; open and reopened tickets both accept messages. The handler
  // never awaits, so no other request in this process can close the ticket between this check and
  // the insert.
  if (ticket.status === 'closed') throw new Refusal(409, failure('This ticket is closed. Re-open it to write a message.'));
  const now = nowSeconds();
  const id = db.transaction(() => {
    const message = Number(insertMessage(db).run(ticket.id, userId, 0, description, now, null).lastInsertRowid);
    // Moves the ticket's `updated_at` along with the message. The list sorts by creation, so the
    // ticket keeps its place there.
    touchTicket(db).run(now, ticket.id);
    return message;
  })();
  const row = present(messageById(db).get(id));
  return { success: 1, msg: 'Your message has been sent.', result: messageRecord(row, ticket.zone ?? 'UTC') };
}

const setStatus = statement('UPDATE support_tickets SET status = ?, updated = ? WHERE id = ?');

const STATUS_MESSAGES: Record<TicketStatus, string> = {
  open: 'The ticket is open.',
  reopened: 'The ticket is open again.',
  closed: 'The ticket is closed.',
};

// Despite its name, the action changes a ticket's status; only the ticket's owner may.
function getContactSupportDetails(context: ActionContext): Envelope {
  const { db, params } = context;
  const userId = signedInUser(context);
  const code = params.text('status');
  // hasOwn makes the cast below sound: only "0", "1" and "2" pass, while "" and inherited names
  // such as "constructor" are refused.
  if (!Object.hasOwn(STATUS_OF_CODE, code)) throw new Refusal(400, failure('This status is not known.'));
  const status = STATUS_OF_CODE[code as keyof typeof STATUS_OF_CODE];
  // This action takes the displayed number, "100042" for row 42, where the chat actions take the
  // row id as `supportID`.
  const id = ticketIdOfNumber(params.text('ticketID'));
  const ticket = id === undefined ? undefined : ticketOfUser(db).get(id, userId);
  if (!ticket) throw new Refusal(404, failure(NOT_FOUND));
  // The current status is not consulted, so any of the three can follow any other, and setting the
  // same one again still renews `updated`.
  setStatus(db).run(status, nowSeconds(), ticket.id);
  const row = present(ticketOfUser(db).get(ticket.id, userId));
  return { success: 1, msg: STATUS_MESSAGES[status], result: ticketRecord(row) };
}

export const SUBJECT_RULE = { label: 'The subject', max: 200 };
const DESCRIPTION_RULE = { label: 'The description', max: MAX_LENGTH.message };
const MESSAGE_RULE = { label: 'The message', max: MAX_LENGTH.message };

/**
 * The keys under `texts` must match the parameter names the handlers read. Both creating actions
 * use `description`, but each has its own label, so a refusal speaks of the description or of the
 * message.
 */
export const supportActions: ActionTable = {
  getContactSupportList: { user: true, handle: getContactSupportList },
  createContactSupport: {
    user: true,
    statusRefusals: true,
    texts: { subject: SUBJECT_RULE, description: DESCRIPTION_RULE },
    handle: createContactSupport,
  },
  getContactSupportChatList: { user: true, handle: getContactSupportChatList },
  createContactSupportChat: { user: true, statusRefusals: true, texts: { description: MESSAGE_RULE }, handle: createContactSupportChat },
  getContactSupportDetails: { user: true, statusRefusals: true, handle: getContactSupportDetails },
};
