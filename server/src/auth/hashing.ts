import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { formatHash, KEY_LENGTH, parseHash, SALT_LENGTH, SCRYPT_MAX_MEMORY, SCRYPT_N, SCRYPT_P, SCRYPT_R } from './secrets.ts';

/** Refused because every hashing thread is busy and the queue is full; the caller asks to retry. */
export class HasherBusyError extends Error {
  constructor() {
    // Made for every sign-in a full pool turns away, where it only picks the answer: taking a
    // stack trace would cost more than the rest of the refusal.
    const { stackTraceLimit } = Error;
    Error.stackTraceLimit = 0;
    super('Every password hashing thread is busy');
    Error.stackTraceLimit = stackTraceLimit;
  }
}

export interface PasswordHasher {
  /** Whether a hash asked for now would be refused with HasherBusyError. */
  readonly busy: boolean;
  hash(password: string): Promise<string>;
  /** False for a wrong password and for a stored text that is no hash. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Checks a password against a hash nobody has, so an unknown account costs what a known one does. */
  verifyDecoy(password: string): Promise<void>;
  close(): Promise<void>;
}

interface ScryptJob {
  password: string;
  salt: Uint8Array;
  n: number;
  r: number;
  p: number;
  length: number;
  maxmem: number;
}

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  current: Pending | null;
}

// Plain CommonJS run by each worker thread: scryptSync blocks only that thread, never libuv's
// shared pool (which serves file reads and writes) nor the main thread (which runs SQLite).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.length, { N: job.n, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

export interface HashStats {
  running: number;
  queued: number;
  /** The most hashes that ran at one time since the pool started. */
  peak: number;
}

/**
 * scrypt on a few worker threads of its own, with a bounded queue in front: a flood of sign-ins
 * waits for (or is refused by) these threads instead of filling the thread pool that static
 * files and uploads need.
 */
export class ScryptPool {
  readonly #concurrency: number;
  readonly #queueLimit: number;
  readonly #slots = new Set<Slot>();
  readonly #idle: Slot[] = [];
  readonly #queue: Pending[] = [];
  #running = 0;
  #peak = 0;
  #closed = false;

  constructor(options: { concurrency: number; queueLimit: number }) {
    this.#concurrency = Math.max(1, Math.floor(options.concurrency));
    this.#queueLimit = Math.max(0, Math.floor(options.queueLimit));
  }

  stats(): HashStats {
    return { running: this.#running, queued: this.#queue.length, peak: this.#peak };
  }

  /** Every thread is busy and the queue is full: `derive` would refuse at once. */
  get full(): boolean {
    return this.#running >= this.#concurrency && this.#queue.length >= this.#queueLimit;
  }

  /** Derives the key; rejects with HasherBusyError at once when the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.#closed) {
        reject(new Error('The password hasher is closed'));
        return;
      }
      const pending: Pending = { job, resolve, reject };
      if (this.#running < this.#concurrency) this.#start(pending);
      else if (this.#queue.length < this.#queueLimit) this.#queue.push(pending);
      else reject(new HasherBusyError());
    });
  }

  #start(pending: Pending): void {
    this.#running += 1;
    this.#peak = Math.max(this.#peak, this.#running);
    const slot = this.#idle.pop() ?? this.#spawn();
    slot.current = pending;
    // Held while it works, so that awaiting a hash keeps the process alive; idle threads do not.
    slot.worker.ref();
    slot.worker.postMessage(pending.job);
  }

  #spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    const slot: Slot = { worker, current: null };
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const pending = slot.current;
      slot.current = null;
      worker.unref();
      this.#idle.push(slot);
      this.#finish();
      if (!pending) return;
      if (answer.key) pending.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else pending.reject(new Error(answer.error ?? 'scrypt failed'));
    });
    worker.on('error', (error) => {
      // A thread that died takes its job with it; the next job gets a new thread.
      this.#slots.delete(slot);
      const pending = slot.current;
      slot.current = null;
      if (pending) {
        this.#finish();
        pending.reject(error);
      }
    });
    this.#slots.add(slot);
    return slot;
  }

  #finish(): void {
    this.#running -= 1;
    const next = this.#queue.shift();
    if (next && !this.#closed) this.#start(next);
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const pending of this.#queue.splice(0)) pending.reject(new Error('The password hasher is closed'));
    const slots = [...this.#slots];
    this.#slots.clear();
    this.#idle.length = 0;
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }
}

export class PooledHasher implements PasswordHasher {
  readonly pool: ScryptPool;
  #decoy: Promise<string> | undefined;

  constructor(options: { concurrency: number; queueLimit: number }) {
    this.pool = new ScryptPool(options);
  }

  get busy(): boolean {
    return this.pool.full;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.pool.derive({
      password,
      salt,
      n: SCRYPT_N,
      r: SCRYPT_R,
      p: SCRYPT_P,
      length: KEY_LENGTH,
      maxmem: SCRYPT_MAX_MEMORY,
    });
    return formatHash({ n: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P, salt, key });
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parseHash(stored);
    if (!parsed) return false;
    const key = await this.pool.derive({
      password,
      salt: parsed.salt,
      n: parsed.n,
      r: parsed.r,
      p: parsed.p,
      length: parsed.key.length,
      maxmem: SCRYPT_MAX_MEMORY,
    });
    return timingSafeEqual(key, parsed.key);
  }

  async verifyDecoy(password: string): Promise<void> {
    this.#decoy ??= this.hash(randomBytes(16).toString('hex')).catch((error: unknown) => {
      this.#decoy = undefined;
      throw error;
    });
    await this.verify(password, await this.#decoy);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
