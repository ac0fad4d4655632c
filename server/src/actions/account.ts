import type { Database } from 'better-sqlite3';

import { decoyPasswordHash, hashPassword, verifyPassword } from '../secrets.ts';
import { createSession } from '../sessions.ts';
import { nowSeconds } from '../time.ts';
import { profileFields, USER_COLUMNS } from '../records.ts';
import type { UserRow } from '../records.ts';
import { failure } from './types.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';

/** The app's own e-mail pattern, so that what the app accepts the server accepts too. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const MIN_PASSWORD_LENGTH = 6;

/** Counted as the app counts it (UTF-16 units), so a password the app lets through is not refused here. */
export function passwordLongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

/** A push token belongs to whoever signed in with it last, and a device keeps only its newest token. */
function rememberDevice(db: Database, userId: number, pushToken: string, deviceId: string, type: string): void {
  db.prepare("DELETE FROM devices WHERE push_token = ? OR (device_id <> '' AND device_id = ?)").run(pushToken, deviceId);
  db.prepare('INSERT INTO devices (push_token, device_id, type, user_id, updated) VALUES (?, ?, ?, ?, ?)').run(
    pushToken,
    deviceId,
    type,
    userId,
    nowSeconds(),
  );
}

async function login({ params, db, settings }: ActionContext): Promise<Envelope> {
  const email = params.text('email');
  const password = params.text('password');
  const account =
    email === ''
      ? undefined
      : (db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
          | { id: number; password_hash: string }
          | undefined);
  // An unknown address costs a hash check too, so timing does not tell which addresses exist.
  const matches = await verifyPassword(password, account?.password_hash ?? (await decoyPasswordHash()));
  if (!account || !matches) return failure('Invalid email or password');

  const fcmId = params.text('fcm_id');
  const connectTo = params.text('connect_to');
  const token = db.transaction(() => {
    db.prepare('UPDATE users SET unix_last = ?, connect_to = COALESCE(NULLIF(?, \'\'), connect_to) WHERE id = ?').run(
      nowSeconds(),
      connectTo,
      account.id,
    );
    if (fcmId !== '') rememberDevice(db, account.id, fcmId, params.text('device_id'), params.text('type'));
    return createSession(db, account.id);
  })();

  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(account.id) as UserRow;
  return {
    success: 1,
    msg: 'Login successfully',
    result: { ...profileFields(row, settings.publicUrl), session_token: token },
  };
}

function registrationProblem(firstName: string, lastName: string, email: string, password: string): string | null {
  if (firstName.trim() === '') return 'First Name is required';
  if (lastName.trim() === '') return 'Last Name is required';
  if (email === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(email)) return 'Invalid Email';
  if (password === '') return 'Password is required';
  if (!passwordLongEnough(password)) return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

async function register({ params, db }: ActionContext): Promise<Envelope> {
  const firstName = params.text('firstName');
  const lastName = params.text('lastName');
  const email = params.text('email');
  const password = params.text('password');
  const problem = registrationProblem(firstName, lastName, email, password);
  if (problem) return failure(problem);

  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined) {
    return failure('This email is already registered');
  }
  const passwordHash = await hashPassword(password);
  try {
    db.prepare(
      'INSERT INTO users (given_name, last_name, email, unix_joined, password_hash) VALUES (?, ?, ?, ?, ?)',
    ).run(firstName, lastName, email, nowSeconds(), passwordHash);
  } catch (error) {
    // Two registrations of one address racing through the hash.
    if (isUniqueViolation(error)) return failure('This email is already registered');
    throw error;
  }
  return { success: 1, msg: 'Registered successfully' };
}

export const accountActions: ActionTable = {
  login: { handle: login },
  register: { handle: register },
};
