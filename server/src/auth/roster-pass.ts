import type { Database } from 'better-sqlite3';

import type { ServerSettings } from '../actions/types.ts';
import { prepared } from '../db/prepared.ts';
import { cookieValue } from '../http/cookies.ts';
import { digestToken, newToken } from './secrets.ts';
import type { SessionLifetimes } from './sessions.ts';
import { sessionStillLive } from './sessions.ts';

// The roster page is opened by a web view (Android) or a frame (web build), which send no API
// headers, and then navigates within itself: so the signed-in user reaches it as a cookie, set at
// sign-in and sent for the roster's path only. The cookie holds a token of its own, not the API
// session token, so whoever reads it cannot call the API; it lives as long as its session.
export const ROSTER_PATH = '/APP/roster/';
export const ROSTER_COOKIE = 'roster_pass';

/** Gives the session of `sessionToken` a roster pass and returns the pass's token. */
export function issueRosterPass(db: Database, sessionToken: string): string {
  const token = newToken();
  prepared(db, 'INSERT INTO roster_passes (token_digest, session_id) SELECT ?, id FROM sessions WHERE token_digest = ?').run(
    digestToken(token),
    digestToken(sessionToken),
  );
  return token;
}

function attributes(settings: ServerSettings): string[] {
  // Lax, not Strict: the Android web view loads the page as a top-level navigation.
  const parts = [`Path=${ROSTER_PATH}`, 'HttpOnly', 'SameSite=Lax'];
  if (settings.publicUrl.startsWith('https://')) parts.push('Secure');
  return parts;
}

/** The Set-Cookie value of a sign-in; kept as long as a session can live, the server ends it sooner. */
export function rosterPassCookie(token: string, settings: ServerSettings): string {
  return [`${ROSTER_COOKIE}=${token}`, ...attributes(settings), `Max-Age=${settings.limits.sessionMaxSeconds}`].join('; ');
}

/** The Set-Cookie value of a sign-out: the browser drops the pass. */
export function clearedRosterPassCookie(settings: ServerSettings): string {
  return [`${ROSTER_COOKIE}=`, ...attributes(settings), 'Max-Age=0'].join('; ');
}

/** The user whose live session holds the pass in this Cookie header, or null. */
export function rosterPassUser(db: Database, cookieHeader: string | undefined, lifetimes: SessionLifetimes): number | null {
  const token = cookieValue(cookieHeader, ROSTER_COOKIE);
  if (token === undefined || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = prepared<{ session_id: number; user_id: number }>(
    db,
    'SELECT s.id AS session_id, s.user_id FROM roster_passes p JOIN sessions s ON s.id = p.session_id WHERE p.token_digest = ?',
  ).get(digestToken(token));
  if (!row || !sessionStillLive(db, row.session_id, lifetimes)) return null;
  return row.user_id;
}
