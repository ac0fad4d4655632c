// The delivery queue: every mail and push to a device that the server has decided to send is a
// row of `delivery_queue`, written in the transaction of the change that causes it, and every
// process of the server works the rows off through the transports it has (SMTP, the messaging
// service). A row is claimed by one UPDATE … RETURNING, so of several processes one alone sends
// it, and the claim is committed before the send starts.
//
// What is promised, per row: at most once. A row that was never claimed survives any stop or
// crash and is sent after the restart. A temporary failure reported by the peer is tried again
// with growing, jittered waits until the give-up time; a permanent one is not. A row whose send
// was under way when its process died stays claimed: after the lease it is marked failed, with
// one log line, and never sent again, because the peer may have taken it before the crash and
// a second copy is worse than a missing one for a reset link or a PIN. What cannot be promised:
// that a peer which timed out after it had the message did not keep it (the retry then brings a
// second copy with the same Message-ID), nor that a crash mid-send loses nothing.
import type { Database } from 'better-sqlite3';

import { present, statement } from '../db/prepared.ts';

export type TransportName = 'smtp' | 'fcm' | 'outbox';

export type Outcome =
  | { kind: 'sent' }
  /** Nothing to send any more (the device left): the row goes as if sent. */
  | { kind: 'dropped' }
  | { kind: 'temporary'; reason: string; detail?: string; retryAfterMs?: number }
  | { kind: 'permanent'; reason: string; detail?: string };

export interface Transport<P = unknown> {
  readonly name: TransportName;
  /** Sends one payload; a failure of the peer or the network is an outcome, not a rejection. */
  deliver(payload: P): Promise<Outcome>;
  close?(): Promise<void> | void;
}

export interface RetryPolicy {
  /** The wait before the first retry, before jitter (which takes up to half of it off). */
  firstRetryMs: number;
  /** The longest wait between two tries, before jitter. */
  maxRetryMs: number;
  /** How long after it was queued a row is given up when it still fails. */
  giveUpMs: number;
  /** The longest Retry-After a peer is followed for. */
  maxRetryAfterMs: number;
  /** Sends in flight at once in one process. */
  concurrency: number;
  /** How often a process looks for rows that came due or were queued by another process. */
  pollMs: number;
  /** A row claimed longer ago than this belongs to a process that died while sending it. */
  leaseMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = {
  firstRetryMs: 20_000,
  maxRetryMs: 60 * 60_000,
  giveUpMs: 24 * 60 * 60_000,
  maxRetryAfterMs: 6 * 60 * 60_000,
  concurrency: 4,
  pollMs: 2_000,
  leaseMs: 10 * 60_000,
};

/** The wait before try number `attempts + 1`: exponential, with up to half of it taken off at random. */
export function retryDelay(policy: RetryPolicy, attempts: number, random: () => number = Math.random): number {
  const full = Math.min(policy.maxRetryMs, policy.firstRetryMs * 2 ** Math.max(0, attempts - 1));
  return Math.round(full * (0.5 + random() / 2));
}

const insertRow = statement('INSERT INTO delivery_queue (transport, payload, created, next_attempt) VALUES (?, ?, ?, ?)');

/** Queues one delivery; call it in the transaction of the change that causes it. Returns the row id. */
export function enqueueDelivery(db: Database, transport: TransportName, payload: unknown): number {
  const now = Date.now();
  return Number(insertRow(db).run(transport, JSON.stringify(payload), now, now).lastInsertRowid);
}

const claimRows = statement<ClaimedRow>(
  `UPDATE delivery_queue SET state = 'sending', claimed_at = @now, attempts = attempts + 1
    WHERE id IN (SELECT id FROM delivery_queue
                  WHERE state = 'pending' AND next_attempt <= @now AND transport IN (SELECT value FROM json_each(@transports))
                  ORDER BY next_attempt, id LIMIT @limit)
   RETURNING id, transport, payload, attempts, created`,
);
const deleteRow = statement('DELETE FROM delivery_queue WHERE id = ?');
const retryRow = statement("UPDATE delivery_queue SET state = 'pending', next_attempt = ?, claimed_at = NULL, last_error = ? WHERE id = ?");
const failRow = statement("UPDATE delivery_queue SET state = 'failed', claimed_at = NULL, last_error = ? WHERE id = ?");
const recordFailure = statement(
  'INSERT INTO delivery_failures (transport, at, reason) VALUES (?, ?, ?) ON CONFLICT (transport) DO UPDATE SET at = excluded.at, reason = excluded.reason',
);
const failStale = statement<{ id: number; transport: TransportName; attempts: number }>(
  `UPDATE delivery_queue SET state = 'failed', claimed_at = NULL, last_error = 'interrupted while sending; not sent again'
    WHERE state = 'sending' AND claimed_at < ? RETURNING id, transport, attempts`,
);
const nextDue = statement<number | null>(
  "SELECT MIN(next_attempt) FROM delivery_queue WHERE state = 'pending' AND transport IN (SELECT value FROM json_each(?))",
  (s) => s.pluck(),
);
const sweepFailed = statement("DELETE FROM delivery_queue WHERE state = 'failed' AND created < ?");

/** How long rows that were given up stay in the table, for a look at what failed. */
const KEEP_FAILED_MS = 30 * 24 * 60 * 60_000;
/** How long a stop waits for the sends in flight. */
const CLOSE_WAIT_MS = 10_000;

interface ClaimedRow {
  id: number;
  transport: TransportName;
  payload: string;
  attempts: number;
  created: number;
}

export interface QueueLog {
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
  debug(fields: Record<string, unknown>, message: string): void;
}

const SILENT: QueueLog = { warn() {}, error() {}, debug() {} };

/** Works off the queue rows of this process's transports, a few at a time. */
export class DeliveryQueue {
  readonly #db: Database;
  readonly #transports: Map<TransportName, Transport>;
  readonly #names: string;
  readonly #policy: RetryPolicy;
  #log: QueueLog = SILENT;
  readonly #inFlight = new Set<Promise<void>>();
  #closed = false;
  #started = false;
  #scheduled = false;
  #timer: NodeJS.Timeout | undefined;
  #poller: NodeJS.Timeout | undefined;

  constructor(db: Database, transports: readonly Transport[], policy: RetryPolicy) {
    this.#db = db;
    this.#transports = new Map(transports.map((transport) => [transport.name, transport]));
    this.#names = JSON.stringify([...this.#transports.keys()]);
    this.#policy = policy;
  }

  get transports(): TransportName[] {
    return [...this.#transports.keys()];
  }

  setLog(log: QueueLog): void {
    this.#log = log;
  }

  /** Resumes what earlier runs left and looks for due rows now and then. */
  start(): void {
    if (this.#transports.size === 0 || this.#started) return;
    this.#started = true;
    this.#poller = setInterval(() => {
      this.#sweep();
      this.kick();
    }, this.#policy.pollMs);
    this.#poller.unref();
    this.#sweep();
    this.kick();
  }

  /** Looks for due rows on the next turn: a row queued in a transaction now is committed by then. */
  kick(): void {
    if (!this.#started || this.#closed || this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#pump();
    });
  }

  /** Stops claiming, waits a while for the sends in flight, and closes the transports. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    clearInterval(this.#poller);
    clearTimeout(this.#timer);
    let waited: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.#inFlight]),
      new Promise((resolve) => {
        waited = setTimeout(resolve, CLOSE_WAIT_MS);
      }),
    ]);
    clearTimeout(waited);
    for (const transport of this.#transports.values()) await transport.close?.();
  }

  #sweep(): void {
    if (this.#closed || !this.#db.open) return;
    try {
      const now = Date.now();
      const stale = failStale(this.#db).all(now - this.#policy.leaseMs);
      for (const row of stale) {
        recordFailure(this.#db).run(row.transport, now, 'interrupted while sending');
        this.#log.warn({ delivery: { id: row.id, transport: row.transport, attempts: row.attempts, reason: 'interrupted while sending' } }, 'delivery given up');
      }
      sweepFailed(this.#db).run(now - KEEP_FAILED_MS);
    } catch (error) {
      this.#log.error({ err: error }, 'delivery queue sweep failed');
    }
  }

  #pump(): void {
    if (this.#closed || !this.#db.open) return;
    const room = this.#policy.concurrency - this.#inFlight.size;
    if (room <= 0) return;
    let claimed: ClaimedRow[];
    try {
      claimed = this.#db
        .transaction(() => claimRows(this.#db).all({ now: Date.now(), transports: this.#names, limit: room }))
        .immediate();
    } catch (error) {
      this.#log.error({ err: error }, 'delivery queue claim failed');
      return;
    }
    for (const row of claimed) {
      const sending = this.#send(row).finally(() => {
        this.#inFlight.delete(sending);
        this.kick();
      });
      this.#inFlight.add(sending);
    }
    if (claimed.length === 0 && this.#inFlight.size === 0) this.#wakeAtNextDue();
  }

  /** Sets a timer for the earliest pending row, when that comes before the next poll. */
  #wakeAtNextDue(): void {
    clearTimeout(this.#timer);
    const due = present(nextDue(this.#db).get(this.#names));
    if (due === null) return;
    const wait = due - Date.now();
    if (wait >= this.#policy.pollMs) return;
    this.#timer = setTimeout(() => this.kick(), Math.max(0, wait));
    this.#timer.unref();
  }

  async #send(row: ClaimedRow): Promise<void> {
    const transport = this.#transports.get(row.transport);
    let outcome: Outcome;
    try {
      if (!transport) throw new Error(`no transport ${row.transport}`);
      outcome = await transport.deliver(JSON.parse(row.payload));
    } catch (error) {
      this.#log.error({ err: error, delivery: { id: row.id, transport: row.transport } }, 'delivery failed unexpectedly');
      outcome = { kind: 'temporary', reason: 'unexpected error' };
    }
    // A stop that waited too long closed the database: the row stays claimed and is given up
    // after the lease, as after a crash.
    if (!this.#db.open) return;
    this.#settle(row, outcome);
  }

  #settle(row: ClaimedRow, outcome: Outcome): void {
    const now = Date.now();
    const fields = (reason: string, detail?: string) => ({
      delivery: { id: row.id, transport: row.transport, attempts: row.attempts, reason, ...(detail ? { detail } : {}) },
    });
    try {
      switch (outcome.kind) {
        case 'sent':
        case 'dropped':
          deleteRow(this.#db).run(row.id);
          return;
        case 'permanent':
          this.#db.transaction(() => {
            failRow(this.#db).run(outcome.reason, row.id);
            recordFailure(this.#db).run(row.transport, now, outcome.reason);
          })();
          this.#log.warn(fields(outcome.reason, outcome.detail), 'delivery given up');
          return;
        case 'temporary': {
          const giveUpAt = row.created + this.#policy.giveUpMs;
          if (now >= giveUpAt) {
            this.#db.transaction(() => {
              failRow(this.#db).run(outcome.reason, row.id);
              recordFailure(this.#db).run(row.transport, now, outcome.reason);
            })();
            this.#log.warn(fields(`${outcome.reason}; still failing after ${row.attempts} tries`, outcome.detail), 'delivery given up');
            return;
          }
          const wait =
            outcome.retryAfterMs === undefined
              ? retryDelay(this.#policy, row.attempts)
              : Math.min(this.#policy.maxRetryAfterMs, Math.max(outcome.retryAfterMs, 0));
          this.#db.transaction(() => {
            retryRow(this.#db).run(Math.min(now + wait, giveUpAt), outcome.reason, row.id);
            recordFailure(this.#db).run(row.transport, now, outcome.reason);
          })();
          this.#log.debug(fields(outcome.reason, outcome.detail), 'delivery failed; trying again');
          return;
        }
      }
    } catch (error) {
      this.#log.error({ err: error, delivery: { id: row.id, transport: row.transport } }, 'delivery queue update failed');
    }
  }
}

const transportCounts = statement<{ transport: string; queued: number; failed: number; oldest: number | null }>(
  `SELECT transport,
          SUM(state IN ('pending', 'sending')) AS queued,
          SUM(state = 'failed') AS failed,
          MIN(CASE WHEN state IN ('pending', 'sending') THEN created END) AS oldest
     FROM delivery_queue GROUP BY transport`,
);
const lastFailures = statement<{ transport: string; at: number; reason: string }>('SELECT transport, at, reason FROM delivery_failures');

export interface TransportHealth {
  on: boolean;
  queued: number;
  /** Rows given up and kept for a look (30 days). */
  failed: number;
  oldest_pending_seconds: number | null;
  last_failure: { at: string; reason: string } | null;
}

/** Each transport's queue, for the health answer: counts and kinds, nothing about whom a row is for. */
export function queueHealth(db: Database, on: readonly TransportName[]): Record<string, TransportHealth> {
  const now = Date.now();
  const names = new Set<string>(on);
  const counts = new Map(
    transportCounts(db).all().map((row) => [row.transport, row]),
  );
  const failures = new Map(lastFailures(db).all().map((row) => [row.transport, row]));
  for (const name of [...counts.keys(), ...failures.keys()]) names.add(name);
  const health: Record<string, TransportHealth> = {};
  for (const name of names) {
    const count = counts.get(name);
    const failure = failures.get(name);
    health[name] = {
      on: on.includes(name as TransportName),
      queued: count?.queued ?? 0,
      failed: count?.failed ?? 0,
      oldest_pending_seconds: count?.oldest == null ? null : Math.max(0, Math.round((now - count.oldest) / 1000)),
      last_failure: failure ? { at: new Date(failure.at).toISOString(), reason: failure.reason } : null,
    };
  }
  return health;
}
