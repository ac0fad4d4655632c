/*
 * Builds one HTML page listing the latest PIN requests and every association, and handles the
 * forms on it. Each answer that shows the page queries the database again, so refusals and
 * confirmations reflect the current rows. The two POST routes work alike: check the form token,
 * resolve the id, write, then redirect to the GET route, which turns the query string into a
 * notice. A refusal renders the same page with an error status instead. Saving a PIN also clears
 * the limiter entries from which the page reads an association's lock, so both must use the same
 * limiter.
 */
import { createHash } from 'node:crypto';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { associationPinLimits } from '../actions/associations.ts';
import type { PasswordHasher } from '../auth/hashing.ts';
import { HasherBusyError } from '../auth/hashing.ts';
import { sameSecret } from '../auth/secrets.ts';
import { prepared } from '../db/prepared.ts';
import { html, htmlPage, joinHtml } from '../http/html.ts';
import type { RateLimiter } from '../http/limits.ts';
import { serverPage } from '../http/security.ts';
import { nowSeconds } from '../time/now.ts';

// The staff side of joining: the requests for a PIN that umpires sent, and a new PIN per
// association. Routes of the demo tools' plugin, so its key check covers them.
export const PIN_CONSOLE_PATH = '/pin-requests/';
/**
 * The list is cut by newest id whether handled or not: with 250 rows the oldest 50 are left out,
 * even those still waiting.
 */
const SHOWN_REQUESTS = 200;
/**
 * A PIN stays a string throughout, so leading zeros count: "0042" passes as four digits, while
 * "42" and "12 34" fail.
 */
const PIN_PATTERN = /^\d{4,8}$/;
/** Shorter PINs are taken, but the console asks for at least this many digits. */
const SUGGESTED_PIN_DIGITS = 6;

export interface PinConsoleOptions {
  db: Database;
  hasher: PasswordHasher;
  limiter: RateLimiter;
  /** The demo key; the forms' token is made from it. */
  key: string;
  /** The demo tools' prefix, for the addresses in the pages. */
  prefix: string;
}

/**
 * The token every form of the console carries. The key cookie is SameSite=Strict already; the
 * token also stops a post from another site that a browser sends with the cookie regardless.
 */
export function consoleFormToken(key: string): string {
  // The same key gives the same token, so open forms outlive a restart but not a change of key.
  // The publish console calls this too, so changing the text hashed here changes its forms as
  // well.
  return createHash('sha256').update(`pin-console\n${key}`, 'utf8').digest('hex');
}

/**
 * Gives '' for a missing body, a missing field or a value that isn't a string, so callers need no
 * type checks. Object.hasOwn keeps inherited names such as "constructor" from counting as fields.
 */
function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, key)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

function iso(unix: number): string {
  return new Date(unix * 1000).toISOString();
}

interface RequestRow {
  id: number;
  created: number;
  /**
   * Null while the request waits; otherwise the Unix second at which it was first marked.
   */
  handled: number | null;
  given_name: string;
  last_name: string;
  email: string;
  association: string;
}

interface AssociationRow {
  id: number;
  name: string;
  sport: string | null;
  members: number;
  roster: number;
  /**
   * SQLite has no boolean type, so IS NOT NULL arrives as 1 or 0 and is compared with 1, not true.
   */
  has_pin: number;
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return serverPage(reply).code(status).type('text/html; charset=utf-8').send(body);
}

/**
 * Routes are declared relative to the plugin, while links, form actions and redirects carry the
 * prefix. The two must agree, or the forms post to addresses that have no route.
 */
export function registerPinConsole(demo: FastifyInstance, options: PinConsoleOptions): void {
  const { db, hasher, limiter, prefix } = options;
  const token = consoleFormToken(options.key);
  const base = `${prefix}${PIN_CONSOLE_PATH}`;
  const hidden = html`<input type="hidden" name="token" value="${token}">`;

  // One reached limit is enough to show the association as locked.
  const pinLocked = (associationId: number): boolean =>
    associationPinLimits(associationId).some((limit) => limiter.accountReached(limit.kind, limit.subject));

  const page = (notice?: { text: string; ok: boolean }): string => {
    const requests = prepared<RequestRow>(
      db,
      `SELECT r.id, r.created, r.handled, u.given_name, u.last_name, u.email, a.name AS association
         FROM pin_requests r JOIN users u ON u.id = r.user_id JOIN associations a ON a.id = r.association_id
         ORDER BY r.id DESC LIMIT ?`,
    ).all(SHOWN_REQUESTS);
    // The LEFT JOIN keeps associations without a sport. Only whether a digest exists is selected,
    // so the digest itself never enters the page's data.
    const associations = prepared<AssociationRow>(
      db,
      `SELECT a.id, a.name, s.name AS sport, a.roster, a.pin_digest IS NOT NULL AS has_pin,
              (SELECT COUNT(*) FROM association_members m WHERE m.association_id = a.id) AS members
         FROM associations a LEFT JOIN sports s ON s.id = a.sport_id
         ORDER BY a.name COLLATE NOCASE, a.id`,
    ).all();

    const requestList = joinHtml(
      requests.map(
        (r) => html`<article class="mail">
<div class="meta">#${r.id} · asked ${iso(r.created)} · ${
          r.handled === null ? html`<strong>waiting</strong>` : `handled ${iso(r.handled)}`
        }</div>
<div><strong>Who:</strong> ${`${r.given_name} ${r.last_name}`} &lt;${r.email}&gt;</div>
<div><strong>Association:</strong> ${r.association}</div>
${
  r.handled === null
    ? html`<form method="post" action="${base}${r.id}/handled">${hidden}<button type="submit">Mark handled</button></form>`
    : ''
}
</article>`,
      )
    );
    const associationList = joinHtml(
      associations.map(
        (a) => html`<article class="mail">
<div><strong>${a.name}</strong></div>
<div class="meta">${a.sport ?? 'No sport'} · ${a.members} members · ${
          a.roster === 1 ? 'publishes a roster' : 'no roster'
        } · ${a.has_pin === 1 ? 'PIN set' : 'no PIN yet'}</div>
${
  pinLocked(a.id)
    ? html`<p class="notice" role="status"><strong>Joining by PIN is locked</strong> after too many wrong PINs from umpires. Someone may be guessing it: set a new PIN below, which lifts the lock, and send it to the umpires who asked.</p>`
    : ''
}
<form method="post" action="${prefix}/associations/${a.id}/pin">${hidden}
<label for="pin-${a.id}">New PIN (${SUGGESTED_PIN_DIGITS} to 8 digits suggested; at least 4)</label>
<input id="pin-${a.id}" name="pin" inputmode="numeric" pattern="[0-9]{4,8}" autocomplete="off" required>
<button type="submit">Set PIN</button>
</form>
</article>`,
      )
    );
    return htmlPage(
      'PIN requests',
      html`<h1>PIN requests</h1>
<nav><a href="${prefix}/outbox/">Outbox</a></nav>
${notice ? html`<p class="notice${notice.ok ? ' ok' : ''}" role="status">${notice.text}</p>` : ''}
<p class="meta">Umpires who asked an association for its joining PIN, newest first.</p>
${requests.length === 0 ? html`<p>No requests yet.</p>` : requestList}
<h2>Association PINs</h2>
<p class="meta">PINs are kept only as digests and cannot be shown. Set a new PIN, then tell it to the
umpires who asked for it; the old PIN stops working.</p>
${associationList}`,
    );
  };

  // The refusal carries a freshly built page, so its forms hold the current token and can be sent
  // straight away.
  const refuseForm = (reply: FastifyReply) =>
    send(reply, 403, page({ text: 'This form has expired. Please use the form on this page again.', ok: false }));

  demo.get(PIN_CONSOLE_PATH.slice(0, -1), (_request, reply) => reply.redirect(base));

  demo.get<{ Querystring: { done?: unknown; assoc?: unknown; short?: unknown } }>(PIN_CONSOLE_PATH, (request, reply) => {
    const { done, assoc } = request.query;
    let notice: { text: string; ok: boolean } | undefined;
    if (done === 'handled') notice = { text: 'The request is marked handled.', ok: true };
    // Fifteen digits stay below 2^53, so Number() converts the id exactly.
    if (done === 'pin' && typeof assoc === 'string' && /^\d{1,15}$/.test(assoc)) {
      // The name comes from the table, not the address, so an id without a row shows no notice.
      const row = prepared<{ name: string }>(db, 'SELECT name FROM associations WHERE id = ?').get(Number(assoc));
      const short = request.query.short === '1' ? ` A PIN of ${SUGGESTED_PIN_DIGITS} digits or more is far harder to guess: consider a longer one.` : '';
      if (row) notice = { text: `The new PIN of ${row.name} is saved.${short}`, ok: true };
    }
    return send(reply, 200, page(notice));
  });

  demo.post<{ Params: { id: string } }>(`${PIN_CONSOLE_PATH}:id/handled`, (request, reply) => {
    if (!sameSecret(field(request.body, 'token'), token)) return refuseForm(reply);
    // A malformed id becomes 0 and is refused by the lookup below like any other id without a row.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const known = prepared(db, 'SELECT 1 FROM pin_requests WHERE id = ?').get(id) !== undefined;
    if (!known) return send(reply, 404, page({ text: 'There is no such request.', ok: false }));
    // The IS NULL condition keeps the first time when a form is sent twice; the second post still
    // ends in the same confirmation.
    prepared(db, 'UPDATE pin_requests SET handled = ? WHERE id = ? AND handled IS NULL').run(nowSeconds(), id);
    return reply.redirect(`${base}?done=handled`, 303);
  });

  demo.post<{ Params: { id: string } }>('/associations/:id/pin', async (request, reply) => {
    if (!sameSecret(field(request.body, 'token'), token)) return refuseForm(reply);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    // Looked up before hashing, so an unknown association costs no hashing work.
    if (prepared(db, 'SELECT 1 FROM associations WHERE id = ?').get(id) === undefined) {
      return send(reply, 404, page({ text: 'There is no such association.', ok: false }));
    }
    const pin = field(request.body, 'pin');
    if (!PIN_PATTERN.test(pin)) return send(reply, 400, page({ text: 'A PIN has 4 to 8 digits.', ok: false }));
    let digest: string;
    try {
      digest = await hasher.hash(pin);
    } catch (error) {
      // Only a busy hasher becomes a 503; other errors go on to Fastify. Nothing has been written
      // by then, so the old PIN and any lock stand.
      if (!(error instanceof HasherBusyError)) throw error;
      return send(reply, 503, page({ text: 'The server is busy. Please try again in a moment.', ok: false }));
    }
    // Both columns change in one statement, so the row never pairs the new digest with an earlier
    // value in pin.
    prepared(db, 'UPDATE associations SET pin_digest = ?, pin = NULL WHERE id = ?').run(digest, id);
    // Guesses at the old PIN tell nothing of the new one: the association's lock ends.
    for (const limit of associationPinLimits(id)) limiter.forgetAccount(limit.kind, limit.subject);
    // The address carries only a mark that the PIN was short, not the PIN: four digits add
    // "&short=1", six add nothing. A 303 makes the browser fetch the page with GET, so a reload
    // doesn't post again.
    return reply.redirect(`${base}?done=pin&assoc=${id}${pin.length < SUGGESTED_PIN_DIGITS ? '&short=1' : ''}`, 303);
  });
}
