import type { Database } from 'better-sqlite3';

import { prepared } from './db/prepared.ts';
import { digestToken, newToken } from './secrets.ts';
import { nowSeconds } from './time.ts';

/** How long a session lives: since its last use, and at most since it began. */
export interface SessionLifetimes {
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
}

export interface LiveSession {
  id: number;
  userId: number;
}

/** Starts a session for the user and returns its token; only the token's digest is stored. */
export function createSession(db: Database, userId: number): string {
  const token = newToken();
  const now = nowSeconds();
  prepared(db, 'INSERT INTO sessions (token_digest, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
    digestToken(token),
    userId,
    now,
    now,
  );
  return token;
}

function alive(row: { created: number; last_used: number }, lifetimes: SessionLifetimes, now: number): boolean {
  return now - row.last_used <= lifetimes.sessionIdleSeconds && now - row.created <= lifetimes.sessionMaxSeconds;
}

/** The live session of a token, or null; marks it as used. A session found dead is removed. */
export function liveSession(db: Database, token: string, lifetimes: SessionLifetimes): LiveSession | null {
  const row = prepared(db, 'SELECT id, user_id, created, last_used FROM sessions WHERE token_digest = ?').get(
    digestToken(token),
  ) as { id: number; user_id: number; created: number; last_used: number } | undefined;
  if (!row) return null;
  const now = nowSeconds();
  if (!alive(row, lifetimes, now)) {
    prepared(db, 'DELETE FROM sessions WHERE id = ?').run(row.id);
    return null;
  }
  // One write per second at most, however many requests a session makes.
  if (row.last_used < now) prepared(db, 'UPDATE sessions SET last_used = ? WHERE id = ?').run(now, row.id);
  return { id: row.id, userId: row.user_id };
}

/** Whether the session still exists and lives, without marking it used (for long-lived streams). */
export function sessionStillLive(db: Database, sessionId: number, lifetimes: SessionLifetimes): boolean {
  const row = prepared(db, 'SELECT created, last_used FROM sessions WHERE id = ?').get(sessionId) as
    | { created: number; last_used: number }
    | undefined;
  return row !== undefined && alive(row, lifetimes, nowSeconds());
}

export function endSession(db: Database, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_digest = ?').run(digestToken(token));
}

export function endUserSessions(db: Database, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Ends every session of the user but the one of `keepToken`: a password change signs out other devices. */
export function endOtherSessions(db: Database, userId: number, keepToken: string): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND token_digest <> ?').run(userId, digestToken(keepToken));
}

/** Removes every session that has ended by age; returns how many. */
export function sweepSessions(db: Database, lifetimes: SessionLifetimes, now = nowSeconds()): number {
  return prepared(db, 'DELETE FROM sessions WHERE last_used < ? OR created < ?').run(
    now - lifetimes.sessionIdleSeconds,
    now - lifetimes.sessionMaxSeconds,
  ).changes;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}
