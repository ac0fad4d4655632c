// Policy documents: the list of the user's associations' documents in one of three orders,
// signing one, and having one e-mailed. The PDF files themselves are served at /documents/.
import type { Database } from 'better-sqlite3';

import type { AssociationRow } from '../content/records.ts';
import { assocDetails,ASSOCIATION_COLUMNS } from '../content/records.ts';
import { prepared, statement } from '../db/prepared.ts';
import { mayMail, sendConfirmation } from '../delivery/mail-policy.ts';
import { waitText } from '../http/limits.ts';
import { nowSeconds } from '../time/now.ts';
import { wallTime } from '../time/zoned-time.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, signedInUser } from './types.ts';

/** Where the PDF files are served, under the server's public origin. */
export const DOCUMENTS_PATH = '/documents/';

/**
 * Covers a malformed id, an unknown or inactive document and one of an association the user is not
 * in, without telling them apart.
 */
const UNKNOWN_DOCUMENT = 'We could not find that document. Please refresh the list and try again.';

/**
 * Documents and associations both have an `id`, and a row object can hold only one value per name.
 * The prefix keeps them apart: `id` becomes `a.id AS a_id`. associationOf takes it off again.
 */
const ASSOCIATION = ASSOCIATION_COLUMNS.split(', ')
  .map((column) => `a.${column} AS a_${column}`)
  .join(', ');

// The documents the user's associations publish, with the user's signature if any.
const LISTED = `SELECT d.id, d.association_id, d.title, d.file, d.created, d.description, d.signature, d.active_flag,
    a.time_zone, s.signed_at, ${ASSOCIATION}
  FROM policy_documents d
  JOIN associations a ON a.id = d.association_id
  JOIN association_members m ON m.association_id = d.association_id AND m.user_id = @user
  LEFT JOIN document_signatures s ON s.document_id = d.id AND s.user_id = @user
  WHERE d.active_flag = '1'`;

/**
 * The orders of "orderBY": 1 by name, 2 newest first, 3 oldest first. Any other value gets the
 * server's own order: what is waiting for the user's signature first, then the newest.
 */
const ORDERS: Record<string, string> = {
  '1': 'ORDER BY d.title COLLATE NOCASE, d.id',
  '2': 'ORDER BY d.created DESC, d.id DESC',
  '3': 'ORDER BY d.created, d.id',
};
/**
 * The bracketed test is 1 for a document that asks for a signature and has none from this user,
 * otherwise 0, so DESC puts the waiting ones on top. The id settles equal creation times and keeps
 * the order stable.
 */
const DEFAULT_ORDER = 'ORDER BY (d.signature = 1 AND s.signed_at IS NULL) DESC, d.created DESC, d.id DESC';

/**
 * signed_at is this user's own signature time, null until they sign. The index signature stands
 * for the prefixed association columns.
 */
interface ListedRow {
  id: number;
  association_id: number;
  title: string;
  file: string;
  created: number;
  description: string;
  signature: number;
  active_flag: string;
  time_zone: string;
  signed_at: number | null;
  [column: `a_${string}`]: unknown;
}

/**
 * Pads to two digits: 3 becomes "03", 12 stays as it is.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** "31/01/2025", on the association's calendar. */
export function dateText(unix: number, zone: string): string {
  const t = wallTime(unix, zone);
  return `${two(t.day)}/${two(t.month)}/${t.year}`;
}

/** "31/01/2025 3:07 PM", on the association's clock. */
export function dateTimeText(unix: number, zone: string): string {
  const t = wallTime(unix, zone);
  // Hours 0 and 12 both show as 12, told apart by AM and PM below: 0:05 gives "12:05 AM", 12:05
  // gives "12:05 PM" and 15:07 gives "3:07 PM".
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${dateText(unix, zone)} ${hour}:${two(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** The address of a document's PDF file. */
export function documentAddress(file: string, publicUrl: string): string {
  // Encoding keeps the file name a single path segment: "rules 1.pdf" becomes "rules%201.pdf", and
  // a slash would become "%2F".
  return `${publicUrl}${DOCUMENTS_PATH}${encodeURIComponent(file)}`;
}

/**
 * Rebuilds the association's row under its plain column names, reading a_id back into `id`, so
 * that assocDetails can take it. It walks the same column list that built the query, so a new
 * column needs no change here.
 */
function associationOf(row: ListedRow): AssociationRow {
  const columns = Object.fromEntries(ASSOCIATION_COLUMNS.split(', ').map((column) => [column, row[`a_${column}`]]));
  return columns as unknown as AssociationRow;
}

/**
 * Both sign-in fields follow from signed_at: null gives flag 0 and an empty time, otherwise 1 and
 * the time on the association's clock. `signature` is separate and says only whether the document
 * asks for one.
 */
function documentRecord(row: ListedRow, publicUrl: string): Record<string, unknown> {
  return {
    documentID: String(row.id),
    assocID: String(row.association_id),
    document: documentAddress(row.file, publicUrl),
    name: row.title,
    description: row.description,
    signature: row.signature === 1 ? '1' : '0',
    in_app: '1',
    document_for: 'all',
    groupID: '0',
    crt_date: dateText(row.created, row.time_zone),
    active_flag: row.active_flag,
    checkDocLoginStatus: {
      signInFlag: row.signed_at === null ? 0 : 1,
      signInTime: row.signed_at === null ? '' : dateTimeText(row.signed_at, row.time_zone),
    },
    assoc_details: assocDetails(associationOf(row), publicUrl),
  };
}

function getDocumentList(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const orderBy = context.params.text('orderBY');
  const order = Object.hasOwn(ORDERS, orderBy) ? ORDERS[orderBy] : DEFAULT_ORDER;
  const rows = prepared<ListedRow>(context.db, `${LISTED} ${order}`).all({ user: userId });
  return {
    success: 1,
    result: { flag: true, msg: rows.map((row) => documentRecord(row, context.settings.publicUrl)) },
  };
}

interface DocumentRow {
  id: number;
  title: string;
  file: string;
  signature: number;
  association: string;
  time_zone: string;
  /** When the user signed it; null while unsigned. */
  signed_at: number | null;
}

const documentOfMember = statement<DocumentRow>(
  `SELECT d.id, d.title, d.file, d.signature, a.name AS association, a.time_zone, s.signed_at
     FROM policy_documents d
     JOIN associations a ON a.id = d.association_id
     JOIN association_members m ON m.association_id = d.association_id AND m.user_id = ?
     LEFT JOIN document_signatures s ON s.document_id = d.id AND s.user_id = m.user_id
     WHERE d.id = ? AND d.active_flag = '1'`,
);

/** The document "docID" names, when it is one of the user's associations' published documents. */
function documentFor(db: Database, userId: number, docID: string): DocumentRow | undefined {
  if (!/^\d{1,15}$/.test(docID)) return undefined;
  return documentOfMember(db).get(userId, Number(docID));
}

/**
 * For a user who has already signed, the insert is skipped and reports 0 changes, which
 * documentSignIn uses to choose its message. This relies on the table allowing one row per
 * document and user.
 */
const insertSignature = statement(
  'INSERT OR IGNORE INTO document_signatures (document_id, user_id, signed_at) VALUES (?, ?, ?)',
);

/**
 * Checks access first, then whether a signature is wanted, so a document that asks for none never
 * gets a row. Signing twice still answers with success.
 */
function documentSignIn(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const document = documentFor(context.db, userId, context.params.text('docID'));
  if (!document) return failure(UNKNOWN_DOCUMENT);
  if (document.signature !== 1) return failure(`${document.title} asks for no signature.`);
  // The first signature stands: signing again changes neither the record nor its time.
  const signed = insertSignature(context.db).run(document.id, userId, nowSeconds());
  return {
    success: 1,
    msg: signed.changes === 1 ? `You have signed ${document.title}.` : `You had already signed ${document.title}.`,
  };
}

const userEmail = statement<{ id: number; email: string; given_name: string; email_confirmed: number }>(
  'SELECT id, email, given_name, email_confirmed FROM users WHERE id = ?',
);

/** What the mail says of the signature the document asks for: still to give, or when it was given. */
function signatureLine(document: DocumentRow): string {
  if (document.signature !== 1) return '';
  if (document.signed_at === null) return 'The association asks you to sign it in the app.\n\n';
  return `You signed it in the app on ${dateTimeText(document.signed_at, document.time_zone)}.\n\n`;
}

function emailDocument(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const document = documentFor(context.db, userId, context.params.text('docID'));
  if (!document) return failure(UNKNOWN_DOCUMENT);
  const user = userEmail(context.db).get(userId);
  if (!user) return failure(UNKNOWN_DOCUMENT);
  // Counted in one step with the check: requests sent at once cannot all slip under the cap.
  if (context.limiter.claimAccount('document-mail', String(userId)) === null) {
    const wait = waitText(context.limiter.accountLimit('document-mail').seconds);
    return failure(`You have asked for too many documents by mail. Please wait ${wait} and try again.`);
  }
  if (!mayMail(user, 'document')) {
    // A lost confirmation mail is sent again, within the same cap.
    sendConfirmation(context.db, context.mail, context.settings.publicUrl, user);
    return failure(`Please confirm your e-mail address first: we have sent a link to ${user.email}. Then ask for the document again.`);
  }
  const address = documentAddress(document.file, context.settings.publicUrl);
  context.mail.sendMail(
    user.email,
    document.title,
    `Hello ${user.given_name},\n\n` +
      `here is the document "${document.title}" of ${document.association}, as you asked in the app.\n\n` +
      `Open or download the PDF file:\n${address}\n\n` +
      signatureLine(document) +
      `${document.association}\n`,
    { association: document.association },
  );
  return { success: 1, msg: `The document has been sent to ${user.email}.` };
}

export const documentActions: ActionTable = {
  getDocumentList: { user: true, handle: getDocumentList },
  documentSignIn: { user: true, handle: documentSignIn },
  emailDocument: { user: true, handle: emailDocument },
};
