// The e-mail digest of what must not be missed: documents waiting more than three days for the
// user's signature and events starting within 48 hours that the user has not answered, named
// only when published after the user last opened the app (the last use of any of their
// sessions). At most one a day per user, to confirmed addresses, with a one-click unsubscribe.
//
// Every process of the server runs it on a timer. A run looks at a bounded window of users in id
// order (the next run goes on from there), and each digest claims its user's day in the
// transaction that writes the mail, under a unique key: two processes never send a user two
// digests on one day, and a crash sends none twice.
import type { Database } from 'better-sqlite3';

import { keyedSecret, sameSecret } from '../auth/secrets.ts';
import { statement } from '../db/prepared.ts';
import { notificationSettings } from '../push/preferences.ts';
import { chatTimeTexts } from '../time/chat-time.ts';
import { nowSeconds } from '../time/now.ts';
import type { Mailer } from './mail.ts';
import { mayMail } from './mail-policy.ts';

const HOUR = 60 * 60;
const DAY = 24 * HOUR;

/** A document named once it has waited this long for the signature. */
export const DOCUMENT_WAIT_SECONDS = 3 * DAY;
/** An event named once it starts within this time. */
export const EVENT_WINDOW_SECONDS = 48 * HOUR;
/** The most items of each kind a digest lists. */
const ITEMS_PER_KIND = 20;

export const UNSUBSCRIBE_PATH = '/mail/unsubscribe';

export interface DigestOptions {
  /** How often a process runs the digest. */
  intervalMs: number;
  /** The users one run looks at, at most. */
  usersPerRun: number;
}

export const DEFAULT_DIGEST: DigestOptions = { intervalMs: 30 * 60 * 1000, usersPerRun: 500 };

// ---------------------------------------------------------------------------------------------
// The unsubscribe link: the user's id signed with the server's mail-link key, so that it works
// with one click and no sign-in, and nobody can make one for another user.

function signatureOf(key: string, userId: number): string {
  return keyedSecret(key, `digest-unsubscribe:${userId}`);
}

export function unsubscribeUrl(publicUrl: string, key: string, userId: number): string {
  return `${publicUrl}${UNSUBSCRIBE_PATH}?user=${userId}&sig=${signatureOf(key, userId)}`;
}

/** The user a link is for, or null for a link that is not the server's. */
export function unsubscribeUser(key: string, user: unknown, sig: unknown): number | null {
  if (typeof user !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(user) || sig.length > 128) return null;
  const userId = Number(user);
  return sameSecret(sig, signatureOf(key, userId)) ? userId : null;
}

// ---------------------------------------------------------------------------------------------
// What a digest names.

const lastSeen = statement<number>('SELECT COALESCE(MAX(last_used), 0) FROM sessions WHERE user_id = ?', (s) => s.pluck());

interface DocumentItem {
  title: string;
  association: string;
  created: number;
  time_zone: string;
}

// Along the user's memberships and each association's documents: a handful of rows per user.
const dueDocuments = statement<DocumentItem>(
  `SELECT d.title, a.name AS association, d.created, a.time_zone
     FROM association_members m
     JOIN policy_documents d ON d.association_id = m.association_id
     JOIN associations a ON a.id = d.association_id
    WHERE m.user_id = @user AND d.active_flag = '1' AND d.signature = 1
      AND d.created <= @waited AND d.created > @seen
      AND NOT EXISTS (SELECT 1 FROM document_signatures s WHERE s.document_id = d.id AND s.user_id = @user)
    ORDER BY d.created, d.id LIMIT ${ITEMS_PER_KIND}`,
);

interface EventItem {
  title: string;
  association: string;
  starts: number;
  time_zone: string;
}

const dueEvents = statement<EventItem>(
  `SELECT e.title, a.name AS association, e.starts, a.time_zone
     FROM association_members m
     JOIN events e ON e.association_id = m.association_id AND e.starts > @now AND e.starts <= @until
     JOIN associations a ON a.id = e.association_id
    WHERE m.user_id = @user AND e.created > @seen
      AND NOT EXISTS (SELECT 1 FROM event_rsvps r WHERE r.event_id = e.id AND r.user_id = @user)
    ORDER BY e.starts, e.id LIMIT ${ITEMS_PER_KIND}`,
);

export interface DigestItems {
  documents: DocumentItem[];
  events: EventItem[];
}

/** What the user's digest would name at `now`. */
export function digestItems(db: Database, userId: number, now: number): DigestItems {
  const seen = Number(lastSeen(db).get(userId) ?? 0);
  return {
    documents: dueDocuments(db).all({ user: userId, waited: now - DOCUMENT_WAIT_SECONDS, seen }),
    events: dueEvents(db).all({ user: userId, now, until: now + EVENT_WINDOW_SECONDS, seen }),
  };
}

function digestText(name: string, items: DigestItems, unsubscribe: string): string {
  const lines = [`Hello ${name},`, '', 'here is what is waiting for you in the app.'];
  if (items.documents.length > 0) {
    lines.push('', 'Documents waiting for your signature:');
    for (const doc of items.documents) lines.push(`- ${doc.title} (${doc.association}), since ${chatTimeTexts(doc.created, doc.time_zone).date}`);
  }
  if (items.events.length > 0) {
    lines.push('', 'Events starting soon that you have not answered:');
    for (const event of items.events) {
      const at = chatTimeTexts(event.starts, event.time_zone);
      lines.push(`- ${event.title} (${event.association}), ${at.date} ${at.time}`);
    }
  }
  lines.push(
    '',
    'Open the app to sign or answer.',
    '',
    `You get this digest at most once a day. To stop it, open ${unsubscribe} or turn off "E-mail digest" under Notifications in the app's profile.`,
  );
  return `${lines.join('\n')}\n`;
}

// ---------------------------------------------------------------------------------------------
// The runs.

const usersAfter = statement<{ id: number; email: string; given_name: string; email_confirmed: number }>(
  'SELECT id, email, given_name, email_confirmed FROM users WHERE id > ? ORDER BY id LIMIT ?',
);
const claimDay = statement('INSERT OR IGNORE INTO digest_sends (user_id, day, sent) VALUES (?, ?, ?)');
const claimed = statement<number>('SELECT 1 FROM digest_sends WHERE user_id = ? AND day = ?', (s) => s.pluck());

/** The day a digest counts for: whole days of unix time (UTC). */
export function digestDay(now: number): number {
  return Math.floor(now / DAY);
}

export interface DigestSettings {
  publicUrl: string;
  /** The key the unsubscribe links are signed with. */
  linkKey: string;
}

/** Sends the digests that are due in this window of users; returns the users' count and the next window's start. */
export function runDigestWindow(
  db: Database,
  mail: Mailer,
  settings: DigestSettings,
  after: number,
  limit: number,
  now = nowSeconds(),
): { sent: number; next: number } {
  const users = usersAfter(db).all(after, limit);
  const day = digestDay(now);
  let sent = 0;
  for (const user of users) {
    if (!mayMail(user, 'digest') || claimed(db).get(user.id, day) !== undefined) continue;
    // Claimed and written in one immediate transaction: the claim and the mail stand or fall together.
    const done = db
      .transaction((): boolean => {
        if (notificationSettings(db, user.id).digest !== 1) return false;
        const items = digestItems(db, user.id, now);
        if (items.documents.length === 0 && items.events.length === 0) return false;
        if (claimDay(db).run(user.id, day, now).changes === 0) return false;
        const unsubscribe = unsubscribeUrl(settings.publicUrl, settings.linkKey, user.id);
        mail.sendMail(user.email, 'What you should not miss', digestText(user.given_name, items, unsubscribe), {
          headers: { 'List-Unsubscribe': `<${unsubscribe}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
        });
        return true;
      })
      .immediate();
    if (done) sent += 1;
  }
  return { sent, next: users.length < limit ? 0 : (users.at(-1)?.id ?? 0) };
}

const forgetOldDays = statement('DELETE FROM digest_sends WHERE day < ?');

/** Runs the digest in this process: every `intervalMs`, one window of users each time. */
export class DigestRunner {
  readonly #db: Database;
  readonly #mail: Mailer;
  readonly #settings: DigestSettings;
  readonly #options: DigestOptions;
  readonly #onError: (error: unknown) => void;
  #after = 0;
  #timer: NodeJS.Timeout | undefined;

  constructor(db: Database, mail: Mailer, settings: DigestSettings, options: DigestOptions, onError: (error: unknown) => void) {
    this.#db = db;
    this.#mail = mail;
    this.#settings = settings;
    this.#options = options;
    this.#onError = onError;
  }

  start(): void {
    this.#timer = setInterval(() => {
      try {
        this.run();
      } catch (error) {
        this.#onError(error);
      }
    }, this.#options.intervalMs);
    this.#timer.unref();
  }

  /** One run: the next window of users; returns how many digests it sent. */
  run(now = nowSeconds()): number {
    if (!this.#db.open) return 0;
    const { sent, next } = runDigestWindow(this.#db, this.#mail, this.#settings, this.#after, this.#options.usersPerRun, now);
    // A full round ends where the users do; the claims of days gone by are no longer needed.
    if (next === 0) forgetOldDays(this.#db).run(digestDay(now) - 1);
    this.#after = next;
    return sent;
  }

  close(): void {
    clearInterval(this.#timer);
  }
}
