// What the user has typed and not sent yet, one text per conversation, comment thread or ticket,
// kept on the device so that leaving the screen (or the app) loses nothing. The drafts are the
// signed-in user's: signing out and deleting the account erase them with the user store.
import { observable, runInAction } from 'mobx';

import { logError } from '../core/log';
import { serialSaves } from '../core/serial_saves';
import { kvItems } from '../platform/kv_store';

export const DRAFTS_KEY = 'drafts';

/** One draft per place the user writes in. */
export type DraftKey = `chat:${string}` | `event-comments:${string}` | `ticket:${string}`;

/** The drafts of one app, kept with its user store (see app_services.ts). */
export class Drafts {
  readonly memory = observable.map<string, string>({}, { deep: false });
  private readonly save = serialSaves(
    () => (this.memory.size === 0 ? kvItems.removeItem(DRAFTS_KEY) : kvItems.setItem(DRAFTS_KEY, JSON.stringify(Object.fromEntries(this.memory)))),
    (error: unknown) => logError('drafts could not be saved: ', error),
  );
  // A draft that could not be saved is logged and saved with the next change; typing goes on.
  lastSave: Promise<void> = Promise.resolve();

  persist(): Promise<void> {
    return (this.lastSave = this.save().catch(() => undefined));
  }
}

/** The drafts of the installed app services, which the functions below work on. */
let drafts = new Drafts();

/** Makes `next` the drafts that the functions below work on. */
export function installDrafts(next: Drafts): void {
  drafts = next;
}

/** Reads the kept drafts; part of the start-up, so that every screen finds its draft at once. */
export async function openDrafts(): Promise<void> {
  const read: Record<string, string> = {};
  try {
    const value: unknown = JSON.parse((await kvItems.getItem(DRAFTS_KEY)) ?? '{}');
    if (typeof value === 'object' && value !== null) {
      for (const [key, text] of Object.entries(value)) if (typeof text === 'string') read[key] = text;
    }
  } catch {
    // A torn write loses the drafts, not the start-up.
  }
  runInAction(() => drafts.memory.replace(read));
}

export function readDraft(key: DraftKey): string {
  return drafts.memory.get(key) ?? '';
}

/** Keeps `text` as the draft of `key`; an empty text forgets it. */
export function keepDraft(key: DraftKey, text: string): Promise<void> {
  if ((drafts.memory.get(key) ?? '') === text) return drafts.lastSave;
  runInAction(() => (text === '' ? drafts.memory.delete(key) : drafts.memory.set(key, text)));
  return drafts.persist();
}

export function eraseDrafts(): Promise<void> {
  runInAction(() => drafts.memory.clear());
  return drafts.persist();
}
