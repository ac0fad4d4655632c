/*
 * Resets a forgotten password through a mailed link. The first form takes an address, stores the
 * digest of a fresh token with its expiry and mails the token itself; the link opens a second
 * form, which carries the token back in a hidden field. Its post checks token and password, hashes
 * the password, then claims the token, saves the hash and ends the user's sessions in one
 * transaction. The password_resets table holds the state between the two halves.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { MIN_PASSWORD_LENGTH,passwordLongEnough } from '../actions/account.ts';
import type { PasswordHasher } from '../auth/hashing.ts';
import { HasherBusyError } from '../auth/hashing.ts';
import { digestToken, newToken } from '../auth/secrets.ts';
import { endUserSessions } from '../auth/sessions.ts';
import { MAX_LENGTH, tooLong } from '../content/texts.ts';
import { statement } from '../db/prepared.ts';
import type { Mailer } from '../delivery/mail.ts';
import { COMPRESSED } from '../http/compression.ts';
import { html, htmlPage } from '../http/html.ts';
import type { RateLimiter } from '../http/limits.ts';
import { accountSubject, normalEmail } from '../http/limits.ts';
import { framedPage } from '../http/security.ts';
import { nowSeconds } from '../time/now.ts';

// The app's web view watches these pages' addresses for the words "success" and
// "error", so only the two end pages may contain them.
const BASE = '/forgot-pass';
const SUCCESS_PATH = `${BASE}/success`;
const ERROR_PATH = `${BASE}/error`;
const RESET_PATH = `${BASE}/reset`;

/**
 * The pages and the mail say 60 minutes in fixed text, so a change here needs those texts changed
 * too.
 */
const RESET_VALID_SECONDS = 60 * 60;

/**
 * Expiry is strict: a token made at second 1000 expires at 4600, so it works at 4599 and no longer
 * at 4600.
 */
const liveResetByDigest = statement<ResetRow>(
  'SELECT id, user_id FROM password_resets WHERE token_digest = ? AND used IS NULL AND expires > ?',
);
const userByEmail = statement<{ id: number; given_name: string; email: string }>('SELECT id, given_name, email FROM users WHERE email = ?');
const insertReset = statement('INSERT INTO password_resets (token_digest, user_id, created, expires) VALUES (?, ?, ?, ?)');
/**
 * Repeats the conditions of the lookup, because time passes between the two while the password is
 * hashed. One changed row means this request won the token.
 */
const claimReset = statement('UPDATE password_resets SET used = ? WHERE id = ? AND used IS NULL AND expires > ?');
/**
 * Marks every open row of the user, so it must run after claimReset: the other way round, the
 * claim would find its own row used and change nothing.
 */
const spendResetsOfUser = statement('UPDATE password_resets SET used = ? WHERE user_id = ? AND used IS NULL');
const setPassword = statement('UPDATE users SET password_hash = ? WHERE id = ?');

interface ResetRow {
  id: number;
  user_id: number;
}

/**
 * Reads one text field from a body or query of unknown shape. A missing field, an array or another
 * type gives an empty string, and hasOwn keeps inherited names out.
 */
function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, key)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

function send(reply: FastifyReply, body: string, status = 200): FastifyReply {
  // The app shows these pages in a frame of its own origin.
  return framedPage(reply)
    .code(status)
    .header('Cache-Control', 'no-store')
    // The reset address carries the token; keep it out of any Referer.
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}

function requestForm(message?: string): string {
  return htmlPage(
    'Forgot password',
    html`<h1>Forgot your password?</h1>
<p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
${message ? html`<p class="notice" role="alert">${message}</p>` : ''}
<form method="post" action="${BASE}/">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" inputmode="email" required>
<button type="submit">Send reset link</button>
</form>`,
  );
}

const CHECK_MAILBOX = htmlPage(
  'Check your mailbox',
  html`<h1>Check your mailbox</h1>
<p>If an account uses that address, we have sent it a link to choose a new password.
The link works once and for 60 minutes.</p>
<p>No mail? Check your spam folder, or <a href="${BASE}/">ask for a new link</a>.</p>`,
);

/**
 * The token travels in the form, so a refused password can bring the form back with the same link
 * still unspent.
 */
function resetForm(token: string, message?: string): string {
  return htmlPage(
    'Choose a new password',
    html`<h1>Choose a new password</h1>
${message ? html`<p class="notice" role="alert">${message}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${token}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">New password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Save new password</button>
</form>`,
  );
}

const SUCCESS_PAGE = htmlPage(
  'Password changed',
  html`<h1>Password changed</h1>
<p class="notice ok">Your new password is saved. You have been signed out everywhere.</p>
<p>Go back to the app and sign in with your new password.</p>`,
);

const ERROR_PAGE = htmlPage(
  'Link not valid',
  html`<h1>This link does not work</h1>
<p class="notice">The reset link is unknown, has already been used, or is older than 60 minutes.
Your password has not been changed.</p>
<p><a class="button" href="${BASE}/">Ask for a new link</a></p>`,
);

/**
 * Only looks: the token stays usable. An empty one is refused before the digest and the query.
 */
function liveReset(db: Database, token: string): ResetRow | undefined {
  if (token === '') return undefined;
  return liveResetByDigest(db).get(digestToken(token), nowSeconds());
}

function resetMail(givenName: string, link: string): string {
  return `Hello ${givenName},

someone (hopefully you) asked to reset the password of your umpire account.
Choose a new password here:

${link}

The link works once and for 60 minutes. If you did not ask for this, ignore this
mail: your password stays as it is.
`;
}

export function registerForgotPassPages(
  app: FastifyInstance,
  deps: { db: Database; mail: Mailer; publicUrl: string; hasher: PasswordHasher; limiter: RateLimiter },
): void {
  const { db, mail, hasher, limiter } = deps;
  // The paths start with a slash, so one left at the end here would be doubled in the mailed link.
  const origin = deps.publicUrl.replace(/\/+$/, '');

  app.get(BASE, (_request, reply) => reply.redirect(`${BASE}/`));
  app.get(`${BASE}/`, COMPRESSED, (_request, reply) => send(reply, requestForm()));

  app.post(`${BASE}/`, COMPRESSED, (request, reply) => {
    const email = field(request.body, 'email').trim();
    if (email === '') return send(reply, requestForm('Please enter your e-mail address.'), 400);
    if (tooLong(email, MAX_LENGTH.email)) {
      return send(reply, requestForm(`An e-mail address has at most ${MAX_LENGTH.email} characters.`), 400);
    }
    // The typed spelling is normalised for the lookup, but the mail goes to the address stored in
    // the account.
    const user = userByEmail(db).get(normalEmail(email));
    // A few mails an hour per address: enough for a lost mail, too few to flood a mailbox.
    const subject = accountSubject(email);
    if (user && !limiter.accountReached('reset-mail', subject)) {
      const token = newToken();
      const now = nowSeconds();
      // If sendMail throws, the transaction rolls back the insert, so a failed mail leaves no
      // token row behind.
      db.transaction(() => {
        limiter.recordAccount('reset-mail', subject);
        insertReset(db).run(
          digestToken(token),
          user.id,
          now,
          now + RESET_VALID_SECONDS,
        );
        const link = `${origin}${RESET_PATH}?token=${encodeURIComponent(token)}`;
        // Serves the account's owner alone: sent to an address not yet confirmed too (delivery/mail-policy.ts).
        mail.sendMail(user.email, 'Reset your password', resetMail(user.given_name, link));
      })();
    }
    // The same answer for unknown addresses and used-up ones, so the page cannot be used to probe them.
    return send(reply, CHECK_MAILBOX);
  });

  // Opening the link does not spend it, so a reload or a mail program that previews links leaves
  // it working. The post below claims the token.
  app.get(RESET_PATH, COMPRESSED, (request, reply) => {
    const token = field(request.query, 'token');
    if (!liveReset(db, token)) return reply.redirect(ERROR_PATH, 303);
    return send(reply, resetForm(token));
  });

  app.post(RESET_PATH, COMPRESSED, async (request, reply) => {
    const token = field(request.body, 'token');
    const password = field(request.body, 'password');
    const confirm = field(request.body, 'confirm');
    // A first check ahead of the costly hashing; it also reports a dead link before any fault in
    // the password.
    const reset = liveReset(db, token);
    if (!reset) return reply.redirect(ERROR_PATH, 303);
    if (!passwordLongEnough(password)) {
      return send(reply, resetForm(token, `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`), 400);
    }
    if (tooLong(password, MAX_LENGTH.password)) {
      return send(reply, resetForm(token, `The password must have at most ${MAX_LENGTH.password} characters.`), 400);
    }
    if (password !== confirm) return send(reply, resetForm(token, 'The two passwords are not the same.'), 400);

    let passwordHash: string;
    // Hashing comes before the transaction because better-sqlite3 transactions are synchronous and
    // cannot wait for it.
    try {
      passwordHash = await hasher.hash(password);
    } catch (error) {
      // A busy hasher leaves the token unspent, so the same form can be sent again; other errors
      // go on to the framework.
      if (!(error instanceof HasherBusyError)) throw error;
      return send(reply, resetForm(token, 'The server is busy. Please try again in a moment.'), 503);
    }
    const changed = db.transaction(() => {
      // Claiming the token and changing the password are one step, so a link used
      // twice at the same moment changes the password once.
      const claim = claimReset(db).run(nowSeconds(), reset.id, nowSeconds());
      // No changed row means that another request used the link or it ran out during the hashing.
      // Nothing has been written yet, so returning false leaves the account as it was.
      if (claim.changes !== 1) return false;
      // Every other link of the account is spent with it: an older mail must not undo this reset.
      spendResetsOfUser(db).run(nowSeconds(), reset.user_id);
      setPassword(db).run(passwordHash, reset.user_id);
      endUserSessions(db, reset.user_id);
      return true;
    })();
    // 303 makes the browser fetch the end page with GET, so a reload does not send the password
    // again. The address it lands on tells the app the outcome.
    return reply.redirect(changed ? SUCCESS_PATH : ERROR_PATH, 303);
  });

  app.get(SUCCESS_PATH, COMPRESSED, (_request, reply) => send(reply, SUCCESS_PAGE));
  app.get(ERROR_PATH, COMPRESSED, (_request, reply) => send(reply, ERROR_PAGE));
}
