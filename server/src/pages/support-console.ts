/*
 * Builds the HTML pages on which staff read support tickets and answer them. Registration derives
 * one form token and one base path, which the page builders and the route handlers share. A
 * request's id is parsed, looked up as a joined ticket row and rendered; a reply is checked,
 * stored together with the ticket's new change time, announced to the ticket's owner and answered
 * with a redirect back to the ticket. Refused replies render the same ticket page again with a
 * notice.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { MessageRow } from '../actions/support.ts';
import { displayTime, messageRecord, statusCode, ticketNumber } from '../actions/support.ts';
import { sameSecret } from '../auth/secrets.ts';
import { characterCount, MAX_LENGTH } from '../content/texts.ts';
import { prepared } from '../db/prepared.ts';
import { html, htmlPage, joinHtml } from '../http/html.ts';
import { serverPage } from '../http/security.ts';
import type { PushHub } from '../push/hub.ts';
import { NOTIFICATION_TYPES, notifyUser } from '../push/notify.ts';
import { nowSeconds } from '../time/now.ts';
import { consoleFormToken } from './pin-console.ts';

// The staff side of support tickets: the tickets umpires opened, one ticket's conversation, and
// a reply, which reaches the owner's devices as a push message. Routes of the demo tools' plugin,
// so its key check covers them.
export const SUPPORT_CONSOLE_PATH = '/support/';
/**
 * Applies to the open and the closed list separately, so the page can show up to 400 tickets.
 */
const SHOWN_TICKETS = 200;
const NAME_MAX = 100;
const STATUS_LABELS: Record<string, string> = { '0': 'Open', '1': 'Re open', '2': 'Closed' };

export interface SupportConsoleOptions {
  db: Database;
  push: PushHub;
  /** The demo key; the forms' token is made from it. */
  key: string;
  /** The demo tools' prefix, for the addresses in the pages. */
  prefix: string;
}

interface ListedTicket {
  id: number;
  association_id: number | null;
  subject: string;
  status: string;
  created: number;
  updated: number | null;
  zone: string | null;
  association: string | null;
  given_name: string;
  last_name: string;
  email: string;
  user_id: number;
  /**
   * 1 when the newest message came from the umpire, 0 when it came from staff, and NULL from
   * SQLite when the ticket has no messages; the card tests for exactly 1.
   */
  unanswered: number;
}

/**
 * Ends before any WHERE, so callers append their own condition and order. The LEFT JOIN keeps
 * tickets without an association, and the id breaks ties between messages created in the same
 * second.
 */
const LISTED = `SELECT t.id, t.association_id, t.subject, t.status, t.created, t.updated, t.user_id, a.time_zone AS zone, a.name AS association,
    u.given_name, u.last_name, u.email,
    (SELECT m.from_staff = 0 FROM support_messages m WHERE m.ticket_id = t.id ORDER BY m.created DESC, m.id DESC LIMIT 1) AS unanswered
  FROM support_tickets t JOIN users u ON u.id = t.user_id LEFT JOIN associations a ON a.id = t.association_id`;

/**
 * Gives an empty string for a missing body, a missing key or a value that is not a string, so the
 * reply checks need to handle strings only.
 */
function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, key)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

function send(reply: FastifyReply, status: number, page: string): FastifyReply {
  return serverPage(reply).code(status).type('text/html; charset=utf-8').send(page);
}

const notice = (text: string, ok: boolean) => html`<p class="notice${ok ? ' ok' : ''}" role="status">${text}</p>`;

export function registerSupportConsole(demo: FastifyInstance, options: SupportConsoleOptions): void {
  const { db, push, prefix } = options;
  const token = consoleFormToken(options.key);
  // Links and redirects need the full path with the prefix, while the routes below are registered
  // with SUPPORT_CONSOLE_PATH alone.
  const base = `${prefix}${SUPPORT_CONSOLE_PATH}`;
  const hidden = html`<input type="hidden" name="token" value="${token}">`;

  const ticketOf = (id: number) => prepared<ListedTicket>(db, `${LISTED} WHERE t.id = ?`).get(id);

  const card = (t: ListedTicket) => html`<article class="mail">
<div class="meta">Ticket ${ticketNumber(t.id)} · ${STATUS_LABELS[statusCode(t.status)] ?? ''} · ${t.association ?? 'No association'}${
    t.unanswered === 1 && t.status !== 'closed' ? html` · <strong>waiting for a reply</strong>` : ''
  }</div>
<div><a href="${base}${t.id}/">${t.subject}</a></div>
<div class="meta">${`${t.given_name} ${t.last_name}`} &lt;${t.email}&gt; · opened ${displayTime(t.created, t.zone ?? 'UTC')}</div>
</article>`;

  const listPage = (): string => {
    // A ticket that was never updated has NULL there and sorts by its creation time instead.
    const open = prepared<ListedTicket>(
      db,
      `${LISTED} WHERE t.status != 'closed' ORDER BY COALESCE(t.updated, t.created) DESC, t.id DESC LIMIT ?`,
    ).all(
      SHOWN_TICKETS,
    );
    const closed = prepared<ListedTicket>(
      db,
      `${LISTED} WHERE t.status = 'closed' ORDER BY COALESCE(t.updated, t.created) DESC, t.id DESC LIMIT ?`,
    ).all(
      SHOWN_TICKETS,
    );
    return htmlPage(
      'Support tickets',
      html`<h1>Support tickets</h1>
<nav><a href="${prefix}/outbox/">Outbox</a><a href="${prefix}/pin-requests/">PIN requests</a></nav>
<p class="meta">Open tickets, the most recently changed first. Open one to read it and reply.</p>
${open.length === 0 ? html`<p>No open tickets.</p>` : joinHtml(open.map(card))}
<h2>Closed tickets</h2>
${closed.length === 0 ? html`<p>No closed tickets.</p>` : joinHtml(closed.map(card))}`,
    );
  };

  // After a refused reply, the draft puts the typed name and text back into the form. A closed
  // ticket gets no form, so its draft is not shown.
  const ticketPage = (t: ListedTicket, message?: { text: string; ok: boolean }, draft = { name: '', text: '' }): string => {
    // Staff replies are stored with a NULL author_id, so an inner join would drop them from the
    // conversation. Oldest first, unlike the newest-first subquery in LISTED.
    const rows = prepared<MessageRow>(
      db,
      `SELECT m.id, m.ticket_id, m.author_id, m.from_staff, m.body, m.created, m.author_name, u.given_name, u.last_name
         FROM support_messages m LEFT JOIN users u ON u.id = m.author_id WHERE m.ticket_id = ? ORDER BY m.created, m.id`,
    ).all(t.id);
    const zone = t.zone ?? 'UTC';
    const messages = rows.map((row) => {
      const record = messageRecord(row, zone);
      return html`<article class="mail">
<div class="meta">${record.user_name ?? ''}${row.from_staff === 1 ? ' (staff)' : ''} · ${record.created_at ?? ''}</div>
<pre>${row.body}</pre>
</article>`;
    });
    const closed = t.status === 'closed';
    return htmlPage(
      `Ticket ${ticketNumber(t.id)}`,
      html`<h1>${t.subject}</h1>
<nav><a href="${base}">All tickets</a></nav>
${message ? notice(message.text, message.ok) : ''}
<p class="meta">Ticket ${ticketNumber(t.id)} · ${STATUS_LABELS[statusCode(t.status)] ?? ''} · ${t.association ?? 'No association'} · ${`${t.given_name} ${t.last_name}`} &lt;${t.email}&gt;</p>
${messages.length === 0 ? html`<p>No messages yet.</p>` : joinHtml(messages)}
${
  closed
    ? html`<p class="meta">The umpire has closed this ticket. A reply is possible once they re-open it.</p>`
    : html`<h2>Reply</h2>
<form method="post" action="${base}${t.id}/reply">${hidden}
<label for="reply-name">Your name</label>
<input id="reply-name" name="name" maxlength="${NAME_MAX}" value="${draft.name}" placeholder="Support team" autocomplete="name">
<label for="reply-text">Message</label>
<textarea id="reply-text" name="message" rows="5" cols="40" maxlength="${MAX_LENGTH.message}" required>${draft.text}</textarea>
<button type="submit">Send reply</button>
</form>`
}`,
    );
  };

  // Fifteen digits stay below the largest integer a number holds exactly. "42" gives 42, while
  // "4x", or a run of 16 digits, gives 0.
  const ticketIdOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : 0);

  demo.get(SUPPORT_CONSOLE_PATH.slice(0, -1), (_request, reply) => reply.redirect(base));
  demo.get(SUPPORT_CONSOLE_PATH, (_request, reply) => send(reply, 200, listPage()));

  demo.get<{ Params: { id: string }; Querystring: { done?: unknown } }>(`${SUPPORT_CONSOLE_PATH}:id/`, (request, reply) => {
    const ticket = ticketOf(ticketIdOf(request.params.id));
    if (!ticket) return send(reply, 404, htmlPage('No such ticket', html`<h1>No such ticket</h1><nav><a href="${base}">All tickets</a></nav>`));
    // Only the exact value "sent" selects the notice, and its wording is fixed here, so no text
    // from the address reaches it.
    const done = request.query.done === 'sent' ? { text: 'The reply is sent.', ok: true } : undefined;
    return send(reply, 200, ticketPage(ticket, done));
  });

  demo.post<{ Params: { id: string } }>(`${SUPPORT_CONSOLE_PATH}:id/reply`, (request, reply) => {
    const ticket = ticketOf(ticketIdOf(request.params.id));
    if (!ticket) return send(reply, 404, htmlPage('No such ticket', html`<h1>No such ticket</h1><nav><a href="${base}">All tickets</a></nav>`));
    // The name is stored trimmed, but the message is kept as typed; it is trimmed only to test
    // whether it is blank.
    const draft = { name: field(request.body, 'name').trim(), text: field(request.body, 'message') };
    // Checked before the ticket's status and the text, so a wrong token writes nothing. The page
    // sent back carries the current token and the draft, ready to submit again.
    if (!sameSecret(field(request.body, 'token'), token)) {
      return send(reply, 403, ticketPage(ticket, { text: 'This form has expired. Please use the form on this page again.', ok: false }, draft));
    }
    if (ticket.status === 'closed') return send(reply, 409, ticketPage(ticket, { text: 'The ticket is closed.', ok: false }, draft));
    if (draft.text.trim() === '') return send(reply, 400, ticketPage(ticket, { text: 'Please write a message.', ok: false }, draft));
    // The form's maxlength binds only browsers, so the limits are enforced again here, before
    // anything is written.
    if (characterCount(draft.text) > MAX_LENGTH.message || characterCount(draft.name) > NAME_MAX) {
      return send(reply, 400, ticketPage(ticket, { text: `A reply has at most ${MAX_LENGTH.message} characters, a name ${NAME_MAX}.`, ok: false }, draft));
    }
    // Read once, so the message's creation time and the ticket's change time are equal.
    const now = nowSeconds();
    // Both writes happen or neither does. The call to transaction only returns a function; the
    // final parentheses run it.
    db.transaction(() => {
      prepared(
        db,
        'INSERT INTO support_messages (ticket_id, author_id, from_staff, body, created, author_name) VALUES (?, NULL, 1, ?, ?, ?)',
      ).run(ticket.id, draft.text, now, draft.name === '' ? null : draft.name);
      // Moves the ticket to the top of its list, which sorts by this time; the status stays as it
      // was.
      prepared(db, 'UPDATE support_tickets SET updated = ? WHERE id = ?').run(now, ticket.id);
    })();
    // Runs after the commit, so a reply that was rolled back is never announced. A 250-character
    // text becomes its first 199 characters plus the ellipsis, 200 in all, while one of exactly
    // 200 goes out whole. Spreading splits by code point, so an emoji's surrogate pair is not cut
    // in half.
    notifyUser(db, push, ticket.user_id, {
      type: NOTIFICATION_TYPES.support,
      title: `Support: ${ticket.subject}`,
      body: characterCount(draft.text) > 200 ? `${[...draft.text].slice(0, 199).join('')}…` : draft.text,
      associationId: ticket.association_id,
      data: { type: '1', supportID: String(ticket.id) },
    });
    // A 303 makes the browser fetch the ticket with GET, so reloading the page does not send the
    // reply twice.
    return reply.redirect(`${base}${ticket.id}/?done=sent`, 303);
  });
}
