import type { Database } from 'better-sqlite3';

import { statement } from './db/prepared.ts';
import type { StatementOf } from './db/prepared.ts';
import { nowSeconds } from './time.ts';

/** At most `max` events within any `seconds` long window. */
export interface RateLimit {
  max: number;
  seconds: number;
}

export interface ServerLimits {
  failedLoginsPerAccount: RateLimit;
  failedLoginsPerAddress: RateLimit;
  deletionPinsPerAccount: RateLimit;
  wrongPinsPerAccount: RateLimit;
  /** Wrong joining PINs of one user for one association. */
  wrongJoinPinsPerAssociation: RateLimit;
  resetMailsPerAddress: RateLimit;
  registrationsPerAddress: RateLimit;
  /** Open push streams one session may hold. */
  pushStreamsPerSession: number;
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
  failedLoginsPerAccount: { max: 10, seconds: 15 * MINUTE },
  failedLoginsPerAddress: { max: 10, seconds: 15 * MINUTE },
  deletionPinsPerAccount: { max: 3, seconds: HOUR },
  wrongPinsPerAccount: { max: 10, seconds: HOUR },
  wrongJoinPinsPerAssociation: { max: 5, seconds: HOUR },
  resetMailsPerAddress: { max: 3, seconds: HOUR },
  registrationsPerAddress: { max: 10, seconds: HOUR },
  pushStreamsPerSession: 5,
  hashConcurrency: 2,
  hashQueue: 32,
  sessionIdleSeconds: 30 * DAY,
  sessionMaxSeconds: 180 * DAY,
};

/** "15 minutes", "an hour", "2 hours": how long a refused client is asked to wait. */
export function waitText(seconds: number): string {
  if (seconds % HOUR === 0) return seconds === HOUR ? 'an hour' : `${seconds / HOUR} hours`;
  const minutes = Math.ceil(seconds / MINUTE);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/** Limits kept in the database, so that a restart does not hand out fresh tries. */
export type AccountLimitKind = 'failed-login' | 'deletion-pin' | 'wrong-pin' | 'join-pin' | 'reset-mail';
/** Limits per client address, kept in memory. */
export type AddressLimitKind = 'failed-login' | 'registration';

// Bounds the memory of the address counters under a flood from many addresses; the oldest
// address is forgotten first.
const MAX_ADDRESSES = 50_000;

const countsUpTo = new Map<number, StatementOf>();

/**
 * Counts no further than the limit: a subject flooded with events costs what one at its limit
 * does. The maximum is written into the SQL, one statement per maximum in use: with a bound
 * LIMIT, SQLite compiles the statement anew at every run, which costs more than the count.
 */
function countRecentUpTo(max: number): StatementOf {
  let found = countsUpTo.get(max);
  if (found === undefined) {
    if (!Number.isSafeInteger(max) || max < 0) throw new RangeError(`The maximum of a limit must be a whole number, not ${max}`);
    found = statement(
      `SELECT COUNT(*) FROM (SELECT 1 FROM limit_events WHERE kind = ? AND subject = ? AND at > ? LIMIT ${max})`,
      (s) => s.pluck(),
    );
    countsUpTo.set(max, found);
  }
  return found;
}
const insertEvent = statement('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)');
const deleteOld = statement('DELETE FROM limit_events WHERE at <= ?');
const deleteEvent = statement('DELETE FROM limit_events WHERE id = ?');

/** The e-mail address as an account-bound subject: one account, whatever the case typed. */
export function accountSubject(email: string): string {
  return email.trim().toLowerCase();
}

export class RateLimiter {
  readonly #db: Database;
  readonly #account: Record<AccountLimitKind, RateLimit>;
  readonly #address: Record<AddressLimitKind, RateLimit>;
  readonly #events = new Map<string, number[]>();

  constructor(db: Database, limits: ServerLimits) {
    this.#db = db;
    this.#account = {
      'failed-login': limits.failedLoginsPerAccount,
      'deletion-pin': limits.deletionPinsPerAccount,
      'wrong-pin': limits.wrongPinsPerAccount,
      'join-pin': limits.wrongJoinPinsPerAssociation,
      'reset-mail': limits.resetMailsPerAddress,
    };
    this.#address = {
      'failed-login': limits.failedLoginsPerAddress,
      registration: limits.registrationsPerAddress,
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

  addressReached(kind: AddressLimitKind, address: string): boolean {
    const { max, seconds } = this.#address[kind];
    return this.#recent(`${kind} ${address}`, seconds).length >= max;
  }

  recordAddress(kind: AddressLimitKind, address: string): void {
    const key = `${kind} ${address}`;
    const times = this.#recent(key, this.#address[kind].seconds);
    times.push(nowSeconds());
    // Re-inserting moves the key to the end, so the eviction below drops the longest quiet one.
    this.#events.delete(key);
    this.#events.set(key, times);
    if (this.#events.size > MAX_ADDRESSES) {
      const oldest = this.#events.keys().next().value;
      if (oldest !== undefined) this.#events.delete(oldest);
    }
  }

  /** The times within the window, dropping older ones as a side effect. */
  #recent(key: string, seconds: number): number[] {
    const times = this.#events.get(key);
    if (!times) return [];
    const since = nowSeconds() - seconds;
    const kept = times.filter((at) => at > since);
    if (kept.length === 0) this.#events.delete(key);
    else if (kept.length !== times.length) this.#events.set(key, kept);
    return kept;
  }

  /** Forgets events that no window reaches any more. */
  sweep(now = nowSeconds()): void {
    const longest = Math.max(...Object.values(this.#account).map((limit) => limit.seconds));
    deleteOld(this.#db).run(now - longest);
    for (const key of [...this.#events.keys()]) {
      const kind = key.slice(0, key.indexOf(' ')) as AddressLimitKind;
      this.#recent(key, this.#address[kind]?.seconds ?? 0);
    }
  }
}
