// How a push reaches a stream that another process of the server holds. In one process there is
// nothing to carry. With several workers (WORKERS) the primary relays between them over
// node:cluster's IPC channels: each worker tells it whose streams it holds, the primary tells
// each worker which users listen in some other process, and a push travels only towards the
// processes that hold a stream of its user. Servers on several machines would put a pub/sub in
// place of this module; the hubs (hub.ts) only see the `PushChannel` type.
import type { Worker } from 'node:cluster';

/** The shape of a push message of the app's push service. */
export interface PushMessage {
  /** Names this message on every device it reaches, as a messaging service's message id does. */
  messageId?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushItem {
  userId: number;
  message: PushMessage;
}

/** The most open push streams, across every process of the server. */
export interface StreamCaps {
  perSession: number;
  perUser: number;
  total: number;
}

/** Streams counted by session, by user and in all. */
class StreamCounts {
  readonly sessions = new Tally<number>();
  readonly users = new Tally<number>();
  total = 0;

  /** Counts one more stream unless a cap is reached; whether it did. */
  claim(userId: number, sessionId: number, caps: StreamCaps): boolean {
    if (this.sessions.get(sessionId) >= caps.perSession || this.users.get(userId) >= caps.perUser || this.total >= caps.total) {
      return false;
    }
    this.add(userId, sessionId, 1);
    return true;
  }

  add(userId: number, sessionId: number, by: number): void {
    this.sessions.add(sessionId, by);
    this.users.add(userId, by);
    this.total = Math.max(0, this.total + by);
  }
}

/** What a process's push hub needs from the other processes. */
export interface PushChannel {
  /**
   * Claims one open stream of the session and the user; false when the session, the user or
   * the server holds its cap already, in any process. Resolves once a push to the user from
   * any process comes to this one.
   */
  open(userId: number, sessionId: number, caps: StreamCaps): Promise<boolean>;
  /** Gives back what `open` claimed, when the stream ends. */
  close(userId: number, sessionId: number): void;
  /** Whether a process other than this one holds a stream of the user; answered from memory. */
  listensElsewhere(userId: number): boolean;
  /** Carries pushes of users who listen elsewhere to the processes that hold their streams. */
  send(items: PushItem[]): void;
  /** Where the pushes sent by other processes are handed; set once, by the hub. */
  receive(deliver: (items: PushItem[]) => void): void;
}

/** Counts per key, dropping a key at zero so that the map holds only what is open. */
class Tally<K> {
  readonly counts = new Map<K, number>();

  get(key: K): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: K, by = 1): void {
    const count = this.get(key) + by;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

/** The server in one process: the caps are counted here and nobody listens elsewhere. */
export class LocalPushChannel implements PushChannel {
  readonly #counts = new StreamCounts();

  open(userId: number, sessionId: number, caps: StreamCaps): Promise<boolean> {
    return Promise.resolve(this.#counts.claim(userId, sessionId, caps));
  }

  close(userId: number, sessionId: number): void {
    this.#counts.add(userId, sessionId, -1);
  }

  listensElsewhere(): boolean {
    return false;
  }

  send(): void {}

  receive(): void {}
}

// The messages between the primary and the workers.
type ToPrimary =
  | { t: 'push-hello' }
  | { t: 'push-open'; id: number; userId: number; sessionId: number; caps: StreamCaps }
  | { t: 'push-close'; userId: number; sessionId: number }
  | { t: 'push-send'; items: PushItem[] }
  | { t: 'push-ack'; seq: number };
type ToWorker =
  | { t: 'push-elsewhere'; seq: number; add: number[]; remove: number[] }
  | { t: 'push-opened'; id: number; ok: boolean }
  | { t: 'push-deliver'; items: PushItem[] };

function isMessage<M extends { t: string }>(value: unknown): value is M {
  return typeof value === 'object' && value !== null && typeof (value as { t?: unknown }).t === 'string';
}

/** The end of an IPC channel: a worker's `process`, or a stand-in. */
export interface IpcPort {
  send?: (message: unknown) => boolean;
  connected?: boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

/** A worker's side: asks the primary for every stream it opens, hears from it who listens elsewhere. */
export class WorkerPushChannel implements PushChannel {
  readonly #port: IpcPort;
  readonly #elsewhere = new Set<number>();
  readonly #opening = new Map<number, (ok: boolean) => void>();
  #nextId = 1;
  #deliver: (items: PushItem[]) => void = () => {};
  /** Settles with the primary's first account of who listens elsewhere; serve no request before. */
  readonly ready: Promise<void>;

  constructor(port: IpcPort) {
    this.#port = port;
    let heard: () => void = () => {};
    this.ready = new Promise((resolve) => {
      heard = resolve;
    });
    port.on('message', (message) => {
      if (!isMessage<ToWorker>(message)) return;
      switch (message.t) {
        case 'push-elsewhere':
          for (const user of message.add) this.#elsewhere.add(user);
          for (const user of message.remove) this.#elsewhere.delete(user);
          this.#post({ t: 'push-ack', seq: message.seq });
          heard();
          break;
        case 'push-opened':
          this.#opening.get(message.id)?.(message.ok);
          this.#opening.delete(message.id);
          break;
        case 'push-deliver':
          this.#deliver(message.items);
          break;
      }
    });
    // No answer comes any more: the streams being opened are refused, and this worker stops.
    port.on('disconnect', () => {
      for (const settle of this.#opening.values()) settle(false);
      this.#opening.clear();
    });
    this.#post({ t: 'push-hello' });
  }

  #post(message: ToPrimary): boolean {
    if (this.#port.connected === false || this.#port.send === undefined) return false;
    try {
      return this.#port.send(message);
    } catch {
      // The primary is gone; this worker stops with it.
      return false;
    }
  }

  open(userId: number, sessionId: number, caps: StreamCaps): Promise<boolean> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#opening.set(id, resolve);
      if (!this.#post({ t: 'push-open', id, userId, sessionId, caps })) {
        this.#opening.delete(id);
        resolve(false);
      }
    });
  }

  close(userId: number, sessionId: number): void {
    this.#post({ t: 'push-close', userId, sessionId });
  }

  listensElsewhere(userId: number): boolean {
    return this.#elsewhere.has(userId);
  }

  send(items: PushItem[]): void {
    if (items.length > 0) this.#post({ t: 'push-send', items });
  }

  receive(deliver: (items: PushItem[]) => void): void {
    this.#deliver = deliver;
  }
}

/** How long an opening stream waits for a worker to confirm that it now routes pushes to it. */
const ACK_TIMEOUT_MS = 2_000;

interface Held {
  worker: Worker;
  users: Tally<number>;
  sessions: Tally<number>;
  /** Confirmations this worker still owes, by sequence number. */
  acks: Map<number, () => void>;
}

/**
 * The primary's side: knows which workers hold streams of which users, counts the streams of
 * each session across workers, and passes pushes on only to the workers that hold a stream of
 * their user.
 */
export class PushRelay {
  /** Workers that have said hello, by id: only they are told anything. */
  readonly #workers = new Map<number, Held>();
  /** Per user, the ids of the workers holding streams of them (with counts). */
  readonly #holders = new Map<number, Tally<number>>();
  readonly #counts = new StreamCounts();
  #seq = 0;

  /** Handles one message of a worker; returns false for one that is not the relay's. */
  handle(worker: Worker, message: unknown): boolean {
    if (!isMessage<ToPrimary>(message) || !message.t.startsWith('push-')) return false;
    const held = this.#workers.get(worker.id);
    switch (message.t) {
      case 'push-hello':
        this.#hello(worker);
        break;
      case 'push-open':
        if (held) this.#open(held, message.id, message.userId, message.sessionId, message.caps);
        break;
      case 'push-close':
        if (held) this.#close(held, message.userId, message.sessionId, 1);
        break;
      case 'push-send':
        this.#route(worker.id, message.items);
        break;
      case 'push-ack':
        held?.acks.get(message.seq)?.();
        held?.acks.delete(message.seq);
        break;
      default:
        return false;
    }
    return true;
  }

  /** Drops what a worker held, once it has exited. */
  forget(worker: Worker): void {
    const held = this.#workers.get(worker.id);
    if (!held) return;
    this.#workers.delete(worker.id);
    for (const settle of held.acks.values()) settle();
    for (const [sessionId, count] of held.sessions.counts) this.#counts.sessions.add(sessionId, -count);
    for (const [userId, count] of [...held.users.counts]) {
      this.#counts.users.add(userId, -count);
      this.#counts.total = Math.max(0, this.#counts.total - count);
      void this.#changeHolders(userId, held, -count);
    }
  }

  #tell(held: Held, message: ToWorker): void {
    if (!held.worker.isConnected()) return;
    try {
      held.worker.send(message);
    } catch {
      // It is exiting; its exit drops it.
    }
  }

  #hello(worker: Worker): void {
    if (this.#workers.has(worker.id)) return;
    const held: Held = { worker, users: new Tally(), sessions: new Tally(), acks: new Map() };
    this.#workers.set(worker.id, held);
    // A new worker holds nothing yet, so every user listening anywhere listens elsewhere.
    this.#tell(held, { t: 'push-elsewhere', seq: ++this.#seq, add: [...this.#holders.keys()], remove: [] });
  }

  #open(held: Held, id: number, userId: number, sessionId: number, caps: StreamCaps): void {
    if (!this.#counts.claim(userId, sessionId, caps)) {
      this.#tell(held, { t: 'push-opened', id, ok: false });
      return;
    }
    held.sessions.add(sessionId);
    const confirmed = this.#changeHolders(userId, held, 1);
    void Promise.all(confirmed).then(() => this.#tell(held, { t: 'push-opened', id, ok: true }));
  }

  #close(held: Held, userId: number, sessionId: number, count: number): void {
    if (held.sessions.get(sessionId) === 0) return;
    this.#counts.add(userId, sessionId, -count);
    held.sessions.add(sessionId, -count);
    // Nobody waits for a user to stop listening somewhere.
    void this.#changeHolders(userId, held, -count);
  }

  /**
   * Adds `by` streams of the user to the worker and tells every other worker whose view of
   * "listens elsewhere" changed; returns the confirmations of those that now route the user's
   * pushes here.
   */
  #changeHolders(userId: number, held: Held, by: number): Promise<void>[] {
    let holders = this.#holders.get(userId);
    const before = new Set(holders?.counts.keys());
    if (!holders) {
      holders = new Tally();
      this.#holders.set(userId, holders);
    }
    holders.add(held.worker.id, by);
    held.users.add(userId, by);
    const after = new Set(holders.counts.keys());
    if (after.size === 0) this.#holders.delete(userId);

    const elsewhere = (ids: Set<number>, workerId: number) => ids.size > 1 || (ids.size === 1 && !ids.has(workerId));
    const confirmations: Promise<void>[] = [];
    for (const other of this.#workers.values()) {
      const was = elsewhere(before, other.worker.id);
      const is = elsewhere(after, other.worker.id);
      if (was === is) continue;
      const seq = ++this.#seq;
      if (is) {
        confirmations.push(
          new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              other.acks.delete(seq);
              resolve();
            }, ACK_TIMEOUT_MS);
            other.acks.set(seq, () => {
              clearTimeout(timer);
              resolve();
            });
          }),
        );
      }
      this.#tell(other, { t: 'push-elsewhere', seq, add: is ? [userId] : [], remove: is ? [] : [userId] });
    }
    return confirmations;
  }

  #route(fromId: number, items: PushItem[]): void {
    const perWorker = new Map<number, PushItem[]>();
    for (const item of items) {
      const holders = this.#holders.get(item.userId);
      if (!holders) continue;
      for (const workerId of holders.counts.keys()) {
        if (workerId === fromId) continue;
        let list = perWorker.get(workerId);
        if (!list) {
          list = [];
          perWorker.set(workerId, list);
        }
        list.push(item);
      }
    }
    for (const [workerId, list] of perWorker) {
      const held = this.#workers.get(workerId);
      if (held) this.#tell(held, { t: 'push-deliver', items: list });
    }
  }
}
