// The per-user session token from the login answer. Held in memory for synchronous reads by the
// transport and persisted in the secure store; it is a secret and is never logged.
import { secureStore } from '../platform/secure_store';

const SESSION_KEY = 'session_token';

export class Session {
  private token: string | null = null;

  async load(): Promise<void> {
    const stored = await secureStore.getItem(SESSION_KEY);
    this.token = stored === '' ? null : stored;
  }

  get current(): string | null {
    return this.token;
  }

  async set(value: string): Promise<void> {
    this.token = value === '' ? null : value;
    if (this.token === null) await secureStore.deleteItem(SESSION_KEY);
    else await secureStore.setItem(SESSION_KEY, this.token);
  }

  async clear(): Promise<void> {
    this.token = null;
    await secureStore.deleteItem(SESSION_KEY);
  }
}

/** The session of the installed app services (see app_services.ts), for code not yet handed one. */
export let session = new Session();

/** Makes `next` the session that the functions below work on. */
export function installSession(next: Session): void {
  session = next;
}

export function loadSession(): Promise<void> {
  return session.load();
}

export function sessionToken(): string | null {
  return session.current;
}

export function setSessionToken(value: string): Promise<void> {
  return session.set(value);
}

export function clearSession(): Promise<void> {
  return session.clear();
}
