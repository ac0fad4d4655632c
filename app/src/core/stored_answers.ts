// The last good answer of each read the user has made, so that a screen opened without a
// connection still shows what it showed last, marked as an older copy with the time it was loaded.
//
// A copy is written only for an answer that was read without fault, and read only when the request
// got no answer at all (the network, not the server, failed). Copies holding health or emergency
// details go to the encrypted store; the rest to the plain one. Signing out erases them all.
import { kvItems } from '../platform/kv_store';
import { secureStore } from '../platform/secure_store';
import type { HttpAnswer } from './http';
import { isCancelled } from './http';
import { logError } from './log';
import { DecodeError } from './text_codec';

export interface StoredAnswer {
  answer: HttpAnswer;
  /** When the answer was received, in milliseconds since the epoch. */
  loadedAt: number;
}

export const PLAIN_COPIES_KEY = 'stored_answers';
export const SENSITIVE_COPIES_KEY = 'stored_answers_sensitive';

type Copies = Map<string, StoredAnswer>;

interface Shelf {
  copies: Copies;
  sensitive: Copies;
}

function parseCopies(text: string | null): Copies {
  const copies: Copies = new Map();
  if (text === null) return copies;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return copies;
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const { answer, loadedAt } = (entry ?? {}) as Partial<StoredAnswer>;
      if (typeof loadedAt !== 'number' || typeof answer?.body !== 'string' || typeof answer.status !== 'number') continue;
      copies.set(key, { answer: { status: answer.status, headers: { ...answer.headers }, body: answer.body }, loadedAt });
    }
  } catch {
    // A torn write leaves no copies, which only means the screens need the network again.
  }
  return copies;
}

const textOf = (copies: Copies) => JSON.stringify(Object.fromEntries(copies));

/** The kept answers of one app (see app_services.ts): read from the device once, written in turn. */
export class KeptAnswers {
  private shelf: Promise<Shelf> | null = null;
  // Writes run one after another, so the newest snapshot lands last.
  private lastWrite: Promise<void> = Promise.resolve();
  // Bumped by an erase: a copy of an answer that was on its way before it is not written.
  private epoch = 0;

  private openShelf(): Promise<Shelf> {
    this.shelf ??= Promise.all([
      kvItems.getItem(PLAIN_COPIES_KEY).catch(() => null),
      secureStore.getItem(SENSITIVE_COPIES_KEY).catch(() => null),
    ]).then(([plain, sensitive]) => ({ copies: parseCopies(plain), sensitive: parseCopies(sensitive) }));
    return this.shelf;
  }

  private write(task: () => Promise<void>): Promise<void> {
    const run = this.lastWrite.then(task);
    this.lastWrite = run.catch((error: unknown) => logError('stored answers could not be saved: ', error));
    return this.lastWrite;
  }

  /** Keeps `answer` as the last good answer of `key`. */
  async keep(key: string, answer: HttpAnswer, options: { sensitive?: boolean } = {}): Promise<void> {
    const at = this.epoch;
    const loadedAt = Date.now();
    const { copies, sensitive } = await this.openShelf();
    if (at !== this.epoch) return;
    const entry: StoredAnswer = { answer: { status: answer.status, headers: { 'content-type': answer.headers['content-type'] ?? '' }, body: answer.body }, loadedAt };
    if (options.sensitive === true) {
      sensitive.set(key, entry);
      copies.delete(key);
      await this.write(() => secureStore.setItem(SENSITIVE_COPIES_KEY, textOf(sensitive)));
    } else {
      copies.set(key, entry);
      await this.write(() => kvItems.setItem(PLAIN_COPIES_KEY, textOf(copies)));
    }
  }

  /** The last good answer of `key`, if one is kept. */
  async stored(key: string): Promise<StoredAnswer | undefined> {
    const { copies, sensitive } = await this.openShelf();
    return sensitive.get(key) ?? copies.get(key);
  }

  /** Erases every kept answer, in memory and on the device. */
  async erase(): Promise<void> {
    this.epoch++;
    const { copies, sensitive } = await this.openShelf();
    copies.clear();
    sensitive.clear();
    await this.write(async () => {
      await Promise.all([kvItems.removeItem(PLAIN_COPIES_KEY), secureStore.deleteItem(SENSITIVE_COPIES_KEY)]);
    });
  }

  /** Forgets what was read from the device, so the next use reads it again. */
  reopen(): void {
    this.shelf = null;
  }
}

/** The kept answers of the installed app services, which the functions below work on. */
let kept = new KeptAnswers();

/** Makes `next` the kept answers that the functions below work on. */
export function installKeptAnswers(next: KeptAnswers): void {
  kept = next;
}

/** Keeps `answer` as the last good answer of `key`. */
export function keepAnswer(key: string, answer: HttpAnswer, options: { sensitive?: boolean } = {}): Promise<void> {
  return kept.keep(key, answer, options);
}

/** The last good answer of `key`, if one is kept. */
export function storedAnswer(key: string): Promise<StoredAnswer | undefined> {
  return kept.stored(key);
}

/** Erases every kept answer, in memory and on the device. */
export function eraseStoredAnswers(): Promise<void> {
  return kept.erase();
}

/** Forgets what was read from the device, so the next use reads it again (a fresh start). */
export function reopenStoredAnswers(): void {
  kept.reopen();
}

// ---------------------------------------------------------------------------------------------
// Which requests were answered from a copy

const servedFromCopy = new WeakMap<AbortSignal, number>();

/**
 * Notes how the last request made under `signal` was answered: from a copy loaded at `loadedAt`,
 * or (undefined) by the server.
 */
export function noteAnswerSource(signal: AbortSignal | undefined, loadedAt: number | undefined): void {
  if (signal === undefined) return;
  if (loadedAt === undefined) servedFromCopy.delete(signal);
  else servedFromCopy.set(signal, loadedAt);
}

/** When the copy that answered the last request under `signal` was loaded; undefined for a server answer. */
export function copyLoadedAt(signal: AbortSignal | undefined): number | undefined {
  return signal === undefined ? undefined : servedFromCopy.get(signal);
}

/**
 * Whether a transport call failed for want of a connection: it threw before any answer could be
 * read, was not cancelled, and was no answer whose text could not be decoded. Callers ask this
 * only of what the transport itself threw.
 */
export function isTransportFailure(error: unknown): boolean {
  return !isCancelled(error) && !(error instanceof DecodeError);
}

// ---------------------------------------------------------------------------------------------
// Sends that found no connection

/** What a send throws when it got no answer for want of a connection (the user was told already). */
export class OfflineError extends Error {
  override readonly name = 'OfflineError';
  constructor(readonly reason: unknown) {
    super('no connection: nothing was sent');
  }
}

export function isOfflineFailure(error: unknown): boolean {
  return error instanceof OfflineError;
}

type OfflineListener = () => void;
const offlineListeners = new Set<OfflineListener>();

/** Calls `listener` each time a send fails for want of a connection; returns the unsubscribe. */
export function onSendOffline(listener: OfflineListener): () => void {
  offlineListeners.add(listener);
  return () => offlineListeners.delete(listener);
}

export function reportSendOffline(): void {
  for (const listener of offlineListeners) listener();
}
