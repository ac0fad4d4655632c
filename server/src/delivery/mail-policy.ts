import type { Database } from 'better-sqlite3';

import { digestToken, newToken } from '../auth/secrets.ts';
import { statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import type { Mailer } from './mail.ts';

/** The mails the server sends to an account's address. */
export type MailKind = 'confirmation' | 'password-reset' | 'deletion-pin' | 'document' | 'digest';

/**
 * What goes to an address nobody has proved yet: only what serves the account's owner alone (a
 * stranger who typed someone else's address learns nothing and can make the server send that
 * person nothing else), and the deletion PIN, so that such an account can always be deleted.
 */
const TO_UNCONFIRMED: ReadonlySet<MailKind> = new Set(['confirmation', 'password-reset', 'deletion-pin']);

export function mayMail(user: { email_confirmed: number }, kind: MailKind): boolean {
  return user.email_confirmed === 1 || TO_UNCONFIRMED.has(kind);
}

export const CONFIRM_EMAIL_PATH = '/confirm-email';
export const CONFIRMATION_VALID_SECONDS = 7 * 24 * 60 * 60;

const insertConfirmation = statement('INSERT INTO email_confirmations (token_digest, user_id, created, expires) VALUES (?, ?, ?, ?)');
const confirmationOf = statement<number>('SELECT user_id FROM email_confirmations WHERE token_digest = ? AND expires > ?', (s) => s.pluck());
const markConfirmed = statement('UPDATE users SET email_confirmed = 1 WHERE id = ?');
const dropConfirmations = statement('DELETE FROM email_confirmations WHERE user_id = ?');

/** Mails the account a link that confirms its address; an older link keeps working until it expires. */
export function sendConfirmation(
  db: Database,
  mail: Mailer,
  publicUrl: string,
  user: { id: number; email: string; given_name: string; email_confirmed: number },
): void {
  if (!mayMail(user, 'confirmation')) return;
  const token = newToken();
  const now = nowSeconds();
  db.transaction(() => {
    insertConfirmation(db).run(digestToken(token), user.id, now, now + CONFIRMATION_VALID_SECONDS);
    mail.sendMail(
      user.email,
      'Confirm your e-mail address',
      `Hello ${user.given_name},\n\nplease confirm that this is your e-mail address by opening this link:\n` +
        `${publicUrl}${CONFIRM_EMAIL_PATH}?token=${encodeURIComponent(token)}\n\n` +
        'Until you do, we send this address nothing but what you need to look after your account. ' +
        'If you did not make an account, ignore this mail.\n',
    );
  })();
}

/** Confirms the address of the link's account; false for a link that is unknown or has expired. */
export function confirmEmail(db: Database, token: string): boolean {
  if (token === '' || token.length > 200) return false;
  return db.transaction(() => {
    const userId = confirmationOf(db).get(digestToken(token), nowSeconds());
    if (userId === undefined) return false;
    markConfirmed(db).run(userId);
    dropConfirmations(db).run(userId);
    return true;
  })();
}
