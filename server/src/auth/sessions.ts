import type { Database } from 'better-sqlite3';

import { statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import { digestToken, newToken } from './secrets.ts';

/** How long a session lives: since its last use, and at most since it began. */
export interface SessionLifetimes {
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
}

export interface LiveSession {
  id: number;
  userId: number;
}

/**
 * How stale the stored last use may get before a request writes it again: a busy session costs
 * one write a minute, not one per request. The stored time is then up to this much older than
 * the real last use, so a session is given this much on top of its idle lifetime: it never
 * ends before its idle lifetime has passed, and at most this much after.
 */
export const LAST_USED_STEP_SECONDS = 60;

const insertSession = statement('INSERT INTO sessions (token_digest, user_id, created, last_used) VALUES (?, ?, ?, ?)');
const sessionByDigest = statement<{ id: number; user_id: number; created: number; last_used: number }>(
  'SELECT id, user_id, created, last_used FROM sessions WHERE token_digest = ?',
);
const sessionTimes = statement<{ created: number; last_used: number }>('SELECT created, last_used FROM sessions WHERE id = ?');
const markUsed = statement('UPDATE sessions SET last_used = ? WHERE id = ?');
const deleteById = statement('DELETE FROM sessions WHERE id = ?');
const deleteByDigest = statement('DELETE FROM sessions WHERE token_digest = ?');
const deleteOfUser = statement('DELETE FROM sessions WHERE user_id = ?');
const deleteOthersOfUser = statement('DELETE FROM sessions WHERE user_id = ? AND token_digest <> ?');
const deleteDead = statement('DELETE FROM sessions WHERE last_used < ? OR created < ?');

const deleteOldestOfUser = statement(
  'DELETE FROM sessions WHERE user_id = ? AND id NOT IN (SELECT id FROM sessions WHERE user_id = ? ORDER BY last_used DESC, id DESC LIMIT ?)',
);

/**
 * Starts a session for the user and returns its token; only the token's digest is stored. The
 * user keeps at most `maxSessions`: the least recently used ones beyond them end.
 */
export function createSession(db: Database, userId: number, maxSessions: number): string {
  const token = newToken();
  const now = nowSeconds();
  insertSession(db).run(digestToken(token), userId, now, now);
  deleteOldestOfUser(db).run(userId, userId, Math.max(1, maxSessions));
  return token;
}

function alive(row: { created: number; last_used: number }, lifetimes: SessionLifetimes, now: number): boolean {
  return (
    now - row.last_used <= lifetimes.sessionIdleSeconds + LAST_USED_STEP_SECONDS &&
    now - row.created <= lifetimes.sessionMaxSeconds
  );
}

/** The live session of a token, or null; marks it as used. A session found dead is removed. */
export function liveSession(db: Database, token: string, lifetimes: SessionLifetimes): LiveSession | null {
  const row = sessionByDigest(db).get(digestToken(token));
  if (!row) return null;
  const now = nowSeconds();
  if (!alive(row, lifetimes, now)) {
    deleteById(db).run(row.id);
    return null;
  }
  if (now - row.last_used >= LAST_USED_STEP_SECONDS) markUsed(db).run(now, row.id);
  return { id: row.id, userId: row.user_id };
}

/** Whether the session still exists and lives, without marking it used (for long-lived streams). */
export function sessionStillLive(db: Database, sessionId: number, lifetimes: SessionLifetimes): boolean {
  const row = sessionTimes(db).get(sessionId);
  return row !== undefined && alive(row, lifetimes, nowSeconds());
}

export function endSession(db: Database, token: string): void {
  deleteByDigest(db).run(digestToken(token));
}

export function endUserSessions(db: Database, userId: number): void {
  deleteOfUser(db).run(userId);
}

/** Ends every session of the user but the one of `keepToken`: a password change signs out other devices. */
export function endOtherSessions(db: Database, userId: number, keepToken: string): void {
  deleteOthersOfUser(db).run(userId, digestToken(keepToken));
}

/** Removes every session that has ended by age; returns how many. */
export function sweepSessions(db: Database, lifetimes: SessionLifetimes, now = nowSeconds()): number {
  return deleteDead(db).run(now - lifetimes.sessionIdleSeconds - LAST_USED_STEP_SECONDS, now - lifetimes.sessionMaxSeconds).changes;
}

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}
