// The digest's unsubscribe link. Opening it shows a small page with one button; the button (or a
// mail client's one-click POST, RFC 8058) turns the digest off. The link is signed, so it needs
// no sign-in; a GET never changes anything, so link scanners of mail services change nothing.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { statement } from '../db/prepared.ts';
import { UNSUBSCRIBE_PATH, unsubscribeUser } from '../delivery/digest.ts';
import { html, htmlPage } from '../http/html.ts';
import { serverPage } from '../http/security.ts';
import { saveNotificationSettings } from '../push/preferences.ts';

const NOT_VALID = htmlPage(
  'Link not valid',
  html`<h1>This link is not valid</h1>
<p class="notice" role="alert">Turn the digest off under Notifications in the app's profile instead.</p>`,
);
const DONE = htmlPage(
  'Digest turned off',
  html`<h1>Digest turned off</h1>
<p class="notice ok" role="status">You will get no more e-mail digests. Turn "E-mail digest" on again under Notifications in the app's profile.</p>`,
);

function confirmPage(user: string, sig: string): string {
  return htmlPage(
    'Stop the e-mail digest',
    html`<h1>Stop the e-mail digest?</h1>
<p>You will no longer get the daily mail about documents to sign and events to answer.</p>
<form method="post" action="${UNSUBSCRIBE_PATH}?user=${encodeURIComponent(user)}&amp;sig=${encodeURIComponent(sig)}">
<button type="submit">Unsubscribe</button>
</form>`,
  );
}

const userExists = statement<number>('SELECT 1 FROM users WHERE id = ?', (s) => s.pluck());

type LinkRequest = { Querystring: { user?: unknown; sig?: unknown } };

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return serverPage(reply).code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

export function registerUnsubscribePage(app: FastifyInstance, deps: { db: Database; linkKey: string }): void {
  app.get<LinkRequest>(UNSUBSCRIBE_PATH, (request, reply) => {
    const { user, sig } = request.query;
    if (unsubscribeUser(deps.linkKey, user, sig) === null) return page(reply, 403, NOT_VALID);
    return page(reply, 200, confirmPage(String(user), String(sig)));
  });
  app.post<LinkRequest>(UNSUBSCRIBE_PATH, (request, reply) => {
    const userId = unsubscribeUser(deps.linkKey, request.query.user, request.query.sig);
    if (userId === null) return page(reply, 403, NOT_VALID);
    // An account deleted since the mail has nothing left to turn off.
    if (userExists(deps.db).get(userId) !== undefined) {
      saveNotificationSettings(deps.db, userId, { digest: 0 });
    }
    return page(reply, 200, DONE);
  });
}
