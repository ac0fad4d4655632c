// The whole user store travels as one JSON object under one storage key.
export interface KvStore {
  load(): Promise<Record<string, unknown>>;
  save(all: Record<string, unknown>): Promise<void>;
}

export const KV_STORE_KEY = 'user_store';

// A stored text that is not a JSON object (a torn write, a foreign value) would otherwise stop
// every start-up; the store then starts empty, which only means signing in again.
export function parseStored(stored: string | null): Record<string, unknown> {
  if (stored === null) return {};
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // falls through to the empty store
  }
  return {};
}
