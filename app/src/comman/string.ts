// The user store: loaded whole at start-up, read from memory, persisted as one JSON object.
import { md5 } from 'js-md5';

import { logError } from '../core/log';
import { clearSession, loadSession } from '../core/session';
import { encodeUtf8 } from '../core/text_codec';
import { kvStore } from '../platform/kv_store';

let memory = new Map<string, unknown>();

// The save that has not started yet; writes made before it starts ride along with it.
let queued: Promise<void> | null = null;
// The end of the last save, so saves run one after another and the newest snapshot lands last.
let lastSave: Promise<void> = Promise.resolve();

function persist(): Promise<void> {
  if (queued) return queued;
  const save = lastSave.then(() => {
    queued = null;
    return kvStore.save(Object.fromEntries(memory));
  });
  queued = save;
  // The writer learns of a failure through its promise; the next write saves everything again.
  lastSave = save.catch((error: unknown) => logError('user store save failed: ', error));
  return save;
}

export async function openUserStore(): Promise<void> {
  const [stored] = await Promise.all([kvStore.load(), loadSession()]);
  memory = new Map(Object.entries(stored));
}

export function readGetX(key: string): unknown {
  return memory.get(key);
}

/** The text stored under `key`; "" when the key is absent or holds no text. */
export function readText(key: string): string {
  const value = readGetX(key);
  return typeof value === 'string' ? value : '';
}

export function rightGetX(key: string, value: unknown): Promise<void> {
  memory.set(key, value);
  return persist();
}

export async function eraseUserStore(): Promise<void> {
  memory = new Map();
  await Promise.all([persist(), clearSession()]);
}

export function generateMd5(text: string): string {
  return md5.hex(encodeUtf8(text));
}
