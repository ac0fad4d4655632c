import type { Database } from 'better-sqlite3';

import type { StatementOf } from '../db/prepared.ts';
import { present, statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';

/** At most `max` events within any `seconds` long window. */
export interface RateLimit {
  max: number;
  seconds: number;
}

/**
 * Growing waits after failures: `free` failures within `seconds` cost nothing; from then on the
 * next try must wait `baseSeconds` after the latest failure, twice that after one more, and so
 * on up to `maxSeconds`.
 */
export interface Backoff {
  free: number;
  baseSeconds: number;
  maxSeconds: number;
  seconds: number;
}

export interface ServerLimits {
  /** Failed sign-ins of one account from one client address. */
  failedLoginsPerAccountAndAddress: Backoff;
  /**
   * Failed sign-ins of one account from every address together; the wait holds only for
   * addresses with failed sign-ins of their own, so that the owner still signs in from a clean one.
   */
  failedLoginsPerAccount: Backoff;
  /** Failed sign-ins from one client address, whatever the accounts; past them the address is refused. */
  failedLoginsPerAddress: RateLimit;
  /** Sign-ins of one client address being checked at once; more are refused before any hashing. */
  signInsInFlightPerAddress: number;
  deletionPinsPerAccount: RateLimit;
  wrongPinsPerAccount: RateLimit;
  /** Wrong joining PINs of one user for one association. */
  wrongJoinPinsPerAssociation: RateLimit;
  /**
   * Wrong joining PINs of one association from all accounts together, in an hour and in a day;
   * at either, its joins by PIN are refused until the window passes or the staff set a new PIN.
   */
  wrongJoinPinsPerAssociationHour: RateLimit;
  wrongJoinPinsPerAssociationDay: RateLimit;
  /** Joins by PIN tried from one client address, right or wrong. */
  joinTriesPerAddress: RateLimit;
  resetMailsPerAddress: RateLimit;
  registrationsPerAddress: RateLimit;
  /** Open push streams one session may hold. */
  pushStreamsPerSession: number;
  /** Open push streams one user may hold, over all sessions. */
  pushStreamsPerUser: number;
  /** Open push streams of the whole server. */
  pushStreams: number;
  /** Bytes a push stream may have waiting for its client; a stream that falls further behind is ended. */
  pushStreamBufferBytes: number;
  /** Live sessions of one user; a new sign-in beyond them ends the oldest. */
  sessionsPerUser: number;
  /** Documents one user may have mailed. */
  documentMailsPerUser: RateLimit;
  /** Password hashes computed at once, each on its own thread. */
  hashConcurrency: number;
  /** Hashes waiting for a thread; more are refused as "busy" rather than queued without end. */
  hashQueue: number;
  /** A session unused this long has ended. */
  sessionIdleSeconds: number;
  /** A session this old has ended, however often it is used. */
  sessionMaxSeconds: number;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: ServerLimits = {
  failedLoginsPerAccountAndAddress: { free: 3, baseSeconds: 5, maxSeconds: 15 * MINUTE, seconds: HOUR },
  failedLoginsPerAccount: { free: 10, baseSeconds: 5, maxSeconds: 15 * MINUTE, seconds: HOUR },
  failedLoginsPerAddress: { max: 100, seconds: 15 * MINUTE },
  signInsInFlightPerAddress: 4,
  deletionPinsPerAccount: { max: 3, seconds: HOUR },
  wrongPinsPerAccount: { max: 10, seconds: HOUR },
  wrongJoinPinsPerAssociation: { max: 5, seconds: HOUR },
  // 60 a day is 0.6 % of the 10,000 four-digit PINs, however many accounts and addresses guess.
  wrongJoinPinsPerAssociationHour: { max: 30, seconds: HOUR },
  wrongJoinPinsPerAssociationDay: { max: 60, seconds: DAY },
  joinTriesPerAddress: { max: 20, seconds: HOUR },
  resetMailsPerAddress: { max: 3, seconds: HOUR },
  registrationsPerAddress: { max: 10, seconds: HOUR },
  pushStreamsPerSession: 5,
  pushStreamsPerUser: 10,
  pushStreams: 5_000,
  pushStreamBufferBytes: 256 * 1024,
  sessionsPerUser: 20,
  documentMailsPerUser: { max: 10, seconds: HOUR },
  hashConcurrency: 2,
  hashQueue: 32,
  sessionIdleSeconds: 30 * DAY,
  sessionMaxSeconds: 180 * DAY,
};

/** "5 seconds", "15 minutes", "an hour", "2 hours": how long a refused client is asked to wait. */
export function waitText(seconds: number): string {
  if (seconds < MINUTE) return seconds <= 1 ? 'a second' : `${Math.ceil(seconds)} seconds`;
  if (seconds % HOUR === 0) return seconds === HOUR ? 'an hour' : `${seconds / HOUR} hours`;
  const minutes = Math.ceil(seconds / MINUTE);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/** Limits kept in the database, so that a restart does not hand out fresh tries. */
export type AccountLimitKind =
  | 'deletion-pin'
  | 'wrong-pin'
  | 'join-pin'
  | 'association-join-pin-hour'
  | 'association-join-pin-day'
  | 'reset-mail'
  | 'document-mail';
/** Limits per client address, in the same table, so that every process of the server counts them together. */
export type AddressLimitKind = 'failed-login' | 'registration' | 'join-try';

/** The kinds of the address limits as stored: apart from the account kinds, whose subjects anyone can type. */
const STORED_ADDRESS_KIND: Record<AddressLimitKind, string> = {
  'failed-login': 'address-failed-login',
  registration: 'address-registration',
  'join-try': 'address-join-try',
};

/** Failures that slow the next tries down rather than refuse them outright. */
export type BackoffKind = 'failed-login' | 'failed-login-pair';

/**
 * How long a try whose outcome is not known yet counts against its limits: long enough for any
 * check to finish, so that tries sent at once cannot all slip under a limit, and short, so that a
 * try cut off by a crash never counts as a failure.
 */
export const PENDING_TRY_SECONDS = 60;

/** One limit a try counts against: a kind of account limit and its subject. */
export interface TryLimit {
  kind: AccountLimitKind;
  subject: string;
}

/** The tries in progress that `claimTry` counted, for `settleTry`. */
export interface PendingTry {
  limits: readonly TryLimit[];
  events: number[];
}

// Bounds the memory of the blocks remembered per process under a flood from many addresses;
// the oldest block is forgotten first (and found again in the database if it still holds).
const MAX_BLOCKED_ADDRESSES = 50_000;

const countsUpTo = new Map<number, StatementOf<number>>();

/**
 * Counts no further than the limit: a subject flooded with events costs what one at its limit
 * does. The maximum is written into the SQL, one statement per maximum in use: with a bound
 * LIMIT, SQLite compiles the statement anew at every run, which costs more than the count.
 */
function countRecentUpTo(max: number): StatementOf<number> {
  let found = countsUpTo.get(max);
  if (found === undefined) {
    checkMaximum(max);
    found = statement<number>(
      `SELECT COUNT(*) FROM (SELECT 1 FROM limit_events WHERE kind = ? AND subject = ? AND at > ? LIMIT ${max})`,
      (s) => s.pluck(),
    );
    countsUpTo.set(max, found);
  }
  return found;
}

const nthNewestOf = new Map<number, StatementOf<number>>();

/**
 * The time of the subject's `max`-th newest event within the window, if it has that many: read
 * backwards along the index, no further than the limit, for the same reason as above.
 */
function nthNewest(max: number): StatementOf<number> {
  let found = nthNewestOf.get(max);
  if (found === undefined) {
    checkMaximum(max);
    found = statement<number>(
      `SELECT at FROM limit_events WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ${max - 1}`,
      (s) => s.pluck(),
    );
    nthNewestOf.set(max, found);
  }
  return found;
}

function checkMaximum(max: number): void {
  if (!Number.isSafeInteger(max) || max < 0) throw new RangeError(`The maximum of a limit must be a whole number, not ${max}`);
}

const insertEvent = statement('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)');
const deleteOld = statement('DELETE FROM limit_events WHERE at <= ?');
const deleteEvent = statement('DELETE FROM limit_events WHERE id = ?');
// Bounded like the counts above: a waiting time stops growing long before 64 failures.
const recentFailures = statement<{ count: number; latest: number | null }>(
  'SELECT COUNT(*) AS count, MAX(at) AS latest FROM (SELECT at FROM limit_events WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT 64)',
);
const forgetSubject = statement('DELETE FROM limit_events WHERE kind = ? AND subject = ?');

/** Tries in progress are kept in the same table under a kind of their own. */
function pendingKind(kind: AccountLimitKind): string {
  return `pending ${kind}`;
}

/**
 * An e-mail address as it is compared and stored: trimmed, in Unicode NFC (so that one address
 * typed with composed or decomposed letters is one address) and with its domain in lower case.
 */
export function normalEmail(email: string): string {
  const text = email.trim().normalize('NFC');
  const at = text.lastIndexOf('@');
  return at === -1 ? text : `${text.slice(0, at)}@${text.slice(at + 1).toLowerCase()}`;
}

/** The e-mail address as an account-bound subject: one account, whatever the case typed. */
export function accountSubject(email: string): string {
  return normalEmail(email).toLowerCase();
}

export class RateLimiter {
  readonly #db: Database;
  readonly #account: Record<AccountLimitKind, RateLimit>;
  readonly #address: Record<AddressLimitKind, RateLimit>;
  readonly #backoff: Record<BackoffKind, Backoff>;
  /** Sign-ins being checked now, per client address, in this process. */
  readonly #inFlight = new Map<string, number>();
  readonly #maxInFlight: number;
  /** Addresses found at their limit, with the second their block ends; a flood costs no query. */
  readonly #blocked = new Map<string, number>();

  constructor(db: Database, limits: ServerLimits) {
    this.#db = db;
    this.#maxInFlight = limits.signInsInFlightPerAddress;
    this.#backoff = {
      'failed-login': limits.failedLoginsPerAccount,
      'failed-login-pair': limits.failedLoginsPerAccountAndAddress,
    };
    this.#account = {
      'deletion-pin': limits.deletionPinsPerAccount,
      'wrong-pin': limits.wrongPinsPerAccount,
      'join-pin': limits.wrongJoinPinsPerAssociation,
      'association-join-pin-hour': limits.wrongJoinPinsPerAssociationHour,
      'association-join-pin-day': limits.wrongJoinPinsPerAssociationDay,
      'reset-mail': limits.resetMailsPerAddress,
      'document-mail': limits.documentMailsPerUser,
    };
    this.#address = {
      'failed-login': limits.failedLoginsPerAddress,
      registration: limits.registrationsPerAddress,
      'join-try': limits.joinTriesPerAddress,
    };
  }

  accountLimit(kind: AccountLimitKind): RateLimit {
    return this.#account[kind];
  }

  addressLimit(kind: AddressLimitKind): RateLimit {
    return this.#address[kind];
  }

  /** Whether the subject has used up its events of this kind within the window. */
  accountReached(kind: AccountLimitKind, subject: string): boolean {
    return this.accountRemaining(kind, subject) === 0;
  }

  /** How many more events of this kind the subject may have within the window. */
  accountRemaining(kind: AccountLimitKind, subject: string): number {
    const { max, seconds } = this.#account[kind];
    return Math.max(0, max - Number(countRecentUpTo(max)(this.#db).get(kind, subject, nowSeconds() - seconds)));
  }

  recordAccount(kind: AccountLimitKind, subject: string): void {
    insertEvent(this.#db).run(kind, subject, nowSeconds());
  }

  /**
   * Counts an event before the work it limits, in one step with the check, so that tries made
   * at the same moment cannot all slip under the limit while each waits for its answer. Returns
   * the event, for `releaseAccount` when the try turns out not to count; null when the limit is
   * reached.
   */
  claimAccount(kind: AccountLimitKind, subject: string): number | null {
    return this.#db
      .transaction((): number | null => {
        if (this.accountReached(kind, subject)) return null;
        return Number(insertEvent(this.#db).run(kind, subject, nowSeconds()).lastInsertRowid);
      })
      .immediate();
  }

  releaseAccount(event: number): void {
    deleteEvent(this.#db).run(event);
  }

  /**
   * Claims a try whose failure counts against each of `limits`: the failures within each window
   * and the tries still in progress are counted together, in one step with the check. Returns
   * the first limit reached, or the pending try. Nothing is a failure yet: `settleTry` records
   * one once the outcome is known, and a try that never settles (a crash) stops counting after
   * PENDING_TRY_SECONDS.
   */
  claimTry(limits: readonly TryLimit[]): { reached: TryLimit } | { pending: PendingTry } {
    return this.#db
      .transaction((): { reached: TryLimit } | { pending: PendingTry } => {
        const now = nowSeconds();
        for (const limit of limits) {
          const { max, seconds } = this.#account[limit.kind];
          const count = countRecentUpTo(max);
          const failed = Number(count(this.#db).get(limit.kind, limit.subject, now - seconds));
          const pending = failed >= max ? 0 : Number(count(this.#db).get(pendingKind(limit.kind), limit.subject, now - PENDING_TRY_SECONDS));
          if (failed + pending >= max) return { reached: limit };
        }
        const events = limits.map((limit) => Number(insertEvent(this.#db).run(pendingKind(limit.kind), limit.subject, now).lastInsertRowid));
        return { pending: { limits, events } };
      })
      .immediate();
  }

  /** Ends a pending try: a failure is recorded against each of its limits in the same step. */
  settleTry(pending: PendingTry, failed: boolean): void {
    this.#db.transaction(() => {
      for (const event of pending.events) deleteEvent(this.#db).run(event);
      if (!failed) return;
      const now = nowSeconds();
      for (const limit of pending.limits) insertEvent(this.#db).run(limit.kind, limit.subject, now);
    })();
  }

  /** Forgets the failures of a subject: a new PIN makes the guesses at the old one worthless. */
  forgetAccount(kind: AccountLimitKind, subject: string): void {
    forgetSubject(this.#db).run(kind, subject);
  }

  addressReached(kind: AddressLimitKind, address: string): boolean {
    const key = `${kind} ${address}`;
    const now = nowSeconds();
    const until = this.#blocked.get(key);
    if (until !== undefined) {
      if (now < until) return true;
      this.#blocked.delete(key);
    }
    const { max, seconds } = this.#address[kind];
    if (max === 0) return true;
    const at = nthNewest(max)(this.#db).get(STORED_ADDRESS_KIND[kind], address, now - seconds);
    if (at === undefined) return false;
    // Events are only ever added within the window, so the block lasts at least until that
    // event leaves it, whatever the other processes record meanwhile.
    this.#blocked.set(key, at + seconds);
    if (this.#blocked.size > MAX_BLOCKED_ADDRESSES) {
      const oldest = this.#blocked.keys().next().value;
      if (oldest !== undefined) this.#blocked.delete(oldest);
    }
    return true;
  }

  recordAddress(kind: AddressLimitKind, address: string): void {
    insertEvent(this.#db).run(STORED_ADDRESS_KIND[kind], address, nowSeconds());
  }

  /** Seconds the subject must still wait before its next try, by its failures within the window; 0 when it may try now. */
  backoffWait(kind: BackoffKind, subject: string, now = nowSeconds()): number {
    const { free, baseSeconds, maxSeconds, seconds } = this.#backoff[kind];
    const { count, latest } = present(recentFailures(this.#db).get(kind, subject, now - seconds));
    if (count < free || latest === null) return 0;
    const wait = Math.min(maxSeconds, baseSeconds * 2 ** Math.min(count - free, 30));
    return Math.max(0, latest + wait - now);
  }

  recordBackoff(kind: BackoffKind, subject: string): void {
    insertEvent(this.#db).run(kind, subject, nowSeconds());
  }

  /** Whether the address has a failure of this kind within the window. */
  addressFailedRecently(kind: AddressLimitKind, address: string): boolean {
    const { seconds } = this.#address[kind];
    return countRecentUpTo(1)(this.#db).get(STORED_ADDRESS_KIND[kind], address, nowSeconds() - seconds) !== 0;
  }

  /**
   * Takes one of the address's places for a sign-in being checked; false when all are taken.
   * Give it back with `leaveFlight` once the check is over.
   */
  enterFlight(address: string): boolean {
    const count = this.#inFlight.get(address) ?? 0;
    if (count >= this.#maxInFlight) return false;
    this.#inFlight.set(address, count + 1);
    return true;
  }

  leaveFlight(address: string): void {
    const count = (this.#inFlight.get(address) ?? 1) - 1;
    if (count <= 0) this.#inFlight.delete(address);
    else this.#inFlight.set(address, count);
  }

  /** Forgets events that no window reaches any more. */
  sweep(now = nowSeconds()): void {
    const windows = [...Object.values(this.#account), ...Object.values(this.#address), ...Object.values(this.#backoff)].map(
      (limit) => limit.seconds,
    );
    deleteOld(this.#db).run(now - Math.max(...windows));
    for (const [key, until] of [...this.#blocked]) if (until <= now) this.#blocked.delete(key);
  }
}
