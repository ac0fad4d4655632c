// The whole user store travels as one JSON object under one storage key.
export interface KvStore {
  load(): Promise<Record<string, unknown>>;
  save(all: Record<string, unknown>): Promise<void>;
}

export const KV_STORE_KEY = 'user_store';

/** Named texts beside the user store, for data that is not the user's settings. */
export interface KvItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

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

// Health and contact details of the user and the deletion token live apart from the rest, in
// storage that the platform encrypts (on Android with a key held by the keystore).
export const SENSITIVE_KEYS: ReadonlySet<string> = new Set([
  'MEDICAL',
  'EMERGENCY_NAME',
  'EMERGENCY_PHONE',
  'EMERGENCY_NAME_TWO',
  'EMERGENCY_PHONE_TWO',
  'token',
]);

export const KV_STORE_SENSITIVE_KEY = 'user_store_sensitive';

export function splitSensitive(all: Record<string, unknown>): {
  plain: Record<string, unknown>;
  sensitive: Record<string, unknown>;
} {
  const plain: Record<string, unknown> = {};
  const sensitive: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(all)) {
    if (SENSITIVE_KEYS.has(key)) sensitive[key] = value;
    else plain[key] = value;
  }
  return { plain, sensitive };
}
