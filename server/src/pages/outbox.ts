/*
 * Shows the mailer's stored messages as an HTML page and as JSON, reading them anew on each
 * request and forbidding caching so that a reload shows fresh mail.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml, htmlPage } from '../html.ts';
import type { Mailer } from '../mail.ts';

/** The mails the server would have sent; for demos and tests only, behind a setting. */
export function registerOutboxPages(app: FastifyInstance, mail: Mailer): void {
  app.get('/outbox', (_request, reply) => reply.redirect('/outbox/'));

  app.get('/outbox/', (_request, reply) => {
    const messages = mail.messages();
    // Mail text can hold names and titles typed by users, so each value is escaped; the pre
    // element keeps the line breaks of the body.
    const list = messages
      .map(
        (m) => `<article class="mail">
<div class="meta">#${escapeHtml(m.id)} · ${escapeHtml(m.created)}</div>
<div><strong>To:</strong> ${escapeHtml(m.to)}</div>
<div><strong>Subject:</strong> ${escapeHtml(m.subject)}</div>
<pre>${escapeHtml(m.body)}</pre>
</article>`,
      )
      .join('\n');
    const body = `<h1>Outbox</h1>
<p class="meta">Mails are not sent out; they are kept here, newest first.</p>
${messages.length === 0 ? '<p>No mail yet.</p>' : list}`;
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(htmlPage('Outbox', body));
  });

  app.get('/outbox/messages.json', (_request, reply) => reply.header('Cache-Control', 'no-store').send(mail.messages()));
}
