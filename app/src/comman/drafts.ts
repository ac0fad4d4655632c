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

const memory = observable.map<string, string>({}, { deep: false });

const saveDrafts = serialSaves(
  () => (memory.size === 0 ? kvItems.removeItem(DRAFTS_KEY) : kvItems.setItem(DRAFTS_KEY, JSON.stringify(Object.fromEntries(memory)))),
  (error: unknown) => logError('drafts could not be saved: ', error),
);
// A draft that could not be saved is logged and saved with the next change; typing goes on.
let lastSave: Promise<void> = Promise.resolve();
const persist = (): Promise<void> => (lastSave = saveDrafts().catch(() => undefined));

/** Reads the kept drafts; part of the start-up, so that every screen finds its draft at once. */
export async function openDrafts(): Promise<void> {
  const drafts: Record<string, string> = {};
  try {
    const value: unknown = JSON.parse((await kvItems.getItem(DRAFTS_KEY)) ?? '{}');
    if (typeof value === 'object' && value !== null) {
      for (const [key, text] of Object.entries(value)) if (typeof text === 'string') drafts[key] = text;
    }
  } catch {
    // A torn write loses the drafts, not the start-up.
  }
  runInAction(() => memory.replace(drafts));
}

export function readDraft(key: DraftKey): string {
  return memory.get(key) ?? '';
}

/** Keeps `text` as the draft of `key`; an empty text forgets it. */
export function keepDraft(key: DraftKey, text: string): Promise<void> {
  if ((memory.get(key) ?? '') === text) return lastSave;
  runInAction(() => (text === '' ? memory.delete(key) : memory.set(key, text)));
  return persist();
}

export function eraseDrafts(): Promise<void> {
  runInAction(() => memory.clear());
  return persist();
}
