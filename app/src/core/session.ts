// The per-user session token from the login answer. Held in memory for synchronous reads by the
// transport and persisted in the secure store; it is a secret and is never logged.
import { secureStore } from '../platform/secure_store';

const SESSION_KEY = 'session_token';

let token: string | null = null;

export async function loadSession(): Promise<void> {
  const stored = await secureStore.getItem(SESSION_KEY);
  token = stored === '' ? null : stored;
}

export function sessionToken(): string | null {
  return token;
}

export async function setSessionToken(value: string): Promise<void> {
  token = value === '' ? null : value;
  if (token === null) await secureStore.deleteItem(SESSION_KEY);
  else await secureStore.setItem(SESSION_KEY, token);
}

export async function clearSession(): Promise<void> {
  token = null;
  await secureStore.deleteItem(SESSION_KEY);
}
