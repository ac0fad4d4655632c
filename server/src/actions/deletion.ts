import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import { digestToken, newToken } from '../auth/secrets.ts';
import { endUserSessions } from '../auth/sessions.ts';
import { present, statement } from '../db/prepared.ts';
import { accountSubject, waitText } from '../http/limits.ts';
import { nowSeconds } from '../time/now.ts';
import { removeStoredPhoto } from './profile.ts';
import type { ActionContext, ActionTable, Envelope } from './types.ts';
import { failure, Refusal, signedInUser } from './types.ts';

export const DELETION_PIN_SECONDS = 10 * 60;
export const MAX_WRONG_PINS = 5;

const emailOfUser = statement('SELECT email FROM users WHERE id = ?', (s) => s.pluck());
const deleteRequests = statement('DELETE FROM account_deletions WHERE user_id = ?');
const insertRequest = statement(
  'INSERT INTO account_deletions (token_digest, user_id, pin_digest, created, expires) VALUES (?, ?, ?, ?, ?)',
);
const pendingRequest = statement<{ id: number; pin_digest: string; expires: number; wrong_tries: number }>(
  'SELECT id, pin_digest, expires, wrong_tries FROM account_deletions WHERE token_digest = ? AND user_id = ? AND spent = 0',
);
const spendRequest = statement('UPDATE account_deletions SET spent = 1 WHERE id = ?');
const countWrongTry = statement('UPDATE account_deletions SET wrong_tries = ?, spent = ? WHERE id = ?');
const accountOfUser = statement<{ email: string; profile_pic: string | null }>('SELECT email, profile_pic FROM users WHERE id = ?');
const deleteMails = statement('DELETE FROM outbox WHERE recipient = ? COLLATE NOCASE');
const deleteLimitEvents = statement('DELETE FROM limit_events WHERE subject IN (?, ?)');
const deleteJoinPinEvents = statement("DELETE FROM limit_events WHERE kind = 'join-pin' AND subject LIKE ?");
const deleteUser = statement('DELETE FROM users WHERE id = ?');

const NEW_PIN_NEEDED = 'This PIN is no longer valid. Please go back and request a new PIN.';

/** The PIN is hashed together with its token, so a leaked digest table cannot be matched against all million PINs at once. */
function pinDigest(token: string, pin: string): Buffer {
  return createHash('sha256').update(`${token}:${pin}`, 'utf8').digest();
}

function UserAccountDelete(context: ActionContext): Envelope {
  const { db, mail, limiter } = context;
  const userId = signedInUser(context);
  // Every request gives fresh tries at a PIN, so the requests themselves are capped. The app
  // takes any 200 as "PIN sent"; another status keeps it on the confirmation screen.
  if (limiter.accountReached('deletion-pin', String(userId))) {
    const wait = waitText(limiter.accountLimit('deletion-pin').seconds);
    throw new Refusal(429, failure(`You have asked for too many PINs. Please wait ${wait} and try again.`));
  }
  const email = String(emailOfUser(db).get(userId));
  const token = newToken();
  const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = nowSeconds();
  db.transaction(() => {
    limiter.recordAccount('deletion-pin', String(userId));
    // Only the newest request counts: the app keeps only the newest token.
    deleteRequests(db).run(userId);
    insertRequest(db).run(digestToken(token), userId, pinDigest(token, pin).toString('hex'), now, now + DELETION_PIN_SECONDS);
    // Sent to an address not yet confirmed too: a deletion must stay possible (delivery/mail-policy.ts).
    mail.sendMail(
      email,
      'Your PIN to delete your account',
      `Your one time PIN is ${pin}\n\nEnter it in the app to delete your account. It is valid for ` +
        `${DELETION_PIN_SECONDS / 60} minutes. If you did not ask to delete your account, ignore this mail ` +
        'and your account stays as it is.',
    );
  })();
  return { success: 1, msg: 'A one time PIN has been sent to your email address', token };
}

async function VerifyDeleteUserOTP(context: ActionContext): Promise<Envelope> {
  const { db, params, settings, limiter } = context;
  const userId = signedInUser(context);
  const token = params.text('token');
  const pin = params.text('otp');
  // Wrong PINs count per account too, across all its tokens: new PINs give no new guesses.
  if (limiter.accountReached('wrong-pin', String(userId))) {
    const wait = waitText(limiter.accountLimit('wrong-pin').seconds);
    return failure(`Too many wrong PINs. Please wait ${wait} and request a new PIN.`);
  }
  const pending = pendingRequest(db).get(digestToken(token), userId);
  if (!pending) return failure(NEW_PIN_NEEDED);
  if (nowSeconds() > pending.expires) {
    spendRequest(db).run(pending.id);
    return failure('This PIN has expired. Please go back and request a new PIN.');
  }
  if (!timingSafeEqual(pinDigest(token, pin), Buffer.from(pending.pin_digest, 'hex'))) {
    const tries = pending.wrong_tries + 1;
    const spent = tries >= MAX_WRONG_PINS;
    db.transaction(() => {
      limiter.recordAccount('wrong-pin', String(userId));
      countWrongTry(db).run(tries, spent ? 1 : 0, pending.id);
    })();
    if (spent) return failure('Too many wrong PINs. Please go back and request a new PIN.');
    const left = MAX_WRONG_PINS - tries;
    return failure(`Wrong PIN. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }

  const account = present(accountOfUser(db).get(userId));
  db.transaction(() => {
    endUserSessions(db, userId);
    deleteMails(db).run(account.email);
    deleteLimitEvents(db).run(String(userId), accountSubject(account.email));
    // Wrong joining PINs count per user and association.
    deleteJoinPinEvents(db).run(`${userId}:%`);
    // Every other row of the user goes with the account (ON DELETE CASCADE); messages the
    // user wrote as staff stay in their tickets without an author.
    deleteUser(db).run(userId);
  })();
  await removeStoredPhoto(settings.uploadsDir, account.profile_pic);
  return { success: 1, msg: 'Your account has been deleted' };
}

export const deletionActions: ActionTable = {
  UserAccountDelete: { user: true, handle: UserAccountDelete },
  VerifyDeleteUserOTP: { user: true, handle: VerifyDeleteUserOTP },
};
