import { randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import { statement } from '../db/prepared.ts';
import { nowSeconds } from '../time/now.ts';
import { mailHtml, mailSubject } from './mail-template.ts';
import { enqueueDelivery } from './queue.ts';

const insertMail = statement('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)');
const allMails = statement<{ id: number; recipient: string; subject: string; body: string; created: number }>(
  'SELECT id, recipient, subject, body, created FROM outbox ORDER BY id DESC',
);

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  created: string;
}

/** One mail as the queue keeps it until it is sent. */
export interface MailPayload {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Fixed when queued, so that every try of one mail carries the same id. */
  messageId: string;
  /** Extra header fields (List-Unsubscribe); absent from mails queued before there were any. */
  headers?: Record<string, string>;
}

export interface MailOptions {
  /** The association the mail is on behalf of: its name leads the subject. */
  association?: string | null;
  /** Header fields the mail carries besides the usual ones. */
  headers?: Record<string, string>;
}

export interface MailerOptions {
  /** 'smtp' queues every mail for the SMTP transport; 'outbox' keeps it in the outbox table. */
  transport: 'smtp' | 'outbox';
  /** The domain of the Message-IDs: the sender's. */
  messageIdDomain: string;
  /** Told after a mail was queued; the queue takes it once the caller's transaction is committed. */
  queued?: () => void;
}

/** Writes a mail to the outbox table: the transport of a server that sends no mail (demos, tests). */
export function deliverToOutbox(db: Database, mail: MailPayload): void {
  insertMail(db).run(mail.to, mail.subject, mail.text, nowSeconds());
}

/**
 * Hands mails on for delivery. With SMTP on, a mail is a row of the delivery queue, written in
 * the caller's transaction and sent by the queue's worker. Without it, the outbox is the
 * transport: it writes into this database, so it delivers in the caller's transaction at once,
 * and the outbox page (demos) and its JSON twin (tests) show the mail as soon as it is sent.
 */
export class Mailer {
  readonly #db: Database;
  readonly #options: MailerOptions;

  constructor(db: Database, options: MailerOptions = { transport: 'outbox', messageIdDomain: 'localhost' }) {
    this.#db = db;
    this.#options = options;
  }

  get transport(): 'smtp' | 'outbox' {
    return this.#options.transport;
  }

  sendMail(to: string, subject: string, body: string, options: MailOptions = {}): void {
    const fullSubject = mailSubject(subject, options.association);
    const mail: MailPayload = {
      to,
      subject: fullSubject,
      text: body,
      html: mailHtml(fullSubject, body),
      messageId: `<${randomUUID()}@${this.#options.messageIdDomain}>`,
      ...(options.headers ? { headers: options.headers } : {}),
    };
    if (this.#options.transport === 'outbox') {
      deliverToOutbox(this.#db, mail);
      return;
    }
    enqueueDelivery(this.#db, 'smtp', mail);
    this.#options.queued?.();
  }

  /** Every message of the outbox, newest first. */
  messages(): OutboxMessage[] {
    const rows = allMails(this.#db).all();
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      body: row.body,
      created: new Date(row.created * 1000).toISOString(),
    }));
  }
}
