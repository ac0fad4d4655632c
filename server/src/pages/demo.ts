import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PasswordHasher } from '../auth/hashing.ts';
import { sameSecret } from '../auth/secrets.ts';
import type { Mailer } from '../delivery/mail.ts';
import { COMPRESSED } from '../http/compression.ts';
import { cookieValue } from '../http/cookies.ts';
import { html, htmlPage, joinHtml } from '../http/html.ts';
import type { RateLimiter } from '../http/limits.ts';
import { serverPage } from '../http/security.ts';
import type { FanOut } from '../push/fanout.ts';
import type { PushHub } from '../push/hub.ts';
import { AVAILABILITY_CONSOLE_PATH, registerAvailabilityConsole } from './availability-console.ts';
import { PIN_CONSOLE_PATH, registerPinConsole } from './pin-console.ts';
import { PUBLISH_CONSOLE_PATH, registerPublishConsole } from './publish-console.ts';
import { registerSupportConsole, SUPPORT_CONSOLE_PATH } from './support-console.ts';

// Tools for demos and tests (the outbox, the staff console of PIN requests; more to come) live
// under this prefix, behind the demo key: they show other people's mail, reset links and PINs.
export const DEMO_PREFIX = '/demo';
export const DEMO_KEY_HEADER = 'x-demo-key';
const COOKIE = 'demo_key';

export interface DemoToolsOptions {
  key: string;
  mail: Mailer;
  db: Database;
  hasher: PasswordHasher;
  /** Tells the PIN console which associations are locked after too many wrong PINs. */
  limiter: RateLimiter;
  /** Carries the staff's replies and the published events, news and documents to the umpires' devices. */
  push: PushHub;
  fanout: FanOut;
  /** Adds "Secure" to the cookie when the server is reached over HTTPS. */
  secureCookie: boolean;
}

function send(reply: FastifyReply, status: number, page: string): FastifyReply {
  return serverPage(reply).code(status).type('text/html; charset=utf-8').send(page);
}

const KEY_NEEDED = htmlPage(
  'Demo key needed',
  html`<h1>Demo key needed</h1>
<p>The demo tools open with the link that the server prints when it starts
(<code>${DEMO_PREFIX}/?key=…</code>).</p>`,
);

function refuse(reply: FastifyReply): FastifyReply {
  return send(reply, 403, KEY_NEEDED);
}

function outboxPage(mail: Mailer): string {
  const messages = mail.messages();
  const list = joinHtml(
    messages.map(
      (m) => html`<article class="mail">
<div class="meta">#${m.id} · ${m.created}</div>
<div><strong>To:</strong> ${m.to}</div>
<div><strong>Subject:</strong> ${m.subject}</div>
<pre>${m.body}</pre>
</article>`,
    )
  );
  return htmlPage(
    'Outbox',
    html`<h1>Outbox</h1>
<nav><a href="${DEMO_PREFIX}${PIN_CONSOLE_PATH}">PIN requests and association PINs</a><a href="${DEMO_PREFIX}${SUPPORT_CONSOLE_PATH}">Support tickets</a><a href="${DEMO_PREFIX}${PUBLISH_CONSOLE_PATH}">Publish an event, news or a document</a><a href="${DEMO_PREFIX}${AVAILABILITY_CONSOLE_PATH}">Umpire availability</a></nav>
<p class="meta">Mails are not sent out; they are kept here, newest first.</p>
${messages.length === 0 ? html`<p>No mail yet.</p>` : list}`,
  );
}

export function registerDemoTools(app: FastifyInstance, options: DemoToolsOptions): void {
  const { key, mail } = options;
  const holdsKey = (request: FastifyRequest): boolean => {
    const header = request.headers[DEMO_KEY_HEADER];
    const given = typeof header === 'string' ? header : cookieValue(request.headers.cookie, COOKIE);
    return given !== undefined && sameSecret(given, key);
  };
  const cookie = [`${COOKIE}=${encodeURIComponent(key)}`, 'HttpOnly', 'SameSite=Strict', `Path=${DEMO_PREFIX}`];
  if (options.secureCookie) cookie.push('Secure');

  app.register(
    async (demo) => {
      demo.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
        // The entry page checks the key of its link itself.
        if (request.routeOptions.url === `${DEMO_PREFIX}/` || request.routeOptions.url === DEMO_PREFIX) return;
        if (!holdsKey(request)) return refuse(reply);
      });

      // The printed link: trades the key in the address for a cookie, so it leaves the address bar.
      demo.get<{ Querystring: { key?: unknown } }>('/', async (request, reply) => {
        const given = request.query.key;
        if (typeof given === 'string') {
          if (!sameSecret(given, key)) return refuse(reply);
          reply.header('Set-Cookie', cookie.join('; '));
        } else if (!holdsKey(request)) {
          return refuse(reply);
        }
        return reply.redirect(`${DEMO_PREFIX}/outbox/`, 303);
      });

      // Every tool is a route of this plugin, so that the key check above covers it.
      demo.get('/outbox', (_request, reply) => reply.redirect(`${DEMO_PREFIX}/outbox/`));
      demo.get('/outbox/', COMPRESSED, (_request, reply) => send(reply, 200, outboxPage(mail)));
      demo.get('/outbox/messages.json', COMPRESSED, (_request, reply) => reply.send(mail.messages()));
      registerPinConsole(demo, { db: options.db, hasher: options.hasher, limiter: options.limiter, key, prefix: DEMO_PREFIX });
      registerSupportConsole(demo, { db: options.db, push: options.push, key, prefix: DEMO_PREFIX });
      registerPublishConsole(demo, { db: options.db, fanout: options.fanout, key, prefix: DEMO_PREFIX });
      registerAvailabilityConsole(demo, { db: options.db, prefix: DEMO_PREFIX });
    },
    { prefix: DEMO_PREFIX },
  );
}
