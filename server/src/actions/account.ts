import type { Database } from 'better-sqlite3';

import { HasherBusyError } from '../auth/hashing.ts';
import { issueRosterPass, rosterPassCookie } from '../auth/roster-pass.ts';
import { createSession } from '../auth/sessions.ts';
import type { UserRow } from '../content/records.ts';
import { profileFields, USER_COLUMNS } from '../content/records.ts';
import { hasHiddenCharacter, hiddenCharacterMessage, MAX_LENGTH } from '../content/texts.ts';
import { present, statement } from '../db/prepared.ts';
import { sendConfirmation } from '../delivery/mail-policy.ts';
import { accountSubject, normalEmail, waitText } from '../http/limits.ts';
import { nowSeconds } from '../time/now.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, Refusal } from './types.ts';

/** The app's own e-mail pattern, so that what the app accepts the server accepts too. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const MIN_PASSWORD_LENGTH = 6;

/** Counted as the app counts it (UTF-16 units), so a password the app lets through is not refused here. */
export function passwordLongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

const SIGN_IN_REFUSED = 'Invalid email or password';

const forgetDevice = statement("DELETE FROM devices WHERE push_token = ? OR (device_id <> '' AND device_id = ? AND user_id = ?)");
const insertDevice = statement('INSERT INTO devices (push_token, device_id, type, user_id, updated, channel) VALUES (?, ?, ?, ?, ?, ?)');
const accountByEmail = statement<{ id: number; password_hash: string }>('SELECT id, password_hash FROM users WHERE email = ?');
const markSignedIn = statement("UPDATE users SET unix_last = ?, connect_to = COALESCE(NULLIF(?, ''), connect_to) WHERE id = ?");
const userById = statement<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
const emailTaken = statement('SELECT 1 FROM users WHERE email = ?');
// A new account works at once; its address is confirmed by the link mailed to it.
const insertUser = statement(
  'INSERT INTO users (given_name, last_name, email, unix_joined, password_hash, email_confirmed) VALUES (?, ?, ?, ?, ?, 0)',
);

/**
 * A push token belongs to whoever signed in with it last (it names one physical device), and a
 * device keeps only its newest token. A device id is the client's word only, so it replaces rows
 * of the signing-in user alone: naming another user's device id must not unregister that user.
 */
function rememberDevice(db: Database, userId: number, pushToken: string, deviceId: string, type: string, channel: DeviceChannel): void {
  forgetDevice(db).run(pushToken, deviceId, userId);
  insertDevice(db).run(pushToken, deviceId, type, userId, nowSeconds(), channel);
}

/** Where a device's pushes go: the web build says "channel" "web" (its event stream); the Android app says nothing and is reached through FCM. */
export type DeviceChannel = 'fcm' | 'web';

function deviceChannel(hint: string): DeviceChannel {
  return hint === 'web' ? 'web' : 'fcm';
}

async function login(context: ActionContext): Promise<Envelope> {
  const { params, limiter, clientAddress } = context;
  // Counted per address typed, known or not, so that the refusal does not tell which accounts exist.
  const subject = accountSubject(params.text('email'));
  const tooMany = (seconds: number) => {
    context.setHeader('Retry-After', String(Math.max(1, Math.ceil(seconds))));
    return new Refusal(429, failure(`Too many failed sign-ins. Please wait ${waitText(seconds)} and try again.`));
  };
  // A client that failed with many accounts is refused (a block once found is remembered in
  // memory, so a flood from one client costs no query).
  if (limiter.addressReached('failed-login', clientAddress)) throw tooMany(limiter.addressLimit('failed-login').seconds);
  if (subject !== '') {
    // Failures slow the tries of this account from this address down. Those of the account from
    // everywhere slow only addresses that failed themselves: a stranger's guesses never keep
    // the owner out, who signs in from an address without failures.
    let wait = limiter.backoffWait('failed-login-pair', `${subject} ${clientAddress}`);
    if (wait === 0 && limiter.addressFailedRecently('failed-login', clientAddress)) wait = limiter.backoffWait('failed-login', subject);
    if (wait > 0) throw tooMany(wait);
  }
  // A few checks per address at once: a flood from one client cannot take every hashing thread.
  if (!limiter.enterFlight(clientAddress)) {
    throw new Refusal(429, failure('Too many sign-ins at once from your network. Please try again in a moment.'));
  }
  try {
    return await checkedLogin(context, subject);
  } finally {
    limiter.leaveFlight(clientAddress);
  }
}

async function checkedLogin({ params, db, settings, hasher, limiter, clientAddress, setHeader }: ActionContext, subject: string): Promise<Envelope> {
  const email = params.text('email');
  const password = params.text('password');
  // Only now, past the limits: the busy answer is for a pool that is truly full.
  if (hasher.busy) throw new HasherBusyError();

  const account =
    email === ''
      ? undefined
      : accountByEmail(db).get(normalEmail(email));
  // An unknown address costs a hash check too, so timing does not tell which addresses exist.
  let matches = false;
  if (account) matches = await hasher.verify(password, account.password_hash);
  else await hasher.verifyDecoy(password);
  if (!account || !matches) {
    db.transaction(() => {
      if (subject !== '') {
        limiter.recordBackoff('failed-login-pair', `${subject} ${clientAddress}`);
        limiter.recordBackoff('failed-login', subject);
      }
      limiter.recordAddress('failed-login', clientAddress);
    })();
    return failure(SIGN_IN_REFUSED);
  }

  const fcmId = params.text('fcm_id');
  const connectTo = params.text('connect_to');
  const signedIn = db.transaction(() => {
    // The account may have been deleted while its password was being checked.
    const updated = markSignedIn(db).run(nowSeconds(), connectTo, account.id);
    if (updated.changes === 0) return null;
    if (fcmId !== '') rememberDevice(db, account.id, fcmId, params.text('device_id'), params.text('type'), deviceChannel(params.text('channel')));
    const token = createSession(db, account.id, settings.limits.sessionsPerUser);
    const rosterPass = issueRosterPass(db, token);
    const row = present(userById(db).get(account.id));
    return { token, rosterPass, row };
  })();
  if (signedIn === null) return failure(SIGN_IN_REFUSED);
  setHeader('Set-Cookie', rosterPassCookie(signedIn.rosterPass, settings));

  return {
    success: 1,
    msg: 'Login successfully',
    result: { ...profileFields(signedIn.row, settings.publicUrl), session_token: signedIn.token },
  };
}

/** A name of a person that must not be refused: one without hidden characters. */
export function nameProblem(firstName: string, lastName: string): string | null {
  if (firstName.trim() === '') return 'First Name is required';
  if (lastName.trim() === '') return 'Last Name is required';
  if (hasHiddenCharacter(firstName)) return hiddenCharacterMessage('First Name');
  if (hasHiddenCharacter(lastName)) return hiddenCharacterMessage('Last Name');
  return null;
}

function registrationProblem(firstName: string, lastName: string, email: string, password: string): string | null {
  const names = nameProblem(firstName, lastName);
  if (names) return names;
  if (email === '') return 'Email is required';
  if (hasHiddenCharacter(email)) return hiddenCharacterMessage('Email');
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

async function register({ params, db, mail, settings, hasher, limiter, clientAddress }: ActionContext): Promise<Envelope> {
  const firstName = params.text('firstName');
  const lastName = params.text('lastName');
  const password = params.text('password');
  const problem = registrationProblem(firstName, lastName, params.text('email'), password);
  if (problem) return failure(problem);
  const email = normalEmail(params.text('email'));

  // The refusal of a taken address tells that an account exists; the limit keeps anyone from
  // asking that of many addresses quickly.
  if (limiter.addressReached('registration', clientAddress)) {
    const wait = waitText(limiter.addressLimit('registration').seconds);
    return failure(`Too many registrations from your network. Please try again in ${wait}.`);
  }
  limiter.recordAddress('registration', clientAddress);

  if (emailTaken(db).get(email) !== undefined) {
    return failure('This email is already registered');
  }
  const passwordHash = await hasher.hash(password);
  let id: number;
  try {
    id = Number(insertUser(db).run(firstName, lastName, email, nowSeconds(), passwordHash).lastInsertRowid);
  } catch (error) {
    // Two registrations of one address racing through the hash.
    if (isUniqueViolation(error)) return failure('This email is already registered');
    throw error;
  }
  sendConfirmation(db, mail, settings.publicUrl, { id, email, given_name: firstName, email_confirmed: 0 });
  return { success: 1, msg: 'Registered successfully' };
}

const EMAIL = { label: 'Email', max: MAX_LENGTH.email };
const PASSWORD = { label: 'Password', max: MAX_LENGTH.password };

export const accountActions: ActionTable = {
  login: {
    texts: {
      email: EMAIL,
      password: PASSWORD,
      connect_to: { label: 'connect_to', max: MAX_LENGTH.code },
      fcm_id: { label: 'The push token', max: MAX_LENGTH.pushToken },
      device_id: { label: 'The device id', max: MAX_LENGTH.deviceId },
      type: { label: 'The device type', max: MAX_LENGTH.code },
    },
    handle: login,
  },
  register: {
    texts: {
      firstName: { label: 'First Name', max: MAX_LENGTH.name },
      lastName: { label: 'Last Name', max: MAX_LENGTH.name },
      email: EMAIL,
      password: PASSWORD,
    },
    handle: register,
  },
};
