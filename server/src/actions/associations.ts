import type { Database } from 'better-sqlite3';

import type { AssociationRow } from '../content/records.ts';
import { ASSOCIATION_COLUMNS, associationRecord } from '../content/records.ts';
import { prepared } from '../db/prepared.ts';
import type { TryLimit } from '../http/limits.ts';
import { waitText } from '../http/limits.ts';
import { NOTIFICATION_TYPES, notifyUser } from '../push/notify.ts';
import { nowSeconds } from '../time/now.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, sessionEnded, signedInUser } from './types.ts';

/** A repeated request for a PIN within this time is the same request. */
export const PIN_REQUEST_SECONDS = 60 * 60;

const UNKNOWN_ASSOCIATION = 'We could not find that association. Please refresh the list and try again.';

const COLUMNS = ASSOCIATION_COLUMNS.split(', ')
  .map((column) => `a.${column}`)
  .join(', ');

// The list of an association's sport and the user's membership, for both list types.
const LISTED = `SELECT ${COLUMNS}, s.name AS sports_name, s.picture AS sports_picture, m.user_id IS NOT NULL AS member
  FROM associations a
  LEFT JOIN sports s ON s.id = a.sport_id`;
const ORDER = 'ORDER BY a.name COLLATE NOCASE, a.id';

const LISTS: Record<string, string> = {
  // Every association open to umpires, and any other the user still belongs to (to leave it).
  '1': `${LISTED}
    LEFT JOIN association_members m ON m.association_id = a.id AND m.user_id = @user
    WHERE a.active_flag = '1' OR m.user_id IS NOT NULL
    ${ORDER}`,
  // The rosters the user can see: those the user's associations publish.
  '2': `${LISTED}
    JOIN association_members m ON m.association_id = a.id AND m.user_id = @user
    WHERE a.roster = 1
    ${ORDER}`,
};

type ListedRow = AssociationRow & { sports_name: string | null; sports_picture: string | null; member: number };

function getAssociations(context: ActionContext): Envelope {
  const userId = signedInUser(context);
  const type = context.params.text('type');
  const sql = Object.hasOwn(LISTS, type) ? LISTS[type] : undefined;
  if (sql === undefined) return failure('This list is not available.');
  const rows = prepared<ListedRow>(context.db, sql).all({ user: userId });
  return {
    success: 1,
    result: { flag: true, msg: rows.map((row) => associationRecord(row, context.settings.publicUrl)) },
  };
}

interface Association {
  id: number;
  name: string;
  active_flag: string;
  pin_digest: string | null;
}

/** The association an "assocID" names, or undefined. */
function associationOf(db: Database, assocID: string): Association | undefined {
  if (!/^\d{1,15}$/.test(assocID)) return undefined;
  return prepared<Association>(db, 'SELECT id, name, active_flag, pin_digest FROM associations WHERE id = ?').get(Number(assocID));
}

function isMember(db: Database, userId: number, associationId: number): boolean {
  return prepared(db, 'SELECT 1 FROM association_members WHERE user_id = ? AND association_id = ?').get(userId, associationId) !== undefined;
}

/** An association a user may join or ask to join: one the list shows. */
function joinable(db: Database, assocID: string): Association | undefined {
  const association = associationOf(db, assocID);
  return association?.active_flag === '1' ? association : undefined;
}

/** The limits of wrong PINs that one association has from all accounts together. */
export function associationPinLimits(associationId: number): TryLimit[] {
  const subject = String(associationId);
  return [
    { kind: 'association-join-pin-hour', subject },
    { kind: 'association-join-pin-day', subject },
  ];
}

function associationLocked(name: string, seconds: number): string {
  return `Joining ${name} by PIN is locked for up to ${waitText(seconds)} after too many wrong PINs. Please send a request for a PIN: the staff will send you a new one.`;
}

const alreadyMember = (association: Association): Envelope => ({
  success: 1,
  msg: `You are already a member of ${association.name}.`,
});

async function AddAssocUsers(context: ActionContext): Promise<Envelope> {
  const { db, params, hasher, limiter, clientAddress } = context;
  const userId = signedInUser(context);
  const association = joinable(db, params.text('assocID'));
  if (!association) return failure(UNKNOWN_ASSOCIATION);
  if (isMember(db, userId, association.id)) return alreadyMember(association);
  const pin = params.text('pin');
  if (pin === '') return failure('Please enter the PIN of the association.');
  if (association.pin_digest === null) {
    return failure(`${association.name} has no joining PIN. Please send a request to join instead.`);
  }

  // Every try from an address counts, right or wrong: one client cannot walk many accounts
  // through the PINs.
  if (limiter.addressReached('join-try', clientAddress)) {
    const wait = waitText(limiter.addressLimit('join-try').seconds);
    return failure(`Too many tries to join from your network. Please wait ${wait} and try again, or send a request for a PIN.`);
  }
  limiter.recordAddress('join-try', clientAddress);

  // Wrong PINs count per account and association, and per association from all accounts
  // together. The try is pending while its PIN is checked (so that tries sent at once cannot all
  // slip under the limits) and a wrong one is recorded only once the comparison has failed.
  const own: TryLimit = { kind: 'join-pin', subject: `${userId}:${association.id}` };
  const wait = waitText(limiter.accountLimit('join-pin').seconds);
  const claimed = limiter.claimTry([own, ...associationPinLimits(association.id)]);
  if ('reached' in claimed) {
    if (claimed.reached.kind === 'join-pin') {
      return failure(`Too many wrong PINs for ${association.name}. Please wait ${wait} and try again, or send a request for a PIN.`);
    }
    return failure(associationLocked(association.name, limiter.accountLimit(claimed.reached.kind).seconds));
  }
  let right: boolean;
  try {
    right = await hasher.verify(pin, association.pin_digest);
  } catch (error) {
    limiter.settleTry(claimed.pending, false);
    throw error;
  }
  limiter.settleTry(claimed.pending, !right);
  if (!right) {
    const left = limiter.accountRemaining('join-pin', own.subject);
    if (left === 0) {
      return failure(`That PIN is not right for ${association.name}. You have no tries left: please wait ${wait}, or send a request for a PIN.`);
    }
    return failure(`That PIN is not right for ${association.name}. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }

  // The PIN check let other requests run: the account or the association may be gone by now.
  const joined = prepared(
    db,
    `INSERT OR IGNORE INTO association_members (user_id, association_id, role, joined)
       SELECT u.id, a.id, 'umpire', ? FROM users u, associations a WHERE u.id = ? AND a.id = ?`,
  ).run(nowSeconds(), userId, association.id);
  if (joined.changes === 0) {
    if (prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) return sessionEnded();
    if (!associationOf(db, String(association.id))) return failure(UNKNOWN_ASSOCIATION);
    return alreadyMember(association);
  }
  notifyUser(db, context.push, userId, {
    type: NOTIFICATION_TYPES.association,
    title: 'Membership accepted',
    body: `You are now a member of ${association.name}.`,
    associationId: association.id,
    data: { type: '5' },
  });
  return { success: 1, msg: `Welcome to ${association.name}! You are now a member.` };
}

function requestForPin(context: ActionContext): Envelope {
  const { db, params } = context;
  const userId = signedInUser(context);
  const association = joinable(db, params.text('assocID'));
  if (!association) return failure(UNKNOWN_ASSOCIATION);
  // The app asks for a PIN right after a join as well: a member needs none.
  if (isMember(db, userId, association.id)) return alreadyMember(association);

  const now = nowSeconds();
  const recorded = db.transaction(() => {
    const recent = prepared(
      db,
      'SELECT 1 FROM pin_requests WHERE user_id = ? AND association_id = ? AND created > ? LIMIT 1',
    ).get(userId, association.id, now - PIN_REQUEST_SECONDS);
    if (recent !== undefined) return false;
    prepared(db, 'INSERT INTO pin_requests (user_id, association_id, created) VALUES (?, ?, ?)').run(userId, association.id, now);
    return true;
  })();
  // A second tap within the hour is the same request: the staff see it once.
  return {
    success: 1,
    msg: recorded
      ? `Your request has been sent to ${association.name}. Their staff will send you the PIN.`
      : `Your request has already been sent to ${association.name}. Their staff will send you the PIN.`,
  };
}

function leaveAssoc(context: ActionContext): Envelope {
  const { db, params } = context;
  const userId = signedInUser(context);
  const association = associationOf(db, params.text('assocID'));
  if (!association) return failure(UNKNOWN_ASSOCIATION);
  const left = prepared(db, 'DELETE FROM association_members WHERE user_id = ? AND association_id = ?').run(userId, association.id);
  if (left.changes === 0) return failure(`You are not a member of ${association.name}.`);
  return { success: 1, msg: `You have left ${association.name}.` };
}

const PIN = { label: 'The PIN', max: 32 };

export const associationActions: ActionTable = {
  getAssociations: { user: true, handle: getAssociations },
  AddAssocUsers: { user: true, texts: { pin: PIN }, handle: AddAssocUsers },
  requestForPin: { user: true, handle: requestForPin },
  leaveAssoc: { user: true, handle: leaveAssoc },
};
