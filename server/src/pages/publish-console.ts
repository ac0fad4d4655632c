// The association's side of events, news and policy documents: publishing one sends every member
// an inbox record and a push message, so that a demo can watch a notification arrive. Routes of
// the demo tools' plugin, so its key check covers them.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { sameSecret } from '../auth/secrets.ts';
import { documentPdf, servedName } from '../content/document-pdf.ts';
import { cleanHtml } from '../content/rich-text.ts';
import { characterCount } from '../content/texts.ts';
import { prepared } from '../db/prepared.ts';
import { escapeHtml, html, htmlPage, raw } from '../http/html.ts';
import { serverPage } from '../http/security.ts';
import type { FanOut } from '../push/fanout.ts';
import { NOTIFICATION_TYPES, notifyMembers } from '../push/notify.ts';
import { nowSeconds } from '../time/now.ts';
import { consoleFormToken } from './pin-console.ts';

export const PUBLISH_CONSOLE_PATH = '/publish/';
const TITLE_MAX = 120;
const TEXT_MAX = 2000;
/**
 * Seconds, to match the Unix times in the tables: a week is 7 * 86400 = 604800.
 */
const DAY = 24 * 60 * 60;
const HOUR = 60 * 60;
// An event this close brings its 2-hour reminder two minutes after a member answers Going, so
// that a demo can watch one arrive.
const SOON = 2 * HOUR + 2 * 60;

/** What the page after a publication names, by its "done". */
const DONE = {
  event: { what: 'The event', type: NOTIFICATION_TYPES.event },
  news: { what: 'The news item', type: NOTIFICATION_TYPES.news },
  document: { what: 'The document', type: NOTIFICATION_TYPES.document },
} as const;

export interface PublishConsoleOptions {
  db: Database;
  fanout: FanOut;
  /** The demo key; the forms' token is made from it. */
  key: string;
  /** The demo tools' prefix, for the addresses in the pages. */
  prefix: string;
}

/**
 * "soon" is an event with a nearer start, not a kind of its own in the tables. DONE has no entry
 * for it, so the POST route turns it into "event" before redirecting.
 */
type Kind = 'event' | 'soon' | 'news' | 'document';

/**
 * The form as it was typed. The association stays an unchecked string so that a refused form can
 * be shown again with its choices and text in place.
 */
interface Draft {
  kind: Kind;
  association: string;
  title: string;
  text: string;
}

function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, key)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/**
 * An unknown or missing kind counts as an event, so this never leads to a refusal.
 */
function kindOf(value: string): Kind {
  return value === 'news' || value === 'soon' || value === 'document' ? value : 'event';
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return serverPage(reply).code(status).type('text/html; charset=utf-8').send(body);
}

/** A text typed into the form, as its paragraphs: parted by blank lines. */
function parts(text: string): string[] {
  // Several blank lines in a row make one cut, and a single line break stays inside its part:
  // "a\n\n\nb\nc" gives "a" and "b\nc". An empty text gives an empty list.
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** A document's file name, from its title: "Heat policy 2025!" is heat-policy-2025.pdf. */
function fileOf(title: string): string {
  // Cutting comes before trimming the hyphens, so a cut that lands just after a word leaves no
  // hyphen at the end. Letters outside a-z become hyphens too: "Été 7" turns into "-t-7", then
  // "t-7".
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 60)
    .replace(/^-+|-+$/g, '');
  // A title with no a-z letter or digit leaves an empty slug, which would otherwise name the file
  // just ".pdf".
  return `${slug === '' ? 'document' : slug}.pdf`;
}

/** A text typed into the form, as the HTML body the event and news pages show. */
function paragraphs(text: string): string {
  // Escaping comes before the line breaks are turned into tags; the other way round, the <br> tags
  // would be escaped as well. "a\nb" reaches cleanHtml as "<p>a<br>b</p>".
  return cleanHtml(
    parts(text)
      .map((part) => `<p>${escapeHtml(part).replace(/\r?\n/g, '<br>')}</p>`)
      .join(''),
  );
}

export function registerPublishConsole(demo: FastifyInstance, options: PublishConsoleOptions): void {
  const { db, fanout, prefix } = options;
  // Made by the PIN console's function, so with the same key the forms of both consoles carry the
  // same token.
  const token = consoleFormToken(options.key);
  const base = `${prefix}${PUBLISH_CONSOLE_PATH}`;
  const hidden = html`<input type="hidden" name="token" value="${token}">`;

  // A function, so each page reads the current list. The POST route tests active_flag again, since
  // an association may be switched off while a form is open.
  const associations = () =>
    prepared<{ id: number; name: string; members: number }>(
      db,
      `SELECT a.id, a.name, (SELECT COUNT(*) FROM association_members m WHERE m.association_id = a.id) AS members
         FROM associations a WHERE a.active_flag = '1' ORDER BY a.name, a.id`,
    ).all();

  // A refusal passes the draft back so that nothing typed is lost; without one the form is blank
  // and set to an event.
  const page = (notice?: { text: string; ok: boolean; link?: string }, draft?: Draft) => {
    const choices = associations().map(
      (a) => html`<option value="${a.id}"${draft?.association === String(a.id) ? raw(' selected') : ''}>${a.name} (${a.members} members)</option>`,
    );
    const kind = draft?.kind ?? 'event';
    return htmlPage(
      'Publish an event, news or a document',
      html`<h1>Publish an event, news or a document</h1>
<nav><a href="${prefix}/outbox/">Outbox</a></nav>
${
  notice
    ? html`<p class="notice${notice.ok ? ' ok' : ''}" role="status">${notice.text}${
        notice.link ? html` <a href="${notice.link}" id="open-link">Open it in the app</a>` : ''
      }</p>`
    : ''
}
<p class="meta">Every member of the association gets a notification in the app and on their devices.</p>
<form method="post" action="${base}">${hidden}
<label for="publish-kind">What</label>
<select id="publish-kind" name="kind">
<option value="event"${kind === 'event' ? raw(' selected') : ''}>An event (next week)</option>
<option value="soon"${kind === 'soon' ? raw(' selected') : ''}>An event in 2 hours and 2 minutes (its reminder comes 2 minutes after an answer of Going)</option>
<option value="news"${kind === 'news' ? raw(' selected') : ''}>A news item</option>
<option value="document"${kind === 'document' ? raw(' selected') : ''}>A policy document to read and sign (the text becomes its PDF file)</option>
</select>
<label for="publish-association">Association</label>
<select id="publish-association" name="association" required>${choices}</select>
<label for="publish-title">Title</label>
<input id="publish-title" name="title" maxlength="${TITLE_MAX}" value="${draft?.title ?? ''}" required>
<label for="publish-text">Text</label>
<textarea id="publish-text" name="text" rows="5" cols="40" maxlength="${TEXT_MAX}">${draft?.text ?? ''}</textarea>
<button type="submit">Publish</button>
</form>`,
    );
  };

  demo.get(PUBLISH_CONSOLE_PATH.slice(0, -1), (_request, reply) => reply.redirect(base));

  demo.get<{ Querystring: { done?: unknown; reached?: unknown } }>(PUBLISH_CONSOLE_PATH, (request, reply) => {
    const { done, reached } = request.query;
    // Only shown, never used for a lookup; anything but one to nine digits reads as 0.
    const count = typeof reached === 'string' && /^\d{1,9}$/.test(reached) ? reached : '0';
    // Object.hasOwn limits the value to the keys of DONE, so an inherited name such as "toString"
    // falls through to the plain page.
    if (typeof done === 'string' && Object.hasOwn(DONE, done)) {
      const { what, type } = DONE[done as keyof typeof DONE];
      // The address a notification of this kind opens the app at.
      return send(reply, 200, page({ text: `${what} is published to ${count} members.`, ok: true, link: `/open?type=${type}` }));
    }
    return send(reply, 200, page());
  });

  demo.post(PUBLISH_CONSOLE_PATH, async (request, reply) => {
    // Built before the token check, so even an expired form comes back filled in. Trimming makes a
    // title of spaces fail the empty test below.
    const draft: Draft = {
      kind: kindOf(field(request.body, 'kind')),
      association: field(request.body, 'association'),
      title: field(request.body, 'title').trim(),
      text: field(request.body, 'text').trim(),
    };
    if (!sameSecret(field(request.body, 'token'), token)) {
      return send(reply, 403, page({ text: 'This form has expired. Please use the form on this page again.', ok: false }, draft));
    }
    // Anything but 1 to 15 digits becomes 0, which then has to fail the lookup like other unknown
    // ids.
    const associationId = /^\d{1,15}$/.test(draft.association) ? Number(draft.association) : 0;
    const association = prepared<{ id: number; name: string }>(
      db, "SELECT id, name FROM associations WHERE id = ? AND active_flag = '1'",
    ).get(associationId);
    if (!association) return send(reply, 404, page({ text: 'There is no such association.', ok: false }, draft));
    if (draft.title === '') return send(reply, 400, page({ text: 'Please write a title.', ok: false }, draft));
    if (characterCount(draft.title) > TITLE_MAX || characterCount(draft.text) > TEXT_MAX) {
      return send(reply, 400, page({ text: `A title has at most ${TITLE_MAX} characters, a text ${TEXT_MAX}.`, ok: false }, draft));
    }

    // One clock reading serves the whole publication: the PDF's date, the created or published
    // time, and an event's start and end.
    const now = nowSeconds();
    // Runs of white space, line breaks included, shrink to one space before the cut at 200. The
    // result is both the stored summary and the notification's body, where the association's name
    // stands in for an empty one.
    const summary = draft.text.replace(/\s+/g, ' ').slice(0, 200);
    // Drawn before the transaction, which cannot wait.
    const pdf =
      draft.kind === 'document'
        ? await documentPdf(
            { title: draft.title, description: summary, signature: true, sections: draft.text === '' ? [] : [{ heading: draft.title, paragraphs: parts(draft.text) }] },
            association.name,
            new Date(now * 1000),
          )
        : null;
    // The item and its notices in one transaction: the members are told of it after the answer.
    const reached = db.transaction((): number => {
      // The PDF is non-null exactly when the kind is document, so this test also picks the branch.
      // Each branch returns the result of notifyMembers, which the transaction hands on as the
      // count; an error thrown in it rolls the inserted item back.
      if (pdf !== null) {
        prepared(
          db,
          `INSERT INTO policy_documents (association_id, title, file, created, description, signature, active_flag, pdf)
             VALUES (?, ?, ?, ?, ?, 1, '1', ?)`,
        ).run(association.id, draft.title, servedName(fileOf(draft.title)), now, summary, Buffer.from(pdf));
        return notifyMembers(db, fanout, association.id, {
          type: NOTIFICATION_TYPES.document,
          title: `New document: ${draft.title}`,
          body: summary === '' ? association.name : summary,
          data: { type: NOTIFICATION_TYPES.document },
        });
      }
      if (draft.kind !== 'news') {
        // For "soon" the start is now + 7320 seconds and the end now + 14520; otherwise the start
        // is now + 604800 and the end two hours later.
        const starts = now + (draft.kind === 'soon' ? SOON : 7 * DAY);
        prepared(
          db,
          `INSERT INTO events (association_id, title, summary, description, location, type, starts, ends, created)
             VALUES (?, ?, ?, ?, '', 'meeting', ?, ?, ?)`,
        ).run(association.id, draft.title, summary, paragraphs(draft.text), starts, starts + 2 * HOUR, now);
        return notifyMembers(db, fanout, association.id, {
          type: NOTIFICATION_TYPES.event,
          title: `New event: ${draft.title}`,
          body: summary === '' ? association.name : summary,
          data: { type: NOTIFICATION_TYPES.event },
        });
      }
      prepared(db, 'INSERT INTO news (association_id, title, summary, body, published) VALUES (?, ?, ?, ?, ?)').run(
        association.id,
        draft.title,
        summary,
        paragraphs(draft.text),
        now,
      );
      return notifyMembers(db, fanout, association.id, {
        type: NOTIFICATION_TYPES.news,
        title: `News: ${draft.title}`,
        body: summary === '' ? association.name : summary,
        data: { type: NOTIFICATION_TYPES.news },
      });
    })();
    const done = draft.kind === 'soon' ? 'event' : draft.kind;
    // The count travels in the address because the GET route keeps no state. With 303 the browser
    // loads that page by GET, so a reload doesn't publish and notify a second time.
    return reply.redirect(`${base}?done=${done}&reached=${reached}`, 303);
  });
}
