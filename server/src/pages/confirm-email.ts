/*
 * Answers a confirmation link by handing its token to confirmEmail and sending one of two fixed
 * pages. Both are built once at load, as they hold nothing about the reader, and no-store keeps
 * the outcome out of caches.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { CONFIRM_EMAIL_PATH, confirmEmail } from '../delivery/mail-policy.ts';
import { COMPRESSED } from '../http/compression.ts';
import { html, htmlPage } from '../http/html.ts';
import { serverPage } from '../http/security.ts';

const CONFIRMED = htmlPage(
  'E-mail address confirmed',
  html`<h1>E-mail address confirmed</h1>\n<p class="notice ok" role="status">Thank you: your e-mail address is confirmed. You can close this page.</p>`,
);
const NOT_CONFIRMED = htmlPage(
  'Link expired',
  html`<h1>This link has expired</h1>
<p class="notice" role="status">The link is no longer valid, or your address is confirmed already.
Ask the app to e-mail you a document to get a new link.</p>`,
);

/** The page a confirmation link opens: it proves that the link reached the account's address. */
export function registerConfirmEmailPage(app: FastifyInstance, deps: { db: Database }): void {
  app.get<{ Querystring: { token?: unknown } }>(CONFIRM_EMAIL_PATH, COMPRESSED, (request, reply) => {
    // A token given twice in the address arrives as an array; it counts as empty, like a missing
    // one.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const confirmed = confirmEmail(deps.db, token);
    return serverPage(reply)
      .code(confirmed ? 200 : 410)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(confirmed ? CONFIRMED : NOT_CONFIRMED);
  });
}
