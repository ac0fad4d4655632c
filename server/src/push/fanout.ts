// Notices to many members at once (a chat message to its group, a publication to an association).
// The request that causes one writes a job in its own transaction and answers; the job is then
// worked off in batches of members by id, each batch's inbox records in one insert and one
// transaction with the job's progress, so a crash loses none and repeats none, and the pushes
// follow each batch with a turn of the event loop between batches.
import type { Database } from 'better-sqlite3';

import type { StatementOf } from '../db/prepared.ts';
import { present, statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import type { PushHub, PushMessage } from './hub.ts';
import type { Notice } from './notice.ts';
import { pushTargets } from './preferences.ts';

export type FanOutKind = 'chat' | 'association';

export interface FanOutJob {
  kind: FanOutKind;
  /** The chat group or the association whose members get the notice. */
  targetId: number;
  /** Left out: the writer of a chat message. */
  exceptUser: number | null;
  notice: Notice;
}

/**
 * Members per batch: under a millisecond of inserts (each row some 15 µs with its indexes and
 * counts). A request that arrives meanwhile waits for the batch to end, so this bounds what a
 * large fan-out adds to every other request.
 */
export const FANOUT_BATCH = 50;
/** How often an idle process looks for jobs that another process left behind. */
const POLL_MS = 5_000;
/** The wait before a batch that failed is tried again. */
const RETRY_MS = 1_000;

const insertJob = statement(
  'INSERT INTO fanout_jobs (kind, target_id, except_user, notice, next_user, created) VALUES (?, ?, ?, ?, 0, ?)',
);

/** Writes the job; call it inside the transaction of the write that causes it. */
export function enqueueFanOut(db: Database, job: FanOutJob): void {
  insertJob(db).run(job.kind, job.targetId, job.exceptUser, JSON.stringify(job.notice), nowSeconds());
}

const firstJob = statement<number>('SELECT id FROM fanout_jobs ORDER BY id LIMIT 1', (s) => s.pluck());
const jobById = statement<JobRow>('SELECT id, kind, target_id, except_user, notice, next_user, created FROM fanout_jobs WHERE id = ?');
const advanceJob = statement('UPDATE fanout_jobs SET next_user = ? WHERE id = ?');
const deleteJob = statement('DELETE FROM fanout_jobs WHERE id = ?');

const NOTICE_COLUMNS = '@type, @title, @body, @data, 0, @created, @association, @bulk';
const INSERT_INTO = 'INSERT INTO notifications (user_id, type, title, body, data, is_read, created, association_id, bulk_id)';

// The next batch of members after `after`, read along the keys in id order. A chat group's
// members count while they are still members of its association.
const insertBatch: Record<FanOutKind, StatementOf<{ id: number; user_id: number }>> = {
  chat: statement(
    `${INSERT_INTO}
     SELECT cm.user_id, ${NOTICE_COLUMNS}
       FROM chat_group_members cm
       JOIN chat_groups g ON g.id = cm.group_id
       JOIN association_members am ON am.association_id = g.association_id AND am.user_id = cm.user_id
      WHERE cm.group_id = @target AND cm.user_id > @after AND cm.user_id IS NOT @except
      ORDER BY cm.user_id LIMIT ${FANOUT_BATCH}
     RETURNING id, user_id`,
  ),
  association: statement(
    `${INSERT_INTO}
     SELECT am.user_id, ${NOTICE_COLUMNS}
       FROM association_members am
      WHERE am.association_id = @target AND am.user_id > @after AND am.user_id IS NOT @except
      ORDER BY am.user_id LIMIT ${FANOUT_BATCH}
     RETURNING id, user_id`,
  ),
};

interface JobRow {
  id: number;
  kind: FanOutKind;
  target_id: number;
  except_user: number | null;
  notice: string;
  next_user: number;
  created: number;
}

interface Delivery {
  userId: number;
  message: PushMessage;
}

export interface FanOutOptions {
  /** Told of a batch that failed; it is tried again. */
  onError?: (error: unknown) => void;
}

/** Works off the jobs of the database, in the order they were written, one batch at a time. */
export class FanOut {
  readonly #db: Database;
  readonly #push: PushHub;
  readonly #onError: (error: unknown) => void;
  #running = false;
  #closed = false;
  #timer: NodeJS.Timeout | undefined;
  #poller: NodeJS.Timeout | undefined;
  #idle: Array<() => void> = [];

  constructor(db: Database, push: PushHub, options: FanOutOptions = {}) {
    this.#db = db;
    this.#push = push;
    this.#onError = options.onError ?? (() => {});
  }

  /** Resumes the jobs a previous run left, and looks for new ones now and then. */
  start(): void {
    this.#poller = setInterval(() => this.kick(), POLL_MS);
    this.#poller.unref();
    this.kick();
  }

  /** Starts working when idle; a job written just now is taken on the next turn. */
  kick(): void {
    if (this.#running || this.#closed) return;
    this.#running = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    setImmediate(() => this.#work());
  }

  /** Resolves once no job is left (of this process's or any other's), or at once when closed. */
  drain(): Promise<void> {
    if (this.#closed || (!this.#running && firstJob(this.#db).get() === undefined)) return Promise.resolve();
    return new Promise((resolve) => {
      this.#idle.push(resolve);
      this.kick();
    });
  }

  /** Stops after the batch in hand; what is left waits in the database for the next start. */
  close(): void {
    this.#closed = true;
    clearInterval(this.#poller);
    clearTimeout(this.#timer);
    for (const resolve of this.#idle.splice(0)) resolve();
  }

  #work(): void {
    if (this.#closed || !this.#db.open) {
      this.#running = false;
      return;
    }
    let deliveries: Delivery[] | null;
    try {
      deliveries = this.#batch();
    } catch (error) {
      this.#onError(error);
      this.#running = false;
      this.#timer = setTimeout(() => this.kick(), RETRY_MS);
      this.#timer.unref();
      return;
    }
    if (deliveries === null) {
      this.#running = false;
      for (const resolve of this.#idle.splice(0)) resolve();
      return;
    }
    try {
      this.#push.sendPushesToUsers(deliveries);
    } catch (error) {
      // The inbox records are kept; only this batch's pushes are lost.
      this.#onError(error);
    }
    setImmediate(() => this.#work());
  }

  /** Writes the next batch of the oldest job; null when there is no job. */
  #batch(): Delivery[] | null {
    return this.#db
      .transaction((): Delivery[] | null => {
        const id = firstJob(this.#db).get();
        if (id === undefined) return null;
        const job = present(jobById(this.#db).get(id));
        const notice = JSON.parse(job.notice) as Notice;
        const inserted = insertBatch[job.kind](this.#db).all({
          target: job.target_id,
          after: job.next_user,
          except: job.except_user,
          type: notice.type,
          title: notice.title,
          body: notice.body,
          data: JSON.stringify(notice.data),
          created: job.created,
          association: notice.associationId,
          bulk: notice.bulkId ?? null,
        });
        if (inserted.length < FANOUT_BATCH) deleteJob(this.#db).run(job.id);
        else advanceJob(this.#db).run(Math.max(...inserted.map((row) => row.user_id)), job.id);
        if (inserted.length === 0) return [];

        // One query for the batch's badges and switches; members who turned the kind off, or
        // muted the chat group, keep the inbox record and get no push.
        const targets = pushTargets(this.#db, inserted.map((row) => row.user_id), notice.type, job.kind === 'chat' ? job.target_id : null);
        const deliveries = inserted.flatMap((row) => {
          const target = targets.get(row.user_id);
          if (!target?.pushed) return [];
          return [{
            userId: row.user_id,
            message: {
              messageId: `notification-${row.id}`,
              notification: { title: notice.title, body: notice.body },
              data: { ...notice.data, badge: String(target.badge) },
            },
          }];
        });
        // Android devices' pushes are queued with the batch; web-only members add no row.
        this.#push.queueDevicePushes(deliveries);
        return deliveries;
      })
      .immediate();
  }
}
