import type { Database } from 'better-sqlite3';

import { digestToken, newToken } from './secrets.ts';
import { nowSeconds } from './time.ts';

/** Starts a session for the user and returns its token; only the token's digest is stored. */
export function createSession(db: Database, userId: number): string {
  const token = newToken();
  const now = nowSeconds();
  db.prepare('INSERT INTO sessions (token_digest, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
    digestToken(token),
    userId,
    now,
    now,
  );
  return token;
}

/** The user of a live session, or null; marks the session as used. */
export function sessionUser(db: Database, token: string): number | null {
  const digest = digestToken(token);
  const row = db.prepare('SELECT id, user_id FROM sessions WHERE token_digest = ?').get(digest) as
    | { id: number; user_id: number }
    | undefined;
  if (!row) return null;
  db.prepare('UPDATE sessions SET last_used = ? WHERE id = ?').run(nowSeconds(), row.id);
  return row.user_id;
}

export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(digestToken(token));
}

export function endUserSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}
