// Browser-only helper: ids that identify this browser profile must survive reloads, so they live in
// localStorage; a profile that refuses storage still gets one stable id for the page's lifetime.
import { log } from '../core/log';

const kept = new Map<string, string>();

export function randomHex(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function storedRandomId(storageKey: string): string {
  const known = kept.get(storageKey);
  if (known !== undefined) return known;

  let id: string | null = null;
  try {
    id = window.localStorage.getItem(storageKey);
  } catch {
    // storage blocked: fall through and make a session-only id
  }
  if (id === null || id === '') {
    id = randomHex(16);
    try {
      window.localStorage.setItem(storageKey, id);
    } catch {
      log(`Browser storage refused "${storageKey}"; keeping a new id for this session only`);
    }
  }
  kept.set(storageKey, id);
  return id;
}
